/*
 * Checks that unsaved text outlives a closed page, a kill, a reload, Back, a replacement, refused
 * storage and a preview that hangs the app. Tests either plant recovery records and start the app
 * afresh, or type in the workspace and end it themselves. They then look at what home offers, open
 * a row and compare the text, often with its cursor. Where typed text has to survive a closed or
 * killed page, the test first waits until it is in storage, or the result would hang on timing.
 * Pages of one context share that storage, so a new page can stand for a restart.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Browser, chromium, devices, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { expect, fieldContent, kill, openHome, test } from './fixtures';
import { plantFile, rawBytes, rawNames, utf8 } from './private_files';
import {
  plantRecovery,
  recoveryRecord,
  storedAside,
  storedRecoveries,
  storedTexts,
} from './recovery_copy';
import { documentField, saveThroughDialog } from './workspace';

/**
 * The text mixes a CRLF, a character of three UTF-8 bytes and one made of a surrogate pair, so
 * changed line ends or a bad encoding would show. The later `savedAt` makes this the newer of the
 * two records.
 */
const DRAFT = recoveryRecord({
  text: '<p>half a page\r\n€ 😀</p>',
  fileName: 'notes.html',
  filePath: 'notes.html',
  cursor: 4,
  savedAt: 2_000,
});
/**
 * Saved at 1,000 against DRAFT's 2,000, so it belongs second in a list that runs newest first.
 */
const OLDER = recoveryRecord({
  text: 'p { }',
  fileType: 'css',
  fileName: 'older.css',
  savedAt: 1_000,
});

/** Leaves copies in storage, then starts the app afresh in a new page of the same context. */
async function restartWith(page: Page, copies: Record<string, unknown>): Promise<Page> {
  // The first load is there to reach the origin's storage. The copies are planted after it, so it
  // is the next page that finds them at its start.
  await page.goto('/');
  await plantRecovery(page, copies);
  const restarted = await page.context().newPage();
  await page.close();
  await openHome(restarted);
  return restarted;
}

const offer = (page: Page) => page.getByRole('region', { name: 'Unsaved work', exact: true });
const row = (page: Page, title: string) =>
  offer(page).getByRole('listitem').filter({ hasText: title });
const title = (page: Page) => page.getByRole('heading', { level: 1 });

/** Makes the copy worker's script fail to load in the whole context. */
async function withoutCopyWorker(page: Page): Promise<void> {
  // Routed on the context and not on the page, so it also holds for pages opened later, such as
  // the one restartWith returns. The pattern leaves the end of the file name open.
  await page.context().route('**/assets/copy_worker-*', (route) => route.fulfill({ status: 404 }));
}

async function expectNoOffer(page: Page): Promise<void> {
  // A count of 0 would pass at the first look, before the app has had time to read its storage, so
  // the check waits half a second first.
  await page.waitForTimeout(500);
  await expect(page.getByText('Unsaved work', { exact: true })).toHaveCount(0);
}

