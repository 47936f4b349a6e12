/*
 * Drives the editor's workspace state through switches between files and checks that unsaved text
 * outlives them: reopening, renaming, deleting, a second tab, and jumps from console errors. Each
 * test builds a `world` of files and kept copies, then opens one or more workspaces over it, which
 * share what is stored there. It types, switches, and compares both what the workspace shows and
 * which copies are left. Much of the work settles after a call has returned, so promises are
 * flushed before results are read. Where a copy must be written at a given point, an empty `run`
 * brings that about.
 */
import { describe, expect, it, vi } from 'vitest';
import { LiveWorkspaces } from '../recovery/live';
import { RecoveryOffer } from '../recovery/offer';
import { UnsavedWork } from '../shell/unsaved_work';
import { flushPromises, MemoryDocuments } from '../testing/memory_documents';
import { MemoryCopyDatabase, memoryStore } from '../testing/memory_storage';
import { FakeLocks } from '../testing/test_locks';
import { _HtmlEditorScreenState } from './html_editor_state';
import { FIND_WAIT_MS } from './kept_edits';

const DIR = '/docs';
const A = `${DIR}/a.html`;
const B = `${DIR}/b.css`;

/** Workspaces over one in-memory directory and one store of kept copies, as one tab's. */
function world() {
  const documents = new MemoryDocuments(DIR);
  documents.plantFile('a.html', '<p>a</p>');
  documents.plantFile('b.css', 'b {}');
  documents.plantFile('c.js', 'let c;\nlet d = 1;\n  oops();\n');
  const database = new MemoryCopyDatabase();
  const live = new LiveWorkspaces(undefined);
  // The clock moves on by one at each reading, so no two readings are equal and the order of
  // copies by time does not hang on how fast a test runs.
  let time = 0;
  const store = memoryStore(database, { now: () => ++time });
  /** A workspace; with `tab`, one of that tab, beside the other tabs of its locks. */
  const open = async (tab: LiveWorkspaces = live) => {
    // The minute's delay outlasts a test and `pageHidden` never calls its listener, so neither
    // writes a copy behind the test's back. Copies come from switching files, from disposing, or
    // from `run`.
    const state = new _HtmlEditorScreenState({
      documents: documents.documents,
      unsavedWork: new UnsavedWork({ set: () => {}, raisedAnywhere: async () => false }),
      recovery: { store, live: tab, delayMs: 60_000, pageHidden: () => () => {} },
    });
    // Starting sets off work that is not awaited here, so the flush lets it settle before the
    // first file is opened.
    state.start();
    await flushPromises();
    /** Types `text` at the end, as the user would. */
    const type = (text: string) => {
      // The end is read anew at each call, so calls add up: ' on' and then 'e' leave ' one' after
      // the saved text. The edit goes through `userEdit`, the path on which the workspace takes it
      // as unsaved work.
      const end = state.textController.state.doc.length;
      state.textController.userEdit({ changes: { from: end, insert: text } });
    };
    return { state, type };
  };
  /** The kept copies, less their keys and times. */
  const copies = () =>
    [...database.records.values()].map((record) => {
      // Keys and times differ from run to run, so only these three fields are left for an exact
      // comparison, which also fails on a copy too many.
      const { text, filePath, fileName } = record as Record<string, unknown>;
      return { text, filePath, fileName };
    });
  return { documents, database, live, store, open, copies };
}

/** The message's button, as a tap on it. */
function press(state: _HtmlEditorScreenState, label: string) {
  // The label is checked before the press, so a test cannot pass by pressing the button of some
  // other message that happens to be showing.
  const current = state.messages.current;
  expect(current?.action?.label).toBe(label);
  state.messages.press(current?.id ?? -1);
}

/**
 * The three are compared as one object, so a right text under a wrong title, or one wrongly marked
 * as saved, fails too.
 */
const shown = (state: _HtmlEditorScreenState) => ({
  text: state.textController.text,
  title: state.title,
  unsaved: state.differsFromFile,
});

