import { describe, expect, it } from 'vitest';
import { clearReportedErrors, reportedErrors } from '../shell/report';
import { dataAddress, linkDocuments, MAX_NESTING } from './linked_documents';
import { errorPlace } from './page_console';

/** A folder of saved documents, counting each read. */
function folder(files: Record<string, string | Uint8Array>) {
  const reads: string[] = [];
  const read = async (name: string) => {
    reads.push(name);
    return Object.hasOwn(files, name) ? (files[name] as string | Uint8Array) : null;
  };
  return { read, reads };
}

/** The text a data: address made by `dataAddress` holds. */
function held(address: string): string {
  const base64 = address.slice(address.indexOf('base64,') + 7);
  return new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
}

const addresses = (html: string) => [...html.matchAll(/data:[^"')\s>]+/g)].map((m) => m[0]);

describe('linkDocuments', () => {
  it('puts each named document in place, and leaves every other character as written', async () => {
    const { read } = folder({ 'style.css': 'p { color: red }', 'app.js': 'console.log("é")' });
    const html =
      '<!DOCTYPE html>\n<link rel=stylesheet href="style.css">\n<script src=\'app.js\'></script>';
    const page = await linkDocuments(html, read);
    const [css, js] = addresses(page.html);
    expect(page.html.replace(css as string, 'S').replace(js as string, 'J')).toBe(
      '<!DOCTYPE html>\n<link rel=stylesheet href="S">\n<script src=\'J\'></script>',
    );
    expect(css).toMatch(/^data:text\/css;charset=utf-8;name=style\.css;base64,/);
    expect(held(css as string)).toBe('p { color: red }');
    expect(held(js as string)).toBe('console.log("é")');
    expect(page.missing).toEqual([]);
  });

  it('reads only what the page names, once each, and reports what is missing', async () => {
    const { read, reads } = folder({ 'a.js': '1', 'secret.html': 'x' });
    const page = await linkDocuments(
      '<script src="a.js"></script><script src="a.js?v=2"></script><img src="pic.png"><script src="/abs.js"></script><script src="../up.js"></script>',
      read,
    );
    expect(reads.sort()).toEqual(['a.js', 'pic.png']);
    expect(page.missing).toEqual(['pic.png']);
    expect(page.html).toContain('<img src="pic.png">');
    expect(page.html).toContain('src="/abs.js"');
  });

  it('resolves imports and urls of saved style sheets, and of style blocks, to any depth up to a cycle', async () => {
    const { read } = folder({
      'main.css': '@import "base.css"; body { background: url(bg.css) }',
      'base.css': '@import url(main.css); p { margin: 0 }',
      'bg.css': 'x',
    });
    const page = await linkDocuments('<style>@import "main.css";</style>', read);
    const main = held(addresses(page.html)[0] as string);
    expect(main).toMatch(
      /^@import "data:text\/css;[^"]+"; body \{ background: url\(data:text\/css;[^)]+\) \}$/,
    );
    const base = held(addresses(main)[0] as string);
    // The cycle back to main.css is left as written, as a sheet that cannot load.
    expect(base).toBe('@import url(main.css); p { margin: 0 }');
    expect(page.missing).toEqual([]);
  });

  it('gives frames their saved pages with the history guard, nested no deeper than the limit', async () => {
    const { read } = folder({ 'inner.html': '<p>in</p><iframe src="inner.html"></iframe>' });
    const page = await linkDocuments('<iframe src="inner.html"></iframe>', read);
    let html = page.html;
    let depth = 0;
    while (addresses(html).length > 0) {
      html = held(addresses(html)[0] as string);
      expect(html).toContain('History.prototype.pushState');
      depth++;
    }
    expect(depth).toBe(1);
    // A page that frames another frames up to the limit, never more.
    const chain = Object.fromEntries(
      Array.from({ length: 20 }, (_, i) => [
        `p${i}.html`,
        `<iframe src="p${i + 1}.html"></iframe>`,
      ]),
    );
    let nested = (await linkDocuments('<iframe src="p0.html"></iframe>', folder(chain).read)).html;
    let levels = 0;
    while (addresses(nested).length > 0) {
      nested = held(addresses(nested)[0] as string);
      levels++;
    }
    expect(levels).toBe(MAX_NESTING);
  });

  it('leaves links as written and tells which saved pages they may open', async () => {
    const { read, reads } = folder({ 'two.html': 'x' });
    const html = '<a href="two.html">2</a><a href="./three.html#x">3</a><a href="style.css">s</a>';
    const page = await linkDocuments(html, read);
    expect(page.html).toBe(html);
    expect([...page.links]).toEqual(['two.html', 'three.html']);
    expect(reads).toEqual([]);
  });

  it('a failing read is a missing document, reported unless the file is simply not there', async () => {
    clearReportedErrors();
    const failures: Record<string, Error> = {
      'a.js': new DOMException('none', 'NotFoundError'),
      'b.js': new DOMException('a folder', 'TypeMismatchError'),
    };
    const page = await linkDocuments(
      '<script src="a.js"></script><script src="b.js"></script>',
      (name) => Promise.reject(failures[name]),
    );
    expect(page.missing).toEqual(['a.js', 'b.js']);
    expect(reportedErrors()).toEqual([
      expect.objectContaining({
        where: 'reading b.js for a page that names it',
        error: failures['b.js'],
      }),
    ]);
  });
});

describe('pictures', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff]);
  const bytesOf = (address: string) =>
    Uint8Array.from(atob(address.slice(address.indexOf('base64,') + 7)), (c) => c.charCodeAt(0));

  it('loads every way a page and its style sheets name a saved picture, by its exact bytes', async () => {
    const { read, reads } = folder({
      'cat.png': PNG,
      'b.webp': PNG,
      'icon.svg': PNG,
      'site.css': 'body { background: url("cat.png") }',
    });
    const html = [
      '<link rel="icon" href="icon.svg"><link rel="stylesheet" href="site.css">',
      '<img src="cat.png" srcset="cat.png 1x, b.webp 2x">',
      '<picture><source srcset="b.webp"><img src="cat.png"></picture>',
      '<video poster="cat.png"></video><input type="image" src="cat.png">',
      '<svg><image href="cat.png"/></svg>',
      "<div style='background: url(cat.png)'></div><p style=background:url(b.webp)></p>",
      '<style>h1 { background: url(icon.svg) }</style>',
    ].join('\n');
    const page = await linkDocuments(html, read);
    expect(page.missing).toEqual([]);
    expect(page.html).not.toMatch(
      /"(cat\.png|b\.webp|icon\.svg)|\((cat\.png|b\.webp|icon\.svg)|, b\.webp/,
    );
    const found = addresses(page.html);
    expect(found.filter((a) => a.startsWith('data:image/png;name=cat.png;base64,'))).toHaveLength(
      7,
    );
    expect(found.filter((a) => a.startsWith('data:image/webp;name=b.webp;base64,'))).toHaveLength(
      3,
    );
    expect(
      found.filter((a) => a.startsWith('data:image/svg+xml;name=icon.svg;base64,')),
    ).toHaveLength(2);
    for (const address of found.filter((a) => a.startsWith('data:image/'))) {
      expect(bytesOf(address)).toEqual(PNG);
    }
    // The style sheet's own url() too.
    const sheet = found.find((a) => a.startsWith('data:text/css')) as string;
    expect(bytesOf(addresses(held(sheet))[0] as string)).toEqual(PNG);
    // Each file is read once, however often it is named.
    expect(reads.sort()).toEqual(['b.webp', 'cat.png', 'icon.svg', 'site.css']);
    // The attributes stay in markup: a srcset keeps its sizes, a style its other text.
    expect(page.html).toMatch(/srcset="data:image\/png;[^" ]+ 1x, data:image\/webp;[^" ]+ 2x"/);
    expect(page.html).toMatch(/<p style="background:url\(data:image\/webp;[^)]+\)">/);
  });

  it('tells what the page names with a folder, with a hint, and reads none of it', async () => {
    const { read, reads } = folder({ 'style.css': 'p{}', 'cat.png': PNG });
    const page = await linkDocuments(
      '<link rel="stylesheet" href="css/style.css"><img src="/cat.png"><img srcset="../cat.png 2x">' +
        '<style>@import "css/style.css";</style><a href="pages/two.html">2</a>' +
        '<img src="https://example.com/x.png"><img src="//cdn.example.com/y.png">',
      read,
    );
    expect(reads).toEqual([]);
    expect(page.missing).toEqual([]);
    expect(page.notFound).toEqual([
      'Not found: css/style.css (saved files have no folders, so link "style.css", not "css/style.css")',
      'Not found: /cat.png (saved files have no folders, so link "cat.png", not "/cat.png")',
      'Not found: ../cat.png (saved files have no folders, so link "cat.png", not "../cat.png")',
    ]);
  });

  it('a missing picture is missing like a document', async () => {
    const page = await linkDocuments(
      '<img srcset="gone.png 2x"><video poster="gone.jpg">',
      folder({}).read,
    );
    expect(page.notFound).toEqual(['Not found: gone.png', 'Not found: gone.jpg']);
  });
});

describe('dataAddress', () => {
  it.each([
    ['app.js', 'text/javascript'],
    ['style.css', 'text/css'],
    ['page.html', 'text/html'],
    ['notes.txt', 'text/plain'],
  ])('gives %s the type %s', (name, type) => {
    expect(dataAddress(name, '').startsWith(`data:${type};charset=utf-8;`)).toBe(true);
  });

  it("carries a name that markup and CSS need not quote, which an error's place reads back", () => {
    const name = 'it\'s (my) "app" <1>.js';
    const address = dataAddress(name, 'x');
    expect(address).not.toMatch(/[\s"'()<>]/);
    expect(errorPlace(address, 3)).toBe(` (${name}, line 3)`);
  });
});
