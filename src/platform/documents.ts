/**
 * The documents directory: the app's saved files, kept directly in the root of the origin
 * private file system. Only the directory's own entries are ever touched.
 */

/** One answer of the lookup: the directory, addressed by full paths. */
export interface DocumentsDirectory {
  /** The directory's own path; an entry's full path is this, "/", then the entry's name. */
  readonly path: string;
  /** Full paths of the directory's own entries of every kind, in the order it gives them. */
  list(): Promise<string[]>;
  /** The whole file as UTF-8 text; fails on malformed bytes, a directory or a missing file. */
  read(path: string): Promise<string>;
  /** Writes the whole text as UTF-8 without a byte-order mark, creating or replacing the file. */
  write(path: string, text: string): Promise<void>;
}

/** Finds the documents directory; asked again for every save, listing and reading. */
export type DocumentsLookup = () => Promise<DocumentsDirectory>;

/** The path the private file system's root goes by, so a saved file's full path is "/name". */
export const DOCUMENTS_PATH = '';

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
    throw new TypeError('Name is not allowed.');
  }
}

/** Decodes a whole file; a leading byte-order mark is kept as U+FEFF so bytes round-trip. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
}

/** Encodes a whole text as UTF-8, adding no byte-order mark. */
export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

// Async iteration over a directory is not in the DOM library this project compiles against.
interface ListableDirectory {
  keys(): AsyncIterable<string>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

class PrivateDocuments implements DocumentsDirectory {
  readonly path = DOCUMENTS_PATH;
  readonly #root: FileSystemDirectoryHandle;

  constructor(root: FileSystemDirectoryHandle) {
    this.#root = root;
  }

  async list(): Promise<string[]> {
    const paths: string[] = [];
    for await (const name of (this.#root as unknown as ListableDirectory).keys()) {
      paths.push(entryPath(this.path, name));
    }
    return paths;
  }

  async read(path: string): Promise<string> {
    const name = entryName(this.path, path);
    checkEntryName(name);
    const file = await (await this.#root.getFileHandle(name)).getFile();
    return decodeUtf8(new Uint8Array(await file.arrayBuffer()));
  }

  async write(path: string, text: string): Promise<void> {
    const name = entryName(this.path, path);
    checkEntryName(name);
    // An existing file is written through the handle that tells it exists; only a new one is
    // created, and only a new one is removed again when its first write fails.
    let existed = true;
    const handle = await this.#root.getFileHandle(name).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
      existed = false;
      return this.#root.getFileHandle(name, { create: true });
    });
    try {
      if (typeof handle.createWritable !== 'function') {
        throw new DOMException('This browser cannot write files for the app.', 'NotSupportedError');
      }
      // The browser writes to a side copy and swaps it in on close, so a failure here leaves
      // an existing file as it was.
      const writable = await handle.createWritable();
      try {
        // The stream encodes a string as UTF-8 itself, without a byte-order mark, and without
        // a second copy of a long text in memory.
        await writable.write(text);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
      }
    } catch (error) {
      // Creating the handle already made an empty file; a failed save should not leave it in
      // the drawer looking like a saved document. Anything written since then is kept.
      if (!existed) {
        const size = await handle.getFile().then(
          (file) => file.size,
          () => -1,
        );
        if (size === 0) await this.#root.removeEntry(name).catch(() => {});
      }
      throw error;
    }
  }
}

/** Looks up the origin private file system's root; fails where the browser offers none. */
export async function lookupDocuments(): Promise<DocumentsDirectory> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.getDirectory !== 'function') {
    throw new DOMException('This browser keeps no private files for the app.', 'NotSupportedError');
  }
  return new PrivateDocuments(await storage.getDirectory());
}
