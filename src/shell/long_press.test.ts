/*
 * Runs LongPress on fake timers, so its 500 ms pass at once and to the millisecond. A table of
 * presses checks the callback together with `fired`; a second test follows one instance through
 * several presses to see which click `endedLong` claims.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, LONG_PRESS_SLOP_PX, LongPress } from './long_press';

const row = { name: 'row' };
const other = { name: 'other' };

describe('the long-press', () => {
  // The default timers look up `setTimeout` at each press, so they pick up the fake.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function pressed() {
    const fired: object[] = [];
    const press = new LongPress<object>((target) => fired.push(target));
    return { press, fired };
  }

  it.each<[string, (press: LongPress<object>) => void, boolean]>([
    ['a press resting the whole time', () => vi.advanceTimersByTime(LONG_PRESS_MS), true],
    [
      'a press lifted just before',
      (press) => {
        vi.advanceTimersByTime(LONG_PRESS_MS - 1);
        press.cancel();
        // Reaches 509 ms in all, past the limit, to show that the timer was cleared at 499.
        vi.advanceTimersByTime(10);
      },
      false,
    ],
    [
      'a finger drifting within the slop',
      (press) => {
        press.move(LONG_PRESS_SLOP_PX, 0);
        vi.advanceTimersByTime(LONG_PRESS_MS);
      },
      true,
    ],
    [
      'a finger scrolling past it',
      (press) => {
        // The distance is about 10.05, just over the slop of 10, whereas (10, 0) above is exactly
        // 10 and still rests.
        press.move(LONG_PRESS_SLOP_PX, 1);
        vi.advanceTimersByTime(LONG_PRESS_MS);
      },
      false,
    ],
    [
      'a press that another button replaced',
      (press) => {
        press.forget();
        vi.advanceTimersByTime(LONG_PRESS_MS);
      },
      false,
    ],
  ])('%s: long %s', (_, then, long) => {
    const { press, fired } = pressed();
    press.down(row, 0, 0);
    then(press);
    expect(fired).toEqual(long ? [row] : []);
    expect(press.fired).toBe(long);
  });

  it('tells the click its lift makes on the pressed element, once', () => {
    const { press } = pressed();
    press.down(row, 0, 0);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    press.cancel();
    expect(press.endedLong(other)).toBe(false);
    // Asking about `other` already used up the long press, so a new one is needed before asking
    // about `row`.
    press.down(row, 0, 0);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    press.cancel();
    expect(press.endedLong(row)).toBe(true);
    // A keyboard press after it is a plain click.
    expect(press.endedLong(row)).toBe(false);
    // A short tap after a long one is a plain click too.
    press.down(row, 0, 0);
    press.cancel();
    expect(press.endedLong(row)).toBe(false);
  });
});
