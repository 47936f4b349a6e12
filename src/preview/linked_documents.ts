/**
 * Pages made of several files: the copy of a page given to the preview, with each reference its
 * markup makes to a saved document replaced by a data: address holding that document. The page
 * keeps its opaque origin, so it can reach nothing else of the documents: only what it names is
 * read, and only into the copy.
 *
 * Each document is read and encoded once, whoever names it and however often; and the whole the
 * frame is handed stays within a budget. A data: address is a copy, so a sheet imported three
 * times is in its importer three times over: without a budget, a handful of small sheets that
 * import each other would make a page of gigabytes.
 */
import { isNotFound } from '../documents/not_found';
import { pictureTypeOfName, savedMediaType, typeOfName } from '../files/file_types';
import { decodeUtf8 } from '../files/utf8';
import { reportError } from '../shell/report';
import { asciiBase64, base64Length } from './ascii_base64';
import { guardOffset, guardScripts } from './preview_history';
import {
  documentName,
  findCssReferences,
  findReferences,
  folderedName,
  type Reference,
  replacement,
  replacementAround,
} from './references';

/** The bytes of a saved document by its name; null where there is none. */
export type ReadDocument = (name: string) => Promise<Blob | null>;

/**
 * A rejection handler for a read of a document a page names: it reads as none, and the console
 * says "Not found". Any failure but a missing file is reported as well.
 */
export function unreadAsNone(where: string): (error: unknown) => null {
  return (error) => {
    if (!isNotFound(error)) reportError(where, error);
    return null;
  };
}

export interface LinkedPage {
  /** The page with its references to saved documents resolved. */
  readonly html: string;
  /** The saved pages its links name, which a link followed in the preview may open. */
  readonly links: ReadonlySet<string>;
  /** The names it refers to that no saved document has, each once, in order. */
  readonly missing: readonly string[];
  /** The names left as written because the page would have grown past the budget. */
  readonly unloaded: readonly string[];
  /** What it loads by a name with a folder, as written, with the file name that ends it. */
  readonly foldered: readonly { readonly written: string; readonly name: string }[];
}

/** How deep style sheets importing style sheets, and frames holding frames, are followed. */
export const MAX_NESTING = 8;

/**
 * The most the page handed to the frame may hold, in characters (its own text and every address
 * put in it, at every depth): well within a phone's memory, and room for a few of the largest
 * documents the app saves.
 */
export const PAGE_BUDGET = 64 * 1024 * 1024;

/** Whether `name` is a saved page, which a link may open. */
export const isPageName = (name: string) => typeOfName(name) === 'html';

/**
 * A piece of the page handed to the frame: text, or the ASCII bytes of an address's base64 (a
 * picture's megabytes go into the page's Blob as they are, never through a string).
 */
export type PagePart = string | Uint8Array<ArrayBuffer>;

const ascii = new TextDecoder();

/** The parts as one text. */
export const partsText = (parts: readonly PagePart[]) =>
  parts.map((part) => (typeof part === 'string' ? part : ascii.decode(part))).join('');

/** A data: address in parts, and its length in characters. */
interface Address {
  readonly parts: readonly PagePart[];
  readonly length: number;
}

