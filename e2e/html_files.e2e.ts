/*
 * Tests how documents are saved, opened and listed, by comparing what the editor page says with
 * the raw names and bytes in the browser's private file system. A test plants files if it needs
 * them, opens the editor, works through the Save dialog or the drawer, and then reads the storage
 * directly. A document is unbound until it is saved under a name or opened from the drawer, and a
 * new document unbinds it again. That state decides which helper fits: `openSaveDialog` and
 * `saveAs` need an unbound document, because a bound one is written at once without a dialog.
 * Writes finish in the background, so bytes are read after the matching message or by polling.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, fieldText, openHome, pageSettled, pasteInto, test } from './fixtures';
import {
  hideWritableStreams,
  plantDirectory,
  plantFile,
  rawBytes,
  rawNames,
  utf8,
} from './private_files';
import { documentField, drawer, nameAndSave } from './workspace';

/**
 * The expected texts are written out here and not imported, so a change to the app's templates has
 * to be made in both places. The keys also serve as the labels of the type list and of the buttons
 * in the New File dialog.
 */
const TEMPLATES = {
  HTML: '<!DOCTYPE html>\n<html>\n<head>\n  <title>New File</title>\n</head>\n<body>\n\n</body>\n</html>\n',
  CSS: '/* New CSS file */\nbody {\n  margin: 0;\n}',
  JS: "// New JS file\nconsole.log('Hello World');",
} as const;
type TypeLabel = keyof typeof TEMPLATES;

/**
 * Finds the title by its role, so it matches nothing while an open drawer hides the page from the
 * accessibility tree.
 */
const title = (page: Page) => page.getByRole('heading', { level: 1 });
const message = (page: Page) => page.getByRole('alert');
const saveDialog = (page: Page) => page.getByRole('dialog', { name: 'Save File' });
const newFileDialog = (page: Page) => page.getByRole('dialog', { name: 'Create New File' });

/** Opens the workspace, planting files first so that its first listing sees them. */
async function openWorkspace(page: Page, plant?: () => Promise<void>): Promise<void> {
  await openHome(page);
  // Planting needs a page of the app's own origin, because private files belong to an origin. It
  // therefore comes after the home page has opened and before the editor does.
  await plant?.();
  await page.getByRole('button', { name: 'Html', exact: true }).click();
  await expect(documentField(page)).toBeVisible();
}

/** Presses the title bar's Save and expects the dialog. */
async function openSaveDialog(page: Page) {
  // Works only for an unbound document. A bound one is saved by this press without a dialog, and
  // the wait below then fails.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const dialog = saveDialog(page);
  await expect(dialog).toBeVisible();
  return dialog;
}

async function chooseType(page: Page, type: TypeLabel) {
  // Expects the Save dialog to be open already.
  await saveDialog(page).getByRole('combobox').click();
  // The options are looked up on the whole page, since the list opens outside the dialog's own
  // element.
  await page.getByRole('option', { name: type, exact: true }).click();
  await expect(saveDialog(page).getByRole('combobox')).toHaveText(type);
}

/** Saves the unbound document under `name` through the dialog. */
async function saveAs(page: Page, name: string, type?: TypeLabel) {
  const dialog = await openSaveDialog(page);
  // Without a `type` the dialog keeps the one it shows, which is HTML for a freshly opened page.
  if (type) await chooseType(page, type);
  await nameAndSave(dialog, name);
  // The dialog closes even when the name is refused or the write fails, so this does not prove a
  // save; callers check the message or the stored bytes.
  await expect(dialog).toBeHidden();
}

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByText('Develop By : Ilkar Dovenne')).toBeVisible();
}

/** The names of the drawer's file rows, top to bottom. */
async function drawerRows(page: Page): Promise<string[]> {
  // `allTextContents` reads at once without waiting, so the listing must have finished or the
  // result could be an empty list. The pattern below then accepts a button called `a.html` and
  // skips `More options for a.html`.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // The rows of files only, not the buttons around them.
  return drawer(page)
    .getByRole('list', { name: 'Saved files' })
    .getByRole('button', { name: /^(?!More options for )/ })
    .allTextContents();
}

/** The document's whole text. */
const documentText = (page: Page) => fieldText(page.locator('.cm-content'));

