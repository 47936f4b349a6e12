/** Every text and action of every message, dialog and row reads at 4.5:1 or better. */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openHome, pageSettled, test } from './fixtures';
import { plantRecovery, recoveryRecord } from './recovery_copy';
import { documentField, drawer, openDrawer, openWorkspaceOver } from './workspace';

/**
 * The locator is looked up afresh at each use, so one call serves for whichever alert is showing
 * at that moment.
 */
const message = (page: Page) => page.getByRole('alert');

/** Axe's contrast rule over what shows now, once every entrance has settled. */
async function expectReadable(page: Page, what: string): Promise<void> {
  await pageSettled(page);
  // What a modal dialog hides behind it (the page marks it aria-hidden) is not read meanwhile.
  const { violations, incomplete } = await new AxeBuilder({ page })
    .withRules(['color-contrast'])
    .exclude('[aria-hidden="true"]')
    .analyze();
  // A text whose contrast axe cannot tell counts as failing too, but for one case: text of
  // several lines over a dialog whose page beneath differs from line to line, which axe leaves
  // undecided although the dialog hides that page; its contrast is then taken here, against the
  // first opaque box under it, as axe would.
  const failing: string[] = [];
  // Failures and undecided results go through the same loop, so an element axe could not judge is
  // reported like one that is too faint unless the fallback below clears it.
  for (const result of [...violations, ...incomplete]) {
    for (const node of result.nodes) {
      const said = `${node.target.join(' ')}: ${node.failureSummary ?? ''}`;
      // The two phrases are axe's own wording for text it left undecided because of overlap.
      // Should that wording change, the test turns stricter rather than laxer: such nodes would go
      // straight to the failing list.
      const undecided = /partially overlaps|overlapped by another element/.test(
        node.failureSummary ?? '',
      );
      const selector = node.target[0];
      // Axe gives a plain string for an element of the page's own tree and an array for one inside
      // shadow roots. An array cannot go to `document.querySelector`, so that node stays a
      // failure.
      if (undecided && typeof selector === 'string') {
        const ratio = await contrastOverOpaque(page, selector);
        // The comparison uses the unrounded ratio while the message rounds to two places: 4.496
        // fails here and is printed as 4.50:1. A ratio of 0 means the fallback could not decide
        // either, and it fails too.
        if (ratio >= 4.5) continue;
        failing.push(`${said} (${ratio.toFixed(2)}:1)`);
      } else failing.push(said);
    }
  }
  // Comparing the whole list with an empty one makes a failed run print every unreadable element
  // at once, under the name of the state being shown.
  expect(failing, what).toEqual([]);
}

/** The contrast of the text of `selector` against the first opaque plain box under it. */
function contrastOverOpaque(page: Page, selector: string): Promise<number> {
  // The callback runs inside the page and cannot reach this module's scope, so its helpers are
  // defined within it and the selector is handed over as an argument.
  return page.evaluate((selector) => {
    const rgba = (css: string) => {
      // Expects the rgb() or rgba() notation: `rgba(0, 0, 0, 0.5)` yields 0, 0, 0 and 0.5, while
      // an rgb() colour counts as fully opaque.
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a: css.startsWith('rgba') ? a : 1 };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      // Undoes the sRGB curve for each channel before weighting, as WCAG defines relative
      // luminance. Black comes out as 0 and white as 1; a grey of 119 comes out near 0.184, which
      // against white gives about 4.48 and so just misses 4.5.
      const [R, G, B] = [r, g, b].map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    const text = document.querySelector(selector);
    // Zero lies below any possible contrast ratio, so returning it for a missing element makes the
    // caller report a failure.
    if (!text) return 0;
    let box: Element | null = text;
    let background = { r: 255, g: 255, b: 255, a: 1 };
    // The walk starts at the text's own element, whose background lies directly beneath the text,
    // and climbs from there. If no ancestor is opaque, the white set above stands in for the
    // browser's canvas.
    for (; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      const color = rgba(style.backgroundColor);
      // Checked before the colour, because an image or gradient is painted over the background
      // colour of the same box; an opaque colour would not show what the text really sits on.
      if (style.backgroundImage !== 'none') return 0;
      if (color.a === 1) {
        background = color;
        break;
      }
      // A partly transparent box would need mixing with what lies under it, which is not
      // attempted, so the answer is 0. A fully transparent one falls through to its parent.
      if (color.a > 0) return 0;
    }
    const fore = rgba(getComputedStyle(text).color);
    // Translucent text is blended with its background first: black at alpha 0.5 over white becomes
    // 127.5 in each channel.
    const mixed = {
      r: fore.r * fore.a + background.r * (1 - fore.a),
      g: fore.g * fore.a + background.g * (1 - fore.a),
      b: fore.b * fore.a + background.b * (1 - fore.a),
    };
    // Sorting puts the lighter luminance first, so the ratio is at least 1 for dark and light
    // themes alike. Black on white gives 1.05 / 0.05, or 21.
    const [light, dark] = [luminance(mixed), luminance(background)].sort((x, y) => y - x) as [
      number,
      number,
    ];
    return (light + 0.05) / (dark + 0.05);
  }, selector);
}

