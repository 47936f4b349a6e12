/**
 * `node bench/trace_keys.mjs`: what a key costs in the HTML workspace's field beside the bare
 * view with wrapping and line numbers, the same text in both. Builds nothing of the app: run
 * `vite build` first (`--minify false` to read its functions by name). Per key it prints the
 * key-to-paint time, the main thread's work by kind and its CPU time, each input event's
 * dispatch, a sampled profile by function, React's commits, and with TRACE_READS=1 the layout
 * reads by caller (counted by wrapping the DOM's layout getters, which slows the keys).
 * TRACE_VARIANTS and TRACE_AB compare builds or styles (see `compare` and `alternate`).
 * Settings: TRACE_KEYS (40), TRACE_LINES (1000), TRACE_ROUNDS, TRACE_FILE and TRACE_TOP (the
 * profile's functions shown), TRACE_LAYOUTS and TRACE_PAINTS (their trace events), BENCH_PORT
 * (4300; the bare pages on the next port, variants after it), BENCH_APP_DIR (dist).
 */

import { fileURLToPath } from 'node:url';
import { buildBaselines } from './lib/baselines.mjs';
import { tapMiddle, typeKeys } from './lib/drive.mjs';
import { serveDirectory } from './lib/server.mjs';
import { openHtmlDocument } from './lib/sessions.mjs';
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

const keys = Number(process.env.TRACE_KEYS ?? 40);
const lines = Number(process.env.TRACE_LINES ?? 1000);
const port = Number(process.env.BENCH_PORT ?? 4300);
// Counting the layout reads costs more than the reads: a run counts them or profiles, not both.
const wrapReads = process.env.TRACE_READS === '1';
const appDir = process.env.BENCH_APP_DIR || fileURLToPath(new URL('../dist/', import.meta.url));
// The bare pages unminified, beside the benchmark's own build, so that both sides' functions
// show by name (build the app with `vite build --minify false` for the same on its side).
const baseDir = fileURLToPath(new URL('./dist/trace/', import.meta.url));

