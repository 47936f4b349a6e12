/**
 * The kept copies in IndexedDB, one record per workspace under its key; used by the copy
 * worker, and by the page itself where no worker can be started.
 */
import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';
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

// Tests plant copies under these names, so they stay put.
export const RECOVERY_DATABASE = 'lumetra-recovery';
export const RECOVERY_OBJECT_STORE = 'copies';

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
}

export function openCopyDatabase(): CopyDatabase {
  let store: UseStore | undefined;
  // Opening throws at once where there is no IndexedDB; that is a refusal like any other.
  const use = <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      store ??= createStore(RECOVERY_DATABASE, RECOVERY_OBJECT_STORE);
      store(mode, work).then(resolve, reject);
    });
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
  return {
    list: () =>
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
      }),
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
    put: (key, text, details, stamp) =>
      use('readwrite', (objects) =>
        // Read and written in the one transaction, so no other write lands between.
        whenStored(objects, key, (stored) => {
          if (sequenceOf(stored) <= stamp.sequence)
            objects.put(recordOf(text, details, stamp), key);
        }),
      ),
    remove: (key, upTo) =>
      use('readwrite', (objects) => {
        if (upTo === undefined) {
          objects.delete(key);
          return commit(objects);
        }
        return whenStored(objects, key, (stored) => {
          if (sequenceOf(stored) <= upTo) objects.delete(key);
        });
      }),
    rebind: (filePath, to) =>
      use('readwrite', (objects) => {
        const walk = objects.openCursor();
        walk.onsuccess = () => {
          const cursor = walk.result;
          if (!cursor) return;
          const rebound = reboundRecord(cursor.value, filePath, to);
          if (rebound) cursor.update(rebound);
          cursor.continue();
        };
        return promisifyRequest(objects.transaction).then(() => undefined);
      }),
  };
}
