/*
 * Exercises the document storage layer inside a real page and checks what it reports against the
 * raw names and bytes in the browser's private file system. `openLayer` puts the modules on
 * `window.layer`; the tests then call `lookupDocuments` within `page.evaluate` and bring back
 * plain values, since errors and handles are not returned as such. Starting states are planted
 * directly, without going through the layer. The first group runs once for each way of writing,
 * the rest with the page's stream. Some tests also rely on the layer's hidden file prefix and on
 * the names of its web locks.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  hideWritableStreams,
  plantDirectory,
  plantFile,
  rawBytes,
  rawNames,
  utf8,
} from './private_files';
import { loadModules } from './source_modules';

// The storage layer runs here exactly as the app ships it, loaded into the app's own page,
// against the browser's real private file system.
interface Layer {
  /**
   * `typeof import` is erased when compiled, so these lines give the tests types without loading
   * the modules into the test process; the running code arrives through `loadModules`.
   */
  documents: typeof import('../src/documents/store');
  failures: typeof import('../src/documents/failures');
}

declare global {
  // Merged into the global `Window` so that callbacks given to `page.evaluate` type-check. The
  // property exists only after `openLayer` has run in that page, and a navigation discards it.
  interface Window {
    layer: Layer;
  }
}

/** How the layer writes: through the page's writable stream, or through its worker where the
 * browser's file handles have none (the tests hide the stream to make it so). */
type Writer = 'stream' | 'worker';
const WRITERS: Writer[] = ['stream', 'worker'];

async function openLayer(page: Page, fresh = true, writer: Writer = 'stream'): Promise<void> {
  // Hidden before the navigation and before the modules load, so the layer meets a browser without
  // writable streams from its very start.
  if (writer === 'worker') await hideWritableStreams(page);
  // Passing `fresh` as false keeps the current document, which matters when the page itself holds
  // web locks: navigating would release them.
  if (fresh) await page.goto('/');
  await loadModules(page, 'layer', {
    documents: 'documents/store.ts',
    failures: 'documents/failures.ts',
  });
}

/** The page's workers but the one that keeps copies of unsaved work, by their addresses. */
const documentWorkers = (page: Page) =>
  page
    .workers()
    .map((worker) => worker.url())
    .filter((url) => !url.includes('copy_worker'));

