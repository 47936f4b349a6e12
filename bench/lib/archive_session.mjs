// Backing up every saved file and restoring the backup into an empty directory, beside fflate
// in a bare worker with raw file-system calls doing the same to the same bytes.

import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { need, openWorkspace } from './drive.mjs';
import { Trial } from './sessions.mjs';

/** Plants `files` files of `bytes` bytes in all, HTML-like text that packs as source does. */
export async function plantFiles(page, files, bytes) {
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

/** Removes every file and folder from the page's private storage. */
export async function clearFiles(page) {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Async iteration over a directory is not in the DOM library the scripts compile against.
    const names = /** @type {{ keys(): AsyncIterable<string> }} */ (/** @type {unknown} */ (root));
    for await (const name of names.keys()) await root.removeEntry(name, { recursive: true });
  });
}

/** Opens the app's workspace from home and its drawer, down to the "Back up all files" row. */
export async function openBackupDrawer(page, appUrl) {
  await openWorkspace(page, appUrl);
  await page.getByRole('button', { name: 'Open navigation menu', exact: true }).tap();
  await need(page.getByRole('button', { name: 'Back up all files' }), 'the backup row');
}

/** The page's clock now, for the longest task between two moments. */
const pageNow = (page) => page.evaluate(() => performance.now());
const longest = (page, from, to) =>
  page.evaluate(([from, to]) => window.__bench.longestTask(from, to), [from, to]);

/**
 * The JavaScript memory of the page and of its workers, sampled while a job runs: each one's
 * heap in use with the array buffers it holds (V8's usedSize and backingStorageSize), in bytes,
 * right after full collections. A worker is asked through its own target, which the page's session
 * attaches to. The collections slow the job, so memory is sampled in runs of its own.
 */
async function memoryWatch(cdp) {
  const workers = new Set();
  const pending = new Map();
  let lastId = 0;
  const post = (sessionId, id, method) =>
    cdp
      .send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method }),
      })
      .catch(() => {});
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') workers.add(event.sessionId);
  });
  cdp.on('Target.detachedFromTarget', (event) => workers.delete(event.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message);
    pending.get(message.id)?.(message.result ?? null);
    pending.delete(message.id);
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  const workerCall = (sessionId, method) =>
    new Promise((resolve) => {
      const id = ++lastId;
      pending.set(id, resolve);
      // A worker that ends meanwhile never answers.
      setTimeout(() => pending.delete(id) && resolve(null), 2000);
      post(sessionId, id, method);
    });
  const size = (heap) => (heap ? heap.usedSize + (heap.backingStorageSize ?? 0) : 0);
  const collect = async (call) => {
    await call('HeapProfiler.collectGarbage');
    // The array buffers a collection frees are counted off as they are swept, a moment later.
    await new Promise((later) => setTimeout(later, 30));
    await call('HeapProfiler.collectGarbage');
    return call('Runtime.getHeapUsage');
  };
  const sample = async () => {
    const [page, ...others] = await Promise.all([
      collect((method) => cdp.send(method).catch(() => null)),
      ...[...workers].map((id) => collect((method) => workerCall(id, method))),
    ]);
    if (process.env.BENCH_MEMORY_DEBUG)
      process.stderr.write(`memory ${JSON.stringify([page, ...others])}\n`);
    return others.reduce((sum, heap) => sum + size(heap), size(page));
  };
  return {
    /** The figure with no job running: the page and the workers it keeps. */
    idle: sample,
    /** Runs `job`, sampling about every 100 ms meanwhile; its result and the highest sample. */
    async during(job) {
      let peak = 0;
      let running = true;
      const sampling = (async () => {
        while (running) {
          peak = Math.max(peak, await sample());
          await new Promise((later) => setTimeout(later, 100));
        }
      })();
      let result;
      try {
        result = await job();
      } finally {
        running = false;
        await sampling;
      }
      return { result, peak };
    },
  };
}

/** Makes the page say when it first reads a file input's files: when it has the picked file. */
const watchFileReads = (page) =>
  page.evaluate(() => {
    const win = /** @type {any} */ (window);
    win.__filesReadAt = null;
    if (win.__filesWatched) return;
    win.__filesWatched = true;
    const files = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'files');
    Object.defineProperty(HTMLInputElement.prototype, 'files', {
      ...files,
      get() {
        win.__filesReadAt ??= performance.now();
        return files?.get?.call(this);
      },
    });
  });

/**
 * Memory budget of a job: its highest sample over 1.3 times the page's idle figure plus the
 * largest file, as a share (at most 1 passes).
 */
