import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { TAG_ROW_1, TAG_ROW_2 } from '../src/tag_toolbar';
import { expect, openCard, test } from './fixtures';

const WELCOME =
  '<!DOCTYPE html>\n<html>\n<head>\n</head>\n<body>\n<h1> Wel-come to lumetra editor</h1>\n\n</body>\n</html>\n';

const field = (page: Page) => page.getByRole('textbox', { name: 'Document' });
const numbers = (page: Page) => page.getByTestId('line-numbers').getByTestId('line-number');
const tag = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const oneTo = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1));

async function openEditor(page: Page): Promise<void> {
  await openCard(page, 'Html');
  await expect(field(page)).toBeVisible();
}

/** The field's selection as the browser holds it: [start, end]. */
function caret(page: Page): Promise<[number, number]> {
  return field(page).evaluate((t: HTMLTextAreaElement) => [t.selectionStart, t.selectionEnd]);
}

/** Replaces the whole text as a user would: select all, then type or paste `text`. */
async function replaceAll(page: Page, text: string): Promise<void> {
  await field(page).tap();
  await page.keyboard.press('ControlOrMeta+A');
  if (text) await page.keyboard.insertText(text);
  else await page.keyboard.press('Delete');
}

/** Drags with one finger, as on a phone. */
async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  const point = (i: number) => ({ x: from.x + (dx * i) / 12, y: from.y + (dy * i) / 12 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function centre(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const scrollTop = (locator: Locator) => locator.evaluate((e) => e.scrollTop);

/** The scroll position once a fling has come to rest. */
async function restingScrollTop(locator: Locator): Promise<number> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await scrollTop(locator);
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [250] },
    )
    .toBe(true);
  return last;
}
const scrollLeft = (locator: Locator) => locator.evaluate((e) => e.scrollLeft);