test.describe('recovered work on the home page', () => {
  test('offers every copy found at start, newest first, readably, and opens nothing by itself', async ({
    page,
  }) => {
    // The older record is planted under the first key, so the expected order can come from
    // `savedAt` but not from the keys.
    const home = await restartWith(page, { a: OLDER, b: DRAFT });
    await expect(offer(home).getByRole('listitem')).toHaveText([/notes\.html/, /older\.css/]);
    // Time for the app to open something by itself, if it were going to; home must still be
    // showing afterwards.
    await home.waitForTimeout(1_000);
    await expect(home.getByRole('heading', { name: 'Lumetra Editor' })).toBeVisible();
    for (const name of ['Open', 'Discard']) {
      const box = await row(home, 'notes.html')
        .getByRole('button', { name, exact: true })
        .boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(48);
    }
    const { violations } = await new AxeBuilder({ page: home }).analyze();
    // Milder findings are let through here; just serious and critical ones fail the test.
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  });

  test('Open pushes the workspace and leaves the others offered; the copy stays stored', async ({
    page,
  }) => {
    const home = await restartWith(page, { a: OLDER, b: DRAFT });
    await row(home, 'notes.html').getByRole('button', { name: 'Open', exact: true }).click();
    // Offset 4 lies after `<p>h`. Anchor and head are equal, so the cursor comes back with nothing
    // selected.
    expect(await fieldContent(documentField(home))).toEqual({
      text: DRAFT.text,
      anchor: 4,
      head: 4,
    });
    await expect(title(home)).toHaveText('notes.html');
    // Opening does not take the copy out of storage, so a page that ends right afterwards loses
    // nothing.
    expect(await storedRecoveries(home)).toEqual({ a: OLDER, b: DRAFT });
    await home.goBack();
    await expect(offer(home).getByRole('listitem')).toHaveText([/notes\.html/, /older\.css/]);
  });

  test('Discard removes that copy alone, and the next start offers the other', async ({ page }) => {
    const home = await restartWith(page, { a: OLDER, b: DRAFT });
    await row(home, 'notes.html').getByRole('button', { name: 'Discard', exact: true }).click();
    await expect(offer(home).getByRole('listitem')).toHaveText([/older\.css/]);
    // Polled because the row may go before the storage has changed.
    await expect.poll(() => storedRecoveries(home)).toEqual({ a: OLDER });

    // Loads home again, to show that the discard lasts and was not just a change on the screen.
    await openHome(home);
    await expect(offer(home).getByRole('listitem')).toHaveText([/older\.css/]);
  });

  test('a copy that makes no sense is dropped alone, and the saved files stay', async ({
    page,
  }) => {
    await page.goto('/');
    await plantFile(page, 'kept.html', '<p>kept</p>');
    // The torn record has a version and a text but none of the other fields DRAFT has.
    const home = await restartWith(page, { torn: { version: 2, text: '<p>torn' }, b: DRAFT });
    await expect(offer(home).getByRole('listitem')).toHaveText([/notes\.html/]);
    // The torn record is removed from storage too, not just left out of the list.
    await expect.poll(() => storedRecoveries(home)).toEqual({ b: DRAFT });
    expect(await rawNames(home)).toEqual(['kept.html']);
  });

  test('the offer still shows, and opens, when the copy worker cannot be fetched', async ({
    page,
  }) => {
    // Has to come before the restart, so that the new page is refused the worker from its first
    // load.
    await withoutCopyWorker(page);
    const home = await restartWith(page, { b: DRAFT });
    await row(home, 'notes.html').getByRole('button', { name: 'Open', exact: true }).click();
    expect(await fieldContent(documentField(home))).toEqual({
      text: DRAFT.text,
      anchor: 4,
      head: 4,
    });
    await documentField(home).focus();
    await home.keyboard.insertText('!');
    // DRAFT holds no exclamation mark, so finding one under the key `b` shows that typing is still
    // stored without the worker, and into the copy that was opened.
    await expect
      .poll(async () => ((await storedRecoveries(home)).b as { text: string }).text)
      .toMatch(/!/);
  });

  test('a new workspace opened beside the offer never writes over an offered copy', async ({
    page,
  }) => {
    const home = await restartWith(page, { b: DRAFT });
    await expect(row(home, 'notes.html')).toBeVisible();
    await home.getByRole('button', { name: 'Html', exact: true }).click();
    await documentField(home).focus();
    await home.keyboard.insertText('<p>fresh</p>');
    // Two texts mean that the new workspace stores its own under a key of its own, beside the
    // offered one.
    await expect.poll(() => storedTexts(home)).toHaveLength(2);
    expect((await storedRecoveries(home)).b).toEqual(DRAFT);
  });
});

