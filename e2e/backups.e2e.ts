/*
 * Drives the running app through Playwright to check that saved files survive a trip into a zip
 * archive and back. Most tests plant files straight into the browser's private file system, open
 * the workspace and its drawer, act there, then read the raw bytes back instead of trusting what
 * the screen says. Archives are packed and unpacked here with fflate, so the app's own zip code is
 * not its own judge. Other tests cover a restore cut off by a kill, a cancelled backup, the hidden
 * working file, the storage line and a browser that cannot save. Planting comes before the
 * workspace opens, and stubs go in before the first page loads.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { expect, kill, openHome, test } from './fixtures';
import { plantFile, rawBytes, rawNames } from './private_files';
import { drawer, openDrawer, openWorkspace, saveThroughDialog } from './workspace';

const message = (page: Page) => page.getByRole('alert');
const storageLine = (page: Page) => page.getByTestId('storage-line');
const backUpButton = (page: Page) =>
  drawer(page).getByRole('button', { name: 'Back up all files', exact: true });

// Each with something a careless copy would lose: a byte-order mark, CRLF, a name beyond ASCII.
const FILES: Record<string, number[]> = {
  'index.html': [...strToU8('<!DOCTYPE html>\n<p>home</p>\n')],
  'euro.css': [0xef, 0xbb, 0xbf, 0x70, 0x20, 0x7b, 0x7d, 0x0d, 0x0a, 0xe2, 0x82, 0xac],
  'été (1).js': [...strToU8('let a = "é";\r\n')],
  'empty.js': [],
  // A picture, whose bytes are no text.
  'cat.png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00],
};

/** Picks `file` with "Open from device". */
async function pick(page: Page, name: string, buffer: Buffer) {
  // The wait for the chooser starts before the click. Awaiting the click first could let the event
  // pass with nobody listening, and the wait would then run into its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    drawer(page).getByRole('button', { name: 'Open from device' }).click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'application/zip', buffer });
}

/** Every file the drawer would list, by name, with its bytes; hidden entries left out. */
async function savedFiles(page: Page): Promise<Record<string, number[]>> {
  const files: Record<string, number[]> = {};
  // Names starting with a dot are the hidden entries and are skipped. A file for which no bytes
  // come back counts as empty, so the comparison fails on its content and not with an exception
  // here.
  for (const name of await rawNames(page)) {
    if (name.startsWith('.')) continue;
    files[name] = (await rawBytes(page, name)) ?? [];
  }
  return files;
}

/** Clears everything the browser keeps for the site, as "Clear site data" does. */
async function clearSiteData(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // The command takes an origin, scheme, host and port alone, so the path is cut off the page's
  // address.
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'all',
  });
  await cdp.detach();
}

// The round trip runs in one test because the restore needs the archive made in its first half.
// That archive is then enlarged with awkward entries, so one pick covers a clash, a duplicate, a
// folder, a foreign type and damage.
test('back up, clear the site’s data, restore: every file back byte for byte', async ({ page }) => {
  await openHome(page);
  for (const [name, bytes] of Object.entries(FILES)) await plantFile(page, name, bytes);
  await openWorkspace(page);
  await openDrawer(page);
  await expect(drawer(page).getByText('Last backup: never')).toBeVisible();
  const [download] = await Promise.all([page.waitForEvent('download'), backUpButton(page).click()]);
  // The name is built from the local date, not UTC. getMonth counts from 0, hence the + 1, and
  // both parts are padded: 5 March gives "03-05".
  const today = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  expect(download.suggestedFilename()).toBe(
    `lumetra-backup-${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}.zip`,
  );
  await expect(drawer(page).getByText('Last backup: today')).toBeVisible();
  const archive = await readFile(await download.path());
  const packed = unzipSync(archive);
  // Both lists are sorted because the order of entries in the archive is not part of what is
  // checked.
  expect(Object.keys(packed).sort()).toEqual(Object.keys(FILES).sort());

  await clearSiteData(page);
  // The cleared site may reload its page as it finds its service worker gone: a new tab goes on,
  // as the user would after clearing the browser's data.
  const tab = await page.context().newPage();
  await page.close();
  await openHome(tab);
  // Proves that the clearing worked. Files left over here would make the restore look complete
  // without it having written anything.
  expect(await rawNames(tab)).toEqual([]);
  // Names that clash: one with other bytes, one with the same.
  await plantFile(tab, 'index.html', '<p>written since</p>');
  // The same bytes as in the backup, so the restore should report this one as skipped and make no
  // "euro (2).css".
  await plantFile(tab, 'euro.css', FILES['euro.css'] as number[]);
  await openWorkspace(tab);
  await openDrawer(tab);
  await expect(drawer(tab).getByText('Last backup: never')).toBeVisible();

  // The backup with a bad entry, one in a folder and one of another type added.
  const withBad = { ...packed };
  withBad['site/about.html'] = strToU8('<p>about</p>');
  withBad['notes.txt'] = strToU8('notes');
  withBad['bad.js'] = strToU8('console.log("this entry gets damaged");');
  const bytes = zipSync(withBad);
  // A zip entry's local header ends with its name, and the data follows. The first match is that
  // header, since the central directory, which repeats the names, stands at the end. Adding the
  // name's length and 4 lands inside the packed data, leaving the header readable.
  const at = Buffer.from(bytes).indexOf('bad.js') + 'bad.js'.length + 4;
  // XOR with 0xff flips every bit, so the byte is sure to change whatever it was.
  bytes[at] = (bytes[at] as number) ^ 0xff;
  await pick(tab, 'backup.zip', Buffer.from(bytes));

  // Eight entries went in: the five of FILES and three added. Restored are the clashing
  // index.html, the accented script, the empty file, the picture and about.html; skipped are
  // euro.css, notes.txt and bad.js. "Details" is the button's label, which runs straight on from
  // the message text.
  await expect(message(tab)).toHaveText(/^Restored 5 files; 3 skipped(Details)$/);
  await message(tab).getByRole('button', { name: 'Details' }).click();
  const details = tab.getByRole('dialog', { name: 'Skipped files' });
  await expect(details).toContainText('euro.css already holds the same bytes.');
  await expect(details).toContainText('notes.txtIt is not an HTML, CSS or JS file or a picture.');
  await expect(details).toContainText('bad.jsIt is damaged');
  await details.getByRole('button', { name: 'Close' }).click();

  // The later 'index.html' key overrides the one spread from FILES: the newer text stays, and the
  // backup's copy stands beside it under a numbered name. An extra key would fail the comparison,
  // so this also shows that neither notes.txt nor bad.js was written.
  expect(await savedFiles(tab)).toEqual({
    ...FILES,
    'index.html': [...strToU8('<p>written since</p>')],
    'index (2).html': FILES['index.html'],
    'about.html': [...strToU8('<p>about</p>')],
  });
  // The drawer lists what came in.
  await expect(
    drawer(tab).getByRole('button', { name: 'index (2).html', exact: true }),
  ).toBeVisible();
  await expect(drawer(tab).getByRole('button', { name: 'about.html', exact: true })).toBeVisible();
});

