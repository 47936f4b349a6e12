/*
 * Runs the workspace's picture features end to end: bringing pictures in from the device, listing
 * them with thumbnails, viewing them full screen, inserting their tags, and resolving links to
 * them when a page is run. Test pictures are mostly encoded in the browser, handed back to Node as
 * bytes and fed through the file chooser, so the same buffer can later be compared with what was
 * stored or downloaded. Later tests turn to layout, focus and the number of live object URLs.
 * Messages and settled states are awaited between steps, because saving, thumbnails and animations
 * finish in their own time.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, fieldText, openHome, pageSettled, test } from './fixtures';
import { consoleLines, preview } from './preview_page';
import { rawBytes } from './private_files';
import { drawer, openDrawer, openWorkspaceOver } from './workspace';

const pictures = (page: Page) => drawer(page).getByRole('list', { name: 'Pictures' });
const message = (page: Page) => page.getByRole('alert');
const documentText = (page: Page) => fieldText(page.locator('.cm-content'));

/** A picture of `width` × `height` in one colour, encoded by the browser as `type`. */
async function picture(page: Page, width: number, height: number, type: string): Promise<Buffer> {
  // The callback runs in the page and cannot see this function's variables, so the size and type
  // go in as an argument. The bytes come back as a plain array of numbers, which Buffer.from turns
  // into a Buffer again.
  const bytes = await page.evaluate(
    async ({ width, height, type }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.fillStyle = '#c33';
      context.fillRect(0, 0, width, height);
      // convertToBlob falls back to PNG for a type the browser cannot encode, so a caller must
      // pass one it supports for the bytes to match the name and MIME type given with them.
      const blob = await canvas.convertToBlob({ type });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    { width, height, type },
  );
  return Buffer.from(bytes);
}

/**
 * A photo as a phone takes it on its side: a `width` × `height` JPEG, its left half red and its
 * right half blue, with an Exif orientation (6) that turns it a quarter clockwise to stand up.
 */
async function sidewaysPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.fillStyle = '#f00';
      // The halves meet at width / 2: for 1200 × 800, red fills x from 0 to 600 and blue the rest.
      // Turned a quarter clockwise, the left edge becomes the top, so red ends up above blue.
      context.fillRect(0, 0, width / 2, height);
      context.fillStyle = '#00f';
      context.fillRect(width / 2, 0, width / 2, height);
      const jpeg = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer(),
      );
      // APP1: "Exif", a big-endian TIFF header and one entry, Orientation (0x0112) = 6.
      const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6];
      // The TIFF part breaks off after the two bytes of the value 6. The first two of the six
      // zeros pad that value to its four-byte field, and the other four are the offset of the next
      // directory, zero for none.
      const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, 0, 0, 0, 0, 0, 0];
      // The segment's length counts its own two bytes but not the marker: exif holds 6 + 20 + 6 =
      // 32 bytes, so 34 is written. The high byte is fixed at 0, so this form holds just while the
      // length stays below 256.
      const app1 = [0xff, 0xe1, 0, exif.length + 2, ...exif];
      // The first two bytes are the JPEG's start marker. The Exif segment goes straight after it,
      // and the encoded picture follows unchanged.
      return [...jpeg.slice(0, 2), ...app1, ...jpeg.slice(2)];
    },
    { width, height },
  );
  return Buffer.from(bytes);
}

/** Open from device, as the drawer's last row: the system's picker handed `file`. */
async function bringIn(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The drawer may still be open from the picture before, so it is opened just when it is not
  // showing. That lets callers bring in several files in a row.
  if (!(await drawer(page).isVisible())) await openDrawer(page);
  // The wait for the chooser starts before the click, so the event cannot fire before something
  // listens for it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    drawer(page).getByRole('button', { name: 'Open from device' }).click(),
  ]);
  await chooser.setFiles(file);
}

/** In a screen of `width` × `height`, opens the workspace and brings in a 300 × 200 cat.png. */
async function bringInCatAt(page: Page, width: number, height: number) {
  // The size is set before the page opens, so the first layout is already made for it.
  await page.setViewportSize({ width, height });
  await openHome(page);
  await page.getByRole('button', { name: 'Html', exact: true }).click();
  const bytes = await picture(page, 300, 200, 'image/png');
  await bringIn(page, { name: 'cat.png', mimeType: 'image/png', buffer: bytes });
}

