/**
 * Reads a ZIP archive from a Blob one entry at a time: the list of entries from the archive's
 * central directory (its table of contents at the end), then each entry's bytes when asked,
 * checked against its recorded size and checksum. Only the parts asked for are read into memory.
 * The inflating is fflate's; the table of contents is read here, as fflate reads it only from
 * an archive held whole in memory.
 */
import { Inflate, inflateSync } from 'fflate';

/** One entry as the central directory records it. */
export interface ZipEntry {
  /** Its path inside the archive, "/" between folders; a folder's own entry ends in "/". */
  readonly path: string;
  /** Its unpacked size, as recorded. */
  readonly size: number;
  /** Its packed size, as recorded. */
  readonly packedSize: number;
  /** 0: stored as it is; 8: deflated. Anything else this reader cannot unpack. */
  readonly method: number;
  readonly encrypted: boolean;
  readonly crc: number;
  /** Where its local header starts in the archive. */
  readonly offset: number;
}

/** The archive as a whole cannot be read: not a ZIP, cut short, or a kind this reader lacks. */
export class ArchiveUnreadable extends Error {
  override name = 'ArchiveUnreadable';
}

/** One entry cannot be unpacked: its bytes do not match what the archive says of them. */
export class EntryDamaged extends Error {
  override name = 'EntryDamaged';
}

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_SIZE = 22;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;
const MAX_COMMENT = 0xffff;
/** Marks a field whose true value is in a ZIP64 record, which this reader does not read. */
const ZIP64_MARK = 0xffffffff;

/** The largest central directory read: far more than 10,000 entries' worth of long names. */
const MAX_DIRECTORY_BYTES = 64 * 1024 * 1024;

async function bytesOf(blob: Blob, start: number, end: number): Promise<DataView> {
  return new DataView(await blob.slice(start, end).arrayBuffer());
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

/** A name as stored: UTF-8 when flagged so, or when it reads as UTF-8; else the old code page. */
function decodeName(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return latin1.decode(bytes);
  }
}

/**
 * Where the end record is, searched from the end past an archive comment. The comment may hold
 * the record's signature itself, so the record taken is the one whose comment length reaches
 * exactly the end of the file; failing that (bytes added after the archive), the last one found.
 */
async function findEnd(archive: Blob): Promise<{ view: DataView; at: number }> {
  const start = Math.max(0, archive.size - END_SIZE - MAX_COMMENT);
  const tail = await bytesOf(archive, start, archive.size);
  let last: number | null = null;
  for (let at = tail.byteLength - END_SIZE; at >= 0; at--) {
    if (tail.getUint32(at, true) !== END_SIGNATURE) continue;
    if (at + END_SIZE + tail.getUint16(at + 20, true) === tail.byteLength) {
      return { view: tail, at };
    }
    last ??= at;
  }
  if (last !== null) return { view: tail, at: last };
  throw new ArchiveUnreadable('It is not a ZIP archive, or it was cut short.');
}

/** The archive holds more entries than the reader was asked to take. */
export class TooManyEntries extends Error {
  override name = 'TooManyEntries';
}

/**
 * The archive's entries, in the order of its central directory; more than `maxEntries` fail
 * before any is read.
 */
