/*
 * Checks the path and name rules of the documents directory, the strict UTF-8 conversion of saved
 * text, and how a write cleans up after itself. The write tests put a fake directory in place of
 * navigator.storage, look the documents up through it, then inspect the map of files and the log
 * of removals that the fake shares with them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeUtf8, encodeUtf8 } from '../files/utf8';
import { checkEntryName, entryName, entryPath, lookupDocuments } from './documents';

describe('paths of the documents directory', () => {
  it('joins and splits a full path', () => {
    expect(entryPath('', 'a.html')).toBe('/a.html');
    expect(entryPath('/docs', 'a b.css')).toBe('/docs/a b.css');
    expect(entryName('', '/a.html')).toBe('a.html');
    expect(entryName('/docs', '/docs/..html')).toBe('..html');
  });

  it.each([
    ['a path in another directory', '/other/a.html'],
    ['a path in a subdirectory', '/docs/sub/a.html'],
    ['a bare name', 'a.html'],
  ])('refuses %s as not found', (_, path) => {
    expect(() => entryName('/docs', path)).toThrow(
      expect.objectContaining({ name: 'NotFoundError' }),
    );
  });

  // Both kinds of slash are refused, as are the two dot names, which stand for directories rather
  // than files.
  it.each(['', '.', '..', 'a/b', 'a\\b', 'nul\0x.html'])('refuses the entry name %j', (name) => {
    expect(() => checkEntryName(name)).toThrow(TypeError);
  });

  // Leading dots alone are no reason to refuse: saving a document typed as "." yields ..html,
  // which must stay writable.
  it.each([
    '..html',
    '...html',
    ' lead.html',
    'tab\tand\nnewline\u0001.js',
    'x'.repeat(5000),
    '😀 名前.css',
  ])('lets the entry name %j through', (name) => {
    expect(() => checkEntryName(name)).not.toThrow();
  });
});

describe('UTF-8 of saved files', () => {
  // TextDecoder drops a leading byte-order mark unless told otherwise, and loading then saving a
  // file would lose its first three bytes.
  it('round-trips text byte for byte, keeping a leading byte-order mark', () => {
    const text = '\uFEFF<p>\tβ 名前 😀</p>\r\n';
    const bytes = encodeUtf8(text);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(decodeUtf8(bytes)).toBe(text);
    expect(encodeUtf8(decodeUtf8(bytes))).toEqual(bytes);
  });

  it('adds no byte-order mark of its own', () => {
    expect([...encodeUtf8('ab')]).toEqual([0x61, 0x62]);
  });

  // Decoding must throw rather than put in replacement characters, which a later save would write
  // over the original bytes. In the Latin-1 row, 0xe9 opens a three-byte sequence that never
  // continues.
  it.each([
    ['a lone continuation byte', [0x61, 0x80]],
    ['a cut-off sequence', [0xe5, 0x90]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['Latin-1 text', [0x63, 0x61, 0x66, 0xe9]],
  ])('fails on %s', (_, bytes) => {
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow(TypeError);
  });
});

// A stand-in for the browser's private file system, enough to drive a write that fails.
function fakeRoot(options: { failWrite?: boolean; existing?: string } = {}) {
  const files = new Map<string, Uint8Array>();
  if (options.existing !== undefined) files.set('a.html', encodeUtf8(options.existing));
  const removed: string[] = [];
  const handle = (name: string) => ({
    getFile: async () => ({ size: files.get(name)?.length ?? 0 }),
    createWritable: async () => {
      // Written data waits here until close, so a write that fails leaves the stored bytes as they
      // were.
      let pending: Uint8Array | null = null;
      return {
        write: async (data: Uint8Array | string) => {
          if (options.failWrite) throw new DOMException('quota', 'QuotaExceededError');
          pending = typeof data === 'string' ? encodeUtf8(data) : data;
        },
        close: async () => {
          if (pending) files.set(name, pending);
        },
        abort: async () => {},
      };
    },
  });
  const root = {
    getFileHandle: async (name: string, { create = false } = {}) => {
      // Asking with create adds an empty entry at once, before a byte is written; that is the
      // leftover a failed first save has to clear.
      if (!files.has(name)) {
        if (!create) throw new DOMException('missing', 'NotFoundError');
        files.set(name, new Uint8Array());
      }
      return handle(name);
    },
    removeEntry: async (name: string) => {
      // Logged even if no such file exists, so a test can tell an attempted removal from none.
      removed.push(name);
      files.delete(name);
    },
  };
  return { root, files, removed };
}

describe('lookupDocuments', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fails, without throwing at the caller, where the browser has no private files', async () => {
    // The call stands apart from its await so that an error thrown directly, instead of a rejected
    // promise, fails the test here.
    vi.stubGlobal('navigator', {});
    const lookup = lookupDocuments();
    await expect(lookup).rejects.toMatchObject({ name: 'NotSupportedError' });
  });

  it('fails with the browser’s refusal', async () => {
    const refusal = new DOMException('blocked', 'SecurityError');
    vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.reject(refusal) } });
    await expect(lookupDocuments()).rejects.toBe(refusal);
  });

  it('removes the empty file that a failed first save created', async () => {
    const fake = fakeRoot({ failWrite: true });
    vi.stubGlobal('navigator', { storage: { getDirectory: async () => fake.root } });
    const documents = await lookupDocuments();
    await expect(documents.write('/a.html', 'text')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(fake.files.has('a.html')).toBe(false);
  });

  it('never removes a file that was there before a failed save', async () => {
    // The existing file is empty on purpose: its size of 0 matches a newly created one, so size
    // alone cannot decide whether to remove it.
    const fake = fakeRoot({ failWrite: true, existing: '' });
    vi.stubGlobal('navigator', { storage: { getDirectory: async () => fake.root } });
    const documents = await lookupDocuments();
    await expect(documents.write('/a.html', 'text')).rejects.toThrow();
    expect(fake.removed).toEqual([]);
    expect(fake.files.has('a.html')).toBe(true);
  });

  it('refuses a name with NUL before the browser cuts it short', async () => {
    const fake = fakeRoot();
    vi.stubGlobal('navigator', { storage: { getDirectory: async () => fake.root } });
    const documents = await lookupDocuments();
    await expect(documents.write('/a\0b.html', 'x')).rejects.toThrow(TypeError);
    // No entry at all shows that the name was refused before a file was created for it.
    expect([...fake.files.keys()]).toEqual([]);
  });
});