describe('each saved file keeps its unsaved edits', () => {
  // How the edits of a are set aside before b's are, and how a is opened again.
  const orders: [string, (state: _HtmlEditorScreenState) => Promise<unknown>][] = [
    [
      'from the drawer, once the message has gone',
      async (state) => {
        state.messages.clear();
        await state.openEntry(A);
      },
    ],
    ['from the drawer while its Undo still shows', (state) => state.openEntry(A)],
    [
      'from Recent files',
      async (state) => {
        state.openRecentFiles();
        // Only a is listed, since b is the file open at this point and the list leaves the open
        // one out.
        expect(state.recentFiles).toEqual([A]);
        state.chooseRecentFile(A);
        // `chooseRecentFile` is not awaited, so the opening it starts is followed by flushing. One
        // round is not relied on, as the opening goes through several asynchronous steps.
        await flushPromises();
        await flushPromises();
      },
    ],
  ];

  it.each(orders)(
    'edit a, open b, edit b, open a %s: each file’s edits come back',
    async (_, reopen) => {
      const { open } = world();
      const { state, type } = await open();
      await state.openEntry(A);
      type(' one');
      // Opening b is what sets a's edits aside: the text is kept as a copy bound to a's path
      // before b's text takes its place.
      await state.openEntry(B);
      expect(state.messages.current?.text).toBe('Unsaved changes kept with a.html');
      type(' two');
      await reopen(state);
      await flushPromises();
      expect(shown(state)).toEqual({ text: '<p>a</p> one', title: 'a.html', unsaved: true });
      expect(state.messages.current?.text).toBe('Unsaved changes restored');
      // b's edits were set aside in turn when a was reopened, so the mark has moved to b. The
      // second half of the test brings them back the same way, which shows that neither file's
      // copy overwrote the other's.
      expect(state.hasUnsavedEdits(B)).toBe(true);
      state.messages.clear();
      await state.openEntry(B);
      await flushPromises();
      expect(shown(state)).toEqual({ text: 'b {} two', title: 'b.css', unsaved: true });
      expect(state.hasUnsavedEdits(A)).toBe(true);
    },
  );

  it('outlive the workspace: after Back, a new one opens the file with them', async () => {
    const { open, copies } = world();
    const first = await open();
    await first.state.openEntry(A);
    // Kept twice over: the copy's sequence runs ahead of a new workspace's.
    first.type(' on');
    await first.state.run(() => {});
    first.type('e');
    // Starting a new file sets a's edits aside, the last 'e' included, so the copy holds ' one'
    // before the workspace is disposed of.
    first.state.createNewFile('js');
    first.state.dispose();
    await flushPromises();
    const { state } = await open();
    // A new workspace does not know of the copies until something makes it look. Opening the
    // drawer does, and the mark appears after that.
    expect(state.hasUnsavedEdits(A)).toBe(false);
    state.openDrawer();
    await flushPromises();
    expect(state.hasUnsavedEdits(A)).toBe(true);
    await state.openEntry(A);
    expect(shown(state)).toEqual({ text: '<p>a</p> one', title: 'a.html', unsaved: true });
    // The copy is this workspace's now, not a second one: later keys are written over it.
    expect(copies()).toEqual([{ text: '<p>a</p> one', filePath: A, fileName: 'a.html' }]);
    // The edit goes in at the front, so the copy expected below can only come from a fresh write
    // and not from the one already stored.
    state.textController.userEdit({ changes: { from: 0, insert: '!' } });
    await state.run(() => {});
    expect(copies()).toEqual([{ text: '!<p>a</p> one', filePath: A, fileName: 'a.html' }]);
    // And a save lets it go.
    await state.save();
    await flushPromises();
    // Once the text is in the file the copy has nothing left to protect. Were it to stay, the next
    // opening would bring back edits that are already saved.
    expect(copies()).toEqual([]);
    expect(state.hasUnsavedEdits(A)).toBe(false);
  });

  it('Show saved shows the saved text; the edits stay kept, offered on home and by the file', async () => {
    const { open, store, live } = world();
    const { state, type } = await open();
    await state.openEntry(A);
    type(' one');
    await state.openEntry(B);
    await state.openEntry(A);
    await flushPromises();
    press(state, 'Show saved');
    await flushPromises();
    expect(shown(state)).toEqual({ text: '<p>a</p>', title: 'a.html', unsaved: false });
    // Showing the saved text does not discard the copy: the workspace counts as saved while a is
    // still marked as having edits, and the two must be told apart.
    expect(state.hasUnsavedEdits(A)).toBe(true);
    const offer = new RecoveryOffer(store, live);
    await offer.refresh();
    expect(offer.copies.map((copy) => copy.filePath)).toEqual([A]);
    // And back again, from the message or by opening the file.
    press(state, 'Show changes');
    await flushPromises();
    await flushPromises();
    expect(shown(state)).toEqual({ text: '<p>a</p> one', title: 'a.html', unsaved: true });
  });

  it('offers Show saved when the file with its edits is opened while open', async () => {
    const { open } = world();
    const { state, type } = await open();
    await state.openEntry(A);
    type(' one');
    // The file is already open with its edits on screen, so opening it again must not reload the
    // saved text over them. It only offers the way to that text.
    await state.openEntry(A);
    expect(shown(state).text).toBe('<p>a</p> one');
    press(state, 'Show saved');
    await flushPromises();
    expect(shown(state)).toEqual({ text: '<p>a</p>', title: 'a.html', unsaved: false });
  });

  it('edits that came back to the saved text open as saved, and are kept no longer', async () => {
    const { open, copies } = world();
    const { state, type } = await open();
    await state.openEntry(A);
    type('x');
    // The saved text '<p>a</p>' is 8 characters long, so the 'x' stands at 8 to 9. Removing it
    // makes the text equal to the file's again, although the user has edited it.
    state.textController.userEdit({ changes: { from: 8, to: 9 } });
    await state.openEntry(B);
    state.messages.clear();
    await state.openEntry(A);
    await flushPromises();
    expect(shown(state)).toEqual({ text: '<p>a</p>', title: 'a.html', unsaved: false });
    // With nothing restored there is nothing to announce, so a "restored" message here would be
    // wrong.
    expect(state.messages.current).toBeNull();
    expect(copies()).toEqual([]);
  });

  it('a renamed file takes its edits along under its new name', async () => {
    const { open, copies } = world();
    const { state, type } = await open();
    await state.openEntry(B);
    type(' two');
    await state.openEntry(A);
    state.messages.clear();
    state.openFileMenu(B);
    state.renaming.ask();
    // The name is given without its extension, and the file keeps the one it had: 'main' becomes
    // main.css.
    await state.renaming.rename('main');
    await flushPromises();
    await flushPromises();
    // The comparison covers the whole list, so a copy left behind under b.css would fail it. Such
    // a copy could no longer be found by opening the renamed file.
    expect(copies()).toEqual([
      { text: 'b {} two', filePath: `${DIR}/main.css`, fileName: 'main.css' },
    ]);
    expect(state.recentFiles).toEqual([`${DIR}/main.css`]);
    expect(state.hasUnsavedEdits(`${DIR}/main.css`)).toBe(true);
    await state.openEntry(`${DIR}/main.css`);
    await flushPromises();
    expect(shown(state)).toEqual({ text: 'b {} two', title: 'main.css', unsaved: true });
  });

  it('a deleted file’s edits stay, offered on home as an untitled text', async () => {
    const { open, copies, store, live } = world();
    const { state, type } = await open();
    await state.openEntry(B);
    type(' two');
    await state.openEntry(A);
    state.messages.clear();
    state.openFileMenu(B);
    state.askToDeleteFile();
    await state.deleteFile();
    await flushPromises();
    await flushPromises();
    // The copy loses its path, as there is no file for it to belong to, but keeps the extension in
    // its name so that the text is still known as CSS.
    expect(copies()).toEqual([{ text: 'b {} two', filePath: null, fileName: 'Untitled.css' }]);
    expect(state.hasUnsavedEdits(B)).toBe(false);
    expect(state.recentFiles).toEqual([]);
    const offer = new RecoveryOffer(store, live);
    await offer.refresh();
    expect(offer.copies.map((copy) => copy.fileName)).toEqual(['Untitled.css']);
  });

  it('the open file deleted: its edits are kept as untitled too', async () => {
    const { open, copies } = world();
    const { state, type } = await open();
    await state.openEntry(B);
    type(' two');
    state.openFileMenu(B);
    state.askToDeleteFile();
    // Here the edits are on screen and not yet set aside, so the delete has to unbind the open
    // text and also see that it is kept.
    await state.deleteFile();
    await flushPromises();
    await flushPromises();
    expect(state.title).toBe('Untitled.css');
    expect(copies()).toEqual([{ text: 'b {} two', filePath: null, fileName: 'Untitled.css' }]);
  });
});

