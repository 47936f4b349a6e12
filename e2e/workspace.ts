import type { Locator, Page } from '@playwright/test';
import { expect, openHome } from './fixtures';
import { plantFile } from './private_files';

/** The navigation drawer, told by the app's name at its head. */
export const drawer = (page: Page) =>
  page.getByRole('presentation').filter({ hasText: 'Lumetra Editor' });

/** The HTML workspace's document field. */
export const documentField = (page: Page) => page.getByRole('textbox', { name: 'Document' });

/** Opens the drawer and waits until its list of files has loaded. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** From home, opens the HTML workspace and waits for its document. */
export async function openWorkspace(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Html', exact: true }).click();
  await expect(documentField(page)).toBeVisible();
}

/** Opens the workspace over `files`, planted first so that its first listing sees them. */
export async function openWorkspaceOver(
  page: Page,
  files: Record<string, string | number[]> = {},
): Promise<void> {
  await openHome(page);
  for (const [name, content] of Object.entries(files)) await plantFile(page, name, content);
  await openWorkspace(page);
}

/** Names the file in the open save dialog and presses the dialog's Save. */
export async function nameAndSave(dialog: Locator, name: string): Promise<void> {
  await dialog.getByPlaceholder('Enter file name (without extension)').fill(name);
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
}

/**
 * Presses the title bar's Save and saves the unbound document under `name` through the dialog;
 * resolves to the dialog, for the caller to wait on what the save should lead to.
 */
export async function saveThroughDialog(page: Page, name: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Save File' });
  await nameAndSave(dialog, name);
  return dialog;
}
