/** Running a page in the preview from a test, with saved documents beside it. */
import type { Page } from '@playwright/test';
import { expect, fieldText, openCard } from './fixtures';
import { plantFile } from './private_files';

export const field = (page: Page) => page.getByRole('textbox', { name: 'Document' });
export const preview = (page: Page) => page.frameLocator('iframe[title="Preview"]');
export const consoleRegion = (page: Page) => page.getByRole('region', { name: 'Console' });

/** The console's lines, oldest first. */
export const consoleLines = (page: Page) => consoleRegion(page).locator('[data-level]');

/** Opens the workspace with `files` saved, puts `text` in as the document, and runs it. */
export async function runPage(
  page: Page,
  text: string,
  files: Record<string, string> = {},
): Promise<void> {
  await openCard(page, 'Html');
  for (const [name, content] of Object.entries(files)) await plantFile(page, name, content);
  await runText(page, text);
}

/** Puts `text` in as the open workspace's document and runs it. */
export async function runText(page: Page, text: string): Promise<void> {
  await field(page).tap();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.insertText(text);
  await expect.poll(() => fieldText(field(page))).toBe(text);
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByRole('heading', { name: 'Output' })).toBeVisible();
}
