// Sessions for saved pictures: Run of a page that names many documents and pictures, and the
// drawer's group of pictures with many rows.

import { deflateSync } from 'node:zlib';
import {
  DOCUMENT_FIELD,
  drawerButton,
  heapAfterGc,
  need,
  openInWorkspace,
  openWorkspace,
  tapMiddle,
  timeTap,
} from './drive.mjs';
import { Trial, typing } from './sessions.mjs';
import { timeRuns } from './user_sessions.mjs';

/**
 * Plants `count` pictures of about `bytes` each (PNGs of noise, which do not compress) named
 * `pic-NN.png`: one drawn by the browser and written under every name, or with `distinct`, each
 * drawn apart (a page that names the same bytes twenty times would let the browser decode its
 * one address once, which no learner's twenty photos do); and `documents` style sheets and
 * scripts of a couple of kilobytes, half and half.
 */
export async function plantPictures(page, { count, bytes, documents = 0, distinct = false }) {
  await page.evaluate(
    async ({ count, bytes, documents, distinct }) => {
      const side = Math.max(8, Math.round(Math.sqrt(bytes / 4)));
      const canvas = new OffscreenCanvas(side, side);
      const context = canvas.getContext('2d');
      const image = context.createImageData(side, side);
      const draw = async () => {
        for (let i = 0; i < image.data.length; i++) image.data[i] = (Math.random() * 256) | 0;
        context.putImageData(image, 0, 0);
        return new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
      };
      const png = await draw();
      const root = await navigator.storage.getDirectory();
      const write = async (name, content) => {
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(content);
        await writable.close();
      };
      const made = [];
      for (let i = 0; i < count; i++) {
        made.push(write(`pic-${String(i).padStart(4, '0')}.png`, distinct ? await draw() : png));
        if (made.length === 50) await Promise.all(made.splice(0));
      }
      for (let i = 0; i < documents; i++) {
        const css = i % 2 === 0;
        const body = css
          ? `.rule-${i} { margin: ${i}px; padding: 1px; }\n`.repeat(40)
          : `window.v${i} = ${i};\n`.repeat(100);
        made.push(write(`doc-${i}.${css ? 'css' : 'js'}`, body));
        if (made.length === 50) await Promise.all(made.splice(0));
      }
      await Promise.all(made);
    },
    { count, bytes, documents, distinct },
  );
}

/** A page naming `documents` style sheets and scripts and `pictures` pictures, all saved. */
export function linkingPage(documents, pictures) {
  const head = Array.from({ length: documents }, (_, i) =>
    i % 2 === 0
      ? `<link rel="stylesheet" href="doc-${i}.css">`
      : `<script src="doc-${i}.js"></script>`,
  ).join('\n');
  const images = Array.from(
    { length: pictures },
    (_, i) => `<img src="pic-${String(i).padStart(4, '0')}.png" width="40" height="40" alt="">`,
  ).join('\n');
  return `<!DOCTYPE html>\n<html>\n<head>\n${head}\n</head>\n<body>\n${images}\n</body>\n</html>\n`;
}

/**
 * The floor of Run: a button on the bare page that shows `html` in a sandboxed frame, each file
 * it names already put in as a data: address (read from the private file system before the tap).
 */
export async function bareRunButton(page, html) {
  await page.evaluate(async (html) => {
    const root = await navigator.storage.getDirectory();
    const address = async (name) => {
      const file = await (await root.getFileHandle(name)).getFile();
      return new Promise((done) => {
        const reader = new FileReader();
        reader.onload = () => done(reader.result);
        reader.readAsDataURL(file);
      });
    };
    let page = html;
    for (const [, name] of html.matchAll(/(?:href|src)="([^"]+)"/g)) {
      page = page.replace(`"${name}"`, `"${await address(name)}"`);
    }
    const button = document.createElement('button');
    button.textContent = 'Run';
    button.style.cssText = 'position:fixed;top:0;right:0;width:96px;height:48px';
    button.addEventListener('click', () => {
      const url = URL.createObjectURL(new Blob([page], { type: 'text/html' }));
      const frame = document.createElement('iframe');
      frame.sandbox = 'allow-scripts';
      frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0';
      frame.src = url;
      document.body.append(frame);
    });
    document.body.append(button);
  }, html);
}

