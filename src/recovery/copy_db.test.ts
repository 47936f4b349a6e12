/*
 * Runs the kept copies' database on an in-memory IndexedDB and compares what it answers with what
 * is really stored. Records are planted in earlier layouts or written behind its back, then
 * upgraded, indexed, listed or moved by the database under test, and read again through separate
 * connections. Three databases take part: the copies, their summaries, and the copies kept aside
 * while another connection blocks the upgrade. The helpers close each connection they open, since
 * one left open could hold back a version change.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, promisifyRequest, setMany } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocks } from '../testing/test_locks';
import {
  openCopyDatabase,
  RECOVERY_DATABASE,
  RECOVERY_OBJECT_STORE,
  WAITING_DATABASE,
} from './copy_db';
import { LiveWorkspaces } from './live';
import { type CopyDetails, parseRecord, summaryOf } from './records';
import { boundSharedCopies } from './shares';
import { databaseBackend, RecoveryStore } from './store';
import { SUMMARY_DATABASE, SUMMARY_OBJECT_STORE } from './summary_db';

beforeEach(() => {
  // Databases live in their factory, so a new one gives each test an empty start.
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
  // idb-keyval opens without naming a version, which makes a new database version 1, with a bare
  // object store and no index.
  const store = createStore(RECOVERY_DATABASE, RECOVERY_OBJECT_STORE);
  await setMany(Object.entries(records), store);
  // idb-keyval does not hand out its connection, so an empty transaction is used to reach it. Left
  // open, it would block the upgrade that the tests want to see run.
  const database = await store('readonly', async (objects) => objects.transaction.db);
  database.close();
}

/** Every record as stored, read past the app. */
async function stored(): Promise<Record<string, unknown>> {
  // With no version named, this opens the database at whatever version it has and cannot set off
  // an upgrade of an existing one.
  const request = indexedDB.open(RECOVERY_DATABASE);
  const database = await promisifyRequest(request);
  const objects = database.transaction(RECOVERY_OBJECT_STORE).objectStore(RECOVERY_OBJECT_STORE);
  // Both requests are made before the first await, while the transaction is still active. Each
  // answers in key order, so a key and its value share an index.
  const [keys, values] = await Promise.all([
    promisifyRequest(objects.getAllKeys()),
    promisifyRequest(objects.getAll()),
  ]);
  database.close();
  return Object.fromEntries(keys.map((key, index) => [String(key), values[index]]));
}

/** Every summary as stored, by key, read past the app. */
async function storedSummaries(): Promise<string[]> {
  const database = await promisifyRequest(indexedDB.open(SUMMARY_DATABASE));
  const objects = database.transaction(SUMMARY_OBJECT_STORE).objectStore(SUMMARY_OBJECT_STORE);
  const keys = await promisifyRequest(objects.getAllKeys());
  database.close();
  return keys.map(String).sort();
}

/**
 * The first line is empty unless a test spreads its own over it; `sequence` matters only where
 * writes to one key are compared.
 */
