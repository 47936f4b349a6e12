/**
 * `node bench/trace_archive.mjs`: where the main thread's time goes during a backup and its
 * restore. Plants the benchmark's files (1,000 files of 50 MB in all), records a Chromium trace
 * of "Back up all files" until the download, then of the archive picked in "Open from device"
 * after the files are cleared, until "Restored …", and prints the page's main-thread tasks of
 * TRACE_MS (30) ms or more, each with the slices inside it that took the most. Run
 * `npm run build` first. Settings: TRACE_FILES (1000), TRACE_BYTES (50e6), TRACE_MS (30),
 * BENCH_PORT (4300).
 */

import { readFile } from 'node:fs/promises';
import { clearFiles, openBackupDrawer, plantFiles } from './lib/archive_session.mjs';
import { serveDirectory } from './lib/server.mjs';
import {
  launchChromium,
  newPhonePage,
  rendererMainSlices,
  runScript,
  sliceLabel,
  startTrace,
  traceCategories,
} from './lib/tracing.mjs';

const files = Number(process.env.TRACE_FILES ?? 1000);
const bytes = Number(process.env.TRACE_BYTES ?? 50e6);
const threshold = Number(process.env.TRACE_MS ?? 30);
const port = Number(process.env.BENCH_PORT ?? 4300);

const CATEGORIES = traceCategories('v8', 'blink', 'disabled-by-default-v8.gc');

/** The page's main-thread tasks of `threshold` ms or more, with what took the most inside each. */
function longTasks(events) {
  const slices = rendererMainSlices(events);
  const tasks = slices.filter(
    (e) =>
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      e.dur >= threshold * 1000,
  );
  return tasks.map((task) => {
    const inside = slices.filter(
      (e) =>
        e !== task &&
        e.pid === task.pid &&
        e.tid === task.tid &&
        e.ts >= task.ts &&
        e.ts + e.dur <= task.ts + task.dur,
    );
    const top = inside
      .sort((a, b) => b.dur - a.dur)
      .slice(0, Number(process.env.TRACE_TOP ?? 8))
      .map((e) => `${sliceLabel(e)} ${(e.dur / 1000).toFixed(1)}`);
    // The slices directly under the task's outermost call, in order, to show where its time lies.
    const outer = inside
      .filter((e) => e.name === 'v8.callFunction')
      .sort((a, b) => b.dur - a.dur)[0];
    const direct = [];
    if (outer && process.env.TRACE_DIRECT) {
      let end = -Infinity;
      for (const e of inside
        .filter((e) => e !== outer && e.ts >= outer.ts && e.ts + e.dur <= outer.ts + outer.dur)
        .sort((a, b) => a.ts - b.ts)) {
        if (e.ts < end) continue;
        end = e.ts + e.dur;
        direct.push(
          `${sliceLabel(e)} @${((e.ts - outer.ts) / 1000).toFixed(1)}+${(e.dur / 1000).toFixed(1)}`,
        );
      }
    }
    return { ms: +(task.dur / 1000).toFixed(1), top: direct.length ? direct : top };
  });
}

/** The functions the page's main thread spent the most time in, by self time. */
function printProfile(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  profile.samples.forEach((id, n) => {
    const { callFrame: f } = byId.get(id);
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[n + 1] ?? 0));
  });
  const top = [...self].filter(([key]) => !key.startsWith('(idle)')).sort((a, b) => b[1] - a[1]);
  process.stdout.write('  main thread by self time (ms):\n');
  for (const [key, us] of top.slice(0, 15))
    process.stdout.write(`    ${(us / 1000).toFixed(1)} ${key}\n`);
}

function print(what, events) {
  const tasks = longTasks(events);
  process.stdout.write(`\n${what}: ${tasks.length} main-thread tasks of ${threshold} ms or more\n`);
  for (const task of tasks) process.stdout.write(`  ${task.ms} ms: ${task.top.join(', ')}\n`);
}

async function main() {
  const server = await serveDirectory('dist', port);
  const browser = await launchChromium();
  try {
    const page = await newPhonePage(browser);
    const context = page.context();
    await page.goto(`${server.url}/`);
    await plantFiles(page, files, bytes);
    await openBackupDrawer(page, server.url);
    await page.waitForTimeout(1000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    let endTrace = await startTrace(browser, CATEGORIES);
    let started = Date.now();
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 240_000 }),
      page.getByRole('button', { name: 'Back up all files' }).tap(),
    ]);
    const backupMs = Date.now() - started;
    const archive = await readFile(await download.path());
    print(`Backup (${backupMs} ms, ${(archive.length / 1e6).toFixed(1)} MB)`, await endTrace());
    printProfile((await cdp.send('Profiler.stop')).profile);

    await clearFiles(page);
    await page.reload();
    await openBackupDrawer(page, server.url);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Open from device' }).tap(),
    ]);
    await chooser.setFiles({ name: 'backup.zip', mimeType: 'application/zip', buffer: archive });
    endTrace = await startTrace(browser, CATEGORIES);
    started = Date.now();
    await page
      .getByRole('alert')
      .filter({ hasText: `Restored ${files.toLocaleString('en-US')} files` })
      .waitFor({ timeout: 240_000 });
    print(`Restore (${Date.now() - started} ms after the file was handed over)`, await endTrace());
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

runScript(main);
