/**
 * An in-memory documents directory for unit tests, behaving like the private file system and
 * able to fail or hold back any call.
 */

import type { Documents } from '../documents/documents';
import {
  checkEntryName,
  type DocumentsDirectory,
  entryName,
  entryPath,
  hasLoneSurrogates,
} from '../documents/store';
import { decodeUtf8, encodeUtf8 } from '../files/utf8';

export type MemoryEntry =
  { kind: 'file'; bytes: Uint8Array } | { kind: 'directory'; entries: Map<string, MemoryEntry> };

export type DocumentsOperation = 'lookup' | 'list' | 'read' | 'write' | 'move' | 'remove' | 'has';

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

  readonly #otherTabs = new Set<() => void>();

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

  /** Another tab says the directory's entries changed. */
  changedInOtherTab(): void {
    for (const listener of this.#otherTabs) listener();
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
        this.entries.delete(entryName(this.path, from));
        this.entries.set(name, { kind: 'file', bytes });
        return true;
      },
      remove: async (path) => {
        this.calls.remove++;
        await this.#gate('remove');
        const name = entryName(this.path, path);
        checkEntryName(name);
        const entry = this.entries.get(name);
        if (!entry) throw notFound();
        if (entry.kind === 'directory' && entry.entries.size > 0) {
          throw new DOMException('The folder is not empty.', 'InvalidModificationError');
        }
        this.entries.delete(name);
      },
      has: async (path) => {
        this.calls.has++;
        await this.#gate('has');
        const name = entryName(this.path, path);
        checkEntryName(name);
        return this.entries.has(name);
      },
      write: async (path, text) => {
        this.calls.write++;
        this.writes.push({ path, text });
        await this.#gate('write');
        const name = entryName(this.path, path);
        checkEntryName(name);
        const entry = this.entries.get(name);
        if (entry && entry.kind !== 'file') throw mismatch();
        this.entries.set(name, { kind: 'file', bytes: encodeUtf8(text) });
        return { replacedLoneSurrogates: hasLoneSurrogates(text) };
      },
      writeBytes: async (path, bytes) => {
        this.calls.write++;
        this.writes.push({ path, text: '' });
        await this.#gate('write');
        const name = entryName(this.path, path);
        checkEntryName(name);
        const entry = this.entries.get(name);
        if (entry && entry.kind !== 'file') throw mismatch();
        this.entries.set(name, { kind: 'file', bytes: bytes.slice() });
      },
    };
  };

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
    this.entries.set(name, { kind: 'file', bytes });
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