describe('kept edits are looked up by file', () => {
  it('reading the text of the copy brought back alone', async () => {
    const { open, database } = world();
    const { state, type } = await open();
    for (const path of [A, B, `${DIR}/c.js`]) {
      // Each opening sets aside the edits of the file before it, and the new file below does so
      // for c.js. With the untitled text that makes four copies to pick from.
      await state.openEntry(path);
      type(' edited');
    }
    state.createNewFile('html');
    type(' untitled');
    await state.run(() => {});
    const [keyOfB] = [...database.records].find(
      ([, record]) => (record as { filePath?: unknown }).filePath === B,
    ) ?? [''];
    // Emptying the log here leaves only the calls made by opening the drawer and b, which are the
    // ones under test.
    database.calls.length = 0;
    state.openDrawer();
    await flushPromises();
    expect([A, B].map((path) => state.hasUnsavedEdits(path))).toEqual([true, true]);
    await state.openEntry(B);
    await flushPromises();
    expect(shown(state)).toEqual({ text: 'b {} edited', title: 'b.css', unsaved: true });
    // No listing and a single read: the drawer's marks and the search for b's copy are met without
    // going through the stored texts, so the cost does not grow with the number of copies.
    expect(database.calls.filter((call) => /^(list|read)/.test(call))).toEqual([`read ${keyOfB}`]);
  });
  it('that does not answer: the file opens as saved, says so, its edits kept for later', async () => {
    const { open, database } = world();
    const { state, type } = await open();
    await state.openEntry(A);
    type(' one');
    await state.openEntry(B);
    state.messages.clear();
    await flushPromises();
    // From here the database leaves its calls unanswered until `release`. The fake clock then lets
    // the wait of `FIND_WAIT_MS` pass without the test sitting through it.
    database.heldBack = true;
    vi.useFakeTimers();
    try {
      // The opening must not be awaited yet: it ends only once the clock has been moved on, so
      // awaiting it here would hang.
      const opening = state.openEntry(A);
      await vi.advanceTimersByTimeAsync(FIND_WAIT_MS);
      await opening;
    } finally {
      // Put back even when the opening fails, so that later tests do not run on a clock that
      // stands still.
      vi.useRealTimers();
    }
    expect(shown(state)).toEqual({ text: '<p>a</p>', title: 'a.html', unsaved: false });
    expect(state.messages.current?.text).toBe(
      'Unsaved changes kept with a.html could not be read in time; they stay kept',
    );
    database.heldBack = false;
    database.release();
    await flushPromises();
    // Leaving a and coming back makes the workspace look for the copy again. Having given up once
    // does not stop it from finding the edits now.
    await state.openEntry(B);
    await state.openEntry(A);
    await flushPromises();
    expect(shown(state)).toEqual({ text: '<p>a</p> one', title: 'a.html', unsaved: true });
  });
});

