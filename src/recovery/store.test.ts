/*
 * Checks the store of kept copies over its two backends: the database used directly on this
 * thread, and the copy worker, played by a fake port. Documents go in through `write`, which cuts
 * them into parts and commits them as one record; the tests then compare the parts, the stored
 * records and what the store reads back. Failures are planted in the database or the port to see
 * that the store answers with false, null or an empty list, or moves to the fallback.
 */
import { Text } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import {
  fakeCopyWorker as fakeWorker,
  MemoryCopyDatabase,
  memoryStore,
} from '../testing/memory_storage';
import { type CopyDetails, RECOVERY_VERSION } from './records';
import { type CopyPort, databaseBackend, RecoveryStore, workerBackend } from './store';

const DETAILS: CopyDetails = { fileType: 'css', filePath: '/a.css', fileName: 'a.css', cursor: 2 };
/**
 * `cursor` overrides the 2 from `DETAILS`, and `extra` comes last so that a test can override any
 * field.
 */
const record = (text: string, savedAt: number, extra: object = {}) => ({
  version: RECOVERY_VERSION,
  text,
  ...DETAILS,
  cursor: null,
  savedAt,
  ...extra,
});

describe('the store of kept copies', () => {
  it('hands a document over in bounded parts, one task each, and stores it whole', async () => {
    const database = new MemoryCopyDatabase();
    const parts: string[] = [];
    const backend = databaseBackend(database);
    // Wraps the real sink to note each part on its way; the commit still joins the parts the inner
    // sink gathered.
    const store = new RecoveryStore(
      async () => ({
        ...backend,
        begin() {
          const sink = backend.begin();
          return {
            ...sink,
            append: (part) => {
              parts.push(part);
              sink.append(part);
            },
          };
        },
      }),
      { partLength: 8, now: () => 42 },
    );
    // 26 UTF-16 code units with the line breaks, so parts of 8 give 8, 8, 8 and 2. The blank line,
    // the emoji and the trailing carriage return must all come through unchanged.
    const doc = Text.of(['<p>one</p>', 'two €😀', '', 'three\r']);
    let tasks = 0;
    // Ticks only when the write yields to the event loop between parts; handing all parts over in
    // one task would leave the count at 0.
    const counting = setInterval(() => tasks++, 0);
    expect(await store.write('w1', doc, DETAILS)).toBe(true);
    clearInterval(counting);
    expect(parts.join('')).toBe(doc.toString());
    expect(Math.max(...parts.map((part) => part.length))).toBeLessThanOrEqual(8);
    expect(tasks).toBeGreaterThan(0);
    expect(database.records.get('w1')).toEqual({
      ...record(doc.toString(), 42),
      cursor: 2,
      sequence: 0,
      firstLine: '<p>one</p>',
    });
  });

  it('lists sound copies newest first, dropping each unsound record alone', async () => {
    // The version 1 record has no time, so it counts as 0 and sorts last. The torn one has a
    // number for its text and fails the check. Cursor 99 lies beyond the six characters of
    // "middle", so it comes back as null while the text is kept.
    const database = new MemoryCopyDatabase({
      old: { ...record('old', 0), version: 1, savedAt: undefined },
      newest: record('newest', 30),
      torn: { version: RECOVERY_VERSION, text: 1 },
      middle: record('middle', 20, { cursor: 99 }),
    });
    const copies = await memoryStore(database).list();
    expect(copies.map((copy) => copy.key)).toEqual(['newest', 'middle', 'old']);
    expect(copies[1]).toEqual({
      key: 'middle',
      ...DETAILS,
      cursor: null,
      savedAt: 20,
      sequence: 0,
      firstLine: 'middle',
    });
    // Listing also deleted the torn record from the database.
    expect([...database.records.keys()].sort()).toEqual(['middle', 'newest', 'old']);
    expect(await memoryStore(database).read('middle')).toMatchObject({ text: 'middle' });
    expect(await memoryStore(database).read('none')).toBeNull();
  });

  it('storage that refuses makes the write false, the list empty, and nothing rejects', async () => {
    const database = new MemoryCopyDatabase({ kept: record('kept', 1) });
    for (const operation of ['list', 'read', 'put', 'remove'] as const)
      database.failing.set(operation, new DOMException('Quota', 'QuotaExceededError'));
    const store = memoryStore(database);
    expect(await store.write('kept', Text.of(['new']), DETAILS)).toBe(false);
    expect(await store.list()).toEqual([]);
    expect(await store.read('kept')).toBeNull();
    await store.remove('kept');
    // Both the write and the removal were refused, so the old copy is untouched.
    expect(database.text('kept')).toBe('kept');
  });
});

describe('the copy worker', () => {
  it('gets each part as its own message and writes the copy only at the commit', async () => {
    const database = new MemoryCopyDatabase();
    const { port, posted } = fakeWorker(database);
    const store = new RecoveryStore(
      workerBackend(
        () => port,
        () => {
          throw new Error('no fallback');
        },
      ),
      { partLength: 4 },
    );
    const doc = Text.of(['abcdefghij', 'k']);
    expect(await store.write('w', doc, DETAILS)).toBe(true);
    const parts = posted.filter((message) => message.op === 'part');
    // Twelve code units, counting the line break, in parts of 4.
    expect(parts).toHaveLength(3);
    expect(database.text('w')).toBe('abcdefghij\nk');
    expect((await store.list()).map((copy) => copy.key)).toEqual(['w']);
    expect(await store.read('w')).toMatchObject({ key: 'w', text: 'abcdefghij\nk' });
    expect(await store.bound()).toEqual([{ key: 'w', filePath: '/a.css' }]);
    expect(await store.boundTo('/a.css')).toEqual(['w']);
    await store.remove('w');
    expect(database.records.size).toBe(0);
  });

  it('that cannot start leaves the copies to this thread', async () => {
    const database = new MemoryCopyDatabase();
    const failing: CopyPort = {
      onmessage: null,
      onerror: null,
      postMessage() {
        // The error comes in a later task, after the first ping was posted. It rejects that ping
        // and resolves the backend to the fallback, so the waiting write goes on there without the
        // five second timeout.
        setTimeout(() => failing.onerror?.(new Event('error')));
      },
    };
    const store = new RecoveryStore(
      workerBackend(
        () => failing,
        () => databaseBackend(database),
      ),
    );
    expect(await store.write('w', Text.of(['kept']), DETAILS)).toBe(true);
    expect(database.text('w')).toBe('kept');
  });
});
