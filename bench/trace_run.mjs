/**
 * `node bench/trace_run.mjs`: where the time of Run over a page naming many saved files goes.
 * Plants what the benchmark's pictures row plants (TRACE_DOCUMENTS documents, TRACE_PICTURES
 * pictures of 1 MB), opens the page in the workspace, records a Chromium trace of each tap on
 * Run until the preview's load event, and prints the tap's time and, per thread, the longest
 * slices with their offset from the tap. Settings: TRACE_RUNS (2), TRACE_DOCUMENTS (50),
 * TRACE_PICTURES (20), TRACE_MIN_MS (slices shown from, 4), BENCH_PORT (4300).
 */

import { baselineDir, buildBaselines } from './lib/baselines.mjs';
import { openInWorkspace } from './lib/drive.mjs';
import {
  bareRunButton,
  linkingPage,
  plantPictures,
  writeIndexPage,
} from './lib/picture_sessions.mjs';
import { serveDirectory } from './lib/server.mjs';
import {
  launchChromium,
  newPhonePage,
  runScript,
  startTrace,
  threadNames,
  traceCategories,
} from './lib/tracing.mjs';
import { timeRuns } from './lib/user_sessions.mjs';

const runs = Number(process.env.TRACE_RUNS ?? 2);
const documents = Number(process.env.TRACE_DOCUMENTS ?? 50);
const pictures = Number(process.env.TRACE_PICTURES ?? 20);
const least = Number(process.env.TRACE_MIN_MS ?? 4);
const port = Number(process.env.BENCH_PORT ?? 4300);
const bare = process.env.TRACE_SIDE === 'base';

const CATEGORIES = traceCategories('v8', 'v8.execute', 'blink', 'loading');

function print(events, time) {
  const threads = threadNames(events);
  const touch = events.find(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart',
  );
  const from = touch?.ts ?? 0;
  const to = from + time * 1000;
  const slices = events.filter(
    (e) => e.ph === 'X' && e.dur >= least * 1000 && e.ts >= from && e.ts < to,
  );
  const byThread = new Map();
  for (const e of slices) {
    const id = `${e.pid}:${e.tid}`;
    byThread.set(id, [...(byThread.get(id) ?? []), e]);
  }
  console.log(`tap to load: ${time.toFixed(0)} ms`);
  for (const [id, list] of byThread) {
    // Top-level slices alone: one inside another is told by its outer one.
    let end = -Infinity;
    const outer = [];
    for (const e of list.sort((a, b) => a.ts - b.ts || b.dur - a.dur)) {
      if (e.ts >= end) outer.push(e);
      end = Math.max(end, e.ts + e.dur);
    }
    const busy = outer.reduce((sum, e) => sum + e.dur / 1000, 0);
    if (busy < 20) continue;
    console.log(`  ${threads.get(id) ?? id} (${id}), ${busy.toFixed(0)} ms in slices`);
    for (const e of outer.slice(0, 40)) {
      const inner = list.filter((x) => x !== e && x.ts >= e.ts && x.ts + x.dur <= e.ts + e.dur);
      const deepest = inner
        .filter((x) => x.name !== 'RunTask' && !x.name.includes('::'))
        .slice(0, 3);
      const d = e.args?.data ?? {};
      const what = d.functionName || d.url?.split('/').pop()?.slice(0, 40) || d.type || '';
      console.log(
        `    +${((e.ts - from) / 1000).toFixed(0).padStart(5)} ${(e.dur / 1000).toFixed(1).padStart(7)} ms  ${e.name} ${what} ${deepest.map((x) => `${x.name}:${(x.args?.data?.functionName || x.args?.data?.url?.split('/').pop() || '').slice(0, 30)}`).join(' > ')}`,
      );
    }
  }
}

async function main() {
  if (bare) await buildBaselines();
  const server = await serveDirectory(
    bare ? baselineDir : (process.env.BENCH_APP_DIR ?? 'dist'),
    port,
  );
  const browser = await launchChromium();
  try {
    const page = await newPhonePage(browser);
    const url = `http://127.0.0.1:${port}`;
    const html = linkingPage(documents, pictures);
    await page.goto(bare ? `${url}/view.html` : `${url}/`);
    await plantPictures(page, { count: pictures, bytes: 1024 * 1024, documents, distinct: true });
    if (bare) await bareRunButton(page, html);
    else await writeIndexPage(page, html);
    if (!bare) {
      await openInWorkspace(page, url, 'index.html', html.length);
    }
    await timeRuns(page, bare ? 'base' : 'app', undefined, {
      count: runs,
      async around(tap, run) {
        await page.waitForTimeout(1000);
        const endTrace = await startTrace(browser, CATEGORIES);
        const time = await tap();
        const events = await endTrace();
        print(events, time);
        if (process.env.TRACE_OUT) {
          const { writeFile } = await import('node:fs/promises');
          await writeFile(`${process.env.TRACE_OUT}-${run}.json`, JSON.stringify(events));
        }
        return time;
      },
    });
  } finally {
    await browser.close();
    server.close();
  }
}

runScript(main);