test('a reload for an update opens the tab’s own kept text again, and the others stay offered', async ({
  page,
}) => {
  await page.goto('/');
  await plantRecovery(page, { own: DRAFT, other: OLDER });
  // What the tab notes just before it reloads for a new version.
  await page.evaluate(() => sessionStorage.setItem('lumetra-reopen', JSON.stringify(['own'])));
  // Session storage outlives a reload in the same tab, so the new load finds the note with the key
  // `own`.
  await page.reload();
  // Nothing was tapped: the workspace has to open by itself, with the copy the note names.
  await expect(title(page)).toHaveText('notes.html', { timeout: 8_000 });
  expect(await fieldContent(documentField(page))).toEqual({ text: DRAFT.text, anchor: 4, head: 4 });
  await page.goBack();
  // The reopened copy is offered again as well, since opening it did not remove it.
  await expect(offer(page).getByRole('listitem')).toHaveText([/notes\.html/, /older\.css/]);
  // Once only: the next start just offers.
  await page.reload();
  await expect(offer(page).getByRole('listitem')).toHaveText([/notes\.html/, /older\.css/], {
    timeout: 8_000,
  });
});

/** Opens the workspace from home and types `text` at the end of the document. */
async function typeInWorkspace(page: Page, text: string): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: 'Html', exact: true }).click();
  // Inserted text goes to whatever has the focus. It arrives as one input event without key
  // presses, so line breaks and tabs go in as they are.
  await documentField(page).focus();
  await page.keyboard.insertText(text);
}

/** Starts the app afresh in a new page of the same context, as a phone restarting it does. */
async function restart(page: Page): Promise<Page> {
  const restarted = await page.context().newPage();
  await page.close();
  await openHome(restarted);
  return restarted;
}

/** Saves the document under `name` through the save dialog. */
async function saveAs(page: Page, name: string, saved: string): Promise<void> {
  // `name` is what is typed in the dialog, and `saved` the full file name expected in the message,
  // such as `look` and `look.css`.
  await saveThroughDialog(page, name);
  await expect(page.getByRole('alert')).toHaveText(`Saved: ${saved}`);
}

