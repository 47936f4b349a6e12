/*
 * Runs the linking of a page against saved documents held in memory, and opens the result to see
 * what was put in place. A test gives `read`, often from `folder`, to `linkDocuments`; `addresses`
 * then finds the data: addresses in the returned page, and `held` decodes one to the text inside.
 * Documents nested in others are reached by repeating those two steps. What was not put in place
 * is checked through the `missing` and `unloaded` lists of the result, and what was read through
 * `reads`.
 */
import { describe, expect, it, vi } from 'vitest';
import { clearReportedErrors, reportedErrors } from '../shell/report';
import {
  dataAddress,
  linkDocumentParts,
  linkDocuments,
  MAX_NESTING,
  PAGE_BUDGET,
  partsText,
} from './linked_documents';
import { errorPlace } from './page_console';

/** A folder of saved documents, counting each read. */
function folder(files: Record<string, string>) {
  const reads: string[] = [];
  const blobs = new Map(Object.entries(files).map(([name, text]) => [name, new Blob([text])]));
  // The name is noted before the lookup, so `reads` also shows requests for files that are not
  // there, which are answered with null.
  const read = async (name: string) => {
    reads.push(name);
    return blobs.get(name) ?? null;
  };
  return { read, reads };
}

/** The text a data: address made by `dataAddress` holds. */
function held(address: string): string {
  // `atob` gives one character for each byte, so the bytes are rebuilt before decoding; otherwise
  // the two bytes of `é` would come out as two characters.
  const base64 = address.slice(address.indexOf('base64,') + 7);
  return new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
}

/**
 * Finds just the outermost addresses, since those of nested documents are hidden inside the
 * base64. A match ends at a quote, a closing parenthesis, white space or `>`, so it works in
 * attributes and in `url()` alike.
 */
