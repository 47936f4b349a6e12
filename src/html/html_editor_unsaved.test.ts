/*
 * Runs a whole editor workspace over in-memory documents and an in-memory copy database, and
 * checks when its text counts as unsaved and what becomes of the copy kept of it. A test calls
 * `setup`, acts through `type`, `hide` and the methods of `state`, then compares the text in the
 * editor, the file in `documents` and the copy in `storage`. The pause before a timed copy is a
 * minute, so a copy found here was written by an event such as a hide, a Run, a save or leaving.
 * Much of that work goes on after the call that started it, hence the flushes before the checks.
 */
import { undo } from '@codemirror/commands';
import { describe, expect, it } from 'vitest';
import { LiveWorkspaces } from '../recovery/live';
import { type KeptCopy, RECOVERY_VERSION } from '../recovery/records';
import { UnsavedWork } from '../shell/unsaved_work';
import { flushPromises, MemoryDocuments } from '../testing/memory_documents';
import { MemoryCopyDatabase, memoryStore } from '../testing/memory_storage';
import { _HtmlEditorScreenState, type HtmlEditorDependencies } from './html_editor_state';

const DIR = '/docs';

/** A workspace over in-memory documents and recovery slot; `hide()` hides the page. */
async function setup(options: HtmlEditorDependencies = {}, planted: Record<string, unknown> = {}) {
  const documents = new MemoryDocuments(DIR);
  // `planted` holds records by key that are in the database before the workspace starts, as if an
  // earlier page had left them.
  const storage = new KeptCopies(planted);
  const live = new LiveWorkspaces(undefined);
  // What the tab tells the others: each turn of its unsaved text.
  const reports: boolean[] = [];
  // Answers that no tab has unsaved work, so what a test sees in `reports` comes from this
  // workspace alone.
  const work = new UnsavedWork({
    set: (raised) => reports.push(raised),
    raisedAnywhere: async () => false,
  });
  // Does nothing until the workspace subscribes through `pageHidden`; the function handed back
  // there puts an empty listener in again, so a `hide()` after unsubscribing reaches nothing.
  let onHidden: (leaving: boolean) => void = () => {};
  // The options are spread last: a test can add `initialDocument`, but one that passes `recovery`
  // replaces that whole object, store and clock included.
  const state = new _HtmlEditorScreenState({
    documents: documents.documents,
    unsavedWork: work,
    // Long enough that only a hide, a Run or a save writes within a test.
    recovery: {
      store: memoryStore(storage, { now: () => 7 }),
      live,
      delayMs: 60_000,
      pageHidden: (listener) => {
        onHidden = listener;
        return () => {
          onHidden = () => {};
        };
      },
    },
    ...options,
  });
  state.start();
  await flushPromises();
  const buffer = state.textController;
  /** Types `text` at the end, as the user would. */
  const type = (text: string) => {
    // Measured anew at each call, so calls append: 'a' and then 'b' leave the text ending in 'ab'.
    const end = buffer.state.doc.length;
    buffer.userEdit({ changes: { from: end, insert: text }, selection: { anchor: end } });
  };
  const hide = async () => {
    onHidden(false);
    await flushPromises();
  };
  return { documents, storage, live, state, buffer, reports, work, type, hide };
}

/** The copies of the test's workspace; `value` is the one copy, while there is exactly one. */
class KeptCopies extends MemoryCopyDatabase {
  /**
   * Several copies come back as an array, so a check written for one copy fails when a second was
   * left behind, and `toBeUndefined` passes just when there is none.
   */
  get value(): unknown {
    const all = [...this.records.values()];
    return all.length === 1 ? all[0] : all.length === 0 ? undefined : all;
  }
}

/**
 * The defaults describe an unbound HTML page; fields passed in win. `savedAt` is 7 because the
 * store in `setup` is given a clock that stands at 7, so whole records can be compared.
 */
