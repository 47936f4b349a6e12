/**
 * The kept copies of unsaved work, apart from the documents directory, so that a killed app
 * can offer them back at the next start. A text goes to storage in bounded parts, one task
 * each, so that keeping it never holds typing back, and never as a second whole string here.
 */
import { reportError, reportTo } from '../shell/report';
import { type BoundCopy, type CopyDatabase, openCopyDatabase } from './copy_db';
import type { CopyReply, CopyRequest } from './copy_worker';
import {
  type CopyBinding,
  type CopyDetails,
  type CopyStamp,
  firstLineOf,
  type KeptCopy,
  type KeptSummary,
} from './records';

/** A text that can be read a part at a time, such as an editor's document. */
export interface TextSource {
  readonly length: number;
  sliceString(from: number, to: number): string;
}

/** One write under way: parts go out as they come; `commit` stores them as one copy. */
export interface CopySink {
  append(part: string): void;
  commit(key: string, details: CopyDetails, stamp: CopyStamp): Promise<void>;
  abort(): void;
}

/** Where the copies live; every call settles or rejects, none throws. */
export interface CopyBackend {
  list(): Promise<KeptSummary[]>;
  read(key: string): Promise<KeptCopy | null>;
  /** Removes the copy under `key`; with `upTo`, only one of that sequence or lower. */
  remove(key: string, upTo?: number): Promise<void>;
  rebind(filePath: string, to: CopyBinding): Promise<void>;
  bound(): Promise<BoundCopy[]>;
  boundTo(filePath: string): Promise<string[]>;
  begin(): CopySink;
}

/** The copies in `database` on this thread: the parts are joined here. */
export function databaseBackend(database: CopyDatabase): CopyBackend {
  return {
    list: () => database.list(),
    read: (key) => database.read(key),
    remove: (key, upTo) => database.remove(key, upTo),
    rebind: (filePath, to) => database.rebind(filePath, to),
    bound: () => database.bound(),
    boundTo: (filePath) => database.boundTo(filePath),
    begin() {
      let parts: string[] = [];
      return {
        append: (part) => parts.push(part),
        commit(key, details, stamp) {
          const text = parts.join('');
          parts = [];
          return database.put(key, text, details, stamp);
        },
        abort: () => {
          parts = [];
        },
      };
    },
  };
}

/** The end of a worker this side speaks to; a `Worker`, or a fake in tests. */
export interface CopyPort {
  postMessage(message: CopyRequest): void;
  onmessage: ((event: MessageEvent<CopyReply>) => void) | null;
  onerror: ((event: Event) => void) | null;
}

/** How long a worker has to answer its first call before the copies are kept on this thread. */
const WORKER_START_MS = 5_000;

/**
 * The copies through the copy worker; where it cannot be started or answers nothing (no
 * workers, its code unreachable after an update), through `fallback` on this thread.
 */
export function workerBackend(
  start: () => CopyPort,
  fallback: () => CopyBackend,
): () => Promise<CopyBackend> {
  let ready: Promise<CopyBackend> | undefined;
  const connect = () =>
    new Promise<CopyBackend>((resolve) => {
      let port: CopyPort;
      try {
        port = start();
      } catch (error) {
        reportError('starting the copy worker', error);
        resolve(fallback());
        return;
      }
      let calls = 0;
      let writes = 0;
      const waiting = new Map<
        number,
        { resolve(value: unknown): void; reject(e: unknown): void }
      >();
      const call = <T>(request: (id: number) => CopyRequest) =>
        new Promise<T>((resolve, reject) => {
          const id = ++calls;
          waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
          port.postMessage(request(id));
        });
      const viaWorker: CopyBackend = {
        list: () => call((id) => ({ op: 'list', id })),
        read: (key) => call((id) => ({ op: 'read', id, key })),
        remove: (key, upTo) => call((id) => ({ op: 'remove', id, key, upTo })),
        rebind: (filePath, to) => call((id) => ({ op: 'rebind', id, filePath, to })),
        bound: () => call((id) => ({ op: 'bound', id })),
        boundTo: (filePath) => call((id) => ({ op: 'boundTo', id, filePath })),
        begin() {
          const write = ++writes;
          return {
            append: (text) => port.postMessage({ op: 'part', write, text }),
            commit: (key, details, stamp) =>
              call((id) => ({ op: 'commit', id, write, key, details, stamp })),
            abort: () => port.postMessage({ op: 'drop', write }),
          };
        },
      };
      const timer = setTimeout(() => resolve(fallback()), WORKER_START_MS);
      port.onmessage = ({ data }) => {
        const waiter = waiting.get(data.id);
        waiting.delete(data.id);
        if (data.ok) waiter?.resolve(data.value);
        else waiter?.reject(new Error(data.error));
      };
      port.onerror = (event) => {
        reportError('the copy worker', event);
        clearTimeout(timer);
        for (const waiter of waiting.values()) waiter.reject(new Error('The copy worker stopped'));
        waiting.clear();
        resolve(fallback());
      };
      call((id) => ({ op: 'ping', id })).then(
        () => {
          clearTimeout(timer);
          resolve(viaWorker);
        },
        // A refused first call leaves it to the timer (or the worker's error) to fall back.
        reportTo("the copy worker's first call"),
      );
    });
  return () => {
    ready ??= connect();
    return ready;
  };
}