test.describe('unsaved work in the workspace', () => {
  test('comes back after the app is closed: text, type, binding, title and cursor', async ({
    page,
  }) => {
    // An empty text is passed just to open the workspace.
    await typeInWorkspace(page, '');
    await page.getByRole('button', { name: 'New File' }).click();
    await page
      .getByRole('dialog', { name: 'Create New File' })
      .getByRole('button', { name: 'CSS' })
      .click();
    await documentField(page).focus();
    await page.keyboard.insertText('\n.a { color: red; }\r\n/* € 😀 */');
    await saveAs(page, 'look', 'look.css');
    // The saved file holds everything, so no copy may be left. This also makes sure that the copy
    // found below comes from the later typing.
    await expect.poll(() => storedTexts(page)).toEqual([]);

    await documentField(page).focus();
    await page.keyboard.insertText('\nb { }\t');
    // Two steps left go back over the tab and the closing brace. A cursor put at the end of the
    // text would then be noticed.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // Read from the editor and not put together here, as the document can hold more than the test
    // typed.
    const typed = await fieldContent(documentField(page));
    // Written within a second or so of the pause.
    await expect.poll(() => storedTexts(page), { timeout: 2_000 }).toEqual([typed.text]);

    const home = await restart(page);
    await row(home, 'look.css').getByRole('button', { name: 'Open', exact: true }).click();
    expect(await fieldContent(documentField(home))).toEqual(typed);
    await expect(title(home)).toHaveText('look.css');
    // Still bound: Save writes the file without asking, and the copy goes.
    await home.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(home.getByRole('alert')).toHaveText('Saved: look.css');
    // The bytes are compared, which would show a changed line end or an added byte-order mark.
    expect(await rawBytes(home, 'look.css')).toEqual(utf8(typed.text));
    await expect.poll(() => storedTexts(home)).toEqual([]);
  });

  test('Save removes the copy, and the next start offers nothing', async ({ page }) => {
    await typeInWorkspace(page, '<p>draft</p>');
    // Matches a part of the text, because the workspace may have had content before the typing.
    await expect.poll(() => storedTexts(page)).toEqual([expect.stringContaining('<p>draft</p>')]);
    await saveAs(page, 'draft', 'draft.html');
    await expect.poll(() => storedTexts(page)).toEqual([]);
    await expectNoOffer(await restart(page));
  });

  test('storage that refuses the copy changes nothing the user sees, Run included', async ({
    page,
  }) => {
    // The page's own storage, with no worker to write it from elsewhere.
    await withoutCopyWorker(page);
    // Every `put` in the page throws at once, instead of failing later through its request.
    // Reading still works, so storedTexts can be used at the end.
    await page.addInitScript(() => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await typeInWorkspace(page, '<p>still here</p>');
    // Long enough for a copy to be tried and refused, so the checks that nothing is shown do not
    // pass too early.
    await page.waitForTimeout(1_500);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    const typed = await fieldContent(documentField(page));
    await page.getByRole('button', { name: 'Run' }).click();
    await expect(page.getByRole('heading', { name: 'Output' })).toBeVisible();
    await expect(
      page.frameLocator('iframe[title="Preview"]').getByText('still here'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await fieldContent(documentField(page))).toEqual(typed);
    // Shows that the refusal really took effect: the text lives in the editor alone.
    expect(await storedTexts(page)).toEqual([]);
  });
});

for (const [layout, device] of [
  ['portrait', devices['Pixel 7']],
  ['landscape', devices['Pixel 7 landscape']],
] as const) {
  test.describe(`Back, in ${layout}`, () => {
    // Just the viewport is taken from the device; its other settings are not applied.
    test.use({ viewport: device.viewport });

    test('keeps unsaved text at once, asking nothing, and home offers it back whole', async ({
      page,
    }) => {
      await typeInWorkspace(page, '<p>kept</p>');
      await saveAs(page, 'page', 'page.html');
      await documentField(page).focus();
      // From here on the editor is ahead of page.html on disk, and home has to offer the newer
      // text.
      await page.keyboard.insertText('\n<p>after the save</p>');
      await page.keyboard.press('ArrowLeft');
      const typed = await fieldContent(documentField(page));
      // At once, before the copy's usual pause.
      await page.goBack();
      await expect(page.getByRole('button', { name: 'Html', exact: true })).toBeVisible();
      // Back must not stop to ask about unsaved work.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(row(page, 'page.html')).toBeVisible();
      // Open has to be reachable without scrolling, which is hardest in the low landscape
      // viewport.
      await expect(row(page, 'page.html').getByRole('button', { name: 'Open' })).toBeInViewport();
      await page.screenshot({ path: test.info().outputPath(`home-${layout}.png`) });

      await row(page, 'page.html').getByRole('button', { name: 'Open', exact: true }).click();
      expect(await fieldContent(documentField(page))).toEqual(typed);
      await expect(title(page)).toHaveText('page.html');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expect(page.getByRole('alert')).toHaveText('Saved: page.html');
      expect(await rawBytes(page, 'page.html')).toEqual(utf8(typed.text));
      await page.goBack();
      // The save has settled the text, so going back leaves nothing to offer.
      await expectNoOffer(page);
    });
  });
}

test.describe('Undo after a replacement of unsaved text', () => {
  // Each entry has the wording for the test's title, the action that replaces the document, and
  // the title expected afterwards.
  const replacements: [string, (page: Page) => Promise<void>, string][] = [
    [
      'a new document',
      async (page) => {
        await page.getByRole('button', { name: 'New File' }).click();
        await page
          .getByRole('dialog', { name: 'Create New File' })
          .getByRole('button', { name: 'JS' })
          .click();
      },
      'Untitled.js',
    ],
    [
      'an opened file',
      async (page) => {
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        await page.getByRole('button', { name: 'other.css', exact: true }).click();
      },
      'other.css',
    ],
    [
      'a file from the device',
      async (page) => {
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        // The wait is set up together with the click; begun after it, it could miss the chooser.
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          page.getByRole('button', { name: 'Open from device' }).click(),
        ]);
        await chooser.setFiles({
          name: 'phone.js',
          mimeType: 'text/javascript',
          buffer: Buffer.from('let phone;'),
        });
      },
      'phone.js',
    ],
  ];

  for (const [kind, replace, replacedBy] of replacements) {
    test(`by ${kind}: nothing asks, and Undo brings the text back`, async ({ page }) => {
      await openHome(page);
      // Planted before the workspace opens, so the drawer can list it for the case that opens a
      // file.
      await plantFile(page, 'other.css', 'a { }');
      await typeInWorkspace(page, '<p>mine</p>');
      // Moves the cursor off the end, so Undo has to bring back its place as well as the text.
      await page.keyboard.press('ArrowLeft');
      const typed = await fieldContent(documentField(page));
      await replace(page);
      await expect(title(page)).toHaveText(replacedBy);
      // The replacement goes ahead without a question; Undo and the kept copy take its place.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Kept at once, while Undo is offered.
      await expect.poll(() => storedTexts(page)).toContain(typed.text);
      const message = page.getByRole('alert');
      await expect(message).toContainText('Unsaved work kept on the home page');
      await message.getByRole('button', { name: 'Undo' }).click();
      expect(await fieldContent(documentField(page))).toEqual(typed);
      await expect(title(page)).toHaveText('Untitled.html');
      // The message goes once Undo is used, so it cannot be used a second time.
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }

  test('without Undo, the replaced text is offered on home', async ({ page }) => {
    await typeInWorkspace(page, '<p>mine</p>');
    const typed = await fieldText(page);
    // The first entry's action, which is the new document.
    await replacements[0]?.[1](page);
    // Lets the message go by itself, so Undo is no longer on offer when the test returns to home.
    await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 8_000 });
    await page.goBack();
    // The copy is listed under the title of the replaced document, not that of Untitled.js, which
    // took its place.
    await row(page, 'Untitled.html').getByRole('button', { name: 'Open', exact: true }).click();
    expect((await fieldContent(documentField(page))).text).toBe(typed);
  });
});