describe('two tabs with edits of one file', () => {
  /** Two tabs of one browser: their workspaces share the locks, the files and the copies. */
  async function twoTabs() {
    const shared = world();
    const locks = new FakeLocks();
    // Each tab has its own `LiveWorkspaces`, and the shared locks are the means by which one can
    // tell that the other's copy is still in use.
    const tabs = [new LiveWorkspaces(locks), new LiveWorkspaces(locks)] as const;
    const first = await shared.open(tabs[0]);
    const second = await shared.open(tabs[1]);
    return { ...shared, first, second };
  }

  it('opening it beside the other tab’s live edits shows the saved text and says so', async () => {
    const { first, second, copies } = await twoTabs();
    await first.state.openEntry(A);
    first.type(' first');
    await first.state.run(() => {});
    await second.state.openEntry(A);
    await flushPromises();
    expect(shown(second.state)).toEqual({ text: '<p>a</p>', title: 'a.html', unsaved: false });
    expect(second.state.messages.current?.text).toBe('Another tab has unsaved changes to a.html');
    // Marked in the second tab's drawer, the edits being the first tab's to keep.
    second.state.openDrawer();
    await flushPromises();
    expect(second.state.hasUnsavedEdits(A)).toBe(true);
    second.type(' second');
    await second.state.openEntry(B);
    await flushPromises();
    // Two copies for one path, in the order they were written: the second tab's edits get a copy
    // of their own and do not overwrite the first's.
    expect(copies().map((copy) => copy.text)).toEqual(['<p>a</p> first', '<p>a</p> second']);
  });

  it('its own kept edits come back first, and the other tab’s are told of', async () => {
    const { first, second } = await twoTabs();
    await second.state.openEntry(A);
    second.type(' second');
    await second.state.openEntry(B);
    await first.state.openEntry(A);
    await flushPromises();
    // The first tab took the second's set-aside edits only once they were let go.
    expect(shown(first.state).text).toBe('<p>a</p>');
    first.type(' first');
    await first.state.run(() => {});
    second.state.messages.clear();
    // Clearing the message ends its Undo, and the flush lets what follows from that settle before
    // the second tab asks for its edits again.
    await flushPromises();
    await second.state.openEntry(A);
    await flushPromises();
    expect(shown(second.state)).toEqual({
      text: '<p>a</p> second',
      title: 'a.html',
      unsaved: true,
    });
    expect(second.state.messages.current?.text).toBe(
      'Unsaved changes restored. Another tab has unsaved changes to a.html',
    );
    expect(shown(first.state).text).toBe('<p>a</p> first');
  });

  it('both opening the file at once: one takes its kept edits, the other shows the saved text', async () => {
    const { first, second, open, copies } = await twoTabs();
    // This workspace has locks of its own and is disposed of before the race, so its copy is held
    // by neither tab and both may try to take it.
    const earlier = await open(new LiveWorkspaces(new FakeLocks()));
    await earlier.state.openEntry(A);
    earlier.type(' kept');
    earlier.state.dispose();
    await flushPromises();
    // Both openings are started before either is awaited, so they compete for the one copy.
    await Promise.all([first.state.openEntry(A), second.state.openEntry(A)]);
    await flushPromises();
    // Which tab wins is not laid down. Sorting puts the plain text first, as it is the start of
    // the longer one, and the test holds for either winner.
    const texts = [shown(first.state).text, shown(second.state).text].sort();
    expect(texts).toEqual(['<p>a</p>', '<p>a</p> kept']);
    expect(copies().map((copy) => copy.text)).toEqual(['<p>a</p> kept']);
  });
});

