/** A picture cut to a small square: what the drawer's rows show beside a picture's name. */

export interface ThumbnailRequest {
  readonly id: number;
  readonly file: Blob;
  /** The square's side in device pixels. */
  readonly side: number;
}

export interface ThumbnailAnswer {
  readonly id: number;
  /** A small PNG, or null where the picture could not be decoded. */
  readonly image: Blob | null;
}

/** The middle square of a `width` × `height` picture: the part a square thumbnail shows. */
export function middleSquare(width: number, height: number) {
  const side = Math.min(width, height);
  return {
    x: Math.floor((width - side) / 2),
    y: Math.floor((height - side) / 2),
    side,
  };
}

/**
 * Decodes `file`, keeps its middle square scaled to `side` pixels and encodes that as a PNG.
 * Where a worker has OffscreenCanvas and createImageBitmap (every engine the app supports).
 */
export async function thumbnail(file: Blob, side: number): Promise<{ image: Blob }> {
  const full = await createImageBitmap(file);
  let small: ImageBitmap;
  try {
    const square = middleSquare(full.width, full.height);
    small = await createImageBitmap(full, square.x, square.y, square.side, square.side, {
      resizeWidth: side,
      resizeHeight: side,
      resizeQuality: 'medium',
    });
  } finally {
    full.close();
  }
  try {
    const canvas = new OffscreenCanvas(side, side);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas.');
    context.drawImage(small, 0, 0, side, side);
    return { image: await canvas.convertToBlob({ type: 'image/png' }) };
  } finally {
    small.close();
  }
}
