// One session is what one trial does in one fresh browser context, for the app ('app') or for
// its baseline page ('base'). It gives, per figure, the samples of that trial.

import {
  codeLength,
  DOCUMENT_FIELD,
  drawerButton,
  fieldState,
  heapAfterGc,
  NotAvailable,
  need,
  openFromDrawer,
  openHome,
  openInWorkspace,
  openWorkspace,
  pasteIntoCode,
  plantFile,
  tapMiddle,
  tapRepeatedly,
  timeTap,
  typeKeys,
  waitForLength,
} from './drive.mjs';

/** Starts a figure's series; every figure of a session reports through one of these. */
export class Trial {
  constructor(skip) {
    this.skip = skip;
    this.figures = {};
  }

  wants(id) {
    return !this.skip.has(id);
  }

  /** Runs one measurement; an element the app lacks marks the figure, anything else is an error. */
  async measure(id, work) {
    if (!this.wants(id)) return;
    try {
      const result = await work();
      this.figures[id] = Array.isArray(result) ? { samples: result } : result;
    } catch (error) {
      this.figures[id] =
        error instanceof NotAvailable
          ? { unavailable: error.message }
          : { error: String(error?.message ?? error).split('\n')[0] };
    }
  }

  /** Marks every figure of the session when the screen they all need is missing. */
  missing(ids, error) {
    for (const id of ids) {
      if (!this.wants(id)) continue;
      this.figures[id] =
        error instanceof NotAvailable
          ? { unavailable: error.message }
          : { error: String(error?.message ?? error).split('\n')[0] };
    }
  }
}

/** How many items fit the series budget at the speed the warm-up showed, within the limits. */
function seriesLength(config, perItem, most, least) {
  const budget = config.seriesSeconds * 1000;
  return Math.max(least, Math.min(most, Math.floor(budget / Math.max(perItem, 1))));
}

/** Warm-up keys (the configured number, or fewer when they run long), then the measured keys. */
export async function typing(page, config, throttle, cdp) {
  const begun = Date.now();
  let warmed = 0;
  while (
    warmed < config.warmup &&
    (warmed < 3 || Date.now() - begun < config.warmupSeconds * 1000)
  ) {
    await typeKeys(page, 1);
    warmed++;
  }
  let perKey = (Date.now() - begun) / Math.max(warmed, 1);
  if (throttle) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: config.throttle });
    perKey *= config.throttle;
  }
  const count = seriesLength(config, perKey, config.keys, config.minKeys);
  return { count, warmed, samples: await typeKeys(page, count) };
}

/** One warm-up press, then the measured presses of the toolbar button. */
async function pressing(page, config, button, throttle, cdp) {
  const begun = Date.now();
  await timeTap(page, button, 'selectionMoved', null, config.tapLimit);
  let perPress = Date.now() - begun;
  if (throttle) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: config.throttle });
    perPress *= config.throttle;
  }
  const least = throttle ? config.minSlowPresses : config.minPresses;
  const count = seriesLength(config, perPress, config.presses, least);
  return tapRepeatedly(page, button, count, 'selectionMoved', null, config.tapLimit);
}

async function documentLength(page) {
  return (await fieldState(page))?.length ?? null;
}

/**
 * Opens the HTML editor with the document `doc`: in the app by the drawer if it can, else
 * by a paste; on the bare view by a tap that reads the planted file.
 */
export async function openHtmlDocument(page, urls, doc, side) {
  if (side === 'base') {
    // Read from a planted file, as the app opens it: a text made in the page would be held
    // differently (a generated string's slices keep their whole source alive).
    await page.goto(`${urls.base}/view.html`);
    const name = `bench-${doc.kind}-${doc.size}.html`;
    const length = await plantFile(page, name, doc);
    await page.evaluate((name) => window.bareView.offerFile(name), name);
    await page.getByRole('button', { name, exact: true }).click();
    await waitForLength(page, length);
    await page.evaluate(() => window.__bench.nextPaint());
    return { area: page.locator(DOCUMENT_FIELD), length, loadedBy: 'file' };
  }
  const name = `bench-${doc.kind}-${doc.size}.html`;
  await page.goto(`${urls.app}/`);
  const length = await plantFile(page, name, doc);
  const area = await openWorkspace(page, urls.app);
  try {
    await openFromDrawer(page, name, length);
    return { area, length, loadedBy: 'drawer' };
  } catch (error) {
    if (!(error instanceof NotAvailable)) throw error;
    await pasteIntoCode(page, area, doc);
    await waitForLength(page, length);
    return { area, length, loadedBy: 'paste' };
  }
}

