import type { Page } from '@playwright/test';

/** Opens home and waits until the service worker controls the page, so that it takes shares. */
export async function openControlled(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 15_000,
  });
}

/** Posts a form with a text to the app's share target, aimed at the window named `target`. */
export function postShare(site: Page, action: string, target: string, text: string): Promise<void> {
  return site.evaluate(
    ({ action, target, text }) => {
      const form = document.createElement('form');
      form.method = 'post';
      form.enctype = 'multipart/form-data';
      form.action = action;
      form.target = target;
      const field = document.createElement('textarea');
      field.name = 'text';
      field.value = text;
      form.append(field);
      document.body.append(form);
      form.submit();
    },
    { action, target, text },
  );
}
