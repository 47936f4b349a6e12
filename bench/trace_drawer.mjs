/**
 * `node bench/trace_drawer.mjs`: where the time of the drawer's opening goes. Plants the
 * benchmark's empty files, opens the HTML workspace (or the bare list, TRACE_SIDE=base), leaves it
 * a second, then records a Chromium trace of the tap on the menu button until the first row
 * shows, and again after Escape (timed as the benchmark times them). Prints per opening the tap's
 * time, the main thread's thread time (what it ran, whatever else the machine ran) and its tasks
 * from the touch on, each with its offset, length, the slices inside it that took the most and
 * how much of the page each layout covered; with TRACE_PROFILE, the functions that took the most
 * (self time; build with `npx vite build --minify false` for readable names). Run
 * `npm run build` first. Settings: TRACE_FILES (10000), TRACE_RUNS (2), TRACE_SIDE (app),
 * TRACE_PROFILE, TRACE_UNDER (a function: self times beneath it alone), TRACE_FUNCTIONS (names:
 * the time beneath each), TRACE_TREE (ms: instead, the call tree of the calls that took as long),
 * TRACE_TOP (6), TRACE_QUIET (medians only), BENCH_APP_DIR (dist; a comma-separated list compares
 * builds, which take turns run by run), BENCH_PORT (4300; further builds on the next ports).
 */

import { baselineDir, buildBaselines } from './lib/baselines.mjs';
import { DOCUMENT_FIELD, need, openHome } from './lib/drive.mjs';
import { serveDirectory } from './lib/server.mjs';
import { median } from './lib/stats.mjs';
import {
  launchChromium,
  newPhonePage,
  rendererMainSlices,
  runScript,
  sliceLabel,
  startTrace,
  traceCategories,
  union,
} from './lib/tracing.mjs';
import { plantFiles } from './lib/user_sessions.mjs';

const files = Number(process.env.TRACE_FILES ?? 10000);
const runs = Number(process.env.TRACE_RUNS ?? 2);
const bare = process.env.TRACE_SIDE === 'base';
const profile = !!process.env.TRACE_PROFILE;
const quiet = !!process.env.TRACE_QUIET;
const topCount = Number(process.env.TRACE_TOP ?? 6);
const port = Number(process.env.BENCH_PORT ?? 4300);
const first = bare ? '#files button' : '[aria-label="Saved files"] > li';

const CATEGORIES = traceCategories('v8', 'v8.execute', 'blink');

/** The main-thread tasks from the touch until the sample's end, each with what it held. */
function tasksOfTap(events, time) {
  const slices = rendererMainSlices(events);
  const touch = slices.find(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart',
  );
  if (!touch) return { busy: 0, cpu: 0, lines: ['  (no touch in the trace)'] };
  const main = slices.filter((e) => e.pid === touch.pid && e.tid === touch.tid);
  const from = touch.ts;
  const to = from + time * 1000;
  const tasks = main.filter(
    (e) => e.name === 'RunTask' && e.ts + e.dur >= from && e.ts < to && e.dur >= 300,
  );
  const lines = tasks.map((task) => {
    const inside = main.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur,
    );
    const top = inside
      .filter((e) => !e.name.includes('::') && e.name !== 'RunTask')
      .sort((a, b) => b.dur - a.dur)
      .slice(0, topCount)
      .map((e) => `${sliceLabel(e)} ${(e.dur / 1000).toFixed(1)}`);
    // How much of the page each layout inside the task had to lay out.
    const layouts = inside
      .filter((e) => e.name === 'Layout' && e.args?.beginData)
      .map(
        (e) =>
          `layout ${(e.dur / 1000).toFixed(1)} ms of ${e.args.beginData.dirtyObjects}/${e.args.beginData.totalObjects} objects`,
      );
    return `  +${((task.ts - from) / 1000).toFixed(1).padStart(6)} ${(task.dur / 1000).toFixed(1).padStart(6)} ms  ${[...top, ...layouts].join(', ')}`;
  });
  // Thread time: what the main thread ran, without the time the machine gave to others.
  const cpu = tasks.reduce((sum, e) => sum + (e.tdur ?? 0) / 1000, 0);
  return { busy: union(tasks), cpu, lines };
}