const stored = (copy: Partial<KeptCopy> & { text: string; firstLine?: string }) => ({
  version: RECOVERY_VERSION,
  fileType: 'html',
  filePath: null,
  fileName: 'Untitled.html',
  cursor: null,
  savedAt: 7,
  ...copy,
});

describe('whether the text differs from its saved file', () => {
  // The steps share one workspace and each starts from the state the last one left, so their order
  // matters. Ten steps give eight reports: the fresh page is not unsaved to begin with, and the
  // second key changes nothing about being unsaved.
  it('follows edits, saves, new documents and openings, and reports only the turns', async () => {
    const { documents, state, reports, type } = await setup();
    documents.plantFile('old.css', 'a {}');
    const steps: [string, () => unknown, boolean][] = [
      ['a fresh page', () => {}, false],
      ['a key', () => type('x'), true],
      ['another key', () => type('y'), true],
      ['a save under a name', () => state.pressSave('page'), false],
      ['a toolbar insertion', () => state.tagRows[0]?.[0]?.press(), true],
      ['a save of the bound file', () => state.save(), false],
      ['a key', () => type('z'), true],
      ['a new document', () => state.createNewFile('js'), false],
      ['a key', () => type('w'), true],
      ['opening a file', () => state.openEntry(`${DIR}/old.css`), false],
    ];
    state.textController.setSelection(0, 0);
    for (const [step, act, differs] of steps) {
      await act();
      // Some steps return nothing to await, so work they leave running is given time to settle
      // before the flag is read.
      await flushPromises();
      expect(state.differsFromFile, step).toBe(differs);
    }
    expect(reports).toEqual([true, false, true, false, true, false, true, false]);
  });

  it('stays set for keys typed while the write was out, and after a failed save', async () => {
    const { documents, state, type } = await setup();
    // `reached` resolves once the write has begun and `release` lets it finish. The 'b' typed in
    // between is in the editor but not in the text being written, so the file ends in 'a' and the
    // workspace must still count as unsaved.
    const write = documents.hold('write');
    type('a');
    const saving = state.pressSave('page');
    await write.reached;
    type('b');
    await write.release();
    await saving;
    expect(documents.text('page.html')).toMatch(/a$/);
    expect(state.differsFromFile).toBe(true);

    // The save must resolve rather than throw, and a write that failed must not clear the flag.
    documents.failures.write = new DOMException('No space', 'QuotaExceededError');
    await state.save();
    expect(state.differsFromFile).toBe(true);
  });
});

