/*
 * Checks what becomes of files when the editor deletes, renames or saves over them, alone or
 * beside another tab, and how the user is told. `tabs` puts several workspaces over one in-memory
 * directory, so a change made by one is in the files for the others at once. News of it is another
 * matter: a workspace hears of a change only when the test passes it on with `tell`. A test can
 * therefore act in the gap between a change and its news, which is where one tab could overwrite
 * another's text. The last test follows a shared text into the store of kept copies.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentsChange } from '../documents/documents';
import { flushPromises, MemoryDocuments } from '../testing/memory_documents';
import { MemoryCopyDatabase, memoryStore } from '../testing/memory_storage';
import { watchWorkspace } from '../testing/workspace_watch';
import { _HtmlEditorScreenState } from './html_editor_state';

const DIR = '/data/user/0/documents';

/** Workspaces over one in-memory directory, as tabs of one browser; `tell` is another tab's news. */
async function tabs(count: number) {
  const documents = new MemoryDocuments(DIR);
  // The listeners, by tab, so that `tell` can reach one tab and leave the others uninformed.
  const hearers: ((change: DocumentsChange) => void)[][] = [];
  const states = Array.from({ length: count }, (_, index) => {
    hearers[index] = [];
    // One directory, and the news each tab hears from the others.
    const state = new _HtmlEditorScreenState({
      documents: {
        directory: documents.lookup,
        // The listener is only put aside here. Nothing is broadcast on a change, which leaves the
        // moment of the news to the test.
        watchOtherTabs: (listener) => {
          hearers[index]?.push(listener);
          return () => {};
        },
      },
    });
    state.start();
    return state;
  });
  await flushPromises();
  // The listeners are called directly, so what a workspace does at once on hearing the news can be
  // checked on the next line without a flush.
  const tell = (index: number, change: DocumentsChange) => {
    for (const hear of hearers[index] ?? []) hear(change);
  };
  return { documents, states, tell, watched: states.map(watchWorkspace) };
}

/**
 * `setText` replaces the whole text, and the unsaved mark is set by hand beside it. Tests that
 * save or hear news rely on both.
 */
function type(state: _HtmlEditorScreenState, text: string) {
  state.textController.setText(text);
  state.unsaved.set(true);
}

const lastMessage = (state: _HtmlEditorScreenState) => state.messages.current;

