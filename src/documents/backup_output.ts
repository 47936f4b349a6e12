/**
 * Where a backup is written as it is made: a hidden file of the documents directory, part by
 * part, so that neither the archive worker nor the page ever holds the whole archive in memory.
 * The page picks the hidden name and holds its lock from before the worker starts until it
 * removes the file, so no tab's sweep takes it while it is written or handed out; after a kill,
 * the next start's sweep clears it as a leftover.
 */
import { type AccessHandle, storageFull } from './access_writing';

/**
 * Hidden names of backups being made or handed out, and of the worker's look at whether access
 * handles work; never listed, never a document's name.
 */
export const BACKUP_OUTPUT = /^\.lumetra-backup-[0-9a-f-]{36}(?:\.probe)?$/;
export const backupOutputName = () => `.lumetra-backup-${crypto.randomUUID()}`;

/** The archive's bytes as they come, then the whole archive as one file. */
export interface BackupOutput {
  /** Takes one part; a promise when the part must be waited for before more come. */
  write(part: Uint8Array): Promise<void> | undefined;
  /** The archive as the file `name`, once every part is written. */
  finish(name: string): Promise<File>;
  /** Lets go of the file, unfinished (the page removes it). */
  abandon(): Promise<void>;
}

// Access handles are not in the DOM library this project compiles against, for a worker.
interface WritableFile {
  createWritable?(): Promise<FileSystemWritableFileStream>;
  createSyncAccessHandle?(): Promise<AccessHandle>;
}

/** A write costs a round trip to the browser, so parts are gathered into writes this large. */
const BATCH_BYTES = 128 * 1024;

// Made here, not on the page: making a file costs a round trip to the browser, which may be busy.
const named = (file: Blob, name: string) => new File([file], name, { type: 'application/zip' });

function accessOutput(handle: FileSystemFileHandle, access: AccessHandle): BackupOutput {
  // Gathered too: each write that grows the file asks the browser for room first.
  const batch = new Uint8Array(BATCH_BYTES);
  let filled = 0;
  let at = 0;
  const put = (bytes: Uint8Array) => {
    if (access.write(bytes, { at }) !== bytes.length) throw storageFull();
    at += bytes.length;
  };
  const flush = () => {
    if (filled > 0) put(batch.subarray(0, filled));
    filled = 0;
  };
  return {
    write(part) {
      if (filled + part.length > BATCH_BYTES) flush();
      if (part.length >= BATCH_BYTES) put(part);
      else {
        batch.set(part, filled);
        filled += part.length;
      }
      return undefined;
    },
    async finish(name) {
      flush();
      access.flush();
      access.close();
      return named(await handle.getFile(), name);
    },
    async abandon() {
      access.close();
    },
  };
}

function streamOutput(
  handle: FileSystemFileHandle,
  writable: FileSystemWritableFileStream,
): BackupOutput {
  const batch = new Uint8Array(BATCH_BYTES);
  let filled = 0;
  let last: Promise<void> = Promise.resolve();
  // Each write gets bytes of its own, whole: WebKit writes a view's whole buffer, not the view.
  const send = (bytes: Uint8Array<ArrayBuffer>) => {
    last = last.then(() => writable.write(bytes));
    return last;
  };
  const own = (part: Uint8Array) =>
    (part.byteOffset === 0 && part.byteLength === part.buffer.byteLength
      ? part
      : part.slice()) as Uint8Array<ArrayBuffer>;
  const flush = () => {
    if (filled === 0) return last;
    const bytes = batch.slice(0, filled);
    filled = 0;
    return send(bytes);
  };
  return {
    write(part) {
      // A write sent is waited for before more is packed; a part only gathered is not.
      const sent = filled + part.length > BATCH_BYTES;
      if (sent) flush();
      if (part.length >= BATCH_BYTES) return send(own(part));
      batch.set(part, filled);
      filled += part.length;
      return sent ? last : undefined;
    },
    async finish(name) {
      await flush();
      await writable.close();
      return named(await handle.getFile(), name);
    },
    async abandon() {
      await last.catch(() => {});
      await writable.abort().catch(() => {});
    },
  };
}

/** Every part kept in memory: for a browser that cannot write a file from a worker. */
export function memoryOutput(): BackupOutput {
  const parts: Uint8Array<ArrayBuffer>[] = [];
  return {
    write(part) {
      parts.push(part as Uint8Array<ArrayBuffer>);
      return undefined;
    },
    async finish(name) {
      return new File(parts, name, { type: 'application/zip' });
    },
    async abandon() {
      parts.length = 0;
    },
  };
}

let accessWorks: Promise<boolean> | null = null;

/**
 * Whether this worker's browser gives working access handles, tried once on a throwaway file: in
 * WebKitGTK a refused access handle leaves its file refusing a stream too, so the real file is
 * never the one tried.
 */
export function accessHandlesWork(root: FileSystemDirectoryHandle): Promise<boolean> {
  accessWorks ??= (async () => {
    if (typeof FileSystemFileHandle === 'undefined') return false;
    if (
      typeof (FileSystemFileHandle.prototype as WritableFile).createSyncAccessHandle !== 'function'
    )
      return false;
    const name = `${backupOutputName()}.probe`;
    try {
      const probe = (await root.getFileHandle(name, { create: true })) as unknown as WritableFile;
      const access = await probe.createSyncAccessHandle?.();
      access?.close();
      return access !== undefined;
    } catch {
      return false;
    } finally {
      await root.removeEntry(name).catch(() => {});
    }
  })();
  return accessWorks;
}

/**
 * The hidden file `name` of `root` as the output: through an access handle where they work (no
 * round trip per write, and the browser holds no copy of what is written), else by a stream; in
 * memory where it can do neither.
 */
export async function fileOutput(
  root: FileSystemDirectoryHandle,
  name: string,
): Promise<BackupOutput> {
  const handle = await root.getFileHandle(name, { create: true });
  const file = handle as unknown as WritableFile;
  if ((await accessHandlesWork(root)) && typeof file.createSyncAccessHandle === 'function') {
    const access = await file.createSyncAccessHandle().catch(() => null);
    if (access) return accessOutput(handle, access);
  }
  if (typeof file.createWritable === 'function') {
    const writable = await file.createWritable().catch(() => null);
    if (writable) return streamOutput(handle, writable);
  }
  await root.removeEntry(name).catch(() => {});
  return memoryOutput();
}