/** The toolbar's "<p>" button, in the app or on the baseline page. */
function paragraphButton(page) {
  return need(page.getByRole('button', { name: '<p>', exact: true }), 'the "<p>" toolbar button');
}

/** Typing (and, at the largest size, memory and toolbar presses) in the HTML editor. */
/** @param {{ lines: number, throttle: boolean, memory?: boolean, toolbar?: boolean, ids: Record<string, string> }} options */
export function htmlSession({ lines, throttle, memory, toolbar, ids }) {
  return async ({ page, cdp, urls, side, config, skip }) => {
    const trial = new Trial(skip);
    let opened;
    try {
      opened = await openHtmlDocument(page, urls, { kind: 'html', size: lines }, side);
    } catch (error) {
      trial.missing(Object.values(ids), error);
      return trial.figures;
    }
    const { area, length } = opened;
    if (memory)
      await trial.measure(ids.memory, async () => {
        const heap = await heapAfterGc(cdp);
        return { samples: [heap.usedSize], heap };
      });
    try {
      await tapMiddle(page, area);
    } catch (error) {
      trial.missing([ids.typing, ids.toolbar].filter(Boolean), error);
      return trial.figures;
    }
    if (!throttle) {
      await trial.measure(ids.typing, async () => {
        const run = await typing(page, config, false, cdp);
        const grown = (await documentLength(page)) - length;
        return { samples: run.samples, note: checkGrowth(grown, run.warmed + run.count) };
      });
      if (toolbar)
        await trial.measure(ids.toolbar, async () =>
          pressing(page, config, await paragraphButton(page), false, cdp),
        );
      return trial.figures;
    }
    // Slow phone: warm up at full speed, then throttle and measure keys, then presses.
    await trial.measure(ids.typing, async () => {
      const run = await typing(page, config, true, cdp);
      return { samples: run.samples };
    });
    if (toolbar)
      await trial.measure(ids.toolbar, async () => {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        return pressing(page, config, await paragraphButton(page), true, cdp);
      });
    return trial.figures;
  };
}

export function checkGrowth(grown, expected) {
  return grown === expected
    ? undefined
    : `the text grew by ${grown} characters for ${expected} keys`;
}

/** Typing in the code editor: the app's Dart screen or the bare CodeMirror page. */
/** @param {{ lines: number, throttle?: boolean, ids: Record<string, string> }} options */
export function codeSession({ lines, throttle, ids }) {
  return async ({ page, cdp, urls, side, config, skip }) => {
    const trial = new Trial(skip);
    let content;
    try {
      if (side === 'base') await page.goto(`${urls.base}/codemirror.html`);
      else {
        await openHome(page, urls.app);
        await page.getByRole('button', { name: 'Dart', exact: true }).tap();
      }
      content = await need(page.locator('.cm-content'), 'the code field (.cm-content)');
    } catch (error) {
      trial.missing([ids.typing], error);
      return trial.figures;
    }
    await trial.measure(ids.typing, async () => {
      const length = await pasteIntoCode(page, content, { kind: 'code', size: lines });
      await page.evaluate(() => window.__bench.nextPaint());
      const loaded = await codeLength(content);
      if (loaded !== null && loaded !== length)
        throw new Error(`the pasted document has ${loaded} characters, not ${length}`);
      await tapMiddle(page, content);
      const run = await typing(page, config, throttle, cdp);
      const after = await codeLength(content);
      return {
        samples: run.samples,
        note:
          after === null || throttle
            ? undefined
            : checkGrowth(after - length, run.warmed + run.count),
      };
    });
    return trial.figures;
  };
}

const JS_OR_CSS = /\.(m?js|css)$/;
const EDITOR_CHUNK = /(^|\/)(code_editor|html_editor)[-.][^/]*$/;

/** Waits for the start-up marks up to `until` ('splash' or 'home'); gives them and the files. */
async function startMarks(page, until) {
  await page.waitForFunction((until) => window.__bench.marks[until] !== undefined, until, {
    timeout: 15_000,
  });
  return page.evaluate((until) => {
    const marks = window.__bench.marks;
    // What the first screen loads itself: the pages' code loaded early, in idle moments after
    // the app's mark, is not part of it.
    const early = performance.getEntriesByName('lumetra-preload')[0]?.startTime ?? Infinity;
    const files = /** @type {PerformanceResourceTiming[]} */ (
      performance.getEntriesByType('resource')
    )
      .filter((entry) => entry.startTime <= Math.min(marks[until], early))
      .map((entry) => ({ path: new URL(entry.name).pathname, bytes: entry.encodedBodySize }));
    const navigation = /** @type {PerformanceNavigationTiming | undefined} */ (
      performance.getEntriesByType('navigation')[0]
    );
    return {
      splash: marks.splash,
      home: marks.home,
      files,
      // A page the worker answered has a worker start time; one from the network has none.
      byWorker: !!navigator.serviceWorker?.controller && navigation?.workerStart > 0,
      online: navigator.onLine,
    };
  }, until);
}