describe('Recently deleted', () => {
  it('keeps a deleted file; the message’s Undo puts it back under its name', async () => {
    const { documents, states } = await tabs(1);
    const [state] = states as [_HtmlEditorScreenState];
    documents.plantFile('a.html', 'saved text');
    state.openDrawer();
    state.openFileMenu(`${DIR}/a.html`);
    // The file menu names the file and the question comes before the delete, so the calls follow
    // the order of the user's taps.
    state.askToDeleteFile();
    await state.deleteFile();
    expect(documents.text('a.html')).toBeUndefined();
    expect(documents.deleted.map((file) => [file.name, file.because])).toEqual([
      ['a.html', 'delete'],
    ]);
    const message = lastMessage(state);
    expect(message?.text).toBe('Deleted a.html');
    expect(message?.action?.label).toBe('Undo');
    state.messages.press(message?.id ?? 0);
    // The press returns before the file is back, so the restore is given time to finish.
    await flushPromises();
    expect(documents.text('a.html')).toBe('saved text');
    expect(documents.deleted).toEqual([]);
    expect(lastMessage(state)?.text).toBe('Restored a.html');
  });

  it('Undo of a delete of the open file binds the document to it again', async () => {
    const { documents, states } = await tabs(1);
    const [state] = states as [_HtmlEditorScreenState];
    documents.plantFile('a.css', 'saved');
    await state.openEntry(`${DIR}/a.css`);
    state.openFileMenu(`${DIR}/a.css`);
    state.askToDeleteFile();
    await state.deleteFile();
    // With its file gone the text stays open under an untitled name that keeps the extension. The
    // Undo below has to restore the file and also tie this text to it again.
    expect(state.currentFileName).toBe('Untitled.css');
    state.messages.press(lastMessage(state)?.id ?? 0);
    await flushPromises();
    expect([state.currentFilePath, state.currentFileName]).toEqual([`${DIR}/a.css`, 'a.css']);
    expect(documents.text('a.css')).toBe('saved');
  });

  it('a rename cut short at any step, where files must be copied, leaves every byte in a file', async () => {
    // Each step gets a fresh directory, since a rename left hanging would disturb the next round.
    for (const step of ['write', 'remove'] as const) {
      const { documents, states } = await tabs(1);
      const [state] = states as [_HtmlEditorScreenState];
      // Without a move, a rename writes the bytes under the new name and then removes the old
      // file. Those are the two steps at which it can be cut short.
      documents.canMove = false;
      documents.plantFile('mine.html', 'mine');
      state.openFileMenu(`${DIR}/mine.html`);
      state.renaming.ask();
      // The page is closed while this step is out: it never answers.
      const held = documents.hold(step);
      // Not awaited, as the held step never answers and the rename never ends. `reached` tells
      // when the step has been asked for.
      void state.renaming.rename('yours');
      await held.reached;
      // At both steps the old file must still be whole. Were it removed before the new one was
      // written, closing the page in between would lose the text.
      expect(documents.text('mine.html')).toBe('mine');
      expect(documents.deleted).toEqual([]);
    }
  });

  it('says in the storage line how much of the space Recently deleted takes', async () => {
    const documents = new MemoryDocuments(DIR);
    const state = new _HtmlEditorScreenState({
      documents: documents.documents,
      storageProbe: {
        persisted: async () => true,
        // A fixed figure, so the line can be compared word for word: 5,000 bytes read as 5.0 KB,
        // and the 2,000 one-byte characters removed below as 2.0 KB of it.
        usage: async () => 5_000,
        installed: () => true,
        webkit: () => false,
        apple: () => false,
      },
    });
    state.start();
    documents.plantFile('a.html', 'x'.repeat(2_000));
    // The file is removed through the directory and not the workspace, so the storage line must
    // learn of it from the refresh that follows.
    await (await documents.lookup()).remove(`${DIR}/a.html`);
    await state.storage.refresh();
    expect(state.storage.line?.text).toBe(
      'Kept until you delete them · 5.0 KB used, 2.0 KB of it in Recently deleted',
    );
    state.dispose();
  });

  it('keeps what a save under a taken name replaced, and says so', async () => {
    const { documents, states } = await tabs(1);
    const [state] = states as [_HtmlEditorScreenState];
    documents.plantFile('a.html', 'first');
    type(state, 'second');
    // The text is not bound to a.html when it is saved under that name, so the file there is
    // somebody's other work and its bytes are set aside before they are overwritten.
    await state.pressSave('a');
    expect(documents.text('a.html')).toBe('second');
    expect(documents.deleted.map((file) => new TextDecoder().decode(file.bytes))).toEqual([
      'first',
    ]);
    expect(lastMessage(state)?.text).toBe(
      'Saved: a.html. The file it replaced is in Recently deleted',
    );
    // A save of the bound file over its own bytes keeps nothing more.
    type(state, 'third');
    await state.save();
    // Still one: the workspace is now bound to a.html and replaces only what it wrote itself, so
    // 'second' is not kept.
    expect(documents.deleted).toHaveLength(1);
    expect(lastMessage(state)?.text).toBe('Saved: a.html');
  });

  it('a listing of the dialog that fails says why, not that nothing was deleted', async () => {
    const { documents, states } = await tabs(1);
    const [state] = states as [_HtmlEditorScreenState];
    // The listing is swapped for one that rejects. The list then reads as empty, just as when
    // nothing was deleted, and only `failure` tells the two apart.
    documents.recentlyDeleted.list = () =>
      Promise.reject(new DOMException('busy', 'NoModificationAllowedError'));
    state.recentlyDeleted.open();
    await flushPromises();
    expect(state.recentlyDeleted.files).toEqual([]);
    expect(state.recentlyDeleted.failure).toMatch(/^Could not list Recently deleted: /);
    documents.recentlyDeleted.list = async () => [];
    // A listing that succeeds clears the failure, so an old error does not stay beside a good
    // list.
    await state.recentlyDeleted.refresh();
    expect(state.recentlyDeleted.failure).toBeNull();
  });

  it('the dialog restores a file to the next free name while its own is taken, and empties', async () => {
    const { documents, states } = await tabs(1);
    const [state] = states as [_HtmlEditorScreenState];
    documents.plantFile('a.html', 'old');
    type(state, 'new');
    await state.pressSave('a');
    state.recentlyDeleted.open();
    await flushPromises();
    const [kept] = state.recentlyDeleted.files ?? [];
    expect(kept?.because).toBe('save');
    await state.recentlyDeleted.restore(null, kept?.id ?? '');
    // a.html holds 'new' by now, so the old file goes to a free name, with the number put before
    // the extension. Restoring over the taken name would lose the newer text.
    expect(documents.text('a (2).html')).toBe('old');
    expect(lastMessage(state)?.text).toBe('Restored a.html as a (2).html');
    documents.plantFile('b.html', 'b');
    await (await documents.lookup()).remove(`${DIR}/b.html`);
    await state.recentlyDeleted.refresh();
    // Only b.html is left, as restoring a.html took its entry out of the list.
    expect(state.recentlyDeleted.files).toHaveLength(1);
    await state.recentlyDeleted.empty();
    expect(documents.deleted).toEqual([]);
    expect(state.recentlyDeleted.files).toEqual([]);
  });
});

