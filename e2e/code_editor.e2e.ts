/*
 * Checks the Dart, Java and C++ code editor screens in a browser, from what a key press does to
 * the text to how the field looks and when its scripts load. Tests open a card from the home page,
 * set or keep the starter text, send keys and read the drawn CodeMirror lines back. Because the
 * editor may apply a key late, text is mostly polled until it matches. The typing tests share one
 * helper that also proves where the cursor ended. The loading tests hook into responses or browser
 * objects before the home page opens, since the work they watch starts there by itself.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Response } from '@playwright/test';
import {
  expect,
  keyboardLineBreak,
  openCard,
  openHome,
  pageSettled,
  pasteInto,
  test,
} from './fixtures';

/**
 * Every line of the starter texts carries at least ten leading spaces, and each text ends in a
 * line of ten spaces with no break after it. That last line has a number of its own, and the Enter
 * tests count on these indentations.
 */
const DART = '          void main() {\n            print("Hello Dart!");\n          }\n          ';
const JAVA =
  '          public class Main {\n            public static void main(String[] args) {\n              System.out.println("Hello Java!");\n            }\n          }\n          ';
const CPP =
  '          #include <iostream>\n          using namespace std;\n          \n          int main() {\n            cout << "Hello C++!" << endl;\n            return 0;\n          }\n          ';

const sp = (n: number) => ' '.repeat(n);

/**
 * Waits for the field, since the helpers below click and read its lines at once.
 */
async function openEditor(page: Page, card: string): Promise<void> {
  await openCard(page, card);
  await expect(page.locator('.cm-content')).toBeVisible();
}

/** The field's text as drawn, one line per `.cm-line`. */
async function fieldText(page: Page): Promise<string> {
  return (await page.locator('.cm-line').allTextContents()).join('\n');
}

/** The numbers drawn in the number column, top to bottom. */
async function numbers(page: Page): Promise<string[]> {
  // The column keeps one hidden element that only reserves its width.
  return page.locator('.cm-lineNumbers .cm-gutterElement:visible').allTextContents();
}

/** Puts the cursor in a line (0-based) of the field, then runs the given keys to move it. */
async function cursorIn(page: Page, line: number, ...keys: string[]): Promise<void> {
  // The click gives the field focus and puts the cursor wherever it hits in the line, so a test
  // that needs an exact column passes keys such as End or Home to settle it.
  await page.locator('.cm-line').nth(line).click();
  for (const key of keys) await page.keyboard.press(key);
}

/** Replaces the whole text by `text`, going in unchanged as one multi-character insertion. */
async function setText(page: Page, text: string): Promise<void> {
  // Leaves the cursor at the end of the new text, which many tests rely on without moving it.
  await page.locator('.cm-content').click();
  await page.keyboard.press('ControlOrMeta+A');
  // insertText sends the text as one input without key presses, so line breaks and braces in it
  // don't set off the typing rules. An empty string would not remove the selection, hence
  // Backspace.
  if (text) await page.keyboard.insertText(text);
  else await page.keyboard.press('Backspace');
  await expect.poll(() => fieldText(page)).toBe(text);
}

/**
 * Presses `key`, waits for the field to show `expected` ("|" marks the cursor), then shows where
 * the cursor stands by typing a marker there. With an Android agent the editor holds Enter back
 * for a moment, so the text is polled rather than read at once.
 */
async function pressAndExpect(page: Page, key: string, expected: string): Promise<void> {
  // `expected` must hold exactly one "|". For "a  |b" the index is 3: the field is first compared
  // with "a  b", then, after the marker, with "a  Xb". The marker stays in the text, so any later
  // check in the same test has to include it.
  const cursor = expected.indexOf('|');
  await page.keyboard.press(key);
  await expect.poll(() => fieldText(page)).toBe(expected.replace('|', ''));
  await page.keyboard.type('X');
  await expect
    .poll(() => fieldText(page))
    .toBe(`${expected.slice(0, cursor)}X${expected.slice(cursor + 1)}`);
}

