/*
 * Pins down how references are found in HTML and CSS, and which of them name a document of the
 * folder. The two finders return values with their spans, which replaceSpans then uses to put new
 * text in place; documentName turns a raw value into a plain file name or null. The tests
 * therefore check values and positions separately, and cover text that looks like a reference but
 * is not one.
 */
import { describe, expect, it } from 'vitest';
import { documentName, findCssReferences, findReferences, replaceSpans } from './references';

/**
 * Leaves out the spans, so the tables compare just kind and value, in document order.
 */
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
    // Other attributes and elements name nothing.
    ['<link rel="icon" data-href="x.css"><div src="a.js"></div>', []],
  ])('finds what %j names', (html, expected) => {
    expect(named(html)).toEqual(expected);
  });

  // The wanted image comes after the construct to skip in these cases, so the test also fails if
  // the scanner runs past the construct's end and swallows what follows.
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
    // With no closing tag the rest of the text belongs to the script, so the image in it is not
    // markup.
    expect(named('<script>x<img src="a.png">')).toEqual([]);
  });

  it('gives spans that replace exactly the value, quotes kept', () => {
    const html = '<p>x</p><link href="style.css"><img src=pic.png alt=x>';
    const spans = findReferences(html).references.map((r) => ({ ...r, text: 'NEW' }));
    // The unquoted src gets its new value without quotes being added, so a replacement has to be
    // free of white space and ">" by itself, as the addresses from dataAddress are.
    expect(replaceSpans(html, spans)).toBe('<p>x</p><link href="NEW"><img src=NEW alt=x>');
  });

  it('finds style blocks as spans of their text', () => {
    const html = '<style>@import "a.css";</style><STYLE media=print>b{}</style >';
    const { styles } = findReferences(html);
    // The spans cover the text between the tags, which is what linkDocuments slices out and
    // resolves as a style sheet. A closing tag with a space before its ">" still ends the block.
    expect(styles.map((s) => html.slice(s.start, s.end))).toEqual(['@import "a.css";', 'b{}']);
  });
});

describe('findCssReferences', () => {
  const found = (css: string) => findCssReferences(css).map((r) => [r.kind, r.value]);

  // An import written with url() is listed once, as an import. In the last case the escape \62 is
  // the letter b, and the space after it belongs to the escape, so the name is base.css.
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
    // The spaces inside the parentheses lie outside the span and are kept.
    expect(replaceSpans(css, spans)).toBe('@import "X"; p { background: url( X ) }');
  });
});

describe('documentName', () => {
  // Query and fragment are dropped and percent escapes decoded. In "100%.css" the sign is not
  // followed by two hex digits, so it stands for itself. A tab inside the name is removed, as URL
  // parsing does.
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

  // The encoded cases show that the decoded name is what counts: "..%2Fstyle.css" holds no slash
  // until it is decoded. "%C3.css" is refused because the byte C3 alone is incomplete UTF-8, while
  // "#top" and "?q=1" leave no name at all.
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
    // For linkDocuments null means the reference stays as written, with no read and no entry among
    // the missing names.
    expect(documentName(reference)).toBeNull();
  });
});
