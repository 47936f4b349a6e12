// Page-level steps shared by the figures: finding things by the UI contract, loading big
// documents without typing them, placing the cursor, and sending measured input.

/** Raised when the app does not have the screen or element a figure needs yet. */
export class NotAvailable extends Error {}

export const SHORT = Number(process.env.BENCH_FIND_TIMEOUT ?? 5000);

/** Waits for a locator; a timeout means the app lacks it, not that the benchmark broke. */
export async function need(locator, what, timeout = SHORT) {
  try {
    await locator.first().waitFor({ state: 'visible', timeout });
  } catch {
    throw new NotAvailable(`${what} not found`);
  }
  return locator.first();
}

/** Opens the app and waits for the splash to hand over to the home page. */
export async function openHome(page, appUrl) {
  await page.goto(`${appUrl}/`);
  await need(page.getByRole('button', { name: 'Html', exact: true }), 'the home page', 15_000);
}

/** Writes a file into the origin's private file system, where the app keeps its documents. */
export async function plantFile(page, name, doc) {
  return page.evaluate(
    async ([name, doc]) => {
      const text = window.__bench.docs[doc.kind](doc.size);
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(text);
      await writable.close();
      return text.length;
    },
    [name, doc],
  );
}

/** The HTML editor's field, by the UI contract: a CodeMirror view's content named "Document". */
export const DOCUMENT_FIELD = '.cm-content[aria-label="Document"]';

/** The document field's length and selection (CodeMirror or a bare textarea), or null. */
export function fieldState(page) {
  return page.evaluate(() => window.__bench.field());
}

/** Waits until the document field holds exactly `length` characters. */
export async function waitForLength(page, length, timeout = 60_000) {
  await page.waitForFunction((length) => window.__bench.field()?.length === length, length, {
    timeout,
    polling: 100,
  });
}

/** The workspace's button that opens its drawer, once it shows. */
export function drawerButton(page) {
  return need(
    page.getByRole('button', { name: 'Open navigation menu', exact: true }),
    'the drawer button',
  );
}

/** Opens a saved file from the HTML editor's drawer and waits until its text is in the field. */
export async function openFromDrawer(page, name, length) {
  const menu = await drawerButton(page);
  await menu.tap();
  const row = await need(page.getByRole('button', { name, exact: true }), `the drawer row ${name}`);
  await row.tap();
  await waitForLength(page, length);
  // The drawer closes once a file is open; if it stays, Back-like Escape closes it.
  const header = page.getByText('Develop By : Ilkar Dovenne', { exact: true });
  try {
    await header.waitFor({ state: 'hidden', timeout: 3000 });
  } catch {
    await page.keyboard.press('Escape');
    await header.waitFor({ state: 'hidden', timeout: 3000 });
  }
}

/** From home, the Html card to the workspace; gives its Document field once it shows. */
export async function openWorkspace(page, appUrl) {
  await openHome(page, appUrl);
  await page.getByRole('button', { name: 'Html', exact: true }).tap();
  return need(page.locator(DOCUMENT_FIELD), 'the Document field (.cm-content)');
}

/** The workspace with the saved file `name` (`length` characters) opened from its drawer. */
export async function openInWorkspace(page, appUrl, name, length) {
  await openWorkspace(page, appUrl);
  await openFromDrawer(page, name, length);
}

/** Replaces a CodeMirror editor's text with a synthetic paste, which CodeMirror handles itself. */
export async function pasteIntoCode(page, content, doc) {
  await content.focus();
  await page.keyboard.press('ControlOrMeta+A');
  return content.evaluate((el, doc) => {
    const text = window.__bench.docs[doc.kind](doc.size);
    const data = new DataTransfer();
    data.setData('text/plain', text);
    el.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
    return text.length;
  }, doc);
}

/** The length of a CodeMirror document, read through the editor's DOM, or null if hidden. */
export function codeLength(content) {
  return content.evaluate((el) => el.cmTile?.root?.view?.state.doc.length ?? null);
}

/** Scrolls the middle of a field into view, waits for it to draw, and taps there. */
export async function tapMiddle(page, field) {
  const point = await field.evaluate(async (el) => {
    let scroller = el;
    for (let node = el; node && node !== document.documentElement; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (node.scrollHeight > node.clientHeight + 1 && /(auto|scroll)/.test(style.overflowY)) {
        scroller = node;
        break;
      }
    }
    scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) / 2;
    await window.__bench.nextPaint();
    await window.__bench.nextPaint();
    const a = el.getBoundingClientRect();
    const b = scroller.getBoundingClientRect();
    const left = Math.max(a.left, b.left, 0);
    const right = Math.min(a.right, b.right, innerWidth);
    const top = Math.max(a.top, b.top, 0);
    const bottom = Math.min(a.bottom, b.bottom, innerHeight);
    return { x: (left + right) / 2, y: (top + bottom) / 2 };
  });
  await page.touchscreen.tap(point.x, point.y);
  await page.evaluate(() => window.__bench.nextPaint());
}

const KEYS = 'the quick brown fox jumps over a lazy dog ';
const typed = new WeakMap();

/** Types `count` keys as real input, one at a time; gives their keydown-to-paint times. */
export async function typeKeys(page, count) {
  await page.evaluate(() => window.__bench.armKeys(true));
  for (let i = 0; i < count; i++) {
    const n = typed.get(page) ?? 0;
    typed.set(page, n + 1);
    const char = KEYS[n % KEYS.length];
    const key = char === ' ' ? 'Space' : char;
    await page.keyboard.down(key);
    await page.evaluate((n) => window.__bench.wait('keys', n), i + 1);
    await page.keyboard.up(key);
  }
  const samples = await page.evaluate(() => window.__bench.samples.keys.slice());
  await page.evaluate(() => window.__bench.armKeys(false));
  return samples;
}

/** Taps a button `count` times; gives the tap-to-paint times of the changes it made. */
export async function tapRepeatedly(page, button, count, kind, arg, limit) {
  const samples = [];
  for (let i = 0; i < count; i++) samples.push(await timeTap(page, button, kind, arg, limit));
  return samples;
}

/** Times one tap from its pointerdown to the paint that shows its result. */
export async function timeTap(page, target, kind, arg, limit = 120_000) {
  // Found and scrolled to beforehand, so that no wait of the driver's own falls inside a sample.
  await target.scrollIntoViewIfNeeded({ timeout: limit });
  const box = await target.boundingBox({ timeout: limit });
  if (!box) throw new Error('the button to tap has no box');
  const before = await page.evaluate(() => window.__bench.samples.taps.length);
  await page.evaluate(
    ([kind, arg, limit]) => window.__bench.armTap(kind, arg, limit),
    [kind, arg, limit],
  );
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const taps = await page.evaluate(
    ([count, limit]) => window.__bench.wait('taps', count, limit + 5000),
    [before + 1, limit],
  );
  return taps[before];
}

/** V8's heap figures after two full collections: usedSize is the JavaScript heap in use. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return cdp.send('Runtime.getHeapUsage');
}
