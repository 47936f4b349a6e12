/**
 * Finding a page's references to other documents, read from its markup as the browser's HTML
 * and CSS tokenizers read it, but never run: each reference is a span of the source, so that
 * the page can be given back with those spans replaced and every other character as written.
 */

/** One reference: the source span of an attribute's value, or of a CSS url/string. */
export interface Reference {
  /** Offsets of the value in the source, without its quotes. */
  readonly start: number;
  readonly end: number;
  /** The value as the browser reads it: character references (HTML) or escapes (CSS) decoded. */
  readonly value: string;
  /**
   * What names it: the element ("link", "script", "img", "a", …) for an attribute, "srcset" for
   * one address of a srcset; "import" or "url" in CSS.
   */
  readonly kind: string;
}

/**
 * An attribute value that holds addresses among other text: a `srcset` list or a `style`
 * declaration. Its addresses are found in `value` (decoded), so the value is given back whole.
 */
export interface AttributeBlock {
  /** Offsets of the value in the source, without its quotes. */
  readonly start: number;
  readonly end: number;
  /** The value as the browser reads it, character references decoded. */
  readonly value: string;
  readonly syntax: 'srcset' | 'style';
  /** Whether the value was written in quotes; an unquoted one can hold no spaces. */
  readonly quoted: boolean;
}

/** A `<style>` element's text, whose own `@import` and `url()` can name documents too. */
export interface StyleBlock {
  readonly start: number;
  readonly end: number;
}

/**
 * The attributes of each element whose value names a saved file, and how: one address ("url"),
 * or a list of addresses with their sizes ("srcset"). A `style` attribute on any element may
 * name files in its `url()`s too. SVG's `image` is read by its name in an HTML page.
 */
export const REFERRING: Readonly<Record<string, Readonly<Record<string, 'url' | 'srcset'>>>> = {
  link: { href: 'url' },
  script: { src: 'url' },
  iframe: { src: 'url' },
  img: { src: 'url', srcset: 'srcset' },
  source: { srcset: 'srcset' },
  video: { poster: 'url' },
  input: { src: 'url' },
  image: { href: 'url', 'xlink:href': 'url' },
  a: { href: 'url' },
};

// Elements whose content is text up to their end tag, not markup.
const RAW_TEXT = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
]);

const SPACE = /[\t\n\f\r ]/;
const LETTER = /[A-Za-z]/;

const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

/** An attribute value with its character references decoded (the few a file name might hold). */
export function decodeCharacterReferences(value: string): string {
  return value.replace(
    /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|(amp|lt|gt|quot|apos));?/g,
    (whole, decimal: string, hex: string, named: string) => {
      if (named) return NAMED[named] ?? whole;
      const code = decimal ? Number(decimal) : Number.parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : '\uFFFD';
    },
  );
}

/** Where a comment that starts at `at` ("<!--") ends, as the tokenizer ends it. */
function commentEnd(html: string, at: number): number {
  if (html.startsWith('<!-->', at)) return at + 5;
  if (html.startsWith('<!--->', at)) return at + 6;
  const close = /--!?>/g;
  close.lastIndex = at + 4;
  const found = close.exec(html);
  return found ? found.index + found[0].length : html.length;
}

interface Tag {
  name: string;
  /** After its ">", or -1 if the text ended inside it (such a tag is dropped). */
  end: number;
  attributes: Map<string, { start: number; end: number; raw: string; quoted: boolean }>;
}

/** Reads the tag whose name starts at `at` (just after "<" or "</"). */
function readTag(html: string, at: number): Tag {
  const n = html.length;
  let i = at;
  while (i < n && !SPACE.test(html[i] as string) && html[i] !== '/' && html[i] !== '>') i++;
  const tag: Tag = { name: html.slice(at, i).toLowerCase(), end: -1, attributes: new Map() };
  for (;;) {
    while (i < n && (SPACE.test(html[i] as string) || html[i] === '/')) i++;
    if (i >= n) return tag;
    if (html[i] === '>') {
      tag.end = i + 1;
      return tag;
    }
    const nameStart = i;
    i++;
    while (i < n && !/[\t\n\f\r />=]/.test(html[i] as string)) i++;
    const name = html.slice(nameStart, i).toLowerCase();
    while (i < n && SPACE.test(html[i] as string)) i++;
    let value = { start: i, end: i, raw: '', quoted: false };
    if (html[i] === '=') {
      i++;
      while (i < n && SPACE.test(html[i] as string)) i++;
      const quote = html[i];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1);
        if (close < 0) return tag;
        value = { start: i + 1, end: close, raw: html.slice(i + 1, close), quoted: true };
        i = close + 1;
      } else {
        const start = i;
        while (i < n && !SPACE.test(html[i] as string) && html[i] !== '>') i++;
        value = { start, end: i, raw: html.slice(start, i), quoted: false };
      }
    }
    // The first of two attributes of one name is the one that counts.
    if (!tag.attributes.has(name)) tag.attributes.set(name, value);
  }
}

