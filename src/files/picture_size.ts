/**
 * A picture's size in pixels, read from the first bytes of its file alone, so that the viewer
 * can say it before (or without) decoding the picture.
 */
import { imageSize } from 'image-size';

/** How much of a file's start is read: the header, and a photo's Exif block before its frame. */
const HEAD_BYTES = 256 * 1024;

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The raster types whose header gives the size a browser shows (an icon holds several). */
const SIZED = new Set(['png', 'jpg', 'gif', 'webp', 'heif', 'bmp']);

/**
 * The size in pixels of the picture whose file begins with `head`, upright as shown (a photo
 * taken on its side is turned by its Exif orientation); null where the header does not say.
 */
export function sizeOfHead(head: Uint8Array): PixelSize | null {
  let found: ReturnType<typeof imageSize>;
  try {
    found = imageSize(head);
  } catch {
    return null;
  }
  const { width, height, orientation, type } = found;
  if (!type || !SIZED.has(type) || !(width > 0) || !(height > 0)) return null;
  // Orientations 5 to 8 turn the picture a quarter: its width is its height.
  return orientation !== undefined && orientation >= 5
    ? { width: height, height: width }
    : { width, height };
}

/** `sizeOfHead` of a file, reading no more than its first bytes. */
export async function pixelSize(file: Blob): Promise<PixelSize | null> {
  return sizeOfHead(new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer()));
}

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/**
 * Whether the picture whose file begins with `head` moves: an animated PNG (its animation chunk
 * comes before the first frame's data) or an animated WebP (a flag of its extended header).
 */
export function movesInHead(head: Uint8Array): boolean {
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') {
    return ascii(head, 12, 4) === 'VP8X' && ((head[20] ?? 0) & 0x02) !== 0;
  }
  if (head.length < 8 || head[0] !== 0x89 || ascii(head, 1, 3) !== 'PNG') return false;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  for (let at = 8; at + 8 <= head.length; ) {
    const type = ascii(head, at + 4, 4);
    if (type === 'acTL') return true;
    if (type === 'IDAT' || type === 'IEND') return false;
    at += 12 + view.getUint32(at);
  }
  return false;
}

/** `movesInHead` of a file, reading no more than its first bytes. */
export async function pictureMoves(file: Blob): Promise<boolean> {
  return movesInHead(new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer()));
}

/**
 * The size to draw a `size` picture at within a `box`, keeping its shape, never enlarged.
 */
export function fitted(size: PixelSize, box: PixelSize): PixelSize {
  const scale = Math.min(1, box.width / size.width, box.height / size.height);
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}