test('the workspace’s messages, with and without an action', async ({ page }) => {
  await openWorkspaceOver(page, { 'a.html': '<p>a</p>' });
  await documentField(page).focus();
  // The draft is what makes the next step produce a message: starting a new document over unsaved
  // text brings up the one with Undo.
  await page.keyboard.insertText('draft');
  await page.getByRole('button', { name: 'New File' }).click();
  const newFile = page.getByRole('dialog', { name: 'Create New File' });
  await expect(newFile).toBeVisible();
  await expectReadable(page, 'the new-document dialog');
  await newFile.getByRole('button', { name: 'CSS', exact: true }).click();
  await expect(message(page)).toHaveText(/Unsaved work kept on the home page/);
  await expect(message(page).getByRole('button', { name: 'Undo' })).toBeVisible();
  await expectReadable(page, 'the message with Undo');

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const save = page.getByRole('dialog', { name: 'Save File' });
  await expect(save).toBeVisible();
  await expectReadable(page, 'the save dialog');
  await save.getByRole('combobox').click();
  await expect(page.getByRole('option', { name: 'JS', exact: true })).toBeVisible();
  await expectReadable(page, 'the type list');
  await page.getByRole('option', { name: 'CSS', exact: true }).click();
  // Saved with no name on purpose, to bring up the message that asks for one; the second attempt
  // fills the name in and reaches the success message.
  await save.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(message(page)).toHaveText('Enter a file name');
  await expectReadable(page, 'a message');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await save.getByPlaceholder('Enter file name (without extension)').fill('look');
  await save.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(message(page)).toHaveText('Saved: look.css');
  await expectReadable(page, 'the saved message');
});

test('the drawer, its rows, menu and dialogs', async ({ page }) => {
  await openWorkspaceOver(page, { 'a.html': '<p>a</p>', 'b.css': 'p {}', 'c.js': 'let c;' });
  await openDrawer(page);
  await expect(drawer(page).getByRole('button', { name: 'a.html', exact: true })).toBeVisible();
  await expectReadable(page, 'the drawer');
  await drawer(page).getByRole('button', { name: 'More options for b.css', exact: true }).click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await expectReadable(page, 'a row’s menu');
  await menu.getByRole('menuitem', { name: 'Rename' }).click();
  const rename = page.getByRole('dialog', { name: 'Rename file' });
  await expect(rename).toBeVisible();
  await expectReadable(page, 'the rename dialog');
  await rename.getByRole('button', { name: 'Cancel' }).click();
  await expect(rename).toBeHidden();
  await drawer(page).getByRole('button', { name: 'More options for b.css', exact: true }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Delete' }).click();
  const remove = page.getByRole('dialog', { name: 'Delete file?' });
  await expect(remove).toBeVisible();
  await expectReadable(page, 'the delete dialog');
  await remove.getByRole('button', { name: 'Delete' }).click();
  await expect(message(page)).toContainText('Deleted b.css');
  await expectReadable(page, 'a message beside the drawer');
});

test('the drawer’s failed listing', async ({ page }) => {
  // Init scripts apply to documents loaded afterwards, so the refusal has to be in place before
  // the workspace is opened.
  await page.addInitScript(() => {
    StorageManager.prototype.getDirectory = () =>
      Promise.reject(new DOMException('refused', 'SecurityError'));
  });
  await openWorkspaceOver(page);
  await openDrawer(page);
  await expect(drawer(page).getByText('No saved files')).toBeVisible();
  await expect(drawer(page).getByText(/could not be listed/)).toBeVisible();
  await expectReadable(page, 'the failed listing');
});

test('home’s offers of unsaved work', async ({ page }) => {
  await page.goto('/');
  await plantRecovery(page, {
    one: recoveryRecord({ text: '<p>one</p>', savedAt: Date.now() - 120_000 }),
  });
  // A second tab of the same context shares the origin's storage, so the copy planted through the
  // first tab is there to be offered after that tab has closed.
  const restarted = await page.context().newPage();
  await page.close();
  await openHome(restarted);
  await expect(restarted.getByRole('region', { name: 'Unsaved work', exact: true })).toBeVisible();
  await expectReadable(restarted, 'home’s offers');
});

test('the keys row and the search panel', async ({ page }) => {
  await openWorkspaceOver(page);
  await documentField(page).focus();
  const full = page.viewportSize() ?? { width: 412, height: 915 };
  // Only the height shrinks, much as when an on-screen keyboard opens: the fallback size of 412 by
  // 915 becomes 412 by 595. The editor is focused beforehand.
  await page.setViewportSize({ width: full.width, height: full.height - 320 });
  await expect(page.getByTestId('keys-row')).toBeVisible();
  await expectReadable(page, 'the keys row');
  // `tap` needs a browser context with touch enabled; Playwright refuses it otherwise.
  await page.getByTestId('keys-row').getByRole('button', { name: 'Find', exact: true }).tap();
  await expect(page.getByRole('textbox', { name: 'Find', exact: true })).toBeFocused();
  await page.locator('.cm-search').getByRole('button', { name: 'More search options' }).tap();
  await expectReadable(page, 'the search panel');
  await page.locator('.cm-search').getByRole('button', { name: 'Go to line' }).tap();
  await expect(page.getByRole('textbox', { name: /Go to line/ })).toBeFocused();
  await expectReadable(page, 'the go-to-line dialog');
});
