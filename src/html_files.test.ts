/*
 * Exercises the file operations behind the workspace page: naming, creating, saving, listing and
 * opening documents. They work on a plain `HtmlWorkspace` object from `setup`, which records
 * messages and redraws, and on an in-memory directory that can be filled, made to fail or held
 * midway. Dialogs and the drawer are real `Overlay` objects, and an operation gets the particular
 * opening it may close. Many tests therefore compare three things after an operation: the
 * workspace's fields, the directory's contents and whether that opening is still shown.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseFileType,
  chooseNewFile,
  createNewFile,
  type DocumentType,
  getSyntaxLanguage,
  type HtmlWorkspace,
  isListed,
  listFiles,
  openEntry,
  pressSave,
  rowIcon,
  rowName,
  saveAction,
  savedFileName,
  saveFile,
  TEMPLATES,
} from './html_files';
import { LatestResult } from './platform/latest';
import { MemoryDocuments, settle } from './platform/memory_documents';
import { Overlay } from './platform/overlay';

const DIR = '/data/user/0/documents';

/** A workspace over an in-memory directory that records what the screen was asked to do. */
function setup(text = '<p>draft</p>') {
  const documents = new MemoryDocuments(DIR);
  const messages: string[] = [];
  // An object, not a bare number, because tests destructure the result of `setup` and a number
  // would be copied at that moment.
  const counts = { redraws: 0 };
  // The operations need no more of the text controller than its text and `setText`, so this stands
  // in for a full buffer. Tests also use it to type while a save is running.
  const field = {
    text,
    setText(next: string) {
      field.text = next;
    },
  };
  // Adding a writable `isOpen` to the type lets a test leave the page by setting it to false.
  const workspace: HtmlWorkspace & { isOpen: boolean } = {
    textController: field,
    fileType: 'html',
    currentFilePath: null,
    currentFileName: 'Untitled.html',
    redraw: () => counts.redraws++,
    showMessage: (message) => messages.push(message),
    isOpen: true,
    lookupDocuments: documents.lookup,
  };
  // Gives a fresh copy of the values on each call, so a `before` taken earlier does not follow
  // later changes to the workspace.
  const fields = () => ({
    text: field.text,
    fileType: workspace.fileType,
    currentFilePath: workspace.currentFilePath,
    currentFileName: workspace.currentFileName,
  });
  return { documents, workspace, field, messages, counts, fields };
}

describe('names of saved files', () => {
  // The type's extension is added even when the name already ends in it, so `page.html` becomes
  // `page.html.html`. Each of the nine characters `\/:*?"<>|` turns into one underscore, so the
  // length of the name is kept. Control characters, dots and inner spaces pass through, which
  // leaves it to the file system to refuse a name.
  it.each<[string, DocumentType, string]>([
    ['page', 'html', 'page.html'],
    ['page.html', 'html', 'page.html.html'],
    ['a/b:c', 'css', 'a_b_c.css'],
    ['\\/:*?"<>|', 'js', '_________.js'],
    ['my  page', 'js', 'my  page.js'],
    ['v1.2 final draft', 'css', 'v1.2 final draft.css'],
    ['.', 'html', '..html'],
    ['..', 'html', '...html'],
    ['tab\there\u0001', 'js', 'tab\there\u0001.js'],
    ['名前 😀', 'html', '名前 😀.html'],
    ['PAGE', 'css', 'PAGE.css'],
  ])('%j saved as %s is written as %j', (name, type, fileName) => {
    expect(savedFileName(name, type)).toBe(fileName);
  });

  // The match is on the end of the name and minds upper and lower case, so `a.css.js` is js while
  // `a.CSS` falls back to html. Whatever is neither `.css` nor `.js` counts as html, the empty
  // name included.
  it.each([
    ['a.css', 'css'],
    ['a.js', 'js'],
    ['a.html', 'html'],
    ['a.htm', 'html'],
    ['a.CSS', 'html'],
    ['a.JS', 'html'],
    ['a.css.js', 'js'],
    ['a.js.txt', 'html'],
    ['.css', 'css'],
    ['', 'html'],
  ])('getSyntaxLanguage(%j) is %s', (name, type) => {
    expect(getSyntaxLanguage(name)).toBe(type);
  });

  // `isListed` and `rowIcon` are separate decisions. The code icon is both the icon for `.js` and
  // the fallback, so it does not tell whether a path is listed. A bare `html` without a dot is not
  // listed.
  it.each([
    ['/d/a.html', true, 'a.html', 'language'],
    ['/d/a.css', true, 'a.css', 'style'],
    ['/d/a.js', true, 'a.js', 'code'],
    ['/d/.js', true, '.js', 'code'],
    ['/d/a.HTML', false, 'a.HTML', 'code'],
    ['/d/a.htm', false, 'a.htm', 'code'],
    ['/d/a.txt', false, 'a.txt', 'code'],
    ['/d/a.jsx', false, 'a.jsx', 'code'],
    ['/d/a.html.bak', false, 'a.html.bak', 'code'],
    ['/d/html', false, 'html', 'code'],
  ])('%s: listed %s, row %j with icon %s', (path, listed, name, icon) => {
    expect(isListed(path)).toBe(listed);
    expect(rowName(path)).toBe(name);
    expect(rowIcon(name)).toBe(icon);
  });
});

