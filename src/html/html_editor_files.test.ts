/*
 * Walks a workspace through what a user can do to saved and incoming files: share, delete, rename,
 * open and save. Most tests plant files in an in-memory directory, open the file menu on a path,
 * ask for the dialog and then confirm, and that order matters because the later steps act on the
 * file the menu was opened for. Outcomes are read from the directory, the messages, the listing
 * and the fields of the open document. Holds and planted failures in the fake directory stop a
 * step midway or make it fail. Each test builds its own workspace through setup.
 */
import { undo } from '@codemirror/commands';
import { describe, expect, it } from 'vitest';
import type { Incoming } from '../files/incoming';
import { fakeBridges } from '../testing/fake_bridges';
import { flushPromises, MemoryDocuments } from '../testing/memory_documents';
import { watchWorkspace } from '../testing/workspace_watch';
import { _HtmlEditorScreenState } from './html_editor_state';

const DIR = '/data/user/0/documents';

/** A workspace over an in-memory directory and fake file bridges. */
async function setup({ shareable = true } = {}) {
  const documents = new MemoryDocuments(DIR);
  const state = new _HtmlEditorScreenState({ documents: documents.documents });
  state.start();
  const { bridges: files } = fakeBridges({ shareable });
  state.files.bridges = files;
  // Start-up work settles first, so the watch below begins on a workspace at rest.
  await flushPromises();
  const { messages, fields } = watchWorkspace(state);
  return { documents, state, files, messages, fields };
}

describe('a saved file’s menu', () => {
  it('offers Share only where the browser can share that file, asking by its name and type', async () => {
    for (const shareable of [true, false]) {
      const { state, files } = await setup({ shareable });
      state.openFileMenu(`${DIR}/site.css`);
      expect(state.isFileMenuOpen).toBe(true);
      expect(state.overlays.menuCanShare).toBe(shareable);
      // No site.css was planted, so the name and type in the question come from the path: site.css
      // gives text/css.
      const [asked] = files.canShare.mock.calls[0] ?? [];
      expect([asked?.name, asked?.type]).toEqual(['site.css', 'text/css']);
    }
  });
});

describe('deleting a saved file', () => {
  // Stops with the confirmation showing and nothing removed yet. The document in the editor is not
  // the planted file, so these tests cover deleting a file that is not open.
  async function askToDelete(name: string) {
    const context = await setup();
    context.documents.plantFile(name, 'saved text');
    context.documents.plantFile('other.css', 'x');
    context.state.openDrawer();
    context.state.openFileMenu(`${DIR}/${name}`);
    context.state.askToDeleteFile();
    return context;
  }

  it('asks first: Cancel deletes nothing', async () => {
    const { documents, state } = await askToDelete('a.html');
    expect(state.isFileMenuOpen).toBe(false);
    expect(state.isDeleteDialogOpen).toBe(true);
    state.overlays.close('deleteFile');
    // Confirming after Cancel must do nothing, because closing the dialog also drops the file it
    // was asking about.
    await state.deleteFile();
    expect(documents.calls.remove).toBe(0);
    expect(documents.text('a.html')).toBe('saved text');
  });

  it('removes the file, lists again and says so; another document stays as it was', async () => {
    const { documents, state, messages, fields } = await askToDelete('a.html');
    // Taken after the dialog opened, so a later difference could come from the deletion alone.
    const before = fields();
    await state.deleteFile();
    expect(documents.text('a.html')).toBeUndefined();
    expect(messages()).toEqual(['Deleted a.html']);
    expect(state.isDeleteDialogOpen).toBe(false);
    expect(state.isDrawerOpen).toBe(true);
    expect(fields()).toEqual(before);
    // The new listing arrives after deleteFile has resolved, so the rows are read one flush later.
    await flushPromises();
    expect(state.listing.rows).toEqual([`${DIR}/other.css`]);
  });

  it('leaves the open document in the editor, unbound and titled as a new one', async () => {
    const { documents, state, fields } = await setup();
    documents.plantFile('style.css', 'body {}');
    // Opening the file first binds the editor to the very path that is deleted below.
    await state.openEntry(`${DIR}/style.css`);
    state.openFileMenu(`${DIR}/style.css`);
    state.askToDeleteFile();
    await state.deleteFile();
    // The text and type survive while the path is cleared, and the name falls back to the type's
    // default: css gives Untitled.css.
    expect(fields()).toEqual({
      text: 'body {}',
      fileType: 'css',
      currentFilePath: null,
      currentFileName: 'Untitled.css',
    });
    expect(state.title).toBe('Untitled.css');
    // Its text is kept nowhere else now: unsaved work.
    expect(state.differsFromFile).toBe(true);
    // With no path left to write to, a save has to ask for a name. Keeping the old path would
    // quietly bring the deleted file back.
    await state.save();
    expect(state.isSaveDialogOpen).toBe(true);
  });

  it('tells a failed removal and changes nothing else', async () => {
    const { documents, state, messages } = await setup();
    documents.plantFile('a.html', 'x');
    await state.openEntry(`${DIR}/a.html`);
    state.openFileMenu(`${DIR}/a.html`);
    state.askToDeleteFile();
    // Planted after the file was opened, so the removal is the step that fails.
    documents.failures.remove = new DOMException('busy', 'NoModificationAllowedError');
    await state.deleteFile();
    expect(messages()).toEqual([
      'Could not delete a.html: The file is in use elsewhere and cannot be changed right now.',
    ]);
    expect(documents.text('a.html')).toBe('x');
    expect(state.currentFilePath).toBe(`${DIR}/a.html`);
    expect(state.isDeleteDialogOpen).toBe(false);
  });

  it('keeps the dialog open until the removal is done', async () => {
    const { documents, state } = await askToDelete('a.html');
    // The hold stops the removal inside the directory call. deleteFile is started without await,
    // because awaiting it before the release would never finish.
    const hold = documents.hold('remove');
    const deleting = state.deleteFile();
    await hold.reached;
    expect(state.isDeleteDialogOpen).toBe(true);
    await hold.release();
    await deleting;
    expect(state.isDeleteDialogOpen).toBe(false);
  });
});

