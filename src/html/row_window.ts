/** Which rows of a long list of equal rows a scroll position shows. */
import { TOUCH_TARGET } from '../shell/theme';

/**
 * Every row has this one height, so the list can tell which rows a scroll position shows from
 * the count alone, without drawing or measuring the others: the touch target's height.
 */
export const ROW_HEIGHT = TOUCH_TARGET;
/** Rows drawn beyond each edge of the view, so a quick fling does not show blank space. */
const OVERSCAN = 10;

export interface RowRange {
  readonly first: number;
  readonly end: number;
}

/**
 * The rows of `count` that a scroller's view of `viewHeight` shows at `scrollTop`, and a few more
 * each side; the first row starts `rowsTop` into the scroller's content (below a header). Only
 * this range is drawn, so a list of 10,000 costs what one of 30 does.
 */
export function visibleRows(
  count: number,
  scrollTop: number,
  viewHeight: number,
  rowsTop: number,
): RowRange {
  const top = scrollTop - rowsTop;
  const first = Math.max(0, Math.floor(top / ROW_HEIGHT) - OVERSCAN);
  const end = Math.min(count, Math.ceil((top + viewHeight) / ROW_HEIGHT) + OVERSCAN);
  return { first: Math.min(first, end), end };
}

/**
 * The rows at the head and the tail of the list, as far as a view of `viewHeight` and the rows
 * beyond its edge reach: kept drawn, so that a jump to either end finds its rows ready.
 */
export function endRows(count: number, viewHeight: number): RowRange[] {
  const screen = Math.ceil(viewHeight / ROW_HEIGHT) + OVERSCAN;
  return [
    { first: 0, end: Math.min(count, screen) },
    { first: Math.max(0, count - screen), end: count },
  ];
}

/**
 * The indices of the rows to draw, in order, each once: those of the `windows` (the one in view,
 * and any kept ready), and the row at `kept` (-1 for none), which holds the focus and must stay
 * drawn wherever the list scrolls.
 */
export function drawnRows(count: number, windows: readonly RowRange[], kept: number): number[] {
  const ranges = windows
    .map(({ first, end }) => ({ first, end: Math.min(end, count) }))
    .filter(({ first, end }) => first < end);
  if (kept >= 0 && kept < count) ranges.push({ first: kept, end: kept + 1 });
  ranges.sort((a, b) => a.first - b.first);
  const drawn: number[] = [];
  let next = 0;
  for (const { first, end } of ranges) {
    for (let index = Math.max(first, next); index < end; index++) drawn.push(index);
    next = Math.max(next, end);
  }
  return drawn;
}

/**
 * Whether a window moved from `now` to `next` leaves the drawn rows as they are: both lie within
 * the rows kept drawn (`kept`), as at a jump from one end of the list to the other, so no row is
 * drawn or taken away and nothing need be drawn again.
 */
export function drawsSame(now: RowRange, next: RowRange, kept: readonly RowRange[]): boolean {
  if (now.first === next.first && now.end === next.end) return true;
  const within = ({ first, end }: RowRange) =>
    first >= end || kept.some((range) => range.first <= first && end <= range.end);
  return within(now) && within(next);
}