describe('createNewFile', () => {
  // The workspace is bound to a file of another name first, so the test can see the path being
  // cleared. A path left behind would send the next Save of the new document over the old file.
  it.each<DocumentType>(['html', 'css', 'js'])('starts an unbound %s document', (type) => {
    const { workspace, counts, fields } = setup();
    workspace.currentFilePath = `${DIR}/old.css`;
    workspace.currentFileName = 'old.css';
    createNewFile(workspace, type);
    expect(fields()).toEqual({
      text: TEMPLATES[type],
      fileType: type,
      currentFilePath: null,
      currentFileName: `Untitled.${type}`,
    });
    expect(counts.redraws).toBe(1);
  });

  it('has the three templates, only the HTML one ending in a line break', () => {
    expect(TEMPLATES.html).toBe(
      '<!DOCTYPE html>\n<html>\n<head>\n  <title>New File</title>\n</head>\n<body>\n\n</body>\n</html>\n',
    );
    expect(TEMPLATES.css).toBe('/* New CSS file */\nbody {\n  margin: 0;\n}');
    expect(TEMPLATES.js).toBe("// New JS file\nconsole.log('Hello World');");
  });

  it('closes the new-document dialog once the document is made', () => {
    const { workspace } = setup();
    const dialog = new Overlay();
    chooseNewFile(workspace, 'css', dialog.open());
    expect(dialog.isOpen).toBe(false);
    expect(workspace.fileType).toBe('css');
  });

  // `saveAction` decides by `currentFilePath`: null opens the dialog, a path writes straight away.
  // Its promise settles once the dialog is open and does not wait for a name, so the test can look
  // at the dialog right after it.
  it('makes the next Save ask for a name again, on the new type', async () => {
    const { workspace } = setup();
    workspace.currentFilePath = `${DIR}/a.html`;
    createNewFile(workspace, 'js');
    const dialog = new Overlay();
    await saveAction(workspace, dialog);
    expect(dialog.isOpen).toBe(true);
    expect(workspace.fileType).toBe('js');
  });
});

