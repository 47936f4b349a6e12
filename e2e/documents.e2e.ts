import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import ts from 'typescript';
import { expect, test } from './fixtures';

// The storage layer runs here exactly as the app ships it: its source, compiled on the spot and
// loaded into the app's own page, against the browser's real private file system.
function compiled(file: string): string {
  const source = readFileSync(new URL(`../src/platform/${file}`, import.meta.url), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
}

interface Layer {
  documents: typeof import('../src/platform/documents');
  failures: typeof import('../src/platform/failures');
}

declare global {
  interface Window {
    layer: Layer;
    /** Writes raw bytes, or makes a subdirectory with files, straight through the browser. */
    plant(name: string, content: number[] | Record<string, string>): Promise<void>;
    /** The raw bytes of a file, read straight through the browser, or null if there is none. */
    rawBytes(name: string): Promise<number[] | null>;
    /** The root's names as the browser gives them. */
    rawNames(): Promise<string[]>;
  }
}

async function openLayer(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(
    async (sources) => {
      const load = (code: string) =>
        import(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
      window.layer = {
        documents: await load(sources.documents),
        failures: await load(sources.failures),
      };
      const root = await navigator.storage.getDirectory();
      window.plant = async (name, content) => {
        if (Array.isArray(content)) {
          const writable = await (
            await root.getFileHandle(name, { create: true })
          ).createWritable();
          await writable.write(new Uint8Array(content));
          await writable.close();
          return;
        }
        const directory = await root.getDirectoryHandle(name, { create: true });
        for (const [file, text] of Object.entries(content)) {
          const writable = await (
            await directory.getFileHandle(file, { create: true })
          ).createWritable();
          await writable.write(text);
          await writable.close();
        }
      };
      window.rawBytes = async (name) => {
        try {
          const file = await (await root.getFileHandle(name)).getFile();
          return [...new Uint8Array(await file.arrayBuffer())];
        } catch {
          return null;
        }
      };
      window.rawNames = async () => {
        const names: string[] = [];
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
          names.push(name);
        }
        return names;
      };
    },
    { documents: compiled('documents.ts'), failures: compiled('failures.ts') },
  );
}

const bytesOf = (text: string) => [...Buffer.from(text, 'utf8')];

test.describe('documents directory in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await openLayer(page);
  });

  test('writes UTF-8 without a byte-order mark and round-trips a text byte for byte', async ({
    page,
  }) => {
    const text = '\uFEFF<p>\t漢字 かな 😀 é</p>\r\n\n';
    const written = await page.evaluate(async (text) => {
      const documents = await window.layer.documents.lookupDocuments();
      await documents.write(`${documents.path}/u.html`, text);
      const first = await window.rawBytes('u.html');
      const read = await documents.read(`${documents.path}/u.html`);
      await documents.write(`${documents.path}/u.html`, read);
      return { path: documents.path, first, read, again: await window.rawBytes('u.html') };
    }, text);
    expect(written.path).toBe('');
    expect(written.first).toEqual(bytesOf(text));
    expect(written.read).toBe(text);
    expect(written.again).toEqual(written.first);

    const plain = await page.evaluate(async () => {
      const documents = await window.layer.documents.lookupDocuments();
      await documents.write('/u.html', 'ab');
      return window.rawBytes('u.html');
    });
    expect(plain).toEqual([0x61, 0x62]);
  });

  test('lists its own entries in the browser’s order and reads only files of valid UTF-8', async ({
    page,
  }) => {
    const seen = await page.evaluate(async () => {
      await window.plant('bad.html', [0x3c, 0x70, 0xff, 0x3e]);
      await window.plant('themes.css', { 'inner.html': 'nested' });
      await window.plant('b.js', [0x62]);
      await window.plant('a.txt', [0x61]);
      const documents = await window.layer.documents.lookupDocuments();
      const failure = async (path: string) =>
        documents.read(path).then(
          () => 'read',
          (error: Error) => error.name,
        );
      return {
        listed: await documents.list(),
        raw: await window.rawNames(),
        bad: await failure('/bad.html'),
        directory: await failure('/themes.css'),
        nested: await failure('/themes.css/inner.html'),
        missing: await failure('/gone.html'),
        good: await documents.read('/b.js'),
      };
    });
    expect(seen.listed).toEqual(seen.raw.map((name) => `/${name}`));
    expect([...seen.listed].sort()).toEqual(['/a.txt', '/b.js', '/bad.html', '/themes.css']);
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
    const outcomes = await page.evaluate(async (names) => {
      await window.plant('taken.css', { 'keep.html': 'kept' });
      const { documents: layer, failures } = window.layer;
      const documents = await layer.lookupDocuments();
      const outcomes: Record<string, string> = {};
      for (const name of names) {
        const path = `${documents.path}/${name}`;
        try {
          await documents.write(path, `text of ${name.length}`);
          const listed = (await documents.list()).includes(path);
          const read = await documents.read(path);
          outcomes[name] = listed && read === `text of ${name.length}` ? 'saved' : 'lost';
        } catch (error) {
          outcomes[name] = failures.describeFailure(error);
        }
      }
      outcomes.names = JSON.stringify(await window.rawNames());
      return outcomes;
    }, names);
    const { names: rawNames, ...byName } = outcomes;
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
    expect(JSON.parse(rawNames ?? '[]')).toHaveLength(names.length - 1);
  });

  test('a write refused for want of space keeps the old file and leaves no new one', async ({
    page,
  }) => {
    await page.evaluate(() => window.plant('old.html', [0x6f, 0x6c, 0x64]));
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 20_000 });
    try {
      const outcome = await page.evaluate(async () => {
        const { documents: layer, failures } = window.layer;
        const documents = await layer.lookupDocuments();
        const big = 'x'.repeat(200_000);
        const attempt = (path: string) =>
          documents.write(path, big).then(
            () => 'written',
            (error: unknown) => failures.describeFailure(error),
          );
        return {
          replaced: await attempt('/old.html'),
          created: await attempt('/new.html'),
          old: await window.rawBytes('old.html'),
          names: await window.rawNames(),
        };
      });
      expect(outcome).toEqual({
        replaced: 'There is not enough storage space left.',
        created: 'There is not enough storage space left.',
        old: [0x6f, 0x6c, 0x64],
        names: ['old.html'],
      });
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    }
  });
});