/** Brings a document in from the device and saves it under the name it came with. */
async function bringInAndSave(page: Page, name: string, mimeType: string, text: string) {
  // The heading is awaited so that Save acts on the new document and not on the one open before.
  // Waiting for the message at the end means the file is stored by the time the caller goes on to
  // its next step.
  await bringIn(page, { name, mimeType, buffer: Buffer.from(text) });
  await expect(page.getByRole('heading', { level: 1 }).last()).toHaveText(name);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Save File' });
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(message(page)).toHaveText(`Saved: ${name}`);
}

/**
 * A page with one case for each way of naming a picture: src, srcset, a picture's source, an icon
 * link and inline styles, two of them written with character references. Beside these stand names
 * that must fail: none.png and gone.png, which are not saved, and css/style.css and img/cat.png,
 * which carry a folder although the bare names exist.
 */
const INDEX = `<!DOCTYPE html>
<html>
<head>
  <link rel="stylesheet" href="style.css">
  <link rel="icon" href="cat.png">
  <link rel="stylesheet" href="css/style.css">
</head>
<body>
  <h1 id="title">My cat</h1>
  <img id="cat" src="cat.png" alt="">
  <picture><source srcset="dog.jpg"><img id="dog" src="none.png" alt=""></picture>
  <img id="set" srcset="cat.png 1x, dog.jpg 2x" alt="">
  <div id="box" style="width: 10px; height: 10px; background-image: url('dog.jpg')"></div>
  <img id="coded" srcset="dog.jpg 1x&#x2C; cat.png 2x" alt="">
  <div id="coded-box" style="width: 10px; height: 10px; background: url(&quot;cat.png&quot;)"></div>
  <img id="foldered" src="img/cat.png" alt="">
  <img id="gone" src="gone.png" alt="">
  <script src="script.js"></script>
</body>
</html>
`;
/**
 * The url() here sits inside a linked file, not in the page, so the body's background shows
 * whether links within a style sheet are resolved too.
 */
const STYLE = 'h1 { color: rgb(0, 128, 0); }\nbody { background-image: url(cat.png); }';
/**
 * Appending, not replacing, lets one check of the heading prove both that the page's own text is
 * there and that the script ran.
 */
const SCRIPT = 'document.getElementById("title").textContent += " (scripted)";';

