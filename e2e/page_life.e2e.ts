import type { Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { storedTexts } from './recovery_copy';
import { saveThroughDialog } from './workspace';

// The Web Lock a tab holds while one of its pages has unsaved text.
const UNSAVED_LOCK = 'lumetra-unsaved-work';

/** The names of the Web Locks held or asked for in the app's origin. */
const locksListed = (page: Page) =>
  page.evaluate(async () => {
    const { held = [], pending = [] } = await navigator.locks.query();
    return [...held, ...pending].map((lock) => lock.name);
  });

test('a fast Open, Save and Back, again and again, leaves no lock held and no copy at home', async ({
  page,
}) => {
  await openHome(page);
  const field = page.getByRole('textbox', { name: 'Document' });
  for (let round = 0; round < 6; round++) {
    await page.getByRole('button', { name: 'Html', exact: true }).click();
    await field.focus();
    await page.keyboard.insertText(`<p>round ${round}</p>`);
    await expect.poll(() => locksListed(page)).toContain(UNSAVED_LOCK);
    const dialog = await saveThroughDialog(page, `page${round}`);
    // The phone's Back as soon as the dialog has closed (Back would close the dialog first).
    await expect(dialog).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Html', exact: true })).toBeVisible();
    await expect.poll(() => locksListed(page)).not.toContain(UNSAVED_LOCK);
  }
  // Long enough for a copy-keeper left running to have written.
  await page.waitForTimeout(1_500);
  expect(await locksListed(page)).not.toContain(UNSAVED_LOCK);
  expect(await storedTexts(page)).toEqual([]);
});

test('typing on the practice screen holds the lock until Back', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Python', exact: true }).click();
  await page.getByRole('textbox', { name: 'Code' }).focus();
  expect(await locksListed(page)).not.toContain(UNSAVED_LOCK);
  await page.keyboard.insertText('x');
  await expect.poll(() => locksListed(page)).toContain(UNSAVED_LOCK);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => locksListed(page)).not.toContain(UNSAVED_LOCK);
});