/** Replaces the whole document as the user would: select all, then paste `text`. */
async function replaceDocument(page: Page, text: string) {
  // Select all and paste need only the focus, so no tap position is involved. Afterwards the
  // document holds exactly `text`, as the poll confirms.
  await documentField(page).focus();
  await page.keyboard.press('ControlOrMeta+A');
  await pasteInto(documentField(page), text);
  await expect.poll(() => documentText(page)).toBe(text);
}

/** Types at the end of the document, as the user would. */
async function typeAtEnd(page: Page, text: string) {
  await documentField(page).click();
  // The click may land anywhere in the text, so the cursor is moved to the end before typing.
  await documentField(page).press('Control+End');
  await page.keyboard.type(text);
}

test.describe('saving under a new name', () => {
  // Each case gives a description, the typed name, the type to choose and the stored name. The
  // extension is added even if one was typed, so `page.html` becomes `page.html.html`; each
  // forbidden character becomes one underscore, so nine of them give nine; outer spaces go and
  // inner ones stay, so `  my  page  ` becomes `my  page`.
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
    // Only the first 40 characters go into the test's title, which keeps it readable for the name
    // of 600.
    test(`with ${what} writes ${JSON.stringify(saved.slice(0, 40))}`, async ({ page }) => {
      await openWorkspace(page);
      const text = await documentText(page);
      await saveAs(page, typed, type);
      await expect(message(page)).toHaveText(`Saved: ${saved}`, { useInnerText: true });
      await expect(title(page)).toHaveText(saved, { useInnerText: true });
      // The whole listing must equal this one name, so a stray second file would fail the test
      // too.
      expect(await rawNames(page)).toEqual([saved]);
      expect(await rawBytes(page, saved)).toEqual(utf8(text));
    });
  }

  // A name of spaces alone has nothing left once they are trimmed, so it is refused just like an
  // empty one.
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
    // A locator is looked up anew at each use, so `dialog` still works after the dialog has been
    // closed and opened again.
    const dialog = await openSaveDialog(page);
    await chooseType(page, 'CSS');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(title(page)).toHaveText('Untitled.html');
    expect(await rawNames(page)).toEqual([]);

    await openSaveDialog(page);
    await expect(dialog.getByRole('combobox')).toHaveText('CSS');
    await dialog.getByPlaceholder('Enter file name (without extension)').fill('style');
    // No type is chosen this time: the extension `.css` comes from the choice made before Cancel.
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(message(page)).toHaveText('Saved: style.css');
    expect(await rawNames(page)).toEqual(['style.css']);
  });

  test('replaces an existing file of the same name without asking, keeping the old in Recently deleted', async ({
    page,
  }) => {
    // The old text is longer than the new one, so a write that failed to shorten the file would
    // leave the old text's tail behind `new`.
    await openWorkspace(page, () => plantFile(page, 'a.html', 'an old and longer text'));
    await replaceDocument(page, 'new');
    await saveAs(page, 'a');
    await expect(message(page)).toHaveText(
      'Saved: a.html. The file it replaced is in Recently deleted',
    );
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
    // This first save binds the document to site.js, which is why the later Save needs no name.
    await saveAs(page, 'site', 'JS');
    await expect(message(page)).toHaveText('Saved: site.js');
    await replaceDocument(page, 'console.log(2);');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(message(page)).toHaveText('Saved: site.js');
    await expect(saveDialog(page)).toHaveCount(0);
    // The first save's message may still be showing with the same text, so it cannot prove that
    // the second write is done. The bytes are polled until they hold the new text.
    await expect.poll(() => rawBytes(page, 'site.js')).toEqual(utf8('console.log(2);'));
    expect(await rawNames(page)).toEqual(['site.js']);
  });

  test('shows a message for 4 seconds, and the same text again for the next save', async ({
    page,
  }) => {
    await openWorkspace(page);
    await saveAs(page, 'site', 'JS');
    await expect(message(page)).toHaveText('Saved: site.js');
    // The clock starts only once the message has been seen, a little after it appeared. The lower
    // limit is therefore 3.5 seconds and not the full 4.
    const shownAt = Date.now();
    await expect(message(page)).toBeHidden({ timeout: 8000 });
    expect(Date.now() - shownAt).toBeGreaterThan(3500);
    // The text is the same as before, so this fails if a repeated message is taken for one already
    // shown.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(message(page)).toHaveText('Saved: site.js');
  });

  test('keeps the binding when the write is refused, and tries the same file again', async ({
    page,
  }) => {
    // A folder under the very name to be saved makes the write fail, since a directory cannot be
    // opened as a file. It also stays in place, so the second attempt fails in the same way.
    await openWorkspace(page, () => plantDirectory(page, 'styles.css', { 'keep.css': 'kept' }));
    await replaceDocument(page, 'body {}');
    await saveAs(page, 'styles', 'CSS');
    await expect(message(page)).toHaveText('Error saving file: A folder already has this name.');
    expect(await documentText(page)).toBe('body {}');
    // The title shows the new name from the next redraw on.
    await expect(title(page)).toHaveText('Untitled.html');
    // The typed space makes the page draw itself again, which brings up the new title. It is also
    // why the text below is `body {} ` with a space at its end.
    await typeAtEnd(page, ' ');
    await expect(title(page)).toHaveText('styles.css');

    // Save goes straight to the same path: no dialog, the same refusal.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(saveDialog(page)).toHaveCount(0);
    await expect(message(page)).toHaveText('Error saving file: A folder already has this name.');
    expect(await documentText(page)).toBe('body {} ');
    // The folder is still the only entry: neither attempt left a file behind.
    expect((await rawNames(page)).sort()).toEqual(['styles.css']);
  });

  test('a new document unbinds it, with the template and title of its type', async ({ page }) => {
    await openWorkspace(page);
    await saveAs(page, 'first');
    await expect(title(page)).toHaveText('first.html');
    // The document starts as HTML, so with this order each round changes the type, and a type left
    // over from the round before would be noticed.
    for (const type of ['CSS', 'JS', 'HTML'] as const) {
      await page.getByRole('button', { name: 'New File' }).click();
      await newFileDialog(page).getByRole('button', { name: type, exact: true }).click();
      await expect(newFileDialog(page)).toBeHidden();
      await expect(title(page)).toHaveText(`Untitled.${type.toLowerCase()}`);
      expect(await documentText(page)).toBe(TEMPLATES[type]);
      // Unbound again: Save asks for a name, on the new document's type.
      const dialog = await openSaveDialog(page);
      await expect(dialog.getByRole('combobox')).toHaveText(type);
      // Cancel leaves the document unbound and its type unchanged, ready for the next round.
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeHidden();
    }
    // Starting new documents must not remove the file saved earlier.
    expect(await rawBytes(page, 'first.html')).not.toBeNull();
  });
});