describe('Recent files', () => {
  it('lists the files opened here, newest first, up to five, the open one aside', async () => {
    const { open, documents } = world();
    const { state } = await open();
    for (const name of ['1', '2', '3', '4', '5', '6', '7']) documents.plantFile(`${name}.js`, name);
    // The second opening of 3 makes it the open file, so it drops out of the list. Of the rest,
    // newest first, 7, 6, 5, 4 and 2 fill the five places and 1 falls off.
    for (const name of ['1', '2', '3', '4', '5', '6', '7', '3']) {
      await state.openEntry(`${DIR}/${name}.js`);
    }
    expect(state.recentFiles.map((path) => path.slice(DIR.length + 1))).toEqual([
      '7.js',
      '6.js',
      '5.js',
      '4.js',
      '2.js',
    ]);
    // A file saved under a new name counts as opened.
    state.createNewFile('css');
    await state.pressSave('new');
    // 3.js was open until the new file took its place, so it now leads the list, while new.css is
    // left out as the open one.
    expect(state.recentFiles[0]).toBe(`${DIR}/3.js`);
    expect(state.currentFilePath).toBe(`${DIR}/new.css`);
  });
});

describe('a place named by an error in the console', () => {
  it.each([
    ['the text run, at a column', null, 2, 5, 'let c;\n'.length + 4],
    ['the text run, a line past the end', null, 99, 0, 'let c;\nlet d = 1;\n  oops();\n'.length],
  ])('in %s puts the cursor there', async (_, file, line, column, cursor) => {
    const { open } = world();
    const { state } = await open();
    await state.openEntry(`${DIR}/c.js`);
    await state.showPlace({ file, line, column });
    expect(state.textController.selection).toEqual({ base: cursor, extent: cursor });
    expect(state.wantsFocus).toBe(true);
    // Taking the request also clears it, so the focus is given once and a later call finds
    // nothing.
    const again = state.takeFocusRequest();
    expect(again).toBeTypeOf('function');
    expect(state.takeFocusRequest()).toBeNull();
    // The browser's old selection read back moves it; once only it goes back.
    state.textController.setSelection(0, 0);
    again?.();
    expect(state.textController.selection).toEqual({ base: cursor, extent: cursor });
  });

  it('in another saved file opens it, its kept edits first, at the line’s start', async () => {
    const { open } = world();
    const { state, type } = await open();
    await state.openEntry(`${DIR}/c.js`);
    type('// more');
    await state.openEntry(A);
    await state.showPlace({ file: 'c.js', line: 3, column: 0 });
    await flushPromises();
    expect(shown(state)).toEqual({
      text: 'let c;\nlet d = 1;\n  oops();\n// more',
      title: 'c.js',
      unsaved: true,
    });
    const start = 'let c;\nlet d = 1;\n'.length;
    expect(state.textController.selection).toEqual({ base: start, extent: start });
  });

  it('in a file that is gone changes nothing', async () => {
    const { open } = world();
    const { state } = await open();
    await state.openEntry(A);
    await state.showPlace({ file: 'gone.js', line: 1, column: 0 });
    // The open file stays and no focus is asked for, so the user is not pulled away to a place
    // that cannot be shown.
    expect([state.title, state.wantsFocus]).toEqual(['a.html', false]);
  });
});
