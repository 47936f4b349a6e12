/** Switching between saved files: each keeps its unsaved edits; Recent files; errors lead to their line. */
import type { Page } from '@playwright/test';
import { test as base, expect, fieldContent, fieldText, openHome, pageSettled } from './fixtures';
import { consoleRegion, field, runPage } from './preview_page';
import { plantFile } from './private_files';
import { storedTexts } from './recovery_copy';

// The pages run here throw on purpose.
const test = base.extend<{ failOnPageError: null }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function takes from its pattern.
  failOnPageError: async ({}, use) => use(null),
});

/**
 * These helpers take the page as an argument because the two-tab test uses them on two pages at
 * once.
 */
const drawer = (page: Page) => page.getByRole('dialog', { name: 'Navigation menu' });
const message = (page: Page) => page.getByRole('alert');
const recentFiles = (page: Page) => page.getByRole('menu', { name: 'Recent files' });

/**
 * The name must match in full, so a file with kept edits is asked for as `index.html, unsaved
 * changes`. Waiting for the drawer to hide keeps the next step from meeting it while it closes.
 */
async function openFromDrawer(page: Page, name: string) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await drawer(page).getByRole('button', { name, exact: true }).click();
  await expect(drawer(page)).toBeHidden();
}

/** Types `text` at the end of the document. */
async function typeAtEnd(page: Page, text: string) {
  await field(page).tap();
  await page.keyboard.press('ControlOrMeta+End');
  // The text goes in as one input without key presses, after the tap has given the field focus and
  // the shortcut has moved the cursor.
  await page.keyboard.insertText(text);
}

// Leaves each test in the HTML workspace with two saved files, neither of them opened yet. The
// files are planted while home shows, before the workspace is opened.
test.beforeEach(async ({ page }) => {
  await openHome(page);
  await plantFile(page, 'index.html', '<p>index</p>');
  await plantFile(page, 'style.css', 'p {}');
  await page.getByRole('button', { name: 'Html', exact: true }).click();
  await pageSettled(page);
});

