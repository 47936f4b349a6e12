/** A picture decoded to the size it is shown at, for the full-screen viewer. */
import { fitted, type PixelSize } from './picture_size';
import { reducedJpeg } from './thumbnail_making';

export interface FittedPicture {
  /** The picture at the size it is drawn: within the box, never enlarged. */
  readonly bitmap: ImageBitmap;
  /** Its own size, where the decoding saw it whole; null for a JPEG decoded reduced. */
  readonly natural: PixelSize | null;
}

/** Decodes `file` (reduced where the browser can) and scales it to fit `box`, in device pixels. */
export async function fittedPicture(file: Blob, box: PixelSize): Promise<FittedPicture> {
  const reduced = await reducedJpeg(file, Math.max(box.width, box.height)).catch(() => null);
  const decoded = reduced ?? (await createImageBitmap(file));
  const natural = reduced ? null : { width: decoded.width, height: decoded.height };
  const size = fitted(decoded, box);
  if (size.width === decoded.width && size.height === decoded.height) {
    return { bitmap: decoded, natural };
  }
  try {
    const bitmap = await createImageBitmap(decoded, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'medium',
    });
    return { bitmap, natural };
  } finally {
    // The whole picture is let go as soon as its smaller copy exists.
    decoded.close();
  }
}

export interface FittingRequest {
  readonly file: Blob;
  readonly box: PixelSize;
}

/** The worker's answer: the fitted picture, or nulls where it could not be decoded. */
export type FittingAnswer = FittedPicture | { readonly bitmap: null; readonly natural: null };
