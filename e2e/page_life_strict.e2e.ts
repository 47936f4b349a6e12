import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { expect, fieldText, test } from './fixtures';
import { storedTexts } from './recovery_copy';
import { serveDist } from './static_server';
import { saveThroughDialog } from './workspace';

// The workspace under the conditions that once left its state running after Back: React in
// development under StrictMode (every effect runs, is cleaned up, and runs again), and a part of
// the page that loads lazily and suspends in the first drawing, so React makes the state, throws
// it away and makes another. The test page (strict_page/) is built here, in development.

interface Lives {
  states: { made: number; started: number[]; disposed: number[] };
  unsavedHere(): boolean;
  arrivalWaits(): boolean;
}

interface Watch {
  /** The listeners on the window, the document and other targets that are not elements. */
  listeners(): string[];
  /** A mark in the order timers are set. */
  mark(): number;
  /** The timers set after `mark` that are still to fire, each with where it was set. */
  timersSince(mark: number): string[];
}

declare global {
  interface Window {
    pageLives: Lives;
    watch: Watch;
  }
}

/** Counts what the page's code registers, from before any of it runs. */
function watchRegistrations(): void {
  const live = new WeakMap<EventTarget, Map<string, Set<unknown>>>();
  const counts = new Map<string, number>();
  const tracked = (target: EventTarget) =>
    target === window || target === document || !(target instanceof Node);
  const labelOf = (target: EventTarget, type: string) =>
    `${target === window ? 'window' : (target.constructor?.name ?? 'target')} ${type}`;
  const keyOf = (type: string, options: unknown) =>
    `${type} ${typeof options === 'boolean' ? options : !!(options as AddEventListenerOptions)?.capture}`;
  const forget = (target: EventTarget, type: string, key: string, listener: unknown) => {
    if (!live.get(target)?.get(key)?.delete(listener)) return;
    const label = labelOf(target, type);
    counts.set(label, (counts.get(label) ?? 1) - 1);
  };
  const { addEventListener, removeEventListener } = EventTarget.prototype;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    addEventListener.call(this, type, listener, options);
    // The page's own code, not the test tool's, which listens on the window for its taps.
    if (!listener || !tracked(this) || !new Error().stack?.includes('/assets/')) return;
    const key = keyOf(type, options);
    const byKey = live.get(this) ?? new Map<string, Set<unknown>>();
    live.set(this, byKey);
    const listeners = byKey.get(key) ?? new Set<unknown>();
    byKey.set(key, listeners);
    if (listeners.has(listener)) return;
    listeners.add(listener);
    const label = labelOf(this, type);
    counts.set(label, (counts.get(label) ?? 0) + 1);
    const { once, signal } = (
      typeof options === 'object' ? options : {}
    ) as AddEventListenerOptions;
    const end = () => forget(this, type, key, listener);
    if (once) addEventListener.call(this, type, end, { once: true, capture: key.endsWith('true') });
    signal?.addEventListener('abort', end, { once: true });
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    removeEventListener.call(this, type, listener, options);
    if (listener && tracked(this)) forget(this, type, keyOf(type, options), listener);
  };

  // Typed loosely: the node types give the timer functions other shapes.
  type Timers = Record<string, (...args: unknown[]) => unknown>;
  const timers = window as unknown as Timers;
  const pending = new Map<unknown, { order: number; where: string }>();
  let order = 0;
  for (const [name, repeats] of [
    ['setTimeout', false],
    ['setInterval', true],
  ] as const) {
    const set = timers[name]?.bind(window) as Timers[string];
    timers[name] = (handler, delay, ...rest) => {
      const run =
        typeof handler === 'function'
          ? (...args: unknown[]) => {
              if (!repeats) pending.delete(id);
              handler(...args);
            }
          : handler;
      const id = set(run, delay, ...rest);
      pending.set(id, { order: ++order, where: `${delay ?? 0} ms ${new Error().stack ?? ''}` });
      return id;
    };
  }
  for (const name of ['clearTimeout', 'clearInterval']) {
    const clear = timers[name]?.bind(window) as Timers[string];
    timers[name] = (id) => {
      pending.delete(id);
      clear(id);
    };
  }

  window.watch = {
    listeners: () =>
      [...counts].flatMap(([label, count]) => Array<string>(count).fill(label)).sort(),
    mark: () => order,
    timersSince: (mark) =>
      [...pending.values()].filter((timer) => timer.order > mark).map((timer) => timer.where),
  };
}

