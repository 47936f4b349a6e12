/**
 * Makes the backup archive: one ZIP of every saved file, each with its exact bytes and its
 * last-modified time. Files are read one at a time, a part at a time, so only the archive being
 * made grows in memory (packed), never a second copy of every file.
 */
import { Zip, ZipDeflate } from 'fflate';

export { backupName } from './backup_name';

/** One file to back up: a saved file as the file system gives it. */
export interface BackupFile {
  readonly name: string;
  readonly size: number;
  readonly lastModified: number;
  stream(): ReadableStream<Uint8Array>;
}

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
 * Packs `files` into one ZIP, giving its bytes to `write` part by part, in order. `cancelled` is
 * asked between parts; once it answers true the archive is left unfinished and this resolves false.
 */
export async function writeBackup(
  files: readonly BackupFile[],
  write: (part: Uint8Array) => void,
  progress: (done: BackupProgress) => void = () => {},
  cancelled: () => boolean = () => false,
): Promise<boolean> {
  let failure: unknown = null;
  const zip = new Zip((error, part) => {
    if (error) failure = error;
    else write(part);
  });
  const totalBytes = files.reduce((sum, file) => sum + file.size, 0);
  let bytes = 0;
  for (const [n, file] of files.entries()) {
    if (cancelled()) return false;
    // Deflate at the library's quick level: text packs well at any level, and the phone waits.
    const entry = new ZipDeflate(file.name, { level: 1 });
    entry.mtime = zipTime(file.lastModified);
    zip.add(entry);
    const reader = file.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      entry.push(value, false);
      bytes += value.length;
      if (failure) throw failure;
      if (cancelled()) {
        await reader.cancel().catch(() => {});
        return false;
      }
    }
    entry.push(new Uint8Array(0), true);
    if (failure) throw failure;
    progress({ files: n + 1, totalFiles: files.length, bytes, totalBytes });
  }
  zip.end();
  if (failure) throw failure;
  return true;
}
