/**
 * Keys typed at full speed the moment the field is back from behind another screen, a menu or a
 * dialog land in order, where the cursor is.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, fieldContent, fieldText, openCard, openHome, test } from './fixtures';
import { plantFile } from './private_files';
import { documentField, openDrawer } from './workspace';

const codeField = (page: Page) => page.locator('.cm-content');
const drawer = (page: Page) => page.getByRole('dialog', { name: 'Navigation menu' });

const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10"><rect width="20" height="10" fill="blue"/></svg>';

/** Puts `text` in as the field's whole text. */
async function setText(page: Page, field: Locator, text: string): Promise<void> {
  await field.tap();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.insertText(text);
  await expect.poll(() => fieldText(field)).toBe(text);
}

async function backFromRun(page: Page, back: () => Promise<unknown>): Promise<void> {
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByRole('heading', { name: 'Output' })).toBeVisible();
  await back();
  await expect(page.getByRole('heading', { name: 'Output' })).toBeHidden();
}

interface Away {
  name: string;
  /** Opens the screen and gives its field, whose text the test then sets. */
  open(page: Page): Promise<Locator>;
  /** Takes the field out of sight and brings it back. */
  away(page: Page): Promise<void>;
}

const HTML = async (page: Page) => {
  await openCard(page, 'Html');
  return documentField(page);
};

const AWAY: Away[] = [
  {
    name: 'Back from Run',
    open: HTML,
    away: (page) => backFromRun(page, () => page.getByRole('button', { name: 'Back' }).click()),
  },
  {
    name: "the phone's Back from Run",
    open: HTML,
    away: (page) => backFromRun(page, () => page.goBack()),
  },
  {
    name: 'the drawer opened and closed',
    open: HTML,
    async away(page) {
      await openDrawer(page);
      await page.keyboard.press('Escape');
      await expect(drawer(page)).toBeHidden();
    },
  },
  {
    name: 'the save dialog cancelled',
    open: HTML,
    async away(page) {
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Save File' });
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeHidden();
    },
  },
  {
    name: 'the picture viewer closed',
    async open(page) {
      await openHome(page);
      await plantFile(page, 'dot.svg', SVG);
      await page.getByRole('button', { name: 'Html', exact: true }).click();
      return documentField(page);
    },
    async away(page) {
      await openDrawer(page);
      await drawer(page).getByRole('button', { name: 'dot.svg', exact: true }).click();
      const viewer = page.getByRole('dialog', { name: 'dot.svg' });
      await expect(viewer).toBeVisible();
      await page.goBack();
      await expect(viewer).toBeHidden();
      await page.goBack();
      await expect(drawer(page)).toBeHidden();
    },
  },
];

for (const { name, open, away } of AWAY) {
  test.describe(`after ${name}`, () => {
    for (const { where, text, keys, selected, typed, result } of [
      {
        where: 'at the end',
        text: '<p>x</p>',
        keys: [],
        selected: 8,
        typed: 'abc',
        result: '<p>x</p>abc',
      },
      {
        where: 'over a selection',
        text: '<p>x</p>\n<p>y</p>',
        keys: ['Shift+Home'],
        selected: 9,
        typed: 'abcdef',
        result: '<p>x</p>\nabcdef',
      },
    ]) {
      test(`keys typed at once land in order ${where}`, async ({ page }) => {
        const field = await open(page);
        await setText(page, field, text);
        await away(page);
        await field.tap();
        await page.keyboard.press('ControlOrMeta+End');
        for (const key of keys) await page.keyboard.press(key);
        await expect
          .poll(() => fieldContent(field))
          .toMatchObject({ anchor: text.length, head: selected });
        await page.keyboard.type(typed, { delay: 0 });
        await expect.poll(() => fieldText(field)).toBe(result);
      });
    }
  });
}

// Chrome for Android reports a selection handle dragged by a finger as a selection whose one end
// stays put, and the editor then leaves the browser's selection alone for a moment.
for (const [name, open] of [
  ['the HTML workspace', HTML],
  [
    'the code editor',
    async (page: Page) => {
      await openCard(page, 'Dart');
      return codeField(page);
    },
  ],
] as const) {
  test(`in ${name}, keys typed at once over a selection a handle has just made replace it`, async ({
    page,
  }) => {
    const field = await open(page);
    await setText(page, field, '<p>x</p>\n<p>y</p>');
    await page.keyboard.press('ControlOrMeta+End');
    await page.keyboard.press('Home');
    // The handle at the cursor dragged to the end of its line.
    await field.evaluate((content) => {
      const line = content.querySelectorAll('.cm-line')[1];
      const text = line?.firstChild;
      if (!line || !text) throw new Error('no second line drawn');
      getSelection()?.setBaseAndExtent(line, 0, text, text.textContent?.length ?? 0);
    });
    await expect.poll(() => fieldContent(field)).toMatchObject({ anchor: 9, head: 17 });
    await page.keyboard.type('abcdef', { delay: 0 });
    await expect.poll(() => fieldText(field)).toBe('<p>x</p>\nabcdef');
  });
}
