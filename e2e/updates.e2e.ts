import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { expect, test } from './fixtures';
import { serveDist } from './static_server';
import { saveThroughDialog } from './workspace';

// Two versions of the app at one address: the build under test, then one whose every chunk
// differs, so that the second has a new service worker and none of the first one's chunk names.
let second = '';
let current = 'dist';
let server: Awaited<ReturnType<typeof serveDist>>;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  second = await mkdtemp(join(tmpdir(), 'lumetra-second-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir: second, emptyOutDir: true },
    plugins: [
      {
        name: 'second-version',
        // A statement the minifier keeps, in every module of the app's own.
        transform: (code, id) =>
          /\/src\/.*\.tsx?$/.test(id) ? `${code}\n;globalThis.secondVersion = true;\n` : null,
      },
    ],
  });
  server = await serveDist(() => current);
});

test.afterAll(async () => {
  await server?.stop();
  await rm(second, { recursive: true, force: true });
});

test.beforeEach(() => {
  current = 'dist';
});

/** The entry script the page runs, which tells the versions apart. */
const entryOf = (page: Page) =>
  page
    .evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src'))
    // A reload under way.
    .catch(() => null);
const entryIn = (root: string) =>
  /<script type="module"[^>]*src="([^"]+)"/.exec(
    readFileSync(join(root, 'index.html'), 'utf8'),
  )?.[1];

async function openControlled(page: Page): Promise<void> {
  await page.goto(server.url);
  await expect(page.getByRole('button', { name: 'Html', exact: true })).toBeVisible({
    timeout: 6_000,
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 15_000,
  });
  // Gone after any reload.
  await page.evaluate(() => Object.assign(window, { sameRun: true }));
}

const sameRun = (page: Page) => page.evaluate(() => 'sameRun' in window);

/** Waits until the page runs the new version. */
async function expectNewVersion(page: Page): Promise<void> {
  await expect.poll(() => entryOf(page), { timeout: 15_000 }).toBe(entryIn(second));
}

const offerIn = (page: Page) => page.getByRole('status').filter({ hasText: 'A new version' });

/** Opens the HTML workspace and types into it. */
async function typeInWorkspace(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Html', exact: true }).click();
  await page.getByRole('textbox', { name: 'Document' }).tap();
  await page.keyboard.insertText(text);
}

async function askForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
}

/** Types into the Dart editor, which keeps nothing: what is typed there is unsaved. */
async function typeInDart(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Dart', exact: true }).click();
  await page.locator('.cm-content').click();
  await page.keyboard.type(text);
}

/** Types into the practice screen's field, which keeps nothing either. */
async function typeInPython(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Python', exact: true }).click();
  await page.getByRole('textbox').click();
  await page.keyboard.type(text);
}

