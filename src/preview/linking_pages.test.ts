/*
 * Checks the search for saved pages that load a given file, at two levels. The first group runs
 * `pagesLinking` over an in-memory folder that records its reads, so order, skipped files and
 * aborting can all be seen. The second group feeds single pages to `mayLink`, the cheap text test
 * that comes before parsing. That test may let too much through, but a page it wrongly refuses
 * would never reach `pageLinks`.
 */
import { describe, expect, it } from 'vitest';
import { mayLink, pageLinks, pagesLinking } from './linking_pages';

function saved(files: Record<string, string>) {
  const reads: string[] = [];
  return {
    reads,
    // `Object.keys` gives these names in the order they were written, so `z.html` comes first and
    // a sorted result would fail the test.
    names: async () => Object.keys(files),
    read: async (name: string) => {
      // The name is noted before the throw, so a failed read is recorded too.
      reads.push(name);
      if (name === 'broken.html') throw new Error('gone');
      return files[name] as string;
    },
  };
}

describe('pagesLinking', () => {
  it('names the saved pages whose markup loads the file, in the folder’s order', async () => {
    const files = saved({
      'z.html': '<link rel="stylesheet" href="./style.css?v=2">',
      'style.css': 'p {}',
      'a.html': '<style>@import url("style.css");</style>',
      // Named, but not loaded: in a comment, as a link, with a folder, as another name.
      'b.html':
        '<!-- <link href="style.css"> --><a href="style.css">s</a><link href="css/style.css"><link href="style.css.map">',
      'c.html': '<p>no styles</p>',
      'broken.html': '',
      'd.html': '<link rel=stylesheet href=my%20style.css><link href=style.css>',
    });
    // `b.html` holds the text `style.css`, so it passes `mayLink` and only the parse in
    // `pageLinks` turns it away. The rejected read of `broken.html` drops that page without ending
    // the search.
    expect(await pagesLinking('style.css', files)).toEqual(['z.html', 'a.html', 'd.html']);
    // A page that does not hold the name is read but not parsed; a style sheet is not read.
    expect(files.reads).not.toContain('style.css');
  });

  it('finds a name written with its escapes, and stops when asked', async () => {
    const files = saved({ 'a.html': '<script src="my%20app.js"></script>' });
    expect(await pagesLinking('my app.js', files)).toEqual(['a.html']);
    const stop = new AbortController();
    stop.abort();
    // The signal is checked before each read, so a search already aborted resolves to an empty
    // list and does not reject.
    expect(await pagesLinking('my app.js', files, stop.signal)).toEqual([]);
  });
});

describe('the quick look that passes pages over unparsed', () => {
  // Each page loads the file, written as the browser would read it but not as its plain name.
  it.each([
    ['a lowercase %-escape', 'cat.png', '<img src="cat%2epng">'],
    ['%-escapes of letters', 'cat.png', '<img src="%63%61t.png">'],
    ['lowercase escapes of UTF-8', 'café.png', '<img src="caf%c3%a9.png">'],
    ['a space escaped beside a character reference', 'my cat.png', '<img src="my%20cat&#46;png">'],
    ['a decimal character reference', 'cat.png', '<img src="cat&#46;png">'],
    ['a hex character reference', 'style.css', '<link rel=stylesheet href="st&#x79;le.css">'],
    ['a named character reference', 'cat.png', '<img src=cat&period;png>'],
    ['a % written as a character reference', 'cat.png', '<img src="&#37;63at.png">'],
    ['a line break inside the address', 'cat.png', '<img src="ca\r\nt.png">'],
    ['an escape beside one that is not UTF-8', 'cat', '<img src=ca%74\n%FF>'],
    ['a line break as a character reference', 'cat.png', '<img src="ca&#10;t.png">'],
    ['a CSS escape in a style block', 'style.css', '<style>@import "st\\79 le.css";</style>'],
    ['a CSS line continuation', 'style.css', '<style>@import "st\\\nyle.css";</style>'],
    [
      'a CSS escape behind character references in a style attribute',
      'cat.png',
      '<p style="background: url(&quot;c\\61 t.png&quot;)">',
    ],
    [
      'a % written as a CSS escape',
      'cat.png',
      '<style>p { background: url(\\25 63at.png) }</style>',
    ],
  ])('never misses %s', async (_, name, html) => {
    // This first proves that the page really loads the file, so that the quick look is held to
    // what the full parse finds.
    expect(pageLinks(html, name)).toBe(true);
    expect(mayLink(html, name)).toBe(true);
    expect(await pagesLinking(name, saved({ 'a.html': html }))).toEqual(['a.html']);
  });

  it.each([
    ['names nothing like it', 'cat.png', '<p>Tom &amp; Jerry: 100%</p>'],
    [
      'names another file through escapes',
      'cat.png',
      '<img src="d%6fg.png"><img src="c&#97;r.png">',
    ],
  ])('passes over a page that %s', (_, name, html) => {
    // Both pages hold an escape and so take the slower path. The second reads as `dog.png` and
    // `car.png`, neither of which contains `cat.png`.
    expect(mayLink(html, name)).toBe(false);
  });
});
