import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { plantDirectory, plantFile, rawBytes, rawNames, utf8 } from './private_files';

const TEMPLATES = {
  HTML: '<!DOCTYPE html>\n<html>\n<head>\n  <title>New File</title>\n</head>\n<body>\n\n</body>\n</html>\n',
  CSS: '/* New CSS file */\nbody {\n  margin: 0;\n}',
  JS: "// New JS file\nconsole.log('Hello World');",
} as const;
type TypeLabel = keyof typeof TEMPLATES;

const documentField = (page: Page) => page.getByRole('textbox', { name: 'Document' });
const title = (page: Page) => page.getByRole('heading', { level: 1 });
const message = (page: Page) => page.getByRole('alert');
const saveDialog = (page: Page) => page.getByRole('dialog', { name: 'Save File' });
const newFileDialog = (page: Page) => page.getByRole('dialog', { name: 'Create New File' });
const drawer = (page: Page) => page.getByRole('presentation').filter({ hasText: 'Lumetra Editor' });

/** Opens the workspace, planting files first so that its first listing sees them. */
async function openWorkspace(page: Page, plant?: () => Promise<void>): Promise<void> {
  await openHome(page);
  await plant?.();
  await page.getByRole('button', { name: 'Html', exact: true }).click();
  await expect(documentField(page)).toBeVisible();
}

/** Presses the title bar's Save and expects the dialog. */
async function openSaveDialog(page: Page) {
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const dialog = saveDialog(page);
  await expect(dialog).toBeVisible();
  return dialog;
}

async function chooseType(page: Page, type: TypeLabel) {
  await saveDialog(page).getByRole('combobox').click();
  await page.getByRole('option', { name: type, exact: true }).click();
  await expect(saveDialog(page).getByRole('combobox')).toHaveText(type);
}

/** Saves the unbound document under `name` through the dialog. */
async function saveAs(page: Page, name: string, type?: TypeLabel) {
  const dialog = await openSaveDialog(page);
  if (type) await chooseType(page, type);
  await dialog.getByPlaceholder('Enter file name (without extension)').fill(name);
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog).toBeHidden();
}

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByText('Develop By : Ilkar Dovenne')).toBeVisible();
}

/** The names of the drawer's file rows, top to bottom. */
async function drawerRows(page: Page): Promise<string[]> {
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  return drawer(page).getByRole('button').allTextContents();
}

/**
 * Replaces the whole document as the user would by selecting all and typing. The field is
 * focused first: gaining the focus puts the cursor at the end, which would undo the selection.
 */
async function replaceDocument(page: Page, text: string) {
  await documentField(page).focus();
  await documentField(page).fill(text);
}

/** Types at the end of the document, as the user would. */
async function typeAtEnd(page: Page, text: string) {
  await documentField(page).click();
  await documentField(page).press('Control+End');
  await page.keyboard.type(text);
}

