/** Opening an IndexedDB database that a newer version of the app, in another tab, may take over. */

export interface Opening {
  readonly ready: Promise<IDBDatabase>;
  /** Settles once the database is closed, or could not be opened. */
  readonly gone: Promise<void>;
}

/**
 * Opens database `name` at `version`; `upgrade` brings an older one up to it, in its upgrade
 * transaction, and `onBlocked` hears that an older tab holds it.
 */
export function openDatabase(
  name: string,
  version: number,
  upgrade: (request: IDBOpenDBRequest, event: IDBVersionChangeEvent) => void,
  onBlocked = () => {},
): Opening {
  let closed = () => {};
  const gone = new Promise<void>((resolve) => {
    closed = resolve;
  });
  const ready = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = (event) => upgrade(request, event);
    request.onsuccess = () => {
      const database = request.result;
      // A newer version of the app, in another tab, upgrades only once this lets go.
      database.onversionchange = () => {
        database.close();
        closed();
      };
      database.onclose = closed;
      resolve(database);
    };
    request.onerror = () => reject(request.error);
    request.onblocked = onBlocked;
  });
  ready.catch(closed);
  return { ready, gone };
}

/** A getter of the open database that opens it anew once it was closed. */
export function reopening(open: () => Opening): () => Promise<IDBDatabase> {
  let opened: Promise<IDBDatabase> | undefined;
  return () => {
    if (opened) return opened;
    const { ready, gone } = open();
    opened = ready;
    // Closed (a newer version's upgrade, or the browser's doing): the next call opens it anew.
    void gone.then(() => {
      if (opened === ready) opened = undefined;
    });
    return ready;
  };
}
