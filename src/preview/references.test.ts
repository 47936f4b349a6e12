/*
 * Feeds small pieces of markup and CSS to the reference reader and compares what it finds with
 * what a browser would load. Finding is checked in two steps: first the decoded values, then the
 * spans, by slicing or rewriting the source, since a right value at a wrong offset would damage
 * the page. The rewriting cases go from a finder through replacement, which picks the quoting, to
 * replaceSpans, which relies on source order. The offset mapping and the rule for which addresses
 * name a saved file are also tested directly, on plain strings.
 */
import { describe, expect, it } from 'vitest';
import {
  documentName,
  findCssReferences,
  findReferences,
  replacement,
  replaceSpans,
  sourcePlaces,
} from './references';

/**
 * Leaves out offsets and style blocks, so a url() in an HTML style element does not show here:
 * findReferences returns that text as a span for findCssReferences to read. Pairs come in source
 * order, because the references are sorted by start.
 */
const named = (html: string) =>
  findReferences(html).references.map((reference) => [reference.kind, reference.value]);

describe('findReferences', () => {
  // The spaced-out img row walks valueSpan through its steps: past the name, the white space, the
  // equals sign, more white space and the quote. In the last row the link has no href, data-href
  // is no match for it, and a div has no entry in the table.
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

  // Most rows pair a decoy, no.png, with the one real image. The two without a decoy guard against
  // missing the real one: a search for the usual comment end would run past it, and a tag cut at
  // the quoted ">" would lose its src.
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
    // The whole list is compared, so a decoy that gets through fails as an extra pair and a missed
    // image as an empty list.
    expect(named(html)).toEqual([['img', 'yes.png']]);
  });

  // Cases where a reader that is not the browser's own parser goes wrong.
  it.each([
    [
      'a style in SVG is markup, and an <img> breaks out of it',
      '<svg><style><img src=a.png></style></svg>',
      [['img', 'a.png']],
    ],
    ['and in MathML', '<math><style><img src=a.png>', [['img', 'a.png']]],
    [
      'a style in an HTML island of SVG is raw text',
      '<svg><foreignObject><style><img src=no.png></style></foreignObject></svg><img src=a.png>',
      [['img', 'a.png']],
    ],
    [
      'an end tag that closes SVG by closing its parent',
      '<div><svg><circle></div><style><img src=no.png></style>',
      [],
    ],
    [
      'a script’s escaped text holds a "</script>"',
      '<script><!--<script></script><img src=no.png></script><img src=a.png>',
      [['img', 'a.png']],
    ],
    [
      'a plain-text script alike',
      '<script type=text/plain><!--<script></script><link href=no.css></script><img src=a.png>',
      [['img', 'a.png']],
    ],
    [
      'CDATA in SVG is text',
      '<svg><![CDATA[<img src=no.png>]]></svg><img src=a.png>',
      [['img', 'a.png']],
    ],
    [
      'CDATA in HTML is a comment up to its first ">"',
      '<![CDATA[<img src=no.png>]]><img src=a.png>',
      [['img', 'a.png']],
    ],
    ['<image> is <img>', '<image src=a.png>', [['img', 'a.png']]],
    ['but not in SVG', '<svg><image src=no.png></svg>', []],
    ['noscript is raw text where scripts run', '<noscript><img src=no.png></noscript>', []],
    ['a named character reference', '<a href="caf&eacute;.html">', [['a', 'café.html']]],
    ['a long-named one', '<a href="&gtcc;.html">', [['a', '⪧.html']]],
    [
      'a legacy one before a letter stays as written in an attribute',
      '<a href="&notit;.html">',
      [['a', '&notit;.html']],
    ],
    [
      'numeric ones of 0x80–0x9F as windows-1252',
      '<a href="&#x80;&#150;.html">',
      [['a', '€–.html']],
    ],
    [
      'a link reopened by the parser is named once',
      '<a href=one.html><p>x</a>y',
      [['a', 'one.html']],
    ],
    ['an image in a template', '<template><img src=a.png></template>', [['img', 'a.png']]],
  ])('reads as the browser does: %s', (_, html, expected) => {
    // The noscript row depends on findReferences passing scriptingEnabled to the parser; without
    // it the image inside would be found. The reopened link is held to one pair by the set of
    // attribute start offsets already seen.
    expect(named(html)).toEqual(expected);
  });

  it('gives spans in the source as written, line breaks and all', () => {
    // Three CR LF pairs come before the first value. Offsets counted in text with line breaks
    // normalised to LF would be three short there, and the slice would read '= "a.' in place of
    // 'a.png'.
    const html = '\r\n<p>\r\n</p><img\r\nsrc = "a.png"><img src=b.png>';
    const spans = findReferences(html).references.map((r) => html.slice(r.start, r.end));
    expect(spans).toEqual(['a.png', 'b.png']);
  });

  it('ignores a tag the text ends inside, and an unclosed raw text', () => {
    // The tokenizer emits no tag when the text ends inside one, so no element is made and nothing
    // is recorded.
    expect(named('<img src="a.png"')).toEqual([]);
    // With no end tag the script's raw text runs to the end of the source, and the img in it stays
    // text.
    expect(named('<script>x<img src="a.png">')).toEqual([]);
  });

  it('gives spans that replace exactly the value, quotes kept', () => {
    const html = '<p>x</p><link href="style.css"><img src=pic.png alt=x>';
    // The text can go in without replacement() because plain attribute values have the form
    // "bare", which adds nothing around the address.
    const spans = findReferences(html).references.map((r) => ({ ...r, text: 'NEW' }));
    // The new text is shorter than both values, yet the second span needs no shift: replaceSpans
    // cuts each piece from the original source.
    expect(replaceSpans(html, spans)).toBe('<p>x</p><link href="NEW"><img src=NEW alt=x>');
  });

  it('finds style blocks as spans of their text, in SVG too', () => {
    // The four blocks cover plain HTML, an end tag with a space in it, plain SVG text and a CDATA
    // section, whose span must leave out the nine characters that open it. None holds a character
    // reference, which in SVG would give references instead of a block.
    const html =
      '<style>@import "a.css";</style><STYLE media=print>b{}</style >' +
      '<svg><style>@import "c.css";</style><style><![CDATA[@import "d.css";]]></style></svg>';
    const { styles } = findReferences(html);
    expect(styles.map((s) => html.slice(s.start, s.end))).toEqual([
      '@import "a.css";',
      'b{}',
      '@import "c.css";',
      '@import "d.css";',
    ]);
  });
});