test.describe('saving under a new name', () => {
  const cases: [string, string, TypeLabel | undefined, string][] = [
    ['a plain name', 'page', undefined, 'page.html'],
    ['a name with an extension already', 'page.html', undefined, 'page.html.html'],
    ['forbidden characters', 'a/b:c', 'CSS', 'a_b_c.css'],
    ['only forbidden characters', '\\/:*?"<>|', 'JS', '_________.js'],
    ['spaces around and inside', '  my  page  ', 'JS', 'my  page.js'],
    ['inner dots and spaces', 'v1.2 final draft', 'CSS', 'v1.2 final draft.css'],
    ['"."', '.', undefined, '..html'],
    ['".."', '..', undefined, '...html'],
    ['control characters', 'tab\tbell\u0007', undefined, 'tab\tbell\u0007.html'],
    ['CJK and emoji', '名前 😀', undefined, '名前 😀.html'],
    ['a very long name', 'x'.repeat(600), 'JS', `${'x'.repeat(600)}.js`],
  ];
  for (const [what, typed, type, saved] of cases) {
    test(`with ${what} writes ${JSON.stringify(saved.slice(0, 40))}`, async ({ page }) => {
      await openWorkspace(page);
      const text = await documentField(page).inputValue();
      await saveAs(page, typed, type);
      await expect(message(page)).toHaveText(`Saved: ${saved}`, { useInnerText: true });
      await expect(title(page)).toHaveText(saved, { useInnerText: true });
      expect(await rawNames(page)).toEqual([saved]);
      expect(await rawBytes(page, saved)).toEqual(utf8(text));
    });
  }

  for (const typed of ['', '   ']) {
    test(`refuses the name ${JSON.stringify(typed)} and writes nothing`, async ({ page }) => {
      await openWorkspace(page);
      await saveAs(page, typed);
      await expect(message(page)).toHaveText('Enter a file name');
      await expect(title(page)).toHaveText('Untitled.html');
      expect(await rawNames(page)).toEqual([]);
      // Still unbound: the next Save asks again, with an empty name.
      const dialog = await openSaveDialog(page);
      await expect(dialog.getByRole('textbox')).toHaveValue('');
    });
  }

  test('Cancel keeps the chosen type but not the title, and the next save uses it', async ({
    page,
  }) => {
    await openWorkspace(page);
    const dialog = await openSaveDialog(page);
    await chooseType(page, 'CSS');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(title(page)).toHaveText('Untitled.html');
    expect(await rawNames(page)).toEqual([]);

    await openSaveDialog(page);
    await expect(dialog.getByRole('combobox')).toHaveText('CSS');
    await dialog.getByPlaceholder('Enter file name (without extension)').fill('style');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(message(page)).toHaveText('Saved: style.css');
    expect(await rawNames(page)).toEqual(['style.css']);
  });

  test('replaces an existing file of the same name without asking', async ({ page }) => {
    await openWorkspace(page, () => plantFile(page, 'a.html', 'an old and longer text'));
    await replaceDocument(page, 'new');
    await saveAs(page, 'a');
    await expect(message(page)).toHaveText('Saved: a.html');
    expect(await rawBytes(page, 'a.html')).toEqual(utf8('new'));
  });

  test('shows the dialog texts as written', async ({ page }) => {
    await openWorkspace(page);
    const dialog = await openSaveDialog(page);
    for (const name of ['Cancel', 'Save']) {
      await expect(dialog.getByRole('button', { name, exact: true })).toHaveText(name, {
        useInnerText: true,
      });
    }
    await dialog.getByRole('combobox').click();
    await expect(page.getByRole('option')).toHaveText(['HTML', 'CSS', 'JS'], {
      useInnerText: true,
    });
  });
});

test.describe('a bound document', () => {
  test('saves to its file at once, without a dialog', async ({ page }) => {
    await openWorkspace(page);
    await saveAs(page, 'site', 'JS');
    await expect(message(page)).toHaveText('Saved: site.js');
    await replaceDocument(page, 'console.log(2);');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(message(page)).toHaveText('Saved: site.js');
    await expect(saveDialog(page)).toHaveCount(0);
    await expect.poll(() => rawBytes(page, 'site.js')).toEqual(utf8('console.log(2);'));
    expect(await rawNames(page)).toEqual(['site.js']);
  });

  test('shows a message for 4 seconds, and the same text again for the next save', async ({
    page,
  }) => {
    await openWorkspace(page);
    await saveAs(page, 'site', 'JS');
    await expect(message(page)).toHaveText('Saved: site.js');
    const shownAt = Date.now();
    await expect(message(page)).toBeHidden({ timeout: 8000 });
    expect(Date.now() - shownAt).toBeGreaterThan(3500);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(message(page)).toHaveText('Saved: site.js');
  });

  test('keeps the binding when the write is refused, and tries the same file again', async ({
    page,
  }) => {
    await openWorkspace(page, () => plantDirectory(page, 'styles.css', { 'keep.css': 'kept' }));
    await replaceDocument(page, 'body {}');
    await saveAs(page, 'styles', 'CSS');
    await expect(message(page)).toHaveText('Error saving file: A folder already has this name.');
    await expect(documentField(page)).toHaveValue('body {}');
    // The title shows the new name from the next redraw on.
    await expect(title(page)).toHaveText('Untitled.html');
    await typeAtEnd(page, ' ');
    await expect(title(page)).toHaveText('styles.css');

    // Save goes straight to the same path: no dialog, the same refusal.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(saveDialog(page)).toHaveCount(0);
    await expect(message(page)).toHaveText('Error saving file: A folder already has this name.');
    await expect(documentField(page)).toHaveValue('body {} ');
    expect((await rawNames(page)).sort()).toEqual(['styles.css']);
  });

  test('a new document unbinds it, with the template and title of its type', async ({ page }) => {
    await openWorkspace(page);
    await saveAs(page, 'first');
    await expect(title(page)).toHaveText('first.html');
    for (const type of ['CSS', 'JS', 'HTML'] as const) {
      await page.getByRole('button', { name: 'New File' }).click();
      await newFileDialog(page).getByRole('button', { name: type, exact: true }).click();
      await expect(newFileDialog(page)).toBeHidden();
      await expect(title(page)).toHaveText(`Untitled.${type.toLowerCase()}`);
      await expect(documentField(page)).toHaveValue(TEMPLATES[type]);
      // Unbound again: Save asks for a name, on the new document's type.
      const dialog = await openSaveDialog(page);
      await expect(dialog.getByRole('combobox')).toHaveText(type);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeHidden();
    }
    expect(await rawBytes(page, 'first.html')).not.toBeNull();
  });
});