test.describe('code editor screen', () => {
  // The counts are the lines of each starter text, the final line of spaces included.
  for (const [card, source, count] of [
    ['Dart', DART, 4],
    ['Java', JAVA, 6],
    ['C++', CPP, 8],
  ] as const) {
    test(`the ${card} card shows its title, starter text and ${count} numbers`, async ({
      page,
    }) => {
      await openEditor(page, card);
      await expect(page.getByRole('heading', { name: `${card} Code Editor` })).toBeVisible();
      await expect.poll(() => fieldText(page)).toBe(source);
      // Exact equality also rules out a number too many; a count of 4 expects "1" to "4".
      expect(await numbers(page)).toEqual(Array.from({ length: count }, (_, i) => String(i + 1)));
      await expect(page.locator('.cm-line').last()).toHaveText(sp(10));
      // The keyboard stays closed until the user taps the text.
      await expect(page.locator('.cm-content')).not.toBeFocused();
    });
  }

  test('the title is centred in the title bar', async ({ page }) => {
    await openEditor(page, 'C++');
    const bar = await page.getByRole('banner').boundingBox();
    const title = page.getByRole('heading', { name: 'C++ Code Editor' });
    // The heading's box may be wider than its words, so a range around its contents measures the
    // text itself.
    const box = await title.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { x: r.x, width: r.width };
    });
    expect(bar).not.toBeNull();
    // Precision 0 allows a difference of less than half a pixel. The condition is there for the
    // type checker, since the line above already fails on null.
    if (bar) expect(box.x + box.width / 2).toBeCloseTo(bar.x + bar.width / 2, 0);
  });

  // Leaves once by the app's button and once by the browser's history. The page is not reloaded in
  // between, so text kept in memory would show up on the second visit.
  test('Back closes the editor, and the next visit starts from the starter text', async ({
    page,
  }) => {
    await openEditor(page, 'Dart');
    await setText(page, 'gone');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.cm-editor')).toHaveCount(0);
    await page.getByRole('button', { name: 'Dart', exact: true }).click();
    await expect.poll(() => fieldText(page)).toBe(DART);
    await page.goBack();
    await expect(page.locator('.cm-editor')).toHaveCount(0);
  });

  test('the code editor page has no serious accessibility violations', async ({ page }) => {
    await openEditor(page, 'Java');
    await pageSettled(page);
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Lesser findings are let through. Mapping to ids makes a failure print the names of the
    // broken rules.
    expect(
      violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
    ).toEqual([]);
  });
});

