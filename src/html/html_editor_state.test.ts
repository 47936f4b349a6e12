/*
 * Drives the workspace state through its public methods against an in-memory documents directory
 * and checks the text, the bound file, the dialogs, the messages and the number of redraws. Most
 * tests go through `setup`, which finishes the first listing and prepares the text before it
 * starts to count, so what a test sees comes from its own actions. Outcomes that depend on timing
 * are forced: `hold` stops a directory operation until the test releases or fails it, and
 * `failures` makes one reject. Tests of the first listing or of its delay build the state
 * themselves, since `setup` would already have waited for it.
 */
import { redo, undo } from '@codemirror/commands';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveWorkspaces } from '../recovery/live';
import { clearReportedErrors, reportedErrors } from '../shell/report';
import { flushPromises, MemoryDocuments } from '../testing/memory_documents';
import { MemoryCopyDatabase, memoryStore } from '../testing/memory_storage';
import { watchWorkspace } from '../testing/workspace_watch';
import { type DocumentType, TEMPLATES } from './document_types';
import { _HtmlEditorScreenState, WELCOME_DOCUMENT } from './html_editor_state';
import { LISTING_DELAY_MS } from './listing';

/**
 * The in-memory directory is created with this path, so a full path is this, a slash and the
 * entry's name. Tests that set `currentFilePath` by hand have to build it the same way for a save
 * to reach the planted file.
 */
const DIR = '/data/user/0/documents';

/** A key typed by the user at the start of the text. */
const type = (state: _HtmlEditorScreenState, text: string) =>
  state.textController.userEdit({ changes: { from: 0, insert: text } });

/**
 * A workspace over an in-memory directory and store of kept copies (the drawer looks there for
 * files with unsaved edits), its first listing done, watched as a view would.
 */
async function setup(text?: string, base?: number, extent = base) {
  // Store and live registry are made anew on each call. Opening a file looks for edits kept under
  // its path, and several tests use the same names, such as `a.css`, so a shared store could bring
  // one test's text into another.
  const documents = new MemoryDocuments(DIR);
  const state = new _HtmlEditorScreenState({
    documents: documents.documents,
    recovery: { store: memoryStore(new MemoryCopyDatabase()), live: new LiveWorkspaces(undefined) },
  });
  state.start();
  await flushPromises();
  // `setText` does not count as an edit by the user, so it neither marks the text unsaved nor asks
  // for a listing. A test that needs unsaved text has to use `userEdit` or `insertText`.
  if (text !== undefined) state.textController.setText(text);
  // `extent` defaults to `base`, so `setup('a', 1)` places a cursor at 1 and `setup('draft', 2,
  // 4)` selects two characters. Without a base the document has no selection, which is reported as
  // -1 and -1.
  if (base !== undefined && extent !== undefined) state.textController.setSelection(base, extent);
  // Spied on only after the preparation, so counts start at zero. The spy still runs the real
  // `redraw`, which copies the file name into the title.
  const redraws = vi.spyOn(state, 'redraw');
  const { messages, fields } = watchWorkspace(state);
  return { documents, state, buffer: state.textController, redraws, messages, fields };
}

