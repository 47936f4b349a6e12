/**
 * Finding a page's references to other documents, read from its markup and style sheets by
 * conformant parsers (parse5 for HTML, with the browser's tree rules that steer its tokenizer:
 * raw text, foreign content, CDATA; the CSS Syntax tokenizer for style sheets), but never run:
 * each reference is a span of the source, so that the page can be given back with those spans
 * replaced and every other character as written.
 */
import { type CSSToken, TokenType, tokenizer } from '@csstools/css-tokenizer';
import { DecodingMode, decodeHTML, decodeHTMLAttribute } from 'entities/decode';
import { html, parse, type Token, type TreeAdapter } from 'parse5';
import {
  CSS_ADDRESS_FUNCTIONS,
  CSS_ADDRESS_LISTS,
  CSS_IMPORTING_RULES,
  type Namespace,
  REFERRING_ATTRIBUTES,
  STYLE_ATTRIBUTE,
  STYLE_ELEMENTS,
  type Use,
} from './reference_table';

/**
 * How a reference's span is written: an attribute's value without its quotes ("bare"), a whole
 * CSS string with its quotes ("string"), or a whole CSS `url(…)` ("url").
 */
export type Form = 'bare' | 'string' | 'url' | 'single';

/** One reference: a span of the source that names a document. */
export interface Reference {
  /** Offsets of the span in the source; `end` is just after it. */
  readonly start: number;
  readonly end: number;
  /** The address as the browser reads it: character references (HTML) or escapes (CSS) decoded. */
  readonly value: string;
  /** What names it: the element's name (HTML), "import" or "url" (CSS). */
  readonly kind: string;
  readonly use: Use;
  readonly form: Form;
}

/** A style element's text, whose own `@import` and `url()` can name documents too. */
export interface StyleBlock {
  readonly start: number;
  readonly end: number;
}

/** What goes before and after an address (which needs no quoting) in a reference's place. */
export function replacementAround(reference: Reference): readonly [string, string] {
  if (reference.form === 'string') return ['"', '"'];
  // A CSS string inside a double-quoted attribute (`style="…"`) takes single quotes.
  if (reference.form === 'single') return ["'", "'"];
  if (reference.form === 'url') return ['url(', ')'];
  return ['', ''];
}

/** The text that replaces a reference's span with `address` (which needs no quoting). */
export function replacement(reference: Reference, address: string): string {
  const [before, after] = replacementAround(reference);
  return before + address + after;
}

const NAMESPACES: Readonly<Record<string, Namespace>> = {
  [html.NS.HTML]: 'html',
  [html.NS.SVG]: 'svg',
  [html.NS.MATHML]: 'math',
};

const key = (namespace: string, element: string) => `${namespace} ${element}`;

const REFERRING = new Map<string, { attribute: string; use: Use; syntax?: 'srcset' }[]>();
for (const { namespace, element, attribute, use, syntax } of REFERRING_ATTRIBUTES) {
  const entry = key(namespace, element);
  REFERRING.set(entry, [...(REFERRING.get(entry) ?? []), { attribute, use, syntax }]);
}
const STYLES = new Set(STYLE_ELEMENTS.map(({ namespace, element }) => key(namespace, element)));

/**
 * A node of the tree the parser builds. Only what the parser asks back is kept: names,
 * namespaces, attributes and parents. Children are kept for the document and for style
 * elements alone, so that a large page costs little more than its open elements.
 */
interface Item {
  readonly kind: 'document' | 'fragment' | 'element' | 'text' | 'comment' | 'doctype';
  readonly tagName: string;
  readonly namespace: html.NS;
  attrs: Token.Attribute[];
  parent: Item | null;
  /** Null where children are not kept. */
  readonly children: Item[] | null;
  content?: Item;
  mode?: html.DOCUMENT_MODE;
  location?: { start: number; end: number } | null;
  /** A text's characters, as the parser reads them: kept for a style element's text alone. */
  text?: string;
}

const NO_CHILDREN: Item[] = [];

function item(kind: Item['kind'], tagName = '', namespace = html.NS.HTML, keep = false): Item {
  return { kind, tagName, namespace, attrs: [], parent: null, children: keep ? [] : null };
}

/** Where an attribute's value is in the source, given where the whole attribute is. */
function valueSpan(source: string, start: number, end: number, nameLength: number) {
  let at = start + nameLength;
  const space = (c: string | undefined) =>
    c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r';
  while (at < end && space(source[at])) at++;
  if (source[at] !== '=') return null;
  at++;
  while (at < end && space(source[at])) at++;
  const quote = source[at];
  if (quote === '"' || quote === "'") return { start: at + 1, end: end - 1 };
  return { start: at, end };
}