test.describe('HTML editor page', () => {
  test('opens with its title, the welcome document, lines 1 to 10 and no cursor', async ({
    page,
  }) => {
    await openEditor(page);
    await expect(page.getByRole('heading', { name: 'Untitled.html' })).toBeVisible();
    await expect(field(page)).toHaveValue(WELCOME);
    await expect(numbers(page)).toHaveText(oneTo(10));
    await expect(field(page)).not.toBeFocused();
    const header = page.getByRole('banner');
    const order = ['Open navigation menu', 'New File', 'Run', 'Save'];
    await expect(header.getByRole('button')).toHaveCount(order.length);
    for (const [index, name] of order.entries())
      await expect(header.getByRole('button').nth(index)).toHaveAccessibleName(name);
    for (const name of ['New File', 'Run', 'Save'])
      await expect(header.getByRole('button', { name })).toBeEnabled();
  });

  test('"New File" has its tooltip; Run and Save have none', async ({ page }) => {
    await openEditor(page);
    await page.getByRole('button', { name: 'New File' }).hover();
    await expect(page.getByRole('tooltip', { name: 'New File' })).toBeVisible();
    for (const name of ['Run', 'Save']) {
      await page.getByRole('button', { name }).hover();
      await expect(page.getByRole('tooltip')).toHaveCount(0);
    }
  });

  test('a press before the text is touched changes nothing; after a tap it inserts there', async ({
    page,
  }) => {
    await openEditor(page);
    await tag(page, '<p>').tap();
    await tag(page, '{').tap();
    await expect(field(page)).toHaveValue(WELCOME);
    await expect(numbers(page)).toHaveCount(10);

    // Tap on the first line, near its start: the cursor stands there, not at the end.
    await field(page).tap({ position: { x: 40, y: 20 } });
    const [at] = await caret(page);
    expect(at).toBeLessThan(16);
    await tag(page, '<br>').tap();
    await expect(field(page)).toHaveValue(`${WELCOME.slice(0, at)}<br>${WELCOME.slice(at)}`);
    expect(await caret(page)).toEqual([at + 4, at + 4]);
    // The press took neither the focus nor the keyboard from the field.
    await expect(field(page)).toBeFocused();
  });

  test('a press replaces a selection made either way and leaves the cursor after it', async ({
    page,
  }) => {
    await openEditor(page);
    await replaceAll(page, 'abc');
    await page.keyboard.press('ControlOrMeta+Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    await tag(page, '<p>').tap();
    await expect(field(page)).toHaveValue('a<p></p>c');
    expect(await caret(page)).toEqual([8, 8]);

    await replaceAll(page, 'abc');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    expect(await field(page).evaluate((t: HTMLTextAreaElement) => t.selectionDirection)).toBe(
      'backward',
    );
    await tag(page, '<p>').tap();
    await expect(field(page)).toHaveValue('a<p></p>c');
    expect(await caret(page)).toEqual([8, 8]);
  });

  test('offsets count UTF-16 units: a press after an emoji lands after it', async ({ page }) => {
    await openEditor(page);
    await replaceAll(page, '😀x');
    await page.keyboard.press('ArrowLeft');
    expect(await caret(page)).toEqual([2, 2]);
    await tag(page, '{').tap();
    await tag(page, '}').tap();
    await expect(field(page)).toHaveValue('😀{}x');
    expect(await caret(page)).toEqual([4, 4]);
  });

  test('a multi-line snippet adds its rows at once, with the cursor after its end', async ({
    page,
  }) => {
    await openEditor(page);
    await replaceAll(page, 'ab');
    await page.keyboard.press('ArrowLeft');
    await tag(page, '<ul>').tap();
    await expect(field(page)).toHaveValue('a<ul>\n  <li></li>\n</ul>b');
    await expect(numbers(page)).toHaveText(oneTo(3));
    expect(await caret(page)).toEqual([23, 23]);
  });

  test('every button shows its label and inserts exactly its snippet', async ({ page }) => {
    test.setTimeout(120_000);
    await openEditor(page);
    const rows = [page.getByTestId('tag-row-1'), page.getByTestId('tag-row-2')];
    const tables = [TAG_ROW_1, TAG_ROW_2];
    for (const [index, row] of rows.entries()) {
      const labels = tables[index]?.map(([label]) => label) ?? [];
      await expect(row.getByRole('button')).toHaveCount(labels.length);
      const faces = await row
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => b.textContent));
      expect(faces).toEqual(labels);
    }
    await replaceAll(page, '');
    let expected = '';
    for (const [label, snippet] of [...TAG_ROW_1, ...TAG_ROW_2]) {
      await tag(page, label).tap();
      expected += snippet;
      expect(await field(page).inputValue(), label).toBe(expected);
      expect(await caret(page), label).toEqual([expected.length, expected.length]);
    }
  });

  test('the gutter follows typing, Enter and Backspace at once, counting line feeds only', async ({
    page,
  }) => {
    await openEditor(page);
    await field(page).tap();
    await page.keyboard.press('ControlOrMeta+End');
    await page.keyboard.press('Enter');
    await expect(numbers(page)).toHaveText(oneTo(11));
    await page.keyboard.type('<p>');
    await expect(numbers(page)).toHaveCount(11);
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    await expect(numbers(page)).toHaveCount(11);
    await page.keyboard.press('Backspace');
    await expect(numbers(page)).toHaveText(oneTo(10));
    await expect(field(page)).toHaveValue(WELCOME);

    await replaceAll(page, '');
    await expect(field(page)).toHaveValue('');
    await expect(numbers(page)).toHaveText(['1']);
    await page.keyboard.type('a');
    await page.keyboard.press('Enter');
    await expect(numbers(page)).toHaveText(['1', '2']);
    // A pasted CR LF arrives as a line feed; it is one break, not two.
    await replaceAll(page, 'one\r\ntwo');
    await expect(numbers(page)).toHaveText(['1', '2']);
  });

  test('a long line wraps on the screen and keeps one number', async ({ page }) => {
    await openEditor(page);
    await replaceAll(page, `<p>${'wrap me '.repeat(60)}</p>`);
    await expect(numbers(page)).toHaveText(['1']);
    const box = await field(page).boundingBox();
    const viewport = page.viewportSize();
    expect(box?.height ?? 0).toBeGreaterThan(200);
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(viewport?.width ?? 0);
    expect(await field(page).evaluate((t) => t.scrollWidth <= t.clientWidth)).toBe(true);
  });

  test('the text and the gutter each scroll by themselves', async ({ page }) => {
    await openEditor(page);
    await replaceAll(page, oneTo(300).join('\n'));
    const gutter = page.getByTestId('line-numbers');
    const textView = page.locator('textarea[aria-label="Document"] >> xpath=..');
    await page.keyboard.press('ControlOrMeta+Home');
    await textView.evaluate((e) => e.scrollTo(0, 0));
    expect(await scrollTop(gutter)).toBe(0);

    const textPoint = await centre(field(page));
    await drag(page, { x: textPoint.x, y: 600 }, 0, -400);
    const before = await restingScrollTop(textView);
    expect(before).toBeGreaterThan(100);
    expect(await scrollTop(gutter)).toBe(0);

    await drag(page, { x: (await centre(gutter)).x, y: 600 }, 0, -400);
    expect(await restingScrollTop(gutter)).toBeGreaterThan(100);
    expect(await scrollTop(textView)).toBe(before);
    // The gutter draws the rows in view only, and they follow its scroll position.
    const drawn = await numbers(page).allTextContents();
    expect(drawn.length).toBeLessThan(80);
    expect(drawn).not.toContain('1');
    // A tap on the numbers leaves the focus, and so the keyboard, with the text.
    await field(page).tap();
    await gutter.tap();
    await expect(field(page)).toBeFocused();
  });

  test('each toolbar row is dragged sideways by itself and keeps its place', async ({ page }) => {
    await openEditor(page);
    const toolbar = page.getByTestId('tag-toolbar');
    const [row1, row2] = [page.getByTestId('tag-row-1'), page.getByTestId('tag-row-2')];
    const bar = await toolbar.boundingBox();
    const viewport = page.viewportSize();
    expect(bar?.height).toBeCloseTo(110, 0);
    expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeCloseTo(viewport?.height ?? 0, 0);

    const last = tag(page, '<!-- -->');
    await expect(last).not.toBeInViewport();
    const start = await centre(row1);
    for (let i = 0; i < 6; i++) await drag(page, { x: 380, y: start.y }, -330, 0);
    await expect(last).toBeInViewport({ ratio: 1 });
    const left = await scrollLeft(row1);
    expect(left).toBeGreaterThan(0);
    expect(await scrollLeft(row2)).toBe(0);

    // Redraws (an edit, a press) leave it where the user left it.
    await field(page).tap();
    await page.keyboard.press('Enter');
    await last.tap();
    await expect(numbers(page)).toHaveCount(11);
    expect(await scrollLeft(row1)).toBe(left);
  });

  test('with the keyboard up, the body ends at its top edge and the toolbar stays under it', async ({
    page,
  }) => {
    await openEditor(page);
    const full = page.viewportSize() ?? { width: 412, height: 839 };
    const toolbar = page.getByTestId('tag-toolbar');
    const textView = page.locator('textarea[aria-label="Document"] >> xpath=..');
    await field(page).tap();
    // The app's viewport shrinks above an on-screen keyboard.
    await page.setViewportSize({ width: full.width, height: full.height - 320 });
    await expect(toolbar).not.toBeInViewport();
    await expect
      .poll(async () => {
        const box = await textView.boundingBox();
        return Math.round((box?.y ?? 0) + (box?.height ?? 0));
      })
      .toBe(full.height - 320);
    await expect(field(page)).toBeFocused();

    await page.setViewportSize(full);
    await expect(toolbar).toBeInViewport({ ratio: 1 });
    const box = await toolbar.boundingBox();
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(full.height, 0);

    // A shorter window with no text field focused is no keyboard: the toolbar stays in sight.
    await page.getByRole('button', { name: 'Run' }).focus();
    await page.setViewportSize({ width: full.width, height: full.height - 320 });
    await expect(toolbar).toBeInViewport({ ratio: 1 });
  });

  test('leaving the page drops its text: the Html card opens the welcome document again', async ({
    page,
  }) => {
    await openEditor(page);
    await replaceAll(page, 'scratch');
    await page.goBack();
    await tag(page, 'Html').click();
    await expect(field(page)).toHaveValue(WELCOME);
    await expect(page.getByRole('heading', { name: 'Untitled.html' })).toBeVisible();
    await expect(numbers(page)).toHaveCount(10);
    await tag(page, '<p>').tap();
    await expect(field(page)).toHaveValue(WELCOME);
  });

  test('the menu opens the drawer, and Back closes it before leaving the page', async ({
    page,
  }) => {
    await openEditor(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.locator('.MuiDrawer-paper');
    await expect(drawer).toBeVisible();
    await page.goBack();
    await expect(drawer).toHaveCount(0);
    await expect(field(page)).toBeVisible();
    await page.goBack();
    await expect(tag(page, 'Html')).toBeVisible();
  });

  test('a 100,000-line document stays editable, its gutter drawn in part', async ({ page }) => {
    test.setTimeout(60_000);
    await openEditor(page);
    const lines = Array.from({ length: 100_000 }, (_, i) => `<div class="row">line ${i}</div>`);
    await field(page).tap();
    await field(page).evaluate((t: HTMLTextAreaElement, text) => {
      // As a paste would: the field changes, then reports its input.
      t.value = text;
      t.setSelectionRange(text.length >> 1, text.length >> 1);
      t.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste' }));
    }, lines.join('\n'));
    await expect(numbers(page).first()).toHaveText('1');
    expect(await numbers(page).count()).toBeLessThan(80);

    await page.keyboard.type('ab');
    await page.keyboard.press('Enter');
    await tag(page, '<p>').tap();
    const value = await field(page).inputValue();
    expect(value.split('\n')).toHaveLength(100_001);
    expect(value).toContain('ab\n<p></p>');

    const gutter = page.getByTestId('line-numbers');
    await gutter.evaluate((g) => g.scrollTo(0, g.scrollHeight));
    await expect(numbers(page).last()).toHaveText('100001');
  });

  test('has no serious accessibility violations, also with a long document', async ({ page }) => {
    await openEditor(page);
    const { violations: atStart } = await new AxeBuilder({ page }).analyze();
    expect(atStart.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    await replaceAll(page, oneTo(300).join('\n'));
    const { violations } = await new AxeBuilder({ page }).analyze();
    const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => v.id)).toEqual([]);
  });
});
