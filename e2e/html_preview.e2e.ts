/*
 * Drives the editor in a browser and checks what Run makes of the typed text. Text goes in through
 * the `Document` field, Run opens the `Output` screen, and assertions then look inside the frame
 * titled `Preview` or at the app page around it. The first group covers rendering, isolation from
 * the app, requests and accessibility. The second covers the way back: history entries made inside
 * the frame must not trap the user or cost extra presses. One test there skips the screen and
 * calls the guard's page-building function directly, comparing parsed documents.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, fieldText, openCard, pageSettled, test } from './fixtures';
import { loadModules } from './source_modules';
import { saveThroughDialog } from './workspace';

/**
 * A type-only import: nothing of the module is loaded in the test process. It only types the copy
 * that the parsing test loads into the page and calls there.
 */
type GuardModule = typeof import('../src/preview/preview_history');

const field = (page: Page) => page.getByRole('textbox', { name: 'Document' });
const preview = (page: Page) => page.frameLocator('iframe[title="Preview"]');
const documentText = (page: Page) => fieldText(field(page));

/** Opens the editor with `text` typed in as the whole document. */
async function editorWith(page: Page, text: string): Promise<void> {
  await openCard(page, 'Html');
  await field(page).tap();
  await page.keyboard.press('ControlOrMeta+A');
  // The whole document is still selected here, so inserting replaces it. An empty text has nothing
  // to insert, so the selection is deleted instead.
  if (text) await page.keyboard.insertText(text);
  else await page.keyboard.press('Delete');
  // Polled, so that a following Run can't start from a half-updated document.
  await expect.poll(() => documentText(page)).toBe(text);
}

/**
 * Waits for the Output screen only, not for the frame's content, so callers must wait for
 * something inside the preview before relying on its scripts.
 */
async function run(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByRole('heading', { name: 'Output' })).toBeVisible();
}