describe('references written with character references', () => {
  // Each reference is read as the browser reads the value, and its replacement ("X") goes in
  // place of exactly the source it was read from.
  it.each([
    [
      '<img srcset="a.png 1x&#x2C; b.png 2x">',
      ['a.png', 'b.png'],
      '<img srcset="X 1x&#x2C; X 2x">',
    ],
    [
      '<img srcset="a.png&#10;1x,b.png&Tab;2x">',
      ['a.png', 'b.png'],
      '<img srcset="X&#10;1x,X&Tab;2x">',
    ],
    ['<img srcset="a&amp;b.png 2x">', ['a&b.png'], '<img srcset="X 2x">'],
    ['<source srcset="&#97;.webp">', ['a.webp'], '<source srcset="X">'],
    // A named one without its semicolon, before a letter, is not one.
    ['<img srcset="b&ampc.png">', ['b&ampc.png'], '<img srcset="X">'],
    [
      '<div style="background: url(&quot;bg.png&quot;)">',
      ['bg.png'],
      '<div style="background: url(\'X\')">',
    ],
    [
      "<p style='background: url(&apos;x.png&apos;)'>",
      ['x.png'],
      `<p style='background: url("X")'>`,
    ],
    ['<div style="background:url(a&amp;b.png)">', ['a&b.png'], '<div style="background:url(X)">'],
    [
      '<div style="color:red;\r\nbackground:url(&quot;c.png&quot;)">',
      ['c.png'],
      '<div style="color:red;\r\nbackground:url(\'X\')">',
    ],
    ['<div style=background:url(&#x61;.png)>', ['a.png'], '<div style=background:url(X)>'],
    ['<svg><image href="a&amp;b.png"/></svg>', ['a&b.png'], '<svg><image href="X"/></svg>'],
    // SVG's style text is markup's text, its character references read as text reads them.
    [
      '<svg><style>rect { background: url(&quot;a.png&quot;) } @import "b&amp;c.css";</style></svg>',
      ['a.png', 'b&c.css'],
      '<svg><style>rect { background: url("X") } @import "X";</style></svg>',
    ],
    [
      '<svg><style>i { background: url(&#x61;.png) }</style></svg>',
      ['a.png'],
      '<svg><style>i { background: url(X) }</style></svg>',
    ],
  ])('%j', (html, values, replaced) => {
    const { references } = findReferences(html);
    expect(references.map((r) => r.value)).toEqual(values);
    // The form decides the quotes. In the first style row the CSS string covers both &quot;
    // references, 18 source characters, and becomes 'X' in single quotes, as a double quote would
    // end the attribute. SVG style text has no such limit and keeps double quotes.
    const spans = references.map((r) => ({ ...r, text: replacement(r, 'X') }));
    // Comparing the whole page shows that the text between spans is untouched. In the first row
    // b.png is at 10 to 15 in the decoded value but at 15 to 20 in the raw one, because the comma
    // is written with six characters.
    expect(replaceSpans(html, spans)).toBe(replaced);
  });

  // The columns are raw source, decoded value, a span of the value and the expected span of the
  // source. &NotEqualTilde; is 15 characters that decode to two, so a span ending after the first
  // of them has no place in the source and gives null.
  it.each([
    ['the same text', 'a b', 'a b', [0, 3], [0, 3]],
    ['a reference', 'a&amp;b', 'a&b', [0, 3], [0, 7]],
    ['a span ending inside one', '&NotEqualTilde;x', '\u2242\u0338x', [0, 1], null],
    ['a span of it whole', '&NotEqualTilde;x', '\u2242\u0338x', [0, 2], [0, 15]],
    ['CR LF', 'a\r\nb', 'a\nb', [2, 3], [3, 4]],
  ])('maps %s back to its source', (_, raw, value, [start, end], expected) => {
    const place = sourcePlaces(raw, value);
    // Were there no map at all, the optional call would give undefined, which does not equal null.
    // The null row therefore demands a map that refuses the span, not a missing map.
    expect(place?.(start as number, end as number)).toEqual(
      expected && { start: expected[0], end: expected[1] },
    );
  });

  it('leaves a value it reads otherwise than the parser as written', () => {
    // The raw text decodes to "a&b", which differs from the given value, so no offset could be
    // relied on. In findReferences such a null means that the attribute adds no reference.
    expect(sourcePlaces('a&amp;b', 'a&amp;b!')).toBeNull();
  });
});

