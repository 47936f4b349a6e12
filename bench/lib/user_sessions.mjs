// Sessions for what a user feels beyond a key in a small text: a key after a pause in a big
// document, memory there, the drawer with many files, and the first opening of a workspace.

import {
  DOCUMENT_FIELD,
  drawerButton,
  heapAfterGc,
  need,
  openHome,
  openWorkspace,
  tapMiddle,
  timeTap,
  typeKeys,
} from './drive.mjs';
import { openHtmlDocument, Trial, typing } from './sessions.mjs';

/** A heap figure: V8's used size after collections, with the whole reading kept beside it. */
const heapFigure = (cdp) => async () => {
  const heap = await heapAfterGc(cdp);
  return { samples: [heap.usedSize], heap };
};

/** The pauses before the timed keys: 700 to 900 ms, around the moment a kept copy is written. */
const PAUSES_MS = [700, 750, 800, 850, 900];

/**
 * A document of `bytes` characters in the HTML editor (or the bare view): heap once open;
 * typing; keys that each come after a pause, with the longest main-thread task of each pause;
 * heap after the typing and a pause.
 */
/** @param {{ bytes: number, throttle?: boolean, ids: Record<string, string> }} options */
export function pauseSession({ bytes, throttle, ids }) {
  return async ({ page, cdp, urls, side, config, skip }) => {
    const trial = new Trial(skip);
    let opened;
    try {
      opened = await openHtmlDocument(page, urls, { kind: 'htmlOfSize', size: bytes }, side);
      await tapMiddle(page, opened.area);
    } catch (error) {
      trial.missing(Object.values(ids), error);
      return trial.figures;
    }
    if (ids.heapOpen) await trial.measure(ids.heapOpen, heapFigure(cdp));
    if (ids.typing)
      await trial.measure(
        ids.typing,
        async () => (await typing(page, config, !!throttle, cdp)).samples,
      );
    else if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: config.throttle });
    const longest = [];
    await trial.measure(ids.pause, async () => {
      const keys = [];
      for (let i = 0; i < config.pauses; i++) {
        const pause = PAUSES_MS[i % PAUSES_MS.length];
        const from = await page.evaluate(
          (pause) => new Promise((done) => setTimeout(() => done(performance.now()), pause)),
          pause,
        );
        const [key] = await typeKeys(page, 1);
        keys.push(key);
        // The pause, from the last key's paint (about `pause` ago) to the timed key's paint.
        longest.push(
          await page.evaluate(
            ([from, pause]) => window.__bench.longestTask(from - pause, performance.now()),
            [from, pause],
          ),
        );
      }
      return keys;
    });
    if (ids.longest) await trial.measure(ids.longest, async () => longest);
    if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (ids.heapPause)
      await trial.measure(ids.heapPause, async () => {
        // Past the pause after which a kept copy is written, and past its writing.
        await page.waitForTimeout(2500);
        return heapFigure(cdp)();
      });
    return trial.figures;
  };
}

/** Makes `count` empty files in the private file system's root: enough for a listing. */
export async function plantFiles(page, count) {
  await page.evaluate(async (count) => {
    const root = await navigator.storage.getDirectory();
    const made = [];
    for (let i = 0; i < count; i++) {
      made.push(root.getFileHandle(`file-${String(i).padStart(5, '0')}.html`, { create: true }));
      if (made.length === 200) await Promise.all(made.splice(0));
    }
    await Promise.all(made);
  }, count);
}

/**
 * The drawer over `files` saved files, or a bare page's tap that lists the directory and draws
 * a plain button for every name: opening, the number of elements then, scrolling to the last
 * row and to the middle one, and reopening.
 */
