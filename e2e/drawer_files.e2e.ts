import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, fieldText, openHome, test } from './fixtures';
import { rawBytes, rawNames, utf8 } from './private_files';
import { drawer, openDrawer, openWorkspaceOver, saveThroughDialog } from './workspace';

// A saved file with a byte-order mark, CRLF and a character of three bytes: out exactly as kept.
const BYTES = [0xef, 0xbb, 0xbf, 0x3c, 0x70, 0x3e, 0xe2, 0x82, 0xac, 0x0d, 0x0a];

const menu = (page: Page) => page.getByRole('menu');
const message = (page: Page) => page.getByRole('alert');
// The workspace's title, also while the open drawer hides the page from assistive technology.
const title = (page: Page) => page.getByRole('heading', { level: 1, includeHidden: true }).last();
const deleteDialog = (page: Page) => page.getByRole('dialog', { name: 'Delete file?' });
const documentText = (page: Page) => fieldText(page.locator('.cm-content'));
const row = (page: Page, name: string) => drawer(page).getByRole('button', { name, exact: true });
const moreOptions = (page: Page, name: string) =>
  drawer(page).getByRole('button', { name: `More options for ${name}`, exact: true });

declare global {
  interface Window {
    shared: { name: string; type: string; bytes: number[] }[];
  }
}

/** Makes the browser able to share files, recording what the share sheet was handed. */
async function stubSharing(page: Page, canShareFiles: boolean) {
  await page.addInitScript((canShareFiles) => {
    window.shared = [];
    navigator.canShare = (data?: ShareData) => canShareFiles && (data?.files?.length ?? 0) > 0;
    navigator.share = async (data?: ShareData) => {
      for (const file of data?.files ?? []) {
        window.shared.push({
          name: file.name,
          type: file.type,
          bytes: [...new Uint8Array(await file.arrayBuffer())],
        });
      }
    };
  }, canShareFiles);
}

/** Opens the workspace over the planted files and then its drawer. */
async function openDrawerOver(page: Page, files: Record<string, string | number[]>) {
  await openWorkspaceOver(page, files);
  await openDrawer(page);
}

async function openMenu(page: Page, name: string) {
  await moreOptions(page, name).click();
  await expect(menu(page)).toBeVisible();
}

/** Resolves once the open menu holds the focus, so that a keyboard's Escape reaches it. */
async function menuFocused(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const shown = document.querySelector('[role="menu"]');
        const focused = document.activeElement;
        // The page's body holds the menu too, but a key pressed there never reaches it.
        if (!shown || !focused || focused === document.body) return false;
        return shown.contains(focused) || focused.contains(shown);
      }),
    )
    .toBe(true);
}

