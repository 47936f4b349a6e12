/**
 * Makes the backup archive: one ZIP of every saved file, each with its exact bytes and its
 * last-modified time. Files are read one at a time, a part at a time, and the archive's parts go
 * out as they are made, so memory holds a part or two, never the archive or every file.
 */
import { Zip, ZipDeflate } from 'fflate';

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
 * Packs `files` into one ZIP, giving its bytes to `write` part by part, in order; a promise it
 * answers is waited for before more is read. `cancelled` is asked between parts; once it answers
 * true the archive is left unfinished and this resolves false.
 */
export async function writeBackup(
  files: readonly BackupFile[],
  write: (part: Uint8Array) => unknown,
  progress: (done: BackupProgress) => void = () => {},
  cancelled: () => boolean = () => false,
): Promise<boolean> {
  let failure: unknown = null;
  let writing: Promise<unknown>[] = [];
  const zip = new Zip((error, part) => {
    if (error) failure = error;
    else {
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
    // Deflate at the library's quick level: text packs well at any level, and the phone waits.
    const entry = new ZipDeflate(file.name, { level: 1 });
    entry.mtime = zipTime(file.lastModified);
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
  zip.end();
  await written();
  return true;
}