/** Longest part of a text handed over in one task, in UTF-16 code units. */
export const PART_LENGTH = 256 * 1024;

/** Lets the page handle what waits (a key) before the next part. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface RecoveryStoreOptions {
  /** The copies on this thread, for a write that cannot wait for a worker. */
  readonly local?: () => CopyBackend;
  readonly partLength?: number;
  readonly now?: () => number;
}

/** Saves, lists, reads and removes copies by key; storage that refuses is told, nothing rejects. */
export class RecoveryStore {
  readonly #backend: () => Promise<CopyBackend>;
  readonly #local: () => Promise<CopyBackend> | CopyBackend;
  readonly #partLength: number;
  readonly #now: () => number;

  constructor(backend: () => Promise<CopyBackend>, options: RecoveryStoreOptions = {}) {
    this.#backend = backend;
    this.#local = options.local ?? backend;
    this.#partLength = options.partLength ?? PART_LENGTH;
    this.#now = options.now ?? Date.now;
  }

  /** The sound copies less their texts, newest first; none when the storage refuses. */
  async list(): Promise<KeptSummary[]> {
    try {
      const copies = await (await this.#backend()).list();
      return copies.sort((a, b) => b.savedAt - a.savedAt);
    } catch (error) {
      reportError('listing the kept copies', error);
      return [];
    }
  }

  /** Every copy bound to a file, by key, no text read; none when the storage refuses. */
  async bound(): Promise<BoundCopy[]> {
    try {
      return await (await this.#backend()).bound();
    } catch (error) {
      reportError('looking up the kept copies by file', error);
      return [];
    }
  }

  /** The keys of the copies bound to `filePath`, newest first; none when the storage refuses. */
  async boundTo(filePath: string): Promise<string[]> {
    try {
      return await (await this.#backend()).boundTo(filePath);
    } catch (error) {
      reportError('looking up the kept copies of a file', error);
      return [];
    }
  }

  /** The copy under `key`, or null when there is none or it cannot be read. */
  async read(key: string): Promise<KeptCopy | null> {
    try {
      return await (await this.#backend()).read(key);
    } catch (error) {
      reportError('reading a kept copy', error);
      return null;
    }
  }

  /**
   * Replaces the copy under `key` with `text` as it is now; false when the storage refused, in
   * which case the old copy stays. `text` must not change meanwhile (an editor's document does not).
   * `sequence` orders the workspace's writes: none replaces a copy of a higher one.
   */
  async write(key: string, text: TextSource, details: CopyDetails, sequence = 0): Promise<boolean> {
    const stamp = this.#stamp(text, sequence);
    let sink: CopySink | undefined;
    try {
      sink = (await this.#backend()).begin();
      const length = text.length;
      for (let from = 0; from < length; from += this.#partLength) {
        if (from > 0) await nextTask();
        sink.append(text.sliceString(from, Math.min(length, from + this.#partLength)));
      }
      await sink.commit(key, details, stamp);
      return true;
    } catch (error) {
      reportError('keeping a copy', error);
      sink?.abort();
      return false;
    }
  }

  /**
   * Writes the copy in one go on this thread, for a page being left, whose worker and later tasks
   * may never run; false when the storage refused.
   */
  async writeAtOnce(
    key: string,
    text: TextSource,
    details: CopyDetails,
    sequence = 0,
  ): Promise<boolean> {
    const stamp = this.#stamp(text, sequence);
    let sink: CopySink | undefined;
    try {
      sink = (await this.#local()).begin();
      sink.append(text.sliceString(0, text.length));
      await sink.commit(key, details, stamp);
      return true;
    } catch (error) {
      reportError('keeping a copy at once', error);
      sink?.abort();
      return false;
    }
  }

  /** Removes the copy under `key`; with `upTo`, only one written with that sequence or lower. */
  async remove(key: string, upTo?: number): Promise<void> {
    try {
      await (await this.#backend()).remove(key, upTo);
    } catch (error) {
      // At worst the copy is offered again at the next start.
      reportError('removing a kept copy', error);
    }
  }

  /**
   * The file `filePath` was renamed or deleted: every copy bound to it is bound to `to` instead,
   * so that its edits go with the file. False when the storage refused.
   */
  async rebind(filePath: string, to: CopyBinding): Promise<boolean> {
    try {
      await (await this.#backend()).rebind(filePath, to);
      return true;
    } catch (error) {
      reportError('moving kept copies to another file', error);
      return false;
    }
  }

  #stamp(text: TextSource, sequence: number): CopyStamp {
    return { savedAt: this.#now(), sequence, firstLine: firstLineOf(text) };
  }
}

function startWorker(): CopyPort {
  return new Worker(new URL('./copy_worker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as CopyPort;
}

let appStore: RecoveryStore | undefined;

/** The app's one store, shared by the home page's offer and the workspaces. */
export function appRecoveryStore(): RecoveryStore {
  let local: CopyBackend | undefined;
  const onThisThread = () => {
    local ??= databaseBackend(openCopyDatabase());
    return local;
  };
  appStore ??= new RecoveryStore(workerBackend(startWorker, onThisThread), { local: onThisThread });
  return appStore;
}