test.describe('a saved file’s menu', () => {
  test('offers Share, Download, Rename and Delete in touch-sized rows; Back closes it alone', async ({
    page,
  }) => {
    await stubSharing(page, true);
    await openDrawerOver(page, { 'euro.css': BYTES });
    const button = moreOptions(page, 'euro.css');
    const box = await button.boundingBox();
    // Rounded: the drawer may still be sliding in, a fraction of a pixel at a time.
    expect(Math.round(Math.min(box?.width ?? 0, box?.height ?? 0))).toBeGreaterThanOrEqual(48);

    await openMenu(page, 'euro.css');
    const items = menu(page).getByRole('menuitem');
    await expect(items).toHaveText(['Share', 'Download', 'Rename', 'Delete']);
    // Laid-out heights: the menu may still be growing in.
    const heights = await items.evaluateAll((all) =>
      all.map((item) => (item as HTMLElement).offsetHeight),
    );
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(48);
    await page.goBack();
    await expect(menu(page)).toBeHidden();
    await expect(row(page, 'euro.css')).toBeVisible();
    await expect(title(page)).toHaveText('Untitled.html');
  });

  test('Download gives the file’s exact bytes under its own name', async ({ page }) => {
    await openDrawerOver(page, { 'euro.css': BYTES });
    await openMenu(page, 'euro.css');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      menu(page).getByRole('menuitem', { name: 'Download' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('euro.css');
    expect([...(await readFile(await download.path()))]).toEqual(BYTES);
    await expect(menu(page)).toBeHidden();
  });

  test('Share hands the share sheet the file itself', async ({ page }) => {
    await stubSharing(page, true);
    await openDrawerOver(page, { 'euro.css': BYTES });
    await openMenu(page, 'euro.css');
    await menu(page).getByRole('menuitem', { name: 'Share' }).click();
    await expect
      .poll(() => page.evaluate(() => window.shared))
      .toEqual([{ name: 'euro.css', type: 'text/css', bytes: BYTES }]);
  });

  test('Share is absent where the browser cannot share files', async ({ page }) => {
    await stubSharing(page, false);
    await openDrawerOver(page, { 'a.html': 'x' });
    await openMenu(page, 'a.html');
    await expect(menu(page).getByRole('menuitem')).toHaveText(['Download', 'Rename', 'Delete']);
  });

  test('a long-press on a row opens its menu, and opens no file', async ({ page }) => {
    await openDrawerOver(page, { 'a.html': 'x' });
    // Where the row rests once the drawer has come in: a trial tap waits until it stops moving.
    await row(page, 'a.html').tap({ trial: true });
    const box = await row(page, 'a.html').boundingBox();
    if (!box) throw new Error('no row');
    const cdp = await page.context().newCDPSession(page);
    const point = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(menu(page)).toBeVisible();
    await expect(menu(page).getByRole('menuitem', { name: 'Delete' })).toBeVisible();
    // The menu takes the focus once it has come in, so that a keyboard's Escape reaches it.
    await menuFocused(page);
    await page.keyboard.press('Escape');
    await expect(menu(page)).toBeHidden();
    await expect(title(page)).toHaveText('Untitled.html');

    // A plain tap still opens the file.
    await row(page, 'a.html').tap();
    await expect(title(page)).toHaveText('a.html');
  });
});

test.describe('Delete', () => {
  test('asks in a dialog naming the file; Back and Cancel keep it, Delete removes it', async ({
    page,
  }) => {
    await openDrawerOver(page, { 'a.css': 'a', 'b.js': 'b' });
    const ask = async () => {
      await openMenu(page, 'a.css');
      await menu(page).getByRole('menuitem', { name: 'Delete' }).click();
      await expect(deleteDialog(page)).toBeVisible();
      await expect(deleteDialog(page)).toContainText('“a.css”');
    };
    await ask();
    await page.goBack();
    await expect(deleteDialog(page)).toBeHidden();
    await expect(row(page, 'a.css')).toBeVisible();

    await ask();
    await deleteDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(deleteDialog(page)).toBeHidden();
    expect(await rawNames(page)).toContain('a.css');

    await ask();
    await deleteDialog(page).getByRole('button', { name: 'Delete' }).click();
    // The removal and the listing after it go to the file system, slow on a busy machine.
    await expect(message(page)).toContainText('Deleted a.css', { timeout: 10_000 });
    await expect(row(page, 'a.css')).toHaveCount(0);
    await expect(row(page, 'b.js')).toBeVisible();
    // What a delete removes is kept in the hidden Recently deleted folder.
    expect((await rawNames(page)).filter((name) => !name.startsWith('.'))).toEqual(['b.js']);
  });

  test('of the open file keeps its text in the editor, unbound, as a new document', async ({
    page,
  }) => {
    await openDrawerOver(page, { 'style.css': 'body {}' });
    await row(page, 'style.css').click();
    await expect(title(page)).toHaveText('style.css');
    await openDrawer(page);
    await openMenu(page, 'style.css');
    await menu(page).getByRole('menuitem', { name: 'Delete' }).click();
    await deleteDialog(page).getByRole('button', { name: 'Delete' }).click();
    // The removal and the listing after it go to the file system, slow on a busy machine.
    await expect(drawer(page).getByText('No saved files')).toBeVisible({ timeout: 10_000 });
    // Still announced once the dialog has gone and the drawer is the top modal again.
    await expect(deleteDialog(page)).toHaveCount(0);
    await expect(message(page)).toContainText('Deleted style.css');
    await page.goBack();
    await expect(title(page)).toHaveText('Untitled.css');
    expect(await documentText(page)).toBe('body {}');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Save File' })).toBeVisible();
  });
});

test.describe('Open from device', () => {
  async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      drawer(page).getByRole('button', { name: 'Open from device' }).click(),
    ]);
    expect(await chooser.element().getAttribute('accept')).toBe(
      '.html,.css,.js,.zip,.png,.jpg,.jpeg,.gif,.webp,.avif,.svg,.ico,' +
        'text/html,text/css,text/javascript,application/zip,' +
        'image/png,image/jpeg,image/gif,image/webp,image/avif,image/svg+xml,image/x-icon',
    );
    await chooser.setFiles(file);
  }

  test('ends the list and opens the picked file unsaved; Save asks, its name offered', async ({
    page,
  }) => {
    await openDrawerOver(page, { 'a.html': 'x' });
    const buttons = drawer(page).getByRole('button');
    // Followed only by the backup.
    await expect(buttons.nth(-2)).toHaveAccessibleName('Open from device');
    await expect(buttons.last()).toHaveAccessibleName('Back up all files');
    await pick(page, {
      name: 'from phone.js',
      mimeType: 'text/javascript',
      buffer: Buffer.from(BYTES),
    });
    await expect(drawer(page)).toBeHidden();
    await expect(title(page)).toHaveText('from phone.js');
    expect(await documentText(page)).toBe('\uFEFF<p>€\r\n');

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Save File' });
    await expect(dialog.getByPlaceholder('Enter file name (without extension)')).toHaveValue(
      'from phone',
    );
    await expect(dialog.getByRole('combobox')).toHaveText('JS');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(message(page)).toHaveText('Saved: from phone.js');
    expect(await rawBytes(page, 'from phone.js')).toEqual(BYTES);
  });

  for (const [what, file, refusal] of [
    [
      'another type',
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from([0x61, 0x62]) },
      '“notes.txt” is not an HTML, CSS or JS file or a picture, so it was not opened.',
    ],
    [
      'malformed UTF-8',
      { name: 'bad.css', mimeType: 'text/css', buffer: Buffer.from([0x61, 0xff]) },
      '“bad.css” is not UTF-8 text, so it was not opened.',
    ],
  ] as const) {
    test(`refuses ${what} with a message, changing nothing`, async ({ page }) => {
      await openDrawerOver(page, {});
      const before = await documentText(page);
      await pick(page, { ...file, buffer: Buffer.from(file.buffer) });
      await expect(message(page)).toHaveText(refusal);
      await expect(title(page)).toHaveText('Untitled.html');
      expect(await documentText(page)).toBe(before);
    });
  }
});

