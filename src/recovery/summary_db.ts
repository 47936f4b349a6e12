/**
 * Home's summaries of the kept copies (title, time, first line…), in a database of their own so
 * that listing reads no text of up to 20 MiB. They live apart from the copies because adding them
 * there would need an upgrade of the copies' database, which a tab of the version before answers
 * by letting go of it and failing every copy it keeps afterwards.
 *
 * The copy's record is the truth; its summary is written after it and may lag: a kill between the
 * two writes leaves none, and a tab of the version before writes copies without summaries, so one
 * written earlier goes stale. The list reads a copy whole where its summary is missing or does not
 * match what the index by file tells, and opening a copy always reads its record.
 */
import { promisifyRequest } from 'idb-keyval';
import { openDatabase, reopening } from './database_opening';
import type { KeptSummary } from './records';
import { summaryKey, summaryOfKey } from './summary_key';

export const SUMMARY_DATABASE = 'lumetra-recovery-summaries';
export const SUMMARY_OBJECT_STORE = 'summaries';
const SUMMARY_DATABASE_VERSION = 1;

/** Every call settles or rejects; none throws. */
export interface SummaryDatabase {
  /** Every summary that reads as one, by the key of its copy. */
  all(): Promise<Map<string, KeptSummary>>;
  /** Writes each summary, unless the one there has a higher sequence. */
  write(summaries: readonly KeptSummary[]): Promise<void>;
  /** Removes the summaries of `keys`; with `upTo`, only one of that sequence or lower. */
  remove(keys: readonly string[], upTo?: number): Promise<void>;
}

const sequenceIn = (stored: unknown) => summaryOfKey(stored)?.sequence ?? -1;

export function openSummaryDatabase(): SummaryDatabase {
  const database = reopening(() =>
    openDatabase(SUMMARY_DATABASE, SUMMARY_DATABASE_VERSION, (request) => {
      if (!request.result.objectStoreNames.contains(SUMMARY_OBJECT_STORE))
        request.result.createObjectStore(SUMMARY_OBJECT_STORE);
    }),
  );
  const use = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => T) => {
    const objects = (await database())
      .transaction(SUMMARY_OBJECT_STORE, mode)
      .objectStore(SUMMARY_OBJECT_STORE);
    const result = work(objects);
    await promisifyRequest(objects.transaction);
    return result;
  };
  /** Runs `then` on each key's stored summary, in the one transaction. */
  const eachStored = (
    objects: IDBObjectStore,
    keys: readonly string[],
    then: (key: string, stored: unknown) => void,
  ) => {
    for (const key of keys) {
      const request = objects.get(key);
      request.onsuccess = () => then(key, request.result);
    }
  };
  return {
    all: () =>
      use('readonly', (objects) => {
        const found = new Map<string, KeptSummary>();
        const walk = objects.openCursor();
        walk.onsuccess = () => {
          const cursor = walk.result;
          if (!cursor) return;
          const summary = summaryOfKey(cursor.value);
          if (typeof cursor.key === 'string' && summary)
            found.set(cursor.key, { key: cursor.key, ...summary });
          cursor.continue();
        };
        return found;
      }),
    write: (summaries) =>
      summaries.length === 0
        ? Promise.resolve()
        : use('readwrite', (objects) => {
            const byKey = new Map(summaries.map((summary) => [summary.key, summary]));
            eachStored(objects, [...byKey.keys()], (key, stored) => {
              const summary = byKey.get(key);
              if (summary && sequenceIn(stored) <= summary.sequence)
                objects.put(summaryKey(summary, summary), key);
            });
          }),
    remove: (keys, upTo) =>
      keys.length === 0
        ? Promise.resolve()
        : use('readwrite', (objects) => {
            if (upTo === undefined) for (const key of keys) objects.delete(key);
            else
              eachStored(objects, keys, (key, stored) => {
                if (sequenceIn(stored) <= upTo) objects.delete(key);
              });
          }),
  };
}