test('a file’s edits stay with it: marked in the drawer, back when it opens, its saved text one tap away', async ({
  page,
}) => {
  await openFromDrawer(page, 'index.html');
  await typeAtEnd(page, ' edited');
  await openFromDrawer(page, 'style.css');
  await expect(message(page)).toContainText('Unsaved changes kept with index.html');
  // `fieldText` reads once, and the new text may come after the drawer has closed, so the reading
  // is repeated until it fits.
  await expect.poll(() => fieldText(field(page))).toBe('p {}');

  // Opened by hand and not through `openFromDrawer`, because the marks have to be read while the
  // drawer is open.
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  // The row's name starts with the file's, and says what the mark shows.
  await expect(
    drawer(page).getByRole('button', { name: 'index.html, unsaved changes', exact: true }),
  ).toBeVisible();
  // The exact name makes this a check that the file has no mark: with one, the name would go on
  // after `style.css`.
  await expect(drawer(page).getByRole('button', { name: 'style.css', exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('drawer-marks.png') });
  await drawer(page).getByRole('button', { name: 'index.html, unsaved changes' }).click();
  await expect.poll(() => fieldText(field(page))).toBe('<p>index</p> edited');
  await expect(message(page)).toContainText('Unsaved changes restored');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('index.html');

  // Swaps the field to the text as saved, without the edit typed above.
  await message(page).getByRole('button', { name: 'Show saved' }).click();
  await expect.poll(() => fieldText(field(page))).toBe('<p>index</p>');
  // Still kept: opening the file again brings the edits back.
  await openFromDrawer(page, 'style.css');
  // The row is found under its marked name, so the edits still count as unsaved after the saved
  // text was shown.
  await openFromDrawer(page, 'index.html, unsaved changes');
  await expect.poll(() => fieldText(field(page))).toBe('<p>index</p> edited');
});

test('the title opens Recent files, and so does Ctrl+E; a choice switches with the file’s edits', async ({
  page,
}) => {
  await openFromDrawer(page, 'index.html');
  await openFromDrawer(page, 'style.css');
  await typeAtEnd(page, ' a {}');
  // The open file's name in the title is itself a button, so it is looked for under the file
  // opened last.
  const title = page.getByRole('button', { name: 'style.css', exact: true });
  await title.click();
  await expect(recentFiles(page)).toBeVisible();
  // The list must hold this one item: the file already open is not offered.
  await expect(recentFiles(page).getByRole('menuitem')).toHaveText(['index.html']);
  await page.screenshot({ path: test.info().outputPath('recent-files.png') });
  await recentFiles(page).getByRole('menuitem', { name: 'index.html' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('index.html');
  await expect.poll(() => fieldText(field(page))).toBe('<p>index</p>');

  await field(page).focus();
  await page.keyboard.press('Control+E');
  const item = recentFiles(page).getByRole('menuitem', { name: 'style.css', exact: true });
  // Here the mark is the item's description and not part of its name, unlike in the drawer, which
  // is why the exact name `style.css` finds it.
  await expect(item).toHaveAccessibleDescription('unsaved changes');
  // Enter goes to whatever has focus, so this also checks that the opened menu has put focus on
  // its one item.
  await page.keyboard.press('Enter');
  await expect(recentFiles(page)).toBeHidden();
  // The saved `p {}` with the ` a {}` typed before the switch: the edit outlived a change made
  // through the menu.
  await expect.poll(() => fieldText(field(page))).toBe('p {} a {}');
  await expect(message(page)).toContainText('Unsaved changes restored');
});

test('two tabs with edits of one file: each keeps its own, and each is told of the other’s', async ({
  page,
}) => {
  await openFromDrawer(page, 'index.html');
  await typeAtEnd(page, ' first');
  // Kept once typing pauses.
  await expect.poll(() => storedTexts(page)).toEqual(['<p>index</p> first']);

  // A second page of the same context shares the first one's storage, which is how it can learn of
  // the edits there. The wait above makes sure they are stored by then.
  const other = await page.context().newPage();
  await openHome(other);
  await other.getByRole('button', { name: 'Html', exact: true }).click();
  await pageSettled(other);
  // The first tab's edits are marked here, and opening the file says they are there.
  await openFromDrawer(other, 'index.html, unsaved changes');
  await expect(message(other)).toContainText('Another tab has unsaved changes to index.html');
  // The other tab's edits are announced but not loaded: the field holds the saved text.
  await expect.poll(() => fieldText(field(other))).toBe('<p>index</p>');
  await typeAtEnd(other, ' second');
  await openFromDrawer(other, 'style.css');
  await expect(message(other)).toContainText('Unsaved changes kept with index.html');
  await openFromDrawer(other, 'index.html, unsaved changes');
  // Two sets of edits to one file are now kept, and this tab must get back its own, not the first
  // tab's.
  await expect.poll(() => fieldText(field(other))).toBe('<p>index</p> second');
  await expect(message(other)).toContainText(
    'Unsaved changes restored. Another tab has unsaved changes to index.html',
  );
  await other.screenshot({ path: test.info().outputPath('two-tabs.png') });

  // The first tab was left alone all this time, so its field must still show its own edit, and
  // both copies must be in storage.
  await expect.poll(() => fieldText(field(page))).toBe('<p>index</p> first');
  await expect.poll(() => storedTexts(page)).toEqual(['<p>index</p> first', '<p>index</p> second']);
});

test.describe('an error’s line in the console', () => {
  const SCRIPT = 'function greet() {\n  return 1;\n}\nsayHello();\n';

  test('leads to the saved script, the cursor at the error', async ({ page }) => {
    await plantFile(page, 'script.js', SCRIPT);
    // The page names the script by a relative path, so the planted file has to be served to it
    // when it runs.
    await runPage(page, '<!DOCTYPE html>\n<p>hi</p>\n<script src="script.js"></script>\n', {});
    const line = consoleRegion(page).getByRole('button', { name: /script\.js, line 4/ });
    await expect(line).toBeVisible();
    await line.click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('script.js');
    await pageSettled(page);
    await expect.poll(() => fieldText(field(page))).toBe(SCRIPT);
    // The first three lines take 19, 12 and 2 characters with their line breaks, so the call
    // starts at offset 33, and `head`, the cursor's place, must equal it.
    const start = SCRIPT.indexOf('sayHello');
    await expect.poll(async () => (await fieldContent(field(page))).head).toBe(start);
    await expect(field(page)).toBeFocused();
    // A cursor at the right offset could still be out of sight, so the line itself must have been
    // scrolled into view.
    await expect(field(page).locator('.cm-line', { hasText: 'sayHello();' })).toBeInViewport();
  });

  test('of a rejection nobody handled leads to where its error was made, at its column', async ({
    page,
  }) => {
    const script = 'async function load() {\n  throw new Error("no data");\n}\nload();\n';
    await plantFile(page, 'data.js', script);
    await runPage(page, '<!DOCTYPE html>\n<p>hi</p>\n<script src="data.js"></script>\n', {});
    const line = consoleRegion(page).getByRole('button', {
      name: 'Uncaught (in promise) Error: no data (data.js, line 2)',
    });
    await line.click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('data.js');
    await pageSettled(page);
    await expect
      .poll(async () => (await fieldContent(field(page))).head)
      .toBe(script.indexOf('new Error'));
  });

  test('of the page’s own script leads to its line in the text that was run', async ({ page }) => {
    const lines = Array.from({ length: 60 }, (_, i) => `<p>${i}</p>`).join('\n');
    const text = `${lines}\n<script>\n  missing();\n</script>\n`;
    await runPage(page, text);
    const line = consoleRegion(page).getByRole('button', { name: /line 62/ });
    await line.click();
    // The script stands in the document itself, so the link leads to the unsaved document and not
    // to a saved file.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Untitled.html');
    // The search finds the indentation; adding 2 moves to the `m` of `missing`, where the error
    // is.
    const at = text.indexOf('  missing') + 2;
    await expect.poll(async () => (await fieldContent(field(page))).head).toBe(at);
    await expect(field(page).locator('.cm-line', { hasText: 'missing();' })).toBeInViewport();
  });

  test('on the first line, where the app’s own scripts go in front, still lands on its column', async ({
    page,
  }) => {
    // `oops` starts at offset 27: 8 characters of paragraph, 8 of script tag and 11 of `let a = 1;
    // `. Text put in front on the same line shifts the column the browser reports, and that shift
    // must be taken off again.
    const text = '<p>x</p><script>let a = 1; oops();</script>\n<p>y</p>\n';
    await runPage(page, text);
    await consoleRegion(page)
      .getByRole('button', { name: /oops is not defined/ })
      .click();
    await expect
      .poll(async () => (await fieldContent(field(page))).head)
      .toBe(text.indexOf('oops'));
  });
});