describe('a new workspace', () => {
  it('starts with the welcome document, no selection, type html, no file, "Untitled.html"', async () => {
    const { state, buffer } = await setup();
    const fields = ['textController', 'fileType', 'currentFilePath', 'currentFileName'];
    // Filtering keeps the object's own key order, so this checks that the four fields exist and
    // also that they come in this order.
    expect(Object.keys(state).filter((key) => fields.includes(key))).toEqual(fields);
    expect(buffer.text).toBe(WELCOME_DOCUMENT);
    expect(buffer.selection).toEqual({ base: -1, extent: -1 });
    // The welcome text has nine line feeds, the last one at its very end, so the tenth line is
    // empty.
    expect(buffer.lines).toBe(10);
    expect(state.fileType).toBe('html');
    expect(state.currentFilePath).toBeNull();
    expect(state.currentFileName).toBe('Untitled.html');
  });

  it('redraws after each edit by the user, never for its own changes', async () => {
    const { state, buffer, redraws } = await setup('a', 1);
    expect(redraws).not.toHaveBeenCalled();
    buffer.userEdit({ changes: { from: 1, insert: '\n' } });
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(buffer.lines).toBe(2);
    // Neither call is an edit by the user, so the count stays at 1. The insertion below redraws
    // because `insertText` calls `#edited` itself after changing the text.
    buffer.setText('x');
    buffer.setSelection(0, 0);
    expect(redraws).toHaveBeenCalledTimes(1);
    state.insertText('<br>');
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  it('counts lines by their line feeds alone: a carriage return stays in its line', async () => {
    // Only the line feeds are counted: `a\r\nb` has one and so two lines, while `a\rb\rc` has none
    // and stays a single line. The text must also come back unchanged, since a converted line end
    // would alter the file on the next save.
    for (const [text, lines] of [
      ['', 1],
      ['a\n', 2],
      ['a\r\nb', 2],
      ['a\rb\rc', 1],
    ] as const) {
      const { buffer } = await setup(text);
      expect(buffer.lines).toBe(lines);
      expect(buffer.text).toBe(text);
    }
  });
});

describe('insertText', () => {
  // Columns are the case, the text, base, extent, the snippet, the text after and the cursor
  // after. The cursor lands at the smaller of base and extent plus the snippet's length: selecting
  // 1 to 2 and inserting the 7 characters of `<p></p>` gives 8, in either direction of selection.
  it.each([
    ['at a cursor at the start', 'abc', 0, 0, '<br>', '<br>abc', 4],
    ['over a selection made left to right', 'abc', 1, 2, '<p></p>', 'a<p></p>c', 8],
    ['over a selection made right to left', 'abc', 2, 1, '<p></p>', 'a<p></p>c', 8],
    ['at the end', 'abc', 3, 3, '#', 'abc#', 4],
    ['over the whole text', 'abc', 0, 3, '[]', '[]', 2],
    ['after an emoji, counting UTF-16 units', '😀x', 2, 2, '{', '😀{x', 3],
    ['into an empty text', '', 0, 0, '<!--  -->', '<!--  -->', 9],
    ['after a CR LF, where the cursor shows', 'a\r\nb', 3, 3, '<br>', 'a\r\n<br>b', 7],
    ['before a lone CR', 'a\rb', 1, 1, '<p></p>', 'a<p></p>\rb', 8],
    [
      'a list, with the cursor after it and not inside',
      'ab',
      1,
      1,
      '<ul>\n  <li></li>\n</ul>',
      'a<ul>\n  <li></li>\n</ul>b',
      23,
    ],
  ])('inserts %s', async (_, text, base, extent, snippet, after, cursor) => {
    const { state, buffer, redraws } = await setup(text, base, extent);
    state.insertText(snippet);
    expect(buffer.text).toBe(after);
    expect(buffer.selection).toEqual({ base: cursor, extent: cursor });
    // Exactly one redraw: the change made by `replaceSelection` must not also be taken for the
    // user's typing, or `#edited` would run twice.
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('changes nothing and draws nothing while the document has no selection', async () => {
    const { state, buffer, redraws, fields } = await setup();
    const before = fields();
    const [first, second] = state.tagRows;
    // `insertText` returns before `#edited` when there is no selection to replace, so the press
    // leaves no unsaved mark either. The optional calls would pass silently if a button did not
    // exist; the row lengths checked below, 29 and 17, show that indexes 12 and 6 do.
    first?.[12]?.press();
    second?.[6]?.press();
    expect(fields()).toEqual(before);
    expect(buffer.hasSelection).toBe(false);
    expect(redraws).not.toHaveBeenCalled();
  });

  it('adds the lines a snippet brings', async () => {
    const { state, buffer } = await setup('x', 1);
    state.insertText('<form>\n  <input type="text">\n</form>');
    expect(buffer.lines).toBe(3);
  });

  it('has 29 and 17 buttons, each inserting its snippet', async () => {
    const { state, buffer } = await setup('', 0);
    expect(state.tagRows.map((row) => row.length)).toEqual([29, 17]);
    state.tagRows[1]?.find((button) => button.label === '{')?.press();
    state.tagRows[1]?.find((button) => button.label === '}')?.press();
    expect(buffer.text).toBe('{}');
    expect(buffer.selection).toEqual({ base: 2, extent: 2 });
    // `tagButton` works for a label and snippet that are in neither row; its press goes through
    // `insertText` like the others and so continues at the cursor, after `{}`.
    const button = state.tagButton('x', '<x>');
    expect(button).toMatchObject({ label: 'x', snippet: '<x>' });
    button.press();
    expect(buffer.text).toBe('{}<x>');
  });
});

describe('undo and redo', () => {
  it('take back an insertion in one step, then the typing before it', async () => {
    const { state, buffer } = await setup('', 0);
    // Each edit passes its own selection to move the cursor along as typing would. Without it the
    // snippet would not land at 2, after `ab`.
    buffer.userEdit({ changes: { from: 0, insert: 'a' }, selection: { anchor: 1 } });
    buffer.userEdit({ changes: { from: 1, insert: 'b' }, selection: { anchor: 2 } });
    state.insertText('<p></p>');
    expect(buffer.text).toBe('ab<p></p>');
    buffer.run(undo);
    expect(buffer.text).toBe('ab');
    // The two letters were typed next to each other and form one history step, while the snippet
    // is a step of its own. Two undos therefore empty the text and two redos restore it all.
    buffer.run(undo);
    expect(buffer.text).toBe('');
    buffer.run(redo);
    buffer.run(redo);
    expect(buffer.text).toBe('ab<p></p>');
  });

  it.each<[string, (state: _HtmlEditorScreenState) => Promise<void> | void]>([
    ['a new document', (state) => state.createNewFile('css')],
    ['an opened file', (state) => state.openEntry(`${DIR}/a.js`)],
  ])('never bring back the text before %s', async (_, replace) => {
    const { state, buffer, documents } = await setup('old', 3);
    documents.plantFile('a.js', 'opened');
    // Gives the history something to undo, so the `false` below shows that replacing the document
    // cleared it. The insertion also makes the text unsaved; the way back to such text is the
    // message's Undo, not the editor's history.
    state.insertText('!');
    await replace(state);
    const text = buffer.text;
    expect(buffer.run(undo)).toBe(false);
    expect(buffer.text).toBe(text);
  });
});

describe('createNewFile', () => {
  it.each<DocumentType>(['html', 'css', 'js'])('starts an unbound %s document', async (type) => {
    const { state, buffer, redraws, fields } = await setup('draft', 5);
    // Binds the document by assigning the fields directly, with no save, so that the test can see
    // `createNewFile` let go of both the path and the name.
    state.currentFilePath = `${DIR}/old.css`;
    state.currentFileName = 'old.css';
    state.createNewFile(type);
    expect(fields()).toEqual({
      text: TEMPLATES[type],
      fileType: type,
      currentFilePath: null,
      currentFileName: `Untitled.${type}`,
    });
    expect(buffer.selection).toEqual({ base: -1, extent: -1 });
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('closes the dialog once made, and makes the next Save ask again on the new type', async () => {
    const { state } = await setup();
    state.currentFilePath = `${DIR}/a.html`;
    state.overlays.open('newFile');
    state.chooseNewFile('js');
    expect(state.isNewFileDialogOpen).toBe(false);
    // Making the new document cleared the path, and `save` opens the dialog whenever the path is
    // null. Had the old binding survived, this would write the template over `a.html`.
    await state.save();
    expect(state.isSaveDialogOpen).toBe(true);
    expect(state.fileType).toBe('js');
  });
});

describe('saving under a new name', () => {
  it('writes the text under the cleaned name, binds the document and redraws', async () => {
    const { documents, state, messages, redraws, fields } = await setup('<b>x</b>');
    await state.save();
    expect(state.isSaveDialogOpen).toBe(true);
    expect(documents.writes).toEqual([]);

    // Only the outer spaces are trimmed, the one inside stays, and the extension comes from the
    // current type: `  my page  ` becomes `my page.html`.
    await state.pressSave('  my page  ');
    expect(documents.text('my page.html')).toBe('<b>x</b>');
    expect(messages()).toEqual(['Saved: my page.html']);
    expect(fields()).toMatchObject({
      currentFilePath: `${DIR}/my page.html`,
      currentFileName: 'my page.html',
    });
    // The path and name are assigned before the write, but the page is redrawn only once the write
    // has succeeded, hence one redraw for the whole save.
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(state.isSaveDialogOpen).toBe(false);
  });

  it.each(['', '   ', '\t\n '])('refuses the name %j, writes nothing and closes', async (name) => {
    const { documents, state, messages, redraws, fields } = await setup();
    const before = fields();
    await state.save();
    // All these names trim to an empty string, which `saveFile` turns away before it binds
    // anything. `pressSave` closes the dialog whatever the outcome, so it closes here too.
    await state.pressSave(name);
    expect(messages()).toEqual(['Enter a file name']);
    expect(documents.writes).toEqual([]);
    expect(fields()).toEqual(before);
    expect(redraws).not.toHaveBeenCalled();
    expect(state.isSaveDialogOpen).toBe(false);
  });

  it('replaces an existing file of the same name in place, without asking', async () => {
    const { documents, state } = await setup('new');
    for (const [name, text] of [
      ['b.css', 'b'],
      ['a.css', 'old'],
      ['c.css', 'c'],
    ])
      documents.plantFile(name as string, text as string);
    state.chooseFileType('css');
    await state.pressSave('a');
    expect(documents.text('a.css')).toBe('new');
    // The saved file keeps its place between the other two. Removing it and creating it again
    // would move it to the end of the directory's order.
    expect(await state.listFiles()).toEqual([`${DIR}/b.css`, `${DIR}/a.css`, `${DIR}/c.css`]);
  });

  it('keeps the chosen type after Cancel, without touching the title', async () => {
    const { state, documents } = await setup();
    await state.save();
    state.chooseFileType('css');
    // Cancel has nothing to take back: the selector assigned the type at once, and the name is
    // left alone until a save gives a new one.
    state.overlays.close('save');
    expect(state.fileType).toBe('css');
    expect(state.currentFileName).toBe('Untitled.html');
    await state.save();
    await state.pressSave('style');
    expect(documents.text('style.css')).toBeDefined();
  });
});

describe('saving a bound document', () => {
  it('writes to the bound file without a dialog, keeping its extension', async () => {
    const { documents, state, messages, redraws, fields } = await setup('v2');
    documents.plantFile('site.css', 'v1');
    state.currentFilePath = `${DIR}/site.css`;
    state.currentFileName = 'site.css';
    // Set to disagree with the file's extension on purpose. A bound save goes to the given path
    // and uses the type only when it has to build a name, so no `site.js` may appear.
    state.fileType = 'js';
    const before = fields();
    await state.save();
    expect(state.isSaveDialogOpen).toBe(false);
    expect([...documents.entries.keys()]).toEqual(['site.css']);
    expect(documents.text('site.css')).toBe('v2');
    expect(messages()).toEqual(['Saved: site.css']);
    expect(fields()).toEqual(before);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('looks the directory up again for every save', async () => {
    const { documents, state, messages } = await setup();
    state.currentFilePath = `${DIR}/a.html`;
    await state.save();
    // The first save succeeded with a directory that was found, so this fails only if `saveFile`
    // asks for the directory again instead of holding on to the earlier one.
    documents.failures.lookup = new DOMException('gone', 'NotFoundError');
    await state.save();
    expect(messages()).toEqual([
      'Saved: a.html',
      'Error saving file: The file or the documents folder could not be found.',
    ]);
  });
});

describe('a failed save', () => {
  it('without a documents directory writes nothing and changes no field', async () => {
    const { documents, state, messages, redraws, fields } = await setup();
    documents.failures.lookup = new DOMException('no storage', 'SecurityError');
    const before = fields();
    await state.save();
    await state.pressSave('a');
    expect(messages()).toEqual([
      'Error saving file: This browser blocks the app from storing files here.',
    ]);
    expect(documents.writes).toEqual([]);
    // The lookup fails before `saveFile` has a path to bind to, so the document stays unbound. A
    // failed write, tested next, comes after the binding and leaves it in place.
    expect(fields()).toEqual(before);
    expect(redraws).not.toHaveBeenCalled();
    expect(state.isSaveDialogOpen).toBe(false);
  });

  it.each<[string, (documents: MemoryDocuments) => void, string, string]>([
    [
      'the name of an existing directory',
      (documents) => documents.plantDirectory('styles.css'),
      'styles',
      'Error saving file: A folder already has this name.',
    ],
    [
      'a full disk',
      (documents) => {
        documents.failures.write = new DOMException('quota', 'QuotaExceededError');
      },
      'styles',
      'Error saving file: There is not enough storage space left.',
    ],
    [
      'a name the file system refuses',
      () => {},
      'nul\0byte',
      'Error saving file: The file system does not accept this file name.',
    ],
  ])(
    'on %s keeps the text and the new binding, without a redraw',
    async (_, plant, name, message) => {
      const { documents, state, messages, redraws } = await setup('keep me');
      plant(documents);
      // Makes the name `styles` become `styles.css`, which is the name of the planted directory in
      // the first case.
      state.fileType = 'css';
      await state.save();
      await state.pressSave(name);
      expect(messages()).toEqual([message]);
      expect(state.textController.text).toBe('keep me');
      expect(state.currentFileName).toBe(`${name}.css`);
      expect(state.currentFilePath).toBe(`${DIR}/${name}.css`);
      // A failure shows its message but does not redraw, so the fields already hold the new name
      // while `title`, which is copied in `redraw`, still holds the old one.
      expect(redraws).not.toHaveBeenCalled();
      expect(state.isSaveDialogOpen).toBe(false);

      // The next Save goes straight to the same path, without the dialog.
      await state.save();
      expect(state.isSaveDialogOpen).toBe(false);
      // `writes` also records attempts that failed. Two entries with the same path show that the
      // second Save was aimed by the binding the first one left behind.
      expect(documents.writes.map((write) => write.path)).toEqual([
        `${DIR}/${name}.css`,
        `${DIR}/${name}.css`,
      ]);
    },
  );
});

describe('saves that take their time', () => {
  it('write the text taken when Save was pressed', async () => {
    const { documents, state, buffer } = await setup('at press', 8);
    const lookup = documents.hold('lookup');
    // `pressSave` takes the text before its first wait, so what is typed while the lookup is held
    // cannot get into the file. `at press` is 8 characters long, which makes offset 8 below its
    // end.
    const saving = state.pressSave('a');
    buffer.userEdit({ changes: { from: 8, insert: ', typed later' } });
    await lookup.release();
    await saving;
    expect(documents.text('a.html')).toBe('at press');
  });

  it('keep the dialog open until done, and close only the opening they came from', async () => {
    const { documents, state } = await setup();
    // The two holds are used in order, one per write, so the saves can be finished separately
    // although both were pressed in the same opening of the dialog.
    const first = documents.hold('write');
    const second = documents.hold('write');
    await state.save();
    const one = state.pressSave('a');
    const two = state.pressSave('b');
    await first.reached;
    expect(state.isSaveDialogOpen).toBe(true);
    await first.release();
    await one;
    expect(state.isSaveDialogOpen).toBe(false);
    // The user opens the dialog again while the second save still runs.
    state.currentFilePath = null;
    await state.save();
    await second.release();
    await two;
    // `pressSave` noted which opening of the dialog it came from and closes only that one. The
    // second save therefore ends without closing the dialog the user has since opened.
    expect(state.isSaveDialogOpen).toBe(true);
    expect([...documents.entries.keys()]).toEqual(['a.html', 'b.html']);
  });

  it('still write after the page was left, showing and redrawing nothing', async () => {
    const { documents, state, messages, redraws } = await setup('last words');
    const write = documents.hold('write');
    const saving = state.pressSave('a');
    await write.reached;
    // Leaving the page does not cancel a write under way. `saveFile` checks `isOpen` only after
    // the write, so the file is complete while the message and the redraw are skipped.
    state.dispose();
    await write.release();
    await saving;
    expect(documents.text('a.html')).toBe('last words');
    expect(messages()).toEqual([]);
    expect(redraws).not.toHaveBeenCalled();

    const lookup = documents.hold('lookup');
    const failing = state.pressSave('b');
    // On a page already left, a failed save goes to `reportError` instead of the message line, and
    // `pressSave` still resolves.
    await lookup.fail(new DOMException('x', 'SecurityError'));
    await failing;
    expect(messages()).toEqual([]);
  });
});

describe('the drawer', () => {
  it('lists the directory’s .html, .css and .js entries in its own order', async () => {
    const { documents, state } = await setup();
    for (const name of ['zeta.js', 'notes.txt', 'alpha.html', 'UP.HTML', 'old.htm', 'mid.css'])
      documents.plantFile(name, '');
    // Entries are chosen by name alone, so a directory called `themes.css` is listed although it
    // is no file, and nothing inside a directory is. The match is case-sensitive, which leaves out
    // `UP.HTML`.
    documents.plantDirectory('themes.css', { 'inner.html': '' });
    documents.plantDirectory('sub', { 'deep.html': '' });
    const listed = await state.listFiles();
    expect(listed).toEqual([
      `${DIR}/zeta.js`,
      `${DIR}/alpha.html`,
      `${DIR}/mid.css`,
      `${DIR}/themes.css`,
    ]);
    // Each call returns a new array, so a caller that changes its result does not affect the next
    // one.
    listed.push('changed');
    expect(await state.listFiles()).toHaveLength(4);
    documents.failures.list = new DOMException('x', 'NotAllowedError');
    // `listFiles` passes the failure on to its caller. Turning a failed listing into an empty one
    // is the job of `listing`, tested below.
    await expect(state.listFiles()).rejects.toThrow();
  });

  it('shows only the latest listing, a failed one as no files', async () => {
    const documents = new MemoryDocuments(DIR);
    documents.plantFile('old.html', '');
    // Has to be held before `start`, which begins the first listing.
    const first = documents.hold('list');
    const state = new _HtmlEditorScreenState({ documents: documents.documents });
    state.start();
    await first.reached;
    expect(state.listing.rows).toBeUndefined();

    // With the drawer open, edits while a listing is out wait for it; only the last lists.
    state.openDrawer();
    documents.plantFile('new.css', '');
    const second = documents.hold('list');
    type(state, 'a');
    type(state, 'b');
    await first.fail(new DOMException('x', 'NotReadableError'));
    await second.reached;
    // The first listing failed, but a newer one is already out, so the failure is not shown as an
    // empty drawer; the rows stay undefined, meaning not known yet.
    expect(state.listing.rows).toBeUndefined();
    await second.release();
    await flushPromises();
    expect(state.listing.rows).toEqual([`${DIR}/old.html`, `${DIR}/new.css`]);
    // One listing from `start` and one for both edits together: requests made while a listing is
    // out are merged into a single later one.
    expect(documents.calls.list).toBe(2);

    documents.failures.list = new DOMException('x', 'NotReadableError');
    type(state, 'c');
    await flushPromises();
    expect(state.listing.rows).toEqual([]);
  });

  describe('while closed', () => {
    // With the drawer closed, a listing asked for by an edit waits for `LISTING_DELAY_MS`; fake
    // timers let the tests pass that delay without really waiting.
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    async function closedWorkspace() {
      const documents = new MemoryDocuments(DIR);
      const state = new _HtmlEditorScreenState({ documents: documents.documents });
      state.start();
      await vi.advanceTimersByTimeAsync(0);
      // The baseline for the counts below: only the listing from `start` has run.
      expect(documents.calls.list).toBe(1);
      return { documents, state };
    }

    it('lists at once when opened with a listing due, and shows only that answer', async () => {
      const { documents, state } = await closedWorkspace();
      type(state, 'a');
      documents.plantFile('new.html', '');
      state.openDrawer();
      expect(state.listing.rows).toBeUndefined();
      await vi.advanceTimersByTimeAsync(0);
      expect(state.listing.rows).toEqual([`${DIR}/new.html`]);
      // Lets the delay of the put-off listing pass as well. The count stays at 2 because opening
      // the drawer took that listing's place and did not add to it.
      await vi.advanceTimersByTimeAsync(LISTING_DELAY_MS);
      expect(documents.calls.list).toBe(2);
    });

    it('stops listing once the page has been left', async () => {
      const { documents, state } = await closedWorkspace();
      type(state, 'a');
      // `dispose` ends the listing that the edit above left waiting, so no call reaches the
      // directory after the delay.
      state.dispose();
      await vi.advanceTimersByTimeAsync(LISTING_DELAY_MS);
      expect(documents.calls.list).toBe(1);
    });
  });
});

describe('opening an entry', () => {
  it.each<[string, DocumentType]>([
    ['a.css', 'css'],
    ['a.js', 'js'],
    ['a.html', 'html'],
  ])('opens %s as %s, binds it, closes the drawer and redraws', async (name, type) => {
    const { documents, state, buffer, redraws, fields, messages } = await setup('x', 1);
    documents.plantFile(name, `text of ${name}`);
    state.openDrawer();
    await state.openEntry(`${DIR}/${name}`);
    expect(fields()).toEqual({
      text: `text of ${name}`,
      fileType: type,
      currentFilePath: `${DIR}/${name}`,
      currentFileName: name,
    });
    expect(buffer.selection).toEqual({ base: -1, extent: -1 });
    expect(state.isDrawerOpen).toBe(false);
    expect(redraws).toHaveBeenCalledTimes(1);
    // No message, because the replaced text was not unsaved. Unsaved text would have been set
    // aside and a message with Undo shown.
    expect(messages()).toEqual([]);
  });

  it.each([
    ['CR LF line ends', 'a\r\nb\r\n'],
    ['CR-only line ends', 'a\rb\rc'],
    ['a byte-order mark, emoji and CJK', '\uFEFF/* 名前 😀 */\r\n\tbody {}\n'],
    ['NUL characters', 'a\0b\0'],
    ['right-to-left text', '<p dir="rtl">שלום עולם مرحبا</p>\n'],
    ['a lone surrogate', 'a\uD800b'],
  ])('saves a file with %s back byte for byte', async (_, text) => {
    const { documents, state, messages } = await setup();
    // The encoder writes a lone surrogate as U+FFFD, so in that case the file holds the
    // replacement from the start and the save has none to report. Comparing bytes and not strings
    // also catches a dropped byte-order mark.
    const bytes = new TextEncoder().encode(text);
    documents.plantFile('site.css', bytes);
    await state.openEntry(`${DIR}/site.css`);
    await state.save();
    expect(messages()).toEqual(['Saved: site.css']);
    expect(documents.bytes('site.css')).toEqual(bytes);
  });

  it.each<[string, (documents: MemoryDocuments) => void]>([
    ['a directory', (documents) => documents.plantDirectory('a.css')],
    ['malformed UTF-8', (documents) => documents.plantFile('a.css', new Uint8Array([0x61, 0xff]))],
    ['a file that has gone', () => {}],
    [
      'a failed read',
      (documents) => {
        documents.plantFile('a.css', 'x');
        documents.failures.read = new DOMException('x', 'NotReadableError');
      },
    ],
    [
      'no documents directory',
      (documents) => {
        documents.plantFile('a.css', 'x');
        documents.failures.lookup = new DOMException('x', 'SecurityError');
      },
    ],
  ])('changes nothing and keeps the drawer open for %s', async (_, plant) => {
    const { documents, state, buffer, redraws, fields, messages } = await setup('draft', 2, 4);
    plant(documents);
    // The reports are shared by the whole module, and earlier tests leave some behind, for
    // instance from a failed save on a page already left.
    clearReportedErrors();
    const before = fields();
    state.openDrawer();
    await state.openEntry(`${DIR}/a.css`);
    // Stamp and text are both read before any field is assigned, so a failure at either point
    // returns with the document, its selection and the drawer as they were.
    expect(fields()).toEqual(before);
    expect(buffer.selection).toEqual({ base: 2, extent: 4 });
    expect(state.isDrawerOpen).toBe(true);
    expect(redraws).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
    // Nothing is shown, but a developer can see why.
    expect(reportedErrors().map((report) => report.where)).toEqual([`opening ${DIR}/a.css`]);
  });

  it('lets the last read to complete decide, closing the drawer only once', async () => {
    const { documents, state, redraws } = await setup();
    documents.plantFile('a.html', 'A');
    documents.plantFile('b.js', 'B');
    state.openDrawer();
    // Holds only the next read, the one for `a.html`; `b.js`, asked for later, is read at once and
    // finishes first.
    const slow = documents.hold('read');
    const first = state.openEntry(`${DIR}/a.html`);
    await slow.reached;
    await state.openEntry(`${DIR}/b.js`);
    expect(state.isDrawerOpen).toBe(false);
    // The user opens the drawer again before the slow read answers.
    state.openDrawer();
    await slow.release();
    await first;
    // The newest tap does not win: each opening replaces the document when its read completes, so
    // the slow `a.html` replaces `b.js`. It closes only the drawer opening it was tapped in, hence
    // the drawer the user opened again stays open.
    expect(state.textController.text).toBe('A');
    expect(state.currentFileName).toBe('a.html');
    expect(state.fileType).toBe('html');
    expect(state.isDrawerOpen).toBe(true);
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  it('reads the open file again from disk', async () => {
    const { documents, state } = await setup();
    documents.plantFile('a.js', 'one');
    await state.openEntry(`${DIR}/a.js`);
    documents.plantFile('a.js', 'two');
    // Opening the bound file reads it again because nothing is unsaved. With unsaved edits
    // `openEntry` would keep them on screen and offer the saved text in a message instead.
    await state.openEntry(`${DIR}/a.js`);
    expect(state.textController.text).toBe('two');
  });
});
