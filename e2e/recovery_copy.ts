/** Direct access to the app's recovery slot in IndexedDB from a test, bypassing the app. */
import type { Page } from '@playwright/test';

// The names the app keeps its copy under.
const SLOT = { database: 'lumetra-recovery', store: 'copies', key: 'unsaved' };

/** A copy as the app writes it. */
export function recoveryRecord(copy: {
  text: string;
  fileType?: string;
  filePath?: string | null;
  fileName?: string;
  cursor?: number | null;
}) {
  return {
    version: 1,
    fileType: 'html',
    filePath: null,
    fileName: 'Untitled.html',
    cursor: null,
    ...copy,
  };
}

function inSlot<T>(page: Page, mode: 'put' | 'get', value?: unknown): Promise<T | undefined> {
  return page.evaluate(
    ({ slot, mode, value }) =>
      new Promise<T | undefined>((resolve, reject) => {
        const opening = indexedDB.open(slot.database);
        opening.onupgradeneeded = () => opening.result.createObjectStore(slot.store);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const transaction = db.transaction(slot.store, mode === 'put' ? 'readwrite' : 'readonly');
          const objects = transaction.objectStore(slot.store);
          const request = mode === 'put' ? objects.put(value, slot.key) : objects.get(slot.key);
          transaction.oncomplete = () => {
            db.close();
            resolve(mode === 'get' ? (request.result as T | undefined) : undefined);
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { slot: SLOT, mode, value },
  );
}

/** Puts `value` in the slot, replacing what was there; the page must be on the app's origin. */
export async function plantRecovery(page: Page, value: unknown): Promise<void> {
  await inSlot(page, 'put', value);
}

/** What the slot holds, or undefined when it is empty. */
export function storedRecovery(page: Page): Promise<unknown> {
  return inSlot(page, 'get');
}