test.describe('without storage a save fails in plain words and the drawer shows no files', () => {
  const PRIVATE =
    'Error saving file: Private windows, and browsers that block site data, keep no files; nothing was saved.';
  // Each case gives a description, the name of the error that `getDirectory` rejects with, and the
  // expected message. The last case takes the method away altogether, as in a browser that does
  // not have it.
  const cases: [string, string, string][] = [
    ['in Safari’s private window', 'UnknownError', PRIVATE],
    ['in Firefox’s private window', 'SecurityError', PRIVATE],
    [
      'where the browser has no private files',
      '',
      'Error saving file: This browser cannot store files for the app.',
    ],
  ];
  for (const [where, refusal, text] of cases) {
    test(where, async ({ page }) => {
      // An init script runs before the page's own scripts, so it must be added before the page is
      // opened. The script is sent to the browser as text and cannot see the test's variables, so
      // `refusal` is passed as an argument.
      await page.addInitScript((refusal) => {
        // Changing the prototype reaches the `navigator.storage` object that the app uses.
        // `Partial` makes the method optional, which TypeScript requires for `delete`.
        const storage = StorageManager.prototype as Partial<StorageManager>;
        if (refusal === '') delete storage.getDirectory;
        else storage.getDirectory = () => Promise.reject(new DOMException('refused', refusal));
      }, refusal);
      await openWorkspace(page);
      await saveAs(page, 'page');
      // Only contained text is compared, because the message also holds the Download button.
      await expect(message(page)).toContainText(text);
      // The text still has a way out.
      await expect(message(page).getByRole('button', { name: 'Download' })).toBeVisible();
      // Nothing was bound: the next Save asks again.
      await expect(title(page)).toHaveText('Untitled.html');
      await openSaveDialog(page);
      await page.keyboard.press('Escape');
      await expect(saveDialog(page)).toBeHidden();
      await openDrawer(page);
      // A listing that failed shows the same row as an empty directory; only the line under it
      // tells them apart. The expected line reuses the save message without its `Error saving
      // file: ` prefix.
      await expect(drawer(page).getByText('No saved files')).toBeVisible();
      // The listing's failure is told under the row, in the same words.
      await expect(drawer(page).getByText('The saved files could not be listed: ')).toHaveText(
        `The saved files could not be listed: ${text.replace('Error saving file: ', '')}`,
      );
    });
  }
});

