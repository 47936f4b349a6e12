import type { Page } from '@playwright/test';
import { STOPPED_LINE } from '../src/preview/flood_guard';
import { expect, openCard, test } from './fixtures';
import { consoleLines, field, preview } from './preview_page';

/** Saves files made in the page itself, so that large ones need not cross the wire. */
async function plantMade(
  page: Page,
  files: Record<string, { head?: string; repeat: string; times: number }>,
) {
  await page.evaluate(async (files) => {
    const root = await navigator.storage.getDirectory();
    for (const [name, { head, repeat, times }] of Object.entries(files)) {
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      await writable.write((head ?? '') + repeat.repeat(times));
      await writable.close();
    }
  }, files);
}

interface Probe {
  /** The long tasks of the app's thread: when each started and how long it took, in ms. */
  tasks: [number, number][];
  /** When the frame of the preview was put in the page; -1 until it is. */
  framed: number;
}

/** Puts `text` in as the document, starts watching the app's thread, and runs it. */
async function runWatched(page: Page, text: string) {
  await field(page).tap();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.insertText(text);
  await expect(page.getByRole('button', { name: 'Run' })).toBeEnabled();
  await page.evaluate(() => {
    const probe: Probe = { tasks: [], framed: -1 };
    (window as unknown as { probe: Probe }).probe = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask' });
    const framing = new MutationObserver(() => {
      if (!document.querySelector('iframe')) return;
      probe.framed = performance.now();
      framing.disconnect();
    });
    framing.observe(document.body, { subtree: true, childList: true });
  });
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByRole('heading', { name: 'Output' })).toBeVisible();
}

/**
 * The longest task the app's thread has run since `runWatched`, in ms (0 if none was long), the
 * one that put the frame in the page among them.
 */
const longestTask = (page: Page) =>
  page.evaluate(() => {
    const { tasks } = (window as unknown as { probe: Probe }).probe;
    return Math.round(Math.max(0, ...tasks.map(([, duration]) => duration)));
  });

/**
 * Presses the title bar's Back, in the page itself, and gives how long it took until the editor
 * was back on top and painted, in ms: the frame after the change has been drawn once a task
 * queued from its animation-frame callback runs.
 */
const backTakes = (page: Page, { afterRun = 0 } = {}) =>
  page.evaluate(
    (afterRun) =>
      new Promise<number>((resolve) => {
        const editorOnTop = () =>
          Array.from(document.querySelectorAll('h1, h2, h3, h4, h5, h6')).some(
            (heading) =>
              heading.textContent === 'Untitled.html' && !heading.closest('[aria-hidden="true"]'),
          );
        const afterPaint = () => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            channel.port1.close();
            resolve(performance.now() - start);
          };
          channel.port2.postMessage(null);
        };
        let start = 0;
        const watch = new MutationObserver(() => {
          if (!editorOnTop()) return;
          watch.disconnect();
          requestAnimationFrame(afterPaint);
        });
        const back = () => {
          start = performance.now();
          watch.observe(document.body, { subtree: true, childList: true, attributes: true });
          (document.querySelector('button[aria-label="Back"]') as HTMLButtonElement).click();
        };
        // Pressed that long after the frame came, waited for here rather than by the test, whose
        // every call to the page waits behind a flood.
        const { framed } = (window as unknown as { probe: Probe }).probe;
        setTimeout(back, Math.max(0, framed + afterRun - performance.now()));
      }),
    afterRun,
  );

const NOT_LOADED = (name: string) =>
  `Not loaded: ${name} (the page links more than the preview can hold)`;

/** Seven sheets of 64 KB, each importing the ones `steps` on, the last ones the first. */
const sheets = (steps: number[]) =>
  Object.fromEntries(
    Array.from({ length: 7 }, (_, i) => [
      `s${i}.css`,
      {
        head: steps.map((step) => `@import "s${(i + step) % 7}.css";`).join(''),
        repeat: `.s${i} { margin: 0 }\n`,
        times: 3_200,
      },
    ]),
  );
/** Each imports the next three times in a row. */
const DIAMOND = sheets([1, 1, 1]);
/** Each imports the next, the one after and the next again: no import repeats at once. */
const TANGLE = sheets([1, 2, 1]);

/** A page whose paragraph tells its margin once loaded: 0px where sheet `s${n}.css` came. */
const marginOf = (n: number) =>
  `<link rel="stylesheet" href="s0.css"><p id="ok" class="s${n}">ok</p>` +
  '<script>addEventListener("load", () => { document.getElementById("ok").textContent = getComputedStyle(document.getElementById("ok")).margin })</script>';

/** A page that posts 42 MB to the app every 50 ms and logs a thousand lines of 9,000. */
const FLOOD =
  '<p id="ok">ok</p><script>const big = "x".repeat(42e6);' +
  'setInterval(() => parent.postMessage({ lines: [["error", big]] }, "*"), 50);' +
  'const line = "y".repeat(9000); for (let i = 0; i < 1000; i++) console.log(line);</script>';