test.describe('A learner’s page with pictures', () => {
  test('index.html, a style sheet, a script and two pictures from the device run with every part showing', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Html', exact: true }).click();
    // The widths differ, 64 and 30, so a naturalWidth read later tells which of the two pictures
    // an element loaded.
    const cat = await picture(page, 64, 48, 'image/png');
    const dog = await picture(page, 30, 20, 'image/jpeg');

    await bringInAndSave(page, 'style.css', 'text/css', STYLE);
    await bringInAndSave(page, 'script.js', 'text/javascript', SCRIPT);
    await bringIn(page, { name: 'cat.png', mimeType: 'image/png', buffer: cat });
    await expect(message(page)).toHaveText('Saved picture: cat.png');
    await bringIn(page, { name: 'dog.jpg', mimeType: 'image/jpeg', buffer: dog });
    await expect(message(page)).toHaveText('Saved picture: dog.jpg');
    // Kept byte for byte, under their own names, listed in their own group; the documents' rows
    // stay the documents.
    expect(Buffer.from((await rawBytes(page, 'cat.png')) ?? [])).toEqual(cat);
    // A missing file would read as an empty buffer through the fallback, so it fails as a plain
    // mismatch with the picture's bytes.
    expect(Buffer.from((await rawBytes(page, 'dog.jpg')) ?? [])).toEqual(dog);
    await expect(
      pictures(page).getByRole('button', { name: 'cat.png', exact: true }),
    ).toBeVisible();
    await expect(
      pictures(page).getByRole('button', { name: 'dog.jpg', exact: true }),
    ).toBeVisible();
    const documentRows = drawer(page).getByRole('list', { name: 'Saved files' }).locator('.open');
    // Given an array, toHaveText asks for exactly these rows in this order, so a picture listed
    // among the documents would fail it.
    await expect(documentRows).toHaveText(['style.css', 'script.js']);

    // The page comes in last: it is then the open document, the one Run starts, and everything it
    // links is already saved.
    await bringInAndSave(page, 'index.html', 'text/html', INDEX);

    await page.getByRole('button', { name: 'Run' }).click();
    const frame = preview(page);
    await expect(frame.locator('#title')).toHaveText('My cat (scripted)');
    // naturalWidth is 0 for an image that did not load and is divided by the density of the srcset
    // candidate chosen. So dog.jpg at 2x gives 30 / 2 = 15 for `set`, and cat.png at 2x gives 64 /
    // 2 = 32 for `coded`. The `dog` image reads 30 because its source element wins over none.png.
    const sizes = async () =>
      frame.locator('body').evaluate(() => {
        const width = (id: string) =>
          (document.getElementById(id) as HTMLImageElement).naturalWidth;
        return [
          width('cat'),
          width('dog'),
          width('set'),
          width('coded'),
          width('foldered'),
          width('gone'),
        ];
      });
    // The srcset's candidate on a phone of 2.6 device pixels is the 2x one, at half its width;
    // one written with a character reference between candidates loads all the same.
    await expect.poll(sizes).toEqual([64, 30, 15, 32, 0, 0]);
    // In order: the heading's colour from style.css, the body's background from that sheet's
    // url(), the inline background of `box`, the icon's address and the background written with
    // &quot;. Each address is cut just after the part that tells the pictures apart, since the
    // rest is the encoded data. For a PNG background that is 26 characters, ending in the first
    // letter of the name; the JPEG's type is one letter longer, hence 27.
    const looks = await frame
      .locator('body')
      .evaluate(() => [
        getComputedStyle(document.getElementById('title') as HTMLElement).color,
        getComputedStyle(document.body).backgroundImage.slice(0, 26),
        getComputedStyle(document.getElementById('box') as HTMLElement).backgroundImage.slice(
          0,
          27,
        ),
        (document.querySelector('link[rel=icon]') as HTMLLinkElement).href.slice(0, 15),
        getComputedStyle(document.getElementById('coded-box') as HTMLElement).backgroundImage.slice(
          0,
          26,
        ),
      ]);
    expect(looks).toEqual([
      'rgb(0, 128, 0)',
      'url("data:image/png;name=c',
      'url("data:image/jpeg;name=d',
      'data:image/png;',
      'url("data:image/png;name=c',
    ]);
    // What is missing first, then what is named with a folder.
    await expect(consoleLines(page)).toHaveText([
      'Not found: none.png',
      'Not found: gone.png',
      'Not found: css/style.css (saved files have no folders, so link "style.css", not "css/style.css")',
      'Not found: img/cat.png (saved files have no folders, so link "cat.png", not "img/cat.png")',
    ]);
  });

  test('a picture’s row shows its thumbnail; a tap shows it full screen, and Insert tag puts its tag in', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Html', exact: true }).click();
    // Capitals in the extension and a space in the name are carried through the whole test: the
    // row, the viewer's title, the inserted tag and the download must keep them as they are.
    const cat = await picture(page, 640, 480, 'image/webp');
    await bringIn(page, { name: 'Cat Photo.WEBP', mimeType: 'image/webp', buffer: cat });
    await expect(message(page)).toHaveText('Saved picture: Cat Photo.WEBP');
    const row = pictures(page).getByRole('button', { name: 'Cat Photo.WEBP', exact: true });
    // Made at the row's size, not the picture's.
    const thumbnail = row.locator('img');
    // The row's square is 40 CSS pixels at 2.625 device pixels each, so 105 is expected where the
    // picture itself is 640 wide. It is polled because the thumbnail may arrive after the row.
    await expect
      .poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(Math.round(40 * 2.625));

    // An SVG, which a worker cannot draw, gets its thumbnail too.
    await bringIn(page, {
      name: 'logo.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10"><rect width="20" height="10" fill="blue"/></svg>',
      ),
    });
    // The SVG is just 20 units wide, yet its thumbnail must also come out at 105 pixels, so a
    // small picture is scaled up to the row's size.
    await expect
      .poll(() =>
        pictures(page)
          .getByRole('button', { name: 'logo.svg', exact: true })
          .locator('img')
          .evaluate((image: HTMLImageElement) => image.naturalWidth),
      )
      .toBe(Math.round(40 * 2.625));

    // A picture is never opened as text.
    const before = await documentText(page);
    // The text was read just before this tap, so the comparison further down shows that viewing
    // the picture left the open document alone.
    await row.click();
    const viewer = page.getByRole('dialog', { name: 'Cat Photo.WEBP' });
    await expect(viewer).toBeVisible();
    // The expected text follows the encoder's output, whose length is not fixed: under 1000 it is
    // given in bytes, from there in thousands with one decimal, so 1234 bytes would read "1.2 KB".
    await expect(viewer.getByTestId('picture-size')).toHaveText(
      `640 × 480 pixels · ${cat.length < 1000 ? `${cat.length} bytes` : `${(cat.length / 1000).toFixed(1)} KB`}`,
    );
    expect(await documentText(page)).toBe(before);
    // The phone's Back closes the viewer alone.
    await page.goBack();
    await expect(viewer).toBeHidden();
    await expect(drawer(page)).toBeVisible();
    await row.click();
    await expect(viewer).toBeVisible();
    await viewer.getByRole('button', { name: 'Insert tag' }).click();
    await expect(viewer).toBeHidden();
    await expect(drawer(page)).toBeHidden();
    await expect.poll(() => documentText(page)).toContain('<img src="Cat Photo.WEBP" alt="">');

    // Its menu: Download hands out its exact bytes under its name.
    await openDrawer(page);
    await pictures(page)
      .getByRole('button', { name: 'More options for Cat Photo.WEBP', exact: true })
      .click();
    // The download is awaited from before the click, for the same reason as the file chooser.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('menuitem', { name: 'Download' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Cat Photo.WEBP');
    expect(await readFile(await download.path())).toEqual(cat);
  });

  test('a photo taken on its side shows upright, in its thumbnail and full screen', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Html', exact: true }).click();
    // Stored 1200 wide and 800 high, the photo must be reported below as 800 × 1200, its size once
    // turned.
    const photo = await sidewaysPhoto(page, 1200, 800);
    await bringIn(page, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    const row = pictures(page).getByRole('button', { name: 'photo.jpg', exact: true });
    // Upright, the red half is on top: the thumbnail's middle square shows red above blue.
    const colours = () =>
      row.locator('img').evaluate((image: HTMLImageElement) => {
        // Null stands for a thumbnail that has not loaded yet. It does not equal the expected
        // array, so the poll reads again.
        if (!image.complete || image.naturalWidth === 0) return null;
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        // One pixel is read in the middle column, near the top and near the bottom, and red is
        // compared with blue, because JPEG and scaling shift the exact values. Were the
        // orientation ignored, the halves would lie side by side and both readings would give the
        // same colour.
        const at = (y: number) => {
          const [red, , blue] = context.getImageData(canvas.width / 2, y, 1, 1).data;
          return (red ?? 0) > (blue ?? 0) ? 'red' : 'blue';
        };
        return [canvas.width, at(2), at(canvas.height - 3)];
      });
    await expect.poll(colours).toEqual([Math.round(40 * 2.625), 'red', 'blue']);
    await row.click();
    const viewer = page.getByRole('dialog', { name: 'photo.jpg' });
    await expect(viewer.getByTestId('picture-size')).toHaveText(
      `800 × 1200 pixels · ${(photo.length / 1000).toFixed(1)} KB`,
    );
  });

  test('a picture larger than the screen is shown at the screen’s size, its own size said at once', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Html', exact: true }).click();
    // At 24 million pixels the picture is far larger than the screen, so drawing it at its own
    // size would show plainly in the canvas's width.
    const big = await picture(page, 6000, 4000, 'image/png');
    await bringIn(page, { name: 'big.png', mimeType: 'image/png', buffer: big });
    await pictures(page).getByRole('button', { name: 'big.png', exact: true }).click();
    const viewer = page.getByRole('dialog', { name: 'big.png' });
    await expect(viewer.getByTestId('picture-size')).toHaveText(
      `6000 × 4000 pixels · ${(big.length / 1000).toFixed(1)} KB`,
    );
    // Drawn at the screen's width in device pixels, not decoded whole on the page.
    const shown = viewer.getByRole('img', { name: 'big.png' });
    // The picture gets the screen's 412 CSS pixels less 16. In device pixels that is 396 × 2.625 =
    // 1039.5, rounded to 1040, and at 3:2 the height is 693. The height is worked out from the
    // unrounded width, so rounding is not applied twice.
    await expect
      .poll(() =>
        shown.evaluate((canvas: HTMLCanvasElement) => [
          canvas.tagName,
          canvas.width,
          canvas.height,
        ]),
      )
      .toEqual([
        'CANVAS',
        Math.round((412 - 16) * 2.625),
        Math.round(((412 - 16) * 2.625 * 2) / 3),
      ]);
    // The canvas's pixel size does not fix its size on the page, so the laid-out width is checked
    // as well, to within half a CSS pixel.
    expect((await shown.boundingBox())?.width).toBeCloseTo(412 - 16, 0);
    await page.goBack();
    await expect(viewer).toBeHidden();
  });

  test('in a style sheet Insert tag puts a url() of the picture, and the viewer says so first', async ({
    page,
  }, testInfo) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Html', exact: true }).click();
    // The declaration has no value yet. The gap before its semicolon is where the url() has to
    // land.
    await bringInAndSave(page, 'site.css', 'text/css', 'body {\n  background: ;\n}\n');
    await bringIn(page, {
      name: 'cat.png',
      mimeType: 'image/png',
      buffer: await picture(page, 40, 30, 'image/png'),
    });
    await expect(message(page)).toHaveText('Saved picture: cat.png');
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toBeHidden();
    // A click on the line sets the caret somewhere in it; End and one step left then put it
    // between the space and the semicolon, wherever the click fell. The drawer had to be closed
    // first to reach the line.
    await page.locator('.cm-line', { hasText: 'background' }).click();
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await openDrawer(page);
    await pictures(page).getByRole('button', { name: 'cat.png', exact: true }).click();
    const viewer = page.getByRole('dialog', { name: 'cat.png' });
    const insert = viewer.getByRole('button', { name: 'Insert tag' });
    // The description is read before the button is pressed: it must already give the text that
    // goes into a style sheet, not an img tag.
    await expect(insert).toHaveAccessibleDescription('url("cat.png")');
    await page.screenshot({ path: testInfo.outputPath('viewer-in-a-style-sheet.png') });
    await insert.click();
    await expect(viewer).toBeHidden();
    // The whole text is compared, so the url() must be in the right place and nothing else may
    // have changed.
    await expect.poll(() => documentText(page)).toBe('body {\n  background: url("cat.png");\n}\n');
  });

  test('a style sheet run on its own names the saved pages that link it, and runs one with it as edited', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Html', exact: true }).click();
    await bringInAndSave(
      page,
      'index.html',
      'text/html',
      '<link rel="stylesheet" href="style.css"><h1>Hi</h1>',
    );
    await bringInAndSave(page, 'other.html', 'text/html', '<h1>No style</h1>');
    // The sheet is saved in red and then edited to blue without saving, so the colour in the
    // preview tells which of the two texts was run. Being brought in last, it is also the document
    // that Run acts on.
    await bringInAndSave(page, 'style.css', 'text/css', 'h1 { color: rgb(255, 0, 0) }');
    // An edit not yet saved.
    const field = page.getByRole('textbox', { name: 'Document' });
    await field.click();
    // Selecting everything first makes the new rule replace the old one, not join it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.insertText('h1 { color: rgb(0, 0, 255) }');
    await page.getByRole('button', { name: 'Run' }).click();
    const line = page.getByTestId('linking-pages');
    // The match is on the full text, so other.html, which has no link to the sheet, must not be
    // named.
    await expect(line).toHaveText('Linked from:Run index.html');
    await line.getByRole('button', { name: 'Run index.html' }).click();
    const heading = preview(page).getByRole('heading', { name: 'Hi' });
    await expect(heading).toBeVisible();
    // Blue is the unsaved edit; red would mean the page was run with the saved sheet.
    expect(await heading.evaluate((h1) => getComputedStyle(h1).color)).toBe('rgb(0, 0, 255)');
  });
});