describe('saving under a new name', () => {
  // Opening the dialog writes nothing and does not redraw the workspace; the single redraw comes
  // from the completed save. Outer spaces of the name are trimmed and inner ones are kept.
  it('writes the text under the cleaned name, binds the document and redraws', async () => {
    const { documents, workspace, messages, counts, fields } = setup('<b>x</b>');
    const dialog = new Overlay();
    await saveAction(workspace, dialog);
    const opening = dialog.opening;
    // `opening` is empty while the overlay is closed, so this check narrows the type for the calls
    // below and gives a clear failure.
    if (!opening) throw new Error('the save dialog did not open');
    expect(documents.writes).toEqual([]);

    await pressSave(workspace, '  my page  ', opening);
    expect(documents.text('my page.html')).toBe('<b>x</b>');
    expect(messages).toEqual(['Saved: my page.html']);
    expect(fields()).toMatchObject({
      currentFilePath: `${DIR}/my page.html`,
      currentFileName: 'my page.html',
    });
    expect(counts.redraws).toBe(1);
    expect(dialog.isOpen).toBe(false);
  });

  // A name that is empty after trimming is refused before any file work. The dialog closes all the
  // same, so the user has to press Save again to try another name.
  it.each(['', '   ', '\t\n '])(
    'refuses the name %j with a message, writes nothing and closes',
    async (name) => {
      const { documents, workspace, messages, counts, fields } = setup();
      const before = fields();
      const dialog = new Overlay();
      await pressSave(workspace, name, dialog.open());
      expect(messages).toEqual(['Enter a file name']);
      expect(documents.writes).toEqual([]);
      expect(fields()).toEqual(before);
      expect(counts.redraws).toBe(0);
      expect(dialog.isOpen).toBe(false);
    },
  );

  // Without a target there is neither a name nor a path to write to, which ends in the same
  // refusal as an empty name.
  it('refuses a missing name too', async () => {
    const { documents, workspace, messages } = setup();
    await saveFile(workspace, 'x', 'html');
    expect(messages).toEqual(['Enter a file name']);
    expect(documents.writes).toEqual([]);
  });

  // The files are planted as b, a, c so that the order shows what happened: an overwrite leaves
  // `a.css` in the middle, while deleting and adding it again would move it to the end.
  it('replaces an existing file of the same name in place, without asking', async () => {
    const { documents, workspace } = setup('new');
    documents.plantFile('b.css', 'b');
    documents.plantFile('a.css', 'old');
    documents.plantFile('c.css', 'c');
    workspace.fileType = 'css';
    await pressSave(workspace, 'a', new Overlay().open());
    expect(documents.text('a.css')).toBe('new');
    expect(await listFiles(documents.lookup)).toEqual([
      `${DIR}/b.css`,
      `${DIR}/a.css`,
      `${DIR}/c.css`,
    ]);
  });

  // The byte-order mark and the `\r\n` are part of the text and must reach the file. Comparing
  // bytes instead of decoded text matters here, since decoding can drop the mark unnoticed.
  it('writes a text with emoji, CJK, tabs and a byte-order mark as UTF-8, as it stands', async () => {
    const text = '\uFEFF<p>\t名前 😀</p>\r\n';
    const { documents, workspace } = setup(text);
    await pressSave(workspace, 'u', new Overlay().open());
    expect(documents.bytes('u.html')).toEqual(new TextEncoder().encode(text));
  });

  // The type selector acts on the workspace at once, not when the dialog is confirmed, so Cancel
  // does not undo it. The name stays `Untitled.html` until a save binds the document, and the
  // second round shows that the kept type gives the extension.
  it('keeps the chosen type after Cancel, without touching the title', async () => {
    const { workspace, documents, counts } = setup();
    const dialog = new Overlay();
    await saveAction(workspace, dialog);
    chooseFileType(workspace, 'css');
    expect(counts.redraws).toBe(1);
    dialog.close();
    expect(workspace.fileType).toBe('css');
    expect(workspace.currentFileName).toBe('Untitled.html');

    await saveAction(workspace, dialog);
    const opening = dialog.opening;
    if (!opening) throw new Error('the save dialog did not open');
    await pressSave(workspace, 'style', opening);
    expect(documents.text('style.css')).toBeDefined();
  });
});

