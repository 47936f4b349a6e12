/*
 * Checks the reading of a picture's size and movement from its first bytes, and the arithmetic
 * that fits a size into a box. The headers are built byte by byte here, so no picture files are
 * needed and each case holds little more than the fields under test. The PNG builder serves both
 * header suites: alone for the size, and followed by further chunks for the movement.
 */
import { describe, expect, it } from 'vitest';
import { fitted, movesInHead, sizeOfHead } from './picture_size';

const u32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const u16 = (n: number) => [n >>> 8, n & 255];

/** The first bytes of a PNG: its signature and IHDR (the checksum is not read). */
const pngHead = (width: number, height: number) =>
  new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...u32(13),
    0x49,
    0x48,
    0x44,
    0x52,
    ...u32(width),
    ...u32(height),
    8,
    6,
    0,
    0,
    0,
    ...u32(0),
  ]);

/** A JPEG's start: SOI, an Exif block with `orientation`, then a baseline frame header. */
function jpegHead(width: number, height: number, orientation: number) {
  // Exif values in big-endian order ("MM"): 42, then the offset 8 of a directory with one entry.
  // That entry is tag 0x0112, the orientation, as one 16-bit number; it fills the first half of a
  // four-byte field, hence the two zeros after it.
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
    ...u32(8),
    ...u16(1),
    0x01,
    0x12,
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0),
  ];
  // In a JPEG frame the height stands before the width, unlike in a PNG.
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const frame = [8, ...u16(height), ...u16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  // A segment's length counts its own two bytes but not its marker, hence the + 2: the 15 bytes of
  // `frame` are recorded as 17.
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe1,
    ...u16(exif.length + 2),
    ...exif,
    0xff,
    0xc0,
    ...u16(frame.length + 2),
    ...frame,
  ]);
}

describe('sizeOfHead', () => {
  it.each([
    ['a PNG', pngHead(8000, 6000), { width: 8000, height: 6000 }],
    ['a JPEG standing as taken', jpegHead(4000, 3000, 1), { width: 4000, height: 3000 }],
    [
      'a JPEG taken on its side, turned upright',
      jpegHead(4000, 3000, 6),
      { width: 3000, height: 4000 },
    ],
    [
      'a GIF',
      new Uint8Array([...'GIF89a'].map((c) => c.charCodeAt(0)).concat([0x40, 1, 0xf0, 0])),
      { width: 320, height: 240 },
    ],
  ])('%s', (_, head, size) => {
    expect(sizeOfHead(head)).toEqual(size);
  });

  it.each([
    ['bytes of no picture', new TextEncoder().encode('hello, world')],
    ['a PNG cut before its size', pngHead(10, 10).slice(0, 12)],
    [
      'an SVG, whose size is not in pixels',
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
    ],
  ])('says nothing of %s', (_, head) => {
    expect(sizeOfHead(head)).toBeNull();
  });
});

// The scale is the smallest of 1 and the two ratios: 8000 × 8000 in 1000 × 2000 gives min(1,
// 0.125, 0.25), so 1000 × 1000. The line of 10,000 × 1 scales by 0.01; its height would round to 0
// and is raised to 1.
describe('fitted', () => {
  it.each([
    [
      'a big picture, to the box’s width',
      { width: 8000, height: 8000 },
      { width: 1000, height: 2000 },
      { width: 1000, height: 1000 },
    ],
    [
      'a wide one, to the box’s height',
      { width: 4000, height: 1000 },
      { width: 4000, height: 500 },
      { width: 2000, height: 500 },
    ],
    [
      'a small one, never enlarged',
      { width: 300, height: 200 },
      { width: 1000, height: 2000 },
      { width: 300, height: 200 },
    ],
    [
      'a line of a picture, at least a pixel',
      { width: 10_000, height: 1 },
      { width: 100, height: 100 },
      { width: 100, height: 1 },
    ],
  ])('%s', (_, size, box, drawn) => {
    expect(fitted(size, box)).toEqual(drawn);
  });
});

const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * The four extra zeros stand for the checksum, which `movesInHead` steps over unread: it moves on
 * by 12 plus the length.
 */
const chunk = (type: string, length: number) => [
  ...u32(length),
  ...text(type),
  ...new Array(length + 4).fill(0),
];
/**
 * The flags land at byte 20, where `movesInHead` looks for the 0x02 bit.
 */
const webpHead = (kind: string, flags: number) =>
  new Uint8Array([
    ...text('RIFF'),
    ...u32(0),
    ...text('WEBP'),
    ...text(kind),
    ...u32(10),
    flags,
    0,
    0,
    0,
  ]);

describe('movesInHead', () => {
  it.each([
    ['a still PNG', [...pngHead(4, 4), ...chunk('IDAT', 3), ...chunk('IEND', 0)], false],
    ['an animated PNG', [...pngHead(4, 4), ...chunk('acTL', 8), ...chunk('IDAT', 3)], true],
    [
      'a PNG whose animation chunk would come after its data',
      [...pngHead(4, 4), ...chunk('IDAT', 3), ...chunk('acTL', 8)],
      false,
    ],
    ['a PNG cut short in a chunk', [...pngHead(4, 4), ...u32(1_000_000)], false],
    ['a still extended WebP', [...webpHead('VP8X', 0x10)], false],
    ['an animated WebP', [...webpHead('VP8X', 0x12)], true],
    ['a simple WebP', [...webpHead('VP8 ', 0x02)], false],
    ['nothing a picture', text('GIF89a'), false],
  ])('%s', (_, head, moves) => {
    expect(movesInHead(new Uint8Array(head))).toBe(moves);
  });
});