test.describe('where file handles have no writable stream, the worker saves', () => {
  test.beforeEach(async ({ page }) => {
    // Set up before each test opens the page, so the app finds file handles without writable
    // streams from the start.
    await hideWritableStreams(page);
  });

  test('a new file and a re-save, byte for byte, in the app as built', async ({ page }) => {
    // Mixes a byte-order mark, a tab, characters of two, three and four UTF-8 bytes and a CR LF,
    // so that a lost mark, a changed line end or a wrong encoding alters the bytes.
    const text = '\uFEFF<p>\t漢字 😀 é</p>\r\n';
    await openWorkspace(page);
    await replaceDocument(page, text);
    await saveAs(page, 'worker');
    await expect(message(page)).toHaveText('Saved: worker.html');
    expect(await rawBytes(page, 'worker.html')).toEqual(utf8(text));
    await typeAtEnd(page, '!');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The first save's message may still be showing.
    await expect.poll(() => rawBytes(page, 'worker.html')).toEqual(utf8(`${text}!`));
    await expect(message(page)).toHaveText('Saved: worker.html');
    // The copy of unsaved work has a worker of its own.
    const workers = page.workers().map((worker) => new URL(worker.url()).pathname);
    // After two saves exactly one documents worker may be listed. Its path must be that of a built
    // asset, with a generated part before `.js`.
    expect(workers.filter((path) => !path.includes('copy_worker'))).toEqual([
      expect.stringMatching(/^\/assets\/documents_worker-.+\.js$/),
    ]);
    await openDrawer(page);
    expect(await drawerRows(page)).toEqual(['worker.html']);
  });

  test('a full storage is told, and the old file kept', async ({ page }) => {
    await openWorkspace(page, () => plantFile(page, 'old.html', 'old'));
    // Opening the file binds the document to it, so the Save below overwrites old.html without
    // asking for a name.
    await openPlanted(page, 'old.html', 'old');
    await replaceDocument(page, 'x'.repeat(100_000));
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    // The text of 100,000 one-byte characters is five times the allowed 20,000 bytes, so the write
    // must run out of space.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 20_000 });
    try {
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expect(message(page)).toHaveText(
        'Error saving file: There is not enough storage space left.',
      );
    } finally {
      // Leaving out `quotaSize` lifts the limit again. This stands in `finally` so that it happens
      // even when the check above fails.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    }
    // The refused save must neither empty nor shorten the file it was meant to replace.
    expect(await rawBytes(page, 'old.html')).toEqual(utf8('old'));
    expect(await rawNames(page)).toEqual(['old.html']);
  });
});

test.describe('the drawer', () => {
  test('lists only the root’s .html, .css and .js entries, in the directory’s order', async ({
    page,
  }) => {
    await openWorkspace(page, async () => {
      // Besides the plain matches this plants a wrong extension, one in capitals and a shortened
      // one; `UP.HTML` is left out because the match is case-sensitive.
      for (const name of ['zeta.js', 'notes.txt', 'alpha.html', 'UP.HTML', 'old.htm', 'mid.css']) {
        await plantFile(page, name, name);
      }
      // A folder called `themes.css` is listed because only the name counts, while files inside
      // folders are not, since the listing does not go below the root.
      await plantDirectory(page, 'themes.css', { 'inner.html': 'nested' });
      await plantDirectory(page, 'sub', { 'deep.html': 'nested' });
    });
    await openDrawer(page);
    // The directory's own order is not known beforehand, so it is read from storage. The sorted
    // copy checks which names are there, and the unsorted list then checks the order of the rows.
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
    // The drawer has to close first: while it is open, the page's Save button is hidden from
    // lookups by role.
    await page.goBack();
    await expect(drawer(page)).toBeHidden();

    await saveAs(page, 'fresh');
    await openDrawer(page);
    expect(await drawerRows(page)).toEqual(['fresh.html']);
  });

  // One name for each extension the drawer lists.
  for (const name of ['site.css', 'app.js', 'index.html']) {
    test(`opens ${name}, binds it and saves back to it`, async ({ page }) => {
      await openWorkspace(page, () => plantFile(page, name, `text of ${name}`));
      await openDrawer(page);
      await drawer(page).getByRole('button', { name, exact: true }).click();
      await expect(drawer(page)).toBeHidden();
      await expect(title(page)).toHaveText(name);
      await expect.poll(() => documentText(page)).toBe(`text of ${name}`);

      // Editing and saving without a dialog shows that opening the file has bound the document to
      // it.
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
      // The byte 0xff never occurs in UTF-8, so this file cannot be read as text. The second entry
      // fails in another way: it has a listed name but is a folder.
      await plantFile(page, 'bad.html', [0x3c, 0x70, 0x3e, 0xff, 0xfe, 0x0a]);
      await plantDirectory(page, 'x.css', { 'inner.css': 'nested' });
    });
    // A draft of its own makes any replaced or emptied text show up in the comparisons below.
    await replaceDocument(page, 'my draft');
    await openDrawer(page);
    // The open drawer hides the page from the accessibility tree, so look at it directly.
    for (const name of ['bad.html', 'x.css']) {
      await drawer(page).getByRole('button', { name, exact: true }).click();
      // The read answers quickly; give it time to have done anything it would do.
      await page.waitForTimeout(500);
      await expect(page.getByText('Develop By : Ilkar Dovenne')).toBeVisible();
      expect(await documentText(page)).toBe('my draft');
      // Looks by element and not by role, because the heading is out of the accessibility tree
      // while the drawer is open.
      await expect(page.locator('h1', { hasText: 'Untitled.html' })).toHaveCount(1);
      await expect(message(page)).toHaveCount(0);
    }
    // Still unbound.
    await page.goBack();
    await expect(drawer(page)).toBeHidden();
    // Save still asks for a name, so neither failed opening has bound the document.
    await openSaveDialog(page);
  });

  test('round-trips emoji, CJK, tabs and a leading byte-order mark byte for byte', async ({
    page,
  }) => {
    // `TextDecoder` drops a leading byte-order mark unless told to keep it, so the mark checks the
    // reading side as well as the writing side.
    const text = '\uFEFF<p>\t漢字 かな 😀 é</p>\r\n\tbody { }\n';
    await openWorkspace(page, () => plantFile(page, 'u.html', utf8(text)));
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'u.html', exact: true }).click();
    await expect.poll(() => documentText(page)).toBe(text);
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
    // Equal bytes also show that nothing was put in front: a byte-order mark would add three bytes
    // at the start.
    expect(await rawBytes(page, 'typed.html')).toEqual(utf8(text));
  });
});