test('the drawer with a file’s menu, at 360 px wide', async ({ page }) => {
  await stubSharing(page, true);
  await page.setViewportSize({ width: 360, height: 740 });
  await openDrawerOver(page, { 'index.html': utf8('x'), 'a rather long file name.css': 'y' });
  await openMenu(page, 'index.html');
  const menuBox = await menu(page).boundingBox();
  expect((menuBox?.x ?? -1) >= 0 && (menuBox?.x ?? 0) + (menuBox?.width ?? 0) <= 360).toBe(true);
  // Once the menu has grown in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/drawer-menu-360.png' });
});

test('the closed drawer, kept drawn for a quick opening, is out of sight and reach, and opens up to date', async ({
  page,
}) => {
  await openWorkspaceOver(page, { 'a.html': 'x' });
  await openDrawer(page);
  await expect(row(page, 'a.html')).toBeVisible();
  await page.goBack();
  // Closed, the drawer's panel stays in the page, hidden.
  const panel = page.locator('[aria-label="Navigation menu"]');
  await expect(panel).toHaveCount(1);
  await expect(panel).toBeHidden();
  await expect(page.getByRole('button', { name: 'Open from device' })).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Saved files' })).toHaveCount(0);
  // No key reaches it.
  await page.getByRole('button', { name: 'Open navigation menu' }).focus();
  for (let tab = 0; tab < 8; tab++) {
    await page.keyboard.press('Tab');
    expect(
      await panel.evaluate((drawn) => drawn.contains(document.activeElement)),
      `tab ${tab + 1}`,
    ).toBe(false);
  }
  // What changed while it was closed shows at the next opening.
  await saveThroughDialog(page, 'b');
  await expect(title(page)).toHaveText('b.html');
  await openDrawer(page);
  await expect(row(page, 'a.html')).toBeVisible();
  await expect(row(page, 'b.html')).toBeVisible();
});

