import { undo } from '@codemirror/commands';
import { describe, expect, it } from 'vitest';
import { MemoryRecoveryStorage } from '../recovery/memory_storage';
import { RECOVERY_VERSION, type RecoveryCopy, RecoveryStore } from '../recovery/store';
import { UnsavedWork } from '../shell/unsaved_work';
import { _HtmlEditorScreenState, type HtmlEditorDependencies } from './html_editor_state';
import { MemoryDocuments, settle } from './memory_documents';

const DIR = '/docs';

/** A workspace over in-memory documents and recovery slot; `hide()` hides the page. */
async function setup(options: HtmlEditorDependencies = {}, planted?: unknown) {
  const documents = new MemoryDocuments(DIR);
  const storage = new MemoryRecoveryStorage(planted);
  // What the tab tells the others: each turn of its unsaved text.
  const reports: boolean[] = [];
  const work = new UnsavedWork({
    set: (raised) => reports.push(raised),
    raisedAnywhere: async () => false,
  });
  let onHidden = () => {};
  const state = new _HtmlEditorScreenState({
    lookupDocuments: documents.lookup,
    unsavedWork: work,
    // Long enough that only a hide, a Run or a save writes within a test.
    recovery: {
      store: new RecoveryStore(storage),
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
  await settle();
  const buffer = state.textController;
  /** Types `text` at the end, as the user would. */
  const type = (text: string) => {
    const end = buffer.state.doc.length;
    buffer.userEdit({ changes: { from: end, insert: text }, selection: { anchor: end } });
  };
  const hide = async () => {
    onHidden();
    await settle();
  };
  return { documents, storage, state, buffer, reports, work, type, hide };
}

const stored = (copy: Partial<RecoveryCopy> & { text: string }) => ({
  version: RECOVERY_VERSION,
  fileType: 'html',
  filePath: null,
  fileName: 'Untitled.html',
  cursor: null,
  ...copy,
});

describe('whether the text differs from its saved file', () => {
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
      await settle();
      expect(state.differsFromFile, step).toBe(differs);
    }
    expect(reports).toEqual([true, false, true, false, true, false, true, false]);
  });

  it('stays set for keys typed while the write was out, and after a failed save', async () => {
    const { documents, state, type } = await setup();
    const write = documents.hold('write');
    type('a');
    const saving = state.pressSave('page');
    await write.reached;
    type('b');
    await write.release();
    await saving;
    expect(documents.text('page.html')).toMatch(/a$/);
    expect(state.differsFromFile).toBe(true);

    documents.failures.write = new DOMException('No space', 'QuotaExceededError');
    await state.save();
    expect(state.differsFromFile).toBe(true);
  });
});

describe('the copy of unsaved work', () => {
  it('is written when the page hides, with type, binding, title and cursor', async () => {
    const { storage, state, buffer, type, hide } = await setup();
    await hide();
    expect(storage.value).toBeUndefined();
    state.createNewFile('css');
    type('p { }');
    buffer.setSelection(3, 3);
    await hide();
    expect(storage.value).toEqual(
      stored({ text: `${buffer.text}`, fileType: 'css', fileName: 'Untitled.css', cursor: 3 }),
    );
  });

  it('is removed by a successful save, kept by a failed one, and removed on leaving', async () => {
    const { documents, storage, state, work, type, hide } = await setup();
    type('draft');
    await hide();
    documents.failures.write = new DOMException('No space', 'QuotaExceededError');
    await state.pressSave('page');
    await settle();
    expect(storage.value).toMatchObject({ text: expect.stringMatching(/draft$/) });

    delete documents.failures.write;
    await state.save();
    await settle();
    expect(storage.value).toBeUndefined();

    type(' more');
    await hide();
    expect(storage.value).toMatchObject({ filePath: `${DIR}/page.html` });
    state.dispose();
    await settle();
    expect(storage.value).toBeUndefined();
    expect(work.here).toBe(false);
    type(' after');
    await hide();
    expect(storage.value).toBeUndefined();
  });

  it('lands before Run shows the text taken at the press', async () => {
    const { storage, state, type } = await setup();
    type('<p>run me</p>');
    const shown: unknown[] = [];
    const running = state.run((text) => shown.push([text, storage.value]));
    type(' later');
    await running;
    const text = shown[0] as [string, { text: string }];
    expect(text[0]).toMatch(/<p>run me<\/p>$/);
    expect(text[1].text).toBe(text[0]);
  });

  it('refused by the storage, changes nothing the user sees, Run included', async () => {
    const { storage, state, type, hide } = await setup();
    storage.failing.set('write', new DOMException('Quota', 'QuotaExceededError'));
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
    storage.holding = true;
    type('x');
    const shown: string[] = [];
    const first = state.run((text) => shown.push(text));
    const second = state.run((text) => shown.push(text));
    storage.holding = false;
    storage.release();
    await Promise.all([first, second]);
    expect(shown).toHaveLength(1);

    type('y');
    const third = state.run((text) => shown.push(text));
    state.dispose();
    await third;
    expect(shown).toHaveLength(1);
  });
});

describe('a workspace opened with a recovered copy', () => {
  const copy: RecoveryCopy = {
    text: 'a\r\n€😀 b',
    fileType: 'js',
    filePath: `${DIR}/app.js`,
    fileName: 'app.js',
    cursor: 4,
  };

  it('starts from it: text, type, binding, title, cursor, nothing to undo, unsaved', async () => {
    const { state, buffer, reports } = await setup({ initialDocument: copy }, stored(copy));
    expect([buffer.text, state.fileType, state.currentFilePath, state.currentFileName]).toEqual([
      copy.text,
      'js',
      copy.filePath,
      'app.js',
    ]);
    expect(state.title).toBe('app.js');
    expect(buffer.selection).toEqual({ base: 4, extent: 4 });
    expect(buffer.run(undo)).toBe(false);
    expect(state.differsFromFile).toBe(true);
    expect(reports).toEqual([true]);
  });

  it('without a cursor has no selection; Save writes its bound file and removes the copy', async () => {
    const { documents, storage, state, buffer } = await setup(
      { initialDocument: { ...copy, cursor: null } },
      stored(copy),
    );
    expect(buffer.selection).toEqual({ base: -1, extent: -1 });
    await state.save();
    await settle();
    expect(documents.text('app.js')).toBe(copy.text);
    expect(storage.value).toBeUndefined();
  });

  it('owns the copy: leaving at once removes it', async () => {
    const { storage, state } = await setup({ initialDocument: copy }, stored(copy));
    state.dispose();
    await settle();
    expect(storage.value).toBeUndefined();
  });
});
