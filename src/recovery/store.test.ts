import { describe, expect, it } from 'vitest';
import { MemoryRecoveryStorage } from './memory_storage';
import { RECOVERY_VERSION, type RecoveryCopy, RecoveryStore } from './store';

const COPY: RecoveryCopy = {
  text: '<p>draft</p>\n',
  fileType: 'html',
  filePath: null,
  fileName: 'Untitled.html',
  cursor: 7,
};

function record(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { version: RECOVERY_VERSION, ...COPY, ...overrides };
}

const QUOTA = new DOMException('The quota has been exceeded.', 'QuotaExceededError');

describe('RecoveryStore', () => {
  it.each<[string, RecoveryCopy]>([
    ['an unbound HTML draft', COPY],
    [
      'a bound style sheet with no cursor',
      { text: 'body {}', fileType: 'css', filePath: '/a.css', fileName: 'a.css', cursor: null },
    ],
    [
      'an empty script with the cursor at 0',
      { text: '', fileType: 'js', filePath: null, fileName: 'Untitled.js', cursor: 0 },
    ],
    [
      'CRLF, a lone surrogate and an emoji, cursor at the end',
      { ...COPY, text: 'a\r\nb\ud800😀', cursor: 'a\r\nb\ud800😀'.length },
    ],
  ])('gives back %s exactly as saved', async (_, copy) => {
    const store = new RecoveryStore(new MemoryRecoveryStorage());
    expect(await store.save(copy)).toBe(true);
    expect(await store.load()).toEqual(copy);
  });

  it('finds nothing in an empty slot, and leaves it alone', async () => {
    const storage = new MemoryRecoveryStorage();
    expect(await new RecoveryStore(storage).load()).toBeNull();
    expect(storage.calls).toEqual(['read']);
  });

  it.each<[string, unknown]>([
    ['a torn write left as a string', '{"version":1,"te'],
    ['a record of another version', record({ version: 2 })],
    ['a record without text', record({ text: undefined })],
    ['an unknown document type', record({ fileType: 'py' })],
    ['a path that is not text', record({ filePath: 3 })],
    ['a title that is missing', record({ fileName: undefined })],
  ])('drops %s and offers nothing', async (_, planted) => {
    const storage = new MemoryRecoveryStorage(planted);
    expect(await new RecoveryStore(storage).load()).toBeNull();
    expect(storage.value).toBeUndefined();
  });

  it.each([-1, 1.5, COPY.text.length + 1, '3'])(
    'keeps the text of a copy whose cursor %j does not fit, without the cursor',
    async (cursor) => {
      const storage = new MemoryRecoveryStorage(record({ cursor }));
      expect(await new RecoveryStore(storage).load()).toEqual({ ...COPY, cursor: null });
    },
  );

  it('drops a copy that cannot be read, and says nothing when even that fails', async () => {
    const storage = new MemoryRecoveryStorage(record());
    storage.failing.set('read', new DOMException('Corrupted', 'UnknownError'));
    expect(await new RecoveryStore(storage).load()).toBeNull();
    expect(storage.calls).toEqual(['read', 'remove']);

    storage.failing.set('remove', new DOMException('Corrupted', 'UnknownError'));
    await expect(new RecoveryStore(storage).load()).resolves.toBeNull();
  });

  it('swallows a refused write, keeping the copy that was there', async () => {
    const storage = new MemoryRecoveryStorage(record());
    const store = new RecoveryStore(storage);
    storage.failing.set('write', QUOTA);
    expect(await store.save({ ...COPY, text: 'newer' })).toBe(false);
    storage.failing.delete('write');
    expect(await store.load()).toEqual(COPY);
  });

  it('clears the copy, and swallows a refused removal', async () => {
    const storage = new MemoryRecoveryStorage(record());
    const store = new RecoveryStore(storage);
    await store.clear();
    expect(storage.value).toBeUndefined();
    storage.failing.set('remove', QUOTA);
    await expect(store.clear()).resolves.toBeUndefined();
  });

  it('stores only the copy, not whatever else the object it was given carries', async () => {
    const storage = new MemoryRecoveryStorage();
    const loaded = { ...COPY, buffer: { huge: true } };
    await new RecoveryStore(storage).save(loaded);
    expect(storage.value).toEqual(record());
  });
});
