/**
 * The documents directory: the app's saved files, kept directly in the root of the origin
 * private file system. Only the directory's own entries are ever touched.
 */
import { decodeUtf8 } from '../files/utf8';
import { reportError, reportTo } from '../shell/report';
import { type AccessAnswer, type AccessWrite, uncarry } from './access_writing';
import { BACKUP_OUTPUT } from './backup_output';
import { refusedName, storageUnavailable } from './failures';
import { type LeftoverRoot, sweepLeftovers } from './leftovers';
import { withEntryLock } from './locks';
import { announceDocumentsChanged } from './news';
import { hasEntry, isNotFound } from './not_found';
import {
  DELETED_FOLDER,
  DeletedFolder,
  entryFor,
  finishReplace,
  installKeeping,
  type KeptBecause,
  keepAside,
  newToken,
  type RawDirectory,
  type RecentlyDeleted,
} from './recently_deleted';

export type { KeptBecause, RecentlyDeleted } from './recently_deleted';

/** What a write did beyond writing: whether the text held halves of characters (lone surrogates). */
export interface WriteOutcome {
  /** The text held lone surrogates, which UTF-8 cannot hold; each was written as U+FFFD. */
  readonly replacedLoneSurrogates: boolean;
  /** Why the bytes it replaced were kept in Recently deleted; null when none were. */
  readonly kept: KeptBecause | null;
  /** The mark of the bytes now in the file (see `stamp`), or null where it cannot be had. */
  readonly stamp: string | null;
}

/** What a write is told beyond its text. */
export interface WriteOptions {
  /** Bytes the write replaces are kept in Recently deleted, for this reason. */
  readonly keep?: KeptBecause;
  /**
   * The stamp of the bytes the writer last saw in the file; bytes of another stamp (another
   * tab's) that it replaces are kept in Recently deleted.
   */
  readonly seen?: string | null;
}

/** Thrown by a move onto a name that is taken. */
export class NameTaken extends Error {
  constructor(readonly target: string) {
    super(`${target} already exists.`);
    this.name = 'NameTakenError';
  }
}

/** One answer of the lookup: the directory, addressed by full paths. */
export interface DocumentsDirectory {
  /** The directory's own path; an entry's full path is this, "/", then the entry's name. */
  readonly path: string;
  /** Full paths of the directory's own entries of every kind, in the order it gives them. */
  list(): Promise<string[]>;
  /** The whole file as UTF-8 text; fails on malformed bytes, a directory or a missing file. */
  read(path: string): Promise<string>;
  /** The file's exact bytes, named by its name, for Download and Share. */
  file(path: string): Promise<File>;
  /**
   * Writes the whole text as UTF-8 without a byte-order mark, creating or replacing the file.
   * A new file appears whole or not at all. The name's lock is held from the check to the move,
   * so that two tabs never both write a name as new.
   */
  write(path: string, text: string, options?: WriteOptions): Promise<WriteOutcome>;
  /** Writes `bytes` exactly (a picture), creating or replacing the file, as `write` does. */
  writeBytes(
    path: string,
    bytes: Uint8Array<ArrayBuffer>,
    options?: WriteOptions,
  ): Promise<WriteOutcome>;
  /**
   * Gives the file at `from` the name of `to`, its bytes untouched; answers false, having changed
   * nothing, where the browser cannot move files. A taken `to` fails with `NameTaken`: both
   * names are locked from the check to the move.
   */
  move(from: string, to: string): Promise<boolean>;
  /**
   * Deletes the file (or an empty folder) at `path`. A file goes to Recently deleted unless
   * `keep` is false; gives its entry there, or null.
   */
  remove(path: string, options?: { keep?: boolean }): Promise<string | null>;
  /** Whether the directory has an entry of any kind at `path`. */
  has(path: string): Promise<boolean>;
  /** A mark of the file's bytes that changes with every write; null when there is no file. */
  stamp(path: string): Promise<string | null>;
  /** The files deleted or replaced in the last 30 days. */
  readonly recentlyDeleted: RecentlyDeleted;
}

/** Finds the documents directory; asked again for every save, listing and reading. */
export type DocumentsLookup = () => Promise<DocumentsDirectory>;

/** The path the private file system's root goes by, so a saved file's full path is "/name". */
const DOCUMENTS_PATH = '';

/** The full path of the entry `name` of the directory at `directoryPath`. */
export function entryPath(directoryPath: string, name: string): string {
  return `${directoryPath}/${name}`;
}