describe('saving a bound document', () => {
  // The fields are the same before and after, yet the save still redraws once. That redraw is what
  // makes the drawer list the documents again in the real state.
  it('writes to the bound file without a dialog and says its name', async () => {
    const { documents, workspace, messages, counts, fields } = setup('v2');
    documents.plantFile('site.js', 'v1');
    workspace.fileType = 'js';
    workspace.currentFilePath = `${DIR}/site.js`;
    workspace.currentFileName = 'site.js';
    const before = fields();
    const dialog = new Overlay();
    await saveAction(workspace, dialog);
    expect(dialog.isOpen).toBe(false);
    expect(documents.text('site.js')).toBe('v2');
    expect(messages).toEqual(['Saved: site.js']);
    expect(fields()).toEqual(before);
    expect(counts.redraws).toBe(1);
  });

  // For a bound document the path alone decides where the text goes; `fileType` plays a part just
  // when a new name is made.
  it('keeps the bound extension whatever the type now is', async () => {
    const { documents, workspace } = setup('x');
    workspace.currentFilePath = `${DIR}/a.css`;
    workspace.fileType = 'js';
    await saveAction(workspace, new Overlay());
    expect([...documents.entries.keys()]).toEqual(['a.css']);
  });

  // The lookup is made to fail between two saves of the same document. A directory kept from the
  // first save would let the second one succeed and hide that the storage has gone.
  it('looks the directory up again for every save', async () => {
    const { documents, workspace, messages } = setup();
    workspace.currentFilePath = `${DIR}/a.html`;
    await saveAction(workspace, new Overlay());
    documents.failures.lookup = new DOMException('gone', 'NotFoundError');
    await saveAction(workspace, new Overlay());
    expect(messages).toEqual([
      'Saved: a.html',
      'Error saving file: The file or the documents folder could not be found.',
    ]);
  });
});

describe('a failed save', () => {
  // The lookup comes before the binding, because the full path needs the directory. When it fails
  // there is no path to bind, so the document stays as it was, unlike after a failed write.
  it('without a documents directory writes nothing and changes no field', async () => {
    const { documents, workspace, messages, counts, fields } = setup();
    documents.failures.lookup = new DOMException('no storage', 'SecurityError');
    const before = fields();
    const dialog = new Overlay();
    await pressSave(workspace, 'a', dialog.open());
    expect(messages).toEqual([
      'Error saving file: This browser blocks the app from storing files here.',
    ]);
    expect(documents.writes).toEqual([]);
    expect(fields()).toEqual(before);
    expect(counts.redraws).toBe(0);
    expect(dialog.isOpen).toBe(false);
  });

  // These failures come after the lookup, when the document has already been bound to its new
  // path. The NUL character gets as far as the file system because cleaning the name leaves
  // control characters in.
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
      const { documents, workspace, messages, counts, field } = setup('keep me');
      plant(documents);
      workspace.fileType = 'css';
      const dialog = new Overlay();
      await pressSave(workspace, name, dialog.open());
      expect(messages).toEqual([message]);
      expect(field.text).toBe('keep me');
      expect(workspace.currentFileName).toBe(`${name}.css`);
      expect(workspace.currentFilePath).toBe(`${DIR}/${name}.css`);
      expect(counts.redraws).toBe(0);
      expect(dialog.isOpen).toBe(false);

      // The next Save goes straight to the same path, without the dialog.
      const next = new Overlay();
      await saveAction(workspace, next);
      expect(next.isOpen).toBe(false);
      // `writes` records attempts, including refused ones, so two equal paths show that the second
      // Save tried the same file.
      expect(documents.writes.map((write) => write.path)).toEqual([
        `${DIR}/${name}.css`,
        `${DIR}/${name}.css`,
      ]);
    },
  );
});

