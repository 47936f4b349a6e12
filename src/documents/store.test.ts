/*
 * These tests pin down three layers of saving: the path and name helpers, the UTF-8 conversion of
 * file contents, and whole saves through `lookupDocuments`. The saves run against an in-memory
 * file system, a map from names to bytes, so a test can compare exactly which entries and bytes
 * remain. `fakeRoot` builds that map with chosen failures; `browser` then installs it as the
 * global storage and decides whether the page's stream or a worker does the writing. Both must run
 * before `lookupDocuments`, which reads the globals when called. The store module is loaded afresh
 * for each of those tests, because it keeps state between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeUtf8, encodeUtf8 } from '../files/utf8';
import { type AccessDirectory, type AccessWrite, answerWrite } from './access_writing';
import { type FailureKind, failureKind } from './failures';
import { checkEntryName, entryName, entryPath } from './store';

describe('paths of the documents directory', () => {
  it('joins and splits a full path', () => {
    // The root goes by the empty path, so only the slash comes before the name.
    expect(entryPath('', 'a.html')).toBe('/a.html');
    expect(entryPath('/docs', 'a b.css')).toBe('/docs/a b.css');
    expect(entryName('', '/a.html')).toBe('a.html');
    // The prefix `/docs/` is 6 characters long, and slicing it off leaves `..html`. Leading dots
    // do not make a name a parent reference; only the exact name `..` is one.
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

  it.each(['', '.', '..', 'a/b', 'a\\b', 'nul\0x.html'])('refuses the entry name %j', (name) => {
    expect(() => checkEntryName(name)).toThrow(
      expect.objectContaining({ name: 'FileNameRefusedError' }),
    );
  });

  // This check covers only what can never be one entry, so length is no reason to refuse here. A
  // name too long for the browser is refused later, when `getFileHandle` throws.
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
  it('round-trips text byte for byte, keeping a leading byte-order mark', () => {
    const text = '\uFEFF<p>\tβ 名前 😀</p>\r\n';
    const bytes = encodeUtf8(text);
    // U+FEFF takes these three bytes in UTF-8. A decoder that swallowed the mark would change the
    // file on its next save.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(decodeUtf8(bytes)).toBe(text);
    expect(encodeUtf8(decodeUtf8(bytes))).toEqual(bytes);
  });

  it('adds no byte-order mark of its own', () => {
    expect([...encodeUtf8('ab')]).toEqual([0x61, 0x62]);
  });

  // In turn: 0x80 has no lead byte before it; 0xE5 announces three bytes but only two are there;
  // 0xC0 0xAF spells a slash in two bytes where one is required; and 0xE9 announces two more bytes
  // that never come.
  it.each([
    ['a lone continuation byte', [0x61, 0x80]],
    ['a cut-off sequence', [0xe5, 0x90]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['Latin-1 text', [0x63, 0x61, 0x66, 0xe9]],
  ])('fails on %s', (_, bytes) => {
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow(TypeError);
  });
});

// A stand-in for the browser's private file system, enough to drive writes that fail. Files move
// as in WebKit: with the directory named, never by a name alone.
function fakeRoot(
  options: {
    failWrite?: boolean;
    existing?: string;
    movable?: boolean;
    moveOver?: boolean;
    /**
     * Caps the bytes one access-handle write takes; the stream ignores it.
     */
    writeLimit?: number;
  } = {},
) {
  const files = new Map<string, Uint8Array>();
  // Compared with undefined, not tested for truth, so that `existing: ''` still creates an empty
  // file.
  if (options.existing !== undefined) files.set('a.html', encodeUtf8(options.existing));
  // Records each name asked to be removed, so a test can tell a file never removed from one
  // removed and created again.
  const removed: string[] = [];
  const quota = () => new DOMException('quota', 'QuotaExceededError');
  const handle = (name: string) => ({
    getFile: async () => ({ size: files.get(name)?.length ?? 0 }),
    createWritable: async () => {
      // Written bytes wait here and reach the map only on close, so a failed write leaves the old
      // contents alone. Each write replaces the pending bytes, which suffices because a save
      // writes its contents in one call.
      let pending: Uint8Array | null = null;
      return {
        write: async (data: Uint8Array | string) => {
          if (options.failWrite) throw quota();
          pending = typeof data === 'string' ? encodeUtf8(data) : data;
        },
        close: async () => {
          if (pending) files.set(name, pending);
        },
        abort: async () => {},
      };
    },
    createSyncAccessHandle: async () => ({
      truncate: (size: number) =>
        files.set(name, (files.get(name) ?? new Uint8Array()).slice(0, size)),
      // Unlike the stream, this changes the file at once. Writing 2 bytes at offset 4 of a 5-byte
      // file gives max(5, 6) = 6 bytes, the first 4 unchanged.
      write: (bytes: Uint8Array, { at }: { at: number }) => {
        if (options.failWrite) throw quota();
        const kept = bytes.slice(0, options.writeLimit ?? bytes.length);
        const old = files.get(name) ?? new Uint8Array();
        const next = new Uint8Array(Math.max(old.length, at + kept.length));
        next.set(old);
        next.set(kept, at);
        files.set(name, next);
        // A short write throws nothing; this count is the only sign of it.
        return kept.length;
      },
      flush: () => {},
      close: () => {},
    }),
    ...(options.movable === false
      ? {}
      : {
          move: async (directory: unknown, newName: string) => {
            if (directory !== root || typeof newName !== 'string') throw new TypeError('bad call');
            // Older WebKit moves no file over another.
            if (options.moveOver === false && files.has(newName)) {
              throw new DOMException('', 'UnknownError');
            }
            files.set(newName, files.get(name) ?? new Uint8Array());
            files.delete(name);
          },
        }),
  });
  const root = {
    getFileHandle: async (name: string, { create = false } = {}) => {
      // The store turns a TypeError from this call into a refused name, since the name is all the
      // call was given.
      if (name.length > 255) throw new TypeError('Name is not allowed.');
      if (!files.has(name)) {
        if (!create) throw new DOMException('missing', 'NotFoundError');
        // The file exists, empty, before anything is written to it, which is why a failed first
        // save has something to clean up.
        files.set(name, new Uint8Array());
      }
      return handle(name);
    },
    removeEntry: async (name: string) => {
      removed.push(name);
      files.delete(name);
    },
  };
  return { root, files, removed };
}

