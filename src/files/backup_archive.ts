/**
 * Makes the backup archive: one ZIP of every saved file, each with its exact bytes and its
 * last-modified time. Files are read one at a time, a part at a time, and the archive's parts go
 * out as they are made, so memory holds a part or two, never the archive or every file.
 */
import { Deflate, Zip, type ZipInputFile } from 'fflate';
import { archiveTooLarge } from '../documents/failures';
import { crc32 } from './zip_reader';

export { backupName } from './backup_name';

/** One file to back up: a saved file as the file system gives it. */
export interface BackupFile {
  readonly name: string;
  readonly size: number;
  readonly lastModified: number;
  slice(start: number, end: number): Blob;
}

/**
 * How much of a file is read and packed at once: most saved files whole, in one read and one
 * pass of the packer; a larger one in pieces, so that memory holds a piece and its packed bytes.
 */
const PIECE_BYTES = 1024 * 1024;

export interface BackupProgress {
  readonly files: number;
  readonly totalFiles: number;
  readonly bytes: number;
  readonly totalBytes: number;
}

// A ZIP's times run from 1980 to 2107, in local time to the even second.
const EARLIEST = new Date(1980, 0, 1, 0, 0, 0).getTime();
const LATEST = new Date(2107, 11, 31, 23, 59, 58).getTime();
const zipTime = (time: number) =>
  Number.isFinite(time) ? Math.min(LATEST, Math.max(EARLIEST, time)) : EARLIEST;

/**
 * One entry of the archive, deflated as it is pushed. The archive keeps a record of every entry
 * for its table of contents, a copy of the entry's own fields: so the entry holds only what that
 * table needs, not the packer and its state as the library's own entry does.
 */
function packedEntry(name: string, mtime: number) {
  const entry: ZipInputFile & { push(piece: Uint8Array, last: boolean): void } = {
    filename: name,
    mtime,
    compression: 8,
    // Deflate's "super fast" flag, for the quick level below.
    flag: 3,
    size: 0,
    crc: 0,
    push(piece, last) {
      entry.size += piece.length;
      crc = crc32(piece, crc);
      if (last) entry.crc = crc;
      deflate.push(piece, last);
    },
  };
  let crc = 0;
  // Deflate at the library's quick level: text packs well at any level, and the phone waits.
  // A small table of where byte runs were last seen (64K slots, 128 KB): the library's own
  // choice for a piece is up to 2 MB, held while each piece is packed, for little gain.
  const deflate = new Deflate({ level: 1, mem: 4 }, (chunk, final) => {
    entry.ondata?.(null, chunk, final);
  });
  return entry;
}

/**
 * The most bytes a ZIP can place an entry or its table of contents at: its offsets have 32
 * bits, and past them (in ZIP64 records, which the library does not write) the archive would
 * be written with offsets that wrapped round, and could not be read back.
 */
export const MAX_ARCHIVE_OFFSET = 0xffffffff - 1;

/**
 * Packs `files` into one ZIP, giving its bytes to `write` part by part, in order; a promise it
 * answers is waited for before more is read. `cancelled` is asked between parts; once it answers
 * true the archive is left unfinished and this resolves false. An archive that would grow past
 * `mostOffset` fails with `archiveTooLarge`, unfinished.
 */
export async function writeBackup(
  files: readonly BackupFile[],
  write: (part: Uint8Array) => unknown,
  progress: (done: BackupProgress) => void = () => {},
  cancelled: () => boolean = () => false,
  mostOffset = MAX_ARCHIVE_OFFSET,
): Promise<boolean> {
  let failure: unknown = null;
  let writing: Promise<unknown>[] = [];
  // How far into the archive its parts so far reach: where the next entry would start.
  let offset = 0;
  const fits = () => {
    if (offset > mostOffset) throw archiveTooLarge();
  };
  const zip = new Zip((error, part) => {
    if (error) failure = error;
    else {
      offset += part.length;
      try {
        const written = write(part);
        if (written instanceof Promise) writing.push(written);
      } catch (writeFailure) {
        failure ??= writeFailure;
      }
    }
  });
  // What the last push gave `write` to finish, before the next part is read.
  const written = async () => {
    if (writing.length > 0) {
      const waiting = writing;
      writing = [];
      for (const result of await Promise.allSettled(waiting))
        if (result.status === 'rejected') failure ??= result.reason;
    }
    if (failure) throw failure;
  };
  const totalBytes = files.reduce((sum, file) => sum + file.size, 0);
  let bytes = 0;
  for (const [n, file] of files.entries()) {
    if (cancelled()) return false;
    fits();
    const entry = packedEntry(file.name, zipTime(file.lastModified));
    zip.add(entry);
    for (let at = 0, last = false; !last; ) {
      if (at > 0 && cancelled()) return false;
      const piece = new Uint8Array(await file.slice(at, at + PIECE_BYTES).arrayBuffer());
      at += piece.length;
      // A file that changed meanwhile ends where its bytes end.
      last = piece.length < PIECE_BYTES || at >= file.size;
      entry.push(piece, last);
      bytes += piece.length;
      await written();
    }
    progress({ files: n + 1, totalFiles: files.length, bytes, totalBytes });
  }
  // The table of contents starts here.
  fits();
  zip.end();
  await written();
  return true;
}