// A character reference as markup may hold one; whether and how it decodes is the decoder's to
// say (in an attribute, a named one without its semicolon before a letter, digit or "=" stays).
const CHARACTER_REFERENCE = /&(?:#[xX][0-9A-Fa-f]*;?|#[0-9]*;?|[A-Za-z][A-Za-z0-9]*;?)/y;

/**
 * How an attribute's value (or, `read` as "text", an element's text) as the browser reads it
 * (`value`, the parser's) maps onto its source text `raw`: a function from a span of the value
 * to the span of the source it was read from, null where the span begins or ends inside a
 * character reference (or a line break written as CR LF). Null where `raw` does not read as
 * `value`, which is then left as written.
 */
export function sourcePlaces(
  raw: string,
  value: string,
  read: 'attribute' | 'text' = 'attribute',
): ((start: number, end: number) => { start: number; end: number } | null) | null {
  if (raw === value) return (start, end) => ({ start, end });
  // For each character of the value, where the piece of source it came from starts and ends.
  const from: number[] = [];
  const to: number[] = [];
  const pieces: string[] = [];
  const piece = (text: string, start: number, end: number) => {
    pieces.push(text);
    for (let k = 0; k < text.length; k++) {
      from.push(start);
      to.push(end);
    }
  };
  for (let at = 0; at < raw.length; ) {
    const c = raw[at] as string;
    if (c === '&') {
      CHARACTER_REFERENCE.lastIndex = at;
      const written = CHARACTER_REFERENCE.exec(raw)?.[0];
      if (written !== undefined) {
        // The character after it decides for a named one without its semicolon.
        const next = raw[at + written.length] ?? '';
        const decoded =
          read === 'attribute'
            ? decodeHTMLAttribute(written + next)
            : decodeHTML(written + next, DecodingMode.Legacy);
        if (
          decoded.endsWith(next) &&
          decoded.length - next.length > 0 &&
          decoded !== written + next
        ) {
          piece(decoded.slice(0, decoded.length - next.length), at, at + written.length);
          at += written.length;
          continue;
        }
      }
    }
    // The browser reads CR LF and a lone CR as LF, and NUL as U+FFFD.
    if (c === '\r') {
      const end = raw[at + 1] === '\n' ? at + 2 : at + 1;
      piece('\n', at, end);
      at = end;
      continue;
    }
    piece(c === '\0' ? '\uFFFD' : c, at, at + 1);
    at++;
  }
  if (pieces.join('') !== value) return null;
  return (start, end) => {
    if (end <= start || end > from.length) return null;
    const first = start === 0 || from[start - 1] !== from[start];
    const last = end === from.length || from[end] !== from[end - 1];
    return first && last ? { start: from[start] as number, end: to[end - 1] as number } : null;
  };
}

/** The references a page's markup makes, and its style blocks, in source order. */
export function findReferences(source: string): {
  references: Reference[];
  styles: StyleBlock[];
} {
  const references: Reference[] = [];
  const styles: StyleBlock[] = [];
  // A formatting element the parser makes again (`<a>` reopened) brings its attributes again.
  const seen = new Set<number>();

  /**
   * The addresses `found` in an attribute's value (as the browser reads it), as spans of the
   * source: each maps back through the character references the value is written with, and one
   * that begins or ends inside a reference is left as written.
   */
  const within = (
    span: { start: number; end: number },
    value: string,
    found: Reference[],
    read: 'attribute' | 'text' = 'attribute',
  ) => {
    const place = sourcePlaces(source.slice(span.start, span.end), value, read);
    if (place === null) return;
    const doubleQuoted = read === 'attribute' && source[span.start - 1] === '"';
    for (const reference of found) {
      const at = place(reference.start, reference.end);
      if (at === null) continue;
      references.push({
        ...reference,
        start: span.start + at.start,
        end: span.start + at.end,
        form: doubleQuoted && reference.form === 'string' ? 'single' : reference.form,
      });
    }
  };

  const record = (element: Item, location: Token.LocationWithAttributes) => {
    const namespace = NAMESPACES[element.namespace];
    if (!namespace || !location.attrs) return;
    const referring = REFERRING.get(key(namespace, element.tagName)) ?? [];
    const attributes = [
      ...referring,
      { attribute: STYLE_ATTRIBUTE, use: 'load' as const, style: true },
    ];
    for (const entry of attributes) {
      const { attribute, use } = entry;
      const value = element.attrs.find(
        (a) => (a.prefix ? `${a.prefix}:${a.name}` : a.name) === attribute,
      )?.value;
      const at = location.attrs[attribute];
      if (value === undefined || !at || seen.has(at.startOffset)) continue;
      seen.add(at.startOffset);
      const span = valueSpan(source, at.startOffset, at.endOffset, attribute.length);
      if (!span) continue;
      if ('style' in entry) within(span, value, findCssReferences(value));
      else if (entry.syntax === 'srcset') {
        within(
          span,
          value,
          findSrcsetReferences(value).map((found) => ({ ...found, kind: element.tagName, use })),
        );
      } else references.push({ ...span, value, kind: element.tagName, use, form: 'bare' });
    }
  };

  const styleText = (element: Item) => {
    const texts = (element.children ?? []).filter((child) => child.kind === 'text');
    const first = texts[0]?.location;
    const last = texts.at(-1)?.location;
    if (!first || !last) return;
    if (element.namespace === html.NS.HTML) {
      styles.push({ start: first.start, end: last.end });
      return;
    }
    // In SVG the text is markup's text: taken as written where it holds no character reference
    // or markup, or is one CDATA section; read through its character references where it holds
    // no markup.
    const text = source.slice(first.start, last.end);
    const cdata = /^([\t\n\f\r ]*<!\[CDATA\[)([\s\S]*?)\]\]>[\t\n\f\r ]*$/.exec(text);
    if (cdata && !/[&<]|\]\]>/.test(cdata[2] as string)) {
      const start = first.start + (cdata[1] as string).length;
      styles.push({ start, end: start + (cdata[2] as string).length });
    } else if (!/[&<]/.test(text)) {
      styles.push({ start: first.start, end: last.end });
    } else if (!text.includes('<')) {
      const read = texts.map((child) => child.text ?? '').join('');
      within({ start: first.start, end: last.end }, read, findCssReferences(read), 'text');
    }
  };

  const adapter: TreeAdapter<ItemMap> = {
    createDocument: () => item('document', '', html.NS.HTML, true),
    createDocumentFragment: () => item('fragment'),
    createElement(tagName, namespace, attrs) {
      const namespaceName = NAMESPACES[namespace];
      const element = item(
        'element',
        tagName,
        namespace,
        namespaceName !== undefined && STYLES.has(key(namespaceName, tagName)),
      );
      element.attrs = attrs;
      return element;
    },
    createCommentNode: () => item('comment'),
    createTextNode: () => item('text'),
    appendChild(parent, node) {
      node.parent = parent;
      parent.children?.push(node);
    },
    insertBefore(parent, node, reference) {
      node.parent = parent;
      const children = parent.children;
      if (!children) return;
      const at = children.indexOf(reference);
      children.splice(at < 0 ? children.length : at, 0, node);
    },
    setTemplateContent(template, content) {
      template.content = content;
    },
    getTemplateContent: (template) => template.content ?? item('fragment'),
    setDocumentType(document, name) {
      const doctype = item('doctype', name);
      doctype.parent = document;
      document.children?.push(doctype);
    },
    setDocumentMode(document, mode) {
      document.mode = mode;
    },
    getDocumentMode: (document) => document.mode ?? html.DOCUMENT_MODE.NO_QUIRKS,
    detachNode(node) {
      const children = node.parent?.children;
      const at = children ? children.indexOf(node) : -1;
      if (children && at >= 0) children.splice(at, 1);
      node.parent = null;
    },
    insertText(parent, text) {
      const children = parent.children;
      if (!children) return;
      const last = children.at(-1);
      if (last?.kind === 'text') last.text = (last.text ?? '') + text;
      else this.appendChild(parent, { ...item('text'), text });
    },
    insertTextBefore(parent, text, reference) {
      if (parent.children) this.insertBefore(parent, { ...item('text'), text }, reference);
    },
    adoptAttributes(recipient, attrs) {
      const names = new Set(recipient.attrs.map((a) => a.name));
      recipient.attrs.push(...attrs.filter((a) => !names.has(a.name)));
    },
    getFirstChild: (node) => node.children?.[0] ?? null,
    getChildNodes: (node) => node.children ?? NO_CHILDREN,
    getParentNode: (node) => node.parent,
    getAttrList: (element) => element.attrs,
    getTagName: (element) => element.tagName,
    getNamespaceURI: (element) => element.namespace,
    getTextNodeContent: () => '',
    getCommentNodeContent: () => '',
    getDocumentTypeNodeName: (doctype) => doctype.tagName,
    getDocumentTypeNodePublicId: () => '',
    getDocumentTypeNodeSystemId: () => '',
    isTextNode: (node): node is Item => node?.kind === 'text',
    isCommentNode: (node): node is Item => node?.kind === 'comment',
    isDocumentTypeNode: (node): node is Item => node?.kind === 'doctype',
    isElementNode: (node): node is Item => node?.kind === 'element',
    setNodeSourceCodeLocation(node, location) {
      if (!node || !location) return;
      if (node.kind === 'element') record(node, location);
      else if (node.kind === 'text') {
        node.location = { start: location.startOffset, end: location.endOffset };
      }
    },
    getNodeSourceCodeLocation: (node) =>
      node?.kind === 'text' && node.location
        ? ({
            startOffset: node.location.start,
            endOffset: node.location.end,
          } as Token.ElementLocation)
        : null,
    updateNodeSourceCodeLocation(node, location) {
      if (node?.kind === 'text' && node.location && location.endOffset !== undefined) {
        node.location.end = location.endOffset;
      }
    },
    onItemPop(element) {
      if (element.children && element.kind === 'element') styleText(element);
    },
  };

  parse(source, { treeAdapter: adapter, sourceCodeLocationInfo: true, scriptingEnabled: true });
  references.sort((a, b) => a.start - b.start);
  styles.sort((a, b) => a.start - b.start);
  return { references, styles };
}