/** A browser whose file handles have a writable stream, or none, so that the worker writes. */
function browser(root: unknown, writer: 'stream' | 'worker') {
  // With no `locks` and no `persist` here, the sweep for leftovers and the request for lasting
  // storage both return early, so neither touches the map during a test.
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
  vi.stubGlobal(
    'FileSystemFileHandle',
    writer === 'stream'
      ? class {
          /**
           * The store only looks for this method on the prototype; the handles it writes through
           * come from `fakeRoot`.
           */
          createWritable() {}
        }
      : class {},
  );
  // The worker's own code, run against the same stand-in, its messages cloned as a worker's are.
  vi.stubGlobal(
    'Worker',
    class {
      onmessage: ((event: { data: unknown }) => void) | null = null;
      onerror: unknown = null;
      postMessage(request: AccessWrite) {
        // The request is cloned before `postMessage` returns, so a value that cannot be cloned
        // throws at the sender, while the answer arrives later.
        void answerWrite(async () => root as AccessDirectory, structuredClone(request)).then(
          (answer) => this.onmessage?.({ data: structuredClone(answer) }),
        );
      }
      terminate() {}
    },
  );
}

describe('lookupDocuments', () => {
  afterEach(() => vi.unstubAllGlobals());
  // Each test starts as a page does: no worker started yet, nothing cleared or asked yet.
  let lookupDocuments: typeof import('./store').lookupDocuments;
  // The store's writer keeps its worker for later saves. Without a fresh module, a test could
  // write through a worker still bound to an earlier test's root.
  beforeEach(async () => {
    vi.resetModules();
    ({ lookupDocuments } = await import('./store'));
  });

  it('fails, without throwing at the caller, where the browser has no private files', async () => {
    vi.stubGlobal('navigator', {});
    // Called outside the expectation, so a synchronous throw would fail the test here.
    const lookup = lookupDocuments();
    await expect(lookup).rejects.toMatchObject({ name: 'NotSupportedError' });
  });

  it.each([
    ['Safari’s private window', new DOMException('unknown transient reason', 'UnknownError')],
    ['Firefox’s private window', new DOMException('The operation is insecure.', 'SecurityError')],
  ])('tells %s by its refused lookup, keeping the browser’s reason', async (_, refusal) => {
    vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.reject(refusal) } });
    const failure = await lookupDocuments().catch((error: unknown) => error);
    expect(failureKind(failure)).toBe('private');
    expect((failure as Error).cause).toBe(refusal);
  });

  it.each(['stream', 'worker'] as const)('first saves in place, by the %s', async (writer) => {
    const fake = fakeRoot();
    browser(fake.root, writer);
    const documents = await lookupDocuments();
    // The last escape is half a surrogate pair, which UTF-8 cannot hold, so the file gets U+FFFD
    // in its place and the outcome reports it.
    const text = '\uFEFF<p>a\r\nb 😀 \uD800</p>';
    expect(await documents.write('/a.html', text)).toMatchObject({ replacedLoneSurrogates: true });
    expect([...fake.files.keys()]).toEqual(['a.html']);
    expect(fake.files.get('a.html')).toEqual(encodeUtf8('\uFEFF<p>a\r\nb 😀 \uFFFD</p>'));
  });

  it.each(['stream', 'worker'] as const)(
    'a failed first save by the %s leaves no file, not even a hidden one',
    async (writer) => {
      const fake = fakeRoot({ failWrite: true });
      browser(fake.root, writer);
      const documents = await lookupDocuments();
      // The worker's failure travels back as message data, so this also checks that the error
      // keeps its name on the way.
      await expect(documents.write('/a.html', 'text')).rejects.toMatchObject({
        name: 'QuotaExceededError',
      });
      expect([...fake.files.keys()]).toEqual([]);
    },
  );

  it.each(['stream', 'worker'] as const)(
    'a failed re-save by the %s keeps the old file whole',
    async (writer) => {
      const fake = fakeRoot({ failWrite: true, existing: 'old' });
      browser(fake.root, writer);
      const documents = await lookupDocuments();
      await expect(documents.write('/a.html', 'new')).rejects.toThrow();
      expect([...fake.files.keys()]).toEqual(['a.html']);
      expect(fake.files.get('a.html')).toEqual(encodeUtf8('old'));
    },
  );

  it.each([true, false])(
    'a re-save by the worker replaces the file whole, where files move over others: %s',
    async (moveOver) => {
      // The old text has 24 bytes and the new one 3; writing over it without truncating would
      // leave 21 old bytes at the end.
      const fake = fakeRoot({ existing: 'an older and longer text', moveOver });
      browser(fake.root, 'worker');
      const documents = await lookupDocuments();
      await documents.write('/a.html', 'new');
      expect([...fake.files.keys()]).toEqual(['a.html']);
      expect(fake.files.get('a.html')).toEqual(encodeUtf8('new'));
    },
  );

  it('takes a short write by an access handle for a full storage, keeping the old file', async () => {
    // Only 2 of the 8 bytes of `new text` are taken.
    const fake = fakeRoot({ writeLimit: 2, existing: 'old' });
    browser(fake.root, 'worker');
    const documents = await lookupDocuments();
    const failure = await documents.write('/a.html', 'new text').catch((error: unknown) => error);
    expect(failureKind(failure)).toBe('space');
    expect([...fake.files.keys()]).toEqual(['a.html']);
    expect(fake.files.get('a.html')).toEqual(encodeUtf8('old'));
  });

  it('removes the empty file that a failed first save created where files cannot move', async () => {
    const fake = fakeRoot({ failWrite: true, movable: false });
    browser(fake.root, 'stream');
    const documents = await lookupDocuments();
    await expect(documents.write('/a.html', 'text')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(fake.files.has('a.html')).toBe(false);
  });

  it('never removes a file that was there before a failed save where files cannot move', async () => {
    // The old file is empty on purpose: by size alone it looks just like one that the failed save
    // created.
    const fake = fakeRoot({ failWrite: true, existing: '', movable: false });
    browser(fake.root, 'stream');
    const documents = await lookupDocuments();
    await expect(documents.write('/a.html', 'text')).rejects.toThrow();
    expect(fake.removed).toEqual([]);
    expect(fake.files.has('a.html')).toBe(true);
  });

  it.each<[string, string, FailureKind]>([
    ['a NUL, before the browser cuts the name short', '/a\0b.html', 'name'],
    ['a name the browser refuses', `/${'x'.repeat(300)}.html`, 'name'],
    [
      'a name of the app’s hidden files',
      '/.lumetra-saving-00000000-0000-4000-8000-000000000000',
      'name',
    ],
    ['a name of the browser’s swap files', '/a.html.crswap', 'name'],
    ['the name of the Recently deleted folder', '/.lumetra-deleted', 'name'],
  ])('refuses %s as a name, writing nothing', async (_, path, kind) => {
    const fake = fakeRoot();
    browser(fake.root, 'stream');
    const documents = await lookupDocuments();
    // The 300-character case passes the store's own checks and is refused by `getFileHandle`; the
    // others fail before the file system is asked.
    expect(failureKind(await documents.write(path, 'x').catch((error: unknown) => error))).toBe(
      kind,
    );
    expect([...fake.files.keys()]).toEqual([]);
  });

  it('a worker that cannot start fails the save in general words, and the next save starts another', async () => {
    const fake = fakeRoot();
    browser(fake.root, 'worker');
    // Taken before the next stub replaces the global, so the subclass extends the worker that does
    // answer.
    const Working = globalThis.Worker;
    let started = 0;
    vi.stubGlobal(
      'Worker',
      class extends Working {
        constructor(url: URL, options: WorkerOptions) {
          super(url, options);
          // From the second worker on, the inherited `postMessage` stays in place and saves work.
          if (++started > 1) return;
          // The first one's script cannot be fetched.
          this.postMessage = () =>
            setTimeout(() => (this.onerror as (event: Event) => void)(new Event('error')), 0);
        }
      },
    );
    const documents = await lookupDocuments();
    const failure = await documents.write('/a.html', 'x').catch((error: unknown) => error);
    expect(failureKind(failure)).toBe('unexpected');
    expect(await documents.write('/a.html', 'again')).toMatchObject({
      replacedLoneSurrogates: false,
    });
    // The failed worker was dropped on its error; had it been kept, the second save would have
    // gone to it and this would be 1.
    expect(started).toBe(2);
    expect(fake.files.get('a.html')).toEqual(encodeUtf8('again'));
  });

  it('takes a TypeError from moving the file for what it is, not for a bad name', async () => {
    const fake = fakeRoot();
    browser(fake.root, 'stream');
    const move = new TypeError('move takes a directory');
    const getFileHandle = fake.root.getFileHandle;
    fake.root.getFileHandle = async (name, options) => {
      const handle = await getFileHandle(name, options);
      // Writing the hidden file still succeeds and only the move fails, so the hidden file must
      // then be removed.
      return { ...handle, move: () => Promise.reject(move) };
    };
    const documents = await lookupDocuments();
    const failure = await documents.write('/a.html', 'x').catch((error: unknown) => error);
    // The very same error object must come out, not one wrapped as a refused name.
    expect(failure).toBe(move);
    expect(failureKind(failure)).toBe('unexpected');
    expect([...fake.files.keys()]).toEqual([]);
  });
});
