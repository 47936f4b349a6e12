import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { plantFile, rawNames } from './private_files';
import { plantRecovery, recoveryRecord, storedRecovery } from './recovery_copy';

const DRAFT = recoveryRecord({
  text: '<p>half a page\r\n€ 😀</p>',
  fileName: 'notes.html',
  filePath: 'notes.html',
  cursor: 4,
});

/** Leaves a copy in the slot, then starts the app afresh in a new page of the same context. */
async function restartWith(page: Page, value: unknown): Promise<Page> {
  await page.goto('/');
  await plantRecovery(page, value);
  const restarted = await page.context().newPage();
  await page.close();
  await openHome(restarted);
  return restarted;
}

const offer = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'Unsaved work recovered' });

test.describe('recovered work on the home page', () => {
  test('offers a copy found at start, readably, and opens nothing by itself', async ({ page }) => {
    const home = await restartWith(page, DRAFT);
    await expect(offer(home)).toBeVisible();
    await expect(offer(home)).toContainText('notes.html');
    await home.waitForTimeout(1_000);
    await expect(home.getByRole('heading', { name: 'Lumetra Editor' })).toBeVisible();
    for (const name of ['Open', 'Discard']) {
      const box = await offer(home).getByRole('button', { name, exact: true }).boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(48);
    }
    const { violations } = await new AxeBuilder({ page: home }).analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  });

  test('Open pushes the workspace and leaves the copy stored', async ({ page }) => {
    const home = await restartWith(page, DRAFT);
    await offer(home).getByRole('button', { name: 'Open', exact: true }).click();
    await expect(home.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    await expect(home.getByText('Unsaved work recovered')).toHaveCount(0);
    expect(await storedRecovery(home)).toEqual(DRAFT);
  });

  test('Discard removes the copy, and the next start offers nothing', async ({ page }) => {
    const home = await restartWith(page, DRAFT);
    await offer(home).getByRole('button', { name: 'Discard', exact: true }).click();
    await expect(home.getByText('Unsaved work recovered')).toHaveCount(0);
    expect(await storedRecovery(home)).toBeUndefined();

    await openHome(home);
    await home.waitForTimeout(500);
    await expect(home.getByText('Unsaved work recovered')).toHaveCount(0);
  });

  test('a copy that makes no sense is dropped, and the saved files stay', async ({ page }) => {
    await page.goto('/');
    await plantFile(page, 'kept.html', '<p>kept</p>');
    const home = await restartWith(page, { version: 1, text: '<p>torn' });
    await home.waitForTimeout(500);
    await expect(home.getByText('Unsaved work recovered')).toHaveCount(0);
    await expect.poll(() => storedRecovery(home)).toBeUndefined();
    expect(await rawNames(home)).toEqual(['kept.html']);
  });
});
