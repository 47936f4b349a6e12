import type { Page } from '@playwright/test';
import { expect, openCard, test } from './fixtures';
import { consoleLines, consoleRegion, field, preview } from './preview_page';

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
  /** When the frame of the preview was put in the page. */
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
 * The longest task the app's thread has run since `runWatched`, in ms (0 if none was long),
 * leaving out the one that put the frame in the page: making a frame is the browser's work,
 * the same for any page, and in this browser it starts a process for it.
 */
const longestTask = (page: Page) =>
  page.evaluate(() => {
    const { tasks, framed } = (window as unknown as { probe: Probe }).probe;
    const others = tasks.filter(
      ([start, duration]) => !(start <= framed && framed <= start + duration),
    );
    return Math.round(Math.max(0, ...others.map(([, duration]) => duration)));
  });

/**
 * Presses the title bar's Back, in the page itself, and gives how long the app took to put the
 * editor back on top, in ms.
 */
const backTakes = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const editorOnTop = () =>
          Array.from(document.querySelectorAll('h1, h2, h3, h4, h5, h6')).some(
            (heading) =>
              heading.textContent === 'Untitled.html' && !heading.closest('[aria-hidden="true"]'),
          );
        const start = performance.now();
        const watch = new MutationObserver(() => {
          if (!editorOnTop()) return;
          watch.disconnect();
          resolve(performance.now() - start);
        });
        watch.observe(document.body, { subtree: true, childList: true, attributes: true });
        (document.querySelector('button[aria-label="Back"]') as HTMLButtonElement).click();
      }),
  );

const NOT_LOADED = (name: string) =>
  `Not loaded: ${name} (the page links more than the preview can hold)`;

/** Seven sheets of 64 KB, each importing the next three times, the last the first. */
const DIAMOND = Object.fromEntries(
  Array.from({ length: 7 }, (_, i) => [
    `s${i}.css`,
    {
      head: `@import "s${(i + 1) % 7}.css";`.repeat(3),
      repeat: `.s${i} { margin: 0 }\n`,
      times: 3_200,
    },
  ]),
);

test.describe('Run within bounds', () => {
  test.setTimeout(60_000);

  test('sheets that import each other many times over load what fits, and the app never waits', async ({
    page,
  }) => {
    await openCard(page, 'Html');
    await plantMade(page, DIAMOND);
    await runWatched(
      page,
      '<link rel="stylesheet" href="s0.css"><p id="ok" class="s0">ok</p>' +
        '<script>addEventListener("load", () => { document.getElementById("ok").textContent = getComputedStyle(document.getElementById("ok")).margin })</script>',
    );
    await expect(preview(page).locator('#ok')).toHaveText('0px', { timeout: 30_000 });
    await expect(consoleLines(page)).toContainText([NOT_LOADED('s1.css')]);
    expect(await longestTask(page)).toBeLessThan(100);
    expect(await backTakes(page)).toBeLessThan(200);
  });

  test('Back while the page is being made leaves at once', async ({ page }) => {
    await openCard(page, 'Html');
    await plantMade(page, DIAMOND);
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
    await runWatched(
      page,
      '<p id="ok">ok</p><script>const big = "x".repeat(42e6);' +
        'setInterval(() => parent.postMessage({ lines: [["error", big]] }, "*"), 50);' +
        'const line = "y".repeat(9000); for (let i = 0; i < 1000; i++) console.log(line);</script>',
    );
    await expect(preview(page).locator('#ok')).toBeVisible();
    // What it posts to the app's window is never read; its own lines come, a frame's worth: a
    // million characters, the last 111 lines of 9,000, after the line that says the rest were
    // dropped (its text and place are the channel's unit tests').
    await expect(consoleRegion(page).getByRole('button', { name: /Console/ })).toContainText(
      '112 lines',
    );
    await expect(consoleLines(page).filter({ hasText: 'xxx' })).toHaveCount(0);
    // The newest hundred are drawn: the last line is the page's own, not the note.
    await expect(consoleLines(page).last()).toHaveText(/^y{9000}$/);
    await page.waitForTimeout(1000);
    expect(await backTakes(page)).toBeLessThan(200);
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});
