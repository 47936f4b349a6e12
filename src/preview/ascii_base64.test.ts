/*
 * Checks the base64 byte writer against the platform's `btoa`, over all three padding cases and
 * every byte value.
 */
import { describe, expect, it } from 'vitest';
import { asciiBase64, base64Length } from './ascii_base64';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const btoaOf = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

describe('asciiBase64', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 255, 256, 257])('writes %i bytes as btoa does', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + 7) & 255);
    const written = asciiBase64(bytes);
    expect(written.length).toBe(base64Length(length));
    expect(text(written)).toBe(btoaOf(bytes));
  });

  it('reads every byte value, the high bits too', () => {
    // As 256 % 3 is 1, three rounds of `i & 255` put each value once in a group's first place and
    // once in its third.
    const bytes = Uint8Array.from(
      { length: 256 * 3 },
      (_, i) => (i % 3 === 1 ? 255 - (i >> 2) : i) & 255,
    );
    expect(text(asciiBase64(bytes))).toBe(btoaOf(bytes));
  });
});