describe('saves that take their time', () => {
  // The save is held at its first step, the lookup, and the text changes meanwhile. The file must
  // hold the text from the press, so it has to be read before the first wait.
  it('write the text taken when Save was pressed', async () => {
    const { documents, workspace, field } = setup('at press');
    const lookup = documents.hold('lookup');
    const saving = pressSave(workspace, 'a', new Overlay().open());
    field.setText('typed later');
    await lookup.release();
    await saving;
    expect(documents.text('a.html')).toBe('at press');
  });

  it('stay open until the save completes, then close the dialog', async () => {
    const { documents, workspace } = setup();
    const dialog = new Overlay();
    const write = documents.hold('write');
    const saving = pressSave(workspace, 'a', dialog.open());
    await write.reached;
    expect(dialog.isOpen).toBe(true);
    await write.release();
    await saving;
    expect(dialog.isOpen).toBe(false);
  });

  // Both saves carry the same opening. The first to finish closes it; the second ends when the
  // dialog has been opened anew and must not close that one. Both holds are set before the saves
  // start, and the writes take them in order, so the first can be released alone.
  it('close nothing else once their dialog was closed', async () => {
    const { documents, workspace } = setup();
    const dialog = new Overlay();
    const first = documents.hold('write');
    const second = documents.hold('write');
    const opening = dialog.open();
    const one = pressSave(workspace, 'a', opening);
    const two = pressSave(workspace, 'b', opening);
    await first.release();
    await one;
    expect(dialog.isOpen).toBe(false);
    // The user opens the dialog again while the second save still runs.
    const reopened = dialog.open();
    await second.release();
    await two;
    // Compares the opening itself, not just `isOpen`, because a dialog closed and opened once more
    // would also count as open.
    expect(dialog.opening).toBe(reopened);
    expect([...documents.entries.keys()]).toEqual(['a.html', 'b.html']);
  });

  it('leave a dialog alone that was tapped away and opened anew', async () => {
    const { documents, workspace } = setup();
    const dialog = new Overlay();
    const write = documents.hold('write');
    const saving = pressSave(workspace, 'a', dialog.open());
    dialog.close();
    const reopened = dialog.open();
    await write.release();
    await saving;
    expect(dialog.opening).toBe(reopened);
  });

  // Leaving the page does not cancel the write. The page check comes after it, so the text is
  // stored while the message and the redraw are left out.
  it('still write after the page was left, showing and redrawing nothing', async () => {
    const { documents, workspace, messages, counts } = setup('last words');
    const write = documents.hold('write');
    const saving = pressSave(workspace, 'a', new Overlay().open());
    await write.reached;
    workspace.isOpen = false;
    await write.release();
    await saving;
    expect(documents.text('a.html')).toBe('last words');
    expect(messages).toEqual([]);
    expect(counts.redraws).toBe(0);
  });

  // The failure path needs the same page check as the success path, or the error text would be
  // shown on a page that is gone.
  it('show no failure after the page was left', async () => {
    const { documents, workspace, messages } = setup();
    const lookup = documents.hold('lookup');
    const saving = pressSave(workspace, 'a', new Overlay().open());
    workspace.isOpen = false;
    await lookup.fail(new DOMException('x', 'SecurityError'));
    await saving;
    expect(messages).toEqual([]);
  });
});

describe('listFiles', () => {
  // Entries are chosen by name alone: the directory `themes.css` is listed because its name fits,
  // and opening it is refused later. Subdirectories are not searched, so `deep.html` and
  // `inner.html` are missing. The order is that of planting, not alphabetical.
  it('keeps the listed entries of the directory, in its own order', async () => {
    const { documents } = setup();
    for (const name of ['zeta.js', 'notes.txt', 'alpha.html', 'UP.HTML', 'old.htm', 'mid.css']) {
      documents.plantFile(name, '');
    }
    documents.plantDirectory('themes.css', { 'inner.html': '' });
    documents.plantDirectory('sub', { 'deep.html': '' });
    expect(await listFiles(documents.lookup)).toEqual([
      `${DIR}/zeta.js`,
      `${DIR}/alpha.html`,
      `${DIR}/mid.css`,
      `${DIR}/themes.css`,
    ]);
  });

  it('gives a new list each time', async () => {
    const { documents } = setup();
    documents.plantFile('a.js', '');
    const first = await listFiles(documents.lookup);
    first.push('changed');
    expect(await listFiles(documents.lookup)).toEqual([`${DIR}/a.js`]);
  });

  // `listFiles` passes the failure on; turning it into an empty drawer is the work of
  // `LatestResult`.
  it.each(['lookup', 'list'] as const)('fails when the %s fails', async (operation) => {
    const { documents } = setup();
    documents.failures[operation] = new DOMException('x', 'NotAllowedError');
    await expect(listFiles(documents.lookup)).rejects.toThrow();
  });

  // `start` takes a listing that is already running, so two are out at once here. The older one
  // answers first and is ignored, which is why `pending` stays true until the newer one ends. The
  // failed lookup then replaces the one row with an empty list instead of leaving it.
  it('shows only the latest listing in the drawer, a failed one as empty', async () => {
    const { documents } = setup();
    const drawer = new LatestResult<readonly string[]>([]);
    const slow = documents.hold('list');
    drawer.start(listFiles(documents.lookup));
    await slow.reached;
    documents.plantFile('saved.html', '');
    const newer = documents.hold('list');
    drawer.start(listFiles(documents.lookup));
    await newer.reached;
    await slow.release();
    expect(drawer.pending).toBe(true);
    await newer.release();
    expect(drawer.value).toEqual([`${DIR}/saved.html`]);

    documents.failures.lookup = new DOMException('x', 'SecurityError');
    drawer.start(listFiles(documents.lookup));
    await settle();
    expect(drawer.value).toEqual([]);
  });
});