const memoryShare = (peak, idle, largest) => peak / (1.3 * idle + largest);

/** @param {{ files: number, bytes: number, ids: Record<string, string> }} options */
export function archiveSession({ files, bytes, ids }) {
  return async ({ page, cdp, urls, side, skip }) => {
    const trial = new Trial(skip);
    const bare = side === 'base';
    const largest = Math.floor(bytes / files);
    let folder = null;
    let watch;
    try {
      await page.goto(bare ? `${urls.base}/archive.html` : `${urls.app}/`);
      await plantFiles(page, files, bytes);
      if (!bare) await openBackupDrawer(page, urls.app);
      await page.waitForTimeout(1000);
      watch = await memoryWatch(cdp);
      folder = await mkdtemp(join(tmpdir(), 'bench-archive-'));
    } catch (error) {
      trial.missing(Object.values(ids), error);
      return trial.figures;
    }
    const archive = join(folder, 'backup.zip');

    /** A tap on the backup, to the download; the archive is kept as a file to pick. */
    const backUp = async (sampled) => {
      const button = bare
        ? page.locator('#backup')
        : page.getByRole('button', { name: 'Back up all files' });
      const from = await pageNow(page);
      const started = Date.now();
      const tap = async () => {
        const [download] = await Promise.all([
          page.waitForEvent('download', { timeout: 240_000 }),
          button.tap(),
        ]);
        return download;
      };
      const { result: download, peak } = sampled
        ? await watch.during(tap)
        : { result: await tap(), peak: null };
      const took = Date.now() - started;
      const task = await longest(page, from, await pageNow(page));
      // Picked from a file, as a user's pick is: no copy through the page's script.
      await copyFile(await download.path(), archive);
      return { took, task, peak };
    };

    /** The files cleared and the page fresh, then the archive picked, to the closing message. */
    const restore = async (sampled) => {
      await clearFiles(page);
      await page.reload();
      if (!bare) await openBackupDrawer(page, urls.app);
      await page.waitForTimeout(1000);
      const idle = sampled ? await watch.idle() : null;
      await watchFileReads(page);
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        bare
          ? page.locator('#restore').click()
          : page.getByRole('button', { name: 'Open from device' }).tap(),
      ]);
      const text = bare ? `Done ${files}` : `Restored ${files.toLocaleString('en-US')} files`;
      const pick = async () => {
        const shown = page.evaluate(
          (text) => window.__bench.paintWhen('textShown', text, 240_000),
          text,
        );
        await chooser.setFiles(archive);
        return shown;
      };
      const { result: shown, peak } = sampled
        ? await watch.during(pick)
        : { result: await pick(), peak: null };
      // From when the page has the file (its first look at the input's files) to the paint
      // that says it is done, both on the page's clock.
      const from = await page.evaluate(() => /** @type {any} */ (window).__filesReadAt);
      if (typeof from !== 'number') throw new Error('the page never read the picked file');
      return { took: shown - from, task: await longest(page, from, shown), peak, idle };
    };

    const timed = {};
    const sampled = {};
    try {
      await trial.measure(ids.backup, async () => {
        timed.backup = await backUp(false);
        return [timed.backup.took];
      });
      await trial.measure(ids.backupTask, async () => [measured(timed.backup).task]);
      await trial.measure(ids.restore, async () => {
        timed.restore = await restore(false);
        return [timed.restore.took];
      });
      await trial.measure(ids.restoreTask, async () => [measured(timed.restore).task]);
      // The restore brought the files back: the same backup and restore again, sampled.
      if (trial.wants(ids.backupMemory) || trial.wants(ids.restoreMemory)) {
        await page.waitForTimeout(1000);
        const idle = await watch.idle();
        await trial.measure(ids.backupMemory, async () => {
          sampled.backup = await backUp(true);
          return [sampled.backup.peak - idle];
        });
        await trial.measure(ids.backupBudget, async () => [
          memoryShare(measured(sampled.backup).peak, idle, largest),
        ]);
        await trial.measure(ids.restoreMemory, async () => {
          sampled.restore = await restore(true);
          return [sampled.restore.peak - sampled.restore.idle];
        });
        await trial.measure(ids.restoreBudget, async () => [
          memoryShare(measured(sampled.restore).peak, measured(sampled.restore).idle, largest),
        ]);
      }
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
    return trial.figures;
  };
}

/** A step's result, or the failure that it was not measured. */
function measured(result) {
  if (!result) throw new Error('the step before it was not measured');
  return result;
}
