/**
 * Writing a whole document through a synchronous access handle, for browsers whose file handles
 * offer no writable stream. Access handles exist only in dedicated workers; this runs there.
 */
import { reportTo } from '../shell/report';
import { DELETED_FOLDER } from './recently_deleted';

/** One write asked of the worker. */
export interface AccessWrite {
  readonly id: number;
  /** The document's name in the root. */
  readonly name: string;
  /** The hidden name the new bytes are written under before they move into place. */
  readonly temporary: string;
  /** A document's text, written as UTF-8; or, for a picture, `bytes` written as they are. */
  readonly text?: string;
  readonly bytes?: Uint8Array<ArrayBuffer>;
  /** Where in Recently deleted the bytes it replaces go first, if they are to be kept. */
  readonly keepAs?: string;
}

/** A failure as it crosses to the page: a DOMException's or error's name and message. */
export interface CarriedFailure {
  readonly name: string;
  readonly message: string;
}

/** The worker's answer to one write: nothing on success. */
export interface AccessAnswer {
  readonly id: number;
  readonly failure?: CarriedFailure;
  /** The replaced bytes went to Recently deleted. */
  readonly kept?: boolean;
}

// What of the browser's file system the write uses, so that a test can stand in for it.
export interface AccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
export interface AccessFile {
  createSyncAccessHandle?(): Promise<AccessHandle>;
  move?(directory: AccessDirectory, name: string): Promise<void>;
}
export interface AccessDirectory {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<AccessFile>;
  getDirectoryHandle?(name: string, options?: { create?: boolean }): Promise<AccessDirectory>;
  removeEntry(name: string): Promise<void>;
}

/** What a write that found no room fails with, as the browser's own would. */
export const storageFull = () => new DOMException('The storage is full.', 'QuotaExceededError');

/** Carries `error` to the page by name and message, the only parts that survive everywhere. */
export function carry(error: unknown): CarriedFailure {
  if (error instanceof Error || error instanceof DOMException) {
    return { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}

/** The failure again, as the page's own storage calls would have thrown it. */
export function uncarry(failure: CarriedFailure): Error {
  if (failure.name === 'TypeError') return new TypeError(failure.message);
  if (failure.name === 'Error') return new Error(failure.message);
  // Every other failure of the file system is a DOMException, kept by its name.
  return new DOMException(failure.message, failure.name);
}

/** Writes the whole of `bytes` from the start of the file and cuts off whatever followed. */
export async function writeAllByAccess(
  file: AccessFile,
  bytes: Uint8Array,
  { flush = true }: { flush?: boolean } = {},
): Promise<void> {
  if (typeof file.createSyncAccessHandle !== 'function') {
    throw new DOMException('This browser cannot write files for the app.', 'NotSupportedError');
  }
  const access = await file.createSyncAccessHandle();
  try {
    // An access handle may write less than asked when storage runs out instead of failing.
    if (access.write(bytes, { at: 0 }) !== bytes.length) {
      throw storageFull();
    }
    access.truncate(bytes.length);
    if (flush) access.flush();
  } finally {
    access.close();
  }
}

/**
 * Writes the text under the hidden name and moves the whole file over the document, so that the
 * document is the old one or the new one and never a part. Where files cannot be moved, writes in
 * place; a new file still empty after a failure is removed again. Older WebKit moves no file over
 * another (an unknown error): there an existing document is written in place, its new bytes known
 * to fit.
 */
export async function writeByAccess(root: AccessDirectory, request: AccessWrite): Promise<boolean> {
  // A lone surrogate becomes U+FFFD, as the page's own writer does it.
  const bytes = request.bytes ?? new TextEncoder().encode(request.text ?? '');
  const temporary = await root.getFileHandle(request.temporary, { create: true });
  if (typeof temporary.move !== 'function') {
    await root.removeEntry(request.temporary).catch(reportTo('removing a hidden save file'));
    await writeInPlace(root, request.name, bytes);
    return false;
  }
  try {
    await writeAllByAccess(temporary, bytes);
  } catch (error) {
    await root.removeEntry(request.temporary).catch(reportTo('removing a hidden save file'));
    throw error;
  }
  // The old bytes go aside before the new ones move in; a save cut short between the two moves
  // is finished at the next start, by the shared token in the two names.
  let kept: { folder: AccessDirectory; entry: string } | null = null;
  if (request.keepAs !== undefined && root.getDirectoryHandle) {
    const existing = await root.getFileHandle(request.name).catch(() => null);
    if (existing?.move) {
      const folder = await root.getDirectoryHandle(DELETED_FOLDER, { create: true });
      await existing.move(folder, request.keepAs);
      kept = { folder, entry: request.keepAs };
    }
  }
  try {
    await temporary.move(root, request.name);
  } catch (error) {
    await root.removeEntry(request.temporary).catch(reportTo('removing a hidden save file'));
    // The old file goes back to its name rather than wait in the folder for a save that failed.
    if (kept) {
      const { folder, entry } = kept;
      await folder
        .getFileHandle(entry)
        .then((file) => file.move?.(root, request.name))
        .catch(reportTo(`putting ${request.name} back after a failed save`));
      throw error;
    }
    if (!(error instanceof DOMException && error.name === 'UnknownError')) throw error;
    // No file to write in place (or none that can be reached): the move's own failure stands.
    const existing = await root.getFileHandle(request.name).catch(() => null);
    if (!existing) throw error;
    await writeAllByAccess(existing, bytes);
  }
  return kept !== null;
}

async function writeInPlace(root: AccessDirectory, name: string, bytes: Uint8Array): Promise<void> {
  // A name that cannot be looked up is taken as new: nothing of it exists to keep.
  const existed = await root.getFileHandle(name).then(
    () => true,
    () => false,
  );
  const file = await root.getFileHandle(name, { create: true });
  try {
    await writeAllByAccess(file, bytes);
  } catch (error) {
    if (!existed) await root.removeEntry(name).catch(reportTo('removing a file left empty'));
    throw error;
  }
}

/** Answers one write against the private file system's root, never throwing. */
export async function answerWrite(
  root: () => Promise<AccessDirectory>,
  request: AccessWrite,
): Promise<AccessAnswer> {
  try {
    const kept = await writeByAccess(await root(), request);
    return { id: request.id, kept };
  } catch (error) {
    return { id: request.id, failure: carry(error) };
  }
}