/** @param {{ files: number, throttle?: boolean, ids: Record<string, string> }} options */
export function drawerSession({ files, throttle, ids }) {
  return async ({ page, cdp, urls, side, config, skip }) => {
    const trial = new Trial(skip);
    const bare = side === 'base';
    const first = bare ? '#files button' : '[aria-label="Saved files"] > li';
    let button;
    try {
      await page.goto(bare ? `${urls.base}/list.html` : `${urls.app}/`);
      await plantFiles(page, files);
      if (bare) {
        await page.reload();
        button = await need(page.locator('#open'), 'the bare list button');
      } else {
        await openWorkspace(page, urls.app);
        button = await drawerButton(page);
      }
    } catch (error) {
      trial.missing(Object.values(ids), error);
      return trial.figures;
    }
    // A second's look at the page first, as a user's: the workspace lists its files as it
    // starts, so its drawer opens on a listing made ahead; the bare page lists at the tap.
    await page.waitForTimeout(1000);
    const slow = (rate) => throttle && cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const open = async () => {
      await slow(config.throttle);
      const time = await timeTap(page, button, 'shown', first, config.tapLimit);
      await slow(1);
      return time;
    };
    const close = async () => {
      await page.keyboard.press('Escape');
      await page.waitForFunction((first) => !document.querySelector(first), first, {
        timeout: 30_000,
      });
    };
    await trial.measure(ids.open, async () => [await open()]);
    if (ids.nodes)
      await trial.measure(ids.nodes, async () => [
        await page.evaluate(() => document.getElementsByTagName('*').length),
      ]);
    /** Scrolls the list to `where` (0 the top, 1 the end) until row `posinset` shows whole. */
    const jump = async (where, posinset) => {
      // Once the drawer has come in, as a finger would scroll it.
      await page.waitForTimeout(500);
      await slow(config.throttle);
      const row = bare
        ? `#files button[data-row="${posinset}"]`
        : `[aria-label="Saved files"] > li[aria-posinset="${posinset}"]`;
      const time = await page.evaluate(
        async ([bare, row, where]) => {
          const rows = document.querySelector(bare ? '#files' : '[aria-label="Saved files"]');
          const scroller = bare ? rows : rows?.parentElement;
          if (!scroller) throw new Error('no scroller');
          // Ends after the paint of the first frame in which the row lies in view.
          const inView = () => {
            const box = document.querySelector(row)?.getBoundingClientRect();
            const view = scroller.getBoundingClientRect();
            return (
              !!box && box.height > 0 && box.top >= view.top - 1 && box.bottom <= view.bottom + 1
            );
          };
          const t0 = performance.now();
          scroller.scrollTop =
            where === 1
              ? scroller.scrollHeight
              : (scroller.scrollHeight - scroller.clientHeight) * where;
          const t1 = await new Promise((done, fail) => {
            const frame = () => {
              if (inView()) done(window.__bench.nextTask());
              else if (performance.now() - t0 > 30_000) fail(new Error('the row never showed'));
              else requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          });
          scroller.scrollTop = 0;
          return t1 - t0;
        },
        [bare, row, where],
      );
      await slow(1);
      return [time];
    };
    if (ids.scroll) await trial.measure(ids.scroll, () => jump(1, files));
    // The rows at the ends are kept drawn; one in the middle is drawn at the jump.
    if (ids.middle) await trial.measure(ids.middle, () => jump(0.5, Math.ceil(files / 2)));
    await trial.measure(ids.reopen, async () => {
      await close();
      return [await open()];
    });
    return trial.figures;
  };
}

/**
 * The HTML workspace and the Dart editor opened from home, each a first time and then again
 * after Back, from the tap to the paint that shows the field. Home is left idle first, as a
 * user's look at it would.
 */
/** @param {{ throttle?: boolean, ids: Record<string, string> }} options */
export function openingSession({ throttle, ids }) {
  return async ({ page, cdp, urls, config, skip }) => {
    const trial = new Trial(skip);
    try {
      await openHome(page, urls.app);
    } catch (error) {
      trial.missing(Object.values(ids), error);
      return trial.figures;
    }
    await page.waitForTimeout(1000);
    const openings = [
      ['Html', DOCUMENT_FIELD, ids.htmlFirst, ids.htmlLater],
      ['Dart', '.cm-content[aria-label="Code"]', ids.codeFirst, ids.codeLater],
    ];
    for (const [card, field, ...figures] of openings) {
      for (const id of figures) {
        await trial.measure(id, async () => {
          const button = await need(page.getByRole('button', { name: card, exact: true }), card);
          if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: config.throttle });
          const time = await timeTap(page, button, 'shown', field, config.tapLimit);
          if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await page.goBack();
          await page.waitForFunction((field) => !document.querySelector(field), field, {
            timeout: 30_000,
          });
          return [time];
        });
      }
    }
    return trial.figures;
  };
}

/**
 * Taps on Run (three unless `count` says), each timed from the tap to the paint after the
 * preview's load event, with Back (or, on the bare side, the frame's removal) between. `around`,
 * where given, runs each timed tap (`tap`, giving its time) and gives that time, as a trace
 * recorded around it does.
 *
 * @param {{ count?: number, around?: (tap: () => Promise<number>, run: number) => Promise<number> }} [options]
 */
export async function timeRuns(page, side, tapLimit, options = {}) {
  const { count = 3, around } = options;
  const times = [];
  for (let i = 0; i < count; i++) {
    const button = await need(page.getByRole('button', { name: 'Run', exact: true }), 'Run');
    const tap = () => timeTap(page, button, 'frameLoaded', null, tapLimit);
    times.push(await (around ? around(tap, i) : tap()));
    if (side === 'base') await page.evaluate(() => document.querySelector('iframe')?.remove());
    else {
      await page.goBack();
      await page.waitForFunction(() => !document.querySelector('iframe'), null, {
        timeout: 30_000,
      });
    }
  }
  return times;
}

/** What a new HTML file holds: a small page, as a user's first Run shows. */
const SMALL_PAGE =
  '<!DOCTYPE html>\n<html>\n<head>\n  <title>New File</title>\n</head>\n<body>\n\n</body>\n</html>\n';

/**
 * Run in the HTML workspace, from the tap to the paint after the preview's load event; beside it,
 * a bare view whose button shows its text as a page in a frame. Three a trial, Back between.
 */
/** @param {{ ids: Record<string, string> }} options */
export function runSession({ ids }) {
  return async ({ page, urls, side, config, skip }) => {
    const trial = new Trial(skip);
    await trial.measure(ids.run, async () => {
      if (side === 'base') {
        await page.goto(`${urls.base}/view.html`);
        await page.evaluate((text) => window.bareView.offerRun(text), SMALL_PAGE);
      } else {
        await openWorkspace(page, urls.app);
      }
      return timeRuns(page, side, config.tapLimit);
    });
    return trial.figures;
  };
}