/**
 * Run of a page that names `documents` saved documents and `pictures` pictures of `bytes` each,
 * from the tap to the paint after the preview's load event. The floor: a bare page whose tap
 * shows, in a sandboxed frame, the same page with the same files already put in as data:
 * addresses (made before the tap).
 */
/** @param {{ documents: number, pictures: number, bytes: number, ids: Record<string, string> }} options */
export function picturesRunSession({ documents, pictures, bytes, ids }) {
  return async ({ page, urls, side, config, skip }) => {
    const trial = new Trial(skip);
    const html = linkingPage(documents, pictures);
    await trial.measure(ids.run, async () => {
      if (side === 'base') {
        await page.goto(`${urls.base}/view.html`);
        await plantPictures(page, { count: pictures, bytes, documents, distinct: true });
        await bareRunButton(page, html);
      } else {
        await page.goto(`${urls.app}/`);
        await plantPictures(page, { count: pictures, bytes, documents, distinct: true });
        await writeIndexPage(page, html);
        await openInWorkspace(page, urls.app, 'index.html', html.length);
      }
      return timeRuns(page, side, config.tapLimit);
    });
    return trial.figures;
  };
}

/** Saves `html` as index.html at the top of the app's private files. */
export async function writeIndexPage(page, html) {
  await page.evaluate(async (html) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (
      await root.getFileHandle('index.html', { create: true })
    ).createWritable();
    await writable.write(html);
    await writable.close();
  }, html);
}

const PICTURE_ROWS = '[aria-labelledby="pictures-heading"] > li';

/**
 * The drawer over `pictures` saved pictures (small ones) below `documents` documents: opening,
 * to the paint that shows its first row; a jump to the last picture's row, the list's last; the
 * heap with the drawer open once the thumbnails in view are made. With no pictures, the heap
 * alone. A jump is the same jump only over as many rows: one that stays within what the browser
 * has painted (a list not much longer than the screen) draws nothing, where one far down a long
 * list paints the rows it comes to, whatever they are.
 */
/** @param {{ pictures: number, documents: number, ids: Record<string, string> }} options */
export function picturesDrawerSession({ pictures, documents, ids }) {
  return async ({ page, cdp, urls, config, skip }) => {
    const trial = new Trial(skip);
    const first = '[aria-label="Saved files"] > li';
    let button;
    try {
      await page.goto(`${urls.app}/`);
      await plantPictures(page, { count: pictures, bytes: 40_000, documents });
      await openWorkspace(page, urls.app);
      button = await drawerButton(page);
    } catch (error) {
      trial.missing(Object.values(ids), error);
      return trial.figures;
    }
    await page.waitForTimeout(1000);
    if (ids.open) {
      await trial.measure(ids.open, async () => [
        await timeTap(page, button, 'shown', first, config.tapLimit),
      ]);
    } else {
      await button.tap();
      await need(page.locator(first).first(), 'the first row');
    }
    if (ids.scroll) {
      await trial.measure(ids.scroll, async () => {
        await page.waitForTimeout(500);
        const time = await page.evaluate(
          async ([selector, last]) => {
            const row = () => document.querySelector(`${selector}[aria-posinset="${last}"]`);
            const scroller = document.querySelector(
              '[aria-labelledby="pictures-heading"]',
            )?.parentElement;
            if (!scroller) throw new Error('no scroller');
            const inView = () => {
              const box = row()?.getBoundingClientRect();
              const view = scroller.getBoundingClientRect();
              return (
                !!box && box.height > 0 && box.top >= view.top - 1 && box.bottom <= view.bottom + 1
              );
            };
            const t0 = performance.now();
            scroller.scrollTop = scroller.scrollHeight;
            const t1 = await new Promise((done, fail) => {
              const frame = () => {
                if (inView()) done(window.__bench.nextTask());
                else if (performance.now() - t0 > 30_000) fail(new Error('the row never showed'));
                else requestAnimationFrame(frame);
              };
              requestAnimationFrame(frame);
            });
            scroller.scrollTop = 0;
            return t1 - t0;
          },
          [PICTURE_ROWS, pictures],
        );
        return [time];
      });
    }
    if (ids.memory) {
      await trial.measure(ids.memory, async () => {
        // The thumbnails in view are made by then.
        await page.waitForTimeout(3000);
        const heap = await heapAfterGc(cdp);
        return { samples: [heap.usedSize], heap };
      });
    }
    return trial.figures;
  };
}