/** Self time per function in a CPU profile, the largest first; under `within` alone if given. */
function selfTimes(cpu, within) {
  const byId = new Map(cpu.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of cpu.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const under = (id) => {
    for (; id !== undefined; id = parent.get(id))
      if (byId.get(id).callFrame.functionName === within) return true;
    return false;
  };
  const self = new Map();
  for (let i = 0; i < cpu.samples.length; i++) {
    if (within && !under(cpu.samples[i])) continue;
    const node = byId.get(cpu.samples[i]);
    const f = node.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (cpu.timeDeltas[i] ?? 0) / 1000);
  }
  return [...self]
    .filter(([key]) => !key.startsWith('(idle)') && !key.startsWith('(program)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25);
}

/** Time under each of the `names` (a function's own and its callees'), from a CPU profile. */
function inclusiveTimes(cpu, names) {
  const byId = new Map(cpu.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of cpu.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const total = new Map(names.map((name) => [name, 0]));
  for (let i = 0; i < cpu.samples.length; i++) {
    const seen = new Set();
    for (let id = cpu.samples[i]; id !== undefined; id = parent.get(id)) {
      const name = byId.get(id).callFrame.functionName;
      if (total.has(name) && !seen.has(name)) {
        seen.add(name);
        total.set(name, total.get(name) + (cpu.timeDeltas[i] ?? 0) / 1000);
      }
    }
  }
  return [...total];
}

/** The profile's call tree, calls of `least` ms or more beneath them, as indented lines. */
function callTree(cpu, least) {
  const byId = new Map(cpu.nodes.map((n) => [n.id, n]));
  const self = new Map();
  for (let i = 0; i < cpu.samples.length; i++)
    self.set(cpu.samples[i], (self.get(cpu.samples[i]) ?? 0) + (cpu.timeDeltas[i] ?? 0) / 1000);
  const total = (node) =>
    (self.get(node.id) ?? 0) + (node.children ?? []).reduce((t, c) => t + total(byId.get(c)), 0);
  const lines = [];
  const walk = (node, depth) => {
    const ms = total(node);
    if (ms < least) return;
    const f = node.callFrame;
    // React's walk down the tree of fibres, one frame per level, is left out.
    if (/^recursivelyTraverse|OnFiber$/.test(f.functionName)) {
      for (const c of node.children ?? []) walk(byId.get(c), depth);
      return;
    }
    if (f.functionName !== '(root)' && !['(idle)', '(program)'].includes(f.functionName))
      lines.push(
        `${'  '.repeat(depth)}${ms.toFixed(1)} ${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`,
      );
    for (const c of node.children ?? []) walk(byId.get(c), depth + 1);
  };
  walk(cpu.nodes[0], 0);
  return lines;
}

async function main() {
  if (bare) await buildBaselines();
  // Several builds (comma-separated) take turns run by run, so that each sees the same load.
  const builds = bare ? [baselineDir] : (process.env.BENCH_APP_DIR ?? 'dist').split(',');
  const servers = await Promise.all(builds.map((dir, i) => serveDirectory(dir, port + i)));
  const browser = await launchChromium();
  const times = builds.map(() => ({
    open: [],
    reopen: [],
    'open thread': [],
    'reopen thread': [],
  }));
  try {
    for (let run = 0; run < runs; run++) {
      for (const [b, build] of builds.entries()) {
        const page = await newPhonePage(browser);
        const url = servers[b].url;
        await page.goto(bare ? `${url}/list.html` : `${url}/`);
        await plantFiles(page, files);
        let button;
        if (bare) {
          await page.reload();
          button = page.locator('#open');
        } else {
          await openHome(page, url);
          await page.getByRole('button', { name: 'Html', exact: true }).tap();
          await need(page.locator(DOCUMENT_FIELD), 'the Document field');
          button = page.getByRole('button', { name: 'Open navigation menu', exact: true });
        }
        await button.waitFor();
        await page.waitForTimeout(1000);
        const cdp = await page.context().newCDPSession(page);
        for (const which of ['open', 'reopen']) {
          if (which === 'reopen') {
            await page.keyboard.press('Escape');
            await page.waitForFunction((first) => !document.querySelector(first), first);
            await page.waitForTimeout(500);
          }
          // Found beforehand, so that the driver's own look for it falls outside the profile.
          const box = await button.boundingBox();
          if (!box) throw new Error('the menu button has no box');
          const before = await page.evaluate(() => window.__bench.samples.taps.length);
          const endTrace = await startTrace(browser, CATEGORIES);
          if (profile) {
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
            await cdp.send('Profiler.start');
          }
          await page.evaluate((first) => window.__bench.armTap('shown', first), first);
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
          const time = (
            await page.evaluate((count) => window.__bench.wait('taps', count), before + 1)
          )[before];
          const cpu = profile ? (await cdp.send('Profiler.stop')).profile : null;
          const events = await endTrace();
          const { busy, cpu: thread, lines } = tasksOfTap(events, time);
          times[b][which].push(time);
          times[b][`${which} thread`].push(thread);
          if (quiet) continue;
          console.log(
            `\n${bare ? 'bare list' : build}, ${files} files, ${which} (run ${run + 1}): ${time.toFixed(1)} ms, main busy ${busy.toFixed(1)} ms, thread time ${thread.toFixed(1)} ms`,
          );
          for (const line of lines) console.log(line);
          if (cpu && process.env.TRACE_FUNCTIONS)
            console.log(
              `  under: ${inclusiveTimes(cpu, process.env.TRACE_FUNCTIONS.split(','))
                .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
                .join(', ')}`,
            );
          if (cpu && process.env.TRACE_TREE)
            for (const line of callTree(cpu, Number(process.env.TRACE_TREE)))
              console.log(`    ${line}`);
          else if (cpu)
            for (const [key, ms] of selfTimes(cpu, process.env.TRACE_UNDER))
              console.log(`    ${ms.toFixed(1).padStart(6)} ms  ${key}`);
        }
        await page.context().close();
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
  for (const [b, build] of builds.entries())
    console.log(
      `\n${bare ? 'bare list' : build}: medians of ${runs}: ${Object.entries(times[b])
        .map(([what, list]) => `${what} ${median(list).toFixed(1)} ms`)
        .join(', ')}`,
    );
}

runScript(main);
