/**
 * `node bench/trace.mjs`: where a bare CodeMirror view's time a key goes. Types into the bare
 * pages under the phone profile's Android user agent and under a desktop one (same viewport,
 * touch and scale), records a Chromium trace of the keys, and prints per key: the key-to-paint
 * time and the busy time of each thread, the main thread's split by kind of work, and Chromium's
 * own input-to-presentation stages. The code floor is traced a third time with sideways scrolling
 * turned off, which is what its time turns on. Settings: TRACE_KEYS (40), TRACE_LINES (1000),
 * BENCH_PORT (4300; the pages are served on the next port).
 */

import { baselineDir, buildBaselines } from './lib/baselines.mjs';
import { pasteIntoCode, tapMiddle, typeKeys } from './lib/drive.mjs';
import { serveDirectory } from './lib/server.mjs';
import { median } from './lib/stats.mjs';
import {
  launchChromium,
  newPhonePage,
  runScript,
  startTrace,
  threadNames,
  traceCategories,
  union,
} from './lib/tracing.mjs';

const keys = Number(process.env.TRACE_KEYS ?? 40);
const lines = Number(process.env.TRACE_LINES ?? 1000);
const port = Number(process.env.BENCH_PORT ?? 4300) + 1;

const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';

const CATEGORIES = traceCategories(
  'disabled-by-default-devtools.timeline.frame',
  'input',
  'benchmark',
  'cc',
  'viz',
  'latencyInfo',
);

// Main-thread work by kind: the slice names a trace gives it.
const KINDS = {
  script: ['FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'v8.callFunction'],
  style: ['UpdateLayoutTree', 'RecalculateStyles'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'PaintImage'],
  commit: ['Commit', 'ProxyMain::BeginMainFrame::commit'],
};

async function traced(browser, url, variant) {
  const page = await newPhonePage(browser, variant.context);
  await page.goto(url);
  const content = page.locator('.cm-content').first();
  await content.waitFor();
  if (variant.css) await page.addStyleTag({ content: variant.css });
  await pasteIntoCode(page, content, { kind: variant.kind, size: lines });
  await page.evaluate(() => window.__bench.nextPaint());
  await tapMiddle(page, content);
  const editContext = await content.evaluate((el) => !!el.editContext);
  await typeKeys(page, 10);

  const endTrace = await startTrace(browser, CATEGORIES);
  const samples = await typeKeys(page, keys);
  const events = await endTrace();
  await page.context().close();
  return { samples, events, editContext };
}

/** Busy time per thread and the main thread's kinds of work, per key. */
function summarize(events, keys) {
  const threads = threadNames(events);
  const thread = (e) => threads.get(`${e.pid}:${e.tid}`) ?? '?';
  const busy = {};
  const kinds = Object.fromEntries(Object.keys(KINDS).map((k) => [k, 0]));
  const stages = {};
  const top = events.filter((e) => e.ph === 'X' && e.dur !== undefined);
  // Top-level tasks only: a thread's busy time is the sum of its RunTask slices.
  for (const e of top)
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') {
      const name = thread(e);
      busy[name] = (busy[name] ?? 0) + e.dur / 1000;
    }
  const main = top.filter((e) => thread(e) === 'CrRendererMain');
  // A kind's time is the union of its slices, so that a call inside an event counts once.
  for (const [kind, names] of Object.entries(KINDS)) {
    kinds[kind] = union(main.filter((e) => names.includes(e.name)));
  }
  // Chromium's input latency stages (async slices under EventLatency).
  const open = new Map();
  for (const e of events) {
    if (e.cat?.includes('input') === false && !e.name.startsWith('EventLatency')) continue;
    if (e.ph === 'b') open.set(`${e.id2?.local ?? e.id}:${e.name}`, e.ts);
    if (e.ph === 'e') {
      const key = `${e.id2?.local ?? e.id}:${e.name}`;
      const begun = open.get(key);
      if (begun === undefined) continue;
      open.delete(key);
      stages[e.name] = [...(stages[e.name] ?? []), (e.ts - begun) / 1000];
    }
  }
  const perKey = (v) => +(v / keys).toFixed(2);
  return {
    busy: Object.fromEntries(
      Object.entries(busy)
        .filter(([, v]) => v / keys >= 0.2)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => [k, perKey(v)]),
    ),
    main: Object.fromEntries(Object.entries(kinds).map(([k, v]) => [k, perKey(v)])),
    stages: Object.fromEntries(
      Object.entries(stages)
        .filter(([, list]) => list.length >= keys / 2)
        .map(([k, list]) => [k, +median(list).toFixed(2)]),
    ),
  };
}

const ANDROID = { name: 'Android UA', context: {} };
const DESKTOP = { name: 'desktop UA', context: { userAgent: DESKTOP_UA } };
const CODE = {
  page: 'codemirror.html',
  kind: 'code',
  what: 'bare view, line numbers (code floor)',
};
const HTML = { page: 'view.html', kind: 'html', what: 'bare view, wrapping and line numbers' };
const runs = [
  { ...CODE, ...ANDROID },
  { ...CODE, ...DESKTOP },
  {
    ...CODE,
    ...ANDROID,
    what: `${CODE.what}, no sideways scrolling`,
    css: '.cm-editor .cm-scroller { overflow-x: hidden !important; }',
  },
  { ...HTML, ...ANDROID },
  { ...HTML, ...DESKTOP },
];

async function main() {
  await buildBaselines();
  const server = await serveDirectory(baselineDir, port);
  const browser = await launchChromium();
  try {
    for (const run of runs) {
      const traces = await traced(browser, `${server.url}/${run.page}`, run);
      const s = summarize(traces.events, keys);
      process.stdout.write(
        `\n${run.what}, ${run.name}${traces.editContext ? ' (EditContext)' : ''}: ` +
          `median ${median(traces.samples).toFixed(1)} ms a key\n` +
          `  busy a key (ms): ${JSON.stringify(s.busy)}\n` +
          `  main thread a key (ms): ${JSON.stringify(s.main)}\n` +
          `  input stages, median (ms): ${JSON.stringify(s.stages)}\n`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

runScript(main);