test.describe('a message while the picture viewer is open', () => {
  // boundingBox gives null for an element that is not visible. Throwing there names the cause and
  // spares the callers a null check before their arithmetic.
  const boxOf = async (locator: Locator) => {
    const box = await locator.boundingBox();
    if (!box) throw new Error('not laid out');
    return box;
  };
  for (const [width, height] of [
    [412, 915],
    [915, 412],
    [360, 640],
  ] as const) {
    test(`shows between the viewer's bars, covering none of its controls, at ${width}×${height}`, async ({
      page,
    }) => {
      await bringInCatAt(page, width, height);
      await expect(message(page)).toHaveText('Saved picture: cat.png');
      // Tapped while the message still shows: the viewer opens over the drawer.
      await pictures(page).getByRole('button', { name: 'cat.png', exact: true }).click();
      const viewer = page.getByRole('dialog', { name: 'cat.png' });
      await expect(viewer).toBeVisible();
      await expect(message(page)).toBeVisible();
      // The controls are measured once, while the message is measured again on each poll below,
      // since it is the part that moves.
      const close = await boxOf(viewer.getByRole('button', { name: 'Close' }));
      const title = await boxOf(viewer.getByRole('heading', { name: 'cat.png' }));
      const insert = await boxOf(viewer.getByRole('button', { name: 'Insert tag' }));
      const size = await boxOf(viewer.getByTestId('picture-size'));
      // Once it has moved into its place.
      await expect
        .poll(async () => {
          const shown = await boxOf(message(page));
          // The free band runs from the lower edge of whichever reaches further down, Close or the
          // title, to the upper edge of whichever starts higher, Insert tag or the size line. The
          // message must fit inside it whole; touching an edge is allowed.
          const top = Math.max(close.y + close.height, title.y + title.height);
          const bottom = Math.min(insert.y, size.y);
          return shown.y >= top && shown.y + shown.height <= bottom;
        })
        .toBe(true);
      // It is on top of the viewer, not behind it.
      const middle = await boxOf(message(page));
      // Boxes say nothing about stacking, so the page is asked what lies topmost at the message's
      // centre. That may be a text or icon inside the alert, hence the search upwards with
      // closest.
      const hit = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="alert"]') !== null,
        { x: middle.x + middle.width / 2, y: middle.y + middle.height / 2 },
      );
      expect(hit).toBe(true);
    });
  }
});

