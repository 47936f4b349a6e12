/*
 * Checks how files leave and enter the app, byte for byte: download, share, the file picker, and
 * the share target of the installed app. The first tests call the app's export and pick modules
 * directly in the page, through window.bridges, on a file planted in the browser's private
 * storage. The last test instead posts real forms to the built app on a server of its own and
 * looks at what the workspace then shows. Its shares run one after another in the same page, so
 * each starts from where the one before ended.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, fieldText, openHome, test } from './fixtures';
import { plantFile, rawBytes } from './private_files';
import { loadModules } from './source_modules';
import { serveDist } from './static_server';

interface Bridges {
  exporting: typeof import('../src/files/export');
  picking: typeof import('../src/files/pick');
}

declare global {
  interface Window {
    bridges: Bridges;
    shared: { name: string; type: string; bytes: number[] }[];
  }
}

const loadBridges = (page: Page) =>
  loadModules(page, 'bridges', {
    exporting: 'files/export.ts',
    picking: 'files/pick.ts',
  });

// A saved file with a byte-order mark, CRLF and a character of three bytes: out exactly as kept.
const BYTES = [0xef, 0xbb, 0xbf, 0x3c, 0x70, 0x3e, 0xe2, 0x82, 0xac, 0x0d, 0x0a];

/** Hands the saved file `name` to `how` as the drawer's menu will: its exact bytes. */
async function exportSaved(page: Page, name: string, how: 'download' | 'share' | 'canShare') {
  // Only plain data crosses into the page, so the name and the choice go in and the page opens the
  // file itself from its private storage. The answer is a boolean from `canShare` and a word such
  // as "shared" from `share`.
  return page.evaluate(
    async ({ name, how }) => {
      const { exporting } = window.bridges;
      const root = await navigator.storage.getDirectory();
      const file = exporting.exportFile(await (await root.getFileHandle(name)).getFile(), name);
      if (how === 'download') return exporting.download(file);
      if (how === 'canShare') return exporting.canShare(file);
      return exporting.share(file);
    },
    { name, how },
  );
}

test.describe('files out of the app', () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page);
    await plantFile(page, 'euro.css', BYTES);
    await loadBridges(page);
  });

  test('Download gives the file’s exact bytes under its own name', async ({ page }) => {
    // The wait has to be in place before the export starts, or the event could fire with nobody
    // listening.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      exportSaved(page, 'euro.css', 'download'),
    ]);
    expect(download.suggestedFilename()).toBe('euro.css');
    expect([...(await readFile(await download.path()))]).toEqual(BYTES);
  });

  test('Share hands the system the file itself, and a closed share sheet is no failure', async ({
    page,
  }) => {
    // Puts a recorder in place of the system's share sheet, which a test cannot operate. It keeps
    // each file's bytes as a plain array, since a File object could not be handed back to the
    // test.
    await page.evaluate(() => {
      window.shared = [];
      let answer: 'share' | 'close' = 'share';
      // Sets `answer` inside this closure from outside, so the next share rejects with AbortError,
      // as a browser does when the user closes the sheet. The app must turn that into "cancelled"
      // rather than throw.
      Object.assign(window, { closeNext: () => (answer = 'close') });
      navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
      navigator.share = async (data?: ShareData) => {
        if (answer === 'close') throw new DOMException('closed', 'AbortError');
        for (const file of data?.files ?? []) {
          window.shared.push({
            name: file.name,
            type: file.type,
            bytes: [...new Uint8Array(await file.arrayBuffer())],
          });
        }
      };
    });
    expect(await exportSaved(page, 'euro.css', 'canShare')).toBe(true);
    expect(await exportSaved(page, 'euro.css', 'share')).toBe('shared');
    expect(await page.evaluate(() => window.shared)).toEqual([
      { name: 'euro.css', type: 'text/css', bytes: BYTES },
    ]);
    await page.evaluate(() => (window as unknown as { closeNext(): void }).closeNext());
    expect(await exportSaved(page, 'euro.css', 'share')).toBe('cancelled');
  });

  test('Share is not offered where the browser cannot share files', async ({ page }) => {
    await page.evaluate(() => {
      navigator.canShare = () => false;
    });
    expect(await exportSaved(page, 'euro.css', 'canShare')).toBe(false);
  });

  test('the picker offers HTML, CSS and JS files and pictures, and gives the one chosen', async ({
    page,
  }) => {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.evaluate(() => {
        // Not awaited: pickFile settles only after a file is chosen, which happens further down,
        // so waiting here would keep Promise.all from ever finishing. The outcome is left on
        // window for the poll at the end.
        void window.bridges.picking.pickFile().then(async (file) => {
          Object.assign(window, {
            picked: file && {
              name: file.name,
              bytes: [...new Uint8Array(await file.arrayBuffer())],
            },
          });
        });
      }),
    ]);
    expect(chooser.isMultiple()).toBe(false);
    // Compared as one string, so a file type added to the picker, or a change of order, has to be
    // repeated here.
    expect(await chooser.element().getAttribute('accept')).toBe(
      '.html,.css,.js,.zip,.png,.jpg,.jpeg,.gif,.webp,.avif,.svg,.ico,' +
        'text/html,text/css,text/javascript,application/zip,' +
        'image/png,image/jpeg,image/gif,image/webp,image/avif,image/svg+xml,image/x-icon',
    );
    await chooser.setFiles({
      name: 'from phone.js',
      mimeType: 'text/javascript',
      buffer: Buffer.from(BYTES),
    });
    // Polled because the bytes are read asynchronously after the choice, so `picked` appears a
    // little later.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { picked?: unknown }).picked))
      .toEqual({ name: 'from phone.js', bytes: BYTES });
  });
});

