/**
 * The one copy of unsaved work kept in the app's own storage, apart from the documents
 * directory, so that a killed app can offer it back at the next start.
 */
import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';
import { type DocumentType, isDocumentType } from '../files/file_types';

/** What the workspace needs to come back as it was. */
export interface RecoveryCopy {
  readonly text: string;
  readonly fileType: DocumentType;
  /** The file the document is bound to, or null while it has none. */
  readonly filePath: string | null;
  /** The title it showed. */
  readonly fileName: string;
  /** Where the cursor was, in UTF-16 code units, or null when it had none. */
  readonly cursor: number | null;
}

/** Tells a record of this layout from older or newer ones. */
export const RECOVERY_VERSION = 1;

/** The single slot the copy lives in; every call settles or rejects, none throws. */
export interface RecoveryStorage {
  read(): Promise<unknown>;
  /** Replaces the slot in one step: a kill mid-way leaves the old value or the new one. */
  write(value: unknown): Promise<void>;
  remove(): Promise<void>;
}

// Tests plant copies under these names, so they stay put.
export const RECOVERY_DATABASE = 'lumetra-recovery';
export const RECOVERY_OBJECT_STORE = 'copies';
export const RECOVERY_KEY = 'unsaved';

/** The slot in IndexedDB, opened on first use; one put is one transaction, so it is atomic. */
export function indexedDbStorage(): RecoveryStorage {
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
  return {
    read: () => use('readonly', (objects) => promisifyRequest(objects.get(RECOVERY_KEY))),
    write: (value) =>
      use('readwrite', (objects) => {
        objects.put(value, RECOVERY_KEY);
        return commit(objects);
      }),
    remove: () =>
      use('readwrite', (objects) => {
        objects.delete(RECOVERY_KEY);
        return commit(objects);
      }),
  };
}

/** The copy a stored record holds, or null when it is not one this app wrote. */
export function parseRecord(record: unknown): RecoveryCopy | null {
  if (typeof record !== 'object' || record === null) return null;
  const { version, text, fileType, filePath, fileName, cursor } = record as Record<string, unknown>;
  if (version !== RECOVERY_VERSION || typeof text !== 'string' || !isDocumentType(fileType))
    return null;
  if (typeof fileName !== 'string' || (filePath !== null && typeof filePath !== 'string'))
    return null;
  // A cursor that no longer fits is not worth the text: the text comes back without it.
  const fits =
    typeof cursor === 'number' && Number.isInteger(cursor) && cursor >= 0 && cursor <= text.length;
  return { text, fileType, filePath, fileName, cursor: fits ? cursor : null };
}

/** Saves, loads and clears the copy; storage that refuses is ignored, and nothing rejects. */
export class RecoveryStore {
  readonly #storage: RecoveryStorage;

  constructor(storage: RecoveryStorage = indexedDbStorage()) {
    this.#storage = storage;
  }

  /** Replaces the copy; false when the storage refused, in which case the old copy stays. */
  async save(copy: RecoveryCopy): Promise<boolean> {
    const { text, fileType, filePath, fileName, cursor } = copy;
    try {
      await this.#storage.write({
        version: RECOVERY_VERSION,
        text,
        fileType,
        filePath,
        fileName,
        cursor,
      });
      return true;
    } catch {
      return false;
    }
  }

  /** The copy, if there is a sound one; one that cannot be read or makes no sense is dropped. */
  async load(): Promise<RecoveryCopy | null> {
    let record: unknown;
    try {
      record = await this.#storage.read();
    } catch {
      await this.clear();
      return null;
    }
    if (record === undefined) return null;
    const copy = parseRecord(record);
    if (!copy) await this.clear();
    return copy;
  }

  async clear(): Promise<void> {
    try {
      await this.#storage.remove();
    } catch {
      // Nothing to do: at worst the copy is offered again at the next start.
    }
  }
}

let appStore: RecoveryStore | undefined;

/** The app's one store, shared by the home page's offer and the workspace. */
export function appRecoveryStore(): RecoveryStore {
  appStore ??= new RecoveryStore();
  return appStore;
}