/** Where the raw text of element `name` that starts at `at` ends: at its end tag, or the end. */
function rawTextEnd(html: string, name: string, at: number): number {
  const close = new RegExp(`</${name}(?=[\\t\\n\\f\\r />])`, 'gi');
  close.lastIndex = at;
  return close.exec(html)?.index ?? html.length;
}

/** The references a page's markup makes, its style blocks and its srcset and style attributes. */
export function findReferences(html: string): {
  references: Reference[];
  styles: StyleBlock[];
  blocks: AttributeBlock[];
} {
  const references: Reference[] = [];
  const styles: StyleBlock[] = [];
  const blocks: AttributeBlock[] = [];
  const n = html.length;
  let i = 0;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    const next = html[lt + 1] ?? '';
    if (html.startsWith('<!--', lt)) {
      i = commentEnd(html, lt);
    } else if (next === '!' || next === '?') {
      const close = html.indexOf('>', lt);
      i = close < 0 ? n : close + 1;
    } else if (next === '/') {
      if (LETTER.test(html[lt + 2] ?? '')) {
        const end = readTag(html, lt + 2).end;
        i = end < 0 ? n : end;
      } else {
        const close = html.indexOf('>', lt);
        i = close < 0 ? n : close + 1;
      }
    } else if (LETTER.test(next)) {
      const tag = readTag(html, lt + 1);
      if (tag.end < 0) break;
      i = tag.end;
      for (const [attribute, syntax] of Object.entries(REFERRING[tag.name] ?? {})) {
        const value = tag.attributes.get(attribute);
        if (!value) continue;
        const decoded = decodeCharacterReferences(value.raw);
        if (syntax === 'url') references.push({ ...value, value: decoded, kind: tag.name });
        else blocks.push({ ...value, value: decoded, syntax, quoted: value.quoted });
      }
      const style = tag.attributes.get('style');
      if (style && /url\(/i.test(style.raw)) {
        const decoded = decodeCharacterReferences(style.raw);
        blocks.push({ ...style, value: decoded, syntax: 'style', quoted: style.quoted });
      }
      if (tag.name === 'plaintext') break;
      if (RAW_TEXT.has(tag.name)) {
        const end = rawTextEnd(html, tag.name, i);
        if (tag.name === 'style') styles.push({ start: i, end });
        i = end;
      }
    } else {
      i = lt + 1;
    }
  }
  return { references, styles, blocks };
}

/**
 * The addresses of a `srcset` list ("a.png 1x, b.png 2x"), read as the browser splits it: each
 * candidate's address runs to the next space, and its descriptors to the next comma.
 */
export function findSrcsetReferences(srcset: string): Reference[] {
  const references: Reference[] = [];
  const n = srcset.length;
  let i = 0;
  while (i < n) {
    while (i < n && (SPACE.test(srcset[i] as string) || srcset[i] === ',')) i++;
    if (i >= n) break;
    const start = i;
    while (i < n && !SPACE.test(srcset[i] as string)) i++;
    let end = i;
    const endsCandidate = srcset[end - 1] === ',';
    while (end > start && srcset[end - 1] === ',') end--;
    if (end > start) {
      references.push({ start, end, value: srcset.slice(start, end), kind: 'srcset' });
    }
    if (endsCandidate) continue;
    // Descriptors ("2x", "480w") up to the comma that ends the candidate.
    let depth = 0;
    while (i < n) {
      const c = srcset[i];
      i++;
      if (c === '(') depth++;
      else if (c === ')') depth = Math.max(0, depth - 1);
      else if (c === ',' && depth === 0) break;
    }
  }
  return references;
}

/** `value` written back as an attribute's value: quoted, with what would end it escaped. */
export function attributeText(value: string): string {
  return `"${value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`;
}

/** A CSS string's or url's text with its escapes decoded. */
function decodeCssEscapes(text: string): string {
  return text.replace(/\\(?:([0-9a-fA-F]{1,6})[\t\n\f\r ]?|\n|([\s\S]))/g, (_, hex, other) => {
    if (hex) {
      const code = Number.parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : '\uFFFD';
    }
    return other ?? '';
  });
}

