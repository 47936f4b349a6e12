/**
 * Base64 written straight into bytes (its ASCII), for the large addresses of a page the preview
 * is handed: a picture's base64 made as a string would be encoded to UTF-8 once more on its way
 * into the page's Blob, which for megabytes costs more than the encoding itself.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGITS = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 0x3d;

/** The length of the base64 of `bytes` bytes, padding included. */
export const base64Length = (bytes: number) => Math.ceil(bytes / 3) * 4;

/** `bytes` in base64 (with padding), as the ASCII bytes of its text. */
export function asciiBase64(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const n = bytes.length;
  const whole = n - (n % 3);
  const out = new Uint8Array(base64Length(n));
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const v =
      ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out[o] = DIGITS[v >>> 18] as number;
    out[o + 1] = DIGITS[(v >>> 12) & 63] as number;
    out[o + 2] = DIGITS[(v >>> 6) & 63] as number;
    out[o + 3] = DIGITS[v & 63] as number;
    o += 4;
  }
  if (whole < n) {
    const two = n - whole === 2;
    const v = ((bytes[whole] as number) << 16) | (two ? (bytes[whole + 1] as number) << 8 : 0);
    out[o] = DIGITS[v >>> 18] as number;
    out[o + 1] = DIGITS[(v >>> 12) & 63] as number;
    out[o + 2] = two ? (DIGITS[(v >>> 6) & 63] as number) : PAD;
    out[o + 3] = PAD;
  }
  return out;
}
