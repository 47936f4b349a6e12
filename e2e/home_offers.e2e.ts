/** What home offers back after Back or an ended app, and a key typed while a save is out. */
import type { Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { plantFile, rawBytes, utf8 } from './private_files';
import { plantRecovery, recoveryRecord, storedTexts } from './recovery_copy';
import { documentField, openWorkspace } from './workspace';

declare global {
  interface Window {
    /** Lets the held file write land. */
    releaseWrite?: () => void;
    /** False while the next file write is to be held; true once it is. */
    writeHeld?: boolean;
  }
}

const offer = (page: Page) => page.getByRole('region', { name: 'Unsaved work', exact: true });
const rows = (page: Page) => offer(page).getByRole('listitem');
const title = (page: Page) => page.getByRole('heading', { level: 1 });

test('home tells its offers apart: title, when last changed, first line; "recovered" only after an end', async ({
  page,
}) => {
  await openHome(page);
  for (const text of ['\n\n  <h1>First page</h1>\n', '<p>Second page</p>']) {
    await openWorkspace(page);
    await documentField(page).focus();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.insertText(text);
    // Leaves without saving, which is what makes the text an offer on home.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Html', exact: true })).toBeVisible();
  }
  await expect(offer(page).getByRole('heading')).toHaveText('Unsaved work');
  // Newest first. The first page's text starts with blank lines and an indent, yet its row must
  // show the heading: the first line with something in it, trimmed.
  await expect(rows(page)).toHaveText([
    /^Untitled\.htmljust now · <p>Second page<\/p>/,
    /^Untitled\.htmljust now · <h1>First page<\/h1>/,
  ]);
  await expect(offer(page)).not.toContainText(/recovered/i);

  // Planted as if left by a run of the app that was then ended, two minutes ago.
  await plantRecovery(page, {
    ended: recoveryRecord({
      text: '\t\n/* styles */\n',
      fileType: 'css',
      fileName: 'look.css',
      savedAt: Date.now() - 125_000,
    }),
  });
  // A page in the same context shares its storage, so it finds the planted copy. It starts as a
  // new run of the app, and the old page is closed before home is opened.
  const restarted = await page.context().newPage();
  await page.close();
  await openHome(restarted);
  await expect(offer(restarted).getByRole('heading')).toHaveText('Unsaved work');
  // The copy was dated 125 seconds back, just over two minutes, so the restart has some time to
  // spare before the label would change.
  await expect(rows(restarted).filter({ hasText: 'look.css' })).toHaveText(
    /look\.cssRecovered, 2 min ago · \/\* styles \*\//,
  );
});

test('a key typed while a save is out, then Back: the file lacks it, home offers it', async ({
  page,
}) => {
  // Runs before the page's own scripts, so the app's writes go through the changed `close` from
  // the start.
  await page.addInitScript(() => {
    const proto = FileSystemWritableFileStream.prototype;
    const close = proto.close;
    proto.close = function (this: FileSystemWritableFileStream) {
      // Only the value false holds a write. Unset, as during planting, or true, once one is held,
      // lets the others through, so a single write waits.
      if (window.writeHeld !== false) return close.call(this);
      window.writeHeld = true;
      // What is written to such a stream reaches the file only when it is closed, so holding
      // `close` keeps the whole save out until releaseWrite is called.
      return new Promise<void>((resolve) => {
        window.releaseWrite = () => resolve();
      }).then(() => close.call(this));
    };
  });
  await openHome(page);
  await plantFile(page, 'a.html', '<p>a</p>');
  await openWorkspace(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'a.html', exact: true }).click();
  await expect(title(page)).toHaveText('a.html');
  await documentField(page).focus();
  await page.keyboard.press('ControlOrMeta+End');
  await page.keyboard.insertText(' saved');
  // The next write waits until the test lets it land.
  await page.evaluate(() => {
    window.writeHeld = false;
  });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // By now the save has handed over its text and reached `close`, so the "!" typed next cannot be
  // part of it.
  await page.waitForFunction(() => window.writeHeld === true);
  await documentField(page).focus();
  await page.keyboard.insertText('!');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Html', exact: true })).toBeVisible();
  await page.evaluate(() => window.releaseWrite?.());
  // The file gets the text as it was when Save was pressed, without the "!".
  await expect.poll(() => rawBytes(page, 'a.html')).toEqual(utf8('<p>a</p> saved'));
  await expect(rows(page).filter({ hasText: 'a.html' })).toBeVisible();
  // Still kept once the save has landed.
  await page.waitForTimeout(500);
  // The wait gives a landed save time to clear the kept copy by mistake; the copy must remain,
  // since it holds the "!" that the file lacks.
  expect(await storedTexts(page)).toEqual(['<p>a</p> saved!']);
  await expect(rows(page).filter({ hasText: 'a.html' })).toBeVisible();
});
