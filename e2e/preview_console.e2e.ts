/*
 * Runs small pages in the preview and checks the console drawn outside their frame: the text,
 * order and level of its lines, its layout, what it refuses to hear and how it bears a flood. A
 * test hands its page to `runPage`, then reads the drawn lines through `consoleLines` or the whole
 * section through `consoleRegion`. Lines reach the app some time after the page logs them, so most
 * checks are ones that retry until they hold. The `test` used here replaces the `failOnPageError`
 * fixture with one that gives null.
 */
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, pageSettled } from './fixtures';
import { consoleLines, consoleRegion, preview, runPage } from './preview_page';

// These pages throw on purpose; what they throw is what is looked for in the console.
const test = base.extend<{ failOnPageError: null }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function takes from its pattern.
  failOnPageError: async ({}, use) => use(null),
});

test.describe("The page's console", () => {
  test('shows what the page logs, its errors with their line and its rejections, newest last', async ({
    page,
  }) => {
    await runPage(
      page,
      [
        '<!DOCTYPE html>',
        '<p id="ok">ok</p>',
        '<script>',
        'console.log("count", 3, { a: [1, "two"] }, null);',
        'console.info("%s is %d", "x", 7);',
        'console.warn("careful");',
        'console.error(new TypeError("bad"));',
        'missing();',
        '</script>',
        '<script src="lib.js"></script>',
        '<script>Promise.reject(new Error("nobody caught")); setTimeout(() => console.log("later"), 100);</script>',
      ].join('\n'),
      { 'lib.js': '// saved script\nnull.x;' },
    );
    await expect(preview(page).locator('#ok')).toBeVisible();
    const lines = consoleLines(page);
    // An array here asks for exactly these lines in this order, so one line too many also fails.
    // An uncaught error ends only its own script, which is why the scripts after `missing();`
    // still add theirs. The 100 ms timer puts `later` behind the rejection.
    await expect(lines).toHaveText([
      "count 3 {a: (2) [1, 'two']} null",
      'x is 7',
      'careful',
      'TypeError: bad',
      'Uncaught ReferenceError: missing is not defined (line 8)',
      "Uncaught TypeError: Cannot read properties of null (reading 'x') (lib.js, line 2)",
      'Uncaught (in promise) Error: nobody caught (line 11)',
      'later',
    ]);
    await expect(lines.nth(2)).toHaveAttribute('data-level', 'warn');
    // Index 4 is the uncaught ReferenceError: it gets the level `error` though the page made no
    // console call for it.
    await expect(lines.nth(4)).toHaveAttribute('data-level', 'error');
    // Outside the frame, collapsible.
    const toggle = consoleRegion(page).getByRole('button', { name: /Console/ });
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    // Passes whether the lines are hidden or taken out of the page, so either way of collapsing
    // will do.
    await expect(lines.first()).toBeHidden();
    await toggle.click();
    await expect(lines.last()).toBeVisible();
  });

  test('has no serious accessibility violations, its toggle a full touch target', async ({
    page,
  }) => {
    await runPage(page, '<script>console.log("a"); console.warn("b"); console.error("c")</script>');
    await expect(consoleLines(page)).toHaveCount(3);
    const toggle = consoleRegion(page).getByRole('button', { name: /Console/ });
    // Without a box the height is undefined, which fails the comparison instead of slipping
    // through.
    expect((await toggle.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    await pageSettled(page);
    // The frame is left out because its content belongs to the page being run, not to the app.
    const { violations } = await new AxeBuilder({ page }).exclude('iframe').analyze();
    const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Comparing the ids with an empty list, rather than counting, makes a failure name the rules
    // that were broken.
    expect(serious.map((v) => v.id)).toEqual([]);
  });

  test('is absent while the page has logged nothing, and the page keeps its whole height', async ({
    page,
  }) => {
    // Reading the name of `console.log` touches the console without logging, so no line is due.
    await runPage(page, '<h1>Quiet</h1><script>console.log.name === "log" || alert(1)</script>');
    await expect(preview(page).getByRole('heading', { name: 'Quiet' })).toBeVisible();
    // A count of zero would hold at once, before a late line could arrive; the pause gives such a
    // line time to show.
    await page.waitForTimeout(300);
    await expect(consoleRegion(page)).toHaveCount(0);
    const frame = await page.locator('iframe[title="Preview"]').boundingBox();
    // The frame's lower edge, `y` plus `height`, has to meet the bottom of the viewport: a console
    // strip below it would make the sum smaller. A missing frame gives 0 and fails.
    expect(Math.round((frame?.y ?? 0) + (frame?.height ?? 0))).toBe(page.viewportSize()?.height);
  });

  for (const [width, height] of [
    [915, 412],
    [412, 915],
  ] as const) {
    for (const [count, errors] of [
      [1, 0],
      [3, 1],
      [40, 4],
    ] as const) {
      test(`at ${width}×${height} with ${count} lines and ${errors} that lead to their place, shows no line cut under its header`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height });
        const logs = Array.from({ length: count }, (_, i) => `console.log("line ${i + 1}");`);
        // Each error is a line that is a button, higher than a logged line.
        const thrown = Array.from({ length: errors }, (_, i) => `<script>nothing${i}();</script>`);
        // Comes 300 ms after the rest, so the list has to follow a line that is added once the
        // others may already be drawn.
        const later = 'setTimeout(() => console.log("later"), 300);';
        await runPage(page, `<p>hi</p><script>${logs.join('')}${later}</script>${thrown.join('')}`);
        await expect(consoleLines(page).last()).toHaveText('later');
        // The extra one is `later`: 40 logs and 4 errors make 45 lines, fewer than the hundred
        // drawn at once.
        await expect(consoleLines(page)).toHaveCount(count + errors + 1);
        // The measuring below rests on this markup: the list is the last element with an id in the
        // region, its header is the sibling just before it, and its children are the lines. An id
        // inside a line would make this pick the wrong element.
        const list = consoleRegion(page).locator('[id]').last();
        // Where each line stands against the list's top and bottom, in CSS pixels.
        const layout = () =>
          list.evaluate((element) => {
            const box = element.getBoundingClientRect();
            const header = element.previousElementSibling?.getBoundingClientRect();
            const lines = Array.from(element.children, (line) => line.getBoundingClientRect());
            const last = lines[lines.length - 1];
            // Half a pixel of slack absorbs fractional layout. A line is cut when it starts above
            // the list's top and ends below it: with the top at 100, a line from 90 to 110 counts,
            // while one from 80 to 100 is scrolled out whole and does not.
            return {
              belowHeader: header !== undefined && box.top >= header.bottom - 0.5,
              cut: lines.filter((line) => line.top < box.top - 0.5 && line.bottom > box.top + 0.5)
                .length,
              newestInView: last.top >= box.top - 0.5 && last.bottom <= box.bottom + 0.5,
              firstWhole: lines[0].top >= box.top - 0.5,
              allFit: element.scrollHeight <= element.clientHeight + 0.5,
            };
          });
        // `firstWhole` and `allFit` are left out, as they depend on how many lines there are and
        // how high the window is.
        const settled = { belowHeader: true, cut: 0, newestInView: true };
        await expect.poll(layout).toMatchObject(settled);
        const opened = await layout();
        if (opened.allFit) expect(opened.firstWhole).toBe(true);
        if (count < 40) return;
        expect(opened.allFit).toBe(false);
        // Scrolled up by hand, part of a line's height: it comes to rest on a line's start.
        const box = await list.boundingBox();
        const newest = await list.evaluate((element) => element.scrollTop);
        // Wheel events go to whatever is under the pointer, so it has to stand inside the list
        // first.
        await page.mouse.move((box?.x ?? 0) + 40, (box?.y ?? 0) + 20);
        await page.mouse.wheel(0, -30);
        // Wait until the list has really moved: before that, the unscrolled list has no cut line
        // either, and the last check would pass without testing anything.
        await expect
          .poll(() => list.evaluate((element) => element.scrollTop))
          .toBeLessThan(newest - 1);
        await expect.poll(async () => (await layout()).cut).toBe(0);
      });
    }
  }

  test('shows markup the page logs as text, never as markup of the app', async ({ page }) => {
    // If the app drew this as markup, the image would fail to load and its handler would change
    // the title checked at the end.
    const markup = '<img src=x onerror="top.document.title=\'hacked\'"><b id="bold">bold</b>';
    await runPage(page, `<script>console.log(${JSON.stringify(markup)})</script>`);
    await expect(consoleLines(page)).toHaveText([markup]);
    await expect(consoleRegion(page).locator('img, b')).toHaveCount(0);
    await expect(page).toHaveTitle('Lumetra Editor');
  });

  test('hears only its own script, through a port the page never sees: nothing posted to the app is read', async ({
    page,
  }) => {
    // Both listeners add up the ports of every message the page's window gets, so a port handed
    // over where the page could see it would leave `window.ports` above 0.
    await runPage(
      page,
      '<p id="ok">ok</p><iframe title="Nested" srcdoc="<p>nested</p>"></iframe>' +
        '<script>window.ports = 0; const count = (event) => { window.ports += event.ports.length };' +
        'addEventListener("message", count, true); onmessage = count; console.log("real")</script>',
    );
    await expect(consoleLines(page)).toHaveText(['real']);
    const fake = { lines: [['error', 'FAKE']], follow: 'x.html' };
    // The preview's frame is the one directly under the app's page; the nested frame is one level
    // further down.
    const frame = page.frames().find((frame) => frame.parentFrame() === page.mainFrame());
    await frame?.evaluate((fake) => {
      parent.postMessage(fake, '*');
      parent.postMessage({ lines: fake.lines }, '*');
    }, fake);
    const nested = page
      .frames()
      .find((frame) => frame.parentFrame()?.parentFrame() === page.mainFrame());
    await nested?.evaluate((fake) => top?.postMessage({ lines: fake.lines }, '*'), fake);
    // The wait for the popup starts before the click on `window.open` is sent, or the event could
    // be missed.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      preview(page)
        .locator('#ok')
        .evaluate(() => {
          window.open('about:blank');
        }),
    ]);
    // The popup's opener is the preview's frame, so `opener.top` is the app's window.
    await popup.evaluate(
      (fake) => window.opener?.top?.postMessage({ lines: fake.lines }, '*'),
      fake,
    );
    // A real line logged after the fakes: once it is drawn, a fake that had been read would stand
    // before it and break the exact match.
    await frame?.evaluate(() => console.log('after'));
    await expect(consoleLines(page)).toHaveText(['real', 'after']);
    expect(await frame?.evaluate(() => (window as unknown as { ports: number }).ports)).toBe(0);
  });

  test('a flood of logs keeps the last thousand lines, and the app answers meanwhile', async ({
    page,
  }) => {
    // The timers are set only after the busy loop of 1.5 s, so the flood by interval runs for some
    // 3 s more, and `done` is logged after it has been cleared.
    await runPage(
      page,
      '<script>let n = 0; const end = Date.now() + 1500; while (Date.now() < end) console.log(++n);' +
        'const flood = setInterval(() => { for (let i = 0; i < 200; i++) console.log(++n); }, 0);' +
        'setTimeout(() => { clearInterval(flood); console.log("done"); }, 3000);</script>',
    );
    // The first second and a half the page holds the thread it shares with the app.
    await expect(consoleRegion(page)).toBeVisible({ timeout: 10_000 });
    // While the page floods, the app keeps answering taps.
    const toggle = consoleRegion(page).getByRole('button', { name: /Console/ });
    // The short limits are the point: an app kept busy by the lines would not answer within them.
    await toggle.click({ timeout: 3_000 });
    await expect(toggle).toHaveAttribute('aria-expanded', 'false', { timeout: 3_000 });
    await toggle.click({ timeout: 3_000 });
    await expect(consoleLines(page).last()).toHaveText('done', { timeout: 10_000 });
    // A thousand lines kept, the newest drawn; older ones come as the user scrolls up.
    await expect(toggle).toContainText('1000 lines');
    await expect(consoleLines(page)).toHaveCount(100);
    // The lines are consecutive numbers, so the one before the first drawn is one less. If the
    // count ended at 5000, the hundred drawn are 4902 to 5000 and `done`, and `older` is 4901.
    // With a hundred more put in front, 4901 stands at index 99.
    const older = String(Number(await consoleLines(page).first().textContent()) - 1);
    await consoleLines(page)
      .first()
      .evaluate((line) => line.parentElement?.scrollTo(0, 0));
    await expect(consoleLines(page)).toHaveCount(200);
    await expect(consoleLines(page).nth(99)).toHaveText(older);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Untitled.html' })).toBeVisible();
  });
});
