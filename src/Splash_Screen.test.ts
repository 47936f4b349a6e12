import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _SplashScreenState, SPLASH_DELAY_MS } from './Splash_Screen';
import type { AppPageStack } from './shell/page_stack_view';

describe('_SplashScreenState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const fakeStack = () =>
    ({ replace: vi.fn() }) as unknown as AppPageStack & { replace: ReturnType<typeof vi.fn> };

  it('replaces itself with home once, however often it is started', () => {
    const stack = fakeStack();
    const state = new _SplashScreenState(
      stack,
      () => 0,
      () => 0,
    );
    state.start();
    state.start(); // a second mount or redraw
    // One millisecond short of the delay and then the last one, which pins the moment from both
    // sides.
    vi.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    expect(stack.replace).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stack.replace).toHaveBeenCalledOnce();
  });

  // With 600 ms late, the clocks read 1000 and 1600, so the delay less 600 ms is left; at 2500 ms
  // late nothing is left, not a negative wait.
  it.each([
    ['the app starts as the splash shows', 0, SPLASH_DELAY_MS],
    ['the app starts 600 ms after the splash showed', 600, SPLASH_DELAY_MS - 600],
    ['the app starts after the two seconds are up', 2500, 0],
  ])('counts the delay from the first showing: %s', (_case, late, left) => {
    const stack = fakeStack();
    const state = new _SplashScreenState(
      stack,
      () => 1000,
      () => 1000 + late,
    );
    state.start();
    // With nothing left there is no earlier moment to check.
    if (left > 0) {
      vi.advanceTimersByTime(left - 1);
      expect(stack.replace).not.toHaveBeenCalled();
    }
    vi.advanceTimersByTime(1);
    expect(stack.replace).toHaveBeenCalledOnce();
  });

  it('built, waits for nothing; disposed before its time, leaves no timer', () => {
    const stack = fakeStack();
    const state = new _SplashScreenState(
      stack,
      () => 0,
      () => 0,
    );
    expect(vi.getTimerCount()).toBe(0);
    state.start();
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Shows that no replacement follows even when time runs on.
    vi.runAllTimers();
    expect(stack.replace).not.toHaveBeenCalled();
  });
});