function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return (crc ^ 0xffffffff) >>> 0;
}

let bigPicture = null;

/**
 * An 8000 × 8000 PNG of about 20 MB: each row a stretch of noise (which does not compress) and
 * grey; made once a run.
 */
function bigPng() {
  if (bigPicture) return bigPicture;
  const side = 8000;
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rowBytes = 1 + side * 3;
  const raw = Buffer.alloc(rowBytes * side, 0x80);
  const noisy = Math.floor((20 * 1024 * 1024) / side);
  for (let y = 0; y < side; y++) {
    const at = y * rowBytes;
    raw[at] = 0;
    for (let x = 1; x <= noisy; x++) raw[at + x] = (Math.random() * 256) | 0;
  }
  // The CRC of a 20 MB chunk by a loop of ours takes a while: once a run.
  bigPicture = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return bigPicture;
}

const VIEWER = '[aria-labelledby="picture-viewer-title"]';
// The viewer shows a large picture drawn into a canvas, a small one as an image.
const VIEWER_IMAGE = `${VIEWER} img, ${VIEWER} canvas`;
const SMALL_PAGE = '<!DOCTYPE html>\n<html>\n<body>\n<h1>Big</h1>\n</body>\n</html>\n';

/**
 * The picture viewer over an 8000 × 8000 PNG of about 20 MB, at 4x CPU: from the tap on its row
 * to the paint after it has loaded and shows. Then, the viewer closed, typing in the document,
 * against the bare view typing the same text.
 */
/** @param {{ ids: Record<string, string> }} options */
export function pictureViewerSession({ ids }) {
  return async ({ page, cdp, urls, side, config, skip }) => {
    const trial = new Trial(skip);
    const png = bigPng();
    const origin = side === 'base' ? urls.base : urls.app;
    await page.route(`${origin}/bench-big.png`, (route) =>
      route.fulfill({ body: png, contentType: 'image/png' }),
    );
    let field;
    try {
      await page.goto(side === 'base' ? `${urls.base}/view.html` : `${urls.app}/`);
      if (side === 'base') {
        await page.evaluate((text) => window.bareView.show(text), SMALL_PAGE);
      } else {
        await page.evaluate(async (html) => {
          const root = await navigator.storage.getDirectory();
          const write = async (name, content) => {
            const handle = await root.getFileHandle(name, { create: true });
            const writable = await handle.createWritable();
            await writable.write(content);
            await writable.close();
          };
          await write('big.png', await (await fetch('/bench-big.png')).blob());
          await write('index.html', html);
        }, SMALL_PAGE);
        await openInWorkspace(page, urls.app, 'index.html', SMALL_PAGE.length);
        await page.getByRole('button', { name: 'Open navigation menu', exact: true }).tap();
        const row = await need(
          page.getByRole('button', { name: 'big.png', exact: true }),
          'the picture row',
        );
        // The drawer's look first, as a user's; its thumbnail is made meanwhile.
        await page.waitForTimeout(1500);
        await trial.measure(ids.show, async () => {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: config.throttle });
          const time = await timeTap(page, row, 'imageShown', VIEWER_IMAGE, config.tapLimit);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          return [time];
        });
        // The viewer closes, then the drawer, each by its own Escape (a closed drawer may stay in
        // the page, hidden).
        for (const open of [VIEWER, '[aria-label="Navigation menu"]']) {
          await page.keyboard.press('Escape');
          await page.waitForFunction(
            (open) => !document.querySelector(open)?.checkVisibility({ visibilityProperty: true }),
            open,
            { timeout: 30_000 },
          );
        }
      }
      field = await need(page.locator(DOCUMENT_FIELD), 'the Document field (.cm-content)');
    } catch (error) {
      trial.missing(Object.values(ids), error);
      return trial.figures;
    }
    await tapMiddle(page, field);
    await trial.measure(ids.typing, async () => (await typing(page, config, false, cdp)).samples);
    return trial.figures;
  };
}