for (const writer of WRITERS) {
  test.describe(`documents directory in the browser, written by the ${writer}`, () => {
    test.beforeEach(async ({ page }) => {
      await openLayer(page, true, writer);
    });

    test.afterEach(({ page }) => {
      // The writer is the one asked for: a worker is started only where no stream is.
      const workers = page.isClosed() ? [] : documentWorkers(page);
      // An empty list passes for both writers, which covers tests that wrote nothing or closed
      // their page. That a worker really does the writing is pinned by the round-trip test, which
      // expects exactly one.
      if (writer === 'stream') expect(workers).toEqual([]);
      else for (const url of workers) expect(url).toMatch(/documents_worker/);
    });

    test('writes UTF-8 without a byte-order mark and round-trips a text byte for byte', async ({
      page,
    }) => {
      // The leading U+FEFF belongs to the text, so its three bytes must be written once and
      // survive reading, although `TextDecoder` drops them by default. The tab, the CR LF and the
      // trailing newlines would reveal any tidying of white space, the emoji any trouble with
      // four-byte characters.
      const text = '\uFEFF<p>\t漢字 かな 😀 é</p>\r\n\n';
      const path = await page.evaluate(async (text) => {
        const documents = await window.layer.documents.lookupDocuments();
        await documents.write(`${documents.path}/u.html`, text);
        return documents.path;
      }, text);
      // Taken before the next step writes the file again, so the bytes of the first save can be
      // compared with those of the second.
      const first = await rawBytes(page, 'u.html');
      const read = await page.evaluate(async () => {
        const documents = await window.layer.documents.lookupDocuments();
        const read = await documents.read(`${documents.path}/u.html`);
        await documents.write(`${documents.path}/u.html`, read);
        return read;
      });
      const written = { path, first, read, again: await rawBytes(page, 'u.html') };
      // The directory's path is the empty string, so `${documents.path}/u.html` is `/u.html`, the
      // form used literally further on.
      expect(written.path).toBe('');
      expect(written.first).toEqual(utf8(text));
      expect(written.read).toBe(text);
      expect(written.again).toEqual(written.first);
      // By now there have been two lookups and two writes, so a count of one also shows that the
      // worker is reused and not started per save.
      expect(documentWorkers(page)).toHaveLength(writer === 'worker' ? 1 : 0);

      await page.evaluate(async () => {
        const documents = await window.layer.documents.lookupDocuments();
        // Two bytes over a much longer file: without truncation the tail of the old text would
        // remain after them.
        await documents.write('/u.html', 'ab');
      });
      expect(await rawBytes(page, 'u.html')).toEqual([0x61, 0x62]);
    });

    test('lists its own entries in the browser’s order and reads only files of valid UTF-8', async ({
      page,
    }) => {
      // The byte 0xff cannot occur in valid UTF-8, so this file must be listed and yet refuse to
      // be read as text.
      await plantFile(page, 'bad.html', [0x3c, 0x70, 0xff, 0x3e]);
      await plantDirectory(page, 'themes.css', { 'inner.html': 'nested' });
      await plantFile(page, 'b.js', [0x62]);
      await plantFile(page, 'a.txt', [0x61]);
      const raw = await rawNames(page);
      const seen = await page.evaluate(async () => {
        const documents = await window.layer.documents.lookupDocuments();
        // Reduces each outcome to a string, so that one failed read does not end the callback and
        // the error's name reaches the test intact.
        const failure = async (path: string) =>
          documents.read(path).then(
            () => 'read',
            (error: Error) => error.name,
          );
        return {
          listed: await documents.list(),
          bad: await failure('/bad.html'),
          directory: await failure('/themes.css'),
          nested: await failure('/themes.css/inner.html'),
          missing: await failure('/gone.html'),
          good: await documents.read('/b.js'),
        };
      });
      // Compared unsorted, because the order itself is under test; the next check sorts a copy to
      // pin down the exact set. The folder is listed like a file, but `inner.html` within it is
      // not.
      expect(seen.listed).toEqual(raw.map((name) => `/${name}`));
      expect([...seen.listed].sort()).toEqual(['/a.txt', '/b.js', '/bad.html', '/themes.css']);
      // The nested path fails as not found although the file exists, so paths do not reach into
      // subfolders. A folder is told apart from a missing name by its own error.
      expect(seen).toMatchObject({
        bad: 'TypeError',
        directory: 'TypeMismatchError',
        nested: 'NotFoundError',
        missing: 'NotFoundError',
        good: 'b',
      });
    });

    test('saves under every name the cleaning lets through, or fails in plain words', async ({
      page,
    }) => {
      const names = [
        '..html',
        '...html',
        ' lead and trail .js',
        'inner.dots and  spaces.css',
        'tab\tnew\nline\u0001\u007f.html',
        `${'x'.repeat(10_000)}.html`,
        '名前 😀.css',
        'nul\0byte.html',
        'taken.css',
      ];
      // A folder already holding one of the names makes that save fail for a reason other than the
      // name's spelling.
      await plantDirectory(page, 'taken.css', { 'keep.html': 'kept' });
      const byName = await page.evaluate(async (names) => {
        const { documents: layer, failures } = window.layer;
        const documents = await layer.lookupDocuments();
        const outcomes: Record<string, string> = {};
        for (const name of names) {
          const path = `${documents.path}/${name}`;
          try {
            await documents.write(path, `text of ${name.length}`);
            const listed = (await documents.list()).includes(path);
            const read = await documents.read(path);
            // A save counts only if the path is listed unchanged and gives its text back, for
            // example `text of 6` for `..html`. `lost` would mark a write that claimed success but
            // ended up under another name or with other content.
            outcomes[name] = listed && read === `text of ${name.length}` ? 'saved' : 'lost';
          } catch (error) {
            outcomes[name] = failures.describeFailure(error);
          }
        }
        return outcomes;
      }, names);
      // Seven of the nine names are saved and two refused. The folder `taken.css` is an entry too,
      // which is why the directory must then hold eight, one fewer than the names tried.
      expect(byName).toEqual({
        '..html': 'saved',
        '...html': 'saved',
        ' lead and trail .js': 'saved',
        'inner.dots and  spaces.css': 'saved',
        'tab\tnew\nline\u0001\u007f.html': 'saved',
        [`${'x'.repeat(10_000)}.html`]: 'saved',
        '名前 😀.css': 'saved',
        'nul\0byte.html': 'The file system does not accept this file name.',
        'taken.css': 'A folder already has this name.',
      });
      // The refused name left nothing behind, not even under a shortened name.
      expect(await rawNames(page)).toHaveLength(names.length - 1);
    });

    test('a write refused for want of space keeps the old file and leaves no new one', async ({
      page,
    }) => {
      await plantFile(page, 'old.html', [0x6f, 0x6c, 0x64]);
      // The quota can be overridden only through the DevTools protocol, which ties this test to
      // Chromium.
      const cdp = await page.context().newCDPSession(page);
      const origin = new URL(page.url()).origin;
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 20_000 });
      try {
        const outcome = await page.evaluate(async () => {
          const { documents: layer, failures } = window.layer;
          const documents = await layer.lookupDocuments();
          // The text takes 200,000 bytes in UTF-8, ten times the quota of 20,000, so neither
          // attempt can fit whatever small overhead the browser adds.
          const big = 'x'.repeat(200_000);
          const attempt = (path: string) =>
            documents.write(path, big).then(
              () => 'written',
              (error: unknown) => failures.describeFailure(error),
            );
          return {
            replaced: await attempt('/old.html'),
            created: await attempt('/new.html'),
          };
        });
        // The messages and the state on disk are checked together: the old bytes must be
        // untouched, and the exact list of names rules out both `new.html` and a hidden working
        // file.
        expect({
          ...outcome,
          old: await rawBytes(page, 'old.html'),
          names: await rawNames(page),
        }).toEqual({
          replaced: 'There is not enough storage space left.',
          created: 'There is not enough storage space left.',
          old: [0x6f, 0x6c, 0x64],
          names: ['old.html'],
        });
      } finally {
        // Sent without `quotaSize`, the command lifts the override. It stands in `finally` so the
        // limit ends even when an expectation above fails.
        await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      }
    });

    test('saves lone surrogates as U+FFFD and says it did', async ({ page }) => {
      const outcomes = await page.evaluate(async () => {
        const documents = await window.layer.documents.lookupDocuments();
        return [
          await documents.write('/lone.html', 'a\uD800b\uDC00'),
          await documents.write('/pair.html', 'a😀'),
        ];
      });
      // The first text has two halves without partners and the second an emoji that is a complete
      // pair, so merely containing surrogates must not raise the flag. On disk each replaced half
      // takes three bytes, making eight for the first file.
      expect(outcomes).toMatchObject([
        { replacedLoneSurrogates: true },
        { replacedLoneSurrogates: false },
      ]);
      expect(await rawBytes(page, 'lone.html')).toEqual(utf8('a\uFFFDb\uFFFD'));
    });

    test('a page closed while it writes leaves each file old or new, never torn, and no leftover', async ({
      page,
      context,
    }) => {
      await plantFile(page, 'old.html', 'old');
      // 48 MiB, or 50,331,648 characters of one byte each: large enough that the saves are still
      // under way when the page is closed.
      const size = 48 * 1024 * 1024;
      await page.evaluate((size) => {
        // Nothing is awaited or returned, so `evaluate` comes back at once and leaves both writes
        // running in the page.
        void window.layer.documents.lookupDocuments().then((documents) => {
          const text = 'x'.repeat(size);
          void documents.write('/old.html', text);
          void documents.write('/new.html', text);
        });
      }, size);
      // Another tab sees the writes begun, then this one is closed under them.
      const watcher = await context.newPage();
      await watcher.goto('/');
      // `old.html` alone accounts for one name, so a second one shows that a write has created its
      // working file. Polling every 5 ms catches that moment early, before the writes can finish.
      await expect
        .poll(() => rawNames(watcher).then((names) => names.length), { intervals: [5] })
        .toBeGreaterThan(1);
      await page.close();
      // The closed page's worker lets its locks go a moment later; the next start is after that.
      await expect
        .poll(() =>
          watcher.evaluate(async () =>
            ((await navigator.locks.query()).held ?? []).filter((lock) =>
              lock.name?.startsWith('lumetra-documents-'),
            ),
          ),
        )
        .toEqual([]);

      // The next start lists no leftover and sweeps them all away.
      await openLayer(watcher, true, writer);
      const seen = await watcher.evaluate(async (size) => {
        const documents = await window.layer.documents.lookupDocuments();
        // Sorts a file into whole old text, whole new text or absent. Anything else is reported as
        // torn with its length, and the content is tested as well as the size, since a file of the
        // right length could still hold a gap.
        const state = async (path: string) => {
          const text = await documents.read(path).catch(() => null);
          if (text === null) return 'absent';
          if (text === 'old') return 'old';
          return text.length === size && /^x*$/.test(text) ? 'new' : `torn at ${text.length}`;
        };
        return {
          listed: (await documents.list()).filter((path) => !path.endsWith('.html')),
          old: await state('/old.html'),
          new: await state('/new.html'),
        };
      }, size);
      expect(seen.listed).toEqual([]);
      // Either result is right, because the close may come before or after a save takes effect;
      // only a mixture is wrong. `new.html` had no earlier version, so it may be absent instead.
      expect(['old', 'new']).toContain(seen.old);
      expect(['absent', 'new']).toContain(seen.new);
      // Built in alphabetical order to match the sorted names it is compared with. `old.html` is
      // expected in both cases, as its replacement must not remove it.
      const kept = [...(seen.new === 'new' ? ['new.html'] : []), 'old.html'];
      // A closing page's worker may hold its file open a while yet on a loaded machine.
      await expect
        .poll(() => rawNames(watcher).then((names) => names.sort()), { timeout: 20_000 })
        .toEqual(kept);
    });
  });
}

