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
 * The indices of the rows to draw, in order, each once: the `window` in view, and the row at
 * `kept` (-1 for none), which holds the focus and must stay drawn wherever the list scrolls.
 */
export function drawnRows(count: number, window: RowRange, kept: number): number[] {
  const first = window.first;
  const end = Math.min(window.end, count);
  const drawn: number[] = [];
  if (kept >= 0 && kept < first && kept < count) drawn.push(kept);
  for (let index = first; index < end; index++) drawn.push(index);
  if (kept >= end && kept < count) drawn.push(kept);
  return drawn;
}
