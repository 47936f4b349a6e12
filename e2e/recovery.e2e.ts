import AxeBuilder from '@axe-core/playwright';
import { chromium, devices, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { expect, fieldContent, openHome, test } from './fixtures';
import { plantFile, rawBytes, rawNames, utf8 } from './private_files';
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

test('the offer still shows, and opens, when its look cannot be fetched', async ({ page }) => {
  await page.context().route('**/assets/offer_view-*', (route) => route.fulfill({ status: 404 }));
  const home = await restartWith(page, DRAFT);
  await expect(offer(home)).toContainText('notes.html');
  await offer(home).getByRole('button', { name: 'Open', exact: true }).click();
  expect(await fieldContent(documentField(home))).toEqual({ text: DRAFT.text, anchor: 4, head: 4 });
});

const documentField = (page: Page) => page.getByRole('textbox', { name: 'Document' });
const title = (page: Page) => page.getByRole('heading', { level: 1 });

/** Opens the workspace from home and types `text` at the end of the document. */
async function typeInWorkspace(page: Page, text: string): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: 'Html', exact: true }).click();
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

/** The text of the stored copy, or undefined while there is none. */
const storedText = async (page: Page) =>
  ((await storedRecovery(page)) as { text?: string } | undefined)?.text;

async function expectNoOffer(page: Page): Promise<void> {
  await page.waitForTimeout(500);
  await expect(page.getByText('Unsaved work recovered')).toHaveCount(0);
}

test.describe('unsaved work in the workspace', () => {
  test('comes back after the app is closed: text, type, binding, title and cursor', async ({
    page,
  }) => {
    await typeInWorkspace(page, '');
    await page.getByRole('button', { name: 'New File' }).click();
    await page
      .getByRole('dialog', { name: 'Create New File' })
      .getByRole('button', { name: 'CSS' })
      .click();
    await documentField(page).focus();
    await page.keyboard.insertText('\n.a { color: red; }\r\n/* € 😀 */');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Save File' });
    await dialog.getByPlaceholder('Enter file name (without extension)').fill('look');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('Saved: look.css');
    await expect.poll(() => storedRecovery(page)).toBeUndefined();

    await documentField(page).focus();
    await page.keyboard.insertText('\nb { }\t');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    const typed = await fieldContent(documentField(page));
    // Written within a second or so of the pause.
    await expect.poll(() => storedText(page), { timeout: 2_000 }).toBe(typed.text);

    const home = await restart(page);
    await offer(home).getByRole('button', { name: 'Open', exact: true }).click();
    expect(await fieldContent(documentField(home))).toEqual(typed);
    await expect(title(home)).toHaveText('look.css');
    // Still bound: Save writes the file without asking, and the copy goes.
    await home.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(home.getByRole('alert')).toHaveText('Saved: look.css');
    expect(await rawBytes(home, 'look.css')).toEqual(utf8(typed.text));
    await expect.poll(() => storedRecovery(home)).toBeUndefined();
  });

  for (const leave of ['Save', 'Back'] as const) {
    test(`${leave} removes the copy, and the next start offers nothing`, async ({ page }) => {
      await typeInWorkspace(page, '<p>draft</p>');
      await expect.poll(() => storedText(page)).toContain('<p>draft</p>');
      if (leave === 'Save') {
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        const dialog = page.getByRole('dialog', { name: 'Save File' });
        await dialog.getByPlaceholder('Enter file name (without extension)').fill('draft');
        await dialog.getByRole('button', { name: 'Save', exact: true }).click();
        await expect(page.getByRole('alert')).toHaveText('Saved: draft.html');
      } else {
        await page.goBack();
        await expect(page.getByRole('button', { name: 'Html', exact: true })).toBeVisible();
      }
      await expect.poll(() => storedRecovery(page)).toBeUndefined();
      await expectNoOffer(await restart(page));
    });
  }

  test('storage that refuses the copy changes nothing the user sees, Run included', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await typeInWorkspace(page, '<p>still here</p>');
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
    expect(await storedRecovery(page)).toBeUndefined();
  });
});

test('a preview that hangs the app costs no text: ended and started again, it is offered back', async ({
  baseURL,
}) => {
  // As on phones whose browser keeps frames in the app's own process.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-site-isolation-trials', '--disable-features=IsolateOrigins,site-per-process'],
  });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
    const page = await context.newPage();
    await typeInWorkspace(page, '<p>kept</p><script>for(;;){}</script>');
    const typed = await fieldContent(documentField(page));
    await page.getByRole('button', { name: 'Run' }).click();
    // Run shows the page once the copy is written; from then on the app answers nothing.
    let hung = false;
    for (let tries = 0; tries < 20 && !hung; tries++) {
      const answered = await Promise.race([
        page.evaluate(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1_500)),
      ]);
      hung = !answered;
      if (answered) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(hung, 'the preview hangs the app').toBe(true);

    // The user ends the hung app, as a phone does: its renderer dies. (A closed page's renderer
    // may live on hung, and the app's next page, isolated by its opener policy, may land in it.)
    const crashed = page.waitForEvent('crash');
    const session = await browser.newBrowserCDPSession();
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    for (const { type, id } of processInfo) if (type === 'renderer') process.kill(id, 'SIGKILL');
    await crashed;
    const home = await context.newPage();
    await openHome(home);
    await offer(home).getByRole('button', { name: 'Open', exact: true }).click();
    expect((await fieldContent(documentField(home))).text).toBe(typed.text);
  } finally {
    await browser.close();
  }
});
