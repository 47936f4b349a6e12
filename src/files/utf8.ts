/** The text of a file as the app reads and writes it: UTF-8, byte for byte. */

/** Decodes a whole file; a leading byte-order mark is kept as U+FEFF so bytes round-trip. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
}

/** Encodes a whole text as UTF-8, adding no byte-order mark; a lone surrogate becomes U+FFFD. */
export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
