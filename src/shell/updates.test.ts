/*
 * Exercises the unsaved-text registry, the update logic and the typing watcher without a browser's
 * locks, service worker or page reload. A test raises or lowers holds, reports a waiting version
 * or a takeover by hand, then reads the mocked port and `offered` to see whether the update went
 * ahead. Each test builds its own objects, so no hold carries over to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { markTypedPages } from './typing_marks';
import { type SharedFlag, UnsavedWork } from './unsaved_work';
import { AppUpdates, RECHECK_MS } from './updates';

/** The shared flag of several tabs in one: other tabs' holds are set by the test. */
class FakeFlag implements SharedFlag {
  /**
   * What the registry last set for this tab, kept apart from `others` so that a test can assert on
   * it alone.
   */
  mine = false;
  others = false;
  set(raised: boolean) {
    this.mine = raised;
  }
  /**
   * Counts this tab's hold as well, as `SharedFlag` requires.
   */
  async raisedAnywhere() {
    return this.mine || this.others;
  }
}

/**
 * `waiting` is what `activateWaiting` returns: false plays the case where no version is waiting.
 */
function setUp({ waiting = true } = {}) {
  const flag = new FakeFlag();
  const work = new UnsavedWork(flag);
  const port = { activateWaiting: vi.fn(() => waiting), reload: vi.fn() };
  return { flag, work, port, updates: new AppUpdates(work, port) };
}

describe('UnsavedWork', () => {
  it('holds the shared flag while any page of the tab is marked', () => {
    const { flag, work } = setUp();
    work.markUnsaved('dart', true);
    work.markUnsaved('python', true);
    // One of two marks is lowered, so the other must still keep the flag up.
    work.markUnsaved('dart', false);
    expect([work.here, flag.mine]).toEqual([true, true]);
    work.markUnsaved('python', false);
    expect([work.here, flag.mine]).toEqual([false, false]);
  });
});

describe('AppUpdates', () => {
  it('applies a waiting version at once while nothing anywhere is unsaved', async () => {
    const { updates, port } = setUp();
    await updates.onWaiting();
    expect(port.activateWaiting).toHaveBeenCalledOnce();
    // The mocked `activateWaiting` triggers nothing, so the test reports the takeover itself.
    updates.onTakenOver();
    expect(port.reload).toHaveBeenCalledOnce();
    expect(updates.offered).toBe(false);
  });

  // The rows raise the hold by different routes: the first through this tab's registry, the second
  // only through the shared flag.
  it.each([
    ['this tab', (s: ReturnType<typeof setUp>) => s.work.markUnsaved('dart', true)],
    ['another tab', (s: ReturnType<typeof setUp>) => (s.flag.others = true)],
  ])('offers Reload and waits while %s holds unsaved text', async (_, makeUnsaved) => {
    const setup = setUp();
    makeUnsaved(setup);
    await setup.updates.onWaiting();
    expect(setup.port.activateWaiting).not.toHaveBeenCalled();
    expect(setup.port.reload).not.toHaveBeenCalled();
    expect(setup.updates.offered).toBe(true);

    // The hold still stands here: taking the offer goes ahead despite unsaved text.
    setup.updates.reloadNow();
    expect(setup.port.activateWaiting).toHaveBeenCalledOnce();
    setup.updates.onTakenOver();
    expect(setup.port.reload).toHaveBeenCalledOnce();
  });

  it('does not reload a tab with unsaved text that another tab updated, but offers Reload', () => {
    const { updates, work, port } = setUp();
    work.markUnsaved('python', true);
    // No `onWaiting` came first, as the takeover was started from another tab.
    updates.onTakenOver();
    expect(port.reload).not.toHaveBeenCalled();
    expect(updates.offered).toBe(true);
  });

  it('applies the update once the last unsaved page is gone', async () => {
    const { updates, work, port } = setUp();
    work.markUnsaved('dart', true);
    await updates.onWaiting();
    work.markUnsaved('dart', false);
    // Lowering the mark gives no promise to await, so the expectation is retried until it holds.
    await vi.waitFor(() => expect(port.activateWaiting).toHaveBeenCalledOnce());
  });

  it('looks again while held back, since a closed tab lets its hold go without a word', async () => {
    // Must come before `onWaiting`, so that the recheck is timed by the fake clock.
    vi.useFakeTimers();
    try {
      const { updates, flag, port } = setUp();
      flag.others = true;
      await updates.onWaiting();
      await vi.advanceTimersByTimeAsync(RECHECK_MS);
      expect(port.activateWaiting).not.toHaveBeenCalled();
      flag.others = false;
      await vi.advanceTimersByTimeAsync(RECHECK_MS);
      expect(port.activateWaiting).toHaveBeenCalledOnce();
      updates.onTakenOver();
      // Three more periods pass after the takeover, and the count must stay at one.
      await vi.advanceTimersByTimeAsync(RECHECK_MS * 3);
      expect(port.activateWaiting).toHaveBeenCalledOnce();
    } finally {
      // Runs even when an expectation throws, so the fake clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });

  it('reloads a tab the new version took over once its own text is saved, whatever others hold', async () => {
    const { updates, work, flag, port } = setUp();
    work.markUnsaved('html', true);
    // Stays true to the end, so the reload below can depend only on this tab's own text.
    flag.others = true;
    updates.onTakenOver();
    expect(port.reload).not.toHaveBeenCalled();
    work.markUnsaved('html', false);
    await vi.waitFor(() => expect(port.reload).toHaveBeenCalledOnce());
    expect(port.activateWaiting).not.toHaveBeenCalled();
  });

  it('reloads at once when the offer is taken and no version waits any more', () => {
    const { updates, port } = setUp({ waiting: false });
    updates.reloadNow();
    expect(port.reload).toHaveBeenCalledOnce();
  });
});

describe('markTypedPages', () => {
  // The least that `markTypedPages` needs of a stack. `set` replaces `pages` before it calls the
  // listeners, because they read the new pages to find which keys are gone.
  function stackOf(keys: number[]) {
    const listeners = new Set<() => void>();
    return {
      pages: keys.map((key) => ({ key })),
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      set(next: number[]) {
        this.pages = next.map((key) => ({ key }));
        for (const listener of listeners) listener();
      },
    };
  }

  it('marks the top page once typed in, and clears it when the page is popped', () => {
    const work = new UnsavedWork(new FakeFlag());
    const root = new EventTarget();
    const stack = stackOf([0, 1]);
    const mark = vi.spyOn(work, 'markUnsaved');
    const stop = markTypedPages(stack, work, root);
    root.dispatchEvent(new Event('input'));
    // The second event finds key 1 already marked and adds no call.
    root.dispatchEvent(new Event('input'));
    expect(mark).toHaveBeenCalledOnce();
    expect(work.here).toBe(true);
    // Pops page 1: only key 0 is still live, so the mark for key 1 is lowered.
    stack.set([0]);
    expect(work.here).toBe(false);
    stop();
    // Page 0 is on top and unmarked, so this event would mark it if the listener were still
    // attached.
    root.dispatchEvent(new Event('input'));
    expect(work.here).toBe(false);
  });
});