test('a new version waits while text is typed in two tabs, and applies on Reload', async ({
  page,
  context,
}) => {
  expect(entryIn(second)).not.toBe(entryIn('dist'));
  await openControlled(page);
  await typeInDart(page, '// mine');

  const other = await context.newPage();
  await openControlled(other);
  await typeInPython(other, '# mine too');

  current = second;
  await askForUpdate(page);
  await expect(offerIn(page)).toBeVisible({ timeout: 15_000 });
  await expect(offerIn(other)).toBeVisible();
  // Time in which an eager update would have reloaded both.
  await page.waitForTimeout(2_000);
  expect([await sameRun(page), await sameRun(other)]).toEqual([true, true]);
  await expect(page.locator('.cm-content')).toContainText('// mine');
  await expect(other.getByRole('textbox')).toHaveValue(/# mine too/);

  // Leaving the Python screen ends that tab's unsaved text, but the first tab still has some.
  await other.getByRole('button', { name: 'Back' }).click();
  await other.waitForTimeout(1_000);
  expect([await sameRun(page), await sameRun(other)]).toEqual([true, true]);

  await offerIn(page).getByRole('button', { name: 'Reload' }).click();
  await expectNewVersion(page);
  // The other tab held nothing unsaved any more, so it took the new version at once.
  await expectNewVersion(other);
  await page.getByRole('button', { name: 'Dart', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Dart Code Editor' })).toBeVisible();
});

test('text typed in the HTML workspace holds a new version back too', async ({ page }) => {
  await openControlled(page);
  await typeInWorkspace(page, '<p>mine</p>');
  current = second;
  await askForUpdate(page);
  await expect(offerIn(page)).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(1_000);
  expect(await sameRun(page)).toBe(true);
  expect(await entryOf(page)).toBe(entryIn('dist'));
});

/** Saves the workspace's unbound document under `name`. */
async function saveAs(page: Page, name: string): Promise<void> {
  const dialog = await saveThroughDialog(page, name);
  // Hidden once saved, or by the reload a save may set off.
  await expect(dialog).toBeHidden();
}

test('a new version held back by unsaved text arrives once the text is saved', async ({ page }) => {
  await openControlled(page);
  await typeInWorkspace(page, '<p>mine</p>');
  current = second;
  await askForUpdate(page);
  await expect(offerIn(page)).toBeVisible({ timeout: 15_000 });
  await saveAs(page, 'kept');
  await expectNewVersion(page);
});

test('in two tabs, a new version arrives in both once the last unsaved text is left', async ({
  page,
  context,
}) => {
  await openControlled(page);
  await typeInWorkspace(page, '<p>first</p>');
  const other = await context.newPage();
  await openControlled(other);
  await typeInWorkspace(other, '<p>second</p>');
  current = second;
  await askForUpdate(page);
  await expect(offerIn(page)).toBeVisible({ timeout: 15_000 });
  await expect(offerIn(other)).toBeVisible();

  await saveAs(page, 'first');
  await expect(page.getByText('Saved: first.html')).toBeVisible();
  // The other tab still holds unsaved text: nothing reloads.
  await page.waitForTimeout(1_000);
  expect([await sameRun(page), await sameRun(other)]).toEqual([true, true]);

  await saveAs(other, 'second');
  await expectNewVersion(page);
  await expectNewVersion(other);
});

test('a tab closed with unsaved text holds a new version back no longer', async ({
  page,
  context,
}) => {
  await openControlled(page);
  const other = await context.newPage();
  await openControlled(other);
  await typeInWorkspace(other, '<p>theirs</p>');
  current = second;
  await askForUpdate(page);
  await expect(offerIn(page)).toBeVisible({ timeout: 15_000 });
  await other.close();
  await expectNewVersion(page);
});

test("a tab that another tab's Reload updated takes the new version once its text is left", async ({
  page,
  context,
}) => {
  await openControlled(page);
  await typeInDart(page, '// mine');
  // A third tab keeps unsaved text throughout.
  const third = await context.newPage();
  await openControlled(third);
  await typeInPython(third, '# theirs');
  const other = await context.newPage();
  await openControlled(other);
  current = second;
  await askForUpdate(other);
  await offerIn(other).getByRole('button', { name: 'Reload' }).click();
  await expectNewVersion(other);
  // This tab still runs the old code, whose chunks the new version no longer has.
  await expect(offerIn(page)).toBeVisible({ timeout: 15_000 });
  expect(await sameRun(page)).toBe(true);

  await page.getByRole('button', { name: 'Back' }).click();
  await expectNewVersion(page);
  expect(await sameRun(third)).toBe(true);
  await page.getByRole('button', { name: 'Java', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Java Code Editor' })).toBeVisible();
});

test('with nothing unsaved, a new version applies at once', async ({ page }) => {
  await openControlled(page);
  current = second;
  await askForUpdate(page);
  await expectNewVersion(page);
  await expect(offerIn(page)).toHaveCount(0);
});

test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a page whose code is gone offers a restart instead of a blank screen', async ({ page }) => {
    // Gone before the app could load it early, as after an update that removed it.
    await page.route(/\/assets\/code_editor-/, (route) => route.fulfill({ status: 404 }));
    await page.goto(server.url);
    await expect(page.getByRole('button', { name: 'Java', exact: true })).toBeVisible({
      timeout: 6_000,
    });
    current = second;
    await page.getByRole('button', { name: 'Java', exact: true }).click();
    const alert = page.getByRole('alert').filter({ hasText: 'could not be loaded' });
    await expect(alert).toBeVisible();
    await page.unrouteAll();
    await alert.getByRole('button', { name: 'Restart' }).click();
    await page.getByRole('button', { name: 'Java', exact: true }).click({ timeout: 6_000 });
    await expect(page.getByRole('heading', { name: 'Java Code Editor' })).toBeVisible();
  });
});