test('the installed app’s share target opens a posted file or text in the workspace', async ({
  page,
}) => {
  const server = await serveDist();
  try {
    await page.goto(server.url);
    // The worker must be active before the first share, so that it can see the form's request to
    // /share-target.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 15_000,
    });
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]');
      return link ? (await fetch(link.href)).json() : null;
    });
    expect(manifest.share_target).toMatchObject({
      action: '/share-target',
      method: 'POST',
      enctype: 'multipart/form-data',
    });
    // An exact match, unlike the one above: one more type or extension in the manifest fails here.
    expect(manifest.file_handlers[0].accept).toEqual({
      'text/html': ['.html'],
      'text/css': ['.css'],
      'text/javascript': ['.js'],
      'application/zip': ['.zip'],
      'image/png': ['.png'],
      'image/jpeg': ['.jpg', '.jpeg'],
      'image/gif': ['.gif'],
      'image/webp': ['.webp'],
      'image/avif': ['.avif'],
      'image/svg+xml': ['.svg'],
      'image/x-icon': ['.ico'],
    });
    expect(manifest.share_target.params.files[0].accept).toContain('image/jpeg');

    // What the system does when a file is shared to the app: a form posted to the target.
    const share = (
      fields: Record<string, string>,
      file?: { name: string; type: string; bytes: number[] | number },
    ) =>
      page.evaluate(
        ({ fields, file }) => {
          // Submitting a form is a navigation, as a share from the system is; a fetch would leave
          // the page where it stands.
          const form = document.createElement('form');
          form.method = 'post';
          form.enctype = 'multipart/form-data';
          form.action = '/share-target';
          for (const [name, value] of Object.entries(fields)) {
            const input = document.createElement('input');
            input.name = name;
            input.value = value;
            form.append(input);
          }
          if (file) {
            const input = document.createElement('input');
            input.type = 'file';
            input.name = 'file';
            const transfer = new DataTransfer();
            // A number stands for a size: that many spaces are made in the page, which spares
            // sending millions of array entries from the test.
            const bytes =
              typeof file.bytes === 'number'
                ? new Uint8Array(file.bytes).fill(0x20)
                : new Uint8Array(file.bytes);
            transfer.items.add(new File([bytes], file.name, { type: file.type }));
            // The files of an input can be set only from a FileList, and DataTransfer is the way
            // to get one from a script.
            input.files = transfer.files;
            form.append(input);
          }
          document.body.append(form);
          form.submit();
        },
        { fields, file },
      );
    /** Waits for the app to start on the share and open the workspace on what it was sent. */
    const opened = async (before: string) => {
      // Asks for the mark and for an address other than the one the share started from, so the
      // page still standing there cannot pass for the new one.
      await page.waitForURL((url) => url.searchParams.has('shared') && url.href !== before);
      await expect(page.getByRole('textbox', { name: 'Document' })).toBeVisible({
        timeout: 10_000,
      });
      // The address loses its mark, so a reload does not open the share again.
      await expect.poll(() => new URL(page.url()).searchParams.has('shared')).toBe(false);
      return {
        title: await page.getByRole('heading', { level: 1 }).last().textContent(),
        text: await fieldText(page.locator('.cm-content')),
      };
    };

    let before = page.url();
    await share({}, { name: 'shared page.html', type: 'text/html', bytes: BYTES });
    // The 11 bytes become 7 characters: three for the byte-order mark, three for "<p>", three for
    // "€" and two for CRLF. The mark and the CRLF must survive, or saving would change the file.
    expect(await opened(before)).toEqual({ title: 'shared page.html', text: '\uFEFF<p>€\r\n' });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The dialog offers the name without ".html".
    await expect(
      page.getByRole('dialog', { name: 'Save File' }).getByPlaceholder(/file name/),
    ).toHaveValue('shared page');
    await page.getByRole('button', { name: 'Cancel' }).click();

    before = page.url();
    await share({ title: 'A note', text: '<p>hi</p>', url: 'https://example.test/' });
    // With no file, the text and the address are joined by a line break, and the title becomes the
    // name with ".html" added.
    expect(await opened(before)).toEqual({
      title: 'A note.html',
      text: '<p>hi</p>\nhttps://example.test/',
    });

    // Too large to keep: only its name and size wait, so the app can say why it refused it.
    before = page.url();
    // 20,971,521 bytes, a single byte over the 20 MB that the alert names.
    const big = 20 * 1024 * 1024 + 1;
    await share({}, { name: 'big.js', type: 'text/javascript', bytes: big });
    expect(await opened(before)).toMatchObject({ title: 'Untitled.html' });
    await expect(page.getByRole('alert')).toHaveText(
      '“big.js” is larger than 20 MB, so it was not opened.',
    );

    // A picture is kept beside the documents, byte for byte; the workspace's document stays.
    before = page.url();
    // Bytes such as 0xff are not valid UTF-8, so a picture that went through text on its way to
    // storage would come back changed and fail the last comparison.
    const picture = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00];
    await share({}, { name: 'shared cat.png', type: 'image/png', bytes: picture });
    expect(await opened(before)).toMatchObject({ title: 'Untitled.html' });
    await expect(page.getByRole('alert')).toHaveText('Saved picture: shared cat.png');
    expect(await rawBytes(page, 'shared cat.png')).toEqual(picture);
  } finally {
    // Runs after a failed expectation too, so the server does not outlive the test.
    await server.stop();
  }
});
