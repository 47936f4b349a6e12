import { describe, expect, it } from 'vitest';
import {
  documentName,
  findCssReferences,
  findReferences,
  findSrcsetReferences,
  folderedMessage,
  folderedName,
  replaceSpans,
} from './references';

const named = (html: string) =>
  findReferences(html).references.map((reference) => [reference.kind, reference.value]);

describe('findReferences', () => {
  it.each([
    ['<link rel="stylesheet" href="style.css">', [['link', 'style.css']]],
    ["<script src='app.js'></script>", [['script', 'app.js']]],
    [
      '<iframe src=inner.html></iframe><img src=pic.png>',
      [
        ['iframe', 'inner.html'],
        ['img', 'pic.png'],
      ],
    ],
    ['<A HREF="page2.html">next</A>', [['a', 'page2.html']]],
    ['<img\nsrc = "a b.png"/>', [['img', 'a b.png']]],
    // Character references are read as the browser reads them.
    ['<a href="x&amp;y.html">', [['a', 'x&y.html']]],
    ['<a href="&#120;.html">', [['a', 'x.html']]],
    // The first of two attributes of a name counts.
    ['<script src="a.js" src="b.js"></script>', [['script', 'a.js']]],
    // Pictures: a page's icon, a video's poster, an image button, SVG's image.
    ['<link rel="icon" href="favicon.ico">', [['link', 'favicon.ico']]],
    ['<video poster="still.jpg" src="movie.mp4"></video>', [['video', 'still.jpg']]],
    ['<input type="image" src="go.png">', [['input', 'go.png']]],
    [
      '<svg><image href="a.png"/><image xlink:href="b.png"/></svg>',
      [
        ['image', 'a.png'],
        ['image', 'b.png'],
      ],
    ],
    // Other attributes and elements name nothing.
    ['<link rel="icon" data-href="x.css"><div src="a.js"></div>', []],
  ])('finds what %j names', (html, expected) => {
    expect(named(html)).toEqual(expected);
  });

  it.each([
    ['a comment', '<!-- <script src="no.js"></script> --><img src="yes.png">'],
    ['comments the tokenizer ends early', '<!--><img src="yes.png"><!---><!-- a --!><b>'],
    [
      'a script’s text',
      '<script>document.write(\'<img src="no.png">\')</script><img src="yes.png">',
    ],
    ['a style’s text', '<style>/* <img src="no.png"> */</style><img src="yes.png">'],
    [
      'a textarea and a title',
      '<textarea><img src="no.png"></textarea><title><img src=no.png></title><img src="yes.png">',
    ],
    ['an end tag’s attributes', '</p src="no.png"><img src="yes.png">'],
    ['a quoted ">" in another attribute', '<img alt="a > b" src="yes.png">'],
    [
      'a doctype and a processing instruction',
      '<!DOCTYPE html><?x src="no.png"?><img src="yes.png">',
    ],
  ])('skips %s', (_, html) => {
    expect(named(html)).toEqual([['img', 'yes.png']]);
  });

  it('ignores a tag the text ends inside, and an unclosed raw text', () => {
    expect(named('<img src="a.png"')).toEqual([]);
    expect(named('<script>x<img src="a.png">')).toEqual([]);
  });

  it('gives spans that replace exactly the value, quotes kept', () => {
    const html = '<p>x</p><link href="style.css"><img src=pic.png alt=x>';
    const spans = findReferences(html).references.map((r) => ({ ...r, text: 'NEW' }));
    expect(replaceSpans(html, spans)).toBe('<p>x</p><link href="NEW"><img src=NEW alt=x>');
  });

  it('finds style blocks as spans of their text', () => {
    const html = '<style>@import "a.css";</style><STYLE media=print>b{}</style >';
    const { styles } = findReferences(html);
    expect(styles.map((s) => html.slice(s.start, s.end))).toEqual(['@import "a.css";', 'b{}']);
  });
});

describe('findCssReferences', () => {
  const found = (css: string) => findCssReferences(css).map((r) => [r.kind, r.value]);

  it.each([
    ['@import "base.css";', [['import', 'base.css']]],
    ["@IMPORT 'base.css' screen;", [['import', 'base.css']]],
    ['@import url(base.css);', [['import', 'base.css']]],
    ['@import url( "base.css" ) print;', [['import', 'base.css']]],
    [
      'a { background: url(bg.png) } b { background: URL("x y.png") }',
      [
        ['url', 'bg.png'],
        ['url', 'x y.png'],
      ],
    ],
    ['/* url(no.png) @import "no.css"; */ a{}', []],
    ['a { content: "url(no.png)" } b { font-family: "x" }', []],
    ['a { background: my-url(no.png) }', []],
    ['a { background: url(b\\(1\\).png) }', [['url', 'b(1).png']]],
    ['@import "\\62 ase.css";', [['import', 'base.css']]],
  ])('finds what %j names', (css, expected) => {
    expect(found(css)).toEqual(expected);
  });

  it('gives spans inside the quotes or the parentheses', () => {
    const css = '@import "a.css"; p { background: url( b.png ) }';
    const spans = findCssReferences(css).map((r) => ({ ...r, text: 'X' }));
    expect(replaceSpans(css, spans)).toBe('@import "X"; p { background: url( X ) }');
  });
});