export async function readEntries(archive: Blob, maxEntries = Infinity): Promise<ZipEntry[]> {
  const { view, at } = await findEnd(archive);
  const count = view.getUint16(at + 10, true);
  if (count > maxEntries && count !== 0xffff)
    throw new TooManyEntries(`It holds ${count} entries.`);
  const directorySize = view.getUint32(at + 12, true);
  const directoryOffset = view.getUint32(at + 16, true);
  if (count === 0xffff || directoryOffset === ZIP64_MARK || directorySize === ZIP64_MARK) {
    throw new ArchiveUnreadable('It is a ZIP64 archive, which the app cannot read.');
  }
  if (directorySize > MAX_DIRECTORY_BYTES || directoryOffset + directorySize > archive.size) {
    throw new ArchiveUnreadable('Its table of contents is damaged.');
  }
  const directory = await bytesOf(archive, directoryOffset, directoryOffset + directorySize);
  const bytes = new Uint8Array(directory.buffer);
  const entries: ZipEntry[] = [];
  let p = 0;
  for (let n = 0; n < count; n++) {
    if (
      p + CENTRAL_SIZE > directory.byteLength ||
      directory.getUint32(p, true) !== CENTRAL_SIGNATURE
    ) {
      throw new ArchiveUnreadable('Its table of contents is damaged.');
    }
    const flags = directory.getUint16(p + 8, true);
    const nameLength = directory.getUint16(p + 28, true);
    const extraLength = directory.getUint16(p + 30, true);
    const commentLength = directory.getUint16(p + 32, true);
    const size = directory.getUint32(p + 24, true);
    const packedSize = directory.getUint32(p + 20, true);
    const offset = directory.getUint32(p + 42, true);
    if (size === ZIP64_MARK || packedSize === ZIP64_MARK || offset === ZIP64_MARK) {
      throw new ArchiveUnreadable('It is a ZIP64 archive, which the app cannot read.');
    }
    const nameStart = p + CENTRAL_SIZE;
    if (nameStart + nameLength > directory.byteLength) {
      throw new ArchiveUnreadable('Its table of contents is damaged.');
    }
    entries.push({
      path: decodeName(bytes.subarray(nameStart, nameStart + nameLength)),
      size,
      packedSize,
      method: directory.getUint16(p + 10, true),
      encrypted: (flags & 1) !== 0,
      crc: directory.getUint32(p + 16, true),
      offset,
    });
    p = nameStart + nameLength + extraLength + commentLength;
  }
  return entries;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The ZIP checksum (CRC-32) of `bytes`, or of what came before them and them when given its checksum. */
export function crc32(bytes: Uint8Array, before = 0): number {
  let c = (before ^ 0xffffffff) >>> 0;
  for (let i = 0; i < bytes.length; i++) {
    c = (CRC_TABLE[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  }
  return (c ^ 0xffffffff) >>> 0;
}

/** The most packed data handed to the inflater at a time. */
const PUSH_BYTES = 256 * 1024;

/**
 * How much of the archive is read at once: a read of a Blob costs a round trip of its own, and
 * the window is held in memory while its entries are unpacked.
 */
const WINDOW_BYTES = 256 * 1024;

/**
 * Reads parts of an archive through a window of a quarter of a megabyte, so that the many small
 * entries of a backup, lying one after another, cost a read of the Blob every few dozen, not two
 * each; a larger window only holds more memory for no time saved.
 */
export class ArchiveBytes {
  readonly archive: Blob;
  #start = 0;
  #window = new Uint8Array(0);

  constructor(archive: Blob) {
    this.archive = archive;
  }

  get size(): number {
    return this.archive.size;
  }

  /** The bytes from `start` to `end`; a view into the window where they lie in it. */
  async bytes(start: number, end: number): Promise<Uint8Array> {
    const windowEnd = this.#start + this.#window.length;
    if (start >= this.#start && end <= windowEnd) {
      return this.#window.subarray(start - this.#start, end - this.#start);
    }
    if (end - start > WINDOW_BYTES) {
      return new Uint8Array(await this.archive.slice(start, end).arrayBuffer());
    }
    const until = Math.min(this.archive.size, start + WINDOW_BYTES);
    this.#window = new Uint8Array(await this.archive.slice(start, until).arrayBuffer());
    this.#start = start;
    return this.#window.subarray(0, end - start);
  }
}

/**
 * The entry's unpacked bytes. Fails with EntryDamaged where they are not what the archive
 * records (size or checksum), or as soon as unpacking passes the recorded size.
 */
export async function readEntry(from: Blob | ArchiveBytes, entry: ZipEntry): Promise<Uint8Array> {
  const archive = from instanceof ArchiveBytes ? from : new ArchiveBytes(from);
  if (entry.offset + LOCAL_SIZE > archive.size) throw new EntryDamaged('It lies past the end.');
  const header = await archive.bytes(entry.offset, entry.offset + LOCAL_SIZE);
  const local = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (local.getUint32(0, true) !== LOCAL_SIGNATURE) throw new EntryDamaged('Its header is lost.');
  const start = entry.offset + LOCAL_SIZE + local.getUint16(26, true) + local.getUint16(28, true);
  const end = start + entry.packedSize;
  if (end > archive.size) throw new EntryDamaged('It lies past the end.');
  const packed = await archive.bytes(start, end);
  let bytes: Uint8Array;
  if (entry.method === 0) {
    // A copy: the window it lies in is reused for later entries.
    bytes = packed.slice();
  } else if (entry.method === 8) {
    const quick = packed.length <= PUSH_BYTES ? inflateInto(packed, entry.size) : null;
    if (quick !== null && crc32(quick) === entry.crc) return quick;
    // Damaged, or too large to unpack in one go: unpacked again by parts, which tells why.
    bytes = inflateAtMost(packed, entry.size);
  } else {
    throw new EntryDamaged('It is packed in a way the app cannot unpack.');
  }
  if (bytes.length !== entry.size || crc32(bytes) !== entry.crc) {
    throw new EntryDamaged('Its bytes do not match their checksum.');
  }
  return bytes;
}

/**
 * Inflates `packed` straight into bytes of the recorded size, with none of the inflater's own
 * buffers grown, copied and dropped for each entry; null where it fails. Anything past the
 * recorded size is not kept, so an entry longer than recorded shows only as a wrong checksum.
 */
function inflateInto(packed: Uint8Array, size: number): Uint8Array | null {
  try {
    const bytes = inflateSync(packed, { out: new Uint8Array(size) });
    return bytes.length === size ? bytes : null;
  } catch {
    return null;
  }
}

/** Deflate unpacks to at most about 1,032 bytes for each byte packed. */
const MOST_UNPACKED_PER_BYTE = 1032;

/** Inflates `packed`, failing once the output passes `limit` bytes. */
function inflateAtMost(packed: Uint8Array, limit: number): Uint8Array {
  const out = new Uint8Array(limit);
  let length = 0;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    if (length + chunk.length > limit) throw new EntryDamaged('It unpacks larger than recorded.');
    out.set(chunk, length);
    length += chunk.length;
    if (final) ended = true;
  });
  // Each push is unpacked whole before its output is seen: pieces small enough that even a bomb's
  // can unpack to little more than the recorded size.
  const step = Math.min(PUSH_BYTES, Math.max(1024, Math.ceil(limit / MOST_UNPACKED_PER_BYTE)));
  try {
    for (let at = 0; at < packed.length; at += step) {
      const last = at + step >= packed.length;
      inflater.push(packed.subarray(at, at + step), last);
    }
    if (packed.length === 0) inflater.push(packed, true);
  } catch (error) {
    if (error instanceof EntryDamaged) throw error;
    throw new EntryDamaged('Its packed bytes are damaged.');
  }
  if (!ended && length !== limit) throw new EntryDamaged('Its packed bytes are cut short.');
  return out.subarray(0, length);
}
