/*
 * Drives the HTML editor page in a browser through Playwright and compares its text, cursor, line
 * numbers, tag toolbar and layout with exact values. Each test begins with `openEditor`, acts
 * through taps, keys, pastes and touch drags, then reads the text and selection back from the
 * field, or measures the `.cm-*` elements that CodeMirror draws. A toolbar press changes nothing
 * until the field has been tapped or focused, so tests that expect an insertion do one of these
 * first, often through `replaceAll`. Text and selection share one scale, offsets in UTF-16 units,
 * so expected cursor positions can be worked out from string lengths.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { TAG_ROW_1, TAG_ROW_2 } from '../src/html/tag_toolbar';
import {
  expect,
  fieldContent,
  fieldText,
  keyboardLineBreak,
  openCard,
  pageSettled,
  pasteInto,
  test,
} from './fixtures';
import { saveThroughDialog } from './workspace';

/**
 * Holds nine line feeds, the last one at the very end, so the gutter shows ten numbers and the
 * tenth stands beside an empty line.
 */
const WELCOME =
  '<!DOCTYPE html>\n<html>\n<head>\n</head>\n<body>\n<h1> Wel-come to lumetra editor</h1>\n\n</body>\n</html>\n';

const field = (page: Page) => page.getByRole('textbox', { name: 'Document' });
/**
 * CodeMirror keeps an invisible spacer element in the gutter to hold its width; `:visible` leaves
 * it out of the counts and texts.
 */
const numbers = (page: Page) => page.locator('.cm-lineNumbers .cm-gutterElement:visible');
/**
 * Without `exact`, Playwright matches names by substring, so `<` would also find `<p>` and many
 * more. Any button of the page can be found this way, including the Html card on the home page.
 */
const tag = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const oneTo = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1));
const text = (page: Page) => fieldText(field(page));

async function openEditor(page: Page): Promise<void> {
  await openCard(page, 'Html');
  await expect(field(page)).toBeVisible();
}

/** The field's selection: [anchor, head]. */
async function caret(page: Page): Promise<[number, number]> {
  // The two offsets are not sorted: a selection made from right to left has its anchor above its
  // head, as in [2, 1].
  const { anchor, head } = await fieldContent(field(page));
  return [anchor, head];
}

const paste = (page: Page, text: string) => pasteInto(field(page), text);

/** Replaces the whole text as a user would: tap in, select all, then paste `text`. */
async function replaceAll(page: Page, text: string): Promise<void> {
  // The tap puts the focus in the field, so that select all acts on the text and not on the page.
  // It also counts as touching the text, so toolbar presses insert from here on.
  await field(page).tap();
  await page.keyboard.press('ControlOrMeta+A');
  // An empty `text` takes the Delete branch, which removes the selection and leaves a field of
  // length zero with a single line.
  if (text) await paste(page, text);
  else await page.keyboard.press('Delete');
  // Waits until the field holds exactly `text`, so callers can go on at once. They rely on the
  // cursor standing at its end: after 'ab', one ArrowLeft puts it at offset 1.
  await expect.poll(() => fieldText(field(page))).toBe(text);
}

