/**
 * The kept copies in IndexedDB, one record per workspace under its key; used by the copy
 * worker, and by the page itself where no worker can be started.
 */
import { promisifyRequest } from 'idb-keyval';
import { reportError } from '../shell/report';
import { type Opening, openDatabase, reopening } from './database_opening';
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
} from './records';
import { openSummaryDatabase, type SummaryDatabase } from './summary_db';

// Tests plant copies under these names, so they stay put.
export const RECOVERY_DATABASE = 'lumetra-recovery';
export const RECOVERY_OBJECT_STORE = 'copies';
/**
 * The copies by the file they are bound to, then by when they were written: a file's kept
 * edits are found from its keys alone, no text read. A copy bound to no file is not in it.
 */
export const BY_FILE = 'by-file';
/** Version 1 held the copies alone; version 2 added the index by file. */
export const RECOVERY_DATABASE_VERSION = 2;

/** A copy bound to a file, as the index by file tells it. */
export interface BoundCopy {
  readonly key: string;
  readonly filePath: string;
}

/** Every call settles or rejects; none throws. */
export interface CopyDatabase {
  /** The sound copies, less their texts; a record that fails its checks is dropped alone. */
  list(): Promise<KeptSummary[]>;
  /** The copy under `key`, or null when there is none (an unsound one is dropped). */
  read(key: string): Promise<KeptCopy | null>;
  /**
   * Replaces the copy under `key` in one transaction, unless the one there has a higher
   * sequence: a kill leaves the old copy or the new, and a late write never the older.
   */
  put(key: string, text: string, details: CopyDetails, stamp: CopyStamp): Promise<void>;
  /** Removes the copy under `key`; with `upTo`, only one of that sequence or lower. */
  remove(key: string, upTo?: number): Promise<void>;
  /** Binds every copy bound to `filePath` to `to` instead, its text untouched. */
  rebind(filePath: string, to: CopyBinding): Promise<void>;
  /** Every copy bound to a file, read from the index alone. */
  bound(): Promise<BoundCopy[]>;
  /** The keys of the copies bound to `filePath`, newest first, read from the index alone. */
  boundTo(filePath: string): Promise<string[]>;
}

/**
 * Brings a database of an older version up to this one, in its upgrade transaction: whatever
 * fails aborts the whole upgrade, and the copies stay as they were.
 */
function upgrade(database: IDBDatabase, transaction: IDBTransaction, from: number): void {
  const copies = database.objectStoreNames.contains(RECOVERY_OBJECT_STORE)
    ? transaction.objectStore(RECOVERY_OBJECT_STORE)
    : database.createObjectStore(RECOVERY_OBJECT_STORE);
  if (from >= 2 && copies.indexNames.contains(BY_FILE)) return;
  copies.createIndex(BY_FILE, ['filePath', 'savedAt']);
  // The first copies had no time; the index leaves out a record without one, so a bound copy
  // gets the time 0 that reading it gives anyway.
  const walk = copies.openCursor();
  walk.onsuccess = () => {
    const cursor = walk.result;
    if (!cursor) return;
    const record: unknown = cursor.value;
    if (typeof record === 'object' && record !== null) {
      const { filePath, savedAt } = record as Record<string, unknown>;
      if (
        typeof filePath === 'string' &&
        !(typeof savedAt === 'number' && Number.isFinite(savedAt))
      )
        cursor.update({ ...record, savedAt: 0 });
    }
    cursor.continue();
  };
}

/**
 * While a tab of an older version holds the copies' database open (older versions never let go
 * of it), this version cannot upgrade it and nothing in it answers. Meanwhile this tab keeps its
 * copies here instead, so that a kill loses none of its text; once the upgrade is through, they
 * are moved into the copies' database.
 */
export const WAITING_DATABASE = 'lumetra-recovery-waiting';

/** Opens the copies' database `name` at this version; `onBlocked` hears an older tab holds it. */
function openCopies(name: string, onBlocked = () => {}): Opening {
  return openDatabase(
    name,
    RECOVERY_DATABASE_VERSION,
    (request, event) => {
      if (request.transaction) upgrade(request.result, request.transaction, event.oldVersion);
    },
    onBlocked,
  );
}

