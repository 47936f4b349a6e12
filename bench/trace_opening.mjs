/**
 * `node bench/trace_opening.mjs`: where the time of a workspace's first opening goes, beside a
 * later one. Serves a build as the benchmark does, opens home in the phone profile, leaves it a
 * second, then records a Chromium trace of each tap on the card until the field shows, the first
 * time and again after Back (timed as the benchmark times them), and prints per opening: the
 * tap's time, the main thread's busy and thread time, its work by kind, the longest slices, the
 * collections and the longest calls; then medians per build. Settings: BENCH_APP_DIR (dist; a
 * comma-separated list compares builds, which take turns run by run), TRACE_CARD (Html, or
 * Dart), TRACE_RUNS (3), TRACE_THROTTLE (CPU slow-down during the taps, 1), TRACE_PROFILE (a
 * CPU profile beside the trace), TRACE_OUT (a directory to keep traces and profiles in),
 * TRACE_MORE (more trace categories), TRACE_QUIET (medians only), BENCH_PORT (4300; further
 * builds on the next ports).
 */

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DOCUMENT_FIELD, openHome, timeTap } from './lib/drive.mjs';
import { serveDirectory } from './lib/server.mjs';
import { median } from './lib/stats.mjs';
import {
  launchChromium,
  newPhonePage,
  rendererMainSlices,
  runScript,
  startTrace,
  traceCategories,
  union,
} from './lib/tracing.mjs';

const card = process.env.TRACE_CARD ?? 'Html';
const runs = Number(process.env.TRACE_RUNS ?? 3);
const throttle = Number(process.env.TRACE_THROTTLE ?? 1);
const out = process.env.TRACE_OUT;
const profile = !!process.env.TRACE_PROFILE;
const port = Number(process.env.BENCH_PORT ?? 4300);
const field = card === 'Html' ? DOCUMENT_FIELD : '.cm-content[aria-label="Code"]';

const CATEGORIES = traceCategories(
  'v8',
  'v8.execute',
  'blink',
  'loading',
  'fonts',
  'disabled-by-default-v8.compile',
  ...(process.env.TRACE_MORE ? process.env.TRACE_MORE.split(',') : []),
);

// Main-thread work by kind: the slice names a trace gives it. A kind's time is the union of its
// slices, so that nested slices count once; kinds may overlap one another (a layout inside a
// script call counts in both).
const KINDS = {
  script: ['FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks'],
  compile: ['V8.CompileCode', 'V8.ParseFunction', 'V8.CompileIgnition'],
  gc: ['MinorGC', 'MajorGC', 'V8.GCScavenger', 'V8.GCFinalizeMC', 'BlinkGC.AtomicPhase'],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'PaintImage'],
  // A font and size met for the first time: the renderer asks the browser how to draw it.
  fonts: ['FontCache::GetFontPlatformData'],
  decode: ['Decode Image', 'ImageDecodeTask'],
};

function summarize(events, time) {
  const slices = rendererMainSlices(events);
  // The renderer whose main thread did the most is the app's.
  const byThread = new Map();
  for (const e of slices) {
    const id = `${e.pid}:${e.tid}`;
    byThread.set(id, (byThread.get(id) ?? 0) + (e.name === 'RunTask' ? e.dur : 0));
  }
  const app = [...byThread].sort((a, b) => b[1] - a[1])[0]?.[0];
  // From the tap's first event until the sample's end.
  const all = slices.filter((e) => `${e.pid}:${e.tid}` === app);
  const touch = all.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart');
  const from = touch ? touch.ts : -Infinity;
  const to = from + time * 1000;
  const main = all.filter((e) => e.ts >= from && e.ts < to);
  const tasks = main.filter(
    (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask',
  );
  const kinds = Object.fromEntries(
    Object.entries(KINDS).map(([kind, names]) => [
      kind,
      +union(main.filter((e) => names.includes(e.name))).toFixed(1),
    ]),
  );
  // Time per slice name, top-level of its kind (a name's own slices unioned).
  const names = new Map();
  for (const e of main) names.set(e.name, [...(names.get(e.name) ?? []), e]);
  const top = [...names]
    .map(([name, list]) => [name, +union(list).toFixed(1), list.length])
    .filter(([name]) => !['RunTask', 'ThreadControllerImpl::RunTask'].includes(name))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25);
  const gcs = main
    .filter((e) => /GC|Scavenge|MarkCompact/.test(e.name) && e.dur > 500)
    .map((e) => `${e.name} ${(e.dur / 1000).toFixed(1)}`);
  // Script by source: the URLs and functions of the top-level calls.
  const calls = new Map();
  for (const e of main.filter((e) => e.name === 'FunctionCall' || e.name === 'EventDispatch')) {
    const d = e.args?.data ?? {};
    const key =
      e.name === 'EventDispatch'
        ? `event ${d.type}`
        : `${d.functionName || '?'} ${(d.url ?? '').split('/').pop()}:${d.lineNumber ?? ''}`;
    calls.set(key, (calls.get(key) ?? 0) + e.dur / 1000);
  }
  const topCalls = [...calls]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([k, v]) => [k, +v.toFixed(1)]);
  // Thread time: what the main thread ran, without the time the machine gave to others.
  const cpu = tasks
    .filter((e) => e.name === 'RunTask' && e.tdur !== undefined)
    .reduce((sum, e) => sum + e.tdur / 1000, 0);
  return { busy: +union(tasks).toFixed(1), cpu: +cpu.toFixed(1), kinds, top, gcs, topCalls };
}