test('without storage a save fails in plain words and the drawer shows no files', async ({
  page,
}) => {
  await page.addInitScript(() => {
    StorageManager.prototype.getDirectory = () =>
      Promise.reject(new DOMException('blocked', 'SecurityError'));
  });
  await openWorkspace(page);
  await saveAs(page, 'page');
  await expect(message(page)).toHaveText(
    'Error saving file: This browser blocks the app from storing files here.',
  );
  // Nothing was bound: the next Save asks again.
  await expect(title(page)).toHaveText('Untitled.html');
  await openSaveDialog(page);
  await page.keyboard.press('Escape');
  await expect(saveDialog(page)).toBeHidden();
  await openDrawer(page);
  await expect(drawer(page).getByText('No saved files')).toBeVisible();
});

test.describe('the drawer', () => {
  test('lists only the root’s .html, .css and .js entries, in the directory’s order', async ({
    page,
  }) => {
    await openWorkspace(page, async () => {
      for (const name of ['zeta.js', 'notes.txt', 'alpha.html', 'UP.HTML', 'old.htm', 'mid.css']) {
        await plantFile(page, name, name);
      }
      await plantDirectory(page, 'themes.css', { 'inner.html': 'nested' });
      await plantDirectory(page, 'sub', { 'deep.html': 'nested' });
    });
    await openDrawer(page);
    const listed = (await rawNames(page)).filter((name) => /\.(html|css|js)$/.test(name));
    expect([...listed].sort()).toEqual(['alpha.html', 'mid.css', 'themes.css', 'zeta.js']);
    expect(await drawerRows(page)).toEqual(listed);
  });

  test('of an empty directory shows "No saved files", and a saved file at once', async ({
    page,
  }) => {
    await openWorkspace(page);
    await openDrawer(page);
    await expect(drawer(page).getByText('No saved files')).toBeVisible();
    expect(await drawerRows(page)).toEqual([]);
    await page.goBack();
    await expect(drawer(page)).toBeHidden();

    await saveAs(page, 'fresh');
    await openDrawer(page);
    expect(await drawerRows(page)).toEqual(['fresh.html']);
  });

  for (const name of ['site.css', 'app.js', 'index.html']) {
    test(`opens ${name}, binds it and saves back to it`, async ({ page }) => {
      await openWorkspace(page, () => plantFile(page, name, `text of ${name}`));
      await openDrawer(page);
      await drawer(page).getByRole('button', { name }).click();
      await expect(drawer(page)).toBeHidden();
      await expect(title(page)).toHaveText(name);
      await expect(documentField(page)).toHaveValue(`text of ${name}`);

      await typeAtEnd(page, '!');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expect(message(page)).toHaveText(`Saved: ${name}`);
      await expect(saveDialog(page)).toHaveCount(0);
      expect(await rawBytes(page, name)).toEqual(utf8(`text of ${name}!`));
      expect(await rawNames(page)).toEqual([name]);
    });
  }

  test('leaves everything as it was when an entry cannot be read', async ({ page }) => {
    await openWorkspace(page, async () => {
      await plantFile(page, 'bad.html', [0x3c, 0x70, 0x3e, 0xff, 0xfe, 0x0a]);
      await plantDirectory(page, 'x.css', { 'inner.css': 'nested' });
    });
    await replaceDocument(page, 'my draft');
    await openDrawer(page);
    // The open drawer hides the page from the accessibility tree, so look at it directly.
    const field = page.locator('textarea[aria-label="Document"]');
    for (const name of ['bad.html', 'x.css']) {
      await drawer(page).getByRole('button', { name, exact: true }).click();
      // The read answers quickly; give it time to have done anything it would do.
      await page.waitForTimeout(500);
      await expect(page.getByText('Develop By : Ilkar Dovenne')).toBeVisible();
      await expect(field).toHaveValue('my draft');
      await expect(page.locator('h1', { hasText: 'Untitled.html' })).toHaveCount(1);
      await expect(message(page)).toHaveCount(0);
    }
    // Still unbound.
    await page.goBack();
    await expect(drawer(page)).toBeHidden();
    await openSaveDialog(page);
  });

  test('round-trips emoji, CJK, tabs and a leading byte-order mark byte for byte', async ({
    page,
  }) => {
    const text = '\uFEFF<p>\t漢字 かな 😀 é</p>\r\n\tbody { }\n';
    await openWorkspace(page, () => plantFile(page, 'u.html', utf8(text)));
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'u.html' }).click();
    // A textarea shows every line break as a line feed; the document keeps its own.
    await expect(documentField(page)).toHaveValue(text.replaceAll('\r\n', '\n'));
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(message(page)).toHaveText('Saved: u.html');
    expect(await rawBytes(page, 'u.html')).toEqual(utf8(text));
  });

  test('saves typed text as UTF-8 exactly as it stands, adding no byte-order mark', async ({
    page,
  }) => {
    const text = '<p>\t名前 😀</p>\n';
    await openWorkspace(page);
    await replaceDocument(page, text);
    await saveAs(page, 'typed');
    await expect(message(page)).toHaveText('Saved: typed.html');
    expect(await rawBytes(page, 'typed.html')).toEqual(utf8(text));
  });
});