test.describe('HTML preview', () => {
  test('Run shows the page rendered, its scripts run on the first load', async ({ page }) => {
    await editorWith(
      page,
      '<h1 id="greet">Static</h1>\n<script>document.getElementById("greet").textContent = "Ran " + (1 + 1);</script>',
    );
    await run(page);
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(1);
    // The heading starts as "Static" and its script computes 1 + 1, so "Ran 2" can only appear if
    // the script ran.
    await expect(preview(page).getByRole('heading', { name: 'Ran 2' })).toBeVisible();
    const viewport = page.viewportSize();
    // Measured once the page's entrance, which slides it up a little, has settled.
    await expect
      .poll(async () => {
        // Top plus height is the frame's bottom edge. It must meet the bottom of the viewport
        // while the width fills it. A frame without a box yet counts as 0 and is polled again.
        const frame = await page.locator('iframe[title="Preview"]').boundingBox();
        return [Math.round((frame?.y ?? 0) + (frame?.height ?? 0)), Math.round(frame?.width ?? 0)];
      })
      .toEqual([viewport?.height, viewport?.width]);
  });

  test('shows the text as it is, with nothing added, whatever kind of document it is', async ({
    page,
  }) => {
    const css = 'body { color: red }';
    await editorWith(page, css);
    await run(page);
    const body = preview(page).locator('body');
    await expect(body).toHaveText(css);
    // Compares the whole serialized document, not just visible text, so a leftover script, style
    // or attribute would fail here. The head and body tags come from the HTML parser.
    expect(
      await preview(page)
        .locator('html')
        .evaluate((html) => html.outerHTML),
    ).toBe(`<html><head></head><body>${css}</body></html>`);
  });

  test('an empty text gives a blank page, and Back returns to the unchanged editor', async ({
    page,
  }) => {
    await editorWith(page, '');
    await run(page);
    await expect(preview(page).locator('body')).toHaveText('');
    // Empty text alone would also fit a body holding empty elements, so the elements are counted
    // too.
    expect(await preview(page).locator('body *').count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => documentText(page)).toBe('');
    await expect(page.getByRole('heading', { name: 'Untitled.html' })).toBeVisible();
    await expect(page.locator('.cm-lineNumbers .cm-gutterElement:visible')).toHaveText(['1']);
  });

  test('the preview keeps the text it was given; a later Run shows the new text', async ({
    page,
  }) => {
    await editorWith(page, '<p>first</p>');
    // Puts the cursor at the end before Run, which makes its position testable after Back: the
    // `<br>` button must append. A cursor reset to the start would give `<br><p>first</p>`.
    await page.keyboard.press('ControlOrMeta+End');
    await run(page);
    await expect(preview(page).getByText('first')).toBeVisible();
    await page.goBack();
    // The editor is as it was: text, cursor and focus rule untouched.
    await expect.poll(() => documentText(page)).toBe('<p>first</p>');
    await page.getByRole('button', { name: '<br>', exact: true }).tap();
    await expect.poll(() => documentText(page)).toBe('<p>first</p><br>');
    await run(page);
    await expect(preview(page).locator('body')).toHaveText('first');
    // The visible text is "first" in both runs, so only the `br` tells the new page from the old
    // one.
    await expect(preview(page).locator('br')).toHaveCount(1);
  });

  test("alerts, forms and the page's own scripts work as in a browser tab", async ({ page }) => {
    await editorWith(
      page,
      [
        '<form id="f"><input name="q" value="hi"><button>Send</button></form><p id="out"></p>',
        '<script>',
        'document.getElementById("f").addEventListener("submit", (e) => {',
        '  e.preventDefault();',
        '  alert("sent " + new FormData(e.target).get("q"));',
        '  document.getElementById("out").textContent = "done";',
        '});',
        '</script>',
      ].join('\n'),
    );
    await run(page);
    const messages: string[] = [];
    // Registered before the click because `alert` halts the page's script until the dialog is
    // handled. Once a listener exists, Playwright leaves that to it, so without `accept()` the
    // click would hang.
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await preview(page).getByRole('button', { name: 'Send' }).click();
    await expect(preview(page).getByText('done')).toBeVisible();
    expect(messages).toEqual(['sent hi']);
  });

  test("a preview script reaches neither the app's files, storage and page, nor its address", async ({
    page,
  }) => {
    await openCard(page, 'Html');
    // A document saved by the app, and something in its storage.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle('secret.html', { create: true });
      const writable = await handle.createWritable();
      await writable.write('top secret');
      await writable.close();
      // Gives the probe something to find: it counts null as blocked, so a missing key would look
      // the same as denied access.
      localStorage.setItem('key', 'value');
    });
    // `tryIt` notes "reached" for a result other than null or undefined, and "blocked" for those
    // two or a throw. The report is written to the page once, after the asynchronous checks. The
    // doubled backslash leaves `\n` in the inner script, where a real line break would split its
    // string literal.
    const probe = `<pre id="out"></pre><script>
const out = [];
const note = (name, ok) => out.push(name + ': ' + (ok ? 'reached' : 'blocked'));
const tryIt = (name, f) => { try { const v = f(); note(name, v !== undefined && v !== null); } catch { note(name, false); } };
tryIt('parent page', () => parent.document.body.innerHTML);
tryIt('top page', () => top.document.title);
tryIt('local storage', () => localStorage.getItem('key'));
tryIt('cookies', () => document.cookie);
tryIt('navigate app', () => { top.location.href = 'about:blank'; return top.location.href; });
note('origin opaque', origin === 'null');
(async () => {
  try { const root = await navigator.storage.getDirectory(); await root.getFileHandle('secret.html'); note('files', true); }
  catch { note('files', false); }
  try { const db = indexedDB.open('x'); await new Promise((ok, no) => { db.onsuccess = ok; db.onerror = no; }); note('indexedDB', true); }
  catch { note('indexedDB', false); }
  document.getElementById('out').textContent = out.join('\\n');
})();
</script>`;
    await field(page).tap();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.insertText(probe);
    const address = page.url();
    await run(page);
    const out = preview(page).locator('#out');
    // The last entry noted, but the text is set in one go, so seeing it means the report is
    // complete.
    await expect(out).toContainText('indexedDB');
    const report = (await out.textContent())?.split('\n') ?? [];
    // "Reached" is wanted for the origin line alone: there it means the frame's origin reads as
    // "null", shared with no other page. Both lists are sorted, so the order of the checks doesn't
    // matter.
    expect(report.sort()).toEqual(
      [
        'cookies: blocked',
        'files: blocked',
        'indexedDB: blocked',
        'local storage: blocked',
        'navigate app: blocked',
        'origin opaque: reached',
        'parent page: blocked',
        'top page: blocked',
      ].sort(),
    );
    expect(page.url()).toBe(address);
    await expect(page.getByRole('heading', { name: 'Output' })).toBeVisible();
    // And the app's own file is untouched.
    expect(
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        return (await (await root.getFileHandle('secret.html')).getFile()).text();
      }),
    ).toBe('top secret');
  });

  test('relative references to names not saved resolve to nothing: no request leaves for them', async ({
    page,
  }) => {
    await editorWith(
      page,
      '<link rel="stylesheet" href="style.css"><img id="pic" src="pic.png"><script src="app.js"></script>' +
        '<script src="/assets/absolute-path.js"></script><p id="base"></p>' +
        '<script>document.getElementById("base").textContent = document.getElementById("pic").src || "none";</script>',
    );
    const asked: string[] = [];
    // Listens before Run so that requests made while the frame loads are caught, and requests from
    // frames count as well.
    page.on('request', (request) => asked.push(request.url()));
    await run(page);
    // `src` normally reads back as an absolute URL. The bare "pic.png" shows there was no base to
    // resolve it against.
    await expect(preview(page).locator('#base')).toHaveText('pic.png');
    expect(asked.filter((url) => /style\.css|pic\.png|app\.js|absolute-path/.test(url))).toEqual(
      [],
    );
  });

  test('the app sets no content security policy that would block inline scripts', async ({
    page,
  }) => {
    const response = await page.goto('/');
    expect(response?.headers()['content-security-policy']).toBeUndefined();
    // A policy can also come from a meta tag, so both places are checked. The `i` makes the match
    // ignore case.
    await expect(page.locator('meta[http-equiv="Content-Security-Policy" i]')).toHaveCount(0);
  });

  test('has no serious accessibility violations', async ({ page }) => {
    await editorWith(page, '<h1>Hello</h1>');
    await run(page);
    await expect(preview(page).getByRole('heading', { name: 'Hello' })).toBeVisible();
    await pageSettled(page);
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Violations of lower impact are let through. Comparing ids below makes a failure name the
    // rules broken.
    const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => v.id)).toEqual([]);
  });
});