test.describe('Enter', () => {
  // The line starts with ten spaces and has one brace left open, so the new line gets 10 + 2 = 12.
  // The old next line moves down unchanged.
  test('after an open brace indents two more than the line', async ({ page }) => {
    await openEditor(page, 'Dart');
    await cursorIn(page, 0, 'End');
    await pressAndExpect(
      page,
      'Enter',
      `${sp(10)}void main() {\n${sp(12)}|\n${sp(12)}print("Hello Dart!");\n${sp(10)}}\n${sp(10)}`,
    );
    // Four starter lines and the new one. The marker typed by the helper adds none.
    expect(await numbers(page)).toEqual(['1', '2', '3', '4', '5']);
  });

  test('after a closing brace keeps the line indentation', async ({ page }) => {
    await openEditor(page, 'Dart');
    await cursorIn(page, 2, 'End');
    await pressAndExpect(
      page,
      'Enter',
      `${sp(10)}void main() {\n${sp(12)}print("Hello Dart!");\n${sp(10)}}\n${sp(10)}|\n${sp(10)}`,
    );
  });

  test('at the very start of a line is a bare line break', async ({ page }) => {
    await openEditor(page, 'Dart');
    // The first Home stops after the indentation, the second at the line start.
    await cursorIn(page, 1, 'Home', 'Home');
    // The line already has its twelve spaces behind the cursor. Copying the indentation as well
    // would push the text to column 24.
    await pressAndExpect(
      page,
      'Enter',
      `${sp(10)}void main() {\n\n|${sp(12)}print("Hello Dart!");\n${sp(10)}}\n${sp(10)}`,
    );
  });

  test('after braces that cancel keeps only the leading spaces', async ({ page }) => {
    await openEditor(page, 'Java');
    // One brace opened and one closed leave nothing open, so the two leading spaces are repeated
    // without an extra two.
    await setText(page, '  { }');
    await pressAndExpect(page, 'Enter', '  { }\n  |');
  });

  test('inside the leading spaces counts only those before the cursor', async ({ page }) => {
    await openEditor(page, 'Dart');
    // Home stops after the twelve spaces, and four steps left put the cursor at column 8. Enter
    // leaves eight spaces above and adds eight below, which with the four still behind the cursor
    // keep the text at column 12.
    await cursorIn(page, 1, 'Home', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft');
    await pressAndExpect(
      page,
      'Enter',
      `${sp(10)}void main() {\n${sp(8)}\n${sp(8)}|${sp(4)}print("Hello Dart!");\n${sp(10)}}\n${sp(10)}`,
    );
  });

  test('over a selection replaces it by a bare line break', async ({ page }) => {
    await openEditor(page, 'Dart');
    // Selects the last three characters, ") {". They are replaced by the break alone: the new line
    // is empty although its line had ten leading spaces.
    await cursorIn(page, 0, 'End', 'Shift+ArrowLeft', 'Shift+ArrowLeft', 'Shift+ArrowLeft');
    await pressAndExpect(
      page,
      'Enter',
      `${sp(10)}void main(\n|\n${sp(12)}print("Hello Dart!");\n${sp(10)}}\n${sp(10)}`,
    );
  });

  test('is undone in one step', async ({ page }) => {
    await openEditor(page, 'Dart');
    await cursorIn(page, 0, 'End');
    await page.keyboard.press('Enter');
    // Waits until the break has gone in, as the editor may hold Enter back for a moment. An undo
    // sent earlier would find nothing to take back.
    await expect(page.locator('.cm-line')).toHaveCount(5);
    await page.keyboard.press('ControlOrMeta+Z');
    // The break and its twelve spaces must go together; an undo that removed just one of them
    // would leave a text other than the starter text.
    await expect.poll(() => fieldText(page)).toBe(DART);
  });
});

test.describe('fast typing', () => {
  test('keeps every key at full speed, Enter and the keyboard’s own line break included', async ({
    page,
  }) => {
    await openEditor(page, 'Dart');
    await setText(page, '');
    // As a hardware keyboard types at full speed, under the phone's Android agent.
    await page.keyboard.type('a\nb\nc\nd\ne\nf\ng\nh\ni\nj\nk');
    await expect.poll(() => fieldText(page)).toBe('a\nb\nc\nd\ne\nf\ng\nh\ni\nj\nk');
    // All the rules in one burst: the break after "k{" adds two spaces, the break after "x"
    // repeats them, and the closing brace takes them back and stands at the line start.
    await page.keyboard.type('{\nx\n}');
    await expect.poll(() => fieldText(page)).toBe('a\nb\nc\nd\ne\nf\ng\nh\ni\nj\nk{\n  x\n}');

    // The on-screen keyboard's line breaks, each right after a typed letter, keep the rules.
    await setText(page, '  ');
    for (const [letter, inputType] of [
      ['x', 'insertParagraph'],
      ['y', 'insertLineBreak'],
    ] as const) {
      // The letter is sent and the break follows with no check of the text in between, so the
      // break meets an edit that may still be in progress.
      await page.keyboard.insertText(letter);
      await keyboardLineBreak(page.locator('.cm-content'), inputType);
    }
    await page.keyboard.type('z');
    // The two spaces set at the start are carried over by both kinds of break.
    await expect.poll(() => fieldText(page)).toBe('  x\n  y\n  z');
  });
});

test.describe('closing brace', () => {
  // The brace moves back two columns when nothing but spaces stands before it and there are at
  // least two. Twelve become ten and two become none, while one space or a line with text is left
  // alone.
  for (const [name, before, after] of [
    ['after twelve spaces takes two of them back', sp(12), `${sp(10)}}|`],
    ['after exactly two spaces stands at the line start', sp(2), '}|'],
    ['after a single space goes in as typed', ' ', ' }|'],
    ['after text goes in as typed', `${sp(4)}x = 1;`, `${sp(4)}x = 1;}|`],
  ]) {
    test(name, async ({ page }) => {
      await openEditor(page, 'C++');
      await setText(page, before);
      await pressAndExpect(page, '}', after);
    });
  }
});

test.describe('Tab key', () => {
  test('at a cursor inserts two spaces and keeps the focus', async ({ page }) => {
    await openEditor(page, 'Java');
    await setText(page, 'ab');
    // The cursor stands after "ab", so one step left puts it between the letters.
    await page.keyboard.press('ArrowLeft');
    await pressAndExpect(page, 'Tab', 'a  |b');
    await expect(page.locator('.cm-content')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    // The marker from the check above is still there with the cursor behind it. Shift+Tab inserts
    // two spaces just as Tab does, and neither takes an indentation back or moves the focus.
    await expect.poll(() => fieldText(page)).toBe('a  X  b');
    await expect(page.locator('.cm-content')).toBeFocused();
  });

  test('over a selection replaces it by one tab', async ({ page }) => {
    await openEditor(page, 'Java');
    await setText(page, 'a{b}c');
    // One step left goes before "c"; the three shifted steps then select "{b}". Over a selection a
    // real tab character goes in, not two spaces.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    await pressAndExpect(page, 'Tab', 'a\t|c');
  });

  test('takes every key while held: each press and repeat is one tab', async ({ page }) => {
    await openEditor(page, 'Java');
    await setText(page, 'x');
    // A second down without an up between them reaches the page as the key's auto-repeat.
    await page.keyboard.down('Tab');
    await page.keyboard.down('Tab');
    await page.keyboard.press('a');
    await page.keyboard.up('Tab');
    // The first press, the repeat and the "a" pressed while Tab is held each put in two spaces,
    // six in all, and the letter itself does not appear.
    await expect.poll(() => fieldText(page)).toBe(`x${sp(6)}`);
    await expect(page.locator('.cm-content')).toBeFocused();
    // After Tab is released letters go in as usual, so the held state must not outlive the key.
    await page.keyboard.press('b');
    await expect.poll(() => fieldText(page)).toBe(`x${sp(6)}b`);
  });
});

test.describe('pasting', () => {
  test('a piece with a break and a brace goes in unchanged', async ({ page }) => {
    await openEditor(page, 'Dart');
    await setText(page, `${sp(4)}{`);
    // Had the break been typed, the new line would have started with six spaces. Pasted text takes
    // neither the indentation nor the brace rule.
    await pasteInto(page.locator('.cm-content'), '\n}');
    await expect.poll(() => fieldText(page)).toBe(`${sp(4)}{\n}`);
  });

  test('two characters from the keyboard at once go in unchanged', async ({ page }) => {
    await openEditor(page, 'Dart');
    await setText(page, sp(6));
    // A lone "}" after six spaces would take two of them back, and a lone tab would become spaces.
    // Arriving together, the two characters are not treated as keys.
    await page.keyboard.insertText('}\t');
    await expect.poll(() => fieldText(page)).toBe(`${sp(6)}}\t`);
  });
});

test.describe('line numbers', () => {
  test('an empty text shows the number 1, a final break its own number', async ({ page }) => {
    await openEditor(page, 'Dart');
    await setText(page, '');
    // An empty text still counts as one line.
    expect(await numbers(page)).toEqual(['1']);
    await page.keyboard.press('Enter');
    await expect.poll(() => numbers(page)).toEqual(['1', '2']);
  });

  test('each number stays level with its line when the text scrolls down', async ({ page }) => {
    await openEditor(page, 'Java');
    // Each line spells out its own number, so the text and the number column can be compared
    // directly.
    await setText(page, Array.from({ length: 120 }, (_, i) => `line ${i + 1}`).join('\n'));
    await page.locator('.cm-scroller').evaluate((el) => {
      el.scrollTop = 1_500;
    });
    // The line and the number drawn across the middle of the field.
    const middle = () =>
      page.evaluate(() => {
        const scroller = document.querySelector('.cm-scroller') as HTMLElement;
        const y = scroller.getBoundingClientRect().top + scroller.clientHeight / 2;
        // Finds the element that covers the height y. The bottom edge is left out, so a point on
        // the border of two lines belongs to the lower one, and elements without height, such as
        // the hidden one that reserves the width, are passed over.
        const across = (selector: string) =>
          Array.from(document.querySelectorAll(selector)).find((el) => {
            const r = el.getBoundingClientRect();
            return r.height > 0 && r.top <= y && r.bottom > y;
          });
        const line = across('.cm-line');
        const number = across('.cm-lineNumbers .cm-gutterElement');
        return {
          line: line?.textContent,
          number: `line ${number?.textContent}`,
          offset: Math.round(
            (line?.getBoundingClientRect().top ?? 0) - (number?.getBoundingClientRect().top ?? 0),
          ),
        };
      });
    // Polled because the lines and numbers are redrawn after the scroll.
    await expect.poll(middle).toMatchObject({ offset: 0 });
    const { line, number } = await middle();
    // Needed beside the offset: with nothing found both tops fall back to 0 and the offset would
    // be 0 too, but then the line is undefined and the number reads "line undefined", so this
    // fails.
    expect(line).toBe(number);
    // Cutting off the five characters of "line " leaves the number. Above 30 it shows that the
    // field really scrolled and the check was not made at the top.
    expect(Number(line?.slice(5))).toBeGreaterThan(30);
  });

  test('a long line scrolls sideways under the finger while the numbers stay', async ({ page }) => {
    await openEditor(page, 'Java');
    await cursorIn(page, 2, 'End');
    await page.keyboard.insertText(` // ${'a long comment '.repeat(12)}`);
    const scroller = page.locator('.cm-scroller');
    const widths = await scroller.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    // The text must overflow the field, or there would be nothing to scroll sideways.
    expect(widths[0]).toBeGreaterThan(widths[1]);
    const gutterBefore = await page.locator('.cm-lineNumbers').boundingBox();

    const box = await scroller.boundingBox();
    if (!box) throw new Error('no scroller');
    const cdp = await page.context().newCDPSession(page);
    // A real touch scroll, starting at 70 % of the width so that it begins on the text and not on
    // the number column. A negative xDistance scrolls to the right, which raises scrollLeft.
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width * 0.7),
      y: Math.round(box.y + 120),
      xDistance: -200,
      yDistance: 0,
      gestureSourceType: 'touch',
    });
    await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
    // The same box as before the gesture means that the column is held in place while the text
    // moves beneath it.
    expect(await page.locator('.cm-lineNumbers').boundingBox()).toEqual(gutterBefore);
    // Still six numbers: the long line neither wrapped nor added a line.
    await expect(page.locator('.cm-lineNumbers .cm-gutterElement:visible')).toHaveText([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ]);
  });
});

