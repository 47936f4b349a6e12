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
 * A list of up to this many rows is built whole, a step in each idle moment once it shows, so
 * that a jump anywhere finds its rows drawn, as a plain list's are; a longer one is only ever
 * drawn around the view, so that its cost does not grow with it.
 */
export const BUILT_WHOLE_MOST = 2000;
/** Rows built ahead in one idle moment. */
export const BUILD_STEP = 100;

/**
 * The indices of the rows to draw, in order, each once: the first `built` rows (built ahead),
 * the `window` in view, and the row at `kept` (-1 for none), which holds the focus and must stay.
 */
export function drawnRows(count: number, window: RowRange, built: number, kept: number): number[] {
  const ahead = Math.min(built, count);
  const drawn: number[] = [];
  for (let index = 0; index < ahead; index++) drawn.push(index);
  const first = Math.max(window.first, ahead);
  const end = Math.min(window.end, count);
  if (kept >= ahead && kept < first && kept < count) drawn.push(kept);
  for (let index = first; index < end; index++) drawn.push(index);
  if (kept >= Math.max(end, ahead) && kept < count) drawn.push(kept);
  return drawn;
}