/**
 * Takes the page, where the fixtures' function of the same name takes the field. The tests above
 * can use it because their bodies run after the whole module has been evaluated.
 */
const fieldText = async (page: Page) => (await fieldContent(documentField(page))).text;

test('a tab of an older version holding the copies back: what is typed meanwhile survives a kill', async ({
  page,
}) => {
  const context = page.context();
  // An older version's tab: it holds the copies' database open at its first version, and never
  // lets go of it when a newer version asks to upgrade.
  const older = await context.newPage();
  // A plain file of the same origin: it shares the app's databases without starting the app, which
  // would open them itself.
  await older.goto('/robots.txt');
  await older.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('lumetra-recovery', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('copies');
        opening.onsuccess = () => {
          // Kept on the window so that the connection is not collected and closed. It has no
          // handler for a version change, so an upgrade by another tab stays blocked.
          (window as unknown as { held: IDBDatabase }).held = opening.result;
          resolve();
        };
        opening.onerror = () => reject(opening.error);
      }),
  );
  await typeInWorkspace(page, '<p>typed while held</p>');
  const typed = await fieldText(page);
  // With the database held, the typed text has to turn up in the place that storedAside reads.
  await expect
    .poll(async () =>
      Object.values(await storedAside(page)).map((copy) => (copy as { text: string }).text),
    )
    .toEqual([typed]);

  // Ends the older tab along with the app, so nothing holds the database at the next start.
  await kill(context);
  const restarted = await context.newPage();
  await openHome(restarted);
  await expect(offer(restarted).getByRole('listitem')).toHaveCount(1);
  await offer(restarted).getByRole('button', { name: 'Open', exact: true }).click();
  await expect.poll(() => fieldText(restarted)).toBe(typed);
  // Once the text has come back, nothing may stay in the second place, where it could be offered
  // again.
  expect(await storedAside(restarted)).toEqual({});
});

