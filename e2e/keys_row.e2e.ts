/*
 * Drives the app's CodeMirror field in a browser and checks the row of editing keys, the find and
 * go-to-line panels, the toolbar's scroll bars and what Back closes first. A typical test opens a
 * card, puts known text and a cursor in with `setText`, acts by key, tap or wheel, and reads the
 * result back through `fieldContent` or measured boxes. No real on-screen keyboard appears:
 * `keyboardUp` shortens the viewport and hands back the earlier size, against which later
 * positions are measured. Results that arrive late are polled, so a check placed before its poll
 * could read the old state.
 */
import AxeBuilder from '@axe-core/playwright';
import { devices, type Locator, type Page } from '@playwright/test';
import {
  expect,
  fieldContent,
  fieldText,
  openCard,
  pageSettled,
  pasteInto,
  test,
} from './fixtures';
import { documentField, openDrawer, openWorkspaceOver } from './workspace';

/** How much of a phone's height its keyboard takes, portrait and landscape. */
const KEYBOARD = { portrait: 320, landscape: 190 };

/**
 * With its keyboard of 190 up, this leaves 170 px of height for everything; `NARROW` with 320
 * taken leaves 420.
 */
const LANDSCAPE = { width: 863, height: 360 };
const NARROW = { width: 360, height: 740 };

const field = (page: Page) => page.locator('.cm-content');
const keysRow = (page: Page) => page.getByTestId('keys-row');
/**
 * `exact` turns off Playwright's default match, which ignores case and accepts part of a name.
 */
const key = (page: Page, name: string) => keysRow(page).getByRole('button', { name, exact: true });
const findField = (page: Page) => page.getByRole('textbox', { name: 'Find', exact: true });
/**
 * Without `exact`, 'Replace' would also find 'Replace all', and Playwright refuses to act on two
 * matches.
 */
const panelButton = (page: Page, name: string) =>
  page.locator('.cm-search').getByRole('button', { name, exact: true });

/**
 * No newline follows the last line, so `lines(n).length + 1` is the offset at which line n + 1
 * starts in a longer text.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');

async function open(page: Page, card: 'Html' | 'Dart'): Promise<void> {
  await openCard(page, card);
  await expect(field(page)).toBeVisible();
}

/** Replaces the text with `text` and leaves the cursor at `at`. */
async function setText(page: Page, text: string, at = 0): Promise<void> {
  // The shortcut goes to whatever has the focus, so the field must have it before everything is
  // selected; the paste then replaces the selection, old text included.
  await field(page).focus();
  await page.keyboard.press('ControlOrMeta+A');
  await pasteInto(field(page), text);
  // The cursor may be placed only once the whole text is in, since CodeMirror throws on a
  // selection beyond the end of its document.
  await expect.poll(async () => (await fieldContent(field(page))).text).toBe(text);
  await field(page).evaluate((content, at) => {
    type View = { dispatch(transaction: unknown): void };
    // The view is reached from its DOM element through a property that the cast describes by hand.
    // The compiler will not notice if a CodeMirror upgrade renames it; this line and the one in
    // `cursorAndField` would then fail at run time.
    const view = (content as unknown as { cmTile: { root: { view: View } } }).cmTile.root.view;
    view.dispatch({ selection: { anchor: at } });
  }, at);
}

/** The on-screen keyboard coming up: the app's viewport shrinks above it. */
async function keyboardUp(page: Page, height: number): Promise<{ width: number; height: number }> {
  // `viewportSize()` is null when the context has no fixed viewport; the narrow phone then stands
  // in as the full size.
  const full = page.viewportSize() ?? NARROW;
  // Only the height changes. A 740 px screen with a keyboard of 320 becomes 420 high, so
  // `full.height - height` is the keyboard's top edge for callers.
  await page.setViewportSize({ width: full.width, height: full.height - height });
  return full;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // `boundingBox()` gives null for an element that is not visible. Throwing here spares callers a
  // null check and makes the cause plain.
  if (!found) throw new Error('not laid out');
  return found;
}