describe('opening an entry', () => {
  it.each<[string, DocumentType]>([
    ['a.css', 'css'],
    ['a.js', 'js'],
    ['a.html', 'html'],
  ])('opens %s as %s, binds it, closes the drawer and redraws', async (name, type) => {
    const { documents, workspace, counts, fields, messages } = setup();
    documents.plantFile(name, `text of ${name}`);
    const drawer = new Overlay();
    await openEntry(workspace, `${DIR}/${name}`, drawer.open());
    expect(fields()).toEqual({
      text: `text of ${name}`,
      fileType: type,
      currentFilePath: `${DIR}/${name}`,
      currentFileName: name,
    });
    expect(drawer.isOpen).toBe(false);
    expect(counts.redraws).toBe(1);
    expect(messages).toEqual([]);
  });

  // `TextDecoder` drops a leading byte-order mark unless told to keep it, and the file would then
  // come back three bytes shorter. Line ends and tabs must pass through both ways too.
  it('saves an opened file back to it, byte for byte unchanged', async () => {
    const bytes = new TextEncoder().encode('\uFEFF/* 名前 😀 */\r\n\tbody {}\n');
    const { documents, workspace, messages } = setup();
    documents.plantFile('site.css', bytes);
    await openEntry(workspace, `${DIR}/site.css`, new Overlay().open());
    const dialog = new Overlay();
    await saveAction(workspace, dialog);
    expect(dialog.isOpen).toBe(false);
    expect(messages).toEqual(['Saved: site.css']);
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
    // The read must succeed in full before any field changes; otherwise a failure could leave the
    // old text bound to the new path. There is no message, and the drawer staying open is the sign
    // that nothing was opened.
    const { documents, workspace, counts, fields, messages } = setup();
    plant(documents);
    const before = fields();
    const drawer = new Overlay();
    await openEntry(workspace, `${DIR}/a.css`, drawer.open());
    expect(fields()).toEqual(before);
    expect(drawer.isOpen).toBe(true);
    expect(counts.redraws).toBe(0);
    expect(messages).toEqual([]);
  });

  // The read of `a.html` is held while `b.js` is opened, so the row tapped first finishes last and
  // its document stays. Both reads redraw, giving two. The slow one belongs to the first opening,
  // so the drawer opened since then stays open.
  it('lets the last read to complete decide, closing the drawer only once', async () => {
    const { documents, workspace, counts } = setup();
    documents.plantFile('a.html', 'A');
    documents.plantFile('b.js', 'B');
    const drawer = new Overlay();
    const opening = drawer.open();
    const slow = documents.hold('read');
    const first = openEntry(workspace, `${DIR}/a.html`, opening);
    await slow.reached;
    await openEntry(workspace, `${DIR}/b.js`, opening);
    expect(drawer.isOpen).toBe(false);
    // The user opens the drawer again before the slow read answers.
    const again = drawer.open();
    await slow.release();
    await first;
    expect(workspace.textController.text).toBe('A');
    expect(workspace.currentFileName).toBe('a.html');
    expect(workspace.fileType).toBe('html');
    expect(drawer.opening).toBe(again);
    expect(counts.redraws).toBe(2);
  });

  // Opening the path that is already bound is not skipped as a repeat: the file is read again and
  // replaces what the editor holds.
  it('reads the open file again from disk', async () => {
    const { documents, workspace } = setup();
    documents.plantFile('a.js', 'one');
    await openEntry(workspace, `${DIR}/a.js`, new Overlay().open());
    documents.plantFile('a.js', 'two');
    await openEntry(workspace, `${DIR}/a.js`, new Overlay().open());
    expect(workspace.textController.text).toBe('two');
  });
});
