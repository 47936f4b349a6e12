/**
 * An in-memory documents directory for unit tests, behaving like the private file system and
 * able to fail or hold back any call.
 */

import type { Documents } from '../documents/documents';
import type { DocumentsChange } from '../documents/news';
import {
  type DeletedFile,
  freeName,
  type KeptBecause,
  type RecentlyDeleted,
} from '../documents/recently_deleted';
import {
  checkEntryName,
  type DocumentsDirectory,
  entryName,
  entryPath,
  hasLoneSurrogates,
  NameTaken,
  type WriteOptions,
} from '../documents/store';
import { decodeUtf8, encodeUtf8 } from '../files/utf8';

export type MemoryEntry =
  { kind: 'file'; bytes: Uint8Array } | { kind: 'directory'; entries: Map<string, MemoryEntry> };

export type DocumentsOperation = 'lookup' | 'list' | 'read' | 'write' | 'move' | 'remove' | 'has';

/** A file kept in the fake's Recently deleted. */
export interface MemoryDeleted extends DeletedFile {
  readonly bytes: Uint8Array;
}

/** A call held back until the test lets it answer. */
export interface Hold {
  /** Settles once the held call has arrived and is waiting. */
  readonly reached: Promise<void>;
  /** Lets the call go on as it would have; resolves once it has answered. */
  release(): Promise<void>;
  /** Makes the call fail with `error`; resolves once it has answered. */
  fail(error: unknown): Promise<void>;
}

interface PendingHold {
  arrive(): Promise<unknown>;
}

/** Waits until every promise callback queued so far has run. */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function mismatch(): DOMException {
  return new DOMException(
    'The path supplied exists, but was not an entry of requested type.',
    'TypeMismatchError',
  );
}

function notFound(): DOMException {
  return new DOMException(
    'A requested file or directory could not be found at the time an operation was processed.',
    'NotFoundError',
  );
}

