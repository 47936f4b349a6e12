/*
 * Checks the row arithmetic of a long list as plain functions, with no list drawn. Scroll
 * positions become half-open index ranges, which are then merged with the ranges kept at both ends
 * and with a focused row, or compared to tell whether a move needs new rows. Heights are given in
 * multiples of ROW_HEIGHT, so expected indices can be worked out in whole rows.
 */
import { describe, expect, it } from 'vitest';
import { drawnRows, drawsSame, endRows, ROW_HEIGHT, visibleRows } from './row_window';

const VIEW = 20 * ROW_HEIGHT;
const HEADER = 200;

// At the top the header takes up between four and five rows' height, so 16 rows show at least in
// part, and ten more give 26. Scrolled to row 100 of a five-row list, the first index comes out as
// 90 and is pulled back to the end, giving an empty range, not an inverted one.
it.each([
  ['at the top, under the header', 10_000, 0, { first: 0, end: 26 }],
  ['scrolled past the header only', 10_000, HEADER, { first: 0, end: 30 }],
  ['in the middle', 10_000, HEADER + 5_000 * ROW_HEIGHT, { first: 4_990, end: 5_030 }],
  ['at the very end', 10_000, HEADER + 10_000 * ROW_HEIGHT - VIEW, { first: 9_970, end: 10_000 }],
  ['a list shorter than the view', 3, 0, { first: 0, end: 3 }],
  ['no rows', 0, 0, { first: 0, end: 0 }],
  ['a scroll position past the rows', 5, HEADER + 100 * ROW_HEIGHT, { first: 5, end: 5 }],
])('draws the rows in view and ten each side: %s', (_, count, scrollTop, range) => {
  expect(visibleRows(count, scrollTop, VIEW, HEADER)).toEqual(range);
});

it('covers the whole view wherever it stands, between two row edges too', () => {
  for (const scrollTop of [0, 1, 47, 48, 12_345, 479_999]) {
    const { first, end } = visibleRows(10_000, scrollTop, VIEW, HEADER);
    const topRow = Math.floor(Math.max(0, scrollTop - HEADER) / ROW_HEIGHT);
    const bottomRow = Math.min(9_999, Math.floor((scrollTop + VIEW - HEADER) / ROW_HEIGHT));
    expect(first).toBeLessThanOrEqual(topRow);
    // The end is exclusive, so it must lie strictly beyond the last row in view.
    expect(end).toBeGreaterThan(bottomRow);
  }
});

describe('drawnRows', () => {
  const range = (first: number, end: number) =>
    Array.from({ length: end - first }, (_, i) => first + i);
  // In the last case the ends are 0 to 20 and 10 to 30; merged with the window 10 to 25, each
  // range adds just the indices not yet passed.
  it.each([
    ['the window alone', 100, { first: 40, end: 60 }, -1, range(40, 60)],
    ['a focused row above the window', 100, { first: 40, end: 60 }, 3, [3, ...range(40, 60)]],
    ['a focused row below the window', 100, { first: 40, end: 60 }, 80, [...range(40, 60), 80]],
    ['a focused row within the window', 100, { first: 40, end: 60 }, 45, range(40, 60)],
    ['a window past the end of a shorter list', 5, { first: 0, end: 9 }, -1, range(0, 5)],
    ['a focused row gone from a shorter list', 5, { first: 0, end: 5 }, 9, range(0, 5)],
    [
      'the ends kept beside the window, in order, each once',
      100,
      [{ first: 40, end: 60 }, ...endRows(100, 5 * ROW_HEIGHT)],
      50,
      [...range(0, 15), ...range(40, 60), ...range(85, 100)],
    ],
    [
      'ends that overlap the window and each other',
      30,
      [{ first: 10, end: 25 }, ...endRows(30, 10 * ROW_HEIGHT)],
      -1,
      range(0, 30),
    ],
  ])('%s', (_, count, windows, kept, drawn) => {
    expect(drawnRows(count, Array.isArray(windows) ? windows : [windows], kept)).toEqual(drawn);
  });
});

describe('drawsSame', () => {
  // The ends are 0 to 30 and 970 to 1,000, so a window starting at 900 needs rows not yet drawn.
  const ends = endRows(1_000, VIEW);
  it.each([
    ['the same window', { first: 40, end: 60 }, { first: 40, end: 60 }, true],
    [
      'a jump from the head to the tail, both drawn ahead',
      { first: 0, end: 25 },
      { first: 975, end: 1_000 },
      true,
    ],
    ['a jump from the head to the middle', { first: 0, end: 25 }, { first: 480, end: 520 }, false],
    [
      'a jump from the middle back to the head',
      { first: 480, end: 520 },
      { first: 0, end: 25 },
      false,
    ],
    [
      'a window reaching past the tail kept drawn',
      { first: 0, end: 25 },
      { first: 900, end: 1_000 },
      false,
    ],
    [
      'an empty window, the rows scrolled out of view',
      { first: 0, end: 25 },
      { first: 1_000, end: 1_000 },
      true,
    ],
  ])('%s', (_, now, next, same) => {
    expect(drawsSame(now, next, ends)).toBe(same);
  });
  it('with no ends drawn yet, any move draws anew', () => {
    expect(drawsSame({ first: 0, end: 25 }, { first: 975, end: 1_000 }, [])).toBe(false);
  });
});