describe('renaming a saved file', () => {
  // Stops with the rename dialog showing. The content can be chosen so that a test can check that
  // it survives the rename, and other.css is there as a neighbour whose name is taken.
  async function askToRename(name: string, content = 'saved text') {
    const context = await setup();
    context.documents.plantFile(name, content);
    context.documents.plantFile('other.css', 'x');
    context.state.openDrawer();
    context.state.openFileMenu(`${DIR}/${name}`);
    context.state.renaming.ask();
    return context;
  }

  it('gives the file the new name and lists again', async () => {
    // The accented letter and the CRLF would show a change of encoding or line ends.
    const { documents, state, messages, fields } = await askToRename('a.html', 'é <p>\r\n');
    expect(state.isFileMenuOpen).toBe(false);
    expect(state.isRenameDialogOpen).toBe(true);
    const before = fields();
    // The spaces around the name are trimmed and the old extension is added: "  b  " becomes
    // b.html.
    await state.renaming.rename('  b  ');
    expect(documents.text('b.html')).toBe('é <p>\r\n');
    expect(documents.text('a.html')).toBeUndefined();
    expect(messages()).toEqual(['Renamed a.html to b.html']);
    expect(state.isRenameDialogOpen).toBe(false);
    expect(state.isDrawerOpen).toBe(true);
    // Another document than the renamed one stays as it was.
    expect(fields()).toEqual(before);
    await flushPromises();
    // The renamed file goes in as a new entry behind other.css, so its row moves from first to
    // last.
    expect(state.listing.rows).toEqual([`${DIR}/other.css`, `${DIR}/b.html`]);
  });

  // Each forbidden character becomes one underscore, so "a/b:c" gives a_b_c and "***" gives three.
  // A typed extension is just part of the name: app.html for a .js file ends as app.html.js, so a
  // rename cannot change a file's type.
  it.each([
    ['site.css', 'a/b:c', 'a_b_c.css'],
    ['site.css', 'my page', 'my page.css'],
    ['app.js', 'app.html', 'app.html.js'],
    ['page.html', '***', '___.html'],
  ])(
    'cleans the name as a save does and keeps the extension: %s as “%s” is %s',
    async (from, typed, to) => {
      const { documents, state } = await askToRename(from);
      await state.renaming.rename(typed);
      expect(documents.text(to)).toBe('saved text');
      expect(documents.text(from)).toBeUndefined();
    },
  );

  it('keeps the open document bound to the file under its new name', async () => {
    const { documents, state, fields } = await setup();
    documents.plantFile('style.css', 'body {}');
    await state.openEntry(`${DIR}/style.css`);
    // The text is changed without saving and the flag is set by hand, so the file on disk stays
    // behind the editor throughout the rename.
    state.textController.setText('body { color: red }');
    state.unsaved.set(true);
    state.openFileMenu(`${DIR}/style.css`);
    state.renaming.ask();
    await state.renaming.rename('theme');
    expect(fields()).toEqual({
      text: 'body { color: red }',
      fileType: 'css',
      currentFilePath: `${DIR}/theme.css`,
      currentFileName: 'theme.css',
    });
    expect(state.title).toBe('theme.css');
    // The edits made before were not in the file, and still are not.
    expect(state.differsFromFile).toBe(true);
    // A save without a dialog that lands in theme.css shows that the binding followed the file.
    // Had the old path been kept, style.css would have come back.
    await state.save();
    expect(state.isSaveDialogOpen).toBe(false);
    expect(documents.text('theme.css')).toBe('body { color: red }');
    expect(documents.text('style.css')).toBeUndefined();
  });

  // The columns are the case, the typed name, the entry it collides with and the refusal shown.
  // The empty name collides with nothing, hence the null.
  it.each([
    ['a taken name', 'other', 'other.css', 'A file named other.css already exists'],
    ['a name of a folder', 'dir', 'dir.css', 'A file named dir.css already exists'],
    ['an empty name', '   ', null, 'Enter a file name'],
  ])(
    'refuses %s in the dialog, which stays open, and changes nothing',
    async (_, typed, taken, refusal) => {
      const { documents, state, messages } = await askToRename('site.css');
      // A folder takes up a name just as a file does, so the check for a taken name must see both
      // kinds of entry.
      documents.plantDirectory('dir.css');
      await state.renaming.rename(typed);
      expect(state.renaming.refusal).toBe(refusal);
      expect(state.isRenameDialogOpen).toBe(true);
      // The refusal belongs to the dialog, where the name can be corrected at once, so no message
      // is shown beside it.
      expect(messages()).toEqual([]);
      expect(documents.calls.write + documents.calls.remove).toBe(0);
      expect(documents.text('site.css')).toBe('saved text');
      // Planted as a file, other.css has text to compare, which the folder and the null have not.
      if (taken === 'other.css') expect(documents.text(taken)).toBe('x');
      // A name that is free goes through, and the refusal goes.
      await state.renaming.rename('free');
      expect(state.renaming.refusal).toBeNull();
      expect(documents.text('free.css')).toBe('saved text');
    },
  );

  it('closes on the same name and touches nothing', async () => {
    const { documents, state, messages } = await askToRename('site.css');
    // Trimmed, " site " is the file's own name. It must be told apart from a taken name, since
    // site.css does exist.
    await state.renaming.rename(' site ');
    expect(state.isRenameDialogOpen).toBe(false);
    expect(documents.calls.write + documents.calls.remove).toBe(0);
    expect(messages()).toEqual([]);
  });

  it('keeps the exact bytes of a file that is not UTF-8 text', async () => {
    // A byte order mark, "<", a byte that is never valid in UTF-8, then CRLF. Decoding and
    // encoding again would turn FF into the three bytes of U+FFFD, so a rename that went through
    // text would damage the file.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x3c, 0xff, 0x0d, 0x0a]);
    const { documents, state, messages } = await askToRename('a.html', 'x');
    // Planted over the "x" from the helper, which takes its content as a string and could not hold
    // these bytes.
    documents.plantFile('a.html', bytes);
    await state.renaming.rename('b');
    expect(messages()).toEqual(['Renamed a.html to b.html']);
    expect(documents.bytes('b.html')).toEqual(bytes);
    expect(documents.bytes('a.html')).toBeUndefined();
  });

  it('where files cannot be moved, copies the text and removes the old file', async () => {
    const { documents, state, messages } = await askToRename('a.html', 'é <p>\r\n');
    // Without a move, the rename becomes three steps in order: read the old file, write the copy,
    // remove the old file. Removing last means that the text exists somewhere at each moment.
    documents.canMove = false;
    await state.renaming.rename('b');
    expect(messages()).toEqual(['Renamed a.html to b.html']);
    expect(documents.text('b.html')).toBe('é <p>\r\n');
    expect(documents.text('a.html')).toBeUndefined();
  });

  // A function, so each failure gets an exception of its own.
  const busy = () => new DOMException('busy', 'NoModificationAllowedError');
  // The flag picks the route: with it the rename is a single move, without it a copy whose read,
  // write and removal can each fail.
  it.each([
    ['the move', 'move' as const, true],
    ['the read of a copy', 'read' as const, false],
    ['the write of a copy', 'write' as const, false],
    ['the removal of the old file after a copy', 'remove' as const, false],
  ])(
    'on a failure of %s leaves the old file as it was, bound, and says so',
    async (_, step, canMove) => {
      const { documents, state, messages } = await setup();
      documents.canMove = canMove;
      documents.plantFile('a.html', 'kept');
      await state.openEntry(`${DIR}/a.html`);
      state.openFileMenu(`${DIR}/a.html`);
      state.renaming.ask();
      // Only the first call fails: the copy made before a failed removal goes again.
      const hold = documents.hold(step);
      const renaming = state.renaming.rename('b');
      await hold.reached;
      await hold.fail(busy());
      await renaming;
      expect(messages()).toEqual([
        'Could not rename a.html: The file is in use elsewhere and cannot be changed right now. It keeps its name.',
      ]);
      // Holds for each row: neither a half-written b.html nor a finished copy may stay behind once
      // the rename is reported as failed.
      expect([...documents.entries.keys()]).toEqual(['a.html']);
      expect(documents.text('a.html')).toBe('kept');
      // The binding may move to the new name only after the whole rename has succeeded.
      expect(state.currentFilePath).toBe(`${DIR}/a.html`);
      expect(state.title).toBe('a.html');
      expect(state.isRenameDialogOpen).toBe(false);
    },
  );

  it('says so when the copy made before a failed removal cannot go either', async () => {
    const { documents, state, messages } = await askToRename('a.html', 'kept');
    documents.canMove = false;
    // This failure stays in force, so removing the old file fails, and so does the clean-up of the
    // copy. Both files remain with the same text, and the message has to name the extra one.
    documents.failures.remove = busy();
    await state.renaming.rename('b');
    expect(messages()).toEqual([
      'Could not rename a.html: The file is in use elsewhere and cannot be changed right now. It is unchanged, and a copy named b.html was left.',
    ]);
    expect([documents.text('a.html'), documents.text('b.html')]).toEqual(['kept', 'kept']);
  });

  it('tells a folder listed as a file that only files are renamed', async () => {
    const { documents, state, messages } = await setup();
    // The folder's name ends like a stylesheet's, so the name alone does not give it away.
    documents.plantDirectory('dir.css');
    state.openFileMenu(`${DIR}/dir.css`);
    state.renaming.ask();
    await state.renaming.rename('other');
    // Here the dialog is left for a message, unlike a taken name: no other name would make the
    // folder renamable.
    expect(messages()).toEqual([
      'Could not rename dir.css: It is a folder; only files can be renamed. It keeps its name.',
    ]);
    expect([...documents.entries.keys()]).toEqual(['dir.css']);
  });

  it('runs one rename at a time and keeps the dialog open until it is done', async () => {
    const { documents, state, messages } = await askToRename('a.html');
    // Held in the move, the first rename is still running when the second is asked for.
    const hold = documents.hold('move');
    const first = state.renaming.rename('b');
    await hold.reached;
    // This await returns while the first rename is still held, so the second call is dropped and
    // does not wait its turn. Queued, it would hang here.
    await state.renaming.rename('c');
    expect(state.isRenameDialogOpen).toBe(true);
    await hold.release();
    await first;
    expect(messages()).toEqual(['Renamed a.html to b.html']);
    // Even after the release no c.html appears, so the dropped name is not used later.
    expect(documents.text('c.html')).toBeUndefined();
    expect(state.isRenameDialogOpen).toBe(false);
  });
});

