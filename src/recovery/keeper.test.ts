/*
 * Checks when the keeper writes, removes or leaves alone a workspace's kept copy, with in-memory
 * storage in place of IndexedDB. An edit on the fake workspace calls the keeper's listener, the
 * keeper writes through its store, and the cases then look at the records and calls the memory
 * database holds. Timers are faked, so a delayed write lands only after a case advances the clock.
 * The cases about a page being left build their own store, to let a worker and the page write to
 * one database. Many cases leave their keeper running, which the case on keeping everything before
 * a reload has to allow for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentType } from '../files/file_types';
import {
  fakeCopyWorker,
  HeldWriter,
  MemoryCopyDatabase,
  memoryStore,
} from '../testing/memory_storage';
import {
  FLUSH_WAIT_MS,
  keepAllNow,
  RECOVERY_DELAY_MS,
  RecoveryKeeper,
  type RecoverySource,
} from './keeper';
import { LiveWorkspaces } from './live';
import { RECOVERY_VERSION } from './records';
import { databaseBackend, RecoveryStore, type TextSource, workerBackend } from './store';

/** A workspace as the keeper sees it; `type()` edits the way a key would. */
class FakeWorkspace implements RecoverySource {
  /**
   * The expected texts below build on this: typing "x" gives "startx".
   */
  text = 'start';
  fileType: DocumentType = 'html';
  currentFilePath: string | null = null;
  currentFileName = 'Untitled.html';
  cursor: number | null = null;
  /**
   * Whether there is unsaved text. Some cases set it directly, which calls no listener, so the
   * keeper hears of no edit.
   */
  differs = false;
  /**
   * Counts calls of `doc()`, so a case can show that keys alone do not make the keeper read the
   * document.
   */
  docReads = 0;
  readonly listeners = new Set<() => void>();

  doc(): TextSource {
    this.docReads++;
    // Taken now, so that keys typed later do not change a source already handed over.
    const text = this.text;
    return { length: text.length, sliceString: (from, to) => text.slice(from, to) };
  }
  cursorOffset(): number | null {
    return this.cursor;
  }
  differsFromFile(): boolean {
    return this.differs;
  }
  /**
   * The size of `listeners` tells the cases whether the keeper still watches.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Text, cursor and flag change before the listeners run, so a listener that reads them sees the
   * edit. The cursor ends up after the last character, 6 for "startx", which is the default
   * `stored` and `kept` expect.
   */
  type(characters: string): void {
    this.text += characters;
    this.cursor = this.text.length;
    this.differs = true;
    for (const listener of this.listeners) listener();
  }

  /** The file now holds the text, as after a save. */
  saved(path = '/draft.html', name = 'draft.html'): void {
    this.currentFilePath = path;
    this.currentFileName = name;
    this.differs = false;
    for (const listener of this.listeners) listener();
  }
}

/**
 * Passing the same `database` and `live` to two calls gives two keepers side by side, as two
 * workspaces of one app. The clock stands at 7, hence the `savedAt` of the expected records.
 */
function setUp(
  options: { key?: string; database?: MemoryCopyDatabase; live?: LiveWorkspaces } = {},
) {
  const workspace = new FakeWorkspace();
  const database = options.database ?? new MemoryCopyDatabase();
  const live = options.live ?? new LiveWorkspaces(undefined);
  // Holds the keeper's own callback, so that a case can play the page being hidden or left.
  let hide: (leaving: boolean) => void = () => {};
  const keeper = new RecoveryKeeper(workspace, {
    store: memoryStore(database, { now: () => 7 }),
    key: options.key ?? null,
    live,
    pageHidden: (onHidden) => {
      hide = onHidden;
      // Once the keeper unsubscribes, hiding the page reaches nobody.
      return () => {
        hide = () => {};
      };
    },
  });
  keeper.start();
  // The default is worked out at each call, so `copy()` follows the keeper to a new key; a copy
  // under an earlier key has to be asked for by name.
  const copy = (key = keeper.key) => database.records.get(key);
  // `hide` is wrapped rather than returned as it is, so a call uses the callback of that moment
  // and not the one held when `setUp` returned.
  return { workspace, database, keeper, live, copy, hide: (leaving = false) => hide(leaving) };
}

/**
 * A full record with sequence 0, to plant as an existing copy. Comparing with it exactly also
 * shows that the copy was not written anew, which `kept` with its open sequence cannot show.
 */
