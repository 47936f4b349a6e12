import type { Page } from '@playwright/test';
import { MOST_POSTS, STOPPED_LINE } from '../src/preview/flood_guard';
import { expect, openCard, test } from './fixtures';
import { field, preview, runText } from './preview_page';

/**
 * A page that posts 42 MB to the app every 50 ms. Where the frame runs in a process of its own,
 * the browser carries each post across, and taps on the app wait behind them: Back took from
 * half a minute to over a minute here before the app stopped such a page.
 */
const FLOOD =
  '<p id="ok">ok</p><script>const big = "x".repeat(42e6);' +
  'setInterval(() => parent.postMessage({ lines: [["error", big]] }, "*"), 50);</script>';

/** Counts, in the app's window, the posts that reach it, without reading one. */
const countPosts = (page: Page) =>
  page.evaluate(() => {
    const posts = { count: 0 };
    (window as unknown as { posts: typeof posts }).posts = posts;
    addEventListener('message', () => posts.count++);
  });

/** Waits until the page has begun to post, as seen from the test (late under a flood). */
const flooding = (page: Page) =>
  expect
    .poll(
      () => page.evaluate(() => (window as unknown as { posts: { count: number } }).posts.count),
      {
        timeout: 30_000,
      },
    )
    .toBeGreaterThan(0);

test.describe('a page that floods the app with posts', () => {
  test.setTimeout(90_000);

  const backs: [string, (page: Page) => Promise<void>][] = [
    ['the title bar', (page) => page.getByRole('button', { name: 'Back' }).tap()],
    ['the browser', (page) => page.goBack().then(() => undefined)],
  ];
  for (const [by, back] of backs) {
    test(`Back by ${by}, tapped from outside the page, leaves at once`, async ({ page }) => {
      await openCard(page, 'Html');
      await countPosts(page);
      await runText(page, FLOOD);
      await flooding(page);
      // Timed from the test's side: the tap crosses the browser, as a user's does.
      const start = Date.now();
      await back(page);
      await expect(field(page)).toBeVisible({ timeout: 30_000 });
      expect(Date.now() - start).toBeLessThan(1000);
      await expect(page.locator('iframe')).toHaveCount(0);
    });
  }

  test('a page past the bound is stopped and says so, a frame inside it as well; Run again runs it anew', async ({
    page,
  }) => {
    // As many posts as the bound from the page, then one more than it from a frame inside it.
    const posts = (count: number, to: string) =>
      `for (let i = 0; i < ${count}; i++) ${to}.postMessage('hi', '*')`;
    const inner = `<button id="more" onclick="${posts(MOST_POSTS + 1, 'top')}">more</button>`;
    const text =
      `<button id="few" onclick="${posts(MOST_POSTS, 'parent')}">few</button>` +
      `<iframe title="Inner" srcdoc="${inner.replaceAll('"', '&quot;')}"></iframe>`;
    await openCard(page, 'Html');
    await countPosts(page);
    await runText(page, text);
    await preview(page).locator('#few').click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { posts: { count: number } }).posts.count),
      )
      .toBe(MOST_POSTS);
    await expect(page.getByText(STOPPED_LINE)).toHaveCount(0);
    await expect(page.locator('iframe')).toHaveCount(1);

    await preview(page).frameLocator('iframe[title="Inner"]').locator('#more').click();
    await expect(page.getByText(STOPPED_LINE)).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/flood-stopped.png' });

    await page.getByRole('button', { name: 'Run again' }).tap();
    await expect(preview(page).locator('#few')).toBeVisible();
    await expect(page.getByText(STOPPED_LINE)).toHaveCount(0);
    await preview(page).locator('#few').click();
    await expect(page.getByText(STOPPED_LINE)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  });
});