const stamp = (savedAt: number, sequence = 1) => ({ savedAt, sequence, firstLine: '' });
/**
 * The name is what follows the last slash: '/docs/a.html' gives 'a.html'. A null path gives
 * 'Untitled.html'.
 */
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
    // `untitled` belongs to no file and so is missing here, though the full list below still has
    // it.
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
    // The keys of `EARLIER` are declared in alphabetical order, so only the listed side needs
    // sorting; a key added there must keep to that order.
    expect((await copies.list()).map((copy) => copy.key).sort()).toEqual(Object.keys(EARLIER));
    const now = await stored();
    // The one change the upgrade may make is to give `first` the time it lacked, as 0, which
    // places it after `second` at 2,000.
    expect(now).toEqual({ ...EARLIER, first: { ...EARLIER.first, savedAt: 0 } });
  });

  it('keeps its index with each write, rebinding and removal', async () => {
    const copies = openCopyDatabase();
    await copies.put('older', 'x', details('/docs/a.html'), stamp(1));
    await copies.put('newer', 'y', details('/docs/a.html'), stamp(2));
    await copies.put('untitled', 'z', details(null), stamp(3));
    expect(await copies.boundTo('/docs/a.html')).toEqual(['newer', 'older']);
    // Rebinding acts on every copy of the file, and must move both the index entry and the stored
    // name.
    await copies.rebind('/docs/a.html', { filePath: '/docs/b.html', fileName: 'b.html' });
    expect(await copies.boundTo('/docs/a.html')).toEqual([]);
    expect(await copies.boundTo('/docs/b.html')).toEqual(['newer', 'older']);
    expect((await copies.read('older'))?.fileName).toBe('b.html');
    await copies.remove('newer');
    // A null path unbinds the copy without removing it: `older` leaves the bound list but stays
    // among the kept copies.
    await copies.rebind('/docs/b.html', { filePath: null, fileName: 'Untitled.html' });
    expect(await copies.bound()).toEqual([]);
    expect((await copies.list()).map((copy) => copy.key).sort()).toEqual(['older', 'untitled']);
  });

  it('keeps its copies aside while a tab of the earlier version holds the database, then moves them in', async () => {
    const earlier = createStore(RECOVERY_DATABASE, RECOVERY_OBJECT_STORE);
    // Unlike `plantEarlier`, this leaves the connection open, so it plays the older tab that
    // blocks the upgrade.
    await setMany(Object.entries(EARLIER), earlier);
    const copies = openCopyDatabase();
    // Held back from its upgrade, it still answers: a kill now must not lose what is typed.
    await copies.put('typed', 'kept while held', details('/docs/b.css'), stamp(5, 2));
    // `third` is bound to the same file but sits in the database that cannot be opened yet, so
    // only the copy kept aside is found.
    expect(await copies.boundTo('/docs/b.css')).toEqual(['typed']);
    expect((await copies.read('typed'))?.text).toBe('kept while held');
    // A second write under the same key must replace the first one aside, so that the later text
    // is the one moved in.
    await copies.put('typed', 'written later', details('/docs/b.css'), stamp(6, 3));
    (await earlier('readonly', async (objects) => objects.transaction.db)).close();
    // Once the older tab lets go, the upgrade runs and the copy kept aside joins the others.
    await expect.poll(() => copies.boundTo('/docs/b.css')).toEqual(['third', 'typed']);
    expect((await copies.read('typed'))?.text).toBe('written later');
    expect(Object.keys(await stored()).sort()).toEqual([...Object.keys(EARLIER), 'typed'].sort());
    expect(await storedSummaries()).toContain('typed');
    const aside = await promisifyRequest(indexedDB.open(WAITING_DATABASE));
    const left = aside.transaction(RECOVERY_OBJECT_STORE).objectStore(RECOVERY_OBJECT_STORE);
    // The move must also empty the store aside, or the same copies would be waiting again at the
    // next start.
    expect(await promisifyRequest(left.count())).toBe(0);
    aside.close();
  });

  it('moves copies kept aside by a tab killed while it waited at the next start, never over a later write', async () => {
    const { third } = EARLIER;
    // Both records named `kept` have the same `savedAt`, taken from `third`, so only the sequence,
    // 9 against 4, tells which write is later.
    await plantEarlier({ kept: { ...third, text: 'later', sequence: 9 } });
    const request = indexedDB.open(WAITING_DATABASE, 2);
    // The handler is set before control returns to the event loop, so it is in place when the new
    // database asks for its object store.
    request.onupgradeneeded = () => request.result.createObjectStore(RECOVERY_OBJECT_STORE);
    const aside = await promisifyRequest(request);
    const objects = aside
      .transaction(RECOVERY_OBJECT_STORE, 'readwrite')
      .objectStore(RECOVERY_OBJECT_STORE);
    objects.put({ ...third, text: 'older', sequence: 4 }, 'kept');
    objects.put({ ...third, text: 'only aside', sequence: 1 }, 'aside');
    // `promisifyRequest` also takes a transaction and resolves when it completes, so both puts are
    // stored before the connection closes.
    await promisifyRequest(objects.transaction);
    aside.close();
    const copies = openCopyDatabase();
    // There is no polling here: copies left aside must have been moved in before the first read is
    // answered.
    expect((await copies.read('kept'))?.text).toBe('later');
    expect((await copies.read('aside'))?.text).toBe('only aside');
    expect(Object.keys(await stored()).sort()).toEqual(['aside', 'kept']);
  });

  it('lets a newer version upgrade it', async () => {
    const copies = openCopyDatabase();
    // The write makes sure a connection is open. The request for version 3 can then succeed only
    // if that connection closes itself when told of the version change; otherwise this test would
    // hang.
    await copies.put('a', 'x', details('/docs/a.html'), stamp(1));
    const newer = await promisifyRequest(indexedDB.open(RECOVERY_DATABASE, 3));
    expect(newer.version).toBe(3);
    newer.close();
  });
});