test.describe('Back and taps outside', () => {
  test('Back closes an open drawer or dialog first, then leaves the page', async ({ page }) => {
    await openWorkspace(page);
    // The drawer and the two dialogs each use up one Back, so the first three only close something
    // and the fourth leaves the page. Were one of them to skip its step, Back would leave the
    // editor while it was still open.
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
    const before = await documentText(page);
    await page.getByRole('button', { name: 'New File' }).click();
    await expect(newFileDialog(page)).toBeVisible();
    // Clicks raw coordinates close to the left edge, beside the dialog, where the layer behind it
    // receives the click.
    await page.mouse.click(8, 400);
    await expect(newFileDialog(page)).toBeHidden();

    await openSaveDialog(page);
    await page.mouse.click(8, 120);
    await expect(saveDialog(page)).toBeHidden();
    expect(await documentText(page)).toBe(before);
    await expect(title(page)).toHaveText('Untitled.html');
    expect(await rawNames(page)).toEqual([]);
  });
});

test('the dialogs, the drawer and a message have no serious accessibility violations', async ({
  page,
}) => {
  // Gives each violation as its rule id with the elements it concerns, so that a failed comparison
  // with the empty list shows where to look. Lesser impacts are left out.
  const serious = async () => {
    // Once the dialog or drawer has come in: halfway through its fade, any text reads faint.
    await pageSettled(page);
    const { violations } = await new AxeBuilder({ page }).analyze();
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  };
  // Planted so that the drawer, the last thing examined, has a file row in it.
  await openWorkspace(page, () => plantFile(page, 'a.css', 'a'));
  await page.getByRole('button', { name: 'New File' }).click();
  await expect(newFileDialog(page)).toBeVisible();
  expect(await serious()).toEqual([]);
  await page.goBack();
  await expect(newFileDialog(page)).toBeHidden();

  await openSaveDialog(page);
  expect(await serious()).toEqual([]);
  // Saving without a name is the quickest way to a message, and it writes nothing.
  await saveDialog(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(message(page)).toHaveText('Enter a file name');
  // The dialog must be gone first, so that the next examination covers the message on the plain
  // page. It has to run while the message is still showing.
  await expect(saveDialog(page)).toBeHidden();
  expect(await serious()).toEqual([]);

  await openDrawer(page);
  await expect(drawer(page).getByRole('button', { name: 'a.css', exact: true })).toBeVisible();
  expect(await serious()).toEqual([]);
});

/** Opens a planted file from the drawer and waits for its text. */
async function openPlanted(page: Page, name: string, text: string) {
  // The file must have been planted before the editor opened. Afterwards the document is bound to
  // it, so Save writes straight back.
  await openDrawer(page);
  await drawer(page).getByRole('button', { name, exact: true }).click();
  await expect(drawer(page)).toBeHidden();
  // The long limit leaves time for the files of one and two megabytes used further down.
  await expect.poll(() => documentText(page), { timeout: 15_000 }).toBe(text);
}

test.describe('line ends written elsewhere', () => {
  // Twelve lines, each closed by CR LF, hold twelve line feeds, so the gutter shows 13 numbers.
  const crlf = Array.from({ length: 12 }, (_, i) => `<p>line ${i + 1}</p>\r\n`).join('');

  test('CR LF: a press at a tapped line start lands there, and the rest keeps its bytes', async ({
    page,
  }) => {
    await openWorkspace(page, () => plantFile(page, 'crlf.html', crlf));
    await openPlanted(page, 'crlf.html', crlf);
    await expect(page.locator('.cm-lineNumbers .cm-gutterElement:visible')).toHaveCount(13);
    // Tap the start of line 10, as the user would.
    const line = page.locator('.cm-line').nth(9);
    const box = await line.boundingBox();
    if (!box) throw new Error('not laid out');
    // 2 in from the line's left edge is still inside its padding of 12, so the cursor goes before
    // the first character.
    await page.touchscreen.tap(box.x + 2, box.y + box.height / 2);
    await page.getByRole('button', { name: '<br>', exact: true }).tap();
    await expect(line).toHaveText(/^<br><p>line 10<\/p>/);
    await page.keyboard.type('x');
    const at = crlf.indexOf('<p>line 10');
    const expected = `${crlf.slice(0, at)}<br>x${crlf.slice(at)}`;
    expect(await documentText(page)).toBe(expected);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(message(page)).toHaveText('Saved: crlf.html');
    expect(await rawBytes(page, 'crlf.html')).toEqual(utf8(expected));
  });

  test('CR only: one line with one number, and a press lands where the cursor stands', async ({
    page,
  }) => {
    const text = 'line 1\rline 2\rline 3';
    await openWorkspace(page, () => plantFile(page, 'cr.css', text));
    await openPlanted(page, 'cr.css', text);
    // A carriage return alone does not end a line here, so all three parts share the number 1.
    await expect(page.locator('.cm-lineNumbers .cm-gutterElement:visible')).toHaveText(['1']);
    await documentField(page).focus();
    await page.keyboard.press('Home');
    // Past "line 1" and its carriage return, which is one character of the line.
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
    await page.getByRole('button', { name: '{', exact: true }).tap();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(message(page)).toHaveText('Saved: cr.css');
    expect(await rawBytes(page, 'cr.css')).toEqual(utf8('line 1\r{line 2\rline 3'));
  });
});

test.describe('unusual files open, show, edit and save back byte for byte', () => {
  // The texts are given as functions, so the big ones are built only inside their own test and not
  // while the file is loading.
  const cases: [string, () => string][] = [
    [
      'a 2 MB file',
      () =>
        Array.from({ length: 40_000 }, (_, i) => `<p>row ${i} ${'x'.repeat(40)}</p>`).join('\n'),
    ],
    ['a 1 MB line without line feeds', () => `<p>${'word '.repeat(200_000)}</p>`],
    ['NUL characters', () => 'a\0b\0\0c\n\0'],
    [
      'right-to-left text',
      () => '<p dir="rtl">שלום עולם — مرحبا بالعالم</p>\n<p>mixed עברית text</p>\n',
    ],
  ];
  for (const [what, make] of cases) {
    test(what, async ({ page }) => {
      test.setTimeout(60_000);
      const text = make();
      await openWorkspace(page, () => plantFile(page, 'odd.html', text));
      await openPlanted(page, 'odd.html', text);
      await expect(page.locator('.cm-line').first()).toBeVisible();
      // Focused without a tap, the cursor goes to the end; the edit lands there.
      await documentField(page).focus();
      await page.keyboard.type('!');
      await expect.poll(() => documentText(page)).toBe(`${text}!`);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      // Writing the big files can take longer than the default wait.
      await expect(message(page)).toHaveText('Saved: odd.html', { timeout: 15_000 });
      expect(await rawBytes(page, 'odd.html')).toEqual(utf8(`${text}!`));
    });
  }

  test('lone surrogates pasted into the text are saved as replacement characters', async ({
    page,
  }) => {
    await openWorkspace(page);
    // Each half stands beside a plain letter and not beside its partner, so neither forms a
    // character, and UTF-8 has no bytes for it alone.
    await replaceDocument(page, 'a\uD800b\uDC00c');
    await saveAs(page, 'lone');
    await expect(message(page)).toHaveText(
      'Saved: lone.html (characters that could not be stored were replaced)',
    );
    // Each lone half becomes U+FFFD, which takes three bytes: three letters and two replacements
    // make 9 bytes.
    expect(await rawBytes(page, 'lone.html')).toEqual(utf8('a\uFFFDb\uFFFDc'));
    // The text in the editor is left as it was typed.
    expect(await documentText(page)).toBe('a\uD800b\uDC00c');
  });
});

test('a 300-character name shows whole in the message and cut in the middle in the drawer', async ({
  page,
}) => {
  // 6 + 285 + 4 = 295 characters, and `.html` brings the name to 300.
  const typed = `start-${'m'.repeat(285)}-end`;
  const name = `${typed}.html`;
  expect(name).toHaveLength(300);
  await openWorkspace(page);
  await saveAs(page, typed);
  await expect(message(page)).toHaveText(`Saved: ${name}`, { useInnerText: true });
  const viewport = page.viewportSize() ?? { width: 412, height: 839 };
  const shown = await message(page).boundingBox();
  expect((shown?.x ?? 0) + (shown?.width ?? 0)).toBeLessThanOrEqual(viewport.width);
  // More than 60 high means that the name wraps over several rows; together with the width check
  // this shows that it is not cut off at the edge.
  expect(shown?.height ?? 0).toBeGreaterThan(60);

  await openDrawer(page);
  const row = drawer(page).getByRole('button', { name, exact: true });
  await expect(row).toBeVisible();
  // The end of the name, its extension with it, is drawn whole inside the row.
  const end = await row.evaluate((element) => {
    // The row draws the name in nested spans, and the last of them holds its end.
    const spans = element.querySelectorAll('span > span');
    const tail = spans[spans.length - 1] as HTMLElement;
    return {
      text: tail.textContent,
      inside: tail.getBoundingClientRect().right <= element.getBoundingClientRect().right,
    };
  });
  // The tail is the last 11 characters of the name, and its right edge must not pass that of the
  // row.
  expect(end).toEqual({ text: 'mm-end.html', inside: true });
  // The pieces together still give the full name, so the shortening is only visual and adds no
  // characters of its own to the text.
  expect(await row.textContent()).toBe(name);
  expect(await row.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
});
