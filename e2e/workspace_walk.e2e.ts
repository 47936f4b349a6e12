/** The HTML workspace as a learner walks it: opening files, finding, saving from the keyboard. */
import type { Page } from '@playwright/test';
import { expect, fieldContent, test } from './fixtures';
import { rawBytes } from './private_files';
import { drawer, openWorkspaceOver } from './workspace';

/**
 * Headings hidden from the accessibility tree count too, so the title can be read while an overlay
 * covers the page; of several, the last in document order is taken.
 */
const title = (page: Page) => page.getByRole('heading', { level: 1, includeHidden: true }).last();
const scroller = (page: Page) => page.locator('.cm-scroller');
/**
 * Numbers from 1 with no trailing newline: `lines('a', 3)` gives "a 1", "a 2" and "a 3", so
 * `count` is exactly the number of lines.
 */
const lines = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix} ${i + 1}`).join('\n');

/**
 * Returns only once the title shows `name` and the drawer is hidden, so that what a test does next
 * reaches that file's editor and not the overlay.
 */
async function openFile(page: Page, name: string) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await drawer(page).getByRole('button', { name, exact: true }).click();
  await expect(title(page)).toHaveText(name);
  await expect(drawer(page)).toBeHidden();
}

test('a file opened from the drawer starts at its top, with the cursor at its start', async ({
  page,
}) => {
  await openWorkspaceOver(page, { 'a.html': lines('a', 300), 'b.html': lines('b', 300) });
  await openFile(page, 'a.html');
  // The first file has to be scrolled away from its top, which the next check confirms; otherwise
  // the second would open at 0 whether or not the position was reset.
  await scroller(page).evaluate((e) => e.scrollTo(0, 1_500));
  await expect(page.locator('.cm-line', { hasText: /^a 1$/ })).not.toBeInViewport();
  await openFile(page, 'b.html');
  await expect.poll(() => scroller(page).evaluate((e) => e.scrollTop)).toBe(0);
  await expect(page.locator('.cm-line', { hasText: /^b 1$/ })).toBeInViewport();
  await expect(
    page.locator('.cm-lineNumbers .cm-gutterElement', { hasText: /^1$/ }),
  ).toBeInViewport();
  // Anchor and head both at 0 mean an empty selection before the first character.
  expect(await fieldContent(page.locator('.cm-content'))).toMatchObject({ anchor: 0, head: 0 });
});

test('Ctrl+S saves as the Save button does, the focus staying in the text', async ({ page }) => {
  await openWorkspaceOver(page, { 'a.html': '<p>a</p>' });
  await openFile(page, 'a.html');
  // Listening on `window` in the bubbling phase, this runs after handlers deeper in the page and
  // records whether they prevented the default. `dataset.saveKeyPrevented` is read below as
  // `data-save-key-prevented`.
  await page.evaluate(() => {
    window.addEventListener('keydown', (event) => {
      if (event.key === 's')
        document.body.dataset.saveKeyPrevented = String(event.defaultPrevented);
    });
  });
  await page.locator('.cm-content').click();
  // The click may put the cursor anywhere in the text; moving to the end makes the result exactly
  // `<p>a</p>!`.
  await page.keyboard.press('ControlOrMeta+End');
  await page.keyboard.type('!');
  await page.keyboard.press('ControlOrMeta+s');
  await expect(page.getByRole('alert')).toHaveText('Saved: a.html');
  expect(Buffer.from((await rawBytes(page, 'a.html')) ?? []).toString()).toBe('<p>a</p>!');
  await expect(page.locator('.cm-content')).toBeFocused();
  // The browser's own "save page" is held back.
  await expect(page.locator('body')).toHaveAttribute('data-save-key-prevented', 'true');

  // Unbound, it asks for a name, as the button does.
  await page.getByRole('button', { name: 'New File' }).click();
  await page
    .getByRole('dialog', { name: 'Create New File' })
    .getByRole('button', { name: 'HTML', exact: true })
    .click();
  await expect(title(page)).toHaveText('Untitled.html');
  await page.locator('.cm-content').click();
  await page.keyboard.press('ControlOrMeta+s');
  await expect(page.getByRole('dialog', { name: 'Save File' })).toBeVisible();
});

test.describe('the line numbers', () => {
  const gutter = (page: Page) => page.locator('.cm-lineNumbers');
  const cases: [string, number, (width: number) => boolean][] = [
    ['of five digits keep the 40 px column', 99_999, (width) => width === 40],
    ['of six digits widen it just enough', 263_576, (width) => width > 40 && width <= 52],
  ];
  for (const [what, count, widthFits] of cases) {
    test(what, async ({ page }) => {
      // The text after the last newline is a line too: 99,998 newlines give 99,999 lines.
      await openWorkspaceOver(page, { 'long.js': 'x\n'.repeat(count - 1) });
      await openFile(page, 'long.js');
      await page.locator('.cm-content').click();
      // CodeMirror draws only the lines near the viewport, so the last number is in the DOM only
      // after moving there.
      await page.keyboard.press('ControlOrMeta+End');
      // The last of them: the first is the column's hidden measure.
      const last = gutter(page)
        .locator('.cm-gutterElement', { hasText: new RegExp(`^${count}$`) })
        .last();
      await expect(last).toBeInViewport();
      // Every digit shows: nothing of the number runs past its column.
      expect(await last.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      const width = await gutter(page).evaluate((e) => e.getBoundingClientRect().width);
      expect(widthFits(width), `${width} px`).toBe(true);
    });
  }
});