test.describe('Back and taps outside', () => {
  test('Back closes an open drawer or dialog first, then leaves the page', async ({ page }) => {
    await openWorkspace(page);
    await openDrawer(page);
    await page.goBack();
    await expect(drawer(page)).toBeHidden();

    await page.getByRole('button', { name: 'New File' }).click();
    await expect(newFileDialog(page)).toBeVisible();
    await page.goBack();
    await expect(newFileDialog(page)).toBeHidden();

    await openSaveDialog(page);
    await page.goBack();
    await expect(saveDialog(page)).toBeHidden();

    await expect(documentField(page)).toBeVisible();
    await expect(title(page)).toHaveText('Untitled.html');
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Html', exact: true })).toBeVisible();
    await expect(documentField(page)).toHaveCount(0);
  });

  test('a tap outside a dialog closes it and changes nothing', async ({ page }) => {
    await openWorkspace(page);
    const before = await documentField(page).inputValue();
    await page.getByRole('button', { name: 'New File' }).click();
    await expect(newFileDialog(page)).toBeVisible();
    await page.mouse.click(8, 400);
    await expect(newFileDialog(page)).toBeHidden();

    await openSaveDialog(page);
    await page.mouse.click(8, 120);
    await expect(saveDialog(page)).toBeHidden();
    await expect(documentField(page)).toHaveValue(before);
    await expect(title(page)).toHaveText('Untitled.html');
    expect(await rawNames(page)).toEqual([]);
  });
});

test('the dialogs, the drawer and a message have no serious accessibility violations', async ({
  page,
}) => {
  const serious = async () => {
    const { violations } = await new AxeBuilder({ page }).analyze();
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  };
  await openWorkspace(page, () => plantFile(page, 'a.css', 'a'));
  await page.getByRole('button', { name: 'New File' }).click();
  await expect(newFileDialog(page)).toBeVisible();
  expect(await serious()).toEqual([]);
  await page.goBack();
  await expect(newFileDialog(page)).toBeHidden();

  await openSaveDialog(page);
  expect(await serious()).toEqual([]);
  await saveDialog(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(message(page)).toHaveText('Enter a file name');
  await expect(saveDialog(page)).toBeHidden();
  expect(await serious()).toEqual([]);

  await openDrawer(page);
  await expect(drawer(page).getByRole('button', { name: 'a.css' })).toBeVisible();
  expect(await serious()).toEqual([]);
});
