/**
 * The private file system's root in memory, at the level of its handles, for testing what the
 * documents layer does step by step; it can be killed after any number of changes, as a closed
 * page is, so that a test can look at what such a kill leaves.
 */
import type { RawDirectory, RawFile } from '../documents/recently_deleted';

/** Thrown by every call once the fake has been killed. */
export class Killed extends Error {
  constructor() {
    super('The page was closed.');
  }
}

type Node = { kind: 'file'; bytes: Uint8Array; at: number } | MemoryFolder;

function notFound(): DOMException {
  return new DOMException('Not found.', 'NotFoundError');
}

/** Counts changes and stops the world once the limit is reached. */
class Clock {
  changes = 0;
  limit = Infinity;
  time = 1_700_000_000_000;
  /** Whether files can be moved; some browsers had the file system without `move`. */
  movable = true;
  /** While set, every write into a writable stream fails with it, as a full disk does. */
  writeFailure: unknown = undefined;

  check(): void {
    if (this.changes >= this.limit) throw new Killed();
  }

  change(): void {
    this.check();
    this.changes++;
  }
}

export class MemoryFolder implements RawDirectory {
  readonly kind = 'directory' as const;
  readonly entries = new Map<string, Node>();
  readonly #clock: Clock;

  constructor(clock = new Clock()) {
    this.#clock = clock;
  }

  /** Kills the page once `changes` more changes have been made. */
  killAfter(changes: number): void {
    this.#clock.limit = this.#clock.changes + changes;
  }

  /** A new page on the same storage: nothing is killed any more. */
  revive(): void {
    this.#clock.limit = Infinity;
  }

  /** From now on its files have no `move`, as in a browser that cannot move them. */
  withoutMoves(): this {
    this.#clock.movable = false;
    return this;
  }

  /** From now on every write into a writable stream fails with `error` (undefined: none do). */
  failWrites(error: unknown): void {
    this.#clock.writeFailure = error;
  }

  /** How many changes were made so far. */
  get changes(): number {
    return this.#clock.changes;
  }

  async *keys(): AsyncIterable<string> {
    this.#clock.check();
    yield* [...this.entries.keys()];
  }

  async getFileHandle(name: string, { create = false } = {}): Promise<RawFile & MemoryFileHandle> {
    this.#clock.check();
    const node = this.entries.get(name);
    if (node && node.kind !== 'file') throw new DOMException('A folder.', 'TypeMismatchError');
    if (!node) {
      if (!create) throw notFound();
      this.#clock.change();
      this.entries.set(name, { kind: 'file', bytes: new Uint8Array(), at: this.#clock.time++ });
    }
    return new MemoryFileHandle(this, name, this.#clock);
  }

  async getDirectoryHandle(name: string, { create = false } = {}): Promise<MemoryFolder> {
    this.#clock.check();
    const node = this.entries.get(name);
    if (node && node.kind !== 'directory') throw new DOMException('A file.', 'TypeMismatchError');
    if (node) return node;
    if (!create) throw notFound();
    this.#clock.change();
    const folder = new MemoryFolder(this.#clock);
    this.entries.set(name, folder);
    return folder;
  }

  async removeEntry(name: string): Promise<void> {
    this.#clock.check();
    if (!this.entries.has(name)) throw notFound();
    this.#clock.change();
    this.entries.delete(name);
  }

  /** The text of the file `name`, or undefined. */
  text(name: string): string | undefined {
    const node = this.entries.get(name);
    return node?.kind === 'file' ? new TextDecoder().decode(node.bytes) : undefined;
  }

  /** Puts a file in place without counting it as a change. */
  plant(name: string, text: string): void {
    this.entries.set(name, {
      kind: 'file',
      bytes: new TextEncoder().encode(text),
      at: this.#clock.time++,
    });
  }
}

export class MemoryFileHandle implements RawFile {
  readonly kind = 'file' as const;
  #folder: MemoryFolder;
  #name: string;
  readonly #clock: Clock;

  constructor(folder: MemoryFolder, name: string, clock: Clock) {
    this.#folder = folder;
    this.#name = name;
    this.#clock = clock;
    if (!clock.movable) Object.defineProperty(this, 'move', { value: undefined });
  }

  #node() {
    const node = this.#folder.entries.get(this.#name);
    if (node?.kind !== 'file') throw notFound();
    return node;
  }

  async getFile(): Promise<File> {
    this.#clock.check();
    const node = this.#node();
    return new File([node.bytes.slice()], this.#name, { lastModified: node.at });
  }

  /**
   * A stream that writes a side copy and swaps it in, as one change, only on close; a page
   * killed before that leaves the file as it was.
   */
  async createWritable(): Promise<WritableStream & { write(data: unknown): Promise<void> }> {
    this.#clock.check();
    this.#node();
    const parts: Uint8Array[] = [];
    const stream = new WritableStream<unknown>({
      write: (chunk) => {
        this.#clock.check();
        if (this.#clock.writeFailure !== undefined) throw this.#clock.writeFailure;
        parts.push(
          typeof chunk === 'string' ? new TextEncoder().encode(chunk) : (chunk as Uint8Array),
        );
      },
      close: () => {
        const node = this.#node();
        this.#clock.change();
        node.bytes = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
        let at = 0;
        for (const part of parts) {
          node.bytes.set(part, at);
          at += part.length;
        }
        node.at = this.#clock.time++;
      },
    });
    const write = async (data: unknown) => {
      const writer = stream.getWriter();
      try {
        await writer.write(data);
      } finally {
        writer.releaseLock();
      }
    };
    return Object.assign(stream, { write });
  }

  /** Writes the whole text at once, as a stream's close swaps its side copy in. */
  async writeWhole(text: string): Promise<void> {
    this.#clock.check();
    const node = this.#node();
    this.#clock.change();
    node.bytes = new TextEncoder().encode(text);
    node.at = this.#clock.time++;
  }

  async move(directory: RawDirectory, name: string): Promise<void> {
    this.#clock.check();
    const node = this.#node();
    const target = directory as MemoryFolder;
    this.#clock.change();
    this.#folder.entries.delete(this.#name);
    // The browser's move replaces a file of that name.
    target.entries.set(name, node);
    this.#folder = target;
    this.#name = name;
  }
}
