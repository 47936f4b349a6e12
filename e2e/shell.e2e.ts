/*
 * Checks the app's frame around its workspaces: the splash and its timing, home, the cards' pages,
 * Back, and when code and styles are fetched. Tests of the splash load the address themselves and
 * look at once, while most others come in through `openHome` or `openCard`. Listeners, init
 * scripts and routes are set before the load they concern, or its first requests would slip by.
 * The loading tests take a baseline on home, open a workspace and compare what was added.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openCard, openHome, pageSettled, test } from './fixtures';

/**
 * In the order home shows them. The grid test relies on it: in two columns the first two share a
 * row, and the third and fifth start the next ones.
 */
const CARDS = ['Dart', 'Java', 'Python', 'C++', 'Html'];

/**
 * Runs axe on the page as it stands and drops the minor and moderate findings. Each one left
 * becomes a line of the rule's id and the elements' selectors, so a failed comparison with `[]`
 * tells what to look at.
 */
async function seriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('app shell', () => {
  test('shows the splash for two seconds from its first paint, then home replaces it', async ({
    page,
  }) => {
    // Timed inside the page, so a busy test runner does not blur the figure.
    await page.addInitScript(() => {
      // An init script runs before the page's own, so the observer is in place when home is first
      // drawn. The splash has no button, which makes the first `main button` the sign of home, and
      // the guard keeps the first time from being overwritten.
      const seen: Record<string, number> = {};
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (!seen.home && document.querySelector('main button')) seen.home = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page).toHaveTitle('Lumetra Editor');
    const logo = page.getByRole('img', { name: 'Lumetra Editor logo' });
    await expect(logo).toBeVisible();
    await expect(logo).toHaveJSProperty('width', 120);
    await expect(page.getByText('Lumetra Editor', { exact: true })).toBeVisible();
    await expect(page.getByRole('button')).toHaveCount(0);

    await expect(page.getByRole('button', { name: 'Dart' })).toBeVisible({ timeout: 5_000 });
    await expect(logo).toHaveCount(0);
    // Both figures count from the start of the navigation, so they can be subtracted. A missing
    // paint entry gives NaN, which fails both comparisons instead of passing as zero.
    const { home, firstPaint } = await page.evaluate(() => ({
      home: (window as unknown as { seen: Record<string, number> }).seen.home,
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    }));
    // The range allows 10 ms under two seconds and 600 ms over: a first paint at 300 ms and home
    // at 2,310 ms give 2,010, which passes.
    expect(home - firstPaint).toBeGreaterThanOrEqual(1_990);
    expect(home - firstPaint).toBeLessThan(2_600);
  });

  test('the document paints the splash before any script, and the app takes it over unchanged', async ({
    page,
  }) => {
    const logo = page.getByRole('img', { name: 'Lumetra Editor logo' });
    // With scripts cut off, what shows can come only from the document's own markup and styles.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    await expect(logo).toBeVisible();
    await expect(page.getByText('Lumetra Editor', { exact: true })).toBeVisible();
    // An image that has not loaded has a natural width of 0, so this also proves that the picture
    // is there before the screenshot is taken.
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(360);
    await expect(page.getByRole('button')).toHaveCount(0);
    const beforeScripts = await page.screenshot();

    await page.unrouteAll();
    await page.goto('/');
    // Once the app has started, the splash page holds the one logo.
    await expect(
      page.locator('#root').getByRole('img', { name: 'Lumetra Editor logo' }),
    ).toHaveCount(1);
    // The same count over the whole document: the logo painted by the document must be gone, not
    // lying under the app's.
    await expect(logo).toHaveCount(1);
    const takenOver = await page.screenshot();
    // Compares the bytes of the two pictures, so a single differing pixel fails it. Both must be
    // taken while the splash is up.
    expect(takenOver.equals(beforeScripts), 'the splash looks the same before and after').toBe(
      true,
    );
    await expect(page.getByRole('button', { name: 'Html', exact: true })).toBeVisible();
  });

  test('a logo that never arrives does not hold the app back', async ({ page }) => {
    await page.route('**/lumetra_editor.png', () => {}); // left unanswered
    // The `load` event waits for images, so with the logo unanswered the default `goto` would
    // hang.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(page.getByRole('button', { name: 'Html', exact: true })).toBeVisible({
      timeout: 6_000,
    });
  });

  test('home shows the five cards in a two-column grid, 1.2 times as wide as high', async ({
    page,
  }) => {
    await openHome(page);
    const cards = page.getByRole('main').getByRole('button');
    await expect(cards).toHaveText(CARDS);
    const boxes = await Promise.all(
      CARDS.map((name) => page.getByRole('button', { name, exact: true }).boundingBox()),
    );
    // The gap skips the C++ card. A card without a box gets zeros, and a zero box for Dart fails
    // at the ratio, 0 / 0 being NaN.
    const [dart, java, python, , html] = boxes.map(
      (box) => box ?? { x: 0, y: 0, width: 0, height: 0 },
    );
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel; with 1 digit, as for
    // the ratio below, less than 0.05.
    expect(java.y).toBeCloseTo(dart.y, 0);
    expect(python.y).toBeGreaterThan(dart.y + dart.height);
    expect(html.x).toBeCloseTo(dart.x, 0);
    expect(java.x - (dart.x + dart.width)).toBeCloseTo(10, 0);
    expect(dart.width / dart.height).toBeCloseTo(1.2, 1);
  });

  test('Back on home leaves the app instead of showing the splash again', async ({ page }) => {
    // Puts a known entry in the history ahead of the app. If the splash or home added one of its
    // own, a single Back would not reach it.
    await page.goto('about:blank');
    await openHome(page);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  for (const [card, title] of [
    ['Dart', 'Dart Code Editor'],
    ['Java', 'Java Code Editor'],
    ['C++', 'C++ Code Editor'],
    ['Python', 'Kendrel Learning App'],
    ['Html', 'Untitled.html'],
  ]) {
    test(`the ${card} card opens its page, and Back returns home`, async ({ page }) => {
      await openCard(page, card);
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('button', { name: card, exact: true })).toBeVisible();
      // Zero headings means the page has left the document, not merely that home covers it.
      await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
    });
  }

  test('the title bar Back button has its name and tooltip, and pops the page', async ({
    page,
  }) => {
    await openCard(page, 'Python');
    const back = page.getByRole('button', { name: 'Back' });
    await back.hover();
    await expect(page.getByRole('tooltip', { name: 'Back' })).toBeVisible();
    await back.click();
    await expect(page.getByRole('button', { name: 'Python', exact: true })).toBeVisible();
  });

  test('a reload starts afresh at the splash', async ({ page }) => {
    await openCard(page, 'Python');
    await page.reload();
    await expect(page.getByRole('img', { name: 'Lumetra Editor logo' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Html', exact: true })).toBeVisible({
      timeout: 6_000,
    });
    await page.getByRole('button', { name: 'Python', exact: true }).click();
    // The history from before the reload is still there, so this checks that the new run's pages
    // go back to its own home.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Python', exact: true })).toBeVisible();
  });

  test('splash, home and Python pages have no serious accessibility violations', async ({
    page,
  }) => {
    await page.goto('/');
    expect(await seriousViolations(page)).toEqual([]);
    await openHome(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Python', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Kendrel Learning App' })).toBeVisible();
    // Measured once the page has come in: halfway through its fade, any text reads faint.
    await pageSettled(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('the workspaces’ code', () => {
  // The file name must start with one of three module names, followed by a dash and the rest of
  // the name.
  const PAGES = /\/assets\/(html_editor|code_editor|editor_screen)-[^/]*\.js$/;
  const DART_GRAMMAR = /\/assets\/clike-[^/]*\.js$/;

  test('loads while the splash shows, so opening a workspace fetches no script', async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    // Counted as distinct paths, so a module asked for twice counts once, and 3 means one file for
    // each name in the pattern.
    await expect
      .poll(() => new Set(scripts.filter((path) => PAGES.test(path))).size, { timeout: 10_000 })
      .toBe(3);
    await expect(page.getByRole('button', { name: 'Html', exact: true })).toBeVisible();
    // Every module the pages import has been asked for by now; opening them asks for nothing.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
    // Requests from here on are the ones opening the pages causes; `slice(before)` below picks
    // them out.
    const before = scripts.length;
    await page.getByRole('button', { name: 'Html', exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'Document' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('textbox', { name: 'Document' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Dart', exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'Code' })).toBeVisible();
    // Only the Dart grammar may follow, in an idle moment once the field shows: its tokens
    // colour nothing, so nothing waits for it.
    expect(scripts.slice(before).filter((path) => !DART_GRAMMAR.test(path))).toEqual([]);
  });

  test('is drawn ahead with a press, so that a first tap and opening add no styles to the page', async ({
    page,
  }) => {
    // Reads the rules from the style sheets and not from the style elements' text, because rules
    // inserted by script do not appear in that text.
    const rules = () =>
      page.evaluate(() =>
        Array.from(document.styleSheets).flatMap((sheet) =>
          Array.from(sheet.cssRules, (rule) => rule.cssText),
        ),
      );
    await openHome(page);
    // In idle moments: a press's ripple, then the HTML workspace with its field.
    await expect
      .poll(
        async () => {
          const all = await rules();
          return ['MuiTouchRipple', 'cm-gutter'].every((name) => all.some((r) => r.includes(name)));
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    // Taken only after both class names have turned up, or the drawing ahead itself would count as
    // new rules.
    const before = new Set(await rules());
    // Read in the first frame that has the field: later idle work may draw more ahead.
    const opened = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const look = () => {
            if (!document.querySelector('.cm-content[aria-label="Document"]')) {
              requestAnimationFrame(look);
              return;
            }
            resolve(
              Array.from(document.styleSheets).flatMap((sheet) =>
                Array.from(sheet.cssRules, (rule) => rule.cssText),
              ),
            );
          };
          look();
        }),
    );
    await page.getByRole('button', { name: 'Html', exact: true }).tap();
    // New rules would make the browser style the whole page afresh as it opens.
    expect((await opened).filter((rule) => !before.has(rule))).toEqual([]);
  });

  test('whose early load failed loads when the workspace opens', async ({ page }) => {
    await page.route(PAGES, (route) => route.abort());
    await openHome(page);
    // Gives the early load an idle moment in which to be tried and fail before the route is
    // lifted.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
    // From here requests go through, so the workspace can open only if its module is asked for
    // again after the failure.
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Html', exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'Document' })).toBeVisible();
  });
});

test.describe('device settings', () => {
  // Playwright emulates both settings for this group alone.
  test.use({ colorScheme: 'light', locale: 'de-DE' });

  test('stays dark and English on a light, German device', async ({ page }) => {
    await openCard(page, 'Python');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(18, 18, 18)');
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    // The root's `color-scheme` steers what the browser draws itself, such as scrollbars and form
    // controls, which the body's background does not show.
    const scheme = await page.evaluate(
      () => getComputedStyle(document.documentElement).colorScheme,
    );
    expect(scheme).toBe('dark');
  });
});