/** Start-up: JS and CSS bytes fetched until the home page shows, and the splash's first paint. */
export function startupSession({ ids }) {
  return async ({ page, urls, side, skip }) => {
    const trial = new Trial(skip);
    const target = side === 'base' ? `${urls.base}/splash.html` : `${urls.app}/`;
    const until = side === 'base' ? 'splash' : 'home';
    let seen;
    try {
      await page.goto(target);
      seen = await startMarks(page, until);
    } catch {
      const problem = `the ${until} page never showed`;
      trial.missing(
        Object.values(ids),
        side === 'app' ? new NotAvailable(problem) : new Error(problem),
      );
      return trial.figures;
    }
    const files = seen.files.filter((file) => JS_OR_CSS.test(file.path));
    const bytes = files.reduce((sum, file) => sum + file.bytes, 0);
    const editors = files.filter((file) => EDITOR_CHUNK.test(file.path)).map((file) => file.path);
    await trial.measure(ids.bytes, async () => ({
      samples: [bytes / 1024],
      files: files.map((file) => `${file.path} ${file.bytes}`),
      ...(editors.length
        ? { violation: `editor chunks fetched before the home page: ${editors.join(', ')}` }
        : {}),
    }));
    await trial.measure(ids.paint, async () => ({ samples: [seen.splash] }));
    return trial.figures;
  };
}

/**
 * The installed start: a first visit lets the page's service worker install and take control;
 * then, with the network off, a new page of the same origin is timed to the splash and the home.
 */
export function installedSession({ ids }) {
  return async ({ context, page, urls, side, skip }) => {
    const trial = new Trial(skip);
    const target = side === 'base' ? `${urls.base}/installed.html` : `${urls.app}/`;
    let seen;
    try {
      await page.goto(target);
      await page.evaluate(
        () =>
          new Promise((resolve, reject) => {
            const sw = navigator.serviceWorker;
            if (!sw) return reject(new Error('no service worker'));
            setTimeout(() => reject(new Error('no worker took control')), 30_000);
            // A controlling worker has installed, so its cache is filled.
            const check = () => sw.controller && resolve();
            sw.addEventListener('controllerchange', check);
            sw.ready.then(check);
          }),
      );
      await page.close();
      await context.setOffline(true);
      const second = await context.newPage();
      await second.goto(target);
      seen = await startMarks(second, 'home');
    } catch (error) {
      const problem = `no installed start: ${String(error?.message ?? error).split('\n')[0]}`;
      trial.missing(
        Object.values(ids),
        side === 'app' ? new NotAvailable(problem) : new Error(problem),
      );
      return trial.figures;
    }
    const note =
      seen.byWorker && !seen.online ? undefined : 'the page did not come from the worker offline';
    await trial.measure(ids.paint, async () => ({ samples: [seen.splash], note }));
    await trial.measure(ids.home, async () => ({ samples: [seen.home], note }));
    return trial.figures;
  };
}

/** Timed saves a trial, each of a freshly typed change, so that one slow save does not decide. */
const SAVES = 3;

/** Writes `doc` into the private file system and reads it back, timing both, straight. */
function rawWriteAndRead(page, name, doc) {
  return page.evaluate(
    async ([name, doc]) => {
      const text = window.__bench.docs[doc.kind](doc.size);
      const write = async () => {
        const root = await navigator.storage.getDirectory();
        const handle = await root.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(text);
        await writable.close();
      };
      await write();
      const t0 = performance.now();
      await write();
      const t1 = await window.__bench.nextPaint();
      const t2 = performance.now();
      const root = await navigator.storage.getDirectory();
      const read = await (await (await root.getFileHandle(name)).getFile()).text();
      if (read.length !== text.length) throw new Error('read back a different text');
      const t3 = await window.__bench.nextPaint();
      return { save: t1 - t0, read: t3 - t2 };
    },
    [name, doc],
  );
}

/**
 * Saving and reopening a big document: through the app; as a raw write and read, then a tap that
 * reads the file into the bare view ('base').
 */
