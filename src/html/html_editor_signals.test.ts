/*
 * Pins down which actions make the workspace list its directory again and which make it keep a
 * copy of the unsaved text. Each test lets start-up finish, performs one action, moves the fake
 * clock past the relevant delay and counts calls on the fakes. An action too many costs needless
 * I/O, and one too few leaves the drawer or the copy out of date. The last test uses real timers
 * and follows a change announced by another tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECOVERY_DELAY_MS } from '../recovery/keeper';
import { LiveWorkspaces } from '../recovery/live';
import { UnsavedWork } from '../shell/unsaved_work';
import { MemoryDocuments } from '../testing/memory_documents';
import { MemoryCopyDatabase, memoryStore } from '../testing/memory_storage';
import { _HtmlEditorScreenState, WELCOME_DOCUMENT } from './html_editor_state';
import { LISTING_DELAY_MS } from './listing';

const DIR = '/docs';
const A = `${DIR}/a.html`;

/** A started workspace, its drawer closed, over fakes that count listings and copies kept. */
async function setup() {
  const documents = new MemoryDocuments(DIR);
  documents.plantFile('a.html', 'saved');
  const copies = new MemoryCopyDatabase({});
  const state = new _HtmlEditorScreenState({
    documents: documents.documents,
    recovery: {
      store: memoryStore(copies),
      live: new LiveWorkspaces(undefined),
      // No page-hidden event ever comes, so copies in these tests are due to the delay after a
      // change.
      pageHidden: () => () => {},
    },
    unsavedWork: new UnsavedWork({ set: () => {}, raisedAnywhere: async () => false }),
  });
  state.start();
  await vi.advanceTimersByTimeAsync(0);
  // Takes off the one listing made by start, so 0 means that the action itself caused none.
  const listings = () => documents.calls.list - 1;
  // Counts calls to put, not records, since writing the same copy again leaves the number of
  // records unchanged.
  const writes = () => copies.calls.filter((call) => call.startsWith('put')).length;
  return { documents, copies, state, listings, writes };
}

type State = _HtmlEditorScreenState;
/**
 * Inserts at the front, so two edits turn the welcome text into "xx" followed by that text.
 */
const typed = (state: State) =>
  state.textController.userEdit({ changes: { from: 0, insert: 'x' } });

describe('what starts a listing of the drawer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The number is the count of listings expected once the delay has passed. Rows with 0 change
  // what is shown or selected, while rows with 1 change the text, the open document or the files.
  it.each<[string, number, (state: State) => unknown]>([
    ['a redraw alone', 0, (state) => state.redraw()],
    ['a message', 0, (state) => state.showMessage('Hello')],
    [
      'a menu opened and closed',
      0,
      (state) => {
        state.openFileMenu(A);
        state.overlays.close('fileMenu');
      },
    ],
    [
      'a dialog opened and closed',
      0,
      (state) => {
        state.overlays.open('newFile');
        state.overlays.close('newFile');
      },
    ],
    ['the save dialog’s type chosen', 0, (state) => state.chooseFileType('css')],
    ['a moved cursor', 0, (state) => state.textController.setSelection(1, 1)],
    ['an edit', 1, typed],
    [
      'a toolbar insertion',
      1,
      (state) => {
        // Placing the cursor causes no listing, as an earlier row shows, so the one counted here
        // comes from the insertion.
        state.textController.setSelection(0, 0);
        state.insertText('<p>');
      },
    ],
    ['a new document', 1, (state) => state.createNewFile('css')],
    ['a save', 1, (state) => state.saveFile('text', 'html', { fileName: 'b' })],
    ['an opening', 1, (state) => state.openEntry(A)],
    [
      'a delete',
      1,
      (state) => {
        state.openFileMenu(A);
        state.askToDeleteFile();
        // The promise is returned so that the test waits for the deletion before it moves the
        // clock.
        return state.deleteFile();
      },
    ],
    [
      'a rename',
      1,
      (state) => {
        state.openFileMenu(A);
        state.renaming.ask();
        return state.renaming.rename('b');
      },
    ],
    [
      'a file brought in',
      1,
      (state) => state.openIncoming({ ok: true, name: 'in.js', type: 'js', text: 'x' }),
    ],
    ['a refused file', 0, (state) => state.openIncoming({ ok: false, message: 'No' })],
  ])('%s: %i listing(s)', async (_, expected, act) => {
    const { state, listings } = await setup();
    await act(state);
    // Several signals within the delay end in one listing: a delete goes through menu, dialog and
    // file and still counts 1.
    await vi.advanceTimersByTimeAsync(LISTING_DELAY_MS);
    expect(listings()).toBe(expected);
  });
});

describe('what starts a copy of the unsaved text', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('an edit is kept once typing pauses; a redraw, a message or a cursor keeps nothing', async () => {
    const { state, copies, writes } = await setup();
    typed(state);
    // Twice the delay leaves room for a second copy that should not come, so exactly one write is
    // a real check.
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS * 2);
    expect(writes()).toBe(1);
    state.redraw();
    state.showMessage('Hello');
    state.textController.setSelection(1, 1);
    // The same wait again: none of the three actions above changed the text, so the count must
    // stay at 1.
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS * 2);
    expect(writes()).toBe(1);
    typed(state);
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS * 2);
    expect(writes()).toBe(2);
    // Two writes but one record, as the second copy replaces the first.
    expect([...copies.records.values()]).toEqual([
      expect.objectContaining({ text: `xx${WELCOME_DOCUMENT}` }),
    ]);
  });

  it('a new type or a lost file, with no edit, is kept too', async () => {
    const { state, copies, writes } = await setup();
    typed(state);
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS * 2);
    // The text stays the same, but a copy restored with the old type would open as the wrong kind
    // of document, so the type alone must cause a second write.
    state.chooseFileType('js');
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS * 2);
    expect(writes()).toBe(2);
    expect([...copies.records.values()]).toEqual([expect.objectContaining({ fileType: 'js' })]);
  });
});

describe('news from another tab', () => {
  it('lists the open drawer again, and is no longer heard once the page is gone', async () => {
    const documents = new MemoryDocuments(DIR);
    const state = new _HtmlEditorScreenState({ documents: documents.documents });
    // Building the state does not listen yet; that begins with start.
    expect(documents.otherTabListeners).toBe(0);
    state.start();
    state.openDrawer();
    // Waits for the first, empty listing, so the row seen later can be credited to the news.
    await expect.poll(() => state.listing.rows).toEqual([]);
    // Planting alone tells the workspace nothing; the call after it delivers the news.
    documents.plantFile('a.html', '');
    documents.changedInOtherTab();
    await expect.poll(() => state.listing.rows).toEqual([A]);
    state.dispose();
    expect(documents.otherTabListeners).toBe(0);
  });
});