const addresses = (html: string) => [...html.matchAll(/data:[^"')\s>]+/g)].map((m) => m[0]);

describe('linkDocuments', () => {
  it('puts each named document in place, and leaves every other character as written', async () => {
    const { read } = folder({ 'style.css': 'p { color: red }', 'app.js': 'console.log("é")' });
    const html =
      '<!DOCTYPE html>\n<link rel=stylesheet href="style.css">\n<script src=\'app.js\'></script>';
    const page = await linkDocuments(html, read);
    const [css, js] = addresses(page.html);
    // With each address swapped for a letter, the rest of the page can be compared whole, its
    // quote styles and line breaks included.
    expect(page.html.replace(css as string, 'S').replace(js as string, 'J')).toBe(
      '<!DOCTYPE html>\n<link rel=stylesheet href="S">\n<script src=\'J\'></script>',
    );
    expect(css).toMatch(/^data:text\/css;charset=utf-8;name=style\.css;base64,/);
    expect(held(css as string)).toBe('p { color: red }');
    expect(held(js as string)).toBe('console.log("é")');
    expect(page.missing).toEqual([]);
  });

  it('reads only what the page names, once each, and reports what is missing', async () => {
    // `secret.html` is there but the page does not name it, so it must not turn up in `reads`.
    const { read, reads } = folder({ 'a.js': '1', 'secret.html': 'x' });
    // `a.js` and `a.js?v=2` are one document, read once. The addresses `/abs.js` and `../up.js`
    // lead out of the folder: they are neither read nor counted as missing.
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
    // `main.css` and `base.css` import each other, which makes the cycle.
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
    // The page frames itself, so its own frame inside the first copy is already a cycle and a
    // single level is expected.
    const { read } = folder({ 'inner.html': '<p>in</p><iframe src="inner.html"></iframe>' });
    const page = await linkDocuments('<iframe src="inner.html"></iframe>', read);
    let html = page.html;
    let depth = 0;
    // Each pass opens the first address of the page just opened, until one holds none.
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
    // The chain runs from `p0.html` to `p19.html`. It has to be longer than `MAX_NESTING`, or its
    // own end and not the limit would set the count.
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
    // `three.html` is listed without its `./` and `#x`, and although the folder lacks it: links
    // are collected without reading anything. The link to `style.css` is not to a page and is left
    // out.
    expect([...page.links]).toEqual(['two.html', 'three.html']);
    expect(reads).toEqual([]);
  });

  it('reads and encodes each document once, and every reference to it gets the same address', async () => {
    // `c.css` is reached by several ways: twice from `a.css`, once through `b.css` and once from
    // the page's style block.
    const { read, reads } = folder({
      'a.css': '@import "c.css"; @import "b.css"; @import "c.css";',
      'b.css': '@import "c.css"; b {}',
      'c.css': 'c { color: red }',
    });
    // The spy still encodes; it just counts the calls. It sits on the shared prototype, so it must
    // be restored even when an expectation fails.
    const encode = vi.spyOn(TextEncoder.prototype, 'encode');
    try {
      const page = await linkDocuments(
        '<link href=a.css><link href="a.css"><style>@import "c.css"</style>',
        read,
      );
      expect(reads.sort()).toEqual(['a.css', 'b.css', 'c.css']);
      expect(encode).toHaveBeenCalledTimes(3);
      const [first, second, third] = addresses(page.html);
      expect(second).toBe(first);
      // `a.css` holds three addresses in the order of its imports, c, b and c, so `inA[1]` is
      // `b.css`.
      const inA = addresses(held(first as string));
      const c = inA[0] as string;
      expect(inA).toEqual([c, expect.any(String), c]);
      expect(addresses(held(inA[1] as string))).toEqual([c]);
      expect(third).toBe(c);
    } finally {
      encode.mockRestore();
    }
  });

  it('keeps the whole within the budget: what would pass it is left as written, and named', async () => {
    // 3,000 bytes make 4,000 characters of base64. Four copies would be 16,000 characters before
    // anything else is counted, more than the 15,000 allowed.
    const big = 'x'.repeat(3000);
    const { read } = folder({ 'big.js': big, 'small.js': '1' });
    const html = `${'<script src="big.js"></script>'.repeat(10)}<script src="small.js"></script>`;
    const page = await linkDocuments(html, read, 15_000);
    expect(page.html.length).toBeLessThanOrEqual(15_000);
    const loaded = addresses(page.html);
    // Three copies of 4,000 and more characters fit; the small script still does.
    expect(loaded).toHaveLength(4);
    expect(held(loaded[3] as string)).toBe('1');
    // Ten references less the three that were filled; the name still appears just once in
    // `unloaded`.
    expect(page.html.match(/src="big\.js"/g)).toHaveLength(7);
    expect(page.unloaded).toEqual(['big.js']);
    expect(page.missing).toEqual([]);
  });

  it('does not read a document that cannot fit at all', async () => {
    const arrayBuffer = vi.fn(async () => new ArrayBuffer(0));
    const huge = { size: PAGE_BUDGET, arrayBuffer } as unknown as Blob;
    const page = await linkDocuments('<script src="huge.js"></script>', async () => huge);
    expect(arrayBuffer).not.toHaveBeenCalled();
    expect(page.unloaded).toEqual(['huge.js']);
    expect(page.html).toBe('<script src="huge.js"></script>');
  });

  it('makes short work of sheets that import each other many times over, and of a cycle', async () => {
    // Each imports the next, the one after, and the next again: nothing repeats at once.
    const sheets = Object.fromEntries(
      Array.from({ length: 7 }, (_, i) => [
        `s${i}.css`,
        [1, 2, 1].map((step) => `@import "s${(i + step) % 7}.css";`).join('') +
          `.s${i} { margin: 0 }\n`.repeat(3_000),
      ]),
    );
    // `s0.css` imports s1, s2 and s1, and so on round the ring of seven. The rules of one sheet
    // are 54,000 characters, 72,000 in base64, and copies inside copies multiply that until the
    // budget is reached.
    const { read, reads } = folder(sheets);
    const budget = 4_000_000;
    const page = await linkDocuments('<link rel=stylesheet href="s0.css">', read, budget);
    expect(page.html.length).toBeLessThanOrEqual(budget);
    // The sheet the page names is in place, with as much of what it imports as fits.
    expect(addresses(page.html)).toHaveLength(1);
    // Sheets are placed many times over but read once each.
    expect(reads.sort()).toEqual(Object.keys(sheets).sort());
    // Shows that the budget did stop something; without this the length check could pass on a page
    // that was small anyway.
    expect(page.unloaded.length).toBeGreaterThan(0);
    expect(page.missing).toEqual([]);
  });

  it('gives a sheet imported again at once an empty sheet the first times, so that each of a diamond loads', async () => {
    const sheets = Object.fromEntries(
      Array.from({ length: 7 }, (_, i) => [
        `s${i}.css`,
        `@import "s${(i + 1) % 7}.css";`.repeat(3) + `.s${i} { margin: 0 }\n`.repeat(3_000),
      ]),
    );
    // Here each sheet imports the next three times in a row. Were all three whole, `s6.css` would
    // be placed 3 to the power of 6, or 729 times.
    const { read } = folder(sheets);
    const page = await linkDocuments('<link rel=stylesheet href="s0.css">', read);
    // Nothing is left out for want of room, because one import in three carries the sheet's text.
    expect(page.unloaded).toEqual([]);
    // Down the chain each sheet holds two empty sheets, then the next whole; the last leaves
    // its last import of the first as written (a cycle).
    let [sheet] = addresses(page.html);
    // At the start of a pass `sheet` is the sheet before `s${i}`, and its third address leads on
    // to that one. After the loop `sheet` is `s6.css`, whose next import would be `s0.css` again.
    for (let i = 1; i < 7; i++) {
      const inner = addresses(held(sheet as string));
      expect(inner.slice(0, 2).map(held)).toEqual(['', '']);
      expect(inner[2]).toMatch(new RegExp(`;name=s${i}\\.css;`));
      sheet = inner[2];
    }
    const last = held(sheet as string);
    // Exactly two addresses: the third import closes the cycle and is not one.
    expect(addresses(last).map(held)).toEqual(['', '']);
    expect(last).toContain('@import "s0.css";.s6 { margin: 0 }');
  });

  // The counterpart of the test above: repeated imports that are not identical and directly one
  // after the other must both keep the sheet's text.
  it.each([
    ['another import between', '@import "a.css"; @import "b.css"; @import "a.css";'],
    ['other conditions', '@import "a.css" print; @import "a.css";'],
    ['a comment between', '@import "a.css"; /* again */ @import "a.css";'],
    ['another form', '@import "a.css"; @import url(a.css);'],
  ])('keeps both imports of a sheet with %s', async (_, css) => {
    const { read } = folder({ 'a.css': 'a { color: red }', 'b.css': 'b {}' });
    const page = await linkDocuments(`<style>${css}</style>`, read);
    const heldTexts = addresses(page.html).map(held);
    // The filter leaves out `b.css`, which one of the cases imports in between.
    expect(heldTexts.filter((text) => text === 'a { color: red }')).toHaveLength(2);
  });

  it('a failing read is a missing document, reported unless the file is simply not there', async () => {
    // The reports are compared as a whole list below, so any left from before would fail the test.
    clearReportedErrors();
    const failures: Record<string, Error> = {
      'a.js': new DOMException('none', 'NotFoundError'),
      'b.js': new DOMException('a folder', 'TypeMismatchError'),
    };
    // This `read` rejects where `folder` answers null. Both names must still end up in `missing`,
    // but just the failure that is not a `NotFoundError` is reported.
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
    // Holds the characters that could end an attribute or a CSS `url()`: both quotes, spaces,
    // parentheses and angle brackets.
    const name = 'it\'s (my) "app" <1>.js';
    const address = dataAddress(name, 'x');
    expect(address).not.toMatch(/[\s"'()<>]/);
    // The name has to survive the way there and back, since an error in a linked script gives the
    // address as its source.
    expect(errorPlace(address, 3)).toBe(` (${name}, line 3)`);
  });
});

describe('linkDocumentParts', () => {
  /** A file whose bytes come only once released, noting when they were asked for. */
  function slowFile(text: string, asked: string[], name: string, waiting: (() => void)[]) {
    const blob = new Blob([text]);
    return {
      size: blob.size,
      // Notes the request at once, but the promise settles only after the test calls the function
      // put in `waiting`.
      arrayBuffer: () => {
        asked.push(name);
        return new Promise<ArrayBuffer>((resolve) => {
          waiting.push(() => void blob.arrayBuffer().then(resolve));
        });
      },
    } as unknown as Blob;
  }

  it('reads the bytes of all it names at once, within the budget, before any is put in place', async () => {
    const asked: string[] = [];
    const waiting: (() => void)[] = [];
    const names = ['a.js', 'b.css', 'c.png', 'd.js'];
    const files = new Map(
      names.map((name) => [name, slowFile('x'.repeat(300), asked, name, waiting)]),
    );
    // Each file of 300 bytes takes 400 characters of base64 plus the head of its address. Three
    // come to 1,200 and heads; a fourth makes 1,600, and the heads and the page's own markup carry
    // that past 1,700.
    const html = names.map((name) => `<img src="${name}">`).join('');
    // Room for the page and three of the four addresses.
    const made = linkDocumentParts(html, async (name) => files.get(name) ?? null, 1_700);
    // No file has been released yet, so three requests can show up here only if none of them waits
    // for another's bytes.
    await vi.waitFor(() => expect(asked).toEqual(['a.js', 'b.css', 'c.png']));
    // `splice` empties the list as it hands the releases over, so none is called twice.
    for (const release of waiting.splice(0)) release();
    const page = await made;
    // The last could not fit once the others were in: never read.
    expect(asked).toEqual(['a.js', 'b.css', 'c.png']);
    expect(page.unloaded).toEqual(['d.js']);
  });

  it('hands a picture’s base64 over as bytes, and puts the scripts given where the guard goes', async () => {
    // The first byte, 0x89, is not valid UTF-8 on its own, so a picture treated as text on the way
    // would not give the same base64.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const base64 = btoa(String.fromCharCode(...png));
    const read = async (name: string) => (name === 'cat.png' ? new Blob([png]) : null);
    const html = '<!DOCTYPE html><html lang="en"><head><title>x</title><img src="cat.png">';
    const page = await linkDocumentParts(html, read, PAGE_BUDGET, '<script>1</script>');
    // The parts that are not strings are bytes, and the one expected here is the base64 without
    // the head of its address, which stays in the text.
    const bytes = page.parts.filter((part) => typeof part !== 'string');
    expect(bytes.map((part) => new TextDecoder().decode(part))).toEqual([base64]);
    // The given script comes straight after `<head>`, before the title, so it stands ahead of
    // whatever the page puts there.
    expect(partsText(page.parts)).toBe(
      '<!DOCTYPE html><html lang="en"><head><script>1</script><title>x</title>' +
        `<img src="data:image/png;name=cat.png;base64,${base64}">`,
    );
  });
});
