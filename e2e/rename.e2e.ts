/*
 * End-to-end tests for renaming files from the drawer, for dialogs staying in view on small
 * screens, and for messages that leave the drawer's rows reachable. Each test seeds its files with
 * openWorkspaceOver, drives the page through locators scoped to the drawer, menu or dialog, and
 * waits for visible results. The rename tests then read names and bytes back with rawNames and
 * rawBytes, so they judge the stored files and not just the screen. The drawer must be open before
 * a row or its menu is used. The layout tests measure boxes in viewport coordinates.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { hideWritableStreams, rawBytes, rawNames, utf8 } from './private_files';
import { drawer, openDrawer, openWorkspaceOver } from './workspace';

// A byte-order mark, CRLF and a character of three bytes: a renamed file keeps them exactly.
const BYTES = [0xef, 0xbb, 0xbf, 0x3c, 0x70, 0x3e, 0xe2, 0x82, 0xac, 0x0d, 0x0a];

const menu = (page: Page) => page.getByRole('menu');
const message = (page: Page) => page.getByRole('alert').filter({ hasNotText: 'already exists' });
// The workspace's title, also while the open drawer hides the page from assistive technology.
const title = (page: Page) => page.getByRole('heading', { level: 1, includeHidden: true }).last();
const renameDialog = (page: Page) => page.getByRole('dialog', { name: 'Rename file' });
const saveDialog = (page: Page) => page.getByRole('dialog', { name: 'Save File' });
/**
 * Without `exact`, the name would match as a substring, and "euro.html" would also find the "More
 * options for euro.html" button.
 */
const row = (page: Page, name: string) => drawer(page).getByRole('button', { name, exact: true });

/**
 * Needs the drawer open already. It returns only once the dialog is visible, so a caller can type
 * straight away.
 */
async function askToRename(page: Page, name: string) {
  await drawer(page)
    .getByRole('button', { name: `More options for ${name}`, exact: true })
    .click();
  await menu(page).getByRole('menuitem', { name: 'Rename' }).click();
  await expect(renameDialog(page)).toBeVisible();
}

/** Whether `part` shows whole: inside the viewport and not cut off by any box that scrolls. */
function shownWhole(part: Locator): Promise<boolean> {
  return part.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Half a pixel of slack absorbs fractional layout: in a viewport 200 high, a bottom edge at
    // 200.4 passes and one at 200.6 fails.
    const inside = (outer: { top: number; bottom: number; left: number; right: number }) =>
      box.top >= outer.top - 0.5 &&
      box.bottom <= outer.bottom + 0.5 &&
      box.left >= outer.left - 0.5 &&
      box.right <= outer.right + 0.5;
    if (!inside({ top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth })) {
      return false;
    }
    // Being inside the viewport is not enough, since an ancestor can clip the element. Ancestors
    // with `visible` overflow are skipped because they cut nothing off; `hidden` counts here just
    // as `auto` and `scroll` do.
    for (let up = element.parentElement; up; up = up.parentElement) {
      if (getComputedStyle(up).overflowY !== 'visible' && !inside(up.getBoundingClientRect())) {
        return false;
      }
    }
    return true;
  });
}