test.describe('Back from the preview', () => {
  /** Opens the editor, puts `text` in as the whole document and runs it; works on any field. */
  async function previewOf(page: Page, text: string): Promise<void> {
    await openCard(page, 'Html');
    await field(page).tap();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.insertText(text);
    await run(page);
  }

  // Expects the unsaved name, so it doesn't fit a test that has saved the document.
  async function editorShown(page: Page): Promise<void> {
    await expect(page.getByRole('heading', { name: 'Untitled.html' })).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
  }

  // Adds one entry on load and another on each `popstate`. Left unguarded, a Back would only undo
  // an entry that is at once put back.
  const TRAP =
    '<p id="ready">trap</p><script>history.pushState({},"");addEventListener("popstate",()=>history.pushState({},""))</script>';
  const FIVE =
    '<p id="ready">five</p><script>for (let i = 0; i < 5; i++) history.pushState({ i }, "", "#" + i)</script>';

  for (const [name, text] of [
    ['re-adds an entry on every Back', TRAP],
    ['adds five entries', FIVE],
    // Whole comments by HTML's rules: the `-->` further on is the page's own.
    ['starts with <!-->', `<!-->${TRAP}<!-- end -->`],
    ['starts with <!DOCTYPE html><!--->', `<!DOCTYPE html><!--->${TRAP}<!-- end -->`],
  ]) {
    test(`one press of either Back leaves a page that ${name}`, async ({ page }) => {
      await previewOf(page, text);
      await expect(preview(page).locator('#ready')).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await editorShown(page);

      await run(page);
      await expect(preview(page).locator('#ready')).toBeVisible();
      await page.goBack();
      await editorShown(page);
      // The page's history moves stayed its own: the editor is where the app left it.
      await page.goBack();
      await expect(page.getByRole('button', { name: 'Html', exact: true })).toBeVisible();
    });
  }

  test('links and forms followed inside the preview cost no extra press', async ({ page }) => {
    // Answers these addresses within the test, query strings included, so no network is needed.
    await page.route('https://example.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Elsewhere</h1>' }),
    );
    await previewOf(
      page,
      '<a href="#part">Part</a><p id="part">part</p><a href="https://example.test/next">Next</a>' +
        '<form action="https://example.test/search"><input name="q" value="x"><button>Go</button></form>',
    );
    // A locator is looked up afresh on each use, so this one also serves the new frame of the
    // second Run.
    const frame = preview(page);
    await frame.getByRole('link', { name: 'Part' }).click();
    await frame.getByRole('button', { name: 'Go' }).click();
    await expect(frame.getByRole('heading', { name: 'Elsewhere' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await editorShown(page);

    await run(page);
    await frame.getByRole('link', { name: 'Next' }).click();
    await expect(frame.getByRole('heading', { name: 'Elsewhere' })).toBeVisible();
    await page.goBack();
    await editorShown(page);
  });

  // A navigation by script is beyond the page's guard: it adds an entry in the frame.
  for (const [name, leave] of [
    ["the title bar's Back", (page: Page) => page.getByRole('button', { name: 'Back' }).click()],
    [
      'a close request (Esc, or the phone’s Back where it sends one)',
      async (page: Page) => {
        // Moves focus out of the frame first, because a key pressed inside it would go to the
        // previewed page instead of the app.
        await page.getByRole('heading', { name: 'Output' }).click();
        await page.keyboard.press('Escape');
      },
    ],
  ] as const) {
    test(`${name} leaves at once even after the page navigated by script`, async ({ page }) => {
      await page.route('https://example.test/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>Moved</h1>' }),
      );
      // The delay lets the page finish loading first: a navigation during load replaces the
      // current entry instead of adding one.
      await previewOf(
        page,
        '<script>setTimeout(() => { location.href = "https://example.test/a"; }, 50)</script>',
      );
      await expect(preview(page).getByRole('heading', { name: 'Moved' })).toBeVisible();
      await leave(page);
      await editorShown(page);
    });
  }

  test('the guard is the first script as the browser parses the page, which parses as written', async ({
    page,
  }) => {
    await page.goto('/');
    await loadModules(page, 'guard', { history: 'preview/preview_history.ts' });
    // Openings where the end of a comment is easy to misjudge. `<!-->`, `<!--->` and `--!>` end
    // one, but `-- >` does not, so in the sixth page the first script is comment text and only the
    // second is real.
    const pages = [
      '<p>x</p><script>x()</script>',
      '\uFEFF<!DOCTYPE html><script>x()</script>',
      '<!--><script>x()</script><!-- -->',
      '<!---><!DOCTYPE html><script>x()</script><!-- -->',
      '<!-- a --!><!DOCTYPE html><script>x()</script><!-- -->',
      '<?xml version="1.0"?><!DOCTYPE html><!-- a -- > <script>x()</script> --><script>x()</script>',
      '</ x><!x><!DOCTYPE html>\n<!----><script>x()</script>',
      '<!-- never closed <script>x()</script>',
    ];
    const parsed = await page.evaluate((pages) => {
      const { guardedPage } = (window as unknown as { guard: { history: GuardModule } }).guard
        .history;
      // `DOMParser` builds the document without running scripts, so the undefined `x()` does no
      // harm.
      const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
      return pages.map((html) => {
        const [plain, guarded] = [parse(html), parse(guardedPage(html))];
        return {
          html,
          guardFirst: guarded.scripts[0]?.textContent?.includes('History.prototype') ?? false,
          scripts: guarded.scripts.length - plain.scripts.length,
          mode: guarded.compatMode === plain.compatMode,
        };
      });
    }, pages);
    expect(parsed).toEqual(
      pages.map((html) => ({ html, guardFirst: true, scripts: 1, mode: true })),
    );
  });

  test('the page parses as written: standards mode, and the guard leaves no trace', async ({
    page,
  }) => {
    await previewOf(
      page,
      '<!DOCTYPE html><html lang="fr"><p id="out"></p><script>document.getElementById("out").textContent = [document.compatMode, document.documentElement.lang, document.scripts.length, typeof history.pushState].join(" ")</script>',
    );
    // The count of 1 is the page's own running script, so the guard's element is already gone by
    // then, while `pushState` is still a function.
    await expect(preview(page).locator('#out')).toHaveText('CSS1Compat fr 1 function');
  });

  test('a message that Run covered does not come back after Back', async ({ page }) => {
    await previewOf(page, '<p id="ready">saved</p>');
    await page.getByRole('button', { name: 'Back' }).click();
    await saveThroughDialog(page, 'page');
    await expect(page.getByRole('alert')).toHaveText('Saved: page.html');
    await run(page);
    await expect(preview(page).locator('#ready')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'page.html' })).toBeVisible();
    // Looked at once, well within the 4 s it would have shown again for.
    await page.waitForTimeout(1_000);
    // A plain count, because `toHaveCount(0)` would retry until a returned message had expired and
    // then pass.
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});