describe('the copy of unsaved work', () => {
  it('is written when the page hides, with type, binding, title and cursor', async () => {
    const { storage, state, buffer, type, hide } = await setup();
    // A page without edits has nothing to lose, so hiding it leaves no copy. The copy checked
    // below therefore comes from the second hide.
    await hide();
    expect(storage.value).toBeUndefined();
    state.createNewFile('css');
    type('p { }');
    buffer.setSelection(3, 3);
    await hide();
    expect(storage.value).toEqual(
      stored({
        text: `${buffer.text}`,
        fileType: 'css',
        fileName: 'Untitled.css',
        cursor: 3,
        sequence: 1,
        firstLine: '/* New CSS file */',
      }),
    );
  });

  it('is removed by a successful save, kept by a failed one, and kept on leaving', async () => {
    const { documents, storage, state, work, type, hide } = await setup();
    type('draft');
    await hide();
    // The failure stays in force until it is deleted below, so the save under a name fails and the
    // copy written by the hide has to survive it.
    documents.failures.write = new DOMException('No space', 'QuotaExceededError');
    await state.pressSave('page');
    await flushPromises();
    expect(storage.value).toMatchObject({ text: expect.stringMatching(/draft$/) });

    delete documents.failures.write;
    // This save gives no name, yet the copy checked further down is bound to page.html: the name
    // from the failed press is the one used.
    await state.save();
    await flushPromises();
    expect(storage.value).toBeUndefined();

    type(' more');
    // Leaving writes the copy itself, with no hide before it: ' more' was typed after the last
    // save and is found in the copy.
    state.dispose();
    await flushPromises();
    expect(storage.value).toMatchObject({
      filePath: `${DIR}/page.html`,
      text: expect.stringMatching(/draft more$/),
    });
    // Once left, the workspace no longer counts as unsaved work of this tab, although its copy
    // stays in the storage.
    expect(work.here).toBe(false);
    // Text typed into the buffer of a disposed workspace must not reach the copy, which still ends
    // in 'draft more'.
    type(' after');
    await hide();
    expect(storage.value).toMatchObject({ text: expect.stringMatching(/draft more$/) });
  });

  it('lands before Run shows the text taken at the press', async () => {
    const { storage, state, type } = await setup();
    type('<p>run me</p>');
    const shown: unknown[] = [];
    // The callback records the copy as it stands at the moment the page is shown, which proves the
    // order: had Run shown the text first, `storage.value` would not hold it yet. The ' later'
    // typed below is in neither, since both use the text taken at the press.
    const running = state.run((text) => shown.push([text, storage.value]));
    type(' later');
    await running;
    const text = shown[0] as [string, { text: string }];
    expect(text[0]).toMatch(/<p>run me<\/p>$/);
    expect(text[1].text).toBe(text[0]);
  });

  it('refused by the storage, changes nothing the user sees, Run included', async () => {
    const { storage, state, type, hide } = await setup();
    // Makes each write of a copy fail. Run waits for that write, so the failure has to be
    // swallowed there: the text is still shown, no message appears and no copy exists.
    storage.failing.set('put', new DOMException('Quota', 'QuotaExceededError'));
    type('kept in the editor');
    await hide();
    const shown: string[] = [];
    await state.run((text) => shown.push(text));
    expect(shown).toEqual([state.textController.text]);
    expect(state.messages.current).toBeNull();
    expect(storage.value).toBeUndefined();
  });

  it('Run after the page was left shows nothing, and a second press while waiting is dropped', async () => {
    const { storage, state, type } = await setup();
    // Holds the storage's answers back, so the first Run is still waiting for its copy when the
    // second is pressed. The second must be dropped, not queued: after the release one text has
    // been shown, not two.
    storage.heldBack = true;
    type('x');
    const shown: string[] = [];
    const first = state.run((text) => shown.push(text));
    const second = state.run((text) => shown.push(text));
    storage.heldBack = false;
    storage.release();
    await Promise.all([first, second]);
    expect(shown).toHaveLength(1);

    type('y');
    const third = state.run((text) => shown.push(text));
    // The workspace goes while the third Run still waits for its copy. Its promise resolves all
    // the same, but the callback is not called, so the count stays at 1.
    state.dispose();
    await third;
    expect(shown).toHaveLength(1);
  });

  it('Run ends the message it covers, so Back does not bring it back', async () => {
    const { state } = await setup();
    state.showMessage('Saved: page.html');
    // Checked inside the callback as well, because the message has to be gone by the time the page
    // is shown, not just after Run returns.
    await state.run(() => expect(state.messages.current).toBeNull());
    expect(state.messages.current).toBeNull();
  });
});