describe('findCssReferences', () => {
  const found = (css: string) => findCssReferences(css).map((r) => [r.kind, r.value]);

  // An unquoted url(base.css) is a single token, while url( "base.css" ) is a function holding a
  // string, so both paths need rows. The import flag is cleared by the first address. The url with
  // a stray quote becomes a bad-url token, which the reader passes over.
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
    // Cases where a reader that is not a CSS tokenizer goes wrong.
    ['a { background: url(a\u00A0b.png) }', [['url', 'a\u00A0b.png']]],
    ['a { background: url(\\62 g.png) }', [['url', 'bg.png']]],
    ['@\\69mport "x.css";', [['import', 'x.css']]],
    ['@import u\\72l(x.css);', [['import', 'x.css']]],
    ['a { background: \\75rl(q.png) }', [['url', 'q.png']]],
    ['a { background: url( "q.png" ) }', [['url', 'q.png']]],
    [
      'a { background: image-set("a.png" 1x, url(b.png) 2x, -webkit-image-set("c.png" 1x)) }',
      [
        ['url', 'a.png'],
        ['url', 'b.png'],
        ['url', 'c.png'],
      ],
    ],
    ['@import "a.css" layer(x) supports(display: grid) screen;', [['import', 'a.css']]],
    ['a { background: url(bad"x.png) }', []],
  ])('finds what %j names', (css, expected) => {
    expect(found(css)).toEqual(expected);
  });

  it('gives spans of whole strings and urls, which the replacement writes whole', () => {
    const css = "@import 'a.css'; p { background: url( b.png ) }";
    // These spans take in the quotes, or the whole url( b.png ) with its inner spaces, so
    // replacement has to write the delimiters again. That is why the single quotes come back
    // double and the spaces are gone.
    const spans = findCssReferences(css).map((r) => ({ ...r, text: replacement(r, 'X') }));
    expect(replaceSpans(css, spans)).toBe('@import "X"; p { background: url(X) }');
  });
});

describe('documentName', () => {
  // Only complete percent escapes are decoded, so 100%.css stays as it is. A run such as %C3%A9 is
  // decoded together, because neither byte is valid UTF-8 alone.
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

  // Slashes, backslashes and dot names are checked again after decoding, which is what refuses
  // ..%2Fstyle.css and %2E%2E. For %C3.css decodeURIComponent throws, and that too ends in null.
  // #top and ?q=1 are empty once the fragment or query is dropped.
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