test.describe('the picture viewer over the drawer', () => {
  for (const [width, height] of [
    [360, 640],
    [412, 915],
    [915, 412],
    [1280, 800],
  ] as const) {
    test(`covers the whole screen, nothing of the drawer showing at its edges, at ${width}×${height}`, async ({
      page,
    }) => {
      await bringInCatAt(page, width, height);
      // In landscape the drawer's rows run past the bottom of the screen, under the viewer.
      await pictures(page).getByRole('button', { name: 'cat.png', exact: true }).click();
      const viewer = page.getByRole('dialog', { name: 'cat.png' });
      await expect(viewer.getByTestId('picture-size')).toContainText('300 × 200 pixels');
      // The message has to be gone and the page at rest before any screenshot: one fading out
      // between the two sets would count as a difference and be blamed on the drawer.
      await expect(message(page)).toBeHidden({ timeout: 10_000 });
      await pageSettled(page);
      expect(await viewer.boundingBox()).toEqual({ x: 0, y: 0, width, height });
      // Each edge of the screen, as drawn, is what it is with the drawer gone (give or take the
      // faint noise of drawing a frame again; a row's text differs by far more).
      const edges = [
        { x: 0, y: 0, width, height: 8 },
        { x: 0, y: height - 8, width, height: 8 },
        { x: 0, y: 0, width: 8, height },
        { x: width - 8, y: 0, width: 8, height },
      ];
      // Promise.all keeps the order of `edges`, so the same index in both sets is the same strip
      // of the screen.
      const drawn = async () => Promise.all(edges.map((clip) => page.screenshot({ clip })));
      const shown = await drawn();
      // Hiding by visibility leaves the layout as it was, so the second set differs from the first
      // just by what the drawer paints.
      const gone = await page.addStyleTag({
        content: '.MuiDrawer-root { visibility: hidden !important }',
      });
      const bare = await drawn();
      // The comparison is done in the page because the browser can decode PNGs itself. The
      // screenshots travel as base64 pairs, and one count per edge comes back in the same order.
      const differing = await page.evaluate(
        async (pairs) => {
          const pixels = async (png: string) => {
            const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
            const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
            const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
            const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
            context.drawImage(bitmap, 0, 0);
            return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
          };
          const counts: number[] = [];
          for (const [one, other] of pairs) {
            const [a, b] = [await pixels(one), await pixels(other)];
            let count = 0;
            for (let i = 0; i < a.length; i += 4) {
              // Pixels are four bytes, of which red, green and blue are compared and alpha is left
              // out. One channel more than 24 apart is enough: a shift from 200 to 224 passes, 200
              // to 225 counts.
              const far = [0, 1, 2].some((c) => Math.abs(a[i + c] - b[i + c]) > 24);
              if (far) count++;
            }
            counts.push(count);
          }
          return counts;
        },
        shown.map((edge, i) => [edge.toString('base64'), bare[i].toString('base64')]),
      );
      expect(differing).toEqual([0, 0, 0, 0]);
      // The style must go before the viewer closes, or the drawer would stay hidden and the last
      // check here would fail.
      await gone.evaluate((style) => (style as HTMLStyleElement).remove());
      // Closed, the drawer is back as it was.
      await viewer.getByRole('button', { name: 'Close' }).click();
      await expect(viewer).toBeHidden();
      await expect(drawer(page).getByRole('button', { name: 'Open from device' })).toBeVisible();
    });
  }
  // The label goes into the test's title and the function does the closing, so another way to
  // close the viewer needs just one more pair.
  const closers = [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['its Close', (page: Page) => page.getByRole('button', { name: 'Close' }).click()],
    ['the phone’s Back', (page: Page) => page.goBack()],
  ] as const;
  for (const [closer, close] of closers) {
    test(`closed by ${closer}, gives the focus back to the picture’s row; Escape then closes the drawer`, async ({
      page,
    }) => {
      await bringInCatAt(page, 915, 412);
      const row = pictures(page).getByRole('button', { name: 'cat.png', exact: true });
      await row.click();
      const viewer = page.getByRole('dialog', { name: 'cat.png' });
      await expect(viewer.getByTestId('picture-size')).toContainText('300 × 200 pixels');
      // Closing waits for the opening to finish, so the focus is tested from a settled viewer and
      // not halfway through its transition.
      await pageSettled(page);
      await close(page);
      await expect(viewer).toBeHidden();
      await expect(row).toBeFocused();
      // This Escape comes after the viewer has gone and the row has the focus, so it is the
      // drawer's turn to answer it.
      await page.keyboard.press('Escape');
      await expect(drawer(page)).toBeHidden();
    });
  }
});

