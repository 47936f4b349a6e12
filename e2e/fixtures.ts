import { test as base, expect, type Page } from '@playwright/test';

/** Opens the app and waits for the splash to hand over to the home page. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Html', exact: true })).toBeVisible({
    timeout: 6_000,
  });
}

/** Opens the app, then the page behind one home card. */
export async function openCard(page: Page, name: string): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name, exact: true }).click();
}

/** Fails the test on any uncaught error in the page. */
export const test = base.extend<{ failOnPageError: null }>({
  failOnPageError: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await use(null);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
