/*
 * Takes a keeper with unsaved text through a reload: its copy is written, its key noted in session
 * storage, and the key handed back once. A map stands in for session storage, fresh for each test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryCopyDatabase, memoryStore } from '../testing/memory_storage';
import { RecoveryKeeper } from './keeper';
import { LiveWorkspaces } from './live';
import { keepForReload, takeReopened } from './reload';

beforeEach(() => {
  const items = new Map<string, string>();
  vi.stubGlobal('sessionStorage', {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => items.set(key, value),
    removeItem: (key: string) => items.delete(key),
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

it('a reload writes the tab’s unsaved text first, and the tab reopens it once after', async () => {
  const database = new MemoryCopyDatabase();
  let text = 'saved';
  let changed = () => {};
  // The 60 second delay far outlasts the test, so the copy found below comes from `keepForReload`
  // and not from the keeper's own timer.
  const keeper = new RecoveryKeeper(
    {
      fileType: 'html',
      currentFilePath: null,
      currentFileName: 'Untitled.html',
      doc: () => ({ length: text.length, sliceString: (from, to) => text.slice(from, to) }),
      cursorOffset: () => null,
      differsFromFile: () => text !== 'saved',
      subscribe: (listener) => {
        changed = listener;
        return () => {};
      },
    },
    { store: memoryStore(database), live: new LiveWorkspaces(undefined), delayMs: 60_000 },
  );
  keeper.start();
  await keepForReload();
  // Text equal to the file gives no keys, so nothing is noted.
  expect(takeReopened()).toEqual([]);

  // Typed, and Reload pressed well before the copy's pause.
  text = 'unsaved';
  changed();
  await keepForReload();
  expect(database.text(keeper.key)).toBe('unsaved');
  expect(takeReopened()).toEqual([keeper.key]);
  // Reading the note removes it.
  expect(takeReopened()).toEqual([]);
  keeper.stop();
});
