// Takes the README's screenshots of the production build in the phone profile:
// `npm run build && node scripts/screenshots.mjs`.
import { spawn } from 'node:child_process';
import { chromium, devices } from '@playwright/test';
import { findChromium } from './chromium.mjs';

// Several checkouts may take screenshots side by side on one machine.
const port = Number(process.env.SCREENSHOTS_PORT ?? 4190);
const url = `http://127.0.0.1:${port}`;

// Vite itself, not through npx, so that stopping it stops the server.
const server = spawn(
  process.execPath,
  [
    'node_modules/vite/bin/vite.js',
    'preview',
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
  ],
  { stdio: 'ignore' },
);
try {
  for (let i = 0; i < 50; i++) {
    if (
      await fetch(url).then(
        () => true,
        () => false,
      )
    )
      break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const browser = await chromium.launch({ executablePath: findChromium() });
  const shoot = async (device, take) => {
    const context = await browser.newContext({ ...devices[device], deviceScaleFactor: 1.5 });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Html', exact: true }).waitFor({ timeout: 6000 });
    await page.waitForTimeout(400);
    await take(page);
    await context.close();
  };
  await shoot('Pixel 7', async (page) => {
    await page.screenshot({ path: 'docs/home.png' });
    await page.getByRole('button', { name: 'Html', exact: true }).click();
    await page.getByRole('textbox', { name: 'Document' }).waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'docs/html.png' });
  });
  await shoot('Pixel 7 landscape', (page) => page.screenshot({ path: 'docs/home-landscape.png' }));
  await browser.close();
} finally {
  server.kill();
}