/** Where the cursor is drawn, and the part of the field that shows text. */
function cursorAndField(page: Page) {
  // Cursor and field are measured in one call into the page, so no scroll or layout can come
  // between the two. Both are in viewport coordinates and can be compared directly; `cursor` is
  // null when its position is not drawn.
  return field(page).evaluate((content) => {
    type View = {
      state: { selection: { main: { head: number } } };
      coordsAtPos(pos: number): { top: number; bottom: number } | null;
      scrollDOM: HTMLElement;
    };
    const view = (content as unknown as { cmTile: { root: { view: View } } }).cmTile.root.view;
    const cursor = view.coordsAtPos(view.state.selection.main.head);
    const shown = view.scrollDOM.getBoundingClientRect();
    return { cursor, top: shown.top, bottom: shown.bottom };
  });
}

const selected = async (page: Page) => {
  const { text, anchor, head } = await fieldContent(field(page));
  // The head lies before the anchor in a selection made backwards: anchor 5 and head 2 must still
  // slice from 2 to 5. A bare cursor gives an empty string.
  return text.slice(Math.min(anchor, head), Math.max(anchor, head));
};

/** Every target is 48 high and `minWidth` wide (the keys row's are 44, to fit eight keys). */
async function expectTargets(locator: Locator, minWidth = 48): Promise<void> {
  // `all()` takes the elements present at this moment and does not wait, and an empty list passes.
  // Callers therefore wait for the row or the panel first.
  for (const target of await locator.all()) {
    if (!(await target.isVisible())) continue;
    const { width, height } = await box(target);
    // The name serves as the message of the two expectations, so a failure tells which button is
    // too small.
    const name = (await target.getAttribute('aria-label')) ?? (await target.textContent()) ?? '';
    // Rounding absorbs fractions of a pixel from layout: 43.6 counts as 44.
    expect(Math.round(width), name).toBeGreaterThanOrEqual(minWidth);
    expect(Math.round(height), name).toBeGreaterThanOrEqual(48);
  }
}

/**
 * Eight keys at the 44 px minimum take 352 px, which just fits the 360 px screen. The fit check
 * and the code editor's test both go through this list.
 */
const NAMES = ['Tab', 'Undo', 'Redo', 'Left', 'Right', 'Up', 'Down', 'Find'];