const stored = (text: string, cursor: number | null = text.length) => ({
  version: RECOVERY_VERSION,
  text,
  fileType: 'html',
  filePath: null,
  fileName: 'Untitled.html',
  cursor,
  savedAt: 7,
  sequence: 0,
  firstLine: text.split('\n')[0]?.trim() ?? '',
});

/** A copy as this keeper writes it, whichever its sequence. */
const kept = (text: string, cursor: number | null = text.length) => ({
  ...stored(text, cursor),
  sequence: expect.any(Number),
});

describe('RecoveryKeeper', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('does nothing until started: no watching, no claim', async () => {
    const workspace = new FakeWorkspace();
    const live = new LiveWorkspaces(undefined);
    const keeper = new RecoveryKeeper(workspace, {
      store: memoryStore(new MemoryCopyDatabase()),
      live,
    });
    expect(workspace.listeners.size).toBe(0);
    // The key exists as soon as the keeper is built, but it is claimed only by `start()`.
    expect(await live.isLive(keeper.key)).toBe(false);
    keeper.start();
    expect(await live.isLive(keeper.key)).toBe(true);
    keeper.stop();
    expect(workspace.listeners.size).toBe(0);
  });

  it('writes once typing pauses under its own key, reading the document only then', async () => {
    const { workspace, database, copy } = setUp();
    for (const key of 'hello') {
      workspace.type(key);
      // One millisecond short of the delay, so each key has to restart the wait. Five keys take
      // almost five delays in all, and still nothing is written.
      await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS - 1);
    }
    expect(database.calls).toEqual([]);
    expect(workspace.docReads).toBe(0);

    // Completes the delay counted from the last key, the "o".
    await vi.advanceTimersByTimeAsync(1);
    expect(copy()).toEqual(kept('starthello'));
    expect(workspace.docReads).toBe(1);
    expect(database.calls).toHaveLength(1);
  });

  it('writes at once when the page is hidden, and only what changed', async () => {
    const { workspace, database, copy, hide } = setUp();
    hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(database.calls).toEqual([]);

    workspace.type('x');
    hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(copy()).toEqual(kept('startx'));
    // The delay the key had started runs out here; a second call would mean that the write on
    // hiding left the timer going.
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect(database.calls).toHaveLength(1);
  });

  it('a page being left writes at once on its own thread, even while a write is on its way', async () => {
    // The worker and the page write the same copies; the worker's write is held on its way.
    const database = new MemoryCopyDatabase();
    const worker = new HeldWriter(database);
    const local = databaseBackend(database);
    // Moves on with each reading, unlike the fixed clock of `setUp`.
    let now = 7;
    const workspace = new FakeWorkspace();
    let leave: (leaving: boolean) => void = () => {};
    const keeper = new RecoveryKeeper(workspace, {
      store: new RecoveryStore(async () => databaseBackend(worker), {
        local: () => local,
        now: () => now++,
      }),
      live: new LiveWorkspaces(undefined),
      pageHidden: (onHidden) => {
        leave = onHidden;
        return () => {};
      },
    });
    keeper.start();
    leave(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(database.calls).toEqual([]);
    workspace.type('x');
    worker.heldBack = true;
    // Not awaited, as the worker holds this write of "startx" back. The "y" typed next is then
    // known to the page alone, and leaving has to write it through `local`.
    void keeper.flush();
    workspace.type('y');
    leave(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(database.text(keeper.key)).toBe('startxy');
    // The worker's older write lands after it, and must not have the last word.
    worker.heldBack = false;
    worker.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(database.text(keeper.key)).toBe('startxy');
    keeper.stop();
  });

  it('a copy written as the page goes is never replaced by an older one still in parts', async () => {
    // The page and its worker write to the one database, which notes what it holds after each.
    const database = new MemoryCopyDatabase();
    // What the database held after each put, in order. The final text alone would not show an
    // older one standing there for a while.
    const held: (string | undefined)[] = [];
    // Bound before the method is replaced, so that the wrapper calls the original and not itself.
    const put = database.put.bind(database);
    database.put = async (...call) => {
      await put(...call);
      held.push(database.text(call[0]));
    };
    const local = databaseBackend(database);
    const { port } = fakeCopyWorker(database);
    const workspace = new FakeWorkspace();
    let leave: (leaving: boolean) => void = () => {};
    const keeper = new RecoveryKeeper(workspace, {
      store: new RecoveryStore(
        workerBackend(
          () => port,
          () => local,
        ),
        { local: () => local, partLength: 4, now: () => 7 },
      ),
      live: new LiveWorkspaces(undefined),
      pageHidden: (onHidden) => {
        leave = onHidden;
        return () => {};
      },
    });
    keeper.start();
    // Makes 25 characters, far more than the part length of 4, so the text cannot cross to the
    // worker in one part.
    workspace.type(' older text in parts');
    const flushed = keeper.flush();
    await vi.advanceTimersByTimeAsync(0);
    // Typed while the flush is unfinished, so the page's own write of the newer text competes with
    // the worker's of the older.
    workspace.type(', newer');
    leave(true);
    await vi.advanceTimersByTimeAsync(100);
    await flushed;
    const newer = 'start older text in parts, newer';
    expect(database.text(keeper.key)).toBe(newer);
    // Not for a moment did the older text stand over the newer, as a page ended then would leave.
    expect(held.slice(held.indexOf(newer))).toEqual(
      held.slice(held.indexOf(newer)).map(() => newer),
    );

    // A save of the older text that lands after does not take the newer copy either.
    await keeper.discard(1);
    expect(database.text(keeper.key)).toBe('start older text in parts, newer');
    keeper.stop();
  });

  it('flush resolves once the copy has landed, or gives up on storage that never answers', async () => {
    const { workspace, database, keeper, copy } = setUp();
    database.heldBack = true;
    workspace.type('x');
    let landed = false;
    const flushed = keeper.flush().then(() => {
      landed = true;
    });
    await vi.advanceTimersByTimeAsync(FLUSH_WAIT_MS / 2);
    expect(landed).toBe(false);
    database.release();
    await flushed;
    expect(copy()).toEqual(kept('startx'));

    // `heldBack` is still true, so this write is held as well and nothing releases it: the flush
    // ends by its own time limit, and it resolves rather than rejects.
    workspace.type('y');
    const hanging = keeper.flush();
    await vi.advanceTimersByTimeAsync(FLUSH_WAIT_MS);
    await expect(hanging).resolves.toBeUndefined();
  });

  it('goes on quietly when the storage refuses', async () => {
    const { workspace, database, keeper, copy } = setUp();
    database.failing.set('put', new DOMException('Full', 'QuotaExceededError'));
    workspace.type('x');
    await expect(keeper.flush()).resolves.toBeUndefined();
    database.failing.delete('put');
    // A write carries the whole text, so this one also brings back the "x" whose own write was
    // refused.
    workspace.type('y');
    await keeper.flush();
    expect(copy()).toEqual(kept('startxy'));
  });

  it('discard drops a pending write and the copy, and later keys are kept again', async () => {
    const { workspace, keeper, copy } = setUp();
    workspace.type('x');
    await keeper.flush();
    workspace.type('y');
    workspace.saved();
    // The current version says that the save covered every edit, "y" included, so both the copy
    // and the pending write may go.
    await keeper.discard(keeper.version);
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect(copy()).toBeUndefined();

    workspace.type('z');
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect(copy()).toEqual({
      ...kept('startxyz'),
      filePath: '/draft.html',
      fileName: 'draft.html',
    });
  });

  it('keeps keys typed while a save was on its way', async () => {
    const { workspace, keeper, copy } = setUp();
    workspace.type('x');
    await keeper.flush();
    // Noted before "y" is typed. Discarding up to this version must leave the later edit's write
    // pending.
    const saved = keeper.version;
    // The save wrote "startx"; "y" came after it, so the text still differs.
    workspace.type('y');
    await keeper.discard(saved);
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect(copy()).toEqual(kept('startxy'));
  });

  it('never touches another workspace’s copy, one on offer included', async () => {
    // A copy that neither keeper was opened with.
    const database = new MemoryCopyDatabase({ offered: stored('another draft') });
    const live = new LiveWorkspaces(undefined);
    const one = setUp({ database, live });
    const two = setUp({ database, live });
    expect(one.keeper.key).not.toBe(two.keeper.key);
    one.workspace.type('1');
    two.workspace.type('2');
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    one.workspace.saved();
    await one.keeper.discard(one.keeper.version);
    await one.keeper.leave();
    expect(database.records.get('offered')).toEqual(stored('another draft'));
    expect(two.copy()).toEqual(kept('start2'));
    expect(one.copy()).toBeUndefined();
  });

  it('Back keeps unsaved text and lets the key go; text that matches its file goes', async () => {
    const { workspace, keeper, live, copy } = setUp();
    workspace.type('x');
    // Awaited only after the claim is checked, so the check does not wait for leaving to finish.
    const left = keeper.leave();
    expect(await live.isLive(keeper.key)).toBe(false);
    await left;
    expect(copy()).toEqual(kept('startx'));
    workspace.type('y');
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect(copy()).toEqual(kept('startx'));

    const saved = setUp();
    saved.workspace.type('x');
    // Puts a copy in place first; otherwise its absence at the end would prove nothing.
    await saved.keeper.flush();
    saved.workspace.saved();
    await saved.keeper.leave();
    expect(saved.copy()).toBeUndefined();
  });

  it('owns the copy it was opened with: Back with nothing new keeps it as it was', async () => {
    const database = new MemoryCopyDatabase({ old: stored('recovered', 3) });
    const { workspace, keeper, copy } = setUp({ key: 'old', database });
    // Unsaved text, but no edit the keeper heard of. Writing here would replace "recovered" with
    // the fake's own "start".
    workspace.differs = true;
    expect(keeper.key).toBe('old');
    await keeper.leave();
    expect(copy()).toEqual(stored('recovered', 3));
    expect(database.calls).toEqual([]);
  });

  it('a replacement sets the copy aside, claimed until released; the keeper goes on under a new key', async () => {
    const { workspace, keeper, live, copy } = setUp();
    const first = keeper.key;
    // Nothing was typed yet, so there is nothing to set aside.
    expect(keeper.setAside()).toBeNull();
    workspace.type('x');
    const aside = keeper.setAside();
    expect(aside?.key).toBe(first);
    expect(keeper.key).not.toBe(first);
    workspace.text = 'replacement';
    workspace.differs = false;
    await keeper.flush();
    expect(copy(first)).toEqual(kept('startx'));
    // The keeper has moved to another key, yet the first stays claimed until the caller releases
    // it.
    expect(await live.isLive(first)).toBe(true);
    aside?.release();
    expect(await live.isLive(first)).toBe(false);
    // After the release the copy is no longer the keeper's to take back.
    expect(aside && keeper.takeBack(aside)).toBe(false);
  });

  it('Undo takes the set-aside copy back as its own', async () => {
    const { workspace, keeper, live, copy } = setUp();
    workspace.type('x');
    const aside = keeper.setAside();
    if (!aside) throw new Error('nothing set aside');
    const second = keeper.key;
    // Gives the second key a copy of its own, which taking the first one back has to remove.
    workspace.type('y');
    await keeper.flush();
    expect(keeper.takeBack(aside)).toBe(true);
    await keeper.flush();
    expect(keeper.key).toBe(aside.key);
    expect(copy(second)).toBeUndefined();
    expect(await live.isLive(second)).toBe(false);
    expect(await live.isLive(aside.key)).toBe(true);
    // The keeper owns this claim again, so a late release of the set-aside copy must not end it.
    aside.release();
    expect(await live.isLive(aside.key)).toBe(true);
  });

  it('keeps every running workspace’s text at once before a reload, and names their keys', async () => {
    const one = setUp();
    const two = setUp();
    one.workspace.type('1');
    // Keepers of earlier cases still run here, one on storage that never answers.
    const keeping = keepAllNow();
    // A keeper whose storage hangs holds up the whole call until its flush gives up.
    await vi.advanceTimersByTimeAsync(FLUSH_WAIT_MS);
    const keys = await keeping;
    // Checked by membership, not as an exact list, because keepers of earlier cases may add their
    // keys. The second workspace typed nothing, so its key stays out.
    expect(keys).toContain(one.keeper.key);
    expect(keys).not.toContain(two.keeper.key);
    expect(one.copy()).toEqual(kept('start1'));
    one.keeper.stop();
    two.keeper.stop();
  });

  it('writes nothing once stopped', async () => {
    const { workspace, database, keeper, hide } = setUp();
    keeper.stop();
    workspace.type('x');
    // Tries the other way to a write: stopping has to end the watch on the page as well as the one
    // on the workspace.
    hide();
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect(database.calls).toEqual([]);
  });
});