test.describe('Run within bounds', () => {
  test.setTimeout(60_000);

  test('sheets that import each other three times in a row each load, down to the last', async ({
    page,
  }) => {
    await openCard(page, 'Html');
    await plantMade(page, DIAMOND);
    await runWatched(page, marginOf(6));
    await expect(preview(page).locator('#ok')).toHaveText('0px', { timeout: 30_000 });
    await expect(consoleLines(page)).toHaveCount(0);
    expect(await longestTask(page)).toBeLessThan(100);
    expect(await backTakes(page)).toBeLessThan(200);
  });

  test('sheets that import each other many times over, out of turn: what cannot fit is left out and named, and the app never waits', async ({
    page,
  }) => {
    await openCard(page, 'Html');
    await plantMade(page, TANGLE);
    await runWatched(page, marginOf(0));
    // The first sheet would hold gigabytes: the page runs without it.
    await expect(preview(page).locator('#ok')).toHaveText('16px 0px', { timeout: 30_000 });
    await expect(consoleLines(page)).toContainText([NOT_LOADED('s0.css')]);
    expect(await longestTask(page)).toBeLessThan(100);
    expect(await backTakes(page)).toBeLessThan(200);
  });

  test('Back while the page is being made leaves at once', async ({ page }) => {
    await openCard(page, 'Html');
    await plantMade(page, TANGLE);
    await runWatched(page, '<link rel="stylesheet" href="s0.css"><p id="ok">ok</p>');
    expect(await backTakes(page)).toBeLessThan(200);
    await expect(page.locator('iframe')).toHaveCount(0);
    expect(await longestTask(page)).toBeLessThan(100);
  });

  test('a thousand scripts of one large file: read once, as many loaded as fit', async ({
    page,
  }) => {
    await openCard(page, 'Html');
    await plantMade(page, {
      'big.js': { head: 'window.ran = (window.ran || 0) + 1; // ', repeat: 'x', times: 4_000_000 },
    });
    await runWatched(
      page,
      '<p id="ok">ok</p>' +
        '<script src="big.js"></script>'.repeat(1000) +
        '<script>document.getElementById("ok").textContent = "ran " + window.ran</script>',
    );
    const ran = preview(page).locator('#ok');
    await expect(ran).toContainText('ran', { timeout: 30_000 });
    expect(Number((await ran.textContent())?.slice(4))).toBeGreaterThan(5);
    await expect(consoleLines(page)).toHaveText([NOT_LOADED('big.js')]);
    expect(await longestTask(page)).toBeLessThan(100);
    expect(await backTakes(page)).toBeLessThan(200);
  });

  test('pages and sheets that hold each other load once round the cycle', async ({ page }) => {
    await openCard(page, 'Html');
    await plantMade(page, {
      'a.html': { repeat: '<p id="a">a</p><iframe title="B" src="b.html"></iframe>', times: 1 },
      'b.html': { repeat: '<p id="b">b</p><iframe title="A" src="a.html"></iframe>', times: 1 },
      'a.css': { repeat: '@import "b.css"; #top { color: rgb(0, 0, 255) }', times: 1 },
      'b.css': { repeat: '@import "a.css"; #top { margin: 2px }', times: 1 },
    });
    await runWatched(
      page,
      '<link rel="stylesheet" href="a.css"><p id="top">top</p><iframe title="A" src="a.html"></iframe>',
    );
    const a = preview(page).frameLocator('iframe[title="A"]');
    await expect(a.frameLocator('iframe[title="B"]').locator('#b')).toHaveText('b');
    expect(
      await preview(page)
        .locator('#top')
        .evaluate((p) => [getComputedStyle(p).color, getComputedStyle(p).margin]),
    ).toEqual(['rgb(0, 0, 255)', '2px']);
    await expect(consoleLines(page)).toHaveCount(0);
    expect(await longestTask(page)).toBeLessThan(100);
    expect(await backTakes(page)).toBeLessThan(200);
  });

  test('a page that floods the app with messages and its console with lines: Back still leaves at once', async ({
    page,
  }) => {
    await openCard(page, 'Html');
    const backs: number[] = [];
    for (let run = 0; run < 2; run++) {
      await runWatched(page, FLOOD);
      // Past a few posts to the app's window the page is stopped; none of them was read. Its
      // own lines, logged at once, came before through its port, a frame's worth: a
      // million characters, the last 111 lines of 9,000, after the line that says the rest were
      // dropped (its text and place are the channel's unit tests'). The newest hundred are drawn:
      // the last line is the page's own, not the note. Read in one call: under the flood each
      // call to the page takes seconds to arrive.
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              const region = document.querySelector('section[aria-label="Console"]');
              const lines = Array.from(
                region?.querySelectorAll('[data-level]') ?? [],
                (line) => line.textContent ?? '',
              );
              return {
                summary: region?.querySelector('button')?.textContent?.includes('112 lines'),
                posted: lines.filter((line) => line.includes('xxx')).length,
                last: /^y{9000}$/.test(lines.at(-1) ?? ''),
              };
            }),
          { timeout: 30_000 },
        )
        .toEqual({ summary: true, posted: 0, last: true });
      await expect(page.getByText(STOPPED_LINE)).toBeVisible({ timeout: 30_000 });
      backs.push(await backTakes(page, { afterRun: 1000 }));
      await expect(page.locator('iframe')).toHaveCount(0);
    }
    // Back itself takes some 30 ms here, but the browser hands the app each post of the page in
    // a task of its own (some 50 ms for 42 MB, until the frame is gone and those on their way
    // have come), which nothing in the app can refuse: a press that lands behind two of them
    // paints that much later. Of two presses on a busy machine, one does not.
    expect(Math.min(...backs)).toBeLessThan(200);
  });
});
