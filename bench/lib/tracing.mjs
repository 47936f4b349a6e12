import { chromium, devices } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { probeScript } from './probe.mjs';

/**
 * Starts a browser-wide trace of `categories`; the returned function ends it and resolves to
 * its events once Chromium has handed them all over.
 */
export async function startTrace(browser, categories) {
  const cdp = await browser.newBrowserCDPSession();
  const events = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(...data.value));
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories },
    transferMode: 'ReportEvents',
  });
  return async () => {
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
    return events;
  };
}

/** Milliseconds covered by trace slices, nested or overlapping ones counted once. */
export function union(slices) {
  let total = 0;
  let end = -Infinity;
  for (const e of [...slices].sort((a, b) => a.ts - b.ts)) {
    const from = Math.max(e.ts, end);
    end = Math.max(end, e.ts + e.dur);
    if (end > from) total += end - from;
  }
  return total / 1000;
}

/** The benchmark's phone: the Pixel 7 profile, in whichever browser launches it. */
export const phone = { ...devices['Pixel 7'] };
delete phone.defaultBrowserType;

/** Headless Chromium as the benchmark runs it: vsync and the frame-rate limit off. */
export function launchChromium() {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu-vsync', '--disable-frame-rate-limit'],
  });
}

/** A page in a fresh phone context with the benchmark's probe; `options` add to the context's. */
export async function newPhonePage(browser, options = {}) {
  const context = await browser.newContext({ ...phone, ...options, serviceWorkers: 'block' });
  await context.addInitScript({ content: probeScript() });
  return context.newPage();
}

/** The trace categories every script records, and `more` beside them. */
export function traceCategories(...more) {
  return [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'toplevel',
    'blink.user_timing',
    ...more,
  ];
}

/** Thread names by `pid:tid`, from a trace's metadata events. */
export function threadNames(events) {
  const threads = new Map();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  return threads;
}

/** The complete slices on the renderers' main threads. */
export function rendererMainSlices(events) {
  const mains = new Set(
    [...threadNames(events)].filter(([, name]) => name === 'CrRendererMain').map(([id]) => id),
  );
  return events.filter(
    (e) => e.ph === 'X' && e.dur !== undefined && mains.has(`${e.pid}:${e.tid}`),
  );
}

/** A slice's name with what it ran or handled beside it: its function, event type or file. */
export function sliceLabel(e) {
  const data = e.args?.data ?? e.args?.beginData ?? {};
  const what = data.functionName || data.type || data.url?.split('/').pop() || '';
  return what ? `${e.name}(${what})` : e.name;
}

/** Runs a script's `main`, printing a failure's stack and exiting with 1. */
export function runScript(main) {
  main().catch((error) => {
    process.stderr.write(`trace: ${error?.stack ?? error}\n`);
    process.exit(1);
  });
}
