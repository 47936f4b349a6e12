/*
 * Drives a guard through touch start, touch end and click with hand-picked times, and checks that
 * a click is dropped only when the hold was long enough, the clicked element is the touched one
 * and a tooltip shows.
 */
import { describe, expect, it } from 'vitest';
import { LONG_PRESS_MS, LongPressGuard } from './page_frame';

const button = {} as EventTarget;
const other = {} as EventTarget;

describe('LongPressGuard', () => {
  it.each([
    ['a short tap', LONG_PRESS_MS - 100, button, true, false],
    ['a press held until the tooltip shows', LONG_PRESS_MS + 50, button, true, true],
    ['a held press on a button without a tooltip', LONG_PRESS_MS + 50, button, false, false],
    ['a click on another element than the one held', LONG_PRESS_MS + 50, other, true, false],
  ])('%s', (_case, held, clicked, tooltipShown, dropped) => {
    const guard = new LongPressGuard();
    guard.touchStart(button, 1000);
    guard.touchEnd(1000 + held);
    expect(guard.dropsClick(clicked, tooltipShown)).toBe(dropped);
  });

  it('lets through a click without a touch, and the click after a dropped one', () => {
    const guard = new LongPressGuard();
    expect(guard.dropsClick(button, true)).toBe(false);
    guard.touchStart(button, 0);
    // Starting from 0 makes the hold exactly `LONG_PRESS_MS`, the shortest that counts, as the
    // guard compares with `>=`.
    guard.touchEnd(LONG_PRESS_MS);
    expect(guard.dropsClick(button, true)).toBe(true);
    expect(guard.dropsClick(button, true)).toBe(false); // a keyboard press after it
  });
});