test.describe('a drawer of 10,000 files', () => {
  const COUNT = 10_000;

  /** Empty files are enough for the listing: made without writing, they plant quickly. */
  async function plantMany(page: Page) {
    await page.evaluate(
      async ({ count }) => {
        const root = await navigator.storage.getDirectory();
        const made: Promise<unknown>[] = [];
        for (let i = 0; i < count; i++) {
          const name = `file-${String(i).padStart(5, '0')}.html`;
          made.push(root.getFileHandle(name, { create: true }));
          if (made.length === 200) await Promise.all(made.splice(0));
        }
        await Promise.all(made);
      },
      { count: COUNT },
    );
  }

  /** Opens the drawer over the planted files; their names in the directory's order. */
  async function openDrawerOverMany(page: Page): Promise<string[]> {
    await openHome(page);
    await plantMany(page);
    const order = await rawNames(page);
    await page.getByRole('button', { name: 'Html', exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'Document' })).toBeVisible();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(row(page, order[0])).toBeVisible({ timeout: 20_000 });
    return order;
  }

  const scroller = (page: Page) =>
    drawer(page).getByRole('list', { name: 'Saved files' }).locator('xpath=..');
  const elementsIn = (page: Page) =>
    drawer(page).evaluate((shown) => shown.getElementsByTagName('*').length);

  test('draws only the rows in view and at the ends, in the directory’s order, to the end and back', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const order = await openDrawerOverMany(page);

    const rows = drawer(page).getByRole('listitem');
    await expect(rows.first()).toHaveAttribute('aria-setsize', String(COUNT));
    await expect(rows.first()).toHaveAttribute('aria-posinset', '1');
    // The rows in view, and those kept ready at both ends: each in its place in the order.
    const drawn = await rows.evaluateAll((all) =>
      all.map((item) => ({
        at: Number(item.getAttribute('aria-posinset')),
        name: item.querySelector('[aria-label]')?.getAttribute('aria-label'),
      })),
    );
    const places = drawn.map(({ at }) => at);
    expect(places.slice(0, 6)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(places).toEqual([...places].sort((a, b) => a - b));
    expect(drawn.length).toBeLessThan(100);
    expect(drawn.map(({ name }) => name)).toEqual(places.map((at) => order[at - 1]));
    const atTop = await elementsIn(page);
    expect(atTop).toBeLessThan(1500);

    // Scrolled to the end: the last rows and "Open from device", and no more elements than at the top.
    await scroller(page).evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    const last = order[COUNT - 1];
    await expect(row(page, last)).toBeVisible();
    await expect(drawer(page).getByRole('button', { name: 'Open from device' })).toBeVisible();
    await expect(drawer(page).getByRole('listitem').last()).toHaveAttribute(
      'aria-posinset',
      String(COUNT),
    );
    expect(await elementsIn(page)).toBeLessThan(atTop * 1.2);

    // The last row's menu button and a long-press on a row near it.
    await moreOptions(page, last).click();
    await expect(menu(page).getByRole('menuitem', { name: 'Delete' })).toBeVisible();
    await menuFocused(page);
    await page.keyboard.press('Escape');
    // Gone with its backdrop, which would take the next touch.
    await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
    const box = await row(page, order[COUNT - 2]).boundingBox();
    if (!box) throw new Error('no row');
    // Held well past the long-press time: on a busy machine the touch may reach the page late.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    const cdp = await page.context().newCDPSession(page);
    const point = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(1500);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(menu(page).getByRole('menuitem', { name: 'Delete' })).toBeVisible();
    await menuFocused(page);
    await page.keyboard.press('Escape');
    await expect(menu(page)).toBeHidden();

    // Back at the top, the first rows again; a tap opens the file.
    await scroller(page).evaluate((list) => list.scrollTo({ top: 0 }));
    await expect(row(page, order[0])).toBeVisible();
    await row(page, order[1]).tap();
    await expect(title(page)).toHaveText(order[1]);
  });

  test('a focused row stands for its own file wherever the list scrolls', async ({ page }) => {
    test.setTimeout(90_000);
    const order = await openDrawerOverMany(page);
    const focusedName = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

    // Far past the window that drew it, to the end and back to the middle.
    await moreOptions(page, order[2]).focus();
    for (const at of [1, 0.5]) {
      await scroller(page).evaluate(
        (list, at) => list.scrollTo({ top: list.scrollHeight * at }),
        at,
      );
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => setTimeout(done))),
      );
      expect(await focusedName()).toBe(`More options for ${order[2]}`);
    }
    // The rows drawn where the list now stands are their own files'.
    const shown = await drawer(page)
      .getByRole('listitem')
      .evaluateAll((all) =>
        all.map((item) => [
          Number(item.getAttribute('aria-posinset')),
          item.querySelector('[aria-label]')?.getAttribute('aria-label'),
        ]),
      );
    for (const [posinset, name] of shown) expect(name).toBe(order[(posinset as number) - 1]);

    // The key opens the menu of the file the focused button names.
    await page.keyboard.press('Enter');
    await menu(page).getByRole('menuitem', { name: 'Rename' }).click();
    await expect(
      page.getByRole('dialog', { name: 'Rename file' }).getByRole('textbox'),
    ).toHaveValue(order[2].replace(/\.html$/, ''));
  });
});

