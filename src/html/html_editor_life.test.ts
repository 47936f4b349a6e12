/*
 * Checks what a workspace holds on to between being built, started and disposed. The fakes count
 * directory calls, copy store calls, page-hidden listeners, lock changes and waiting arrivals, and
 * fake timers expose work left pending. A built state must be inert, start takes up its resources
 * once, and dispose gives them all back. The document comes from a recovered copy, so the tests
 * also follow who may write or drop that copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Arrivals } from '../files/arrivals';
import { LiveWorkspaces } from '../recovery/live';
import { type KeptCopy, RECOVERY_VERSION } from '../recovery/records';
import { UnsavedWork } from '../shell/unsaved_work';
import { MemoryDocuments } from '../testing/memory_documents';
import { MemoryCopyDatabase, memoryStore } from '../testing/memory_storage';
import { _HtmlEditorScreenState } from './html_editor_state';

const DIR = '/docs';

/**
 * Used twice: as the document the workspace opens with and as the stored record under the same
 * key. A test can thus see whether the workspace touched its own source.
 */
const COPY: KeptCopy = {
  key: 'kept',
  text: 'recovered',
  fileType: 'css',
  filePath: null,
  fileName: 'Untitled.css',
  cursor: null,
};

/** A workspace, opened from a recovered copy, over fakes that count what is done with them. */
function setup() {
  const documents = new MemoryDocuments(DIR);
  const storage = new MemoryCopyDatabase({ kept: { version: RECOVERY_VERSION, ...COPY } });
  const live = new LiveWorkspaces(undefined);
  const hideListeners = new Set<(leaving: boolean) => void>();
  // Records each change of the lock in order, so a repeated raise or release would show as an
  // extra entry.
  const lock: boolean[] = [];
  const work = new UnsavedWork({
    set: (raised) => lock.push(raised),
    raisedAnywhere: async () => lock.at(-1) ?? false,
  });
  const arrivals = new Arrivals();
  const state = new _HtmlEditorScreenState({
    documents: documents.documents,
    initialDocument: COPY,
    recovery: {
      store: memoryStore(storage),
      live,
      // Returns the matching removal, so the size of the set tells how many listeners are still
      // attached.
      pageHidden: (listener) => {
        hideListeners.add(listener);
        return () => hideListeners.delete(listener);
      },
    },
    unsavedWork: work,
    arrivals,
  });
  // Goes in as a user's edit at the end of the text, so "recovered" plus " more" reads "recovered
  // more".
  const type = (text: string) => {
    const end = state.textController.state.doc.length;
    state.textController.userEdit({ changes: { from: end, insert: text } });
  };
  const arrive = () => arrivals.put({ ok: true, name: 'in.js', type: 'js', text: 'x' });
  return { documents, storage, live, hideListeners, lock, work, arrivals, state, type, arrive };
}

describe('the workspace’s life', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('built, does nothing: no I/O, timer, listener, lock or copy, and takes no arrival', async () => {
    // React may build a state and throw it away (a part that suspends in the first render).
    const { documents, storage, hideListeners, lock, work, arrivals, state, type, arrive } =
      setup();
    type(' typed');
    state.redraw();
    arrive();
    // Fake time, long enough for a delayed listing or copy to show itself had one been scheduled.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(documents.calls.lookup).toBe(0);
    expect(storage.calls).toEqual([]);
    expect([hideListeners.size, lock, work.here, vi.getTimerCount()]).toEqual([0, [], false, 0]);
    // The arrival has found no taker and stays ready for a workspace that really starts.
    expect(arrivals.needsWorkspace).toBe(true);
  });

  it('started, lists, keeps its copy, holds the lock and takes arrivals', async () => {
    const { documents, storage, hideListeners, lock, arrivals, state, arrive } = setup();
    state.start();
    // A second start must add nothing: one listing, one listener and one raise of the lock are
    // expected below.
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(documents.calls.list).toBe(1);
    expect([hideListeners.size, lock]).toEqual([1, [true]]);
    arrive();
    // Taken at once within the put, with no timer in between.
    expect([arrivals.needsWorkspace, state.currentFileName]).toEqual([false, 'in.js']);
    await vi.advanceTimersByTimeAsync(10_000);
    // The recovered text was set aside by the arrival (offered on home); the arrival is kept anew.
    expect([...storage.records.values()]).toEqual([
      expect.objectContaining({ text: 'recovered' }),
      expect.objectContaining({ text: 'x', fileName: 'in.js' }),
    ]);
  });

  it('disposed once it was started, leaves no timer, listener, lock, copy or arrival taker', async () => {
    const { documents, storage, live, hideListeners, lock, work, arrivals, state, type, arrive } =
      setup();
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    // Leaves a pending timer and an unsaved edit, so dispose has something to stop and something
    // to keep.
    type(' more');
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    state.dispose();
    // Disposing twice releases the lock once, which is why the record reads true, false and no
    // more.
    state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect([hideListeners.size, lock, work.here, vi.getTimerCount()]).toEqual([
      0,
      [true, false],
      false,
      0,
    ]);
    // Back keeps the page's unsaved work, and lets it go for home to offer.
    expect(storage.text('kept')).toBe('recovered more');
    expect(await live.isLive('kept')).toBe(false);
    // A snapshot of the store calls, so the actions after dispose can be shown to add none.
    const calls = [...storage.calls];

    type(' after');
    state.redraw();
    arrive();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(storage.calls).toEqual(calls);
    expect(documents.calls.list).toBe(1);
    expect(arrivals.needsWorkspace).toBe(true);
    expect(state.isOpen).toBe(false);
  });

  it('disposed without a start, touches nothing: a copy it never owned stays', async () => {
    const { storage, lock, state } = setup();
    state.dispose();
    // Dispose is final: a start that comes after it must not take up anything.
    state.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([storage.calls, lock]).toEqual([[], []]);
    expect(storage.text('kept')).toBe('recovered');
  });
});