describe('a workspace opened with a recovered copy', () => {
  // The text mixes a two-character line break, a character outside ASCII and an emoji made of two
  // UTF-16 units, so a change to any of them on the way through the editor or into the file shows
  // in the comparisons.
  const copy: KeptCopy = {
    key: 'kept',
    text: 'a\r\n€😀 b',
    fileType: 'js',
    filePath: `${DIR}/app.js`,
    fileName: 'app.js',
    cursor: 4,
  };

  it('starts from it: text, type, binding, title, cursor, nothing to undo, unsaved', async () => {
    const { state, buffer, reports } = await setup(
      { initialDocument: copy },
      { kept: stored(copy) },
    );
    expect([buffer.text, state.fileType, state.currentFilePath, state.currentFileName]).toEqual([
      copy.text,
      'js',
      copy.filePath,
      'app.js',
    ]);
    expect(state.title).toBe('app.js');
    expect(buffer.selection).toEqual({ base: 4, extent: 4 });
    // `undo` returns false when there is no step to take back. If loading the copy were a step,
    // Undo would wipe the recovered text.
    expect(buffer.run(undo)).toBe(false);
    expect(state.differsFromFile).toBe(true);
    expect(reports).toEqual([true]);
  });

  it('without a cursor has no selection; Save writes its bound file and removes the copy', async () => {
    const { documents, storage, state, buffer } = await setup(
      { initialDocument: { ...copy, cursor: null } },
      { kept: stored(copy) },
    );
    // -1 at both ends stands for no selection, which differs from a cursor at 0.
    expect(buffer.selection).toEqual({ base: -1, extent: -1 });
    await state.save();
    await flushPromises();
    expect(documents.text('app.js')).toBe(copy.text);
    expect(storage.value).toBeUndefined();
  });

  it('owns the copy: leaving at once keeps it as it was, and lets it be offered', async () => {
    const { storage, live, state } = await setup({ initialDocument: copy }, { kept: stored(copy) });
    // The workspace claims the key of the copy it was opened with, so nobody else is offered the
    // same text while it is open.
    expect(await live.isLive('kept')).toBe(true);
    // Leaves without an edit: the record must equal the planted one field by field, and the claim
    // must be gone so that the copy can be offered again.
    state.dispose();
    await flushPromises();
    expect(storage.value).toEqual(stored(copy));
    expect(await live.isLive('kept')).toBe(false);
  });
});

describe('a replacement of unsaved text', () => {
  const replacements: [string, (state: _HtmlEditorScreenState) => unknown][] = [
    ['a new document', (state) => state.chooseNewFile('js')],
    ['an opened file', (state) => state.openEntry(`${DIR}/saved.css`)],
    [
      'a file brought in',
      (state) =>
        state.openIncoming({ ok: true, name: 'shared.js', type: 'js', text: 'let shared;' }),
    ],
  ];

  it.each(replacements)(
    'by %s asks nothing; Undo brings back text, type, binding, title and cursor',
    async (_, replace) => {
      const { documents, storage, live, state, buffer, type } = await setup();
      // Both files are planted for each replacement, though saved.css is opened by one of them.
      documents.plantFile('saved.css', 'p {}');
      documents.plantFile('bound.html', '<p>bound</p>');
      await state.openEntry(`${DIR}/bound.html`);
      buffer.setSelection(3, 3);
      type(' draft');
      // Set after typing, so that Undo has a cursor of its own to restore: the 2 expected below
      // cannot be left over from the 3 or from the typing.
      buffer.setSelection(2, 2);
      const before = buffer.text;
      await replace(state);
      await flushPromises();
      expect(buffer.text).not.toBe(before);
      // Kept at once, under a key still claimed while Undo is offered.
      const aside = storage.value as { text: string };
      expect(aside.text).toBe(before);
      // The first key is the right one, as there is a single record: with two, `storage.value`
      // would be an array and the check of its text above would have failed.
      const key = [...storage.records.keys()][0] ?? '';
      expect(await live.isLive(key)).toBe(true);
      expect(state.messages.current?.text).toBe('Unsaved changes kept with bound.html');
      expect(state.messages.current?.action?.label).toBe('Undo');

      // The fallback -1 matches no message, since ids count up from 1, so a missing message makes
      // the checks below fail instead of pressing something else.
      state.messages.press(state.messages.current?.id ?? -1);
      await flushPromises();
      expect([buffer.text, buffer.selection]).toEqual([before, { base: 2, extent: 2 }]);
      expect([state.fileType, state.currentFilePath, state.title]).toEqual([
        'html',
        `${DIR}/bound.html`,
        'bound.html',
      ]);
      expect(state.differsFromFile).toBe(true);
      expect(await live.isLive(key)).toBe(true);
      // Whatever replaced it is kept in turn if it was unsaved; the old copy is the workspace's again.
      expect(storage.records.get(key)).toMatchObject({ text: before });
    },
  );

  it('lets the text go to home once the message is gone without Undo', async () => {
    const { storage, live, state, type } = await setup();
    type('draft');
    state.chooseNewFile('css');
    await flushPromises();
    const key = [...storage.records.keys()][0] ?? '';
    const id = state.messages.current?.id ?? 0;
    // Ends the message directly instead of waiting for its time. This releases the claim but
    // leaves the record, so the draft can still be recovered.
    state.messages.dismiss(id);
    await flushPromises();
    expect(await live.isLive(key)).toBe(false);
    expect(storage.records.get(key)).toMatchObject({ text: expect.stringMatching(/draft$/) });
    // Too late now: the message is gone, and so is its Undo.
    expect(state.messages.current).toBeNull();
  });

  it('of saved text offers no Undo and keeps nothing', async () => {
    const { storage, state } = await setup();
    // The untouched starting text counts as saved, so replacing it loses nothing.
    state.chooseNewFile('css');
    await flushPromises();
    expect(state.messages.current).toBeNull();
    expect(storage.value).toBeUndefined();
  });
});