/** Drags with one finger, as on a phone. */
async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  // Touch moves are sent through the Chrome DevTools Protocol, which ties the tests that drag to a
  // Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // Splits the way into 12 equal steps, so that the browser sees a moving finger and scrolls. With
  // dx = -330 each step is 27.5 to the left, and point(12) lies exactly at the full distance.
  const point = (i: number) => ({ x: from.x + (dx * i) / 12, y: from.y + (dy * i) / 12 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  // Starts at 1 because the touch start has already used point(0).
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
  // A touch end carries no points: the list tells which fingers are still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function centre(locator: Locator) {
  // Playwright gives null for an element that is not visible; throwing here stops the test before
  // it drags from a meaningless place.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const scrollLeft = (locator: Locator) => locator.evaluate((e) => e.scrollLeft);

/**
 * For every number in view, the line it stands beside: the number's text, the 1-based line whose
 * first row is level with it, and how far apart their tops are.
 */
function numbersBesideLines(page: Page) {
  return page.evaluate(() => {
    // This function runs inside the page, where the locators above and Playwright's `:visible` do
    // not exist, so the gutter's hidden spacer is filtered out by its computed style instead.
    const lines = Array.from(document.querySelectorAll('.cm-line'));
    const rows = Array.from(document.querySelectorAll('.cm-lineNumbers .cm-gutterElement')).filter(
      (el) => getComputedStyle(el).visibility !== 'hidden',
    );
    const view = document.querySelector('.cm-scroller')?.getBoundingClientRect();
    return rows
      .filter((row) => {
        // A number cut by the top or bottom edge is left out, and so are those CodeMirror draws
        // ahead outside the view. With no scroller in the page no row passes, and the result is
        // empty.
        const r = row.getBoundingClientRect();
        return view && r.top >= view.top && r.bottom <= view.bottom;
      })
      .map((row) => {
        const top = row.getBoundingClientRect().top;
        // Half a pixel allows for rounding in layout. The line is known by its own text, so the
        // document must have lines that begin like `L12`; any other line, or none at this height,
        // gives null.
        const line = lines.find((l) => Math.abs(l.getBoundingClientRect().top - top) < 0.5);
        return {
          number: row.textContent,
          line: line?.textContent?.match(/^L(\d+)/)?.[1] ?? null,
        };
      });
  });
}

test.describe('HTML editor page', () => {
  test('opens with its title, the welcome document, lines 1 to 10 and no cursor', async ({
    page,
  }) => {
    await openEditor(page);
    await expect(page.getByRole('heading', { name: 'Untitled.html' })).toBeVisible();
    expect(await text(page)).toBe(WELCOME);
    await expect(numbers(page)).toHaveText(oneTo(10));
    await expect(field(page)).not.toBeFocused();
    const header = page.getByRole('banner');
    // The title is a button too: it opens Recent files.
    const order = ['Open navigation menu', 'Untitled.html', 'New File', 'Run', 'Save'];
    // The count catches an extra button, which the loop by index would not reach.
    await expect(header.getByRole('button')).toHaveCount(order.length);
    for (const [index, name] of order.entries())
      await expect(header.getByRole('button').nth(index)).toHaveAccessibleName(name);
  });

  test('"New File" has its tooltip; Run and Save have none', async ({ page }) => {
    await openEditor(page);
    await page.getByRole('button', { name: 'New File' }).hover();
    await expect(page.getByRole('tooltip', { name: 'New File' })).toBeVisible();
    for (const name of ['Run', 'Save']) {
      await page.getByRole('button', { name }).hover();
      // The pointer has just left "New File", whose tooltip may still be closing; the check
      // retries until no tooltip is left.
      await expect(page.getByRole('tooltip')).toHaveCount(0);
    }
  });

  test('looks as it should: monospace white text, 12 of space, a grey centred gutter 40 wide', async ({
    page,
  }) => {
    await openEditor(page);
    const look = await page.evaluate(() => {
      const style = (selector: string) =>
        getComputedStyle(document.querySelector(selector) as HTMLElement);
      // Takes the second child because the invisible spacer comes first in the gutter; the second
      // is the first real number.
      const number = document.querySelector('.cm-lineNumbers .cm-gutterElement:nth-child(2)');
      const numberStyle = getComputedStyle(number as Element);
      return {
        family: style('.cm-content').fontFamily,
        size: style('.cm-content').fontSize,
        colour: style('.cm-content').color,
        wrap: style('.cm-content').whiteSpace,
        top: style('.cm-content').paddingTop,
        side: style('.cm-line').paddingLeft,
        gutterWidth: document.querySelector('.cm-lineNumbers')?.getBoundingClientRect().width,
        gutterBackground: style('.cm-gutters').backgroundColor,
        numberSize: numberStyle.fontSize,
        numberColour: numberStyle.color,
        numberAlign: numberStyle.textAlign,
        numberRow: numberStyle.lineHeight,
        border: style('.cm-editor').borderStyle,
      };
    });
    // These are computed values, so colours read as `rgb(...)` and lengths in px whatever units
    // the styles are written in. The background is not in the list and has a check of its own
    // below.
    expect(look).toMatchObject({
      family: 'monospace',
      size: '16px',
      colour: 'rgb(255, 255, 255)',
      wrap: 'break-spaces',
      top: '12px',
      side: '12px',
      gutterWidth: 40,
      numberSize: '12px',
      numberColour: 'rgb(158, 158, 158)',
      numberAlign: 'center',
      // A row of 20: 2 above and 2 below the number's line of 16.
      numberRow: '20px',
      border: 'none',
    });
    // Accepts any colour except full transparency, which is what an element without a background
    // reports.
    expect(look.gutterBackground).not.toBe('rgba(0, 0, 0, 0)');
    await expect(field(page)).toHaveAttribute('autocorrect', 'off');
    await expect(field(page)).toHaveAttribute('spellcheck', 'false');
  });

  test('a press before the text is touched changes nothing; after a tap it inserts there', async ({
    page,
  }) => {
    await openEditor(page);
    // Neither press may insert, because the field has not been tapped or focused yet.
    await tag(page, '<p>').tap();
    await tag(page, '{').tap();
    expect(await text(page)).toBe(WELCOME);
    await expect(numbers(page)).toHaveCount(10);

    // Tap on the first line, near its start: the cursor stands there, not at the end.
    await field(page).tap({ position: { x: 40, y: 20 } });
    // The first line, `<!DOCTYPE html>`, is 15 characters long, so offsets 0 to 15 lie on it and
    // anything below 16 proves that the cursor is there.
    await expect.poll(async () => (await caret(page))[0]).toBeLessThan(16);
    const [at] = await caret(page);
    await tag(page, '<br>').tap();
    // The exact offset depends on the width of the font, so the expected text is built around the
    // offset measured before the press.
    expect(await text(page)).toBe(`${WELCOME.slice(0, at)}<br>${WELCOME.slice(at)}`);
    expect(await caret(page)).toEqual([at + 4, at + 4]);
    // The press took neither the focus nor the keyboard from the field.
    await expect(field(page)).toBeFocused();
  });

  test('the focus, given without a tap, puts the cursor at the end of a new text', async ({
    page,
  }) => {
    await openEditor(page);
    await page.getByRole('button', { name: 'New File' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'CSS' }).click();
    // The new document counts as untouched again, so this press is ignored and the template stays
    // as it is.
    await tag(page, '#').tap();
    expect(await text(page)).toBe('/* New CSS file */\nbody {\n  margin: 0;\n}');
    await field(page).focus();
    await tag(page, '#').tap();
    expect(await text(page)).toBe('/* New CSS file */\nbody {\n  margin: 0;\n}#');
  });

  test('a press replaces a selection made either way and leaves the cursor after it', async ({
    page,
  }) => {
    await openEditor(page);
    await replaceAll(page, 'abc');
    await page.keyboard.press('ControlOrMeta+Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    // The letter at offset 1 is selected, and the snippet of 7 characters takes its place, so the
    // cursor ends at 1 + 7 = 8.
    await tag(page, '<p>').tap();
    expect(await text(page)).toBe('a<p></p>c');
    expect(await caret(page)).toEqual([8, 8]);

    await replaceAll(page, 'abc');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    // The same letter is selected backwards, with the head before the anchor. The insertion must
    // start at the lower offset, 1; starting at the anchor would leave the letter in place.
    expect(await caret(page)).toEqual([2, 1]);
    await tag(page, '<p>').tap();
    expect(await text(page)).toBe('a<p></p>c');
    expect(await caret(page)).toEqual([8, 8]);
  });

  test('offsets count UTF-16 units: a press after an emoji lands after it', async ({ page }) => {
    await openEditor(page);
    await replaceAll(page, '😀x');
    await page.keyboard.press('ArrowLeft');
    // The emoji takes two units and the x one, so the text is 3 long and one step left from its
    // end gives 2. The two braces then move the cursor to 4.
    expect(await caret(page)).toEqual([2, 2]);
    await tag(page, '{').tap();
    await tag(page, '}').tap();
    expect(await text(page)).toBe('😀{}x');
    expect(await caret(page)).toEqual([4, 4]);
  });

  test('a multi-line snippet adds its rows at once, with the cursor after its end', async ({
    page,
  }) => {
    await openEditor(page);
    await replaceAll(page, 'ab');
    await page.keyboard.press('ArrowLeft');
    await tag(page, '<ul>').tap();
    expect(await text(page)).toBe('a<ul>\n  <li></li>\n</ul>b');
    await expect(numbers(page)).toHaveText(oneTo(3));
    // The snippet is 4 + 1 + 11 + 1 + 5 = 22 units long with its two line feeds; inserted at
    // offset 1 it leaves the cursor at 23.
    expect(await caret(page)).toEqual([23, 23]);
  });

  test('every button shows its label and inserts exactly its snippet', async ({ page }) => {
    test.setTimeout(120_000);
    await openEditor(page);
    const rows = [page.getByTestId('tag-row-1'), page.getByTestId('tag-row-2')];
    const tables = [TAG_ROW_1, TAG_ROW_2];
    for (const [index, row] of rows.entries()) {
      // The expected labels come from the tables imported from the app's source. A row without a
      // table gets an empty list, so the count fails instead of passing unseen.
      const labels = tables[index]?.map(([label]) => label) ?? [];
      await expect(row.getByRole('button')).toHaveCount(labels.length);
      const faces = await row
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => b.textContent));
      expect(faces).toEqual(labels);
    }
    await replaceAll(page, '');
    // The text is never cleared between presses: each snippet must land right after the one
    // before, so a wrong cursor after one press also spoils the next comparison.
    let expected = '';
    for (const [label, snippet] of [...TAG_ROW_1, ...TAG_ROW_2]) {
      // Labels must be unique over both rows, since Playwright refuses to tap a locator that
      // matches more than one element.
      await tag(page, label).tap();
      expected += snippet;
      expect(await text(page), label).toBe(expected);
      expect(await caret(page), label).toEqual([expected.length, expected.length]);
    }
  });

  test('every toolbar button is a touch target of 48 by 48 at least, two rows in 110', async ({
    page,
  }) => {
    await openEditor(page);
    const bar = await page.getByTestId('tag-toolbar').boundingBox();
    // With 0 digits, `toBeCloseTo` allows a difference of less than half a pixel.
    expect(bar?.height).toBeCloseTo(110, 0);
    const sizes = await page
      .getByTestId('tag-toolbar')
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((b) => {
          const r = b.getBoundingClientRect();
          return { label: b.textContent, width: r.width, height: r.height, top: r.top };
        }),
      );
    // A fixed total: adding or removing a toolbar button means changing this number too.
    expect(sizes).toHaveLength(46);
    for (const size of sizes) {
      expect(size.width, size.label ?? '').toBeGreaterThanOrEqual(48);
      expect(size.height, size.label ?? '').toBeGreaterThanOrEqual(48);
      // Each target must lie wholly between the bar's top and bottom, so that no part of its 48 is
      // cut off and out of reach.
      expect(size.top).toBeGreaterThanOrEqual(bar?.y ?? 0);
      expect(size.top + size.height).toBeLessThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0));
    }
    // A touch at the edge of a target, off its raised face, still presses it.
    await replaceAll(page, '');
    const less = await tag(page, '<').boundingBox();
    if (!less) throw new Error('not laid out');
    // Taps raw coordinates, 2 below the target's top edge, because a tap on the locator itself
    // would go to its centre.
    await page.touchscreen.tap(less.x + less.width / 2, less.y + 2);
    expect(await text(page)).toBe('<');
    await expect(field(page)).toBeFocused();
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
    // Three presses remove only the typed `<p>` and the count stays at 11; the fourth removes the
    // line feed and brings it back to 10.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    await expect(numbers(page)).toHaveCount(11);
    await page.keyboard.press('Backspace');
    await expect(numbers(page)).toHaveText(oneTo(10));
    expect(await text(page)).toBe(WELCOME);

    await replaceAll(page, '');
    await expect(numbers(page)).toHaveText(['1']);
    await page.keyboard.type('a');
    await page.keyboard.press('Enter');
    await expect(numbers(page)).toHaveText(['1', '2']);
    // A carriage return is no line break: CR LF counts once, a CR alone not at all.
    await replaceAll(page, 'one\r\ntwo\rthree');
    // The text holds one line feed, hence two numbers. `replaceAll` has already shown that both
    // carriage returns are kept in the text.
    await expect(numbers(page)).toHaveText(['1', '2']);
  });

  test('Enter is a bare line feed and Tab a tab; Escape then Tab leaves the field', async ({
    page,
  }) => {
    await openEditor(page);
    // An indented line with an open tag is where an editor that indents by itself would add
    // spaces. The expected text has only the line feed and then the typed tab.
    await replaceAll(page, '  <div>');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.keyboard.type('x');
    await expect.poll(() => text(page)).toBe('  <div>\n\tx');
    await page.keyboard.press('Escape');
    // Tab normally inserts a character, which would trap keyboard users in the field; after Escape
    // the next Tab moves the focus on and leaves the text alone.
    await page.keyboard.press('Tab');
    await expect(field(page)).not.toBeFocused();
    expect(await text(page)).toBe('  <div>\n\tx');
  });

  test('Escape pressed in the field closes the message shown', async ({ page }) => {
    await openEditor(page);
    await saveThroughDialog(page, 'kept');
    const message = page.getByRole('alert');
    await expect(message).toHaveText('Saved: kept.html');
    // Measures from the moment the message is seen. Left alone it stays for about 4 seconds, so
    // being gone within 3 shows that Escape closed it and not its timer.
    const shown = Date.now();
    await field(page).tap();
    await expect(field(page)).toBeFocused();
    await page.keyboard.press('Escape');
    // Well before the message's own time is up.
    await expect(message).toBeHidden({ timeout: 1_500 });
    expect(Date.now() - shown).toBeLessThan(3_000);
    await expect(field(page)).toBeFocused();
  });

  test('undo and redo take back typing and each insertion, one step each', async ({ page }) => {
    await openEditor(page);
    // Focused without a tap: the cursor goes to the end of the text.
    await field(page).focus();
    // Typed without a pause, the five letters join into one undo step.
    await page.keyboard.type('hello');
    await tag(page, '<p>').tap();
    expect(await text(page)).toBe(`${WELCOME}hello<p></p>`);
    await page.keyboard.press('ControlOrMeta+Z');
    await expect.poll(() => text(page)).toBe(`${WELCOME}hello`);
    await page.keyboard.press('ControlOrMeta+Z');
    await expect.poll(() => text(page)).toBe(WELCOME);
    // The history is empty by now: opening the document is not a step, so one more undo leaves the
    // welcome text alone.
    await page.keyboard.press('ControlOrMeta+Z');
    expect(await text(page)).toBe(WELCOME);
    await page.keyboard.press('ControlOrMeta+Shift+Z');
    await expect.poll(() => text(page)).toBe(`${WELCOME}hello`);
    // The second step uses the other redo shortcut, so that both are covered.
    await page.keyboard.press('ControlOrMeta+Y');
    await expect.poll(() => text(page)).toBe(`${WELCOME}hello<p></p>`);

    // A new document starts a history of its own: undo never brings back the old text.
    await page.getByRole('button', { name: 'New File' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'JS' }).click();
    await field(page).focus();
    await page.keyboard.press('ControlOrMeta+Z');
    await page.keyboard.press('ControlOrMeta+Z');
    expect(await text(page)).toBe("// New JS file\nconsole.log('Hello World');");
  });

  test('fast typing keeps every key, Enter and the keyboard’s own line break included', async ({
    page,
  }) => {
    await openEditor(page);
    await replaceAll(page, '');
    // As a hardware keyboard types at full speed.
    await page.keyboard.type('a\nb\nc\nd\ne\nf\ng\nh\ni\nj\nk');
    await expect.poll(() => text(page)).toBe('a\nb\nc\nd\ne\nf\ng\nh\ni\nj\nk');
    await expect(numbers(page)).toHaveText(oneTo(11));
    // The two Backspaces take away y and then x, so the last line grows from `k` to `kz` before
    // Enter starts the line with `w`.
    for (const key of ['x', 'y', 'Backspace', 'Backspace', 'z', 'Enter', 'w'])
      await page.keyboard.press(key);
    await expect.poll(() => text(page)).toBe('a\nb\nc\nd\ne\nf\ng\nh\ni\nj\nkz\nw');

    // The on-screen keyboard's line breaks, each right after a typed letter.
    await replaceAll(page, '');
    // Both input types must give one plain line feed, whichever of them the keyboard sends.
    for (const [letter, inputType] of [
      ['x', 'insertParagraph'],
      ['y', 'insertLineBreak'],
      ['z', 'insertParagraph'],
    ] as const) {
      // `insertText` sends an input event without any key events, much as on-screen keyboards do,
      // so this takes another path through the editor than `keyboard.type`.
      await page.keyboard.insertText(letter);
      await keyboardLineBreak(field(page), inputType);
    }
    await page.keyboard.type('w');
    await expect.poll(() => text(page)).toBe('x\ny\nz\nw');
  });

  test('a long line wraps at the edge and keeps one number, level with its first row', async ({
    page,
  }) => {
    await openEditor(page);
    // 3 + 60 × 8 = 483 characters, far more than fit into one row of a phone's width.
    const long = `L2 ${'wrap me '.repeat(60)}`;
    await replaceAll(page, `L1\n${long}\nL3`);
    await expect(numbers(page)).toHaveText(['1', '2', '3']);
    const content = await field(page).boundingBox();
    const viewport = page.viewportSize();
    expect((content?.x ?? 0) + (content?.width ?? 0)).toBeLessThanOrEqual(viewport?.width ?? 0);
    // Content no wider than its box leaves nothing to scroll sideways, so the long line really
    // wraps.
    expect(await page.locator('.cm-scroller').evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(
      true,
    );
    const second = await page.locator('.cm-line').nth(1).boundingBox();
    // A height above 100 is reached only when the line takes up several rows.
    expect(second?.height ?? 0).toBeGreaterThan(100);
    expect(await numbersBesideLines(page)).toEqual([
      { number: '1', line: '1' },
      { number: '2', line: '2' },
      { number: '3', line: '3' },
    ]);
  });

  test('the numbers scroll with the text, each level with its line', async ({ page }) => {
    await openEditor(page);
    const lines = Array.from({ length: 300 }, (_, i) =>
      i % 7 === 3 ? `L${i + 1} ${'long words '.repeat(12)}` : `L${i + 1}`,
    );
    await replaceAll(page, lines.join('\n'));
    // The paste leaves the cursor and the view at the end; the drag has to start from the top to
    // have room to scroll down.
    await page.keyboard.press('ControlOrMeta+Home');
    const scroller = page.locator('.cm-scroller');
    await drag(page, await centre(scroller), 0, -400);
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(100);
    await expect
      .poll(async () => {
        // Read again and again, because the view may still be gliding after the drag. The length
        // is checked too, since `every` is true for an empty list.
        const pairs = await numbersBesideLines(page);
        return pairs.length > 5 && pairs.every((pair) => pair.number === pair.line);
      })
      .toBe(true);
    const pairs = await numbersBesideLines(page);
    // If the first number in view is no longer 1, the gutter has moved along with the text.
    expect(pairs[0]?.number).not.toBe('1');
  });

  test('an insertion scrolls the cursor into view', async ({ page }) => {
    await openEditor(page);
    await replaceAll(page, oneTo(300).join('\n'));
    const scroller = page.locator('.cm-scroller');
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(1000);
    await scroller.evaluate((e) => e.scrollTo(0, 0));
    await expect(page.locator('.cm-line', { hasText: /^300$/ })).not.toBeInViewport();
    await tag(page, '<p>').tap();
    await expect(page.locator('.cm-line', { hasText: '300<p></p>' })).toBeInViewport();
  });

  test('each toolbar row is dragged sideways by itself and keeps its place', async ({ page }) => {
    await openEditor(page);
    const toolbar = page.getByTestId('tag-toolbar');
    const [row1, row2] = [page.getByTestId('tag-row-1'), page.getByTestId('tag-row-2')];
    const bar = await toolbar.boundingBox();
    const viewport = page.viewportSize();
    expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeCloseTo(viewport?.height ?? 0, 0);

    const last = tag(page, '<!-- -->');
    await expect(last).not.toBeInViewport();
    const start = await centre(row1);
    // Six drags of 330 each, begun near the right edge, are enough to bring the row to its end.
    for (let i = 0; i < 6; i++) await drag(page, { x: 380, y: start.y }, -330, 0);
    // The button must be wholly visible here, because Playwright scrolls a hidden target into view
    // before tapping it, and that would move the row whose position is compared below.
    await expect(last).toBeInViewport({ ratio: 1 });
    const left = await scrollLeft(row1);
    expect(left).toBeGreaterThan(0);
    expect(await scrollLeft(row2)).toBe(0);

    // Redraws (an edit, a press) leave it where the user left it.
    await field(page).tap();
    await page.keyboard.press('Enter');
    await last.tap();
    await expect(numbers(page)).toHaveCount(11);
    // Compared exactly: a row drawn anew would start again from 0.
    expect(await scrollLeft(row1)).toBe(left);
  });

  test('with the keyboard up, the body ends at its top edge and the toolbar stays under it', async ({
    page,
  }) => {
    await openEditor(page);
    const full = page.viewportSize() ?? { width: 412, height: 839 };
    const toolbar = page.getByTestId('tag-toolbar');
    const editor = page.locator('.cm-editor');
    const keys = page.getByTestId('keys-row');
    const bottom = async (locator: Locator) => {
      const box = await locator.boundingBox();
      return Math.round((box?.y ?? 0) + (box?.height ?? 0));
    };
    // The focus has to come before the resize, since a shorter window is taken for an open
    // keyboard only while a text field has the focus.
    await field(page).tap();
    // The app's viewport shrinks above an on-screen keyboard.
    await page.setViewportSize({ width: full.width, height: full.height - 320 });
    await expect(toolbar).not.toBeInViewport();
    // The field, then the keys row, fill the body down to the keyboard.
    await expect.poll(() => bottom(keys)).toBe(full.height - 320);
    // The editor's bottom is the top of the keys row, so there is neither a gap nor an overlap
    // between them.
    expect(await bottom(editor)).toBe(Math.round((await keys.boundingBox())?.y ?? 0));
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
    await expect(field(page)).toBeVisible();
    expect(await text(page)).toBe(WELCOME);
    await expect(page.getByRole('heading', { name: 'Untitled.html' })).toBeVisible();
    await expect(numbers(page)).toHaveCount(10);
    // The reopened page is untouched again, so the press is ignored although the earlier visit had
    // edited its text.
    await tag(page, '<p>').tap();
    expect(await text(page)).toBe(WELCOME);
  });

  test('the menu opens the drawer, and Back closes it before leaving the page', async ({
    page,
  }) => {
    await openEditor(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.locator('.MuiDrawer-paper');
    await expect(drawer).toBeVisible();
    // The open drawer uses up this Back; the field is still there afterwards, and only the second
    // Back returns to the home page.
    await page.goBack();
    // Closed: the drawer may stay in the page, hidden, for its next opening.
    await expect(drawer).toBeHidden();
    await expect(field(page)).toBeVisible();
    await page.goBack();
    await expect(tag(page, 'Html')).toBeVisible();
  });

  test('a 100,000-line document stays editable, its gutter drawn in part', async ({ page }) => {
    test.setTimeout(60_000);
    await openEditor(page);
    const lines = Array.from({ length: 100_000 }, (_, i) => `<div class="row">line ${i}</div>`);
    // The same steps as in `replaceAll`, but without reading the whole text back until it equals
    // the pasted one.
    await field(page).tap();
    await page.keyboard.press('ControlOrMeta+A');
    await paste(page, lines.join('\n'));
    await page.keyboard.press('ControlOrMeta+Home');
    await expect(numbers(page).first()).toHaveText('1');
    // CodeMirror draws only the lines around the view, so the number of gutter elements must not
    // grow with the document.
    expect(await numbers(page).count()).toBeLessThan(80);

    await page.keyboard.type('ab');
    await page.keyboard.press('Enter');
    await tag(page, '<p>').tap();
    const value = await text(page);
    // 100,000 lines and the one Enter typed at the top make 100,001.
    expect(value.split('\n')).toHaveLength(100_001);
    expect(value.startsWith('ab\n<p></p><div class="row">line 0</div>')).toBe(true);

    await page.keyboard.press('ControlOrMeta+End');
    await expect(numbers(page).last()).toHaveText('100001');
  });

  test('has no serious accessibility violations, also with a long document', async ({ page }) => {
    await openEditor(page);
    // Waits for the page to come to rest, because text that is still fading in can fail the
    // contrast rules.
    await pageSettled(page);
    const { violations: atStart } = await new AxeBuilder({ page }).analyze();
    expect(atStart.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    // The long document scrolls and has a wider range of numbers, states that the short welcome
    // text does not reach.
    await replaceAll(page, oneTo(300).join('\n'));
    const { violations } = await new AxeBuilder({ page }).analyze();
    const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Compares only the rule ids, which keeps the output of a failure short.
    expect(serious.map((v) => v.id)).toEqual([]);
  });
});