/** The documents directory in memory; entries keep the order they were first made in. */
export class MemoryDocuments {
  readonly path: string;
  readonly entries = new Map<string, MemoryEntry>();
  /** While set, every call of that operation fails with the given error. */
  readonly failures: Partial<Record<DocumentsOperation, unknown>> = {};
  /** Every write that reached the directory, in order, whether or not it succeeded. */
  readonly writes: { path: string; text: string }[] = [];
  /** How many times each operation was called. */
  readonly calls: Record<DocumentsOperation, number> = {
    lookup: 0,
    list: 0,
    read: 0,
    write: 0,
    move: 0,
    remove: 0,
    has: 0,
  };
  readonly #holds: Record<DocumentsOperation, PendingHold[]> = {
    lookup: [],
    list: [],
    read: [],
    write: [],
    move: [],
    remove: [],
    has: [],
  };

  /** Whether files can be moved, as in most browsers; where not, a move answers false. */
  canMove = true;

  /** Recently deleted, newest last. */
  readonly deleted: MemoryDeleted[] = [];
  /** Each file's stamp: a count of the writes to it. */
  readonly #stamps = new Map<string, number>();
  #writesMade = 0;
  #kept = 0;
  /** The clock of kept files. */
  now = () => 1_700_000_000_000 + this.#kept;

  #stampOf(name: string): string | null {
    const entry = this.entries.get(name);
    if (entry?.kind !== 'file') return null;
    return `v${this.#stamps.get(name) ?? 0}`;
  }

  #setFile(name: string, bytes: Uint8Array): void {
    this.entries.set(name, { kind: 'file', bytes });
    this.#stamps.set(name, ++this.#writesMade);
  }

  #keep(name: string, because: KeptBecause): string | null {
    const bytes = this.bytes(name);
    if (!bytes) return null;
    this.#kept++;
    const id = `kept-${this.#kept}`;
    this.deleted.push({ id, name, at: this.now(), because, size: bytes.length, bytes });
    return id;
  }

  /** Recently deleted of the fake. */
  readonly recentlyDeleted: RecentlyDeleted = {
    list: async () => [...this.deleted].reverse().map(({ bytes: _, ...file }) => file),
    restore: async (id) => {
      const index = this.deleted.findIndex((file) => file.id === id);
      const file = this.deleted[index];
      if (!file) throw notFound();
      const name = await freeName(file.name, async (name) => this.entries.has(name));
      this.deleted.splice(index, 1);
      this.#setFile(name, file.bytes);
      return name;
    },
    purge: async (id) => {
      const index = this.deleted.findIndex((file) => file.id === id);
      if (index >= 0) this.deleted.splice(index, 1);
    },
    empty: async () => {
      this.deleted.splice(0);
    },
    size: async () => this.deleted.reduce((sum, file) => sum + file.size, 0),
  };

  readonly #otherTabs = new Set<(change: DocumentsChange) => void>();

  constructor(path = '/data/user/0/documents') {
    this.path = path;
  }

  /** These documents as the code under test is handed them. */
  get documents(): Documents {
    return {
      directory: this.lookup,
      watchOtherTabs: (listener) => {
        this.#otherTabs.add(listener);
        return () => this.#otherTabs.delete(listener);
      },
    };
  }

  /** Another tab says the directory changed: a file written, renamed or deleted, or the listing. */
  changedInOtherTab(change: DocumentsChange = { kind: 'listed' }): void {
    for (const listener of this.#otherTabs) listener(change);
  }

  /** How many listen for news from other tabs. */
  get otherTabListeners(): number {
    return this.#otherTabs.size;
  }

  /** The directory as the code under test opens it. */
  lookup = async (): Promise<DocumentsDirectory> => {
    this.calls.lookup++;
    await this.#gate('lookup');
    return {
      path: this.path,
      list: async () => {
        this.calls.list++;
        await this.#gate('list');
        return [...this.entries.keys()].map((name) => entryPath(this.path, name));
      },
      read: async (path) => {
        this.calls.read++;
        await this.#gate('read');
        return decodeUtf8(this.#file(path));
      },
      file: async (path) => {
        this.calls.read++;
        await this.#gate('read');
        return new File([this.#file(path).slice()], entryName(this.path, path));
      },
      move: async (from, to) => {
        this.calls.move++;
        await this.#gate('move');
        const bytes = this.#file(from);
        const name = entryName(this.path, to);
        checkEntryName(name);
        if (!this.canMove) return false;
        if (this.entries.has(name)) throw new NameTaken(name);
        const fromName = entryName(this.path, from);
        const stamp = this.#stamps.get(fromName);
        this.entries.delete(fromName);
        this.entries.set(name, { kind: 'file', bytes });
        if (stamp !== undefined) this.#stamps.set(name, stamp);
        return true;
      },
      remove: async (path, { keep = true } = {}) => {
        this.calls.remove++;
        await this.#gate('remove');
        const name = entryName(this.path, path);
        checkEntryName(name);
        const entry = this.entries.get(name);
        if (!entry) throw notFound();
        if (entry.kind === 'directory' && entry.entries.size > 0) {
          throw new DOMException('The folder is not empty.', 'InvalidModificationError');
        }
        const kept = keep ? this.#keep(name, 'delete') : null;
        this.entries.delete(name);
        return kept;
      },
      stamp: async (path) => {
        const name = entryName(this.path, path);
        checkEntryName(name);
        return this.#stampOf(name);
      },
      recentlyDeleted: this.recentlyDeleted,
      has: async (path) => {
        this.calls.has++;
        await this.#gate('has');
        const name = entryName(this.path, path);
        checkEntryName(name);
        return this.entries.has(name);
      },
      write: async (path, text, options = {}) => {
        this.calls.write++;
        this.writes.push({ path, text });
        await this.#gate('write');
        const name = entryName(this.path, path);
        checkEntryName(name);
        const kept = this.#keepReplaced(name, options);
        this.#setFile(name, encodeUtf8(text));
        return {
          replacedLoneSurrogates: hasLoneSurrogates(text),
          kept,
          stamp: this.#stampOf(name),
        };
      },
      writeBytes: async (path, bytes, options = {}) => {
        this.calls.write++;
        this.writes.push({ path, text: '' });
        await this.#gate('write');
        const name = entryName(this.path, path);
        checkEntryName(name);
        const kept = this.#keepReplaced(name, options);
        this.#setFile(name, bytes.slice());
        return { replacedLoneSurrogates: false, kept, stamp: this.#stampOf(name) };
      },
    };
  };

  /** Before a write over `name`: keeps what it replaces where the store would; says why. */
  #keepReplaced(name: string, options: WriteOptions): KeptBecause | null {
    const entry = this.entries.get(name);
    if (entry && entry.kind !== 'file') throw mismatch();
    if (!entry) return null;
    const unseen = options.seen !== undefined && this.#stampOf(name) !== options.seen;
    const kept = options.keep ?? (unseen ? 'tab' : null);
    if (kept) this.#keep(name, kept);
    return kept;
  }

  #file(path: string): Uint8Array<ArrayBuffer> {
    const name = entryName(this.path, path);
    checkEntryName(name);
    const entry = this.entries.get(name);
    if (!entry) throw notFound();
    if (entry.kind !== 'file') throw mismatch();
    return entry.bytes as Uint8Array<ArrayBuffer>;
  }

  /** Puts a file straight into the directory, as text or as raw bytes. */
  plantFile(name: string, content: string | Uint8Array): void {
    const bytes = typeof content === 'string' ? encodeUtf8(content) : content;
    this.#setFile(name, bytes);
  }

  /** Puts a subdirectory into the directory, holding the given files. */
  plantDirectory(name: string, files: Record<string, string> = {}): void {
    const entries = new Map<string, MemoryEntry>();
    for (const [file, text] of Object.entries(files)) {
      entries.set(file, { kind: 'file', bytes: encodeUtf8(text) });
    }
    this.entries.set(name, { kind: 'directory', entries });
  }

  /** The bytes of a file of the directory, or undefined. */
  bytes(name: string): Uint8Array | undefined {
    const entry = this.entries.get(name);
    return entry?.kind === 'file' ? entry.bytes : undefined;
  }

  /** The text of a file of the directory, or undefined. */
  text(name: string): string | undefined {
    const bytes = this.bytes(name);
    return bytes && new TextDecoder().decode(bytes);
  }

  /** Holds back the next call of `operation` that has no hold yet. */
  hold(operation: DocumentsOperation): Hold {
    let arrived!: () => void;
    const reached = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    let answer!: (outcome: { error?: unknown; failed: boolean }) => void;
    const outcome = new Promise<{ error?: unknown; failed: boolean }>((resolve) => {
      answer = resolve;
    });
    let done!: () => void;
    const answered = new Promise<void>((resolve) => {
      done = resolve;
    });
    this.#holds[operation].push({
      arrive: async () => {
        arrived();
        const { failed, error } = await outcome;
        // Give the caller's continuation a turn before the test looks again.
        setTimeout(done, 0);
        if (failed) throw error;
      },
    });
    return {
      reached,
      release: async () => {
        answer({ failed: false });
        await answered;
      },
      fail: async (error) => {
        answer({ failed: true, error });
        await answered;
      },
    };
  }

  async #gate(operation: DocumentsOperation): Promise<void> {
    const hold = this.#holds[operation].shift();
    if (hold) await hold.arrive();
    if (operation in this.failures) throw this.failures[operation];
  }
}