test('a restore killed part way leaves every file whole, and run again brings in the rest', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  // Enough files that a kill lands in the middle, each of its own bytes.
  const many: Record<string, Uint8Array> = {};
  // Each page has its own length as well as its own number: page 0 has 24,009 bytes, page 1 has
  // 24,021. A cut or mixed-up file therefore can't pass for another.
  for (let n = 0; n < 400; n++) {
    many[`page ${n}.html`] = strToU8(`<p>${n}</p>\n${'lorem ipsum '.repeat(2000 + n)}`);
  }
  const archive = Buffer.from(zipSync(many));
  await openHome(page);
  await openWorkspace(page);
  await openDrawer(page);
  await pick(page, 'many.zip', archive);
  // Looks every 20 ms, so the kill follows soon after the eleventh file. Longer pauses could let
  // the whole restore finish first.
  await expect
    .poll(async () => (await rawNames(page)).filter((name) => !name.startsWith('.')).length, {
      intervals: [20],
    })
    .toBeGreaterThan(10);
  await kill(context);

  const after = await context.newPage();
  await openHome(after);
  const written = await savedFiles(after);
  const count = Object.keys(written).length;
  expect(count).toBeGreaterThan(10);
  // With all 400 written the kill would have come too late, and the checks below would say nothing
  // about an interrupted restore.
  expect(count).toBeLessThan(400);
  for (const [name, bytes] of Object.entries(written)) {
    // The length is compared on its own first, because a failure then prints both sizes; the byte
    // comparison yields just true or false. The name is passed as the message in both.
    expect(bytes.length, name).toBe(many[name]?.length);
    expect(Buffer.from(bytes).equals(Buffer.from(many[name] as Uint8Array)), name).toBe(true);
  }

  await openWorkspace(after);
  await openDrawer(after);
  await pick(after, 'many.zip', archive);
  // What the first run wrote holds the same bytes and is skipped, the rest is new. Had 37 files
  // been written before the kill, this would read "Restored 363 files; 37 skipped".
  await expect(message(after)).toHaveText(
    `Restored ${400 - count} files; ${count} skippedDetails`,
    {
      timeout: 30_000,
    },
  );
  const all = await savedFiles(after);
  expect(Object.keys(all).sort()).toEqual(Object.keys(many).sort());
  for (const [name, bytes] of Object.entries(all)) {
    expect(Buffer.from(bytes).equals(Buffer.from(many[name] as Uint8Array)), name).toBe(true);
  }
});