/** @param {{ ids: Record<string, string>, throttle?: boolean }} options */
export function saveSession({ ids, throttle }) {
  return async ({ page, cdp, urls, side, config, skip }) => {
    const trial = new Trial(skip);
    const name = 'bench-save.html';
    const doc = { kind: 'htmlOfSize', size: config.saveBytes };
    const slow = () =>
      throttle && cdp.send('Emulation.setCPUThrottlingRate', { rate: config.throttle });
    if (side === 'base') {
      await page.goto(`${urls.app}/`);
      await slow();
      const raw = await rawWriteAndRead(page, name, doc);
      if (ids.read) await trial.measure(ids.read, async () => [raw.read]);
      if (ids.write) await trial.measure(ids.write, async () => [raw.save]);
      // The raw write behind a tap, as the app's Save is, timed to the paint that follows it.
      await trial.measure(ids.save, async () => {
        await page.goto(`${urls.base}/view.html`);
        await page.evaluate(
          ([name, doc]) => window.bareView.offerSave(name, window.__bench.docs[doc.kind](doc.size)),
          [name, doc],
        );
        const button = await need(page.getByRole('button', { name: 'Save' }), 'the Save button');
        await tapMiddle(page, page.locator(DOCUMENT_FIELD));
        const saves = [];
        for (let i = 0; i < SAVES; i++) {
          await typeKeys(page, 1);
          await slow();
          saves.push(await timeTap(page, button, 'textShown', 'Written: ', config.tapLimit));
          if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        }
        return saves;
      });
      await trial.measure(ids.reopen, async () => {
        await page.goto(`${urls.base}/view.html`);
        const length = await plantFile(page, name, doc);
        await page.evaluate((name) => window.bareView.offerFile(name), name);
        const row = await need(page.getByRole('button', { name, exact: true }), 'the open button');
        await slow();
        return [await timeTap(page, row, 'valueLength', length, config.tapLimit)];
      });
      return trial.figures;
    }
    let length;
    try {
      await page.goto(`${urls.app}/`);
      length = await plantFile(page, name, doc);
      await openInWorkspace(page, urls.app, name, length);
    } catch (error) {
      trial.missing(Object.values(ids), error);
      return trial.figures;
    }
    await trial.measure(ids.save, async () => {
      const save = await need(
        page.getByRole('button', { name: 'Save', exact: true }),
        'the Save button',
      );
      // One save first, as the baseline writes once before it is timed; then each timed save
      // writes a key's change, as a typing user's does, once the last message has gone, so
      // that the timed save's own message is the one seen.
      await save.tap();
      const message = page.getByText('Saved: ', { exact: false });
      await message.first().waitFor({ state: 'visible', timeout: 30_000 });
      await tapMiddle(page, page.locator(DOCUMENT_FIELD));
      const saves = [];
      for (let i = 0; i < SAVES; i++) {
        await message.first().waitFor({ state: 'hidden', timeout: 30_000 });
        await typeKeys(page, 1);
        await slow();
        saves.push(await timeTap(page, save, 'textShown', 'Saved: ', config.tapLimit));
        if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      return saves;
    });
    await trial.measure(ids.reopen, async () => {
      // The file now holds the typed keys of the saves.
      length = (await documentLength(page)) ?? length;
      await showOtherText(page, cdp, length);
      const menu = await drawerButton(page);
      await menu.tap();
      const row = await need(
        page.getByRole('button', { name, exact: true }),
        `the drawer row ${name}`,
      );
      await slow();
      return [await timeTap(page, row, 'valueLength', length, config.tapLimit)];
    });
    return trial.figures;
  };
}

/** Replaces the open document with a short one, so that reopening the big one shows. */
async function showOtherText(page, cdp, length) {
  try {
    const add = await need(page.getByRole('button', { name: 'New File', exact: true }), 'New File');
    await add.tap();
    const dialog = await need(page.getByRole('dialog', { name: 'Create New File' }), 'the dialog');
    await dialog.getByRole('button', { name: 'HTML', exact: true }).tap();
    await page.waitForFunction((length) => window.__bench.field()?.length !== length, length, {
      timeout: 10_000,
    });
    await dialog.waitFor({ state: 'hidden', timeout: 5000 });
  } catch (error) {
    if (!(error instanceof NotAvailable)) throw error;
    const field = page.locator(DOCUMENT_FIELD);
    await field.focus();
    await page.keyboard.press('ControlOrMeta+A');
    await cdp.send('Input.insertText', { text: 'short' });
    await waitForLength(page, 5);
  }
}