describe('files brought in', () => {
  // Builds an accepted arrival, whose type is already decided. Inside this describe the name hides
  // the browser's global document.
  const document = (name: string, type: 'html' | 'css' | 'js', text: string): Incoming => ({
    ok: true,
    name,
    type,
    text,
  });

  it('open unsaved, titled by their name, with nothing to undo and no selection', async () => {
    const { state, fields } = await setup();
    state.textController.setText('draft');
    // A real selection in the old text, so the cleared one checked below cannot be a leftover
    // default.
    state.textController.setSelection(1, 3);
    state.openDrawer();
    // The byte order mark and the CRLF must reach the text unchanged, or a later save would alter
    // the file.
    state.openIncoming(document('from phone.js', 'js', '\uFEFFlet a;\r\n'));
    expect(fields()).toEqual({
      text: '\uFEFFlet a;\r\n',
      fileType: 'js',
      currentFilePath: null,
      currentFileName: 'from phone.js',
    });
    expect(state.title).toBe('from phone.js');
    // A base and extent of -1 stand for no selection, as the offsets 1 and 3 belonged to the
    // replaced text.
    expect(state.textController.selection).toEqual({ base: -1, extent: -1 });
    // CodeMirror's undo returns false when its history holds nothing, so "draft" cannot come back
    // into the arrived document.
    expect(state.textController.run(undo)).toBe(false);
    expect(state.isDrawerOpen).toBe(false);
    expect(state.differsFromFile).toBe(true);
  });

  it('are saved through the dialog, their name offered without its extension', async () => {
    const { documents, state } = await setup();
    state.openIncoming(document('notes.CSS', 'css', 'p {}'));
    // The extension is cut off whatever its case, since saving adds one from the type: notes.CSS
    // is offered as "notes" and saved as notes.css.
    expect(state.suggestedFileName).toBe('notes');
    await state.save();
    expect(state.isSaveDialogOpen).toBe(true);
    await state.pressSave(state.suggestedFileName);
    expect(documents.text('notes.css')).toBe('p {}');
    expect(state.currentFilePath).toBe(`${DIR}/notes.css`);
    // The save uses up the offer, as the document now has a file name of its own.
    expect(state.suggestedFileName).toBe('');
  });

  it('offer no name once replaced by a new document', async () => {
    const { state } = await setup();
    expect(state.suggestedFileName).toBe('');
    state.openIncoming(document('a.html', 'html', 'x'));
    // The offer belongs to the arrived document, so replacing that document must drop it.
    // Otherwise the new script would be offered the name "a".
    state.createNewFile('js');
    expect(state.suggestedFileName).toBe('');
  });

  it('refused show the check’s message and change nothing', async () => {
    const { state, messages, fields } = await setup();
    state.openDrawer();
    const before = fields();
    // A refused arrival brings its finished message along, and the workspace shows it word for
    // word.
    state.openIncoming({
      ok: false,
      message: '“big.js” is larger than 20 MB, so it was not opened.',
    });
    expect(fields()).toEqual(before);
    expect(messages()).toEqual(['“big.js” is larger than 20 MB, so it was not opened.']);
    expect(state.isDrawerOpen).toBe(true);
  });

  // The last two columns are the name shown afterwards and the message. A refused file leaves the
  // starting Untitled.html in place, and a null message means that the file opened without a word.
  it.each([
    ['a valid file', new File(['<p>é</p>'], 'page.html'), 'page.html', null],
    [
      'malformed UTF-8',
      new File([new Uint8Array([0x3c, 0xff])], 'bad.css'),
      'Untitled.html',
      '“bad.css” is not UTF-8 text, so it was not opened.',
    ],
    [
      'another type',
      new File(['x'], 'notes.txt'),
      'Untitled.html',
      '“notes.txt” is not an HTML, CSS or JS file or a picture, so it was not opened.',
    ],
  ])('from the device: %s is checked before it opens', async (_, file, title, message) => {
    const { state, files, messages } = await setup();
    files.pickFile.mockResolvedValueOnce(file);
    await state.openFromDevice();
    expect(state.currentFileName).toBe(title);
    expect(messages()).toEqual(message === null ? [] : [message]);
  });

  it('from the device: a closed picker changes nothing', async () => {
    const { state, files, messages, fields } = await setup();
    const before = fields();
    // No file was queued in the fake picker, which stands for a picker closed without a choice.
    await state.openFromDevice();
    expect(files.pickFile).toHaveBeenCalledTimes(1);
    expect(fields()).toEqual(before);
    expect(messages()).toEqual([]);
  });
});

describe('saving a text that holds lone surrogates', () => {
  it('says that characters were replaced, keeping "Saved: " and the name first', async () => {
    const { documents, state, messages } = await setup();
    // One high and one low surrogate, kept apart by "b" so that they do not form a pair. UTF-8
    // cannot encode either alone, so each is stored as U+FFFD.
    state.textController.setText('a\uD800b\uDC00');
    await state.save();
    await state.pressSave('odd');
    expect(documents.text('odd.html')).toBe('a\uFFFDb\uFFFD');
    expect(messages()).toEqual([
      'Saved: odd.html (characters that could not be stored were replaced)',
    ]);
  });
});