describe('two tabs, one name', () => {
  it('two new saves under one name: both texts are kept, and the second says what it replaced', async () => {
    const { documents, states } = await tabs(2);
    const [a, b] = states as [_HtmlEditorScreenState, _HtmlEditorScreenState];
    type(a, 'from A');
    type(b, 'from B');
    // Both saves are under way before either ends, so each could find the name free if looking and
    // writing were not kept together.
    await Promise.all([a.pressSave('target'), b.pressSave('target')]);
    const texts = [
      documents.text('target.html'),
      ...documents.deleted.map((file) => new TextDecoder().decode(file.bytes)),
    ];
    // The file and the deleted ones are counted as one pool: each text must be in it exactly once,
    // whichever place it ended up in.
    expect(texts.sort()).toEqual(['from A', 'from B']);
    expect(lastMessage(b)?.text).toMatch(/is in Recently deleted$/);
  });

  it('a rename whose new name another tab takes before the move is refused, and nothing is lost', async () => {
    const { documents, states } = await tabs(1);
    const [state] = states as [_HtmlEditorScreenState];
    documents.plantFile('mine.html', 'mine');
    state.openFileMenu(`${DIR}/mine.html`);
    state.renaming.ask();
    // The hold is set before the rename starts, so that the rename stops at the move, after it has
    // already found the new name free.
    const move = documents.hold('move');
    const renaming = state.renaming.rename('target');
    await move.reached;
    // The name is taken in that gap. The move has to refuse it by itself, since the earlier look
    // no longer holds.
    documents.plantFile('target.html', 'theirs');
    await move.release();
    await renaming;
    expect(state.renaming.refusal).toBe('A file named target.html already exists');
    expect([documents.text('mine.html'), documents.text('target.html')]).toEqual([
      'mine',
      'theirs',
    ]);
  });
});