test('two tabs with unsaved text, a kill and a restart: both texts come back', async ({ page }) => {
  const context = page.context();
  const second = await context.newPage();
  await typeInWorkspace(page, '<p>first tab</p>');
  await typeInWorkspace(second, '<p>second tab</p>');
  // Sorted because no order between the tabs is promised; the texts found after the restart are
  // sorted in the same way.
  const texts = [await fieldText(page), await fieldText(second)].sort();
  // Both texts must be in storage before the kill, as nothing can be written after it.
  await expect.poll(() => storedTexts(page)).toEqual(texts);
  // A third tab's home offers neither: their workspaces are alive.
  const third = await context.newPage();
  await openHome(third);
  await expectNoOffer(third);
  await third.close();

  await kill(context);
  const restarted = await context.newPage();
  await openHome(restarted);
  await expect(offer(restarted).getByRole('listitem')).toHaveCount(2);
  const opened: string[] = [];
  // Back returns each opened copy to the list, so there are still two rows when index 1 is used.
  for (const index of [0, 1]) {
    const rows = offer(restarted).getByRole('listitem');
    await rows.nth(index).getByRole('button', { name: 'Open', exact: true }).click();
    opened.push(await fieldText(restarted));
    await restarted.goBack();
  }
  // Compared as a sorted list, so opening the same text twice would fail.
  expect(opened.sort()).toEqual(texts);
  await expect(offer(restarted).getByRole('listitem')).toHaveCount(2);
});

test('a preview that hangs the app costs no text: ended and started again, it is offered back', async ({
  baseURL,
}) => {
  // A browser of its own, the app started twice and a page spinning the while: slow on a busy
  // machine.
  test.slow();
  // As on phones whose browser keeps frames in the app's own process.
  let browser: Browser | undefined;
  // This browser is launched by the test itself, so the test also has to close it, whatever
  // happens in between.
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-site-isolation-trials',
        '--disable-features=IsolateOrigins,site-per-process',
      ],
    });
    // A context made by hand gets nothing from the fixtures, so the device and the base address
    // are passed in.
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
    const page = await context.newPage();
    // The script never ends. In a frame that shares the app's process, it takes the app's thread
    // with it.
    await typeInWorkspace(page, '<p>kept</p><script>for(;;){}</script>');
    const typed = await fieldContent(documentField(page));
    // A bare click: a locator's click asks the page about its target after the click, and the
    // page may be hung by then.
    const run = await page.getByRole('button', { name: 'Run' }).boundingBox();
    if (!run) throw new Error('no Run button');
    await page.mouse.click(run.x + run.width / 2, run.y + run.height / 2);
    // Run shows the page once the copy is written; its document comes in, and runs for ever.
    await expect
      .poll(() => page.frames().some((frame) => frame.url().startsWith('blob:')), {
        timeout: 20_000,
      })
      .toBe(true);
    // The last argument of setTimeout is handed to `resolve`, so this gives false once the time is
    // over.
    const pause = (ms: number) => new Promise<false>((resolve) => setTimeout(resolve, ms, false));
    let hung = false;
    // No new check begins after 20 seconds, so an app that never hangs leaves `hung` false and
    // fails below instead of looping on.
    for (const until = Date.now() + 20_000; !hung && Date.now() < until; ) {
      // Answered at once while the app runs; a busy machine delays an answer, but not by seconds.
      hung = !(await Promise.race([page.evaluate(() => true), pause(2_000)]));
      // The app answered, so the frame's script may not have started yet; it is asked again after
      // 100 ms.
      if (!hung) await pause(100);
    }
    // Without a real hang, the recovery below would prove nothing about one.
    expect(hung, 'the preview hangs the app').toBe(true);

    // The user ends the hung app: nothing of it lives on, its workspace's claim included.
    await kill(context);
    const home = await context.newPage();
    await openHome(home);
    await row(home, 'Untitled.html').getByRole('button', { name: 'Open', exact: true }).click();
    // The text must match what was read before Run, script included; the cursor is not compared
    // here.
    expect((await fieldContent(documentField(home))).text).toBe(typed.text);
  } finally {
    // Runs after a failed check too. `browser` is still undefined if the launch itself failed.
    await browser?.close();
  }
});
