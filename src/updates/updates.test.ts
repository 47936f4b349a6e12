/*
 * Checks when a new version may take over, with `UnsavedWork` and `AppUpdates` running for real
 * and only the shared flag and the port faked. Each test builds its own set through `setUp`,
 * changes the text of two tracked pages or the hold of other tabs, then reports service worker
 * events by hand. The port's mocks show whether the version was activated, the tab reloaded, or
 * neither.
 */
import { describe, expect, it, vi } from 'vitest';
import { type SharedFlag, UnsavedText, UnsavedWork } from '../shell/unsaved_work';
import { AppUpdates, RECHECK_MS } from './updates';

/** The shared flag of several tabs in one: other tabs' holds are set by the test. */
class FakeFlag implements SharedFlag {
  mine = false;
  others = false;
  set(raised: boolean) {
    this.mine = raised;
  }
  async raisedAnywhere() {
    return this.mine || this.others;
  }
}

/**
 * `waiting` is what `activateWaiting` answers: true stands for a version ready to take over, false
 * for none, which makes `AppUpdates` reload directly.
 */
function setUp({ waiting = true } = {}) {
  const flag = new FakeFlag();
  const work = new UnsavedWork(flag);
  const port = { activateWaiting: vi.fn(() => waiting), reload: vi.fn() };
  // Two live pages of this tab.
  const pages = { dart: new UnsavedText(), python: new UnsavedText() };
  const untrack = { dart: work.track(pages.dart), python: work.track(pages.python) };
  return { flag, work, pages, untrack, port, updates: new AppUpdates(work, port) };
}

describe('UnsavedWork', () => {
  it('holds the shared flag while any live page of the tab holds unsaved text', () => {
    const { flag, work, pages, untrack } = setUp();
    pages.dart.set(true);
    pages.python.set(true);
    pages.dart.set(false);
    expect([work.here, flag.mine]).toEqual([true, true]);
    pages.python.set(false);
    expect([work.here, flag.mine]).toEqual([false, false]);

    // A page that is gone counts no more, whatever its text; nor does one never started.
    pages.dart.set(true);
    untrack.dart();
    // Untracking twice must be harmless: the second call may not disturb the count of the pages
    // still tracked.
    untrack.dart();
    expect([work.here, flag.mine]).toEqual([false, false]);
    new UnsavedText().set(true);
    pages.python.set(true);
    expect(flag.mine).toBe(true);
    // The untracked text set above is still unsaved here, yet the hold must go with the last
    // tracked page.
    untrack.python();
    expect([work.here, flag.mine]).toEqual([false, false]);
  });
});

describe('AppUpdates', () => {
  it('applies a waiting version at once while nothing anywhere is unsaved', async () => {
    const { updates, port } = setUp();
    await updates.onWaiting();
    expect(port.activateWaiting).toHaveBeenCalledOnce();
    // The mocked port never reports a takeover itself. Activation alone does not reload; that
    // comes only with this call.
    updates.onTakenOver();
    expect(port.reload).toHaveBeenCalledOnce();
    expect(updates.offered).toBe(false);
  });

  it.each([
    ['this tab', (s: ReturnType<typeof setUp>) => s.pages.dart.set(true)],
    ['another tab', (s: ReturnType<typeof setUp>) => (s.flag.others = true)],
  ])('offers Reload and waits while %s holds unsaved text', async (_, makeUnsaved) => {
    const setup = setUp();
    makeUnsaved(setup);
    await setup.updates.onWaiting();
    expect(setup.port.activateWaiting).not.toHaveBeenCalled();
    expect(setup.port.reload).not.toHaveBeenCalled();
    expect(setup.updates.offered).toBe(true);

    setup.updates.reloadNow();
    expect(setup.port.activateWaiting).toHaveBeenCalledOnce();
    // The text is still unsaved here. The tab reloads all the same because `reloadNow` recorded
    // the user's choice before the takeover.
    setup.updates.onTakenOver();
    expect(setup.port.reload).toHaveBeenCalledOnce();
  });

  it('does not reload a tab with unsaved text that another tab updated, but offers Reload', () => {
    const { updates, pages, port } = setUp();
    pages.python.set(true);
    updates.onTakenOver();
    expect(port.reload).not.toHaveBeenCalled();
    expect(updates.offered).toBe(true);
  });

  it('applies the update once the last unsaved page is gone', async () => {
    const { updates, pages, untrack, port } = setUp();
    pages.dart.set(true);
    await updates.onWaiting();
    untrack.dart();
    // Untracking starts the check without returning its promise, and the check first awaits the
    // shared flag, so activation has to be waited for.
    await vi.waitFor(() => expect(port.activateWaiting).toHaveBeenCalledOnce());
  });

  it('looks again while held back, since a closed tab lets its hold go without a word', async () => {
    // The fake clock must be in place before `onWaiting`, which starts the recheck interval.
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
      // Three more periods pass without a second activation, which shows that the interval was
      // cleared.
      await vi.advanceTimersByTimeAsync(RECHECK_MS * 3);
      expect(port.activateWaiting).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('reloads a tab the new version took over once its own text is saved, whatever others hold', async () => {
    const { updates, pages, flag, port } = setUp();
    pages.dart.set(true);
    flag.others = true;
    updates.onTakenOver();
    expect(port.reload).not.toHaveBeenCalled();
    // After a takeover no version is waiting, so the check looks at this tab's text alone and
    // skips the shared flag, which `others` still holds up.
    pages.dart.set(false);
    await vi.waitFor(() => expect(port.reload).toHaveBeenCalledOnce());
    expect(port.activateWaiting).not.toHaveBeenCalled();
  });

  it('reloads at once when the offer is taken and no version waits any more', () => {
    const { updates, port } = setUp({ waiting: false });
    updates.reloadNow();
    expect(port.reload).toHaveBeenCalledOnce();
  });
});
