/** Direct access to the app's kept copies in IndexedDB from a test, bypassing the app. */
import type { Page } from '@playwright/test';

// The names the app keeps its copies under, one record per workspace key.
const STORE = { database: 'lumetra-recovery', store: 'copies' };
// Where a tab keeps them while a tab of an older version holds that database from its upgrade.
const ASIDE = { database: 'lumetra-recovery-waiting', store: 'copies' };

/** A copy as the app writes it. */
export function recoveryRecord(copy: {
  text: string;
  fileType?: string;
  filePath?: string | null;
  fileName?: string;
  cursor?: number | null;
  savedAt?: number;
}) {
  return {
    version: 2,
    fileType: 'html',
    filePath: null,
    fileName: 'Untitled.html',
    cursor: null,
    savedAt: Date.now(),
    ...copy,
  };
}

function inStore<T>(page: Page, planted?: Record<string, unknown>, place = STORE): Promise<T> {
  return page.evaluate(
    ({ store, planted }) =>
      new Promise<T>((resolve, reject) => {
        const opening = indexedDB.open(store.database);
        opening.onupgradeneeded = () => opening.result.createObjectStore(store.store);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const transaction = db.transaction(store.store, planted ? 'readwrite' : 'readonly');
          const objects = transaction.objectStore(store.store);
          const found: Record<string, unknown> = {};
          if (planted) {
            for (const [key, value] of Object.entries(planted)) objects.put(value, key);
          } else {
            const walk = objects.openCursor();
            walk.onsuccess = () => {
              const cursor = walk.result;
              if (!cursor) return;
              found[String(cursor.key)] = cursor.value;
              cursor.continue();
            };
          }
          transaction.oncomplete = () => {
            db.close();
            resolve(found as T);
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { store: place, planted },
  );
}

/** Puts each value under its key, replacing what was there; the page must be on the app's origin. */
export async function plantRecovery(page: Page, copies: Record<string, unknown>): Promise<void> {
  await inStore(page, copies);
}

/** Every kept copy, by key. */
export function storedRecoveries(page: Page): Promise<Record<string, unknown>> {
  return inStore(page);
}

/** The copies a tab kept aside while an older tab held the database, by key. */
export function storedAside(page: Page): Promise<Record<string, unknown>> {
  return inStore(page, undefined, ASIDE);
}

/** The texts of the kept copies, sorted. */
export async function storedTexts(page: Page): Promise<string[]> {
  const copies = Object.values(await storedRecoveries(page)) as { text: string }[];
  return copies.map((copy) => copy.text).sort();
}
