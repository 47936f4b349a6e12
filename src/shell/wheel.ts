// A wheel's line, in pixels, where it reports lines instead.
const LINE = 40;

/**
 * Lets a mouse's upright wheel scroll `row`, a strip that scrolls only sideways: without this it
 * takes Shift, or a trackpad. A sideways or zooming wheel is left to the browser, and so is one
 * at the strip's end. Returns the function that stops it.
 */
export function scrollSidewaysByWheel(row: HTMLElement): () => void {
  const onWheel = (event: WheelEvent) => {
    if (event.ctrlKey || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
    const unit =
      event.deltaMode === WheelEvent.DOM_DELTA_LINE
        ? LINE
        : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
          ? row.clientWidth
          : 1;
    const before = row.scrollLeft;
    row.scrollLeft = before + event.deltaY * unit;
    if (row.scrollLeft !== before) event.preventDefault();
  };
  row.addEventListener('wheel', onWheel, { passive: false });
  return () => row.removeEventListener('wheel', onWheel);
}

/** `scrollSidewaysByWheel` as a React ref of the strip. */
export const sidewaysWheelRef = (row: HTMLElement | null) =>
  row ? scrollSidewaysByWheel(row) : undefined;