/** The start of document (or picture) `name`'s data: address, up to its base64 text. */
function addressPrefix(name: string): string {
  const type = savedMediaType(name) ?? 'text/plain';
  // A picture's bytes go in as they are; a document's are its UTF-8 text.
  const charset = pictureTypeOfName(name) === null ? ';charset=utf-8' : '';
  const label = encodeURIComponent(name).replace(
    /[!'()*~]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `data:${type}${charset};name=${label};base64,`;
}

/**
 * A data: address holding document `name`. The name rides along as a parameter of the type, so
 * that an error in a script can be told by its file; it is escaped down to letters, digits and
 * escapes, which need no quoting in markup or CSS.
 */
export function dataAddress(name: string, text: string): string {
  return partsText(addressOf(name, new TextEncoder().encode(text)).parts);
}

function addressOf(name: string, bytes: Uint8Array): Address {
  const prefix = addressPrefix(name);
  const body = asciiBase64(bytes);
  return { parts: [prefix, body], length: prefix.length + body.length };
}

/** The length of the address of `bytes` bytes, known before reading them. */
const addressLength = (name: string, bytes: number) =>
  addressPrefix(name).length + base64Length(bytes);

/** A span of a document and the parts that take its place. */
interface Span {
  readonly start: number;
  readonly end: number;
  readonly parts: readonly PagePart[];
}

/** `text` with each span's parts in its place; spans are in source order and do not overlap. */
function spliced(text: string, spans: readonly Span[]): PagePart[] {
  if (spans.length === 0) return [text];
  const parts: PagePart[] = [];
  let at = 0;
  for (const span of spans) {
    if (span.start > at) parts.push(text.slice(at, span.start));
    for (const part of span.parts) if (part.length > 0) parts.push(part);
    at = span.end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}

class Resolution {
  readonly links = new Set<string>();
  readonly missing = new Set<string>();
  readonly unloaded = new Set<string>();
  /** What was named with a folder: the name it ends in, by the reference as written. */
  readonly foldered = new Map<string, string>();
  readonly #read: ReadDocument;
  readonly #budget: number;
  #spent = 0;
  readonly #files = new Map<string, Promise<Blob | null>>();
  /** Each file's bytes, read once: as soon as it is found where they fit, else when needed. */
  readonly #bytes = new Map<string, Promise<Uint8Array<ArrayBuffer> | null>>();
  /** The length of the addresses of what was read ahead, which stays within the budget. */
  #readAhead = 0;
  /** Each document's address once made; null where it cannot be had. */
  readonly #addresses = new Map<string, Address | null>();
  /** The documents being resolved, outermost first: a reference back to one is a cycle. */
  readonly #open = new Set<string>();

  constructor(read: ReadDocument, budget: number, spent: number) {
    this.#read = read;
    this.#budget = budget;
    this.#spent = spent;
  }

  get #left(): number {
    return this.#budget - this.#spent;
  }

  /** Each document is looked up once, however often it is named. */
  #file(name: string): Promise<Blob | null> {
    let file = this.#files.get(name);
    if (!file) {
      file = this.#read(name).catch(unreadAsNone(`reading ${name} for a page that names it`));
      this.#files.set(name, file);
    }
    return file;
  }

  #bytesOf(name: string, file: Blob): Promise<Uint8Array<ArrayBuffer> | null> {
    let bytes = this.#bytes.get(name);
    if (!bytes) {
      bytes = file.arrayBuffer().then(
        (buffer) => new Uint8Array(buffer),
        // Gone since it was looked up: it reads as none.
        unreadAsNone(`reading ${name} for a page that names it`),
      );
      this.#bytes.set(name, bytes);
    }
    return bytes;
  }

  async #text(name: string, file: Blob): Promise<string | null> {
    const bytes = await this.#bytesOf(name, file);
    if (bytes === null) return null;
    try {
      return decodeUtf8(bytes);
    } catch (error) {
      // Not UTF-8 text: it reads as none.
      return unreadAsNone(`reading ${name} for a page that names it`)(error);
    }
  }

  /** The address a reference to `name` becomes, or null to leave it as written. */
  async #address(name: string, depth: number): Promise<Address | null> {
    const made = this.#addresses.get(name);
    if (made !== undefined) return made;
    // A document that holds itself, directly or not, is not followed again.
    if (this.#open.has(name) || depth >= MAX_NESTING) return null;
    const address = await this.#make(name, depth);
    this.#addresses.set(name, address);
    // Its address holds it now.
    this.#bytes.delete(name);
    return address;
  }

  async #make(name: string, depth: number): Promise<Address | null> {
    const file = await this.#file(name);
    if (file === null) {
      this.missing.add(name);
      return null;
    }
    // What cannot fit even alone is not read at all.
    if (addressLength(name, file.size) > this.#left) return this.#unload(name);
    if (pictureTypeOfName(name) !== null) {
      const bytes = await this.#bytesOf(name, file);
      if (bytes === null) {
        this.missing.add(name);
        return null;
      }
      const address = addressOf(name, bytes);
      return address.length > this.#left ? this.#unload(name) : address;
    }
    const text = await this.#text(name, file);
    if (text === null) {
      this.missing.add(name);
      return null;
    }
    // What the document's own references cost is given back if it is not put in place.
    const spent = this.#spent;
    this.#open.add(name);
    let parts: readonly PagePart[] = [text];
    try {
      if (typeOfName(name) === 'css') parts = await this.styleSheet(text, depth + 1);
      else if (typeOfName(name) === 'html')
        parts = await this.page(text, depth + 1, guardScripts());
    } finally {
      this.#open.delete(name);
    }
    const address = addressOf(name, new TextEncoder().encode(partsText(parts)));
    if (address.length > this.#left) {
      this.#spent = spent;
      return this.#unload(name);
    }
    return address;
  }

  #unload(name: string): null {
    this.unloaded.add(name);
    return null;
  }

  /** The saved file a loading reference names; one named with a folder is noted, and none. */
  #name(reference: Reference): string | null {
    const name = documentName(reference.value);
    if (name === null && reference.use === 'load') {
      const foldered = folderedName(reference.value);
      if (foldered !== null) this.foldered.set(reference.value, foldered);
    }
    return name;
  }

  /** The span that puts document `name` in place of `reference`, paid from the budget. */
  async #span(reference: Reference, name: string, depth: number): Promise<Span | null> {
    const address = await this.#address(name, depth);
    if (address === null) return null;
    const [before, after] = replacementAround(reference);
    const length = before.length + address.length + after.length;
    const span = this.#paid(reference, [before, ...address.parts, after], length);
    if (span) return span;
    // What is spent only grows: it will not fit later either.
    this.#addresses.set(name, null);
    return this.#unload(name);
  }

  /** `parts` (`length` characters) in place of `reference`, paid from the budget, if they fit. */
  #paid(reference: Reference, parts: readonly PagePart[], length: number): Span | null {
    const cost = length - (reference.end - reference.start);
    if (cost > this.#left) return null;
    this.#spent += cost;
    return { start: reference.start, end: reference.end, parts };
  }

  /**
   * Looks up every name a document makes at once, and reads the files found while what they
   * come to fits the budget; they are then put in place one by one.
   */
  #lookAhead(references: readonly Reference[]): void {
    for (const reference of references) {
      const name = reference.use === 'load' ? documentName(reference.value) : null;
      if (name === null || this.#addresses.has(name) || this.#files.has(name)) continue;
      void this.#file(name).then((file) => {
        if (file === null || this.#bytes.has(name) || this.#addresses.has(name)) return;
        const cost = addressLength(name, file.size);
        if (this.#readAhead + cost > this.#budget) return;
        this.#readAhead += cost;
        void this.#bytesOf(name, file);
      });
    }
  }

  async styleSheet(css: string, depth: number): Promise<PagePart[]> {
    const references = findCssReferences(css);
    this.#lookAhead(references);
    const spans: Span[] = [];
    for (const [index, reference] of references.entries()) {
      const name = this.#name(reference);
      if (name === null) continue;
      const span = importedAgainAtOnce(css, reference, references[index + 1])
        ? this.#emptySheet(reference, name)
        : await this.#span(reference, name, depth);
      if (span) spans.push(span);
    }
    return spliced(css, spans);
  }

  /** An empty sheet in place of `reference`, paid from the budget as any address is. */
  #emptySheet(reference: Reference, name: string): Span | null {
    const text = replacement(reference, dataAddress(name, ''));
    return this.#paid(reference, [text], text.length);
  }

  /** The page's parts; `insert` goes where the guard goes (see `guardOffset`). */
  async page(html: string, depth: number, insert = ''): Promise<PagePart[]> {
    const { references, styles } = findReferences(html);
    this.#lookAhead(references);
    const spans: Span[] = [];
    if (insert !== '') {
      const at = guardOffset(html);
      spans.push({ start: at, end: at, parts: [insert] });
    }
    for (const reference of references) {
      const name = this.#name(reference);
      if (name === null) continue;
      if (reference.use === 'link') {
        // Opened only when followed; the top page's links alone can be.
        if (depth === 0 && isPageName(name)) this.links.add(name);
        continue;
      }
      const span = await this.#span(reference, name, depth);
      if (span) spans.push(span);
    }
    for (const style of styles) {
      const css = html.slice(style.start, style.end);
      const parts = await this.styleSheet(css, depth);
      if (parts.length !== 1 || parts[0] !== css) spans.push({ ...style, parts });
    }
    // The guard's place is a tag's edge, never inside a reference's span: it sorts first.
    spans.sort((a, b) => a.start - b.start || a.end - b.end);
    return spliced(html, spans);
  }
}

