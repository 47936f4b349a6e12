/*
 * Checks the middle cut with a made-up measure, so every expected width is plain arithmetic and no
 * canvas is needed. `cutStart` gives the kept start and `keptEnd` the kept end; some tests join
 * both around "…" as a row would.
 */
import { describe, expect, it } from 'vitest';
import { cutStart, ELLIPSIS, keptEnd } from './name_cut';

// Every character 10 px wide, "…" too; "W" 20 px, so a cut can leave room a character would not fill.
const measure = (text: string) =>
  Array.from(text).reduce((sum, c) => sum + (c === 'W' ? 20 : 10), 0);

describe('cutStart', () => {
  it.each([
    ['fits: not cut', 'index.html', 200, null],
    ['as wide as its room: not cut', 'index.html', 100, null],
    [
      'cut: as much of the start as fits before "…" and the end',
      'a-very-long-name.html',
      150,
      'a-v',
    ],
    [
      'a wide character that would not fit is left out, not half drawn',
      'aWWWWWWWWWW-name.html',
      190,
      'aWW',
    ],
    ['no extension: the last characters kept', 'a-very-long-name-without-a-dot', 150, 'a-very-l'],
    ['the end alone too wide: no start', 'x-verylongextension.abcdefghijklmnop', 50, ''],
  ])('%s', (_what, name, room, start) => {
    expect(cutStart(name, room, measure)).toBe(start);
  });

  it('fills its room to within one character, so no gap shows before the end', () => {
    const name = 'a-very-long-picture-name-that-will-not-fit-in-the-drawer-row.png';
    // The kept end "er-row.png" and "…" take 110 px, so 120 leaves room for one character. The
    // name is 640 px wide, so no room here yields null.
    for (let room = 120; room < 400; room += 3) {
      const start = cutStart(name, room, measure) as string;
      const shown = `${start}${ELLIPSIS}${keptEnd(name)}`;
      expect(measure(shown)).toBeLessThanOrEqual(room);
      expect(measure(shown)).toBeGreaterThan(room - 10);
      expect(name.startsWith(start)).toBe(true);
    }
  });

  it('never splits a character outside the basic plane', () => {
    // Six units before the dot falls inside the last emoji, so `keptEnd` steps back one; end and
    // "…" take 120 px, leaving 10 for one emoji.
    const name = '😀😀😀😀😀😀😀😀-name.html';
    const start = cutStart(name, 130, measure) as string;
    expect(start).toBe('😀');
    expect(keptEnd(name)).toBe('😀-name.html');
  });
});