describe('the copy is written at once, not after the pause', () => {
  it('when a save starts, so that a kill during the write costs nothing', async () => {
    const { documents, storage, state, type } = await setup();
    type('<p>pasted</p>');
    const write = documents.hold('write');
    const saving = state.pressSave('page');
    await write.reached;
    // Read while the file write is still held: the copy is there before the file is, and it goes
    // once the write has succeeded.
    expect(storage.value).toMatchObject({ text: expect.stringMatching(/<p>pasted<\/p>$/) });
    await write.release();
    await saving;
    await flushPromises();
    expect(storage.value).toBeUndefined();
  });

  it('when the bound file’s deletion starts', async () => {
    const { documents, storage, state } = await setup();
    documents.plantFile('bound.css', 'p {}');
    await state.openEntry(`${DIR}/bound.css`);
    // `deleteFile` takes no path, so the menu and the question before it have to settle which file
    // is meant.
    state.openFileMenu(`${DIR}/bound.css`);
    state.askToDeleteFile();
    const remove = documents.hold('remove');
    const deleting = state.deleteFile();
    await remove.reached;
    // The text equals its file and was never edited, yet it is kept, because once the file is gone
    // the editor would hold the last of it.
    expect(storage.value).toMatchObject({ text: 'p {}', filePath: `${DIR}/bound.css` });
    await remove.release();
    await deleting;
  });
});

describe('a key typed while a save is on its way, then Back', () => {
  it('stays kept when the save lands, since the file does not hold it', async () => {
    const { documents, storage, state, type } = await setup();
    documents.plantFile('bound.html', '<p>bound</p>');
    await state.openEntry(`${DIR}/bound.html`);
    type(' saved');
    const write = documents.hold('write');
    const saving = state.save();
    await write.reached;
    // Typed after the save took its text, so the copy written on leaving ends in '!' and the file
    // does not. Removing the copy when the save lands would lose that character.
    type('!');
    state.dispose();
    await flushPromises();
    await write.release();
    await saving;
    await flushPromises();
    expect(documents.text('bound.html')).toBe('<p>bound</p> saved');
    expect(storage.value).toMatchObject({ text: '<p>bound</p> saved!' });
  });

  it('goes when the save lands holding everything the copy holds', async () => {
    const { documents, storage, state, type } = await setup();
    documents.plantFile('bound.html', '<p>bound</p>');
    await state.openEntry(`${DIR}/bound.html`);
    type(' saved');
    const write = documents.hold('write');
    const saving = state.save();
    await write.reached;
    // No key came after the save began, so the copy written here equals what the file is about to
    // hold. The landing save must still remove it, though the workspace is already gone.
    state.dispose();
    await flushPromises();
    await write.release();
    await saving;
    await flushPromises();
    expect(storage.value).toBeUndefined();
  });
});