/** Moves every copy kept in `from` into `to`, unless `to` holds a later write of it. */
async function moveCopies(
  from: IDBDatabase,
  to: IDBDatabase,
  summaries: SummaryDatabase,
): Promise<void> {
  const objects = from.transaction(RECOVERY_OBJECT_STORE).objectStore(RECOVERY_OBJECT_STORE);
  const [keys, records] = await Promise.all([
    promisifyRequest(objects.getAllKeys()),
    promisifyRequest(objects.getAll()),
  ]);
  for (const [index, key] of keys.entries()) {
    const record: unknown = records[index];
    // As a write of the copy: its summary goes before, the new one comes after. A later write
    // already in `to` keeps its own.
    if (typeof key === 'string') await dropSummary(summaries, key, sequenceOf(record));
    const into = to
      .transaction(RECOVERY_OBJECT_STORE, 'readwrite')
      .objectStore(RECOVERY_OBJECT_STORE);
    const there = await promisifyRequest(into.get(key));
    const moved = there === undefined || sequenceOf(there) <= sequenceOf(record);
    if (moved) into.put(record, key);
    into.transaction.commit?.();
    await promisifyRequest(into.transaction);
    if (moved) await noteSummaries(summaries, [summaryFrom(key, record)]);
    // Only once it is in place; a kill before leaves it here, to be moved at the next start.
    const left = from
      .transaction(RECOVERY_OBJECT_STORE, 'readwrite')
      .objectStore(RECOVERY_OBJECT_STORE);
    const now = await promisifyRequest(left.get(key));
    if (now !== undefined && sequenceOf(now) <= sequenceOf(record)) left.delete(key);
    left.transaction.commit?.();
    await promisifyRequest(left.transaction);
  }
}

export function openCopyDatabase(): CopyDatabase {
  const summaries = openSummaryDatabase();
  const waitingDatabase = reopening(() => openCopies(WAITING_DATABASE));
  const waiting = copiesIn(waitingDatabase);
  // The calls sent to the waiting place and not settled yet: moving waits for them.
  const sentToWaiting = new Set<Promise<unknown>>();
  let held = false;
  // Calls waiting to hear which place they go to; each leaves once it has its answer.
  const onHeld = new Set<() => void>();
  const mainDatabase = reopening(() => {
    const opening = openCopies(RECOVERY_DATABASE, () => {
      if (held) return;
      reportError('upgrading the kept copies', new Error('An older tab holds them open'));
      held = true;
      for (const hear of onHeld) hear();
      onHeld.clear();
    });
    const ready = opening.ready.then(async (database) => {
      held = false;
      while (sentToWaiting.size > 0) await Promise.allSettled([...sentToWaiting]);
      // Copies a tab kept while it waited (this one, or one killed then) join the others.
      await waitingDatabase()
        .then((from) => moveCopies(from, database, summaries))
        .catch((error) => reportError('moving the copies kept while waiting', error));
      return database;
    });
    return { ready, gone: opening.gone };
  });
  // The waiting place keeps no summaries: it is listed whole, as it holds few copies for a while.
  const main = copiesIn(mainDatabase, summaries);
  /** The copies' database, or the waiting place while an older tab holds it. */
  const place = (): Promise<CopyDatabase> => {
    const ready = mainDatabase();
    if (held) return Promise.resolve(waiting);
    return new Promise((resolve, reject) => {
      const hear = () => resolve(waiting);
      onHeld.add(hear);
      ready.then(() => resolve(main), reject).finally(() => onHeld.delete(hear));
    });
  };
  const routed =
    <A extends unknown[], T>(call: (copies: CopyDatabase) => (...args: A) => Promise<T>) =>
    (...args: A): Promise<T> =>
      place().then((copies) => {
        const result = call(copies)(...args);
        if (copies === waiting) {
          sentToWaiting.add(result);
          void result.finally(() => sentToWaiting.delete(result)).catch(() => {});
        }
        return result;
      });
  return {
    list: routed((copies) => copies.list),
    read: routed((copies) => copies.read),
    put: routed((copies) => copies.put),
    remove: routed((copies) => copies.remove),
    rebind: routed((copies) => copies.rebind),
    bound: routed((copies) => copies.bound),
    boundTo: routed((copies) => copies.boundTo),
  };
}

/** The summary of the copy `record` holds, or null when it holds none. */
function summaryFrom(key: IDBValidKey, record: unknown): KeptSummary | null {
  const copy = parseRecord(key, record);
  return copy && summaryOf(copy);
}