describe('the list of kept copies', () => {
  // The spies sit on prototypes shared by all the tests, so one left in place would reach into the
  // next.
  afterEach(() => vi.restoreAllMocks());

  /** The keys whose records are read, texts and all, from here on. */
  function recordReads(): () => unknown[] {
    // The database's name is checked too, because the copies kept aside live in an object store of
    // the same name.
    const ofCopies = (objects: IDBObjectStore) =>
      objects.name === RECOVERY_OBJECT_STORE && objects.transaction.db.name === RECOVERY_DATABASE;
    // Only calls that load values are watched; reading keys alone brings no text into memory and
    // is allowed. The spies still call through to the real methods.
    const stores = [
      vi.spyOn(IDBObjectStore.prototype, 'get'),
      vi.spyOn(IDBObjectStore.prototype, 'getAll'),
      vi.spyOn(IDBObjectStore.prototype, 'openCursor'),
    ];
    const indexes = [
      vi.spyOn(IDBIndex.prototype, 'get'),
      vi.spyOn(IDBIndex.prototype, 'getAll'),
      vi.spyOn(IDBIndex.prototype, 'openCursor'),
    ];
    // `contexts[at]` is the object on which call `at` was made, which tells reads of copies from
    // reads of summaries. A `getAll` without a key is reported as undefined, so it still makes the
    // result non-empty.
    return () =>
      [
        ...stores.flatMap((spy) =>
          spy.mock.calls.filter((_, at) => ofCopies(spy.mock.contexts[at] as IDBObjectStore)),
        ),
        ...indexes.flatMap((spy) =>
          spy.mock.calls.filter((_, at) =>
            ofCopies((spy.mock.contexts[at] as IDBIndex).objectStore),
          ),
        ),
      ].map(([key]: unknown[]) => key);
  }

  /** Writes records past the app, as a tab of the version before does: no summary. */
  async function writePast(records: Record<string, unknown>) {
    const database = await promisifyRequest(indexedDB.open(RECOVERY_DATABASE));
    const objects = database
      .transaction(RECOVERY_OBJECT_STORE, 'readwrite')
      .objectStore(RECOVERY_OBJECT_STORE);
    // An undefined record stands for a deletion. Either way the summary is left untouched and
    // falls out of step with its record.
    for (const [key, record] of Object.entries(records))
      if (record === undefined) objects.delete(key);
      else objects.put(record, key);
    await promisifyRequest(objects.transaction);
    database.close();
  }

  /** What reading every stored record whole lists. */
  const whole = async () =>
    Object.entries(await stored()).map(([key, record]) => {
      const copy = parseRecord(key, record);
      // Comparing with an unsound record would prove nothing, so this fails loudly; tests that
      // plant one must have it dropped first.
      if (!copy) throw new Error(`${key} is no copy`);
      return summaryOf(copy);
    });

  it('lists copies written here without reading a record, each as reading it whole would', async () => {
    const copies = openCopyDatabase();
    // Each case varies a field that a summary has to carry. The 305-character name checks that
    // summaries and whole records treat long titles alike.
    const written: [string, CopyDetails, number][] = [
      ['bound', { ...details('/docs/a.html'), cursor: 4 }, 1],
      ['untitled', details(null), 2],
      ['shared', { ...details(null), shared: true }, 3],
      ['seen', { ...details('/docs/b.css'), fileType: 'css', seen: '12-34' }, 4],
      ['long title', { ...details(null), fileName: `${'t'.repeat(300)}.html` }, 5],
    ];
    for (const [key, copy, at] of written)
      await copies.put(key, `<p>${key}</p>\n`.repeat(1000), copy, {
        savedAt: at * 1000,
        sequence: at,
        firstLine: `<p>${key}</p>`,
      });
    // Watching starts after the writes, and the reads are checked before `whole()` runs, since
    // that reads every record itself.
    const reads = recordReads();
    const listed = await copies.list();
    expect(reads()).toEqual([]);
    expect(listed).toEqual(await whole());
    expect(await storedSummaries()).toEqual(written.map(([key]) => key).sort());
  });

  it('reads a copy of an earlier layout whole once, notes its summary, and keeps it as it was', async () => {
    await plantEarlier({ ...EARLIER, broken: { version: 3 } });
    const copies = openCopyDatabase();
    await copies.put('new', 'x', details('/docs/a.html'), { ...stamp(9), firstLine: 'x' });
    let reads = recordReads();
    const listed = await copies.list();
    // `new` is not among the keys read because its write already noted a summary. Sorting both
    // sides also shows that no record was read twice.
    expect(reads().sort()).toEqual(['broken', ...Object.keys(EARLIER)].sort());
    vi.restoreAllMocks();
    // The unsound record is dropped; the others stay as they were.
    expect(await stored()).toEqual({
      ...EARLIER,
      first: { ...EARLIER.first, savedAt: 0 },
      new: expect.anything(),
    });
    expect(listed).toEqual(await whole());
    reads = recordReads();
    expect(await copies.list()).toEqual(listed);
    // The second listing reads no record, so the first one must have noted a summary for each copy
    // it read and left nothing of `broken` to look at again.
    expect(reads()).toEqual([]);
  });

  it('drops a summary whose copy is gone', async () => {
    const copies = openCopyDatabase();
    await copies.put('kept', 'x', details(null), stamp(1));
    await copies.put('gone', 'y', details('/docs/a.html'), stamp(2));
    // This deletes only the record, so the summary of `gone` is an orphan that the next listing
    // must neither show nor keep.
    await writePast({ gone: undefined });
    expect((await copies.list()).map((copy) => copy.key)).toEqual(['kept']);
    expect(await storedSummaries()).toEqual(['kept']);
  });

  it('keeps the summaries in step with removal and rebinding', async () => {
    const copies = openCopyDatabase();
    await copies.put('a', 'x', details('/docs/a.html'), stamp(1));
    await copies.put('b', 'y', details('/docs/a.html'), stamp(2, 5));
    await copies.put('c', 'z', details(null), stamp(3));
    // The steps build on each other and must run in this order. `b` was written with sequence 5,
    // so removal up to 4 spares it; `c` has sequence 1, so removal up to 1 takes it. With `a`
    // removed outright, only `b` is left at the end.
    const steps: [string, () => Promise<void>][] = [
      [
        'rename',
        () => copies.rebind('/docs/a.html', { filePath: '/docs/b.html', fileName: 'b.html' }),
      ],
      ['removal', () => copies.remove('a')],
      ['removal of an older write', () => copies.remove('b', 4)],
      [
        'deletion of the file',
        () => copies.rebind('/docs/b.html', { filePath: null, fileName: 'Untitled.html' }),
      ],
      ['removal up to its write', () => copies.remove('c', 1)],
    ];
    for (const [step, run] of steps) {
      await run();
      const reads = recordReads();
      const listed = await copies.list();
      expect(reads(), step).toEqual([]);
      // The spies are lifted before `whole()` reads the records, and the next step sets up new
      // ones with no calls counted.
      vi.restoreAllMocks();
      expect(listed, step).toEqual(await whole());
    }
    expect(await storedSummaries()).toEqual(['b']);
  });

  it('lists a copy written past its summary as it is now', async () => {
    // Each: the file the copy is bound to before, and the write past its summary.
    const cases: [string, string | null, (key: string) => Promise<void>][] = [
      [
        'a kill between its record and its summary',
        null,
        async (key) => {
          // The real method is kept first, because calling `put` through the prototype inside the
          // mock would call the mock again.
          const put = IDBObjectStore.prototype.put;
          vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
            this: IDBObjectStore,
            ...args
          ) {
            // Only the summary's write fails, so the record says 'now' while the summary still
            // says 'before'. The `put` awaited below must not reject, or the test would end there.
            if (this.name === SUMMARY_OBJECT_STORE) throw new Error('killed');
            return put.apply(this, args);
          });
          await openCopyDatabase().put(key, '\n  now\n', details(null), {
            ...stamp(20, 2),
            firstLine: 'now',
          });
          vi.restoreAllMocks();
        },
      ],
      [
        'a bound copy written by a tab of the version before',
        '/docs/a.html',
        (key) =>
          writePast({
            [key]: { ...EARLIER.third, filePath: '/docs/a.html', savedAt: 20, firstLine: 'now' },
          }),
      ],
      [
        'a copy unbound by a tab of the version before',
        '/docs/a.html',
        (key) =>
          writePast({ [key]: { ...EARLIER.third, filePath: null, savedAt: 20, firstLine: 'now' } }),
      ],
    ];
    const copies = openCopyDatabase();
    for (const [key, filePath] of cases)
      await copies.put(key, 'before', details(filePath), { ...stamp(10), firstLine: 'before' });
    // This confirms that summaries and records agree before the writes; otherwise a difference
    // found later could have been there from the start.
    expect(await copies.list()).toEqual(await whole());
    for (const [key, , write] of cases) await write(key);
    // A newly opened database does the listing, as at a next start, so the answer has to come from
    // what is stored.
    const listed = await openCopyDatabase().list();
    expect(listed).toEqual(await whole());
    // Checking for 'now' by key names the case that failed and rules out the stale 'before'.
    for (const [key] of cases)
      expect(
        listed.find((copy) => copy.key === key),
        key,
      ).toMatchObject({ firstLine: 'now' });
  });

  it('lets no text typed past a shared copy’s summary go when shares are bounded', async () => {
    const copies = openCopyDatabase();
    const shared = { ...details(null), shared: true };
    // The index counts from 0, so the four shares are stamped 1 to 4 and `typed` is the oldest,
    // the first to go if it still counted as a share.
    for (const [at, key] of ['typed', 'b', 'c', 'd'].entries())
      await copies.put(key, key, shared, stamp(at + 1));
    await copies.list();
    // Typed into by a tab of the version before: no longer a share, and no summary says so.
    await writePast({ typed: { ...EARLIER.untitled, shared: false, savedAt: 1, sequence: 2 } });
    const store = new RecoveryStore(async () => databaseBackend(copies));
    // No workspace holds a claim and no key is passed, so nothing but its own record can spare
    // `typed`. The other three shares are within the limit, and all four copies stay.
    await boundSharedCopies(store, new LiveWorkspaces(new FakeLocks()), null);
    expect(Object.keys(await stored()).sort()).toEqual(['b', 'c', 'd', 'typed']);
  });
});