type ItemMap = {
  node: Item;
  parentNode: Item;
  childNode: Item;
  document: Item;
  documentFragment: Item;
  element: Item;
  commentNode: Item;
  textNode: Item;
  template: Item;
  documentType: Item;
};

/** The documents a style sheet names: its `@import`s, `url()`s and the like, in source order. */
export function findCssReferences(css: string): Reference[] {
  const references: Reference[] = [];
  const tokens = tokenizer({ css });
  // The functions and blocks the reader is inside; a block is "".
  const within: string[] = [];
  let importing = false;
  const add = (token: CSSToken, value: string, form: Form) => {
    const kind = importing ? 'import' : 'url';
    importing = false;
    references.push({ start: token[2], end: token[3] + 1, value, kind, use: 'load', form });
  };
  while (!tokens.endOfFile()) {
    const token = tokens.nextToken();
    switch (token[0]) {
      case TokenType.AtKeyword:
        importing = CSS_IMPORTING_RULES.has(token[4].value.toLowerCase());
        break;
      case TokenType.URL:
        add(token, token[4].value, 'url');
        break;
      case TokenType.String: {
        const inside = within.at(-1);
        if (
          (inside !== undefined &&
            (CSS_ADDRESS_FUNCTIONS.has(inside) || CSS_ADDRESS_LISTS.has(inside))) ||
          (importing && within.length === 0)
        ) {
          add(token, token[4].value, 'string');
        }
        break;
      }
      case TokenType.Function:
        within.push(token[4].value.toLowerCase());
        break;
      case TokenType.OpenParen:
      case TokenType.OpenSquare:
      case TokenType.OpenCurly:
        within.push('');
        if (token[0] === TokenType.OpenCurly) importing = false;
        break;
      case TokenType.CloseParen:
      case TokenType.CloseSquare:
      case TokenType.CloseCurly:
        within.pop();
        if (token[0] === TokenType.CloseCurly) importing = false;
        break;
      case TokenType.Semicolon:
        importing = false;
        break;
      default:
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
 * The addresses of a `srcset` list ("a.png 1x, b.png 2x"), read as the browser splits it: each
 * candidate's address runs to the next space, and its descriptors to the next comma.
 */
export function findSrcsetReferences(srcset: string): Reference[] {
  const references: Reference[] = [];
  const space = (c: string | undefined) =>
    c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r';
  const n = srcset.length;
  let i = 0;
  while (i < n) {
    while (i < n && (space(srcset[i]) || srcset[i] === ',')) i++;
    if (i >= n) break;
    const start = i;
    while (i < n && !space(srcset[i])) i++;
    let end = i;
    const endsCandidate = srcset[end - 1] === ',';
    while (end > start && srcset[end - 1] === ',') end--;
    if (end > start) {
      const value = srcset.slice(start, end);
      references.push({ start, end, value, kind: 'srcset', use: 'load', form: 'bare' });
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
  const parts: string[] = [];
  let at = 0;
  for (const span of spans) {
    parts.push(text.slice(at, span.start), span.text);
    at = span.end;
  }
  parts.push(text.slice(at));
  return parts.join('');
}