test('a picture’s thumbnail stands in the documents’ icon column, its name where theirs start', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openHome(page);
  // Spread into an array of numbers: here a file's content is given either as text or as bytes,
  // and the picture is placed without the file chooser.
  const bytes = [...(await picture(page, 60, 40, 'image/png'))];
  await openWorkspaceOver(page, { 'index.html': 'x', 'cat.png': bytes });
  await openDrawer(page);
  const thumbnail = pictures(page).locator('img');
  await expect(thumbnail).toBeVisible();
  // Once the drawer has slid in.
  await expect
    .poll(
      async () =>
        (await drawer(page).getByRole('button', { name: 'index.html', exact: true }).boundingBox())
          ?.x,
    )
    .toBe(0);
  // Positions are compared by their left edges within the open drawer. The selector is passed in
  // as an argument because the callback runs in the page.
  const left = (selector: string) =>
    drawer(page).evaluate(
      (shown, selector) => shown.querySelector(selector)?.getBoundingClientRect().left,
      selector,
    );
  const icon = await left('[aria-label="Saved files"] .icon');
  // The thumbnail's parent is measured, not the image, since that is the box that corresponds to a
  // document's .icon.
  expect(
    await thumbnail.evaluate((image) => image.parentElement?.getBoundingClientRect().left),
  ).toBe(icon);
  const name = await left('[aria-label="Saved files"] .name');
  expect(await left('[aria-labelledby="pictures-heading"] .name')).toBe(name);
  const openFromDevice = drawer(page).getByRole('button', { name: 'Open from device' });
  // The Open from device row is held to the same line as the names, so three kinds of row share
  // one text column.
  expect(
    await openFromDevice
      .locator('.MuiListItemText-root')
      .evaluate((text) => text.getBoundingClientRect().left),
  ).toBe(name);
});