/** The names of the Web Locks held or asked for in the page's origin. */
const locksListed = (page: Page) =>
  page.evaluate(async () => {
    const { held = [], pending = [] } = await navigator.locks.query();
    return [...held, ...pending].map((lock) => lock.name);
  });

// CodeMirror's view, on Android, ends a selection change one second on, and does not call that
// off when destroyed; it is one look at the view's own selection, and then nothing.
const ANDROID_SELECTION_END = /scheduleAndroidSelectionEnd/;

const states = (page: Page) => page.evaluate(() => window.pageLives.states);

// One build for the file's tests, which run in order in one worker.
test.describe.configure({ mode: 'default' });

let built = '';
let site: { url: string; stop(): Promise<void> } | null = null;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  built = await mkdtemp(join(tmpdir(), 'strict-page-'));
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./strict_page/', import.meta.url)),
    mode: 'development',
    logLevel: 'warn',
    plugins: [react()],
    // React's development build, the one whose StrictMode runs effects twice.
    define: { 'process.env.NODE_ENV': JSON.stringify('development') },
    build: { outDir: built, emptyOutDir: true, minify: false, target: 'es2022' },
  });
  site = await serveDist(built);
});

test.afterAll(async () => {
  await site?.stop();
  if (built) await rm(built, { recursive: true, force: true });
});

test('each opening under StrictMode and a suspending part starts one state, and after Back nothing of it runs', async ({
  page,
}) => {
  // React's development build, and every drawing twice: three openings take a while.
  test.slow();
  await page.addInitScript(watchRegistrations);
  await page.goto(`${site?.url}/index.html`);
  const open = page.getByRole('button', { name: 'Open workspace' });
  const field = page.getByRole('textbox', { name: 'Document' });
  await expect(open).toBeVisible();
  const listenersAtHome = await page.evaluate(() => window.watch.listeners());
  expect(await locksListed(page)).toEqual([]);

  // Back keeps unsaved text: what each leaving should have left kept.
  const kept: string[] = [];
  // Back once the copy is kept, before the copy-keeper's timer has fired, and after a save.
  for (const leave of ['with its copy', 'at once', 'saved'] as const) {
    const before = await states(page);
    const mark = await page.evaluate(() => window.watch.mark());
    await open.click();
    await expect(page.getByTestId('late-part')).toBeAttached();
    await field.focus();
    await page.keyboard.insertText(`<p>left ${leave}</p>`);
    // The state that shows is the one started: typing holds the lock and keeps the copy.
    await expect
      .poll(() => locksListed(page))
      .toEqual(expect.arrayContaining(['lumetra-unsaved-work']));
    const typed = await fieldText(field);
    if (leave === 'with its copy') {
      await expect.poll(() => storedTexts(page)).toEqual([...kept, typed].sort());
    }
    if (leave !== 'saved') kept.push(typed);
    const shown = await page.evaluate(() => window.watch.listeners());
    expect(shown).toEqual(
      expect.arrayContaining(['HTMLDocument visibilitychange', 'window pagehide']),
    );
    if (leave === 'saved') {
      const dialog = await saveThroughDialog(page, 'strict');
      await expect(dialog).toHaveCount(0);
    }

    await page.goBack();
    // The page is gone once its leaving animation ends, not when it stops being shown.
    await expect(page.locator('.cm-editor')).toHaveCount(0);
    await expect(open).toBeVisible();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const timers = await page.evaluate((mark) => window.watch.timersSince(mark), mark);
    expect(timers.filter((where) => !ANDROID_SELECTION_END.test(where))).toEqual([]);
    expect(await page.evaluate(() => window.watch.listeners())).toEqual(listenersAtHome);
    expect(await locksListed(page)).toEqual([]);
    expect(await page.evaluate(() => window.pageLives.unsavedHere())).toBe(false);
    await expect.poll(() => storedTexts(page)).toEqual([...kept].sort());

    const after = await states(page);
    const started = after.started.slice(before.started.length);
    // React made states it threw away; only one of them was started, and it alone disposed.
    expect(after.made - before.made).toBeGreaterThan(1);
    expect(started).toHaveLength(1);
    expect(after.disposed.slice(before.disposed.length)).toEqual(started);
  }

  // Long enough for a copy-keeper or listing left running to have acted.
  await page.waitForTimeout(1_500);
  expect(await storedTexts(page)).toEqual([...kept].sort());
  expect(await locksListed(page)).toEqual([]);
  const { started, disposed } = await states(page);
  expect(disposed).toEqual(started);
  expect(await page.evaluate(() => window.pageLives.arrivalWaits())).toBe(true);
});