/**
 * Whether the import `reference` is followed at once by the same rule again. The later one brings
 * the same rules in at the same place in the cascade, so the earlier adds nothing and is given an
 * empty sheet: a sheet imported three times in a row costs its size once, not three times at each
 * level. Anything between the two rules (another import, a comment, other conditions) keeps both.
 */
function importedAgainAtOnce(css: string, reference: Reference, next: Reference | undefined) {
  if (reference.kind !== 'import' || next?.kind !== 'import') return false;
  if (next.value !== reference.value || next.form !== reference.form) return false;
  const between = css.slice(reference.end, next.start);
  const end = between.indexOf(';');
  if (end < 0 || !/^\s*@import\s*(?:url\(\s*)?$/i.test(between.slice(end + 1))) return false;
  const condition = between.slice(0, end);
  const nextEnd = css.indexOf(';', next.end);
  return !/[{}]/.test(condition) && nextEnd >= 0 && css.slice(next.end, nextEnd) === condition;
}

/** What `linkDocumentParts` gives: the page in parts, and what it names. */
export interface LinkedParts extends Omit<LinkedPage, 'html'> {
  readonly parts: readonly PagePart[];
}

/**
 * `html` with its references to saved documents resolved through `read`, in parts as the page's
 * Blob takes them, with `insert` put where the guard goes.
 */
export async function linkDocumentParts(
  html: string,
  read: ReadDocument,
  budget = PAGE_BUDGET,
  insert = '',
): Promise<LinkedParts> {
  const resolution = new Resolution(read, budget, html.length);
  const parts = await resolution.page(html, 0, insert);
  return {
    parts,
    links: resolution.links,
    missing: [...resolution.missing],
    unloaded: [...resolution.unloaded],
    foldered: [...resolution.foldered].map(([written, name]) => ({ written, name })),
  };
}

/** `html` with its references to saved documents resolved through `read`. */
export async function linkDocuments(
  html: string,
  read: ReadDocument,
  budget = PAGE_BUDGET,
): Promise<LinkedPage> {
  const { parts, ...rest } = await linkDocumentParts(html, read, budget);
  return { html: partsText(parts), ...rest };
}