/** The documents a style sheet names: its `@import`s and its `url()`s, in source order. */
export function findCssReferences(css: string): Reference[] {
  const references: Reference[] = [];
  const n = css.length;
  let importing = false;
  let i = 0;
  const readString = (at: number): number => {
    const quote = css[at];
    let j = at + 1;
    while (j < n && css[j] !== quote && css[j] !== '\n') j += css[j] === '\\' ? 2 : 1;
    return Math.min(j, n);
  };
  while (i < n) {
    const c = css[i] as string;
    if (c === '/' && css[i + 1] === '*') {
      const close = css.indexOf('*/', i + 2);
      i = close < 0 ? n : close + 2;
    } else if (c === '"' || c === "'") {
      const end = readString(i);
      if (importing && css[end] === c) {
        const raw = css.slice(i + 1, end);
        references.push({ start: i + 1, end, value: decodeCssEscapes(raw), kind: 'import' });
      }
      importing = false;
      i = end + 1;
    } else if (/^url\(/i.test(css.slice(i, i + 4)) && !/[\w-]/.test(css[i - 1] ?? '')) {
      let j = i + 4;
      while (j < n && SPACE.test(css[j] as string)) j++;
      const kind = importing ? 'import' : 'url';
      importing = false;
      const quote = css[j];
      if (quote === '"' || quote === "'") {
        const end = readString(j);
        if (css[end] === quote) {
          const raw = css.slice(j + 1, end);
          references.push({ start: j + 1, end, value: decodeCssEscapes(raw), kind });
        }
        i = end + 1;
      } else {
        let stop = j;
        while (stop < n && css[stop] !== ')') stop += css[stop] === '\\' ? 2 : 1;
        stop = Math.min(stop, n);
        let end = stop;
        while (end > j && SPACE.test(css[end - 1] as string)) end--;
        const raw = css.slice(j, end);
        // Quotes, "(" and spaces inside an unquoted url make it a bad one, unless escaped.
        if (!/["'(\s]/.test(raw.replace(/\\[\s\S]/g, ''))) {
          references.push({ start: j, end, value: decodeCssEscapes(raw), kind });
        }
        i = stop + 1;
      }
    } else if (c === '@') {
      const word = /^@[\w-]+/.exec(css.slice(i, i + 32))?.[0] ?? '@';
      importing = word.toLowerCase() === '@import';
      i += word.length;
    } else {
      if (!SPACE.test(c)) importing = false;
      i++;
    }
  }
  return references;
}

/**
 * The saved document's name a reference stands for, or null where it can only mean something
 * else: an address with a scheme, an absolute or parent path, a subfolder. A query or a fragment
 * is dropped and escapes are decoded, as a web server would before looking the file up; a name
 * that decodes to a path is refused, so the page can never steer the lookup out of the folder.
 */
export function documentName(reference: string): string | null {
  let address = reference.replace(/[\t\n\r]/g, '').replace(/^[\0- ]+|[\0- ]+$/g, '');
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(address)) return null;
  address = address.replace(/[?#][\s\S]*$/, '');
  while (address.startsWith('./')) address = address.slice(2);
  if (address === '' || /[/\\]/.test(address)) return null;
  let name: string;
  try {
    name = address.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => decodeURIComponent(run));
  } catch {
    // Malformed percent-encoding names no document.
    return null;
  }
  if (name === '.' || name === '..' || /[/\\\0]/.test(name)) return null;
  return name;
}

/**
 * Where a reference means a saved file but names it with a folder ("css/style.css"), a path from
 * the root ("/style.css") or a step up ("../style.css"), which saved files never have: the file
 * name it ends in, or "" where it ends in none. Null for anything else, a plain name or an
 * address elsewhere (with a scheme, "//host/…", or a fragment alone).
 */
export function folderedName(reference: string): string | null {
  let address = reference.replace(/[\t\n\r]/g, '').replace(/^[\0- ]+|[\0- ]+$/g, '');
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(address) || /^[/\\]{2}/.test(address)) return null;
  address = address.replace(/[?#][\s\S]*$/, '');
  if (address === '') return null;
  if (documentName(reference) !== null) return null;
  let decoded = address;
  try {
    decoded = decodeURIComponent(address);
  } catch {}
  if (!/[/\\]/.test(decoded) && decoded !== '..') return null;
  const name = decoded.split(/[/\\]/).pop() ?? '';
  return name === '.' || name === '..' || name.includes('\0') ? '' : name;
}

/** What the console says of a file the page names with a folder, and how to name it instead. */
export function folderedMessage(written: string, name: string): string {
  const hint =
    name === ''
      ? 'saved files have no folders'
      : `saved files have no folders, so link "${name}", not "${written}"`;
  return `Not found: ${written} (${hint})`;
}

/** `text` with each span replaced; spans are in source order and do not overlap. */
export function replaceSpans(
  text: string,
  spans: readonly { start: number; end: number; text: string }[],
): string {
  let out = '';
  let at = 0;
  for (const span of spans) {
    out += text.slice(at, span.start) + span.text;
    at = span.end;
  }
  return out + text.slice(at);
}