test.describe('documents directory: first saves, deleting, exporting', () => {
  // Both names have the form the layer gives to saves in progress. They differ in that a lock is
  // held for the second, and that alone must decide which one is swept.
  const LEFTOVER = '.lumetra-saving-00000000-0000-4000-8000-000000000000';
  const BUSY = '.lumetra-saving-11111111-1111-4111-8111-111111111111';

  test('leftovers of saves cut short are never listed and are cleared, unless in use', async ({
    page,
  }) => {
    // The private file system belongs to an origin, so the page must be on the app's address
    // before anything is planted. The layer is loaded only later, so that it finds these files at
    // its start.
    await page.goto('/');
    // The app's own hidden files, and the browser's swap files of streams never closed.
    await plantFile(page, LEFTOVER, 'half a fi');
    await plantFile(page, BUSY, 'being saved by another tab');
    await plantFile(page, 'kept.html', 'kept');
    await plantFile(page, 'kept.html.crswap', 'half a re-sav');
    await plantFile(page, 'busy.css', 'old');
    await plantFile(page, 'busy.css.crswap', 'being re-saved by another tab');
    await plantFile(page, 'busy.css.1.crswap', 'being re-saved by a third tab');
    // Another tab's saves under way hold their locks.
    for (const name of [BUSY, 'busy.css']) {
      // The outer promise resolves once the lock has been granted, so the layer cannot start too
      // early. The inner one stays pending, which keeps the lock held for as long as this document
      // lives.
      await page.evaluate(
        (name) =>
          new Promise<void>((held) => {
            void navigator.locks.request(`lumetra-documents-${name}`, () => {
              held();
              return new Promise(() => {});
            });
          }),
        name,
      );
    }
    await openLayer(page, false);
    const listed = await page.evaluate(async () => {
      const documents = await window.layer.documents.lookupDocuments();
      return documents.list();
    });
    // The hidden file in use is left out of the list just like the abandoned one: a lock protects
    // a file from being swept but does not make it visible.
    expect(listed.sort()).toEqual(['/busy.css', '/kept.html']);
    // Polled, since sweeping may finish after the list has been returned. The single lock on
    // `busy.css` protects both of its swap files, the numbered one included, while
    // `kept.html.crswap` goes because no lock is held for `kept.html`.
    await expect
      .poll(() => rawNames(page).then((names) => names.sort()))
      .toEqual([BUSY, 'busy.css', 'busy.css.1.crswap', 'busy.css.crswap', 'kept.html']);
  });

  test('a first save is written under a hidden name, so one cut short leaves no file at all', async ({
    page,
  }) => {
    await openLayer(page);
    const outcome = await page.evaluate(async () => {
      // Reads the directory without the layer, which would leave its hidden files out. The cast
      // supplies `keys()`, which the type in use does not declare.
      const names = async () => {
        const all: string[] = [];
        const root = await navigator.storage.getDirectory();
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
          all.push(name);
        }
        return all;
      };
      const close = FileSystemWritableFileStream.prototype.close;
      let during: string[] = [];
      // A writable stream puts its content in place on `close`, so failing there is the last
      // moment at which a save can be cut short. The directory is recorded first, while the
      // working file still exists.
      FileSystemWritableFileStream.prototype.close = async () => {
        during = await names();
        throw new DOMException('cut short', 'AbortError');
      };
      try {
        const documents = await window.layer.documents.lookupDocuments();
        const failed = await documents.write('/new.html', 'x'.repeat(100_000)).then(
          () => 'written',
          (error: Error) => error.name,
        );
        return {
          failed,
          during,
          listed: await documents.list(),
        };
      } finally {
        // The patch sits on a shared prototype, so the real method is put back whatever happened;
        // otherwise later streams in this page would fail as well.
        FileSystemWritableFileStream.prototype.close = close;
      }
    });
    // The pattern allows no further dot after the prefix, so it matches the hidden file itself and
    // not a browser swap file named after it.
    expect(outcome).toEqual({
      failed: 'AbortError',
      during: expect.arrayContaining([expect.stringMatching(/^\.lumetra-saving-[^.]+$/)]),
      listed: [],
    });
    expect(outcome.during).not.toContain('new.html');
    // Whatever the failed save could not remove goes at the next start.
    await openLayer(page);
    // Looking up the directory is enough to start the sweep; no file has to be listed or written
    // for it.
    await page.evaluate(() => window.layer.documents.lookupDocuments());
    await expect.poll(() => rawNames(page)).toEqual([]);
  });

  test('asks once a run to keep the files, after the first successful save; a refusal changes nothing', async ({
    page,
  }) => {
    await openLayer(page);
    // A folder in the way makes the first save fail, which lets the test tell asking after any
    // attempt from asking after a success.
    await plantDirectory(page, 'folder.html');
    const seen = await page.evaluate(async () => {
      let asked = 0;
      // Storage reports that it is not yet persistent, so there is a reason to ask, and the
      // replaced `persist` counts the requests and refuses. Both are in place before the layer is
      // first used.
      StorageManager.prototype.persisted = async () => false;
      StorageManager.prototype.persist = async () => {
        asked++;
        return false;
      };
      const documents = await window.layer.documents.lookupDocuments();
      const failed = await documents.write('/folder.html', 'x').then(
        () => 'written',
        (error: Error) => error.name,
      );
      const afterFailure = asked;
      const first = await documents.write('/a.html', 'a');
      await documents.write('/b.html', 'b');
      // The request may be made without holding up the save, so a short wait gives a wrongly
      // repeated one time to be counted before the total is read.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { failed, afterFailure, first, asked, read: await documents.read('/a.html') };
    });
    expect(seen).toMatchObject({
      failed: 'TypeMismatchError',
      afterFailure: 0,
      first: { replacedLoneSurrogates: false },
      asked: 1,
      read: 'a',
    });
  });

  test('gives a file’s exact bytes under its name, and deletes it', async ({ page }) => {
    await openLayer(page);
    // Begins with a byte-order mark and ends with CR LF, so an export that went through decoding
    // and encoding could show up as a difference.
    const bytes = [0xef, 0xbb, 0xbf, 0x3c, 0x70, 0x3e, 0xe2, 0x82, 0xac, 0x0d, 0x0a];
    await plantFile(page, 'euro.css', bytes);
    await plantDirectory(page, 'full.js', { 'inner.html': 'x' });
    const seen = await page.evaluate(async () => {
      const { documents: layer, failures } = window.layer;
      const documents = await layer.lookupDocuments();
      const file = await documents.file('/euro.css');
      // Spread into an ordinary array of numbers, which compares directly with the planted bytes
      // once it is back in the test.
      const exported = { name: file.name, bytes: [...new Uint8Array(await file.arrayBuffer())] };
      await documents.remove('/euro.css');
      // The folder is not empty, so removing it must be refused and not take its contents along;
      // the list read afterwards still shows it.
      const refused = await documents.remove('/full.js').then(
        () => 'removed',
        (error: unknown) => failures.describeFailure(error),
      );
      return { exported, listed: await documents.list(), refused };
    });
    expect(seen).toEqual({
      exported: { name: 'euro.css', bytes },
      listed: ['/full.js'],
      refused: 'The file cannot be changed this way.',
    });
  });
});

test('tells whether a name is taken, by a file or a folder', async ({ page }) => {
  await openLayer(page);
  await plantFile(page, 'a.html', 'x');
  await plantDirectory(page, 'dir.css');
  const taken = await page.evaluate(async () => {
    const documents = await window.layer.documents.lookupDocuments();
    const has = (name: string) => documents.has(`${documents.path}/${name}`);
    // `A.html` differs from the planted `a.html` in case alone and must count as free: names are
    // compared exactly.
    return [await has('a.html'), await has('dir.css'), await has('b.html'), await has('A.html')];
  });
  expect(taken).toEqual([true, true, false, false]);
});
