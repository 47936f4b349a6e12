/*
 * Checks when a page's posts add up to a flood, and which windows count as the page's. Post times
 * are plain numbers in ms handed to a new `PostCounter`, so no clock is involved; a case expects
 * the index of the post that stops the page, or null. Windows are plain objects with just `parent`
 * and `opener`, the two links `isFromPage` follows.
 */
import { describe, expect, it } from 'vitest';
import { BOUND_TIME, isFromPage, MOST_POSTS, PostCounter } from './flood_guard';

/** Whether the posts at `times` (ms) stop the page, and at which one (from 0). */
function stopsAt(times: number[]): number | null {
  const counter = new PostCounter();
  // The search ends at the first post that passes the bound, so the counter is not fed any later
  // ones.
  const at = times.findIndex((time) => counter.post(time));
  return at === -1 ? null : at;
}

const every = (gap: number, count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => from + i * gap);

describe('PostCounter', () => {
  // The comparison is strict: at a post every 2,000 ms the sixth comes 10,000 ms after the first,
  // which is not less than `BOUND_TIME`, so the page goes on.
  it.each([
    ['a flood of a post every 50 ms, at the post past the bound', every(50, 40), MOST_POSTS],
    ['the bound at once', every(0, MOST_POSTS + 1), MOST_POSTS],
    [
      'posts just within the time',
      every((BOUND_TIME - 1) / MOST_POSTS, MOST_POSTS + 1),
      MOST_POSTS,
    ],
    ['as many as the bound in its time, without end', every(BOUND_TIME / MOST_POSTS, 100), null],
    [
      'the bound, a pause, then the bound again',
      [...every(10, MOST_POSTS), ...every(10, MOST_POSTS, BOUND_TIME)],
      null,
    ],
    [
      'a while of slow posts, then a burst',
      [...every(BOUND_TIME, 3), ...every(1, MOST_POSTS + 1, 5 * BOUND_TIME)],
      3 + MOST_POSTS,
    ],
  ])('%s', (_, times, expected) => {
    expect(stopsAt(times)).toBe(expected);
  });
});

describe('isFromPage', () => {
  /** Windows as the app sees them: each its own parent at the top. */
  const top = (opener: unknown = null) => {
    const window: { parent: unknown; opener: unknown } = { parent: null, opener };
    // Being its own parent is what makes `isFromPage` turn to `opener`.
    window.parent = window;
    return window;
  };
  const app = top();
  const frame = { parent: app, opener: null };
  const inner = { parent: frame, opener: null };
  const popup = top(frame);
  const popupFrame = { parent: popup, opener: null };
  const other = { parent: app, opener: null };
  const loop: { parent: unknown; opener: unknown } = { parent: null, opener: null };
  // Two windows that are each other's parent: the walk ends just by its limit of steps.
  loop.parent = { parent: loop, opener: null };

  it.each([
    ['the frame', frame, true],
    ['a frame inside it', inner, true],
    ['a window it opened', popup, true],
    ['a frame of a window it opened', popupFrame, true],
    ['the app itself', app, false],
    ['another frame of the app', other, false],
    ['no window (a port)', null, false],
    ['windows that lead round in a loop', loop, false],
  ])('%s: %s', (_, source, expected) => {
    expect(isFromPage(source, frame)).toBe(expected);
  });

  it('hears nothing while there is no frame, and stops where a window cannot be read', () => {
    expect(isFromPage(frame, null)).toBe(false);
    // Reading `parent` throws, as a browser may do for another origin's window, and the answer
    // must be false, not an error.
    const shut = {
      get parent(): unknown {
        throw new Error('blocked');
      },
      opener: null,
    };
    expect(isFromPage(shut, frame)).toBe(false);
  });
});