/** The name of `path` inside the directory at `directoryPath`; refuses any path elsewhere. */
export function entryName(directoryPath: string, path: string): string {
  const prefix = `${directoryPath}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : null;
  if (name === null || name.includes('/')) {
    throw new DOMException(`${path} is not in the documents folder.`, 'NotFoundError');
  }
  return name;
}

/**
 * Refuses, as the file system does, a name that cannot be one entry of a directory. A NUL
 * is refused too: the browser accepts it but cuts the name there, so the file would be written
 * under another name than the one reported.
 */
export function checkEntryName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw refusedName();
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether `text` holds a lone surrogate, which UTF-8 cannot hold. */
export function hasLoneSurrogates(text: string): boolean {
  const wellFormed = (text as { isWellFormed?: () => boolean }).isWellFormed;
  return wellFormed ? !wellFormed.call(text) : LONE_SURROGATE.test(text);
}

// A file is written under such a hidden name first and then moved into place, so that a save cut
// short leaves no half file; the name ends in no document's extension.
const SAVING = /^\.lumetra-saving-[0-9a-f-]{36}$/;
export const savingName = () => `.lumetra-saving-${crypto.randomUUID()}`;
// Chromium writes a stream through a side copy named after the file (".1.crswap" and so on while
// an older one is in the way), which a page closed while writing leaves behind for good.
const SWAP = /(?:\.\d+)?\.crswap$/;
// A backup is written to a hidden file of its own, which a page closed meanwhile leaves behind.
const isLeftover = (name: string) =>
  SAVING.test(name) || SWAP.test(name) || BACKUP_OUTPUT.test(name);
const isHidden = (name: string) => name === DELETED_FOLDER || isLeftover(name);
/** The name whose write a hidden entry serves; that write holds the name's lock meanwhile. */
const ownerOf = (name: string) => name.replace(SWAP, '');

let persistenceAsked = false;

/**
 * Asks, once a run, that the browser keep the app's files when storage runs short. A refusal
 * changes nothing: saving works either way.
 */
function askToKeepFiles(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function') return;
  storage
    .persisted()
    .then((persisted) => persisted || storage.persist())
    .catch(reportTo('asking the browser to keep the files'));
}

// Async iteration over a directory and moving a file are not in the DOM library this project
// compiles against.
interface ListableDirectory {
  keys(): AsyncIterable<string>;
}
interface MovableFile {
  // Every engine takes the directory and the name; WebKit takes nothing shorter.
  move?(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** Whether the page can write files itself; where not, the access writer's worker does. */
function canStream(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createWritable === 'function'
  );
}

/** The mark of a file's bytes: its size and the time of its last change. */
async function stampOf(handle: FileSystemFileHandle): Promise<string | null> {
  return handle.getFile().then(
    (file) => `${file.size}:${file.lastModified}`,
    () => null,
  );
}

class PrivateDocuments implements DocumentsDirectory {
  readonly path = DOCUMENTS_PATH;
  readonly #root: FileSystemDirectoryHandle;
  readonly recentlyDeleted: RecentlyDeleted;

  constructor(root: FileSystemDirectoryHandle) {
    this.#root = root;
    this.recentlyDeleted = new DeletedFolder(this.#raw, withEntryLock, () =>
      announceDocumentsChanged({ kind: 'listed' }),
    );
  }

  get #raw(): RawDirectory {
    return this.#root as unknown as RawDirectory;
  }

  async list(): Promise<string[]> {
    const paths: string[] = [];
    for await (const name of (this.#root as unknown as ListableDirectory).keys()) {
      if (!isHidden(name)) paths.push(entryPath(this.path, name));
    }
    return paths;
  }

  async read(path: string): Promise<string> {
    return decodeUtf8(new Uint8Array(await (await this.file(path)).arrayBuffer()));
  }

  async file(path: string): Promise<File> {
    return (await this.#root.getFileHandle(this.#name(path))).getFile();
  }

  write(path: string, text: string, options: WriteOptions = {}): Promise<WriteOutcome> {
    return this.#write(path, text, options);
  }

  writeBytes(
    path: string,
    bytes: Uint8Array<ArrayBuffer>,
    options: WriteOptions = {},
  ): Promise<WriteOutcome> {
    return this.#write(path, bytes, options);
  }

  async #write(path: string, text: Contents, options: WriteOptions): Promise<WriteOutcome> {
    const name = this.#name(path);
    const replacedLoneSurrogates = typeof text === 'string' && hasLoneSurrogates(text);
    // From the check to the move: no other tab writes the name meanwhile.
    const outcome = await withEntryLock(name, async () => {
      const existing = await this.#handle(name).catch((error: unknown) => {
        if (isNotFound(error)) return null;
        throw error;
      });
      let keep: KeptBecause | null = null;
      if (existing) {
        const unseen = options.seen !== undefined && (await stampOf(existing)) !== options.seen;
        keep = options.keep ?? (unseen ? 'tab' : null);
      }
      let kept: KeptBecause | null = null;
      try {
        if (!canStream()) kept = (await this.#writeByWorker(name, text, keep)) ? keep : null;
        else if (existing && keep === null) await writeWhole(existing, text);
        else kept = (await this.#writeNew(name, text, keep)) ? keep : null;
      } finally {
        announceDocumentsChanged({ kind: 'written', name });
      }
      const stamp = await this.#handle(name).then(stampOf, () => null);
      return { replacedLoneSurrogates, kept, stamp };
    });
    askToKeepFiles();
    return outcome;
  }

  async stamp(path: string): Promise<string | null> {
    const name = this.#name(path);
    return this.#handle(name).then(stampOf, (error: unknown) => {
      if (
        isNotFound(error) ||
        (error instanceof DOMException && error.name === 'TypeMismatchError')
      )
        return null;
      throw error;
    });
  }

  async move(from: string, to: string): Promise<boolean> {
    const fromName = this.#name(from);
    const toName = this.#name(to);
    const handle = await this.#handle(fromName);
    const move = (handle as MovableFile).move;
    if (typeof move !== 'function') return false;
    // No save of this tab or another writes either name meanwhile; taken in one order everywhere.
    const [first, second] = fromName < toName ? [fromName, toName] : [toName, fromName];
    await withEntryLock(first, () =>
      withEntryLock(second, async () => {
        if (await this.has(to)) throw new NameTaken(toName);
        await move.call(handle, this.#root, toName);
      }),
    );
    announceDocumentsChanged({ kind: 'renamed', name: fromName, to: toName });
    return true;
  }

  async remove(path: string, { keep = true }: { keep?: boolean } = {}): Promise<string | null> {
    const name = this.#name(path);
    const entry = await withEntryLock(name, async () => {
      const file = keep ? await this.#handle(name).catch(() => null) : null;
      const moved = file ? await keepAside(this.#raw, name, 'delete') : null;
      if (moved !== null) return moved;
      // Where files cannot be moved, a copy is kept before the file goes.
      const copied = file ? await this.#copyAside(name, file, 'delete') : null;
      await this.#root.removeEntry(name);
      return copied;
    });
    announceDocumentsChanged({ kind: 'deleted', name });
    return entry;
  }

  /**
   * Copies the file `name` into Recently deleted, where files cannot be moved; gives its entry.
   * A copy that fails partway is removed again, so that no empty or cut-off entry is listed.
   */
  async #copyAside(
    name: string,
    file: FileSystemFileHandle,
    because: KeptBecause,
  ): Promise<string | null> {
    if (!canStream()) return null;
    const folder = await this.#root.getDirectoryHandle(DELETED_FOLDER, { create: true });
    const copyName = entryFor(name, because, newToken(), Date.now());
    const copy = await folder.getFileHandle(copyName, { create: true });
    try {
      await (await file.getFile()).stream().pipeTo(await copy.createWritable());
    } catch (error) {
      await folder.removeEntry(copyName).catch(reportTo('removing a copy that failed partway'));
      throw error;
    }
    return copyName;
  }

  async has(path: string): Promise<boolean> {
    return hasEntry({ getFileHandle: (name) => this.#handle(name) }, this.#name(path));
  }

  /** Clears what saves cut short left behind; a save under way in another tab keeps its own. */
  async clearLeftovers(): Promise<void> {
    // Without locks a live save's entries cannot be told from a dead one's.
    if (typeof navigator === 'undefined' || !navigator.locks) return;
    await sweepLeftovers({
      root: this.#root as unknown as LeftoverRoot,
      isLeftover,
      ownerOf,
      withLock: withEntryLock,
      // A save cut short between its two moves goes into place now.
      finish: async (name) => SAVING.test(name) && finishReplace(this.#raw, name, withEntryLock),
    });
  }

  /** The file of `name`. Its name is all this call is given, so a TypeError speaks of the name. */
  #handle(name: string): Promise<FileSystemFileHandle> {
    return this.#root.getFileHandle(name).catch((error: unknown) => {
      if (error instanceof TypeError) throw refusedName(error);
      throw error;
    });
  }

  #name(path: string): string {
    const name = entryName(this.path, path);
    checkEntryName(name);
    if (isHidden(name)) throw refusedName();
    return name;
  }

  /**
   * Writes under a hidden name, then moves the whole file into place; when `keep` says why, what
   * the name held goes to Recently deleted first. True when old bytes were kept.
   */
  async #writeNew(name: string, text: Contents, keep: KeptBecause | null): Promise<boolean> {
    const temporary = savingName();
    return withEntryLock(temporary, async () => {
      const handle = await this.#root.getFileHandle(temporary, { create: true });
      const move = (handle as MovableFile).move;
      if (typeof move !== 'function') {
        await this.#root.removeEntry(temporary).catch(reportTo('removing a hidden save file'));
        const existing = keep ? await this.#handle(name).catch(() => null) : null;
        const kept =
          keep && existing ? (await this.#copyAside(name, existing, keep)) !== null : false;
        await this.#writeInPlace(name, text);
        return kept;
      }
      try {
        await writeWhole(handle, text);
        return (await installKeeping(this.#raw, name, temporary, keep)) !== null;
      } catch (error) {
        await this.#root.removeEntry(temporary).catch(reportTo('removing a hidden save file'));
        throw error;
      }
    });
  }

  /** Where files cannot be moved: creates the file, and removes it again if still empty on failure. */
  async #writeInPlace(name: string, text: Contents): Promise<void> {
    const handle = await this.#root.getFileHandle(name, { create: true });
    try {
      await writeWhole(handle, text);
    } catch (error) {
      const size = await handle.getFile().then(
        (file) => file.size,
        (unread: unknown) => {
          reportError('reading the size of a file whose write failed', unread);
          return -1;
        },
      );
      if (size === 0) {
        await this.#root.removeEntry(name).catch(reportTo('removing a file left empty'));
      }
      throw error;
    }
  }

  /**
   * The worker writes under a hidden name too, and moves the file over the old one. It holds the
   * hidden name's lock itself: a worker can outlive its closed page for a while, file still open.
   */
  async #writeByWorker(name: string, text: Contents, keep: KeptBecause | null): Promise<boolean> {
    const temporary = savingName();
    const keepAs = keep && entryFor(name, keep, temporary.slice(-36), Date.now());
    return accessWriter.write(name, temporary, text, keepAs ?? undefined);
  }
}

/** What a file is written from: a document's text, or a picture's exact bytes. */
type Contents = string | Uint8Array<ArrayBuffer>;

/** Writes the whole text (or bytes) through the browser's side copy, swapped in only on close. */
async function writeWhole(handle: FileSystemFileHandle, text: Contents): Promise<void> {
  const writable = await handle.createWritable();
  try {
    // The stream encodes a string as UTF-8 itself, without a byte-order mark, and without a
    // second copy of a long text in memory.
    await writable.write(text);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(reportTo('abandoning a failed write'));
    throw error;
  }
}

/** The dedicated worker that writes through access handles; started on the first write. */
class AccessWriter {
  #worker: Worker | null = null;
  #next = 0;
  readonly #waiting = new Map<
    number,
    { done(kept: boolean): void; failed(error: unknown): void }
  >();

  /** True when the old bytes went to Recently deleted as `keepAs`. */
  write(name: string, temporary: string, contents: Contents, keepAs?: string): Promise<boolean> {
    const worker = this.#start();
    const id = this.#next++;
    const request: AccessWrite = {
      id,
      name,
      temporary,
      ...(typeof contents === 'string' ? { text: contents } : { bytes: contents }),
      ...(keepAs ? { keepAs } : {}),
    };
    return new Promise((done, failed) => {
      this.#waiting.set(id, { done, failed });
      worker.postMessage(request);
    });
  }

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./documents_worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = ({ data }: MessageEvent<AccessAnswer>) => {
      const waiting = this.#waiting.get(data.id);
      this.#waiting.delete(data.id);
      if (data.failure) waiting?.failed(uncarry(data.failure));
      else waiting?.done(data.kept === true);
    };
    // A worker that cannot start fails what it was given; the next write starts another.
    worker.onerror = (event) => {
      event.preventDefault();
      reportError('the worker that writes files', event.message || event);
      if (this.#worker === worker) this.#worker = null;
      worker.terminate();
      for (const waiting of this.#waiting.values()) {
        waiting.failed(new Error('The worker that writes files stopped.'));
      }
      this.#waiting.clear();
    };
    this.#worker = worker;
    return worker;
  }
}

const accessWriter = new AccessWriter();

let leftoversCleared = false;

/** Looks up the origin private file system's root; fails where the browser offers none. */
export async function lookupDocuments(): Promise<DocumentsDirectory> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.getDirectory !== 'function') {
    throw new DOMException('This browser keeps no private files for the app.', 'NotSupportedError');
  }
  // A private window has the call but refuses it (Safari: an "unknown transient reason").
  const root = await storage.getDirectory().catch((error: unknown) => {
    throw storageUnavailable(error);
  });
  const documents = new PrivateDocuments(root);
  if (!leftoversCleared) {
    leftoversCleared = true;
    void documents.clearLeftovers().catch(reportTo('clearing leftovers of earlier saves'));
  }
  return documents;
}

/**
 * The documents directory over `root` itself, without the lookup's once-a-run sweep: for tests
 * that stand in for the browser's file system.
 */
export function documentsOver(
  root: FileSystemDirectoryHandle,
): DocumentsDirectory & { clearLeftovers(): Promise<void> } {
  return new PrivateDocuments(root);
}