/** Writes the summaries of copies just written; one that fails leaves the list to read the copy. */
function noteSummaries(
  summaries: SummaryDatabase,
  written: readonly (KeptSummary | null)[],
): Promise<void> {
  const sound = written.filter((summary) => summary !== null);
  return summaries
    .write(sound)
    .catch((error: unknown) => reportError('noting the kept copies’ summaries', error));
}

/** Removes the summary of `key` (with `upTo`, only one of that sequence or lower); never fails. */
function dropSummary(summaries: SummaryDatabase, key: string, upTo?: number): Promise<void> {
  return summaries
    .remove([key], upTo)
    .catch((error: unknown) => reportError('dropping a kept copy’s summary', error));
}

/**
 * Whether `summary` agrees with what the index by file holds of its copy: a tab of the version
 * before writes no summaries, so one it wrote over (a new time) or rebound is found out here.
 */
function agrees(summary: KeptSummary, byFile: readonly [string, number] | undefined): boolean {
  if (!byFile) return summary.filePath === null;
  return summary.filePath === byFile[0] && summary.savedAt === byFile[1];
}

/**
 * The copies held in the database `database` gives; with `summaries`, their summaries beside
 * them, written after each record (the record is the truth), for the list to read no text.
 */
function copiesIn(database: () => Promise<IDBDatabase>, summaries?: SummaryDatabase): CopyDatabase {
  // Opening throws at once where there is no IndexedDB; that is a refusal like any other.
  const use = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>) => {
    const db = await database();
    return work(db.transaction(RECOVERY_OBJECT_STORE, mode).objectStore(RECOVERY_OBJECT_STORE));
  };
  const commit = (objects: IDBObjectStore) => {
    // Committed at once, not when this thread next idles: a page that hangs right after
    // must not hold the write back.
    objects.transaction.commit?.();
    return promisifyRequest(objects.transaction);
  };
  /** Reads the record under `key`, hands it to `then` in the same transaction, and commits. */
  const whenStored = (objects: IDBObjectStore, key: string, then: (stored: unknown) => void) =>
    new Promise<void>((resolve, reject) => {
      const request = objects.get(key);
      request.onsuccess = () => {
        try {
          then(request.result);
          objects.transaction.commit?.();
        } catch (refusal) {
          // A put refused at once (a full disk) fails this call, not the page.
          reject(refusal);
          objects.transaction.abort();
        }
      };
      promisifyRequest(objects.transaction).then(() => resolve(), reject);
    });
  /** Lists every copy by reading each record whole. */
  const listWhole = () =>
    use('readwrite', (objects) => {
      const found: KeptSummary[] = [];
      const walk = objects.openCursor();
      walk.onsuccess = () => {
        const cursor = walk.result;
        if (!cursor) return;
        const copy = parseRecord(cursor.key, cursor.value);
        if (copy) found.push(summaryOf(copy));
        else cursor.delete();
        cursor.continue();
      };
      return promisifyRequest(objects.transaction).then(() => found);
    });
  /**
   * Lists the copies from the store's keys and their summaries, reading whole only a copy whose
   * summary is missing (a record of an older layout or tab, a kill between the two writes) or
   * does not agree with the index by file; its summary is written then. A summary may still be
   * stale where a tab of the version before wrote over an unbound copy: the row shows the copy
   * as it was, and opening it reads its record.
   */
  const listBySummary = async (summaries: SummaryDatabase) => {
    const known = await summaries.all().catch((error: unknown) => {
      reportError('reading the kept copies’ summaries', error);
      return null;
    });
    if (!known) return listWhole();
    const found: KeptSummary[] = [];
    const readWhole: KeptSummary[] = [];
    const keys = new Set<IDBValidKey>();
    await use('readwrite', (objects) => {
      const byFile = new Map<IDBValidKey, [string, number]>();
      // Key cursors and keys alone: no record, text and all, is read for a copy that agrees.
      const walk = objects.index(BY_FILE).openKeyCursor();
      walk.onsuccess = () => {
        const cursor = walk.result;
        if (cursor) {
          byFile.set(cursor.primaryKey, cursor.key as [string, number]);
          cursor.continue();
          return;
        }
        const all = objects.getAllKeys();
        all.onsuccess = () => {
          for (const key of all.result) {
            keys.add(key);
            const summary = typeof key === 'string' ? known.get(key) : undefined;
            if (summary && agrees(summary, byFile.get(key))) {
              found.push(summary);
              continue;
            }
            const read = objects.get(key);
            read.onsuccess = () => {
              const summary = summaryFrom(key, read.result);
              if (!summary) {
                objects.delete(key);
                return;
              }
              found.push(summary);
              readWhole.push(summary);
            };
          }
        };
      };
      return promisifyRequest(objects.transaction);
    });
    // A summary whose copy is gone (removed by a tab that keeps none) is dropped.
    const orphans = [...known.keys()].filter((key) => !keys.has(key));
    await summaries
      .remove(orphans)
      .catch((error: unknown) => reportError('dropping summaries of gone copies', error));
    await noteSummaries(summaries, readWhole);
    return found.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  };
  return {
    list: () => (summaries ? listBySummary(summaries) : listWhole()),
    read: (key) =>
      use('readonly', (objects) => promisifyRequest(objects.get(key))).then(async (record) => {
        if (record === undefined) return null;
        const copy = parseRecord(key, record);
        if (copy) return copy;
        await use('readwrite', (objects) => {
          objects.delete(key);
          return commit(objects);
        });
        return null;
      }),
    put: async (key, text, details, stamp) => {
      // Its old summary goes first: a kill between the record's write and its summary's then
      // leaves none, and the list reads the copy whole, rather than one of the text before.
      if (summaries) {
        // The copies' database opens meanwhile: a page being left has little time to write.
        database().catch(() => {});
        await dropSummary(summaries, key);
      }
      let written: ReturnType<typeof recordOf> | null = null;
      await use('readwrite', (objects) =>
        // Read and written in the one transaction, so no other write lands between.
        whenStored(objects, key, (stored) => {
          if (sequenceOf(stored) > stamp.sequence) return;
          written = recordOf(text, details, stamp);
          objects.put(written, key);
        }),
      );
      // Only once the record is in: a kill before leaves no summary, and the list reads it whole.
      if (written && summaries) await noteSummaries(summaries, [summaryFrom(key, written)]);
    },
    remove: async (key, upTo) => {
      await use('readwrite', (objects) => {
        if (upTo === undefined) {
          objects.delete(key);
          return commit(objects);
        }
        return whenStored(objects, key, (stored) => {
          if (sequenceOf(stored) <= upTo) objects.delete(key);
        });
      });
      // One left behind by a kill is dropped by the next list.
      if (summaries) await dropSummary(summaries, key, upTo);
    },
    rebind: async (filePath, to) => {
      const rebound: (KeptSummary | null)[] = [];
      await use('readwrite', (objects) => {
        const walk = objects.index(BY_FILE).openCursor(ofFile(filePath));
        walk.onsuccess = () => {
          const cursor = walk.result;
          if (!cursor) return;
          const record = reboundRecord(cursor.value, filePath, to);
          if (record) {
            cursor.update(record);
            rebound.push(summaryFrom(cursor.primaryKey, record));
          }
          cursor.continue();
        };
        return promisifyRequest(objects.transaction);
      });
      if (summaries) await noteSummaries(summaries, rebound);
    },
    bound: () =>
      use('readonly', (objects) => {
        const found: BoundCopy[] = [];
        // A key cursor: the records themselves, texts and all, are never read.
        const walk = objects.index(BY_FILE).openKeyCursor();
        walk.onsuccess = () => {
          const cursor = walk.result;
          if (!cursor) return;
          const [filePath] = cursor.key as [string, number];
          if (typeof cursor.primaryKey === 'string')
            found.push({ key: cursor.primaryKey, filePath });
          cursor.continue();
        };
        return promisifyRequest(objects.transaction).then(() => found);
      }),
    boundTo: (filePath) =>
      use('readonly', (objects) =>
        promisifyRequest(objects.index(BY_FILE).getAllKeys(ofFile(filePath))).then((keys) =>
          keys.filter((key): key is string => typeof key === 'string').reverse(),
        ),
      ),
  };
}

/** The index's range of the copies bound to `filePath`, at any time. */
const ofFile = (filePath: string) => IDBKeyRange.bound([filePath, -Infinity], [filePath, Infinity]);