test.describe('look', () => {
  test('font, sizes and colours, with one colour for every token', async ({ page }) => {
    await openEditor(page, 'Java');
    const look = await page.evaluate(async () => {
      // Sizes measured before the fonts are ready would belong to a fallback font.
      await document.fonts.ready;
      const style = (selector: string) =>
        getComputedStyle(document.querySelector(selector) as HTMLElement);
      const rect = (selector: string) =>
        (document.querySelector(selector) as HTMLElement).getBoundingClientRect();
      const content = style('.cm-content');
      // Several elements can sit in the column, one of them hidden to reserve its width, so the
      // "1" that is really drawn is picked by its text and height.
      const drawn = Array.from(document.querySelectorAll('.cm-lineNumbers .cm-gutterElement'));
      const number = getComputedStyle(
        drawn.find((el) => el.textContent === '1' && el.clientHeight > 0) as Element,
      );
      // Gathers the colour of the field and of every element in it. A set keeps each value once,
      // so a single entry means that no token is coloured differently.
      const colours = new Set(
        Array.from(document.querySelectorAll('.cm-content, .cm-content *')).map(
          (el) => getComputedStyle(el).color,
        ),
      );
      return {
        family: content.fontFamily,
        size: content.fontSize,
        colour: content.color,
        caret: content.caretColor,
        wrap: content.whiteSpace,
        background: style('.cm-editor').backgroundColor,
        gutterBackground: style('.cm-gutters').backgroundColor,
        numberFamily: number.fontFamily,
        numberSize: number.fontSize,
        numberColour: number.color,
        numberAlign: number.textAlign,
        numberPadding: number.paddingRight,
        columnWidth: rect('.cm-lineNumbers').width,
        gap: rect('.cm-line').left - rect('.cm-lineNumbers').right,
        textPadding: style('.cm-line').paddingLeft,
        colours: [...colours],
        fontLoaded: document.fonts.check('16px SourceCode'),
        fontFaces: Array.from(document.fonts as unknown as Iterable<FontFace>)
          .filter((face) => face.family.replace(/"/g, '') === 'SourceCode')
          .map((face) => face.status),
        fontFiles: performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name))
          .filter((url) => url.pathname.endsWith('.woff2'))
          .map((url) => url.origin === location.origin),
      };
    });
    expect(look).toMatchObject({
      family: 'SourceCode',
      size: '16px',
      colour: 'rgb(238, 238, 238)',
      caret: 'rgb(238, 238, 238)',
      wrap: 'pre',
      background: 'rgb(33, 33, 33)',
      gutterBackground: 'rgb(33, 33, 33)',
      numberFamily: 'SourceCode',
      numberSize: '16px',
      numberColour: 'rgba(238, 238, 238, 0.7)',
      numberAlign: 'right',
      numberPadding: '5px',
      columnWidth: 42,
      gap: 5,
      textPadding: '0px',
      colours: ['rgb(238, 238, 238)'],
      fontLoaded: true,
    });
    // fonts.check can also answer true for a family that no face declares, so a face of that name
    // must be found loaded as well.
    expect(look.fontFaces).toContain('loaded');
    // Has to come with the next line, since `every` on an empty list is true and would pass with
    // no font file fetched.
    expect(look.fontFiles.length).toBeGreaterThan(0);
    expect(look.fontFiles.every(Boolean)).toBe(true);
  });

  test('the field fills the page below the title bar, with the grammar and keyboard settings', async ({
    page,
  }) => {
    await openEditor(page, 'C++');
    const content = page.locator('.cm-content');
    // The language shows on the field once its grammar is in place, and this check retries until
    // then.
    await expect(content).toHaveAttribute('data-language', 'cpp');
    await expect(content).toHaveAttribute('autocorrect', 'off');
    await expect(content).toHaveAttribute('autocapitalize', 'off');
    await expect(content).toHaveAttribute('spellcheck', 'false');
    await expect(content).toHaveAttribute('contenteditable', 'true');
    const viewport = page.viewportSize();
    const bar = await page.getByRole('banner').boundingBox();
    const field = await page.locator('.cm-editor').boundingBox();
    expect(field).toMatchObject({ x: 0, width: viewport?.width });
    // The field starts where the title bar ends and, by the next line, reaches the bottom of the
    // viewport, each to within half a pixel.
    expect(field?.y).toBeCloseTo((bar?.y ?? 0) + (bar?.height ?? 0), 0);
    expect((field?.y ?? 0) + (field?.height ?? 0)).toBeCloseTo(viewport?.height ?? 0, 0);
  });
});

