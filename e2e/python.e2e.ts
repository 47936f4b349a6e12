/*
 * Checks the Python practice screen, and then the whole app with its server stopped. The screen's
 * tests start from a freshly opened card and compare the text area with the sample program, whose
 * exact text they share. The offline test stands apart: it serves the built app itself, waits
 * until a service worker controls the page, stops the server and visits the screens again. That
 * order matters, since a reload before the worker has control would find no server.
 */
import { expect, openCard, test } from './fixtures';
import { serveDist } from './static_server';

const SAMPLE =
  '# Learning App Example\ndef add(a, b):\n    return a + b\n\nprint("Sum of 5 + 7:", add(5, 7))\nfor i in range(3):\n    print("Loop:", i)\n';

test.describe('Python practice screen', () => {
  test.beforeEach(async ({ page }) => {
    await openCard(page, 'Python');
    await expect(page.getByRole('heading', { name: 'Kendrel Learning App' })).toBeVisible();
  });

  test('opens with the sample program, no cursor, and an empty console', async ({ page }) => {
    const area = page.getByRole('textbox');
    await expect(area).toHaveValue(SAMPLE);
    // Seven lines of program and the empty piece after the final newline make eight. That newline
    // is also why text typed at the end in later tests starts on a line of its own.
    expect(SAMPLE.split('\n')).toHaveLength(8);
    await expect(area).not.toBeFocused();
    await expect(page.getByTestId('python-output')).toHaveText('');
  });

  test('lays out the text above a green-on-black monospaced pane in the lower third', async ({
    page,
  }) => {
    const area = page.getByRole('textbox');
    const pane = page.getByTestId('python-output');
    // Computed styles give colours in rgb() form, whatever notation the style sheet uses.
    const style = await pane.evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.color, background: s.backgroundColor, font: s.fontFamily };
    });
    expect(style).toEqual({
      color: 'rgb(76, 175, 80)',
      background: 'rgb(0, 0, 0)',
      font: 'monospace',
    });
    expect(await area.evaluate((el) => getComputedStyle(el).fontFamily)).toBe('monospace');
    const areaBox = await area.boundingBox();
    const paneBox = await pane.boundingBox();
    const viewport = page.viewportSize();
    // boundingBox gives null for an element that is not visible; stopping here gives a clear
    // message and lets the sums below use plain numbers.
    if (!areaBox || !paneBox || !viewport) throw new Error('not laid out');
    expect(paneBox.y).toBeGreaterThan(areaBox.y + areaBox.height);
    expect(paneBox.width).toBe(viewport.width);
    // Zero digits allow a difference of under half a pixel. The share checked next has one digit,
    // so it may be off by up to 0.05: with 800 pixels under the 56 of the title bar, a third is
    // about 267, and heights from about 227 to 307 pass.
    expect(paneBox.y + paneBox.height).toBeCloseTo(viewport.height, 0);
    // Lower third of the space under the title bar.
    expect(paneBox.height / (paneBox.y + paneBox.height - 56)).toBeCloseTo(1 / 3, 1);
  });

  test('shows the hint once the text is deleted', async ({ page }) => {
    const area = page.getByRole('textbox');
    // The attribute is there from the start, but a browser draws the placeholder only while the
    // field is empty, so the hint shows once the value below is empty.
    await expect(area).toHaveAttribute('placeholder', 'Write Python-like code here...');
    await area.fill('');
    // The field must stay empty: the sample is not put back when its text is deleted.
    await expect(area).toHaveValue('');
    await expect(page.getByTestId('python-output')).toHaveText('');
  });

  test('takes Enter, braces and tabs as typed, with no indentation', async ({ page }) => {
    const area = page.getByRole('textbox');
    await area.tap();
    await area.press('Control+End');
    await page.keyboard.type('if x:');
    await page.keyboard.press('Enter');
    await page.keyboard.type('{');
    await page.keyboard.press('Enter');
    // insertText delivers the characters without key presses, so this tab does not go through the
    // handling of the Tab key, which the next test covers.
    await page.keyboard.insertText('\t}');
    await expect(area).toHaveValue(`${SAMPLE}if x:\n{\n\t}`);
    await expect(page.getByTestId('python-output')).toHaveText('');
  });

  test('Tab types a tab and keeps the focus; Shift+Tab, or Escape then Tab, moves on', async ({
    page,
  }) => {
    const area = page.getByRole('textbox');
    await area.tap();
    await area.press('Control+End');
    // Typed at full speed, tabs between letters: nothing may be lost or land elsewhere.
    await page.keyboard.type('if x:\n\tpass\t# a\t\tb');
    await expect(area).toBeFocused();
    await expect(area).toHaveValue(`${SAMPLE}if x:\n\tpass\t# a\t\tb`);

    await page.keyboard.press('Shift+Tab');
    await expect(area).not.toBeFocused();
    await area.focus();
    // Escape has to come right before Tab, because Tab on its own types a character and stays in
    // the field.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Tab');
    await expect(area).not.toBeFocused();
    // The value is the same as before both ways out, so neither Shift+Tab nor the Tab after Escape
    // left a tab in the text.
    await expect(area).toHaveValue(`${SAMPLE}if x:\n\tpass\t# a\t\tb`);
  });

  test('starts again from the sample on the next visit', async ({ page }) => {
    // Unlike the editor's unsaved work, this change is expected to be gone after leaving the
    // screen.
    await page.getByRole('textbox').fill('print("changed")');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Python', exact: true }).click();
    await expect(page.getByRole('textbox')).toHaveValue(SAMPLE);
  });
});

test('the app is installable and every screen works offline after the first visit', async ({
  page,
}) => {
  // The test has a server of its own because it must be able to stop it halfway through.
  const server = await serveDist();
  try {
    await page.goto(server.url);
    await expect(page.getByRole('button', { name: 'Html', exact: true })).toBeVisible({
      timeout: 6_000,
    });
    // The manifest is read through the page's link element, as a browser finds it. Without a link
    // the result is null, which fails the match below.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]');
      return link ? (await fetch(link.href)).json() : null;
    });
    expect(manifest).toMatchObject({ name: 'Lumetra Editor', display: 'standalone' });
    // Further icon sizes and any order are accepted, as long as these two are present.
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    // A registered worker is not enough: a page's requests go through it only once it is the
    // page's controller, and the reload below depends on that.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 15_000,
    });
  } finally {
    // On success this begins the offline part; in finally, it also frees the server when a check
    // above fails.
    await server.stop();
  }

  // The server is gone: everything below comes from the service worker's cache.
  await page.reload();
  await expect(page.getByRole('img', { name: 'Lumetra Editor logo' })).toBeVisible();
  for (const [card, title] of [
    ['Python', 'Kendrel Learning App'],
    ['Dart', 'Dart Code Editor'],
    ['Java', 'Java Code Editor'],
    ['Html', 'Untitled.html'],
  ]) {
    // Each round starts on the home screen, where the cards are, so the step back at its end is
    // what makes the next card reachable.
    await page.getByRole('button', { name: card, exact: true }).click({ timeout: 6_000 });
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await page.goBack();
  }
});