const KINDS = {
  script: ['FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'v8.callFunction'],
  style: ['UpdateLayoutTree', 'RecalculateStyles'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint', 'Layerize', 'UpdateLayer'],
};

/**
 * Runs in the page before its scripts: counts calls of the DOM's layout getters by the function
 * that made them, and React's commits through the hook its developer tools use.
 */
function counters(wrap) {
  const reads = new Map();
  let on = false;
  const where = () => {
    const stack = new Error().stack?.split('\n').slice(3, 6) ?? [];
    return stack.map((line) => line.trim().replace(/\(?https?:\/\/[^/]+\//, '(')).join(' < ');
  };
  const count = (name) => {
    if (!on) return;
    const key = `${name} @ ${where()}`;
    reads.set(key, (reads.get(key) ?? 0) + 1);
  };
  /** @type {[any, string[]][]} */
  const methods = [
    [Element.prototype, ['getBoundingClientRect', 'getClientRects']],
    [Range.prototype, ['getBoundingClientRect', 'getClientRects']],
  ];
  for (const [proto, names] of wrap ? methods : [])
    for (const name of names) {
      const original = proto[name];
      proto[name] = function (...args) {
        count(name);
        return original.apply(this, args);
      };
    }
  /** @type {[any, string[]][]} */
  const getters = [
    [
      HTMLElement.prototype,
      ['offsetWidth', 'offsetHeight', 'offsetTop', 'offsetLeft', 'offsetParent'],
    ],
    [Element.prototype, ['clientWidth', 'clientHeight', 'scrollTop', 'scrollHeight', 'scrollLeft']],
  ];
  for (const [proto, names] of wrap ? getters : [])
    for (const name of names) {
      const d = Object.getOwnPropertyDescriptor(proto, name);
      Object.defineProperty(proto, name, {
        ...d,
        get() {
          count(name);
          return d.get.call(this);
        },
      });
    }
  const computed = window.getComputedStyle;
  if (wrap)
    window.getComputedStyle = function (...args) {
      count('getComputedStyle');
      return computed.apply(this, args);
    };
  let commits = 0;
  let all = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() {
      return 1;
    },
    onCommitFiberRoot() {
      all++;
      if (on) commits++;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  window.__keysProbe = {
    start() {
      reads.clear();
      commits = 0;
      on = true;
    },
    stop() {
      on = false;
      const chain = [];
      for (let node = document.querySelector('.cm-editor'); node; node = node.parentElement) {
        const style = getComputedStyle(node);
        chain.push(
          `${node.tagName.toLowerCase()}.${[...node.classList].slice(0, 2).join('.')} ${style.position} ${style.overflow} ${style.contain}`,
        );
      }
      return { reads: [...reads], commits, all, chain };
    },
  };
}

function summarize(events, keys) {
  const main = rendererMainSlices(events);
  const kinds = Object.fromEntries(
    Object.entries(KINDS).map(([kind, names]) => [
      kind,
      +(union(main.filter((e) => names.includes(e.name))) / keys).toFixed(2),
    ]),
  );
  // The main thread's own CPU time in its tasks, which other processes' load barely changes.
  let cpu = 0;
  let end = -Infinity;
  for (const e of [...main].sort((a, b) => a.ts - b.ts)) {
    if (e.ts < end) continue;
    end = e.ts + e.dur;
    cpu += (e.tdur ?? 0) / 1000 / keys;
  }
  const frames = main.filter((e) => e.name === 'FireAnimationFrame');
  const frame = frames.reduce((sum, e) => sum + e.dur / 1000, 0) / keys;
  const painting = {};
  for (const e of main)
    if (KINDS.paint.includes(e.name) || KINDS.style.includes(e.name) || e.name === 'Layout') {
      painting[e.name] ??= { ms: 0, count: 0 };
      const entry = painting[e.name];
      entry.ms += e.dur / 1000 / keys;
      entry.count += 1 / keys;
    }
  if (process.env.TRACE_LAYOUTS)
    for (const e of main
      .filter((e) => e.name === 'Layout' || e.name === 'UpdateLayoutTree')
      .slice(-6))
      process.stdout.write(
        `  ${e.name} ${(e.dur / 1000).toFixed(3)} ${JSON.stringify(e.args?.beginData ?? e.args?.elementCount ?? e.args)} ${JSON.stringify(e.args?.endData ?? '')}\n`,
      );
  if (process.env.TRACE_PAINTS)
    for (const e of main.filter((e) => e.name === 'Paint' || e.name === 'PaintImage').slice(-6))
      process.stdout.write(
        `  ${e.name} ${(e.dur / 1000).toFixed(3)} ${JSON.stringify(e.args?.data)}\n`,
      );
  const layouts = main.filter((e) => e.name === 'Layout').length / keys;
  const dispatch = {};
  for (const e of main)
    if (e.name === 'EventDispatch') {
      const type = e.args?.data?.type ?? '?';
      dispatch[type] = (dispatch[type] ?? 0) + e.dur / 1000;
    }
  return {
    kinds,
    cpu,
    layouts: +layouts.toFixed(1),
    frame: +frame.toFixed(3),
    painting: Object.entries(painting)
      .map(([name, { ms, count }]) => `${name} ${ms.toFixed(3)} ms (${count.toFixed(1)})`)
      .join(', '),
    dispatch: Object.fromEntries(
      Object.entries(dispatch)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => [k, +(v / keys).toFixed(3)]),
    ),
  };
}

async function traced(browser, urls, side, variant = {}) {
  const page = await newPhonePage(browser);
  await page.addInitScript(counters, wrapReads);
  if (variant.init) await page.addInitScript(variant.init);
  const { area } = await openHtmlDocument(page, urls, { kind: 'html', size: lines }, side);
  if (variant.css) await page.addStyleTag({ content: variant.css });
  if (variant.script) await page.evaluate(variant.script);
  await tapMiddle(page, area);
  await typeKeys(page, 20);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await page.evaluate(() => window.__keysProbe.start());
  const endTrace = await startTrace(browser, traceCategories());
  await cdp.send('Profiler.start');
  const samples = await typeKeys(page, keys);
  const { profile } = await cdp.send('Profiler.stop');
  const events = await endTrace();
  const probe = await page.evaluate(() => window.__keysProbe.stop());
  const elements = await page.evaluate(() => document.querySelectorAll('*').length);
  await page.context().close();
  return { samples, events, probe, profile, elements };
}

/**
 * Time a key by function (name, file and line), from a sampled CPU profile: its own time, or
 * with `inclusive` the time of the calls made under it too.
 */
function profileTimes(profile, keys, inclusive) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parents.set(child, node);
  const name = (node) => {
    const { functionName, url, lineNumber } = node.callFrame;
    return `${functionName || '(anonymous)'} ${url.replace(/^.*\//, '')}:${lineNumber + 1}`;
  };
  const times = new Map();
  const deltas = profile.timeDeltas;
  for (let i = 0; i < profile.samples.length; i++) {
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const seen = new Set();
    for (
      let node = byId.get(profile.samples[i]);
      node;
      node = inclusive ? parents.get(node.id) : null
    ) {
      const key = name(node);
      if (seen.has(key)) continue;
      seen.add(key);
      times.set(key, (times.get(key) ?? 0) + ms);
    }
  }
  return [...times]
    .filter(([key]) => !key.startsWith('(idle)') && !key.startsWith('(program)'))
    .sort((a, b) => b[1] - a[1])
    .map(([key, ms]) => [key, ms / keys]);
}

/** Main-thread time a key in functions whose name and file hold `part`, from the profile. */
function timeIn(profile, keys, part) {
  return profileTimes(profile, keys, true)
    .filter(([fn]) => fn.includes(part))
    .reduce((most, [, ms]) => Math.max(most, ms), 0);
}

/**
 * TRACE_VARIANTS (JSON: [{ name, dir?, css?, script? }]) compares builds or changes made in the
 * page, each against the bare view, TRACE_ROUNDS (3) times in turn; it prints one line a run
 * and the medians.
 */
async function compare(variants) {
  const rounds = Number(process.env.TRACE_ROUNDS ?? 3);
  await buildBaselines({ outDir: baseDir, minify: false });
  const base = await serveDirectory(baseDir, port + 1);
  const servers = [];
  const browser = await launchChromium();
  const rows = new Map();
  try {
    const sides = [{ name: 'bare view', side: 'base' }];
    for (const [i, v] of variants.entries()) {
      const server = await serveDirectory(v.dir ?? appDir, port + 2 + i);
      servers.push(server);
      sides.push({ ...v, side: 'app', url: server.url });
    }
    for (let round = 0; round < rounds; round++)
      for (const v of sides) {
        const run = await traced(browser, { app: v.url, base: base.url }, v.side, v);
        const s = summarize(run.events, keys);
        const main = s.kinds.script + s.kinds.style + s.kinds.layout + s.kinds.paint;
        const row = {
          key: median(run.samples),
          cpu: s.cpu,
          main,
          script: s.kinds.script,
          layout: s.kinds.layout,
          paint: s.kinds.paint,
          react:
            timeIn(run.profile, keys, 'dispatchDiscreteEvent') +
            timeIn(run.profile, keys, 'dispatchEvent client'),
          dispatch: Object.values(s.dispatch).reduce((a, b) => a + b, 0),
        };
        rows.set(v.name, [...(rows.get(v.name) ?? []), row]);
        const text = Object.entries(row)
          .map(([k, n]) => `${k} ${n.toFixed(2)}`)
          .join(', ');
        process.stdout.write(`${round + 1} ${v.name.padEnd(14)} ${text}\n`);
      }
  } finally {
    await browser.close();
    await base.close();
    for (const server of servers) await server.close();
  }
  process.stdout.write('\nmedians (ms a key):\n');
  for (const [name, list] of rows) {
    const keysOf = Object.keys(list[0]);
    const text = keysOf.map((k) => `${k} ${median(list.map((r) => r[k])).toFixed(2)}`).join(', ');
    process.stdout.write(`  ${name.padEnd(14)} ${text}\n`);
  }
}

/**
 * TRACE_AB (JSON: [{ name, css }]) types into one page of the app in blocks of 20 keys, each
 * block under the next style in turn, so that every style sees the same load; prints each
 * style's median key and main-thread time.
 */
async function alternate(styles) {
  const rounds = Number(process.env.TRACE_ROUNDS ?? 6);
  const app = await serveDirectory(appDir, port);
  const browser = await launchChromium();
  const results = new Map(
    styles.map((s) => [s.name, { keys: [], main: [], cpu: [], paint: [], script: [] }]),
  );
  try {
    const page = await newPhonePage(browser);
    const { area } = await openHtmlDocument(
      page,
      { app: app.url },
      { kind: 'html', size: lines },
      'app',
    );
    await page.addStyleTag({ content: '/* */' });
    await tapMiddle(page, area);
    await typeKeys(page, 20);
    for (let round = 0; round < rounds; round++)
      for (const style of styles) {
        await page.evaluate((css) => {
          const tags = document.querySelectorAll('style');
          tags[tags.length - 1].textContent = css;
        }, style.css ?? '');
        await typeKeys(page, 5);
        const endTrace = await startTrace(browser, traceCategories());
        const samples = await typeKeys(page, 20);
        const s = summarize(await endTrace(), 20);
        const entry = results.get(style.name);
        entry.keys.push(...samples);
        entry.main.push(s.kinds.script + s.kinds.style + s.kinds.layout + s.kinds.paint);
        entry.cpu.push(s.cpu);
        entry.paint.push(s.kinds.paint);
        entry.script.push(s.kinds.script);
      }
  } finally {
    await browser.close();
    await app.close();
  }
  for (const [name, { keys, main, cpu, paint, script }] of results)
    process.stdout.write(
      `  ${name.padEnd(16)} key ${median(keys).toFixed(2)}, main ${median(main).toFixed(2)}, ` +
        `script ${median(script).toFixed(2)}, paint ${median(paint).toFixed(2)}, ` +
        `main thread CPU ${median(cpu).toFixed(2)} ms\n`,
    );
}

async function main() {
  if (process.env.TRACE_AB) return alternate(JSON.parse(process.env.TRACE_AB));
  if (process.env.TRACE_VARIANTS) return compare(JSON.parse(process.env.TRACE_VARIANTS));
  await buildBaselines({ outDir: baseDir, minify: false });
  const app = await serveDirectory(appDir, port);
  const base = await serveDirectory(baseDir, port + 1);
  const urls = { app: app.url, base: base.url };
  const browser = await launchChromium();
  try {
    for (const side of ['base', 'app']) {
      const run = await traced(browser, urls, side);
      const s = summarize(run.events, keys);
      const total = run.probe.reads.reduce((sum, [, n]) => sum + n, 0);
      process.stdout.write(
        `\n${side}: median ${median(run.samples).toFixed(2)} ms a key; ` +
          `React commits a key ${(run.probe.commits / keys).toFixed(2)} (${run.probe.all} in all)\n` +
          `  animation frames a key (ms): ${s.frame}\n` +
          `  rendering a key: ${s.painting}\n` +
          `  elements: ${run.elements}\n` +
          `  ancestors: ${run.probe.chain.join(' < ')}\n` +
          `  main thread a key (ms): ${JSON.stringify(s.kinds)}; layouts ${s.layouts}\n` +
          `  event dispatch a key (ms): ${JSON.stringify(s.dispatch)}\n` +
          `  layout reads a key: ${(total / keys).toFixed(1)}\n`,
      );
      process.stdout.write('  self time a key (ms):\n');
      for (const [fn, ms] of profileTimes(run.profile, keys, false).slice(0, 20))
        process.stdout.write(`    ${ms.toFixed(3)}  ${fn}\n`);
      process.stdout.write('  with the calls under it, a key (ms):\n');
      const only = process.env.TRACE_FILE;
      for (const [fn, ms] of profileTimes(run.profile, keys, true)
        .filter(([fn]) => !only || fn.includes(only))
        .slice(0, Number(process.env.TRACE_TOP ?? 40)))
        process.stdout.write(`    ${ms.toFixed(3)}  ${fn}\n`);
      for (const [where, n] of run.probe.reads.sort((a, b) => b[1] - a[1]).slice(0, 8))
        process.stdout.write(`    ${(n / keys).toFixed(2)}  ${where}\n`);
    }
  } finally {
    await browser.close();
    await app.close();
    await base.close();
  }
}

runScript(main);