test.describe('keys row', () => {
  // An undefined viewport keeps the one the project is configured with.
  for (const [name, viewport, keyboard] of [
    ['in portrait', undefined, KEYBOARD.portrait],
    ['at 360 px', NARROW, KEYBOARD.portrait],
    ['in landscape', LANDSCAPE, KEYBOARD.landscape],
  ] as const) {
    test.describe(name, () => {
      // The viewport is an option of the test's context, set before its page exists, and
      // `test.use` may not be called inside a test. Hence a describe block for each size.
      if (viewport) test.use({ viewport });

      test('shows right above the keyboard only while it is up over the field, toolbar under it', async ({
        page,
      }) => {
        await open(page, 'Html');
        await field(page).tap();
        // Focus alone must not bring the row up; the viewport has to shrink as well.
        await expect(keysRow(page)).toHaveCount(0);
        const full = await keyboardUp(page, keyboard);
        await expect(keysRow(page)).toBeVisible();
        const row = await box(keysRow(page));
        // The row's lower edge has to meet the keyboard's top edge exactly: 740 - 320 = 420 at the
        // narrow size.
        expect(Math.round(row.y + row.height)).toBe(full.height - keyboard);
        await expect(page.getByTestId('tag-toolbar')).not.toBeInViewport();
        // Every editing key in full sight, and at least one key of text beside them.
        const across = async (name: string) => {
          const { x, width } = await box(key(page, name));
          return x >= 0 && Math.round(x + width) <= full.width;
        };
        for (const name of NAMES) expect(await across(name), name).toBe(true);
        // Below 412 px the eight editing keys may fill the width, so a snippet key beside them is
        // required from that width on.
        if (full.width >= 412) expect(await across('<div>'), '<div>').toBe(true);
        await expectTargets(keysRow(page).getByRole('button'), 44);

        // Restoring the full size plays the keyboard going down.
        await page.setViewportSize(full);
        await expect(keysRow(page)).toHaveCount(0);
        // A shorter window while no text field has the focus is no keyboard.
        await page.getByRole('button', { name: 'Run' }).focus();
        await keyboardUp(page, keyboard);
        await expect(keysRow(page)).toHaveCount(0);
      });
    });
  }

  test('each key acts on the field and keeps its focus and selection', async ({ page }) => {
    await open(page, 'Html');
    // Offset 4 lies between `c` and `d`: the first line and its newline take 0 to 2, and `c` is at
    // 3.
    await setText(page, 'ab\ncd\nef', 4);
    await keyboardUp(page, KEYBOARD.portrait);
    // Equal anchor and head mean that nothing is selected. The focus is checked each time because
    // a tapped button would normally take it from the field.
    const expectField = async (text: string, at: number) => {
      await expect.poll(() => fieldContent(field(page))).toEqual({ text, anchor: at, head: at });
      await expect(field(page)).toBeFocused();
    };
    await key(page, 'Tab').tap();
    await expectField('ab\nc\td\nef', 5);
    await key(page, 'Left').tap();
    await expectField('ab\nc\td\nef', 4);
    await key(page, 'Right').tap();
    await key(page, 'Right').tap();
    // With the tab in, offset 6 is the end of the second line. Up then lands on 2, the end of the
    // shorter first line, and two Downs reach 9, the end of the text.
    await expectField('ab\nc\td\nef', 6);
    await key(page, 'Up').tap();
    await expectField('ab\nc\td\nef', 2);
    await key(page, 'Down').tap();
    await key(page, 'Down').tap();
    await expectField('ab\nc\td\nef', 9);
    await key(page, 'Undo').tap();
    // Undo restores the cursor along with the text: back to 4, where it stood before the tab, and
    // redo brings 5 again.
    await expectField('ab\ncd\nef', 4);
    await key(page, 'Redo').tap();
    await expectField('ab\nc\td\nef', 5);
    // The toolbar's snippets, the last used first.
    await key(page, '<p>').tap();
    // The seven characters of `<p></p>` go in at 5, so the cursor ends behind them at 12.
    await expectField('ab\nc\t<p></p>d\nef', 12);
  });

  test('a held arrow repeats; a tap moves once', async ({ page }) => {
    await open(page, 'Html');
    await setText(page, 'x'.repeat(200), 200);
    await keyboardUp(page, KEYBOARD.portrait);
    const left = await box(key(page, 'Left'));
    // A locator's `tap()` presses and lifts in one go. Raw touch events over a DevTools session,
    // which Chromium alone offers, let the finger stay down.
    const cdp = await page.context().newCDPSession(page);
    const point = { x: left.x + left.width / 2, y: left.y + left.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(1_000);
    // The protocol wants an empty list of points when the touch ends.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    const { head } = await fieldContent(field(page));
    // Below 195 means at least six steps within the second, more than a single press could
    // explain.
    expect(head).toBeLessThan(195);
    await key(page, 'Right').tap();
    // Exactly one step from the position read after the release also shows that the repeating
    // stopped with the touch.
    expect((await fieldContent(field(page))).head).toBe(head + 1);
  });

  test('the toolbar’s last snippets come first in the row', async ({ page }) => {
    await open(page, 'Html');
    await page.getByRole('button', { name: '<h1>', exact: true }).tap();
    await page.getByRole('button', { name: '<span>', exact: true }).tap();
    await field(page).tap();
    await keyboardUp(page, KEYBOARD.portrait);
    const texts = keysRow(page).locator('button.text');
    // `<span>` was tapped last and so leads, `<h1>` follows, and the two untouched snippets come
    // after them.
    await expect(texts).toHaveText(['<span>', '<h1>', '<div>', '<p>']);
  });

  test('in the code editor, its symbols keep the editing rules', async ({ page }) => {
    await open(page, 'Dart');
    // Offset 9 is the end of the text: five characters, a newline, two spaces and `x`.
    await setText(page, 'f() {\n  x', 9);
    await keyboardUp(page, KEYBOARD.portrait);
    for (const name of NAMES) await expect(key(page, name)).toHaveCount(1);
    await page.keyboard.press('Enter');
    await key(page, '}').tap();
    // Enter carries the indent of two spaces to the new line, and typing the brace takes it away
    // again. A key that merely inserted its character would leave `  }`.
    await expect.poll(async () => (await fieldContent(field(page))).text).toBe('f() {\n  x\n}');
    await expect(field(page)).toBeFocused();
  });

  test('a cursor near the bottom stays in sight when Find opens, its fields 48 px high', async ({
    page,
  }) => {
    await open(page, 'Html');
    await setText(page, lines(80));
    await keyboardUp(page, KEYBOARD.portrait);
    // The row takes height from the field, so the field's lower edge is measured only after the
    // row is there.
    await expect(keysRow(page)).toBeVisible();
    // Taps the last line in sight, as a finger would.
    const { bottom } = await cursorAndField(page);
    await page.touchscreen.tap(60, bottom - 16);
    // The tap places the cursor in a task of its own.
    await expect
      .poll(async () => (await cursorAndField(page)).cursor?.bottom ?? 0)
      .toBeGreaterThan(bottom - 40);
    await key(page, 'Find').tap();
    await expect(findField(page)).toBeFocused();
    await expect
      .poll(async () => {
        // Measured afresh on each pass, because the opening panel changes the field's edges; the
        // `bottom` read before the tap no longer holds.
        const { cursor, top, bottom } = await cursorAndField(page);
        return cursor !== null && cursor.top >= top && cursor.bottom <= bottom;
      })
      .toBe(true);
    for (const name of ['Find', 'Replace'])
      expect((await box(page.getByRole('textbox', { name, exact: true }))).height).toBe(48);
  });

  test('a cursor near the bottom stays in sight when the keyboard comes up', async ({ page }) => {
    await open(page, 'Html');
    await setText(page, lines(80));
    // `setText` leaves the field focused. Blurring makes the tap the thing that gives it focus,
    // before the viewport shrinks.
    await field(page).blur();
    // Taps the last line in sight, as a finger would.
    const { bottom } = await cursorAndField(page);
    await page.touchscreen.tap(60, bottom - 30);
    await expect
      .poll(async () => (await cursorAndField(page)).cursor?.bottom ?? 0)
      .toBeGreaterThan(bottom - 60);
    await keyboardUp(page, KEYBOARD.portrait);
    await expect(keysRow(page)).toBeVisible();
    await expect
      .poll(async () => {
        const { cursor, top, bottom } = await cursorAndField(page);
        return cursor !== null && cursor.top >= top && cursor.bottom <= bottom;
      })
      .toBe(true);
  });
});

test.describe('find, replace and go to line', () => {
  test('Ctrl+F finds text far beyond the lines drawn, next and previous, then replaces', async ({
    page,
  }) => {
    await open(page, 'Html');
    await setText(page, lines(400));
    await page.keyboard.press('ControlOrMeta+f');
    await expect(findField(page)).toBeFocused();
    await findField(page).fill('line 350');
    await page.keyboard.press('Enter');
    await expect.poll(() => selected(page)).toBe('line 350');
    await expect(page.locator('.cm-line', { hasText: /^line 350$/ })).toBeInViewport();
    await findField(page).fill('line 39');
    await panelButton(page, 'Next match').tap();
    const first = (await fieldContent(field(page))).head;
    await panelButton(page, 'Next match').tap();
    await expect.poll(async () => (await fieldContent(field(page))).head).toBeGreaterThan(first);
    await panelButton(page, 'Previous match').tap();
    await expect.poll(async () => (await fieldContent(field(page))).head).toBe(first);

    await page.getByRole('textbox', { name: 'Replace', exact: true }).fill('row 39');
    await panelButton(page, 'Replace').tap();
    // The match after the cursor at line 350.
    await expect.poll(async () => (await fieldContent(field(page))).text).toContain('\nrow 390\n');
    await panelButton(page, 'Replace all').tap();
    const text = (await fieldContent(field(page))).text;
    expect(text).not.toContain('line 39');
    // Eleven lines begin this way: 39 itself and 390 to 399. One came from Replace, the other ten
    // from Replace all.
    expect(text.split('\n').filter((line) => line.startsWith('row 39'))).toHaveLength(11);
    // Undo takes back the whole replacement at once.
    await page.keyboard.press('Escape');
    // The undo shortcut must reach the field, so the closing panel has to have handed the focus
    // back first. One undo then restores ten lines and leaves just `row 390`.
    await expect(field(page)).toBeFocused();
    await page.keyboard.press('ControlOrMeta+z');
    await expect
      .poll(async () => (await fieldContent(field(page))).text.match(/row 39/g)?.length)
      .toBe(1);
  });

  test('the options: match case and regular expressions', async ({ page }) => {
    await open(page, 'Dart');
    await setText(page, 'Abc abc\nx12 y3');
    await page.keyboard.press('ControlOrMeta+f');
    await panelButton(page, 'More search options').tap();
    await findField(page).fill('abc');
    await panelButton(page, 'Match case').tap();
    await expect(panelButton(page, 'Match case')).toHaveAttribute('aria-pressed', 'true');
    await panelButton(page, 'Next match').tap();
    // `Abc` at 0 would be the first hit if case were ignored; matching case skips to `abc` at 4.
    await expect.poll(async () => (await fieldContent(field(page))).anchor).toBe(4);
    await panelButton(page, 'Regular expression').tap();
    // A broken pattern shows as such.
    await findField(page).fill('x(');
    await expect(findField(page)).toHaveAttribute('aria-invalid', 'true');
    // Each run of digits is one match, so `12` becomes a single `N`.
    await findField(page).fill('\\d+');
    await expect(findField(page)).not.toHaveAttribute('aria-invalid');
    await page.getByRole('textbox', { name: 'Replace', exact: true }).fill('N');
    await panelButton(page, 'Replace all').tap();
    await expect.poll(async () => (await fieldContent(field(page))).text).toBe('Abc abc\nxN yN');
  });

  for (const [name, viewport, keyboard] of [
    ['at 360 px', NARROW, KEYBOARD.portrait],
    ['in landscape', LANDSCAPE, KEYBOARD.landscape],
  ] as const) {
    test(`${name}, the keys row's Find opens a panel that fits above the keyboard`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await open(page, 'Html');
      await setText(page, lines(400));
      const full = await keyboardUp(page, keyboard);
      await key(page, 'Find').tap();
      await expect(findField(page)).toBeFocused();
      const panel = page.locator('.cm-panels');
      const { x, y, width, height } = await box(panel);
      expect(x).toBeGreaterThanOrEqual(0);
      expect(Math.round(x + width)).toBeLessThanOrEqual(full.width);
      // The panel's lower edge may reach 420 at the narrow size and 170 in landscape.
      expect(Math.round(y + height)).toBeLessThanOrEqual(full.height - keyboard);
      await expect(findField(page)).toBeInViewport({ ratio: 1 });
      expect(await panel.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      await expectTargets(panel.getByRole('button'));
      // The field keeps some text in sight above the panel.
      const text = await box(page.locator('.cm-scroller'));
      expect(y - text.y).toBeGreaterThanOrEqual(40);

      // Go to line: behind the panel's further options.
      await panelButton(page, 'More search options').tap();
      // Measured a second time because the further options have now been opened.
      await expectTargets(panel.getByRole('button'));
      await panelButton(page, 'Go to line').tap();
      const line = page.getByRole('textbox', { name: /Go to line/ });
      await expect(line).toBeFocused();
      await line.fill('321');
      await page.keyboard.press('Enter');
      await expect(field(page)).toBeFocused();
      const { head } = await fieldContent(field(page));
      expect(head).toBe(lines(320).length + 1);
      await expect(page.locator('.cm-line', { hasText: /^line 321$/ })).toBeInViewport();
    });
  }

  test('the keys row and the panel have no serious accessibility violations', async ({ page }) => {
    await open(page, 'Html');
    await field(page).tap();
    await keyboardUp(page, KEYBOARD.portrait);
    await page.keyboard.press('ControlOrMeta+f');
    await panelButton(page, 'More search options').tap();
    // Ctrl+F moved the focus to the panel. It goes back to the field so that the row and the panel
    // are both on the page for the scan.
    await field(page).focus();
    await expect(keysRow(page)).toBeVisible();
    await pageSettled(page);
    const { violations } = await new AxeBuilder({ page })
      .include('[data-testid="keys-row"]')
      .include('.cm-panels')
      .analyze();
    const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Comparing the rule ids, not a count, makes a failure list what was violated.
    expect(serious.map((v) => v.id)).toEqual([]);
  });

  test('looks dark', async ({ page }) => {
    await open(page, 'Html');
    await field(page).tap();
    await page.keyboard.press('ControlOrMeta+f');
    const colours = await page.locator('.cm-panels').evaluate((panel) => {
      const find = panel.querySelector('input');
      return [getComputedStyle(panel).backgroundColor, find && getComputedStyle(find).color];
    });
    expect(colours).toEqual(['rgb(30, 30, 30)', 'rgb(255, 255, 255)']);
  });
});

test.describe('on a desktop', () => {
  // Playwright does not accept `defaultBrowserType` in a describe block, since it would need a new
  // worker, so it is taken out of the device's settings.
  const { defaultBrowserType: _, ...desktop } = devices['Desktop Chrome'];
  test.use(desktop);

  test('the wheel scrolls a toolbar row, which shows a thin scroll bar', async ({ page }) => {
    await open(page, 'Html');
    const [row1, row2] = [page.getByTestId('tag-row-1'), page.getByTestId('tag-row-2')];
    const last = page.getByRole('button', { name: '<!-- -->', exact: true });
    await expect(last).not.toBeInViewport();
    // Wheel events go to whatever is under the mouse. Twenty turns of 200 px are vertical, yet
    // must move this row sideways to its end while the second row stays at 0.
    await row1.hover();
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 200);
    await expect(last).toBeInViewport({ ratio: 1 });
    expect(await row2.evaluate((row) => row.scrollLeft)).toBe(0);
    expect(await row1.evaluate((row) => getComputedStyle(row).scrollbarWidth)).toBe('thin');
  });

  test('no keys row with the window made shorter; Ctrl+F opens the search', async ({ page }) => {
    await open(page, 'Html');
    await field(page).click();
    await keyboardUp(page, KEYBOARD.portrait);
    await expect(keysRow(page)).toHaveCount(0);
    await page.keyboard.press('ControlOrMeta+f');
    await expect(findField(page)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('.cm-search')).toHaveCount(0);
    await page.keyboard.press('ControlOrMeta+Alt+g');
    await expect(page.getByRole('textbox', { name: /Go to line/ })).toBeFocused();
  });
});