test('a long backup shows its progress, and Cancel stops it', async ({ page }) => {
  await openHome(page);
  // Text that packs badly, so the archive takes a while to make.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const bytes = new Uint8Array(2 * 1024 * 1024);
    for (let n = 0; n < 40; n++) {
      // One buffer is refilled for each file with letters from a to z, shifted by n so that the
      // files differ. Refilling is fine because the previous write has been awaited.
      for (let i = 0; i < bytes.length; i++) bytes[i] = 0x61 + ((i * 7919 + n * 31) % 26);
      const writable = await (
        await root.getFileHandle(`big ${n}.js`, { create: true })
      ).createWritable();
      await writable.write(bytes);
      // Written bytes reach the file when the stream is closed; without this the files would stay
      // empty.
      await writable.close();
    }
  });
  await openWorkspace(page);
  await openDrawer(page);
  let downloaded = false;
  // Listens from before the click, so a download at any moment up to the last line is noticed.
  page.on('download', () => {
    downloaded = true;
  });
  await backUpButton(page).click();
  const progress = page.getByRole('dialog', { name: 'Backing up all files' });
  await expect(progress).toBeVisible();
  // 40 files of 2 × 1024 × 1024 bytes make 83,886,080 bytes, which is 84 MB when counted in
  // millions.
  await expect(progress.getByText(/of 84 MB$/)).toBeVisible();
  await progress.getByRole('button', { name: 'Cancel' }).click();
  await expect(progress).toBeHidden();
  await expect(backUpButton(page)).toBeEnabled();
  await expect(drawer(page).getByText('Last backup: never')).toBeVisible();
  expect(downloaded).toBe(false);
});

test('the archive is made in a hidden file, never listed, gone with the next backup, swept after a kill', async ({
  page,
}) => {
  await openHome(page);
  await plantFile(page, 'index.html', FILES['index.html'] as number[]);
  // What a page killed while it backed up leaves behind.
  const stray = '.lumetra-backup-00000000-0000-4000-8000-000000000000';
  await plantFile(page, stray, 'half an archi');
  // Reads the raw directory, since these files are not meant to appear in the drawer.
  const hidden = async () =>
    (await rawNames(page)).filter((name) => name.startsWith('.lumetra-backup-'));
  await openWorkspace(page);
  // Opening the workspace is what sweeps the stray file. Nothing on screen tells when that is
  // done, so the directory is polled.
  await expect.poll(hidden).toEqual([]);
  await openDrawer(page);
  const backUp = async () => {
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      backUpButton(page).click(),
    ]);
    // The list must match exactly, so an archive that packed its own hidden file would fail here.
    expect(Object.keys(unzipSync(await readFile(await download.path())))).toEqual(['index.html']);
  };
  await backUp();
  const first = await hidden();
  expect(first).toHaveLength(1);
  await expect(drawer(page).getByText('.lumetra-backup', { exact: false })).toHaveCount(0);
  await backUp();
  await expect.poll(hidden).toHaveLength(1);
  // One file left is not enough: it must be the new one, which shows that the first was removed
  // and not kept.
  expect(await hidden()).not.toEqual(first);
});

test.describe('the storage line', () => {
  for (const [persisted, text] of [
    [true, /^Kept until you delete them · [\d.]+ (bytes|KB|MB) used$/],
    [
      false,
      /^The browser may clear these files if space runs low · [\d.]+ (bytes|KB|MB) used\. Install the app to keep them\.Back up now$/,
    ],
  ] as const) {
    test(`tells the truth where storage is ${persisted ? '' : 'not '}persistent`, async ({
      page,
    }) => {
      // The value is passed as an argument because the function is sent to the page as source and
      // can't see this loop's variables. Both methods are replaced, so asking for persistence gets
      // the same answer as reading it.
      await page.addInitScript((persisted) => {
        StorageManager.prototype.persisted = async () => persisted;
        StorageManager.prototype.persist = async () => persisted;
      }, persisted);
      await openHome(page);
      await plantFile(page, 'a.html', 'x'.repeat(5000));
      await openWorkspace(page);
      await openDrawer(page);
      await expect(storageLine(page)).toHaveText(text);
      const backUpNow = storageLine(page).getByRole('button', { name: 'Back up now' });
      await expect(backUpNow).toHaveCount(persisted ? 0 : 1);
    });
  }

  test('reads the browser’s own answer', async ({ page }) => {
    await openHome(page);
    // No stub here: the expected wording follows whatever this browser answers, so the test holds
    // in either case.
    const persisted = await page.evaluate(() => navigator.storage.persisted());
    await openWorkspace(page);
    await openDrawer(page);
    await expect(storageLine(page)).toContainText(
      persisted ? 'Kept until you delete them' : 'The browser may clear these files',
    );
  });
});

test('where nothing can be saved, the failure offers the text as a download', async ({ page }) => {
  await page.addInitScript(() => {
    // A browser with no private file system for the site.
    delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
  });
  await openHome(page);
  await openWorkspace(page);
  await saveThroughDialog(page, 'notes');
  await expect(message(page)).toContainText('Error saving file:');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    message(page).getByRole('button', { name: 'Download' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('notes.html');
  // The text comes from the open editor, as nothing could be written to storage.
  expect((await readFile(await download.path())).toString()).toContain(
    'Wel-come to lumetra editor',
  );
});