test('a thousand pictures scrolled through: only the rows drawn hold an address of their thumbnail', async ({
  page,
}) => {
  test.setTimeout(150_000);
  // Object URLs made and not yet revoked, on the page.
  await page.addInitScript(() => {
    // The wrappers have to be in place before the page's own scripts run, so they are installed
    // ahead of openHome. A set of addresses, not a counter, keeps the number right if one address
    // is revoked twice.
    const live = new Set<string>();
    // The originals are kept bound to URL, since the wrappers replace the properties they were
    // read from and still need them.
    const make = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object) => {
      const url = make(object);
      live.add(url);
      return url;
    };
    URL.revokeObjectURL = (url) => {
      live.delete(url);
      revoke(url);
    };
    Object.assign(window, { liveUrls: () => live.size });
  });
  await openHome(page);
  // The files are written straight into the origin's private file system, before the workspace is
  // opened. Bringing in a thousand through the chooser would take far longer, and one encoded
  // picture serves for them all.
  await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(16, 16);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#36c';
    context.fillRect(0, 0, 16, 16);
    const png = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
    const root = await navigator.storage.getDirectory();
    const write = async (name: string) => {
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      await writable.write(png);
      await writable.close();
    };
    const made: Promise<void>[] = [];
    for (let i = 0; i < 1000; i++) {
      // Padding to four digits makes order by name the same as order by number, from pic-0000.png
      // to pic-0999.png.
      made.push(write(`pic-${String(i).padStart(4, '0')}.png`));
      // At most 50 writes are under way at once. splice(0) empties the array as it hands the
      // promises over, so the count starts afresh: 1000 files make 20 full batches.
      if (made.length === 50) await Promise.all(made.splice(0));
    }
    await Promise.all(made);
  });
  await page.getByRole('button', { name: 'Html', exact: true }).click();
  await openDrawer(page);
  // Direct children alone are taken, so a list item nested inside a row could not swell the count.
  const rows = pictures(page).locator(':scope > li');
  // The list's parent is the element that scrolls; its heights drive the loop below.
  const scroller = pictures(page).locator('xpath=..');
  const liveUrls = () =>
    page.evaluate(() => (window as unknown as { liveUrls(): number }).liveUrls());
  // A screenful at a time, each once its thumbnails are in.
  const height = await scroller.evaluate((view) => view.clientHeight);
  const end = await scroller.evaluate((view) => view.scrollHeight);
  for (let top = 0; top < end; top += height) {
    await scroller.evaluate((view, top) => view.scrollTo(0, top), top);
    // The last row expected in view, counted from 0 at 48 pixels a row, less four rows. With a
    // view of 800, the first step gives 16 - 4 = 12 and the second 33 - 4 = 29. It is capped at
    // 999, the last picture, and a negative result skips the check. aria-posinset counts from 1,
    // hence the + 1 in the selector.
    const last = Math.min(999, Math.floor((top + height) / 48) - 4);
    if (last < 0) continue;
    await expect(pictures(page).locator(`li[aria-posinset="${last + 1}"] img`)).toBeVisible({
      timeout: 10_000,
    });
  }
  // The last row must have been reached with its thumbnail in; otherwise the counts below would
  // say nothing about the whole list.
  await expect(pictures(page).locator('li[aria-posinset="1000"] img')).toBeVisible();
  const drawn = await rows.count();
  // Far fewer rows than pictures must be in the page at the end, or a bound based on the number of
  // rows would be too loose to show that addresses are released.
  expect(drawn).toBeLessThan(150);
  // The rows drawn, and at most a few the list is letting go of.
  await expect.poll(liveUrls).toBeLessThanOrEqual(drawn + 4);
});