async function traceTap(browser, page) {
  const endTrace = await startTrace(browser, CATEGORIES);
  const button = page.getByRole('button', { name: card, exact: true });
  await button.waitFor();
  const pageCdp = await page.context().newCDPSession(page);
  if (throttle !== 1) await pageCdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  if (profile) {
    await pageCdp.send('Profiler.enable');
    await pageCdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await pageCdp.send('Profiler.start');
  }
  const time = await timeTap(page, button, 'shown', field);
  const cpu = profile ? (await pageCdp.send('Profiler.stop')).profile : null;
  if (throttle !== 1) await pageCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const events = await endTrace();
  await page.goBack();
  await page.waitForFunction((field) => !document.querySelector(field), field);
  return { time, events, cpu };
}

async function main() {
  const builds = (process.env.BENCH_APP_DIR ?? 'dist').split(',');
  const servers = await Promise.all(builds.map((dir, i) => serveDirectory(dir, port + i)));
  const browser = await launchChromium();
  const results = builds.map(() => ({ first: [], later: [] }));
  try {
    // Builds take turns run by run, so that each sees the same mix of machine load.
    for (let run = 0; run < runs; run++) {
      for (const [b, build] of builds.entries()) {
        const dir = out && join(out, build.replaceAll('/', '_'));
        if (dir) await mkdir(dir, { recursive: true });
        const page = await newPhonePage(browser);
        await openHome(page, servers[b].url);
        await page.waitForTimeout(1000);
        for (const which of ['first', 'later']) {
          const { time, events, cpu } = await traceTap(browser, page);
          if (dir && cpu)
            await writeFile(join(dir, `${which}-${run}.cpuprofile`), JSON.stringify(cpu));
          const s = summarize(events, time);
          results[b][which].push({ time, ...s });
          if (dir)
            await writeFile(join(dir, `${which}-${run}.json`), JSON.stringify({ time, events }));
          if (!process.env.TRACE_QUIET)
            process.stdout.write(
              `\n${build}: ${card} ${which} (run ${run + 1}): ${time.toFixed(1)} ms, main busy ${s.busy} ms, thread time ${s.cpu} ms\n` +
                `  kinds: ${JSON.stringify(s.kinds)}\n` +
                `  gc: ${s.gcs.join(', ') || 'none'}\n` +
                `  calls: ${JSON.stringify(s.topCalls)}\n` +
                `  top: ${s.top.map(([n, ms, c]) => `${n} ${ms}/${c}`).join(', ')}\n`,
            );
        }
        await page.context().close();
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
  for (const [b, build] of builds.entries()) {
    const r = results[b];
    process.stdout.write(`\n${build}:`);
    for (const key of ['time', 'cpu']) {
      const t = (which) => median(r[which].map((x) => x[key]));
      const ratios = r.first.map((x, i) => x[key] / r.later[i][key]);
      process.stdout.write(
        `\n  ${key}: first ${t('first').toFixed(1)} ms, later ${t('later').toFixed(1)} ms, ` +
          `median ratio ${median(ratios).toFixed(2)}`,
      );
    }
    const kinds = (which) =>
      Object.fromEntries(
        Object.keys(KINDS).map((k) => [k, +median(r[which].map((x) => x.kinds[k])).toFixed(1)]),
      );
    process.stdout.write(`\n  kinds, first: ${JSON.stringify(kinds('first'))}`);
    process.stdout.write(`\n  kinds, later: ${JSON.stringify(kinds('later'))}\n`);
  }
}

runScript(main);