describe('a tab hears of its file', () => {
  async function bothOpen() {
    const context = await tabs(2);
    context.documents.plantFile('index.html', 'V0');
    // Both tabs read V0, so each takes that as the file's content until it saves, loads or is told
    // otherwise.
    for (const state of context.states) await state.openEntry(`${DIR}/index.html`);
    return context;
  }

  it('another tab’s save is told at once, Load it reads it, and a save over it unseen keeps it', async () => {
    const { documents, states, tell } = await bothOpen();
    const [a, b] = states as [_HtmlEditorScreenState, _HtmlEditorScreenState];
    type(a, 'V1');
    type(b, 'V2');
    await b.save();
    tell(0, { kind: 'written', name: 'index.html' });
    const told = lastMessage(a);
    expect(told?.text).toBe('index.html was changed in another tab');
    expect(told?.action?.label).toBe('Load it');
    // The file now holds V2, which this tab has not read, so the save keeps those bytes as the
    // other tab's version before writing V1. Having been told of the change does not count as
    // having seen it.
    await a.save();
    expect(documents.text('index.html')).toBe('V1');
    expect(
      documents.deleted.map((file) => [new TextDecoder().decode(file.bytes), file.because]),
    ).toEqual([['V2', 'tab']]);
    expect(lastMessage(a)?.text).toBe(
      'Saved: index.html. Another tab’s version is in Recently deleted',
    );
    // B has not seen V1 either: its save keeps it too.
    await b.save();
    // V2 from the first save and V1 from this one. The file holds V2 again, which is the text that
    // Load it brings into the first tab below.
    expect(documents.deleted).toHaveLength(2);
    // Load it: the file as it is now, bound and saved.
    tell(0, { kind: 'written', name: 'index.html' });
    // The message is read after the second piece of news, because the save in between put its own
    // message in place of the first.
    const load = lastMessage(a);
    a.messages.press(load?.id ?? 0);
    await flushPromises();
    expect(a.textController.text).toBe('V2');
    expect(a.differsFromFile).toBe(false);
  });

  it('a rename elsewhere moves the binding and keeps the edits; a delete leaves the text unsaved and unbound', async () => {
    const { documents, states, tell } = await bothOpen();
    const [a, b] = states as [_HtmlEditorScreenState, _HtmlEditorScreenState];
    type(a, 'edited in A');
    b.openFileMenu(`${DIR}/index.html`);
    b.renaming.ask();
    await b.renaming.rename('home');
    // The file has its new name already, and only now does the first tab hear of it. Until then it
    // is still bound to index.html.
    tell(0, { kind: 'renamed', name: 'index.html', to: 'home.html' });
    expect([a.currentFilePath, a.currentFileName, a.textController.text]).toEqual([
      `${DIR}/home.html`,
      'home.html',
      'edited in A',
    ]);
    expect(lastMessage(a)?.text).toBe('index.html was renamed to home.html in another tab');
    await a.save();
    expect(documents.text('home.html')).toBe('edited in A');
    // Had the binding stayed on the old name, the save would have made index.html again and left
    // two files.
    expect(documents.text('index.html')).toBeUndefined();

    b.openFileMenu(`${DIR}/home.html`);
    b.askToDeleteFile();
    await b.deleteFile();
    tell(0, { kind: 'deleted', name: 'home.html' });
    // The text counts as unsaved from here on, since no file holds it any more, even though it was
    // saved a moment ago.
    expect([a.currentFilePath, a.currentFileName, a.differsFromFile]).toEqual([
      null,
      'Untitled.html',
      true,
    ]);
    expect(a.textController.text).toBe('edited in A');
    await a.save();
    // With no file to write to, a save asks for a name. Writing to the old path would bring back a
    // file that the other tab had deleted.
    expect(a.isSaveDialogOpen).toBe(true);
    expect(documents.text('home.html')).toBeUndefined();
  });

  it('news of other files, or of a workspace bound to none, changes nothing', async () => {
    const { states, tell } = await bothOpen();
    const [a] = states as [_HtmlEditorScreenState];
    // Compared by identity, so even a new message with the same words would be noticed.
    const before = lastMessage(a);
    tell(0, { kind: 'written', name: 'other.html' });
    tell(0, { kind: 'deleted', name: 'other.html' });
    expect(lastMessage(a)).toBe(before);
    // A new file ends the binding to index.html, so news that index.html was deleted no longer
    // concerns this workspace.
    a.createNewFile('css');
    tell(0, { kind: 'deleted', name: 'index.html' });
    expect(a.currentFileName).toBe('Untitled.css');
  });
});

describe('a text shared to the app', () => {
  it('is kept as a share until the user types into it', async () => {
    const database = new MemoryCopyDatabase();
    const documents = new MemoryDocuments(DIR);
    const state = new _HtmlEditorScreenState({
      documents: documents.documents,
      recovery: { store: memoryStore(database), pageHidden: () => () => {} },
    });
    state.start();
    state.openIncoming({
      ok: true,
      name: 'Shared text.html',
      type: 'html',
      text: 'post',
      shared: true,
    });
    await state.run(() => {});
    // A function and not a value, so each call reads the records as they are at that moment.
    const stored = () => [...database.records.values()] as { shared?: boolean; text: string }[];
    expect(stored().map((copy) => [copy.text, copy.shared])).toEqual([['post', true]]);
    // The cursor goes behind the four letters of 'post', so that the inserted sign makes 'post!'.
    state.textController.setSelection(4, 4);
    state.insertText('!');
    await state.run(() => {});
    // One record still: the same copy is written over, and the share mark is gone because the text
    // is now partly the user's own.
    expect(stored().map((copy) => [copy.text, copy.shared])).toEqual([['post!', undefined]]);
    state.dispose();
  });
});
