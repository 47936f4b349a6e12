// Backing up every saved file and restoring the backup into an empty directory, beside fflate
// in a bare worker with raw file-system calls doing the same to the same bytes.

import { readFile } from 'node:fs/promises';
import { DOCUMENT_FIELD, heapAfterGc, need, openHome } from './drive.mjs';
import { Trial } from './sessions.mjs';

/** Plants `files` files of `bytes` bytes in all, HTML-like text that packs as source does. */
async function plantFiles(page, files, bytes) {
  await page.evaluate(
    async ([files, bytes]) => {
      const root = await navigator.storage.getDirectory();
      const each = Math.floor(bytes / files);
      const words = ['<div class="row">', '<p>', 'lorem', 'ipsum', 'dolor', '</p>', '</div>', '\n'];
      for (let n = 0; n < files; n++) {
        let text = `<!-- file ${n} -->\n`;
        for (let i = n; text.length < each; i = (i * 31 + 7) % 9973)
          text += `${words[i % words.length]} `;
        const writable = await (
          await root.getFileHandle(`page-${String(n).padStart(4, '0')}.html`, { create: true })
        ).createWritable();
        await writable.write(text.slice(0, each));
        await writable.close();
      }
    },
    [files, bytes],
  );
}

async function clearFiles(page) {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Async iteration over a directory is not in the DOM library the scripts compile against.
    const names = /** @type {{ keys(): AsyncIterable<string> }} */ (/** @type {unknown} */ (root));
    for await (const name of names.keys()) await root.removeEntry(name, { recursive: true });
  });
}

/** The page's clock now, for the longest task between two moments. */
const pageNow = (page) => page.evaluate(() => performance.now());
const longest = (page, from, to) =>
  page.evaluate(([from, to]) => window.__bench.longestTask(from, to), [from, to]);

/** @param {{ files: number, bytes: number, ids: Record<string, string> }} options */
export function archiveSession({ files, bytes, ids }) {
  return async ({ page, cdp, urls, side, skip }) => {
    const trial = new Trial(skip);
    const bare = side === 'base';
    let archive = null;
    const tasks = {};
    const heaps = {};
    try {
      await page.goto(bare ? `${urls.base}/archive.html` : `${urls.app}/`);
      await plantFiles(page, files, bytes);
      if (!bare) {
        await openHome(page, urls.app);
        await page.getByRole('button', { name: 'Html', exact: true }).tap();
        await need(page.locator(DOCUMENT_FIELD), 'the Document field (.cm-content)');
        await page.getByRole('button', { name: 'Open navigation menu', exact: true }).tap();
        await need(page.getByRole('button', { name: 'Back up all files' }), 'the backup row');
      }
      await page.waitForTimeout(1000);
      heaps.idle = (await heapAfterGc(cdp)).usedSize;
    } catch (error) {
      trial.missing(Object.values(ids), error);
      return trial.figures;
    }
    await trial.measure(ids.backup, async () => {
      const button = bare
        ? page.locator('#backup')
        : page.getByRole('button', { name: 'Back up all files' });
      const from = await pageNow(page);
      const started = Date.now();
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 240_000 }),
        button.tap(),
      ]);
      const took = Date.now() - started;
      tasks.backup = await longest(page, from, await pageNow(page));
      archive = await readFile(await download.path());
      return [took];
    });
    if (ids.backupTask) await trial.measure(ids.backupTask, async () => [tasks.backup ?? 0]);
    await trial.measure(ids.restore, async () => {
      if (!archive) throw new Error('no backup to restore');
      await clearFiles(page);
      if (!bare) {
        await page.reload();
        await openHome(page, urls.app);
        await page.getByRole('button', { name: 'Html', exact: true }).tap();
        await need(page.locator(DOCUMENT_FIELD), 'the Document field (.cm-content)');
        await page.getByRole('button', { name: 'Open navigation menu', exact: true }).tap();
      }
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        bare
          ? page.locator('#restore').click()
          : page.getByRole('button', { name: 'Open from device' }).tap(),
      ]);
      const from = await pageNow(page);
      const started = Date.now();
      await chooser.setFiles({ name: 'backup.zip', mimeType: 'application/zip', buffer: archive });
      const done = bare
        ? page.getByText(`Done ${files}`)
        : page
            .getByRole('alert')
            .filter({ hasText: `Restored ${files.toLocaleString('en-US')} files` });
      await done.waitFor({ timeout: 240_000 });
      const took = Date.now() - started;
      tasks.restore = await longest(page, from, await pageNow(page));
      heaps.after = (await heapAfterGc(cdp)).usedSize;
      return [took];
    });
    if (ids.restoreTask) await trial.measure(ids.restoreTask, async () => [tasks.restore ?? 0]);
    if (ids.heap)
      await trial.measure(ids.heap, async () => [((heaps.after ?? 0) - (heaps.idle ?? 0)) / 1e6]);
    return trial.figures;
  };
}
