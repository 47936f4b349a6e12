/*
 * Runs pages that name other saved documents as sheets, scripts, images, frames or links, and
 * checks which of them the page gets and which it cannot reach. `runPage` takes the page's text
 * and a map of file names to contents. What came of it is then read inside the frame through
 * `preview`, and through `consoleLines`, where a name that matches nothing shows up as `Not
 * found`. Scripts in the pages often write their findings into an element for the test to wait on.
 */
import { expect, test } from './fixtures';
import { consoleLines, preview, runPage } from './preview_page';

/**
 * One linked sheet leads to two more names, an import and a `url()`, so sheets have to be searched
 * for names as well as the page.
 */
const STYLE = '@import "base.css";\nh1 { color: rgb(0, 128, 0); background: url(mark.css) }';

test.describe('Pages made of several files', () => {
  test('a page loads the style sheets, scripts and frames it names from the saved documents', async ({
    page,
  }) => {
    const asked: string[] = [];
    // Listens before the page is run, so that no early request is missed.
    page.on('request', (request) => asked.push(request.url()));
    // The names are written in ways that differ from the saved ones: `./app.js?v=1` has to find
    // `app.js`, and `inner%20page.html` has to find `inner page.html`. `app.js` is also loaded by
    // the inner page, which has no title; hence its `if`.
    await runPage(
      page,
      '<!DOCTYPE html>\n<link rel="stylesheet" href="style.css">\n<h1 id="title">Title</h1>\n' +
        '<script src="./app.js?v=1"></script>\n<iframe title="Inner" src="inner%20page.html"></iframe>',
      {
        'style.css': STYLE,
        'base.css': 'body { margin: 3px }',
        'mark.css': 'x',
        'app.js':
          'const title = document.getElementById("title");\nif (title) title.textContent = "Scripted " + typeof window.later;',
        'inner page.html': '<p id="inner">Inside</p><script src="app.js"></script>',
      },
    );
    const frame = preview(page);
    await expect(frame.locator('#title')).toHaveText('Scripted undefined');
    const look = await frame
      .locator('#title')
      .evaluate((h1) => [getComputedStyle(h1).color, getComputedStyle(document.body).margin]);
    // The colour comes from `style.css` itself, the margin only through its import of `base.css`.
    expect(look).toEqual(['rgb(0, 128, 0)', '3px']);
    await expect(frame.frameLocator('iframe[title="Inner"]').locator('#inner')).toHaveText(
      'Inside',
    );
    // The documents come from the folder, not from any server.
    expect(asked.filter((url) => /(style|base|mark)\.css|app\.js|inner/.test(url))).toEqual([]);
    // No `Not found` line means that every name was matched, `mark.css` too, whose failure nothing
    // else here would show.
    await expect(consoleLines(page)).toHaveCount(0);
  });

  test('the page is read for names as the browser reads it, and its scripts are left as written', async ({
    page,
  }) => {
    // Each piece misleads a plain text search. `\69` is the CSS escape for `i`, so the rule is an
    // import. An `img` inside `svg` ends the `svg` and becomes a real image, and `image` is parsed
    // as `img`. After `<!--<script>` the first `</script>` does not close the outer script, so the
    // `link` behind it is only text. `&eacute;` has to be decoded before `café.html` is found.
    await runPage(
      page,
      '<!DOCTYPE html><html><head id="h" data-x="1"><style>@\\69mport "base.css";</style></head>' +
        '<svg><style><img src="gone.png"></style></svg><image src="gone2.png">' +
        '<script type="text/plain" id="plain"><!--<script></script><link href="base.css"></script>' +
        '<iframe title="Café" src="caf&eacute;.html"></iframe><p id="out"></p>' +
        '<script>document.getElementById("out").textContent = [document.head.id, document.head.dataset.x, document.getElementById("plain").textContent.includes(\'href="base.css"\')].join(" ")</script>',
      { 'base.css': 'body { margin: 3px }', 'café.html': '<p id="in">Inside</p>' },
    );
    const frame = preview(page);
    // The head kept its id and data attribute, and the plain script still holds the `link` as
    // text.
    await expect(frame.locator('#out')).toHaveText('h 1 true');
    await expect(frame.frameLocator('iframe[title="Café"]').locator('#in')).toHaveText('Inside');
    expect(await frame.locator('body').evaluate((body) => getComputedStyle(body).margin)).toBe(
      '3px',
    );
    // The names the browser would load, read for: neither is saved.
    await expect(consoleLines(page)).toHaveText(['Not found: gone.png', 'Not found: gone2.png']);
  });

  test('a name that matches nothing fails as a missing file, and the console says so', async ({
    page,
  }) => {
    // The load event waits for the script and the image to fail, so both handlers have run by the
    // time `out` is written. It is sorted, so the order of the failures does not matter.
    await runPage(
      page,
      '<p id="out"></p><script>const out = [];</script>' +
        '<script src="missing.js" onerror="out.push(\'script failed\')"></script>' +
        '<link rel="stylesheet" href="Style.css">' +
        '<img src="pic.png" onerror="out.push(\'image failed\')">' +
        '<script>addEventListener("load", () => { document.getElementById("out").textContent = out.sort().join(", ") })</script>',
      { 'style.css': 'p { color: red }' },
    );
    await expect(preview(page).locator('#out')).toHaveText('image failed, script failed');
    // Names are told apart by case, as on a web server.
    expect(
      await preview(page)
        .locator('p')
        .evaluate((p) => getComputedStyle(p).color),
    ).toBe('rgb(0, 0, 0)');
    // The sheet has no error handler in the page, so the console is where its failure shows. The
    // names come in the order of the markup.
    await expect(consoleLines(page)).toHaveText([
      'Not found: missing.js',
      'Not found: Style.css',
      'Not found: pic.png',
    ]);
  });

  test('a link to a saved page opens it in the preview, and one press of Back leaves', async ({
    page,
  }) => {
    await runPage(page, '<a href="two.html#part">Two</a><a href="gone.html">Gone</a>', {
      'two.html':
        '<link rel="stylesheet" href="style.css"><h1>Page two</h1><a href="one.html">One</a>',
      'style.css': 'h1 { color: rgb(0, 0, 255) }',
    });
    const frame = preview(page);
    // The missing page is tried first: the first page must stay in the frame, since `Two` is
    // clicked in it next.
    await frame.getByRole('link', { name: 'Gone' }).click();
    await expect(consoleLines(page)).toHaveText(['Not found: gone.html']);
    await frame.getByRole('link', { name: 'Two' }).click();
    const heading = frame.getByRole('heading', { name: 'Page two' });
    await expect(heading).toBeVisible();
    // Only `two.html` names this sheet, so a page opened by a link gets its own names loaded as
    // well.
    expect(await heading.evaluate((h1) => getComputedStyle(h1).color)).toBe('rgb(0, 0, 255)');
    // Two pages have been shown, yet one step back has to reach the editor, so following a link
    // must not leave a step of its own in the history.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Untitled.html' })).toBeVisible();
  });

  test("the page reaches no saved document its markup does not name, nor the folder's list", async ({
    page,
  }) => {
    // The page tries each way in and notes `reached` or `blocked`. `load` settles on an error as
    // well as on success, so a refused script does not stop the attempts that follow.
    const probe = `<pre id="out"></pre><script src="named.js"></script><script>
const out = [];
const note = (name, ok) => out.push(name + ': ' + (ok ? 'reached' : 'blocked'));
const load = (tag, attribute, value) => new Promise((done) => {
  const element = document.createElement(tag);
  element.onload = () => done(tag === 'iframe' ? element : true);
  element.onerror = () => done(false);
  element[attribute] = value;
  document.body.append(element);
});
(async () => {
  note('named script ran', window.named === 1);
  for (const name of ['secret.js', 'named.js', './secret.js', 'secret%2Ejs']) {
    window.secret = 0;
    await load('script', 'src', name);
    note('script ' + name, window.secret === 1);
  }
  try { await fetch('secret.js'); note('fetch', true); } catch { note('fetch', false); }
  try { await fetch('/'); note('fetch folder', true); } catch { note('fetch folder', false); }
  const frame = await load('iframe', 'src', 'secret.html');
  let framed = false;
  try { framed = frame.contentDocument.body.textContent.includes('secret'); } catch {}
  note('frame', framed);
  const link = document.createElement('a');
  link.href = 'secret.html';
  link.textContent = 'Secret';
  document.body.append(link);
  link.click();
  document.getElementById('out').textContent = out.join('\\n');
})();
</script>`;
    await runPage(page, probe, {
      'named.js': 'window.named = 1;',
      'secret.js': 'window.secret = 1;',
      'secret.html': '<p>secret page</p>',
    });
    const out = preview(page).locator('#out');
    // The page writes its notes in one go after the last attempt, so once `frame` is there the
    // text is complete and can be read without retrying.
    await expect(out).toContainText('frame');
    expect((await out.textContent())?.split('\n')).toEqual([
      'named script ran: reached',
      'script secret.js: blocked',
      // Named in the markup as it was written; the document is read into the copy, once.
      'script named.js: blocked',
      'script ./secret.js: blocked',
      'script secret%2Ejs: blocked',
      'fetch: blocked',
      'fetch folder: blocked',
      'frame: blocked',
    ]);
    // A link made by script is not one the markup names: it opens nothing.
    await expect(consoleLines(page)).toHaveText(['Not found: secret.html']);
    // The page is still in the frame after the click on its own link.
    await expect(preview(page).locator('#out')).toBeVisible();
  });
});
