/*
 * Checks how pictures named in markup and CSS are found and replaced by data: addresses, and how
 * names with a folder are reported instead of read. An in-memory folder plays the saved documents
 * and logs what is asked of it, so a test can compare both the resulting html and the reads. The
 * helpers take the addresses back out of that html and decode them one level at a time, since a
 * style sheet's address hides its own pictures inside its base64.
 */
import { describe, expect, it } from 'vitest';
import { linkDocuments } from './linked_documents';
import { findReferences, folderedMessage, folderedName } from './references';

/**
 * Neither 0x89 nor 0xff is valid UTF-8 here, so a picture passed through text on its way would
 * come out changed and fail the byte comparison.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff]);

/** A folder of saved files, counting each read. */
function folder(files: Record<string, string | Uint8Array<ArrayBuffer>>) {
  const reads: string[] = [];
  const read = async (name: string) => {
    // Logged before the lookup, so asking for a name that has no file counts as a read too.
    reads.push(name);
    return Object.hasOwn(files, name)
      ? new Blob([files[name] as string | Uint8Array<ArrayBuffer>])
      : null;
  };
  return { read, reads };
}

/**
 * The base64 alphabet has no quote, space, comma or bracket, so a match ends where the address
 * does in an attribute, a srcset or a url().
 */
const addresses = (html: string) =>
  [...html.matchAll(/data:[^;,]+(?:;[^;,]+)*;base64,[A-Za-z0-9+/=]*/g)].map((m) => m[0]);
const bytesOf = (address: string) =>
  Uint8Array.from(atob(address.slice(address.indexOf('base64,') + 7)), (c) => c.charCodeAt(0));
const held = (address: string) => new TextDecoder().decode(bytesOf(address));

describe('pictures a page names', () => {
  it.each([
    ['<img src="a.png" srcset="b.png 2x">', ['a.png', 'b.png']],
    [
      '<picture><source srcset="a.webp, b.webp 2x"><img src="c.png"></picture>',
      ['a.webp', 'b.webp', 'c.png'],
    ],
    ['<link rel="icon" href="favicon.ico">', ['favicon.ico']],
    [
      '<video poster="still.jpg"></video><input type="image" src="go.png">',
      ['still.jpg', 'go.png'],
    ],
    ['<svg><image href="a.png"/><image xlink:href="b.png"/></svg>', ['a.png', 'b.png']],
    ['<div style="background: url(bg.png)"></div>', ['bg.png']],
    // As the browser reads the value: character references decoded.
    ['<img srcset="a&amp;b.png 2x, c.png&#x20;3x">', ['a&b.png', 'c.png']],
    ['<i style="background: url(&quot;bg.png&quot;)"></i>', ['bg.png']],
  ])('%j', (html, names) => {
    expect(findReferences(html).references.map((reference) => reference.value)).toEqual(names);
  });

  it('puts each in place by its exact bytes, in the page and its style sheets', async () => {
    const { read, reads } = folder({
      'cat.png': PNG,
      'b.webp': PNG,
      'site.css': 'body { background: url("cat.png") }',
    });
    const page = await linkDocuments(
      '<link rel="stylesheet" href="site.css"><img src="cat.png" srcset="cat.png 1x, b.webp 2x">' +
        '<p style="background:url(b.webp)"></p><svg><image href="cat.png"/></svg>' +
        `<i style="background: url('b.webp')"></i><b style='background: url("cat.png")'></b>`,
      read,
    );
    expect(page.missing).toEqual([]);
    const found = addresses(page.html);
    // The four are the img src, the first srcset candidate, the svg image and the b style; the use
    // in site.css is encoded within the sheet's address and does not match.
    expect(found.filter((a) => a.startsWith('data:image/png;name=cat.png;base64,'))).toHaveLength(
      4,
    );
    expect(found.filter((a) => a.startsWith('data:image/webp;name=b.webp;base64,'))).toHaveLength(
      3,
    );
    // A string in a style attribute keeps clear of the attribute's own quotes.
    expect(page.html).toMatch(/<i style="background: url\('data:image\/webp;[^']+'\)">/);
    expect(page.html).toMatch(/<b style='background: url\("data:image\/png;[^"]+"\)'>/);
    for (const address of found.filter((a) => a.startsWith('data:image/'))) {
      expect(bytesOf(address)).toEqual(PNG);
    }
    const sheet = found.find((a) => a.startsWith('data:text/css')) as string;
    // Two levels down: the sheet's address decodes to CSS, and the address in that CSS decodes to
    // the picture.
    expect(bytesOf(addresses(held(sheet))[0] as string)).toEqual(PNG);
    expect(page.html).toMatch(/srcset="data:image\/png;[^" ]+ 1x, data:image\/webp;[^" ]+ 2x"/);
    // One read per document, though cat.png is named five times; sorted because the order of the
    // reads does not matter here.
    expect(reads.sort()).toEqual(['b.webp', 'cat.png', 'site.css']);
  });

  it('tells what it loads by a name with a folder, and reads none of it', async () => {
    const { read, reads } = folder({ 'style.css': 'p{}', 'cat.png': PNG });
    const page = await linkDocuments(
      '<link rel="stylesheet" href="css/style.css"><img src="/cat.png"><a href="pages/two.html">2</a>' +
        '<img src="https://example.com/x.png"><img src="//cdn.example.com/y.png">',
      read,
    );
    expect(reads).toEqual([]);
    // The link to pages/two.html is absent because only references that load something are noted.
    expect(page.foldered).toEqual([
      { written: 'css/style.css', name: 'style.css' },
      { written: '/cat.png', name: 'cat.png' },
    ]);
  });
});

describe('folderedName', () => {
  it.each([
    ['css/style.css', 'style.css'],
    ['../img/cat.png?v=1', 'cat.png'],
    ['./img/my%20cat.png', 'my cat.png'],
    ['a%2Fb.css', 'b.css'],
    ['..', ''],
  ])('%j names %j with a folder', (reference, name) => {
    expect(folderedName(reference)).toBe(name);
  });

  it.each([
    'style.css',
    './style.css',
    '#top',
    '',
    'https://x.org/a.css',
    '//x.org/a.css',
    '%C3.css',
  ])('%j is no name with a folder', (reference) => {
    // The last case, %C3 alone, is an incomplete UTF-8 sequence, so it decodes to no name.
    expect(folderedName(reference)).toBeNull();
  });

  it('says how to name it instead', () => {
    expect(folderedMessage('css/style.css', 'style.css')).toBe(
      'Not found: css/style.css (saved files have no folders, so link "style.css", not "css/style.css")',
    );
  });
});