test('on a phone the toolbar rows show no scroll bar', async ({ page }) => {
  await open(page, 'Html');
  const width = await page
    .getByTestId('tag-row-1')
    .evaluate((row) => getComputedStyle(row).scrollbarWidth);
  expect(width).toBe('none');
});

test.describe('the phone’s Back with Find or Go to line open', () => {
  for (const card of ['Html', 'Dart'] as const) {
    test(`${card}: closes Find first, the text keeping the focus; then leaves the page`, async ({
      page,
    }) => {
      await open(page, card);
      await setText(page, 'abc', 1);
      await page.keyboard.press('ControlOrMeta+F');
      await expect(findField(page)).toBeFocused();
      await page.goBack();
      await expect(findField(page)).toHaveCount(0);
      await expect(field(page)).toBeFocused();
      // The letter lands at offset 1 only if Back returned the focus and left the cursor alone:
      // `abc` becomes `aXbc`.
      await page.keyboard.type('X', { delay: 0 });
      await expect.poll(async () => (await fieldContent(field(page))).text).toBe('aXbc');
      await page.goBack();
      await expect(page.getByRole('button', { name: card, exact: true })).toBeVisible();
    });
  }

  // The button's way passes through Find first. A single Back must still close the panel and the
  // next leave the page, so Find may not leave a history step behind.
  const ways = [
    [
      'its button',
      async (page: Page) => {
        await page.keyboard.press('ControlOrMeta+F');
        await page.getByRole('button', { name: 'More search options', exact: true }).click();
        await page.getByRole('button', { name: 'Go to line', exact: true }).click();
      },
    ],
    ['its key', (page: Page) => page.keyboard.press('ControlOrMeta+Alt+G')],
  ] as const;
  for (const card of ['Html', 'Dart'] as const)
    for (const [way, openIt] of ways) {
      test(`${card}: closes Go to line, opened by ${way}, first; then leaves the page`, async ({
        page,
      }) => {
        await open(page, card);
        await setText(page, 'abc', 1);
        await openIt(page);
        const line = page.getByRole('textbox', { name: 'Go to line' });
        await expect(line).toBeFocused();
        await page.goBack();
        await expect(line).toHaveCount(0);
        await expect(field(page)).toBeFocused();
        await page.keyboard.type('X', { delay: 0 });
        await expect.poll(async () => (await fieldContent(field(page))).text).toBe('aXbc');
        await page.goBack();
        await expect(page.getByRole('button', { name: card, exact: true })).toBeVisible();
      });
    }

  // Find stays open on the covered workspace; Back belongs to the page on top.
  const backs = [
    ['the phone’s Back', (page: Page) => page.goBack()],
    ['the title’s Back', (page: Page) => page.getByRole('button', { name: 'Back' }).click()],
  ] as const;
  for (const [back, press] of backs) {
    test(`${back} on Run’s output leaves it at once, Find still open`, async ({ page }) => {
      await open(page, 'Html');
      await setText(page, 'abc', 1);
      await page.keyboard.press('ControlOrMeta+F');
      await expect(findField(page)).toBeFocused();
      await page.getByRole('button', { name: 'Run' }).click();
      const output = page.getByRole('heading', { name: 'Output' });
      await expect(output).toBeVisible();
      // Three layers come off in order: the output here, then Find, then the page itself.
      await press(page);
      await expect(output).toBeHidden();
      await expect(findField(page)).toBeVisible();
      await page.goBack();
      await expect(findField(page)).toHaveCount(0);
      await page.goBack();
      await expect(page.getByRole('button', { name: 'Html', exact: true })).toBeVisible();
    });
  }

  test('Find closed by another text coming in: Back leaves the page at once', async ({ page }) => {
    await openWorkspaceOver(page, { 'two.html': '<p>two</p>' });
    await documentField(page).tap();
    await page.keyboard.press('ControlOrMeta+F');
    await expect(findField(page)).toBeFocused();
    await openDrawer(page);
    await page.getByRole('button', { name: 'two.html', exact: true }).click();
    await expect.poll(() => fieldText(documentField(page))).toBe('<p>two</p>');
    await expect(findField(page)).toHaveCount(0);
    // Find went away without a Back. Had its history step stayed, this Back would be spent on it
    // and the home button would not show.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Html', exact: true })).toBeVisible();
  });
});
