/**
 * Where a file name too wide for its row loses its middle: its start, then "…", then its end
 * (the extension and a few characters before it), measured so that the three read as one name.
 * The browser's own ellipsis cannot do this: it drops whole characters from a box of a set
 * width, and the room a dropped character leaves shows as a gap before the end.
 */

/** How wide a text is drawn, in CSS pixels. */
export type Measure = (text: string) => number;

/** How much of a name's end a cut keeps: the extension and a few characters before it. */
const KEPT_END = 6;
export const ELLIPSIS = '…';

/** The name's end that a cut keeps. */
export function keptEnd(name: string): string {
  const dot = name.lastIndexOf('.');
  let cut = Math.max(0, (dot > 0 ? dot : name.length) - KEPT_END);
  // Not between the two halves of a character outside the basic plane.
  if (/[\uDC00-\uDFFF]/.test(name[cut] ?? '')) cut--;
  return name.slice(cut);
}

/**
 * The start a name keeps, before "…" and its end, within `room` pixels: as much as fits, never
 * half a character; null where the whole name fits. Where even the end alone is too wide, the
 * start is empty and the end is clipped by its row.
 */
export function cutStart(name: string, room: number, measure: Measure): string | null {
  if (measure(name) <= room) return null;
  const end = keptEnd(name);
  // By code point, so that a character outside the basic plane is never split.
  const start = Array.from(name.slice(0, name.length - end.length));
  const fits = (count: number) =>
    measure(`${start.slice(0, count).join('')}${ELLIPSIS}${end}`) <= room;
  let low = 0;
  let high = start.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(middle)) low = middle;
    else high = middle - 1;
  }
  return start.slice(0, low).join('');
}

const measures = new Map<string, Measure>();

/**
 * Measures text drawn in `font` (the CSS shorthand) with `spacing` pixels after each character,
 * as the rows draw it: through a canvas, which lays out nothing on the page.
 */
export function textMeasure(font: string, spacing: number): Measure | null {
  const key = `${font}\n${spacing}`;
  const known = measures.get(key);
  if (known) return known;
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return null;
  context.font = font;
  const measure: Measure = (text) =>
    context.measureText(text).width + spacing * Array.from(text).length;
  measures.set(key, measure);
  return measure;
}
