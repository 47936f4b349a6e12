/** An in-memory copy database for unit tests, able to refuse or hold back any call. */
import type { BoundCopy, CopyDatabase } from '../recovery/copy_db';
import { type CopyRequest, serveCopies } from '../recovery/copy_worker';
import {
  type CopyBinding,
  type CopyDetails,
  type CopyStamp,
  type KeptCopy,
  type KeptSummary,
  parseRecord,
  reboundRecord,
  recordOf,
  sequenceOf,
  summaryOf,
} from '../recovery/records';
import {
  type CopyPort,
  databaseBackend,
  RecoveryStore,
  type RecoveryStoreOptions,
} from '../recovery/store';

export type RecoveryOperation = 'list' | 'read' | 'put' | 'remove' | 'rebind' | 'bound';

export class MemoryCopyDatabase implements CopyDatabase {
  /** The records by key, as stored; a test may plant anything here. */
  readonly records = new Map<string, unknown>();
  /** Calls made so far, in order, with their keys. */
  readonly calls: string[] = [];
  /** Operations that fail with this error, e.g. a quota refusal. */
  readonly failing = new Map<RecoveryOperation, unknown>();
  /** Whether calls wait for `release()` before they answer. */
  heldBack = false;
  #held: (() => void)[] = [];

  constructor(planted: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(planted)) this.records.set(key, value);
  }

  list(): Promise<KeptSummary[]> {
    return this.#answer('list', '', () => {
      const found: KeptSummary[] = [];
      for (const [key, value] of this.records) {
        const copy = parseRecord(key, value);
        if (copy) found.push(summaryOf(copy));
        else this.records.delete(key);
      }
      return found;
    });
  }

  read(key: string): Promise<KeptCopy | null> {
    return this.#answer('read', key, () => {
      if (!this.records.has(key)) return null;
      const copy = parseRecord(key, structuredClone(this.records.get(key)));
      if (!copy) this.records.delete(key);
      return copy;
    });
  }

  put(key: string, text: string, details: CopyDetails, stamp: CopyStamp): Promise<void> {
    // Cloned as IndexedDB does, so that a later change of the object is not stored.
    const record = structuredClone(recordOf(text, details, stamp));
    return this.#answer('put', key, () => {
      if (sequenceOf(this.records.get(key)) <= stamp.sequence) this.records.set(key, record);
    });
  }

  remove(key: string, upTo?: number): Promise<void> {
    return this.#answer('remove', key, () => {
      if (upTo === undefined || sequenceOf(this.records.get(key)) <= upTo) this.records.delete(key);
    });
  }

  rebind(filePath: string, to: CopyBinding): Promise<void> {
    return this.#answer('rebind', filePath, () => {
      for (const [key, value] of this.records) {
        const rebound = reboundRecord(value, filePath, to);
        if (rebound) this.records.set(key, rebound);
      }
    });
  }

  bound(): Promise<BoundCopy[]> {
    return this.#answer('bound', '', () =>
      this.#bound().map(({ key, filePath }) => ({ key, filePath })),
    );
  }

  boundTo(filePath: string): Promise<string[]> {
    return this.#answer('bound', filePath, () =>
      this.#bound()
        .filter((copy) => copy.filePath === filePath)
        .sort((a, b) => b.savedAt - a.savedAt)
        .map((copy) => copy.key),
    );
  }

  /** What the index by file holds: copies with a path and a time, sound or not. */
  #bound(): (BoundCopy & { savedAt: number })[] {
    const found = [];
    for (const [key, value] of this.records) {
      const { filePath, savedAt } = (value ?? {}) as Record<string, unknown>;
      if (typeof filePath === 'string' && typeof savedAt === 'number')
        found.push({ key, filePath, savedAt });
    }
    return found;
  }

  /** The text stored under `key`, or undefined. */
  text(key: string): string | undefined {
    return (this.records.get(key) as { text?: string } | undefined)?.text;
  }

  /** Lets every held call answer, in the order they came. */
  release(): void {
    const held = this.#held;
    this.#held = [];
    for (const go of held) go();
  }

  #answer<T>(operation: RecoveryOperation, key: string, apply: () => T): Promise<T> {
    this.calls.push(key ? `${operation} ${key}` : operation);
    const respond = () => {
      const failure = this.failing.get(operation);
      if (failure !== undefined) throw failure;
      return apply();
    };
    if (!this.heldBack) return Promise.resolve().then(respond);
    return new Promise<void>((resolve) => this.#held.push(resolve)).then(respond);
  }
}

/**
 * A second writer of the same copies, as the copy worker is beside the page: its calls reach
 * `database`, but while `heldBack` they wait for `release()`, the other writer's calls meanwhile
 * going through.
 */
export class HeldWriter implements CopyDatabase {
  /** Whether this writer's calls wait for `release()` before they reach the database. */
  heldBack = false;
  #held: (() => void)[] = [];

  constructor(readonly database: CopyDatabase) {}

  list(): Promise<KeptSummary[]> {
    return this.#pass(() => this.database.list());
  }
  read(key: string): Promise<KeptCopy | null> {
    return this.#pass(() => this.database.read(key));
  }
  put(key: string, text: string, details: CopyDetails, stamp: CopyStamp): Promise<void> {
    return this.#pass(() => this.database.put(key, text, details, stamp));
  }
  remove(key: string, upTo?: number): Promise<void> {
    return this.#pass(() => this.database.remove(key, upTo));
  }
  rebind(filePath: string, to: CopyBinding): Promise<void> {
    return this.#pass(() => this.database.rebind(filePath, to));
  }
  bound(): Promise<BoundCopy[]> {
    return this.#pass(() => this.database.bound());
  }
  boundTo(filePath: string): Promise<string[]> {
    return this.#pass(() => this.database.boundTo(filePath));
  }

  /** Lets every held call through, in the order they came. */
  release(): void {
    const held = this.#held;
    this.#held = [];
    for (const go of held) go();
  }

  #pass<T>(call: () => Promise<T>): Promise<T> {
    if (!this.heldBack) return call();
    return new Promise<void>((resolve) => this.#held.push(resolve)).then(call);
  }
}

/** A store over `database` on this thread. */
export function memoryStore(database: MemoryCopyDatabase, options?: RecoveryStoreOptions) {
  const backend = databaseBackend(database);
  return new RecoveryStore(async () => backend, options);
}

/** A copy worker's port wired to `serveCopies` over `database`, noting what the page posts. */
export function fakeCopyWorker(database: CopyDatabase) {
  const posted: CopyRequest[] = [];
  const port: CopyPort = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      posted.push(structuredClone(message));
      serve(structuredClone(message));
    },
  };
  const serve = serveCopies(database, (reply) =>
    setTimeout(() => port.onmessage?.({ data: reply } as MessageEvent)),
  );
  return { port, posted };
}