test('a file saved or deleted in another tab is listed so in this tab’s drawer', async ({
  page,
  context,
}) => {
  await openDrawerOver(page, { 'a.css': 'a' });
  await expect(row(page, 'a.css')).toBeVisible();

  const other = await context.newPage();
  await openHome(other);
  await other.getByRole('button', { name: 'Html', exact: true }).click();
  await saveThroughDialog(other, 'theirs');
  await expect(message(other)).toHaveText('Saved: theirs.html');
  await expect(row(page, 'theirs.html')).toBeVisible();

  await openDrawer(other);
  await moreOptions(other, 'a.css').click();
  await menu(other).getByRole('menuitem', { name: 'Delete' }).click();
  await deleteDialog(other).getByRole('button', { name: 'Delete' }).click();
  await expect(row(page, 'a.css')).toHaveCount(0);
  await expect(row(page, 'theirs.html')).toBeVisible();
});

test.describe('a long name cut in its middle', () => {
  const NAMES = [
    'a-very-long-file-name-that-will-not-fit-in-the-row-of-the-drawer.html',
    'another rather long name, of words and spaces, that is cut.css',
    'mmmmmmmmmmmmmmmmmmmmmmmmmmmmmmmmmmmmmmmmmmmmmmmmmmmm-wide-letters.js',
    'iiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiii-narrow.html',
  ];
  for (const [width, height] of [
    [412, 915],
    [915, 412],
    [360, 640],
  ] as const) {
    test(`reads as one name, "…" meeting its end with no gap, at ${width}×${height}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openDrawerOver(page, Object.fromEntries(NAMES.map((name) => [name, 'x'])));
      for (const name of NAMES) await expect(row(page, name)).toBeVisible();
      const shown = await drawer(page).evaluate((list) =>
        Array.from(list.querySelectorAll('.row .name')).map((name) => {
          const [start, end] = Array.from(name.children) as HTMLElement[];
          const box = (start as HTMLElement).getBoundingClientRect();
          // The browser's ellipsis shows as many whole characters as fit before "…" in the
          // start's box: the room left over is the gap before the end.
          const probe = document.createElement('span');
          probe.style.cssText = 'position: absolute; visibility: hidden; white-space: pre';
          name.append(probe);
          const characters = Array.from(start?.textContent ?? '');
          let gap = 0;
          for (let count = characters.length; count >= 0; count--) {
            probe.textContent = `${characters.slice(0, count).join('')}…`;
            const drawn = probe.getBoundingClientRect().width;
            if (drawn <= box.width) {
              gap = box.width - drawn;
              break;
            }
          }
          probe.remove();
          const button = name.closest('button') as HTMLElement;
          return {
            label: button.getAttribute('aria-label') ?? '',
            text: button.textContent ?? '',
            cut: (start as HTMLElement).scrollWidth > (start as HTMLElement).clientWidth,
            gap,
            meets: Math.abs((end as HTMLElement).getBoundingClientRect().left - box.right) < 0.5,
            inside:
              (end as HTMLElement).getBoundingClientRect().right <=
              button.getBoundingClientRect().right,
          };
        }),
      );
      expect(shown.map((one) => one.label).sort()).toEqual([...NAMES].sort());
      for (const one of shown) {
        // The whole name stays in the page's text.
        expect(one.text, one.label).toBe(one.label);
        expect(one.cut, one.label).toBe(true);
        expect(one.gap, one.label).toBeLessThan(1);
        expect(one.meets, one.label).toBe(true);
        expect(one.inside, one.label).toBe(true);
      }
    });
  }
});
