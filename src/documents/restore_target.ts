/**
 * The documents directory as a backup's source and a restore's target, for the archive worker:
 * it works on the private file system's root directly, off the page. A restored file is written
 * under a hidden name and moved into place, as a new save is, so a kill leaves no part of it.
 */
import type { BackupFile } from '../files/backup_archive';
import { pictureTypeOfName, typeOfName } from '../files/file_types';
import type { RestoreTarget } from '../files/restore_archive';
import { type AccessHandle, writeAllByAccess } from './access_writing';
import { accessHandlesWork } from './backup_output';
import { withEntryLock } from './locks';
import { hasEntry } from './not_found';
import { savingName } from './store';

// Async iteration over a directory, moving a file and access handles are not in the DOM library
// this project compiles against, for a worker.
interface RootEntries {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}
interface MovableFile {
  move?(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
  createWritable?(): Promise<FileSystemWritableFileStream>;
  createSyncAccessHandle?(): Promise<AccessHandle>;
}

/** The saved documents and pictures, as files to back up, in the directory's own order. */
export async function backupFiles(root: FileSystemDirectoryHandle): Promise<BackupFile[]> {
  const files: BackupFile[] = [];
  for await (const [name, handle] of (root as unknown as RootEntries).entries()) {
    if (handle.kind !== 'file') continue;
    if (typeOfName(name) === null && pictureTypeOfName(name) === null) continue;
    files.push(await (handle as FileSystemFileHandle).getFile());
  }
  return files;
}

/**
 * Writes the whole of `bytes` to `handle`: through an access handle where they work (tried
 * first on a throwaway file, as in WebKitGTK a refused one leaves its file refusing a stream
 * too), else by a stream. A stream's writes go through a copy the browser holds meanwhile.
 */
async function writeAll(
  handle: FileSystemFileHandle,
  bytes: Uint8Array<ArrayBuffer>,
  byAccess: boolean,
): Promise<void> {
  const file = handle as unknown as MovableFile;
  if (!byAccess && typeof file.createWritable === 'function') {
    const writable = await file.createWritable();
    try {
      await writable.write(bytes);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
    return;
  }
  // No flush: it forces the bytes to the disk, a wait of its own for every file, and the move
  // that follows is what makes the file appear; a stream's close forces nothing either.
  await writeAllByAccess(file, bytes, { flush: false });
}

/** The root as a restore's target. */
export function directoryTarget(root: FileSystemDirectoryHandle): RestoreTarget {
  return {
    async names() {
      const names: string[] = [];
      for await (const [name] of (root as unknown as RootEntries).entries()) names.push(name);
      return names;
    },
    async file(name) {
      try {
        return await (await root.getFileHandle(name)).getFile();
      } catch {
        return null;
      }
    },
    async add(name, bytes) {
      const data = bytes as Uint8Array<ArrayBuffer>;
      const access = await accessHandlesWork(root);
      const temporary = savingName();
      // The hidden file's lock keeps another tab's sweep off it; the name's keeps this tab's
      // and others' saves of the same name from landing between the look and the move.
      return withEntryLock(temporary, async () => {
        const handle = await root.getFileHandle(temporary, { create: true });
        const move = (handle as unknown as MovableFile).move;
        if (typeof move !== 'function') {
          await root.removeEntry(temporary).catch(() => {});
          return withEntryLock(name, async () => {
            if (await hasEntry(root, name)) return false;
            const file = await root.getFileHandle(name, { create: true });
            try {
              await writeAll(file, data, access);
            } catch (error) {
              await root.removeEntry(name).catch(() => {});
              throw error;
            }
            return true;
          });
        }
        let moved = false;
        try {
          await writeAll(handle, data, access);
          return await withEntryLock(name, async () => {
            if (await hasEntry(root, name)) return false;
            await move.call(handle, root, name);
            moved = true;
            return true;
          });
        } finally {
          // Left only where the write or the move failed, or the name was taken.
          if (!moved) await root.removeEntry(temporary).catch(() => {});
        }
      });
    },
  };
}
