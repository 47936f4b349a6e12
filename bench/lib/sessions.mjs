// One session is what one trial does in one fresh browser context, for the app ('app') or for
// its baseline page ('base'). It gives, per figure, the samples of that trial.

import {
  codeLength,
  fillDocumentField,
  heapAfterGc,
  NotAvailable,
  need,
  openFromDrawer,
  openHome,
  pasteIntoCode,
  plantFile,
  tapMiddle,
  tapRepeatedly,
  timeTap,
  typeKeys,
  waitForLength,
} from './drive.mjs';

const DOCUMENT = 'textarea[aria-label="Document"]';

/** Starts a figure's series; every figure of a session reports through one of these. */
class Trial {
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
async function typing(page, config, throttle, cdp) {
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
  return page.evaluate((sel) => document.querySelector(sel)?.value.length ?? null, DOCUMENT);
}

/** Opens the HTML editor with an `lines`-line document, by the drawer if it can, else by input. */
async function openHtmlDocument(page, cdp, urls, lines, side) {
  const doc = { kind: 'html', size: lines };
  if (side === 'base') {
    await page.goto(`${urls.base}/textarea.html`);
    const area = page.locator(DOCUMENT);
    const length = await area.evaluate((el, doc) => {
      el.value = window.__bench.docs[doc.kind](doc.size);
      return el.value.length;
    }, doc);
    await page.evaluate(() => window.__bench.nextPaint());
    return { area, length, loadedBy: 'value' };
  }
  const name = `bench-${lines}.html`;
  await page.goto(`${urls.app}/`);
  const length = await plantFile(page, name, doc);
  await openHome(page, urls.app);
  await page.getByRole('button', { name: 'Html', exact: true }).tap();
  const area = await need(
    page.getByRole('textbox', { name: 'Document', exact: true }),
    'the Document field',
  );
  try {
    await openFromDrawer(page, name, length);
    return { area, length, loadedBy: 'drawer' };
  } catch (error) {
    if (!(error instanceof NotAvailable)) throw error;
    await fillDocumentField(page, cdp, area, doc);
    return { area, length, loadedBy: 'input' };
  }
}

/** The toolbar's "<p>" button, in the app or on the baseline page. */
function paragraphButton(page) {
  return need(page.getByRole('button', { name: '<p>', exact: true }), 'the "<p>" toolbar button');
}

/** Typing (and, at the largest size, memory and toolbar presses) in the HTML editor. */
export function htmlSession({ lines, throttle, memory, toolbar, ids }) {
  return async ({ page, cdp, urls, side, config, skip }) => {
    const trial = new Trial(skip);
    let opened;
    try {
      opened = await openHtmlDocument(page, cdp, urls, lines, side);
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

function checkGrowth(grown, expected) {
  return grown === expected
    ? undefined
    : `the text grew by ${grown} characters for ${expected} keys`;
}

/** Typing in the code editor: the app's Dart screen or the bare CodeMirror page. */
export function codeSession({ lines, ids }) {
  return async ({ page, urls, side, config, skip }) => {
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
      const run = await typing(page, config, false);
      const after = await codeLength(content);
      return {
        samples: run.samples,
        note: after === null ? undefined : checkGrowth(after - length, run.warmed + run.count),
      };
    });
    return trial.figures;
  };
}

const JS_OR_CSS = /\.(m?js|css)$/;
const EDITOR_CHUNK = /(^|\/)(code_editor|html_editor)[-.][^/]*$/;

/** Start-up: JS and CSS bytes fetched until the home page shows, and the splash's first paint. */
export function startupSession({ ids }) {
  return async ({ page, urls, side, skip }) => {
    const trial = new Trial(skip);
    const target = side === 'base' ? `${urls.base}/react.html` : `${urls.app}/`;
    const until = side === 'base' ? 'splash' : 'home';
    try {
      await page.goto(target);
      await page.waitForFunction((until) => window.__bench.marks[until] !== undefined, until, {
        timeout: 15_000,
      });
    } catch {
      const problem = `the ${until} page never showed`;
      trial.missing(
        Object.values(ids),
        side === 'app' ? new NotAvailable(problem) : new Error(problem),
      );
      return trial.figures;
    }
    const seen = await page.evaluate(
      ([until]) => {
        const marks = window.__bench.marks;
        const files = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= marks[until])
          .map((entry) => ({ path: new URL(entry.name).pathname, bytes: entry.encodedBodySize }));
        return { splash: marks.splash, files };
      },
      [until],
    );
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

/** Saving and reopening a big document: through the app, or straight through the file system. */
export function saveSession({ ids }) {
  return async ({ page, cdp, urls, side, config, skip }) => {
    const trial = new Trial(skip);
    const name = 'bench-save.html';
    const doc = { kind: 'htmlOfSize', size: config.saveBytes };
    await page.goto(`${urls.app}/`);
    if (side === 'base') {
      const [save, reopen] = await page.evaluate(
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
          return [t1 - t0, t3 - t2];
        },
        [name, doc],
      );
      await trial.measure(ids.save, async () => [save]);
      await trial.measure(ids.reopen, async () => [reopen]);
      // What no field that lays out the whole text can beat: the read, then a bare textarea
      // showing it.
      await trial.measure(ids.reopenFloor, async () => {
        await page.goto(`${urls.base}/textarea.html`);
        await plantFile(page, name, doc);
        await page.evaluate(() => window.__bench.nextPaint());
        return [
          await page.evaluate(async (name) => {
            const t0 = performance.now();
            const root = await navigator.storage.getDirectory();
            const file = await (await root.getFileHandle(name)).getFile();
            document.querySelector('textarea').value = await file.text();
            return (await window.__bench.nextPaint()) - t0;
          }, name),
        ];
      });
      return trial.figures;
    }
    let length;
    try {
      length = await plantFile(page, name, doc);
      await openHome(page, urls.app);
      await page.getByRole('button', { name: 'Html', exact: true }).tap();
      await need(
        page.getByRole('textbox', { name: 'Document', exact: true }),
        'the Document field',
      );
      await openFromDrawer(page, name, length);
    } catch (error) {
      trial.missing(Object.values(ids), error);
      return trial.figures;
    }
    await trial.measure(ids.save, async () => {
      const save = await need(
        page.getByRole('button', { name: 'Save', exact: true }),
        'the Save button',
      );
      // One save first, as the baseline writes once before it is timed; then its message has
      // to go, so that the timed save's own message is the one seen.
      await save.tap();
      const message = page.getByText('Saved: ', { exact: false });
      await message.first().waitFor({ state: 'visible', timeout: 30_000 });
      await message.first().waitFor({ state: 'hidden', timeout: 30_000 });
      return [await timeTap(page, save, 'textShown', 'Saved: ', config.tapLimit)];
    });
    await trial.measure(ids.reopen, async () => {
      await showOtherText(page, cdp, length);
      const menu = await need(
        page.getByRole('button', { name: 'Open navigation menu', exact: true }),
        'the drawer button',
      );
      await menu.tap();
      const row = await need(
        page.getByRole('button', { name, exact: true }),
        `the drawer row ${name}`,
      );
      const reopened = await timeTap(page, row, 'valueLength', length, config.tapLimit);
      if (trial.wants(ids.reopenFloor)) trial.figures[ids.reopenFloor] = { samples: [reopened] };
      return [reopened];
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
    await page.waitForFunction(
      ([sel, length]) => document.querySelector(sel)?.value.length !== length,
      [DOCUMENT, length],
      { timeout: 10_000 },
    );
    await dialog.waitFor({ state: 'hidden', timeout: 5000 });
  } catch (error) {
    if (!(error instanceof NotAvailable)) throw error;
    const area = page.getByRole('textbox', { name: 'Document', exact: true });
    await area.focus();
    await area.evaluate((el) => el.select());
    await cdp.send('Input.insertText', { text: 'short' });
    await waitForLength(page, 5);
  }
}