describe('attribute values that hold addresses among other text', () => {
  const blocks = (html: string) =>
    findReferences(html).blocks.map(({ syntax, value, quoted }) => [syntax, value, quoted]);

  it.each([
    ['<img src="a.png" srcset="a2.png 2x">', [['srcset', 'a2.png 2x', true]]],
    [
      '<picture><source srcset="a.webp, b.webp 2x" type="image/webp"></picture>',
      [['srcset', 'a.webp, b.webp 2x', true]],
    ],
    [
      '<div style="background: url(&quot;bg.png&quot;)">',
      [['style', 'background: url("bg.png")', true]],
    ],
    ['<p style=color:red>', []],
    ['<p style=background:url(x.png)>', [['style', 'background:url(x.png)', false]]],
  ])('%j', (html, expected) => {
    expect(blocks(html)).toEqual(expected);
  });

  it.each([
    ['a.png', ['a.png']],
    ['a.png 1x, b.png 2x', ['a.png', 'b.png']],
    ['  a.png   480w ,b.png 800w', ['a.png', 'b.png']],
    // An address runs to a space: a comma inside it is its own.
    ['a.png,b.png', ['a.png,b.png']],
    ['a.png 1x,, ,b.png', ['a.png', 'b.png']],
    ['a.png (x, y) 2x, b.png', ['a.png', 'b.png']],
    ['data:image/png;base64,AAAA 2x, b.png', ['data:image/png;base64,AAAA', 'b.png']],
    ['', []],
  ])('the srcset %j names %j', (srcset, names) => {
    const found = findSrcsetReferences(srcset);
    expect(found.map((reference) => reference.value)).toEqual(names);
    for (const { start, end, value } of found) expect(srcset.slice(start, end)).toBe(value);
  });
});

describe('folderedName', () => {
  it.each([
    ['css/style.css', 'style.css'],
    ['/style.css', 'style.css'],
    ['../img/cat.png?v=1', 'cat.png'],
    ['./img/my%20cat.png', 'my cat.png'],
    ['img\\cat.png', 'cat.png'],
    ['a%2Fb.css', 'b.css'],
    ['..', ''],
    ['css/', ''],
  ])('%j names the saved file %j with a folder', (reference, name) => {
    expect(folderedName(reference)).toBe(name);
  });

  it.each([
    'style.css',
    './style.css',
    '#top',
    '',
    'https://x.org/a.css',
    '//x.org/a.css',
    'data:,x',
    '%C3.css',
  ])('%j is no file named with a folder', (reference) => {
    expect(folderedName(reference)).toBeNull();
  });

  it('says how to name it instead', () => {
    expect(folderedMessage('css/style.css', 'style.css')).toBe(
      'Not found: css/style.css (saved files have no folders, so link "style.css", not "css/style.css")',
    );
    expect(folderedMessage('css/', '')).toBe('Not found: css/ (saved files have no folders)');
  });
});

describe('documentName', () => {
  it.each([
    ['style.css', 'style.css'],
    ['  style.css\n', 'style.css'],
    ['./style.css', 'style.css'],
    ['style.css?v=2#top', 'style.css'],
    ['page.html#part', 'page.html'],
    ['my%20page.html', 'my page.html'],
    ['caf%C3%A9.css', 'café.css'],
    ['100%.css', '100%.css'],
    ['st\tyle.css', 'style.css'],
  ])('%j names %j', (reference, name) => {
    expect(documentName(reference)).toBe(name);
  });

  it.each([
    '',
    '#top',
    '?q=1',
    '/style.css',
    '//example.com/style.css',
    '../style.css',
    'css/style.css',
    'css\\style.css',
    '..',
    '.',
    '..%2Fstyle.css',
    'a%2Fb.css',
    '%2E%2E',
    'a%5Cb.css',
    'a%00.css',
    '%C3.css',
    'https://example.com/style.css',
    'data:text/css,a{}',
    'javascript:alert(1)',
    'blob:null/x',
  ])('%j names no document of the folder', (reference) => {
    expect(documentName(reference)).toBeNull();
  });
});
