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
import { pictureTypeOfName, savedMediaType, typeOfName } from '../files/file_types';
import { decodeUtf8 } from '../files/utf8';
import { reportError } from '../shell/report';
import { guardedPage } from './preview_history';
import {
  documentName,
  findCssReferences,
  findReferences,
  folderedName,
  type Reference,
  replacement,
  replaceSpans,
} from './references';

/** The bytes of a saved document by its name; null where there is none. */
export type ReadDocument = (name: string) => Promise<Blob | null>;

const isMissing = (error: unknown) =>
  error instanceof DOMException && error.name === 'NotFoundError';

/**
 * A rejection handler for a read of a document a page names: it reads as none, and the console
 * says "Not found". Any failure but a missing file is reported as well.
 */
export function unreadAsNone(where: string): (error: unknown) => null {
  return (error) => {
    if (!isMissing(error)) reportError(where, error);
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

function base64(bytes: Uint8Array): string {
  const native = (bytes as { toBase64?: () => string }).toBase64;
  if (native) return native.call(bytes);
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += 0x8000) {
    parts.push(String.fromCharCode(...bytes.subarray(at, at + 0x8000)));
  }
  return btoa(parts.join(''));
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
  return addressPrefix(name) + base64(new TextEncoder().encode(text));
}

/** The length of the address of `bytes` bytes, known before reading them. */
const addressLength = (name: string, bytes: number) =>
  addressPrefix(name).length + Math.ceil(bytes / 3) * 4;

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
  /** Each document's address once made; null where it cannot be had. */
  readonly #addresses = new Map<string, string | null>();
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

  async #text(name: string): Promise<string | null> {
    const file = await this.#file(name);
    if (file === null) return null;
    try {
      return decodeUtf8(new Uint8Array(await file.arrayBuffer()));
    } catch (error) {
      // Not UTF-8 text, or gone since it was looked up: it reads as none.
      return unreadAsNone(`reading ${name} for a page that names it`)(error);
    }
  }

  /** The address a reference to `name` becomes, or null to leave it as written. */
  async #address(name: string, depth: number): Promise<string | null> {
    const made = this.#addresses.get(name);
    if (made !== undefined) return made;
    // A document that holds itself, directly or not, is not followed again.
    if (this.#open.has(name) || depth >= MAX_NESTING) return null;
    const address = await this.#make(name, depth);
    this.#addresses.set(name, address);
    return address;
  }

  async #make(name: string, depth: number): Promise<string | null> {
    const file = await this.#file(name);
    if (file === null) {
      this.missing.add(name);
      return null;
    }
    // What cannot fit even alone is not read at all.
    if (addressLength(name, file.size) > this.#left) {
      this.unloaded.add(name);
      return null;
    }
    if (pictureTypeOfName(name) !== null) {
      const address = addressPrefix(name) + base64(new Uint8Array(await file.arrayBuffer()));
      return address.length > this.#left ? this.#unload(name) : address;
    }
    let text = await this.#text(name);
    if (text === null) {
      this.missing.add(name);
      return null;
    }
    // What the document's own references cost is given back if it is not put in place.
    const spent = this.#spent;
    this.#open.add(name);
    try {
      if (typeOfName(name) === 'css') text = await this.styleSheet(text, depth + 1);
      else if (typeOfName(name) === 'html') text = guardedPage(await this.page(text, depth + 1));
    } finally {
      this.#open.delete(name);
    }
    const address = dataAddress(name, text);
    if (address.length > this.#left) {
      this.#spent = spent;
      this.unloaded.add(name);
      return null;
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
  async #span(reference: Reference, name: string, depth: number) {
    const address = await this.#address(name, depth);
    if (address === null) return null;
    const text = replacement(reference, address);
    const cost = text.length - (reference.end - reference.start);
    if (cost > this.#left) {
      // What is spent only grows: it will not fit later either.
      this.#addresses.set(name, null);
      this.unloaded.add(name);
      return null;
    }
    this.#spent += cost;
    return { start: reference.start, end: reference.end, text };
  }

  /** Looks up every name a document makes at once; they are then put in place one by one. */
  #lookAhead(references: readonly Reference[]): void {
    for (const reference of references) {
      const name = reference.use === 'load' ? documentName(reference.value) : null;
      if (name !== null && !this.#addresses.has(name)) void this.#file(name);
    }
  }

  async styleSheet(css: string, depth: number): Promise<string> {
    const references = findCssReferences(css);
    this.#lookAhead(references);
    const spans = [];
    for (const [index, reference] of references.entries()) {
      const name = this.#name(reference);
      if (name === null) continue;
      const span = importedAgainAtOnce(css, reference, references[index + 1])
        ? this.#emptySheet(reference, name)
        : await this.#span(reference, name, depth);
      if (span) spans.push(span);
    }
    return spans.length === 0 ? css : replaceSpans(css, spans);
  }

  /** An empty sheet in place of `reference`, paid from the budget as any address is. */
  #emptySheet(reference: Reference, name: string) {
    const text = replacement(reference, dataAddress(name, ''));
    const cost = text.length - (reference.end - reference.start);
    if (cost > this.#left) return null;
    this.#spent += cost;
    return { start: reference.start, end: reference.end, text };
  }

  async page(html: string, depth: number): Promise<string> {
    const { references, styles } = findReferences(html);
    this.#lookAhead(references);
    const spans: { start: number; end: number; text: string }[] = [];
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
      const text = await this.styleSheet(css, depth);
      if (text !== css) spans.push({ ...style, text });
    }
    spans.sort((a, b) => a.start - b.start);
    return spans.length === 0 ? html : replaceSpans(html, spans);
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

/** `html` with its references to saved documents resolved through `read`. */
export async function linkDocuments(
  html: string,
  read: ReadDocument,
  budget = PAGE_BUDGET,
): Promise<LinkedPage> {
  const resolution = new Resolution(read, budget, html.length);
  const page = await resolution.page(html, 0);
  return {
    html: page,
    links: resolution.links,
    missing: [...resolution.missing],
    unloaded: [...resolution.unloaded],
    foldered: [...resolution.foldered].map(([written, name]) => ({ written, name })),
  };
}
