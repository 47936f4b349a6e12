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

/** Whether the bytes begin as a JPEG's do, whatever the file's name says. */
async function isJpeg(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 3).arrayBuffer());
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

/**
 * A JPEG decoded at a reduced size, upright as the camera meant it, with about as many pixels as
 * a `desired` × `desired` square or more; null where the browser cannot. WebCodecs' decoder
 * scales a JPEG as it decodes (down to an eighth of each side: a 64th of the work and the
 * memory), where createImageBitmap, resized or not, decodes every pixel first. Only where its
 * frames carry their rotation, so that a phone's photo is not shown on its side.
 */
export async function reducedJpeg(file: Blob, desired: number): Promise<ImageBitmap | null> {
  if (
    typeof ImageDecoder === 'undefined' ||
    typeof VideoFrame === 'undefined' ||
    !('rotation' in VideoFrame.prototype) ||
    !(await isJpeg(file)) ||
    !(await ImageDecoder.isTypeSupported('image/jpeg'))
  ) {
    return null;
  }
  const decoder = new ImageDecoder({
    data: file.stream(),
    type: 'image/jpeg',
    desiredWidth: desired,
    desiredHeight: desired,
  });
  try {
    const { image } = await decoder.decode();
    try {
      return await createImageBitmap(image);
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

/**
 * `file` decoded, its shorter side `least` pixels or more, at a reduced size where the browser
 * can (see `reducedJpeg`), else whole.
 */
async function decodedAtLeast(file: Blob, least: number): Promise<ImageBitmap> {
  // The decoder picks its scale by area: four times the side each way keeps the short side of
  // any picture up to 16 times as wide as high.
  const reduced = await reducedJpeg(file, least * 4).catch(() => null);
  return reduced ?? (await createImageBitmap(file));
}

/**
 * Decodes `file`, keeps its middle square scaled to `side` pixels and encodes that as a PNG.
 * Where a worker has OffscreenCanvas and createImageBitmap (every engine the app supports).
 */
export async function thumbnail(file: Blob, side: number): Promise<{ image: Blob }> {
  const decoded = await decodedAtLeast(file, side);
  let small: ImageBitmap;
  try {
    const square = middleSquare(decoded.width, decoded.height);
    small = await createImageBitmap(decoded, square.x, square.y, square.side, square.side, {
      resizeWidth: side,
      resizeHeight: side,
      resizeQuality: 'medium',
    });
  } finally {
    decoded.close();
  }
  try {
    const canvas = new OffscreenCanvas(side, side);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas.');
    context.drawImage(small, 0, 0, side, side);
    // PNG, not WebP: a screenful of WebP thumbnails takes a jump's frame several times as long to draw.
    return { image: await canvas.convertToBlob({ type: 'image/png' }) };
  } finally {
    small.close();
  }
}