test.describe('loading', () => {
  test('the first screen loads no CodeMirror; it comes after, in idle moments, before any tap', async ({
    page,
  }) => {
    // Script names are not relied on: a script counts as the editor's when its body contains a
    // class name that CodeMirror uses for the number column.
    const editors = new Set<string>();
    const bodies: Promise<void>[] = [];
    const read = (response: Response) => {
      if (response.request().resourceType() !== 'script') return;
      // The handler can't be awaited by the page, so each read is kept as a promise for the test
      // to wait on.
      bodies.push(
        response.text().then((body) => {
          if (body.includes('cm-gutterElement')) editors.add(new URL(response.url()).pathname);
        }),
      );
    };
    // Attached before the home page opens, or its first scripts would be missed.
    page.on('response', read);
    await openHome(page);
    await page.waitForLoadState('networkidle');
    // Read no later script: one still being read as the test ends fails it.
    page.off('response', read);
    await Promise.all(bodies);
    // Without a match the list of early scripts below would be empty whatever the app had loaded.
    expect(editors.size).toBeGreaterThan(0);
    // Asked for only once the app has marked the start of its early loading.
    const { mark, scripts } = await page.evaluate(() => ({
      mark: performance.getEntriesByName('lumetra-preload')[0]?.startTime ?? null,
      scripts: performance
        .getEntriesByType('resource')
        .map((entry) => [new URL(entry.name).pathname, entry.startTime] as const),
    }));
    expect(mark).not.toBeNull();
    // Both times count from the start of the same navigation, so they can be compared. Paths are
    // compared without query, as they were collected.
    const early = scripts.filter(([path, start]) => editors.has(path) && start < (mark ?? 0));
    expect(early).toEqual([]);

    await page.getByRole('button', { name: 'Java', exact: true }).click();
    await expect(page.locator('.cm-editor')).toBeVisible();
  });

  test('a grammar is fetched once its editor shows, none with the pages loaded ahead', async ({
    page,
  }) => {
    // Each grammar's code names its tokens: Java's a class declaration, Dart's mode an option.
    const markers = { java: 'ClassDeclaration', dart: 'dontAlignCalls' };
    // A list and not a set, so a grammar fetched twice would appear twice and fail the exact
    // comparisons below.
    const fetched: string[] = [];
    const bodies: Promise<void>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      bodies.push(
        response.text().then((body) => {
          for (const [name, marker] of Object.entries(markers))
            if (body.includes(marker)) fetched.push(name);
        }),
      );
    });
    const seen = async () => {
      // Waits for the bodies known at this moment. A response that comes later adds another, which
      // is why the callers that expect a grammar poll this.
      await Promise.all(bodies);
      return fetched;
    };
    await openHome(page);
    // The mark tells that the early loading has begun, and the idle network that it has come to
    // rest. Idle alone could be reached before it started, and the empty list would prove nothing.
    await page.waitForFunction(() => performance.getEntriesByName('lumetra-preload').length > 0);
    await page.waitForLoadState('networkidle');
    expect(await seen()).toEqual([]);

    const open = async (card: string, language: string) => {
      await page.getByRole('button', { name: card, exact: true }).click();
      await expect(page.locator(`.cm-content[data-language="${language}"]`)).toBeVisible();
    };
    await open('Java', 'java');
    await expect.poll(seen).toEqual(['java']);
    await page.getByRole('button', { name: 'Back' }).click();
    // Drawn ahead by now, the Dart editor fetched nothing; opened, it fetches its grammar.
    await open('Dart', 'dart');
    // The list keeps growing through the test: Java's entry stays from before, and Dart's is added
    // once its own editor opens.
    await expect.poll(seen).toEqual(['java', 'dart']);
  });

  test('the screens drawn ahead out of sight touch no files, history or workers and leave nothing', async ({
    page,
  }) => {
    // Runs before any script of the page, so the counters are in place when the app first touches
    // storage or starts a worker.
    await page.addInitScript(() => {
      const seen = { fields: 0, directories: 0, workers: [] as string[] };
      Object.assign(window, { drawnAhead: seen });
      // A field drawn in the page while home shows would be a second screen in it.
      new MutationObserver(() => {
        // Adds up the fields found at each change, so the sum is no count of fields; what matters
        // is that it stays 0.
        seen.fields += document.querySelectorAll('.cm-content').length;
      }).observe(document, { childList: true, subtree: true });
      const getDirectory = StorageManager.prototype.getDirectory;
      StorageManager.prototype.getDirectory = function (this: StorageManager) {
        seen.directories++;
        // The native method needs its StorageManager as `this`, so the call is passed on with it
        // and the app works as before.
        return getDirectory.call(this);
      };
      const NativeWorker = window.Worker;
      // A subclass still starts a real worker and just notes the address it was given.
      window.Worker = class extends NativeWorker {
        constructor(...args: ConstructorParameters<typeof Worker>) {
          super(...args);
          seen.workers.push(String(args[0]));
        }
      };
    });
    await openHome(page);
    // Taken as the base for the comparison below: a screen drawn ahead that pushed a history entry
    // would make the length grow.
    const before = await page.evaluate(() => history.length);
    await page.waitForFunction(() => performance.getEntriesByName('lumetra-preload').length > 0);
    await page.waitForLoadState('networkidle');
    // The drawings ahead styled the document: the fields' look is there before any opening.
    await page.waitForFunction(() =>
      Array.from(document.styleSheets).some((sheet) =>
        Array.from(sheet.cssRules).some((rule) => rule.cssText.includes('cm-gutter')),
      ),
    );
    const after = await page.evaluate(() => {
      const { fields, directories, workers } = (
        window as unknown as {
          drawnAhead: { fields: number; directories: number; workers: string[] };
        }
      ).drawnAhead;
      // The home page's offer of kept work reads the copies in a worker of its own; a workspace
      // would start the documents' writer.
      const writers = workers.filter((url) => url.includes('documents'));
      // Workers are narrowed to those with "documents" in their address, while directory requests
      // and fields must be 0 outright.
      return { fields, directories, writers, history: history.length };
    });
    expect(after).toEqual({ fields: 0, directories: 0, writers: [], history: before });
    // Looked up by attribute and not by role, because a role query passes over hidden elements and
    // would miss a menu button drawn out of sight.
    await expect(page.locator('[aria-label="Open navigation menu"]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Html', exact: true })).toBeVisible();
  });
});
