import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, promisifyRequest, setMany } from 'idb-keyval';
import { beforeEach, describe, expect, it } from 'vitest';
import { openCopyDatabase, RECOVERY_DATABASE, RECOVERY_OBJECT_STORE } from './copy_db';
import { parseRecord } from './records';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

/** Copies as the app's earlier versions wrote them, bound and not. */
const EARLIER: Record<string, Record<string, unknown>> = {
  first: {
    version: 1,
    text: '<p>one</p>',
    fileType: 'html',
    filePath: '/docs/a.html',
    fileName: 'a.html',
    cursor: 3,
  },
  second: {
    version: 2,
    text: '<p>two</p>',
    fileType: 'html',
    filePath: '/docs/a.html',
    fileName: 'a.html',
    cursor: null,
    savedAt: 2_000,
  },
  third: {
    version: 3,
    text: 'b {}',
    fileType: 'css',
    filePath: '/docs/b.css',
    fileName: 'b.css',
    cursor: 1,
    savedAt: 3_000,
    sequence: 4,
    firstLine: 'b {}',
    seen: '12-34',
  },
  untitled: {
    version: 3,
    text: 'let a;',
    fileType: 'js',
    filePath: null,
    fileName: 'Untitled.js',
    cursor: null,
    savedAt: 4_000,
    sequence: 1,
    firstLine: 'let a;',
    shared: true,
  },
};

/** The database as the version before the index made it, holding `records`; then closed. */
async function plantEarlier(records: Record<string, unknown>) {
  const store = createStore(RECOVERY_DATABASE, RECOVERY_OBJECT_STORE);
  await setMany(Object.entries(records), store);
  const database = await store('readonly', async (objects) => objects.transaction.db);
  database.close();
}

/** Every record as stored, read past the app. */
async function stored(): Promise<Record<string, unknown>> {
  const request = indexedDB.open(RECOVERY_DATABASE);
  const database = await promisifyRequest(request);
  const objects = database.transaction(RECOVERY_OBJECT_STORE).objectStore(RECOVERY_OBJECT_STORE);
  const [keys, values] = await Promise.all([
    promisifyRequest(objects.getAllKeys()),
    promisifyRequest(objects.getAll()),
  ]);
  database.close();
  return Object.fromEntries(keys.map((key, index) => [String(key), values[index]]));
}

const stamp = (savedAt: number, sequence = 1) => ({ savedAt, sequence, firstLine: '' });
const details = (filePath: string | null) => ({
  fileType: 'html' as const,
  filePath,
  fileName: filePath?.slice(filePath.lastIndexOf('/') + 1) ?? 'Untitled.html',
  cursor: null,
});

describe('the kept copies’ database', () => {
  it('upgraded from the version before its index, keeps every copy as it read', async () => {
    await plantEarlier(EARLIER);
    const copies = openCopyDatabase();
    expect(await copies.bound()).toEqual([
      { key: 'first', filePath: '/docs/a.html' },
      { key: 'second', filePath: '/docs/a.html' },
      { key: 'third', filePath: '/docs/b.css' },
    ]);
    // Newest first; the first version's copy, which had no time, last.
    expect(await copies.boundTo('/docs/a.html')).toEqual(['second', 'first']);
    expect(await copies.boundTo('/docs/c.js')).toEqual([]);
    for (const [key, record] of Object.entries(EARLIER))
      expect(await copies.read(key)).toEqual(parseRecord(key, record));
    expect((await copies.list()).map((copy) => copy.key).sort()).toEqual(Object.keys(EARLIER));
    const now = await stored();
    expect(now).toEqual({ ...EARLIER, first: { ...EARLIER.first, savedAt: 0 } });
  });

  it('keeps its index with each write, rebinding and removal', async () => {
    const copies = openCopyDatabase();
    await copies.put('older', 'x', details('/docs/a.html'), stamp(1));
    await copies.put('newer', 'y', details('/docs/a.html'), stamp(2));
    await copies.put('untitled', 'z', details(null), stamp(3));
    expect(await copies.boundTo('/docs/a.html')).toEqual(['newer', 'older']);
    await copies.rebind('/docs/a.html', { filePath: '/docs/b.html', fileName: 'b.html' });
    expect(await copies.boundTo('/docs/a.html')).toEqual([]);
    expect(await copies.boundTo('/docs/b.html')).toEqual(['newer', 'older']);
    expect((await copies.read('older'))?.fileName).toBe('b.html');
    await copies.remove('newer');
    await copies.rebind('/docs/b.html', { filePath: null, fileName: 'Untitled.html' });
    expect(await copies.bound()).toEqual([]);
    expect((await copies.list()).map((copy) => copy.key).sort()).toEqual(['older', 'untitled']);
  });

  it('waits for a tab of the earlier version to let the database go before it upgrades', async () => {
    const earlier = createStore(RECOVERY_DATABASE, RECOVERY_OBJECT_STORE);
    await setMany(Object.entries(EARLIER), earlier);
    const copies = openCopyDatabase();
    let answered = false;
    const bound = copies.boundTo('/docs/b.css').then((keys) => {
      answered = true;
      return keys;
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    (await earlier('readonly', async (objects) => objects.transaction.db)).close();
    expect(await bound).toEqual(['third']);
  });

  it('lets a newer version upgrade it', async () => {
    const copies = openCopyDatabase();
    await copies.put('a', 'x', details('/docs/a.html'), stamp(1));
    const newer = await promisifyRequest(indexedDB.open(RECOVERY_DATABASE, 3));
    expect(newer.version).toBe(3);
    newer.close();
  });
});