/** Checks each of `parts` shows whole, then keeps a picture of the page as `shot`. */
async function expectShownWhole(page: Page, shot: string, parts: Locator[]): Promise<void> {
  // shownWhole answers once and does not retry, so the parts must be laid out before this runs.
  // The pause below comes after the checks and affects only the picture.
  for (const part of parts) expect(await shownWhole(part)).toBe(true);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/${shot}.png` });
}

/** Where `part` is once it has stopped moving: two reads 50 ms apart agree. */
async function restingBox(part: Locator) {
  // Starts as a string no read can produce, so the first read never counts as still.
  let last = '';
  await expect
    .poll(
      async () => {
        // boundingBox gives a new object on each call, so the reads are compared as JSON text. An
        // element that isn't visible reads as 'null', and two such reads do not count as having
        // come to rest.
        const box = JSON.stringify(await part.boundingBox());
        const still = box === last && box !== 'null';
        last = box;
        return still;
      },
      { intervals: [50], timeout: 5_000 },
    )
    .toBe(true);
  return part.boundingBox();
}

function overlaps(
  a: { x: number; y: number; width: number; height: number } | null,
  b: { x: number; y: number; width: number; height: number } | null,
): boolean {
  if (!a || !b) return false;
  // The comparisons are strict, so boxes that merely touch do not overlap: one from y 0 to 40 and
  // another starting at y 40 give 40 < 40, which is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

for (const writer of ['stream', 'worker'] as const) {
  test(`Rename by the ${writer} writer: the file keeps its bytes and extension, the open document follows it`, async ({
    page,
  }) => {
    // Has to come before the workspace is opened; the 'stream' run leaves the page as it is.
    if (writer === 'worker') await hideWritableStreams(page);
    await openWorkspaceOver(page, { 'euro.html': BYTES, 'b.css': 'b' });
    await openDrawer(page);
    // The file is opened before it is renamed, so the title and the later Save can show whether
    // the open document follows the new name.
    await row(page, 'euro.html').click();
    await expect(title(page)).toHaveText('euro.html');

    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'More options for euro.html' }).click();
    await expect(menu(page).getByRole('menuitem')).toHaveText(['Download', 'Rename', 'Delete']);
    await menu(page).getByRole('menuitem', { name: 'Rename' }).click();
    const field = renameDialog(page).getByRole('textbox');
    // The name without its extension, all of it picked, so typing replaces it.
    await expect(field).toHaveValue('euro');
    await expect(renameDialog(page)).toContainText('.html');
    // Typed at the keyboard rather than filled, so it works only if the field has focus and its
    // text is selected. The outer spaces go, the colon becomes an underscore and the inner space
    // stays: "my_ page", then ".html".
    await page.keyboard.type('  my: page ');
    await renameDialog(page).getByRole('button', { name: 'Rename' }).click();

    await expect(message(page)).toHaveText('Renamed euro.html to my_ page.html', {
      timeout: 10_000,
    });
    await expect(renameDialog(page)).toHaveCount(0);
    await expect(row(page, 'my_ page.html')).toBeVisible();
    await expect(row(page, 'euro.html')).toHaveCount(0);
    // The whole list is compared, so a leftover old file or a stray temporary one would fail here.
    // Sorting keeps the check independent of listing order.
    expect((await rawNames(page)).sort()).toEqual(['b.css', 'my_ page.html']);
    expect(await rawBytes(page, 'my_ page.html')).toEqual(BYTES);
    await expect(title(page)).toHaveText('my_ page.html');

    // Save now writes to the file under its new name.
    await page.goBack();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(message(page)).toHaveText('Saved: my_ page.html');
    // A save that still used the old name would bring euro.html back into this list.
    expect((await rawNames(page)).sort()).toEqual(['b.css', 'my_ page.html']);
  });
}

test('Rename keeps a file that is not UTF-8 text byte for byte', async ({ page }) => {
  // "<é>" as Latin-1: the workspace cannot open it as text, yet it can be renamed.
  const latin = [0x3c, 0xe9, 0x3e];
  // 0xe9 opens a three-byte sequence in UTF-8, but 0x3e cannot continue it, so decoding fails. A
  // rename that went through text would lose that byte.
  await openWorkspaceOver(page, { 'latin.html': latin });
  await openDrawer(page);
  await askToRename(page, 'latin.html');
  await page.keyboard.type('kept');
  await renameDialog(page).getByRole('button', { name: 'Rename' }).click();
  await expect(message(page)).toHaveText('Renamed latin.html to kept.html');
  expect(await rawNames(page)).toEqual(['kept.html']);
  expect(await rawBytes(page, 'kept.html')).toEqual(latin);
});

test('Rename refuses a taken name and an empty one in the dialog; Cancel and Back change nothing', async ({
  page,
}) => {
  await openWorkspaceOver(page, { 'a.js': 'a', 'taken.js': 't' });
  await openDrawer(page);
  await askToRename(page, 'a.js');
  // Locators are looked up again at each use, so `field` still works after the dialog is closed
  // and reopened below.
  const field = renameDialog(page).getByRole('textbox');
  const rename = renameDialog(page).getByRole('button', { name: 'Rename' });

  await field.fill('taken');
  await rename.click();
  await expect(renameDialog(page)).toContainText('A file named taken.js already exists');
  await field.fill('   ');
  await field.press('Enter');
  await expect(renameDialog(page)).toContainText('Enter a file name');
  expect((await rawNames(page)).sort()).toEqual(['a.js', 'taken.js']);
  // The content is checked as well as the name: an overwrite by a.js would leave 'a' here.
  expect(await rawBytes(page, 'taken.js')).toEqual(utf8('t'));

  await renameDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(renameDialog(page)).toHaveCount(0);
  // A new opening starts from the file's name, with no refusal.
  await askToRename(page, 'a.js');
  await expect(field).toHaveValue('a');
  await expect(renameDialog(page)).not.toContainText('Enter a file name');
  // Back closes only the dialog; the row seen afterwards shows that the drawer is still open.
  await page.goBack();
  await expect(renameDialog(page)).toHaveCount(0);
  await expect(row(page, 'a.js')).toBeVisible();
  expect((await rawNames(page)).sort()).toEqual(['a.js', 'taken.js']);
});

// A Pixel 7 and a larger phone held sideways with the keyboard up.
for (const size of [
  { width: 915, height: 200 },
  { width: 863, height: 170 },
]) {
  test(`dialogs keep their fields and buttons in view at ${size.width}x${size.height}`, async ({
    page,
  }) => {
    await openWorkspaceOver(page, { 'index.html': 'x' });
    await page.setViewportSize(size);

    // No file has been opened from the drawer here, so Save asks for a name instead of writing at
    // once as in the rename test.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(saveDialog(page)).toBeVisible();
    const save = saveDialog(page);
    await expectShownWhole(page, `save-dialog-${size.width}x${size.height}`, [
      save.getByPlaceholder('Enter file name (without extension)'),
      save.getByRole('combobox'),
      save.getByRole('button', { name: 'Cancel' }),
      save.getByRole('button', { name: 'Save' }),
    ]);
    // The Save dialog must be gone before the drawer can be used.
    await save.getByRole('button', { name: 'Cancel' }).click();

    await openDrawer(page);
    await askToRename(page, 'index.html');
    const dialog = renameDialog(page);
    await dialog.getByRole('textbox').fill('taken?');
    await expectShownWhole(page, `rename-dialog-${size.width}x${size.height}`, [
      dialog.getByRole('textbox'),
      dialog.getByRole('button', { name: 'Cancel' }),
      dialog.getByRole('button', { name: 'Rename' }),
    ]);
  });
}

test('the rename dialog in portrait, at 360 px wide', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openWorkspaceOver(page, { 'a rather long file name.css': 'y', 'other.css': 'z' });
  await openDrawer(page);
  await askToRename(page, 'a rather long file name.css');
  await renameDialog(page).getByRole('textbox').fill('other');
  await renameDialog(page).getByRole('button', { name: 'Rename' }).click();
  await expect(renameDialog(page)).toContainText('A file named other.css already exists');
  const box = await renameDialog(page).boundingBox();
  // The fallback of -1 makes a missing box fail. The refusal is already showing, so the width is
  // measured with that text in place.
  expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= 360).toBe(true);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/rename-dialog-360.png' });
});

// Enough files that the list scrolls, so its last rows sit at the bottom where a message goes.
const MANY = Object.fromEntries(
  Array.from({ length: 30 }, (_, i) => [`file ${String(i).padStart(2, '0')}.html`, 'x']),
);

for (const [shape, size] of [
  ['portrait', { width: 412, height: 839 }],
  ['landscape', { width: 863, height: 360 }],
] as const) {
  test(`a message shown over the open drawer leaves every row reachable, in ${shape}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openWorkspaceOver(page, MANY);
    await openDrawer(page);
    const openFromDevice = drawer(page).getByRole('button', { name: 'Open from device' });
    await openFromDevice.scrollIntoViewIfNeeded();
    // A refused file brought in shows a message while the drawer stays open.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), openFromDevice.click()]);
    await chooser.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from([1]) });
    await expect(message(page)).toBeVisible();
    // Measured once at rest and reused for both ends of the list; a box read during an animation
    // would give the wrong area.
    const shown = await restingBox(message(page));
    // At the list's top every row in view is clear of the message, and at its end the last rows
    // and "Open from device" are: any row scrolls out from under it.
    for (const end of ['top', 'bottom'] as const) {
      const edge = end === 'top' ? drawer(page).getByText('LE', { exact: true }) : openFromDevice;
      // The callback runs in the browser and cannot see the test's variables, so `end` is passed
      // in as an argument.
      await edge.evaluate((element, end) => {
        element.scrollIntoView({ block: end === 'top' ? 'start' : 'end' });
      }, end);
      // Reading the boxes in one call takes them at the same scroll position.
      const boxes = await drawer(page)
        .getByRole('button')
        .evaluateAll((buttons) =>
          buttons.map((button) => {
            const { x, y, width, height } = button.getBoundingClientRect();
            return {
              name: button.getAttribute('aria-label') ?? button.textContent,
              x,
              y,
              width,
              height,
            };
          }),
        );
      // At the top, null means every button in view is checked. At the bottom only the last three
      // are, since rows further up may lie under the message and can still be scrolled clear.
      const names = end === 'top' ? null : ['Open from device', 'file 29.html', 'file 28.html'];
      // Buttons wholly outside the viewport are dropped first: with a height of 360, one starting
      // at y 350 stays and one at y 370 goes. Keeping the names makes a failure list the covered
      // rows.
      const covered = boxes
        .filter((box) => box.y + box.height > 0 && box.y < size.height)
        .filter((box) => names === null || names.includes(box.name ?? ''))
        .filter((box) => overlaps(box, shown))
        .map((box) => box.name);
      expect(covered).toEqual([]);
      await page.screenshot({ path: `test-results/drawer-message-${shape}-${end}.png` });
    }
  });
}
