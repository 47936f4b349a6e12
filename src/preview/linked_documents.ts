/**
 * Pages made of several files: the copy of a page given to the preview, with each reference its
 * markup makes to a saved document replaced by a data: address holding that document. The page
 * keeps its opaque origin, so it can reach nothing else of the documents: only what it names is
 * read, and only into the copy.
 */
import { mediaTypeOf, typeOfName } from '../files/file_types';
import { reportError } from '../shell/report';
import { guardedPage } from './preview_history';
import { documentName, findCssReferences, findReferences, replaceSpans } from './references';

/** Reads a saved document by its name; null where there is none (or it cannot be read). */
export type ReadDocument = (name: string) => Promise<string | null>;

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
}

/** How deep style sheets importing style sheets, and frames holding frames, are followed. */
export const MAX_NESTING = 8;

/** Whether `name` is a saved page, which a link may open. */
export const isPageName = (name: string) => typeOfName(name) === 'html';

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const native = (bytes as { toBase64?: () => string }).toBase64;
  if (native) return native.call(bytes);
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/**
 * A data: address holding document `name`. The name rides along as a parameter of the type, so
 * that an error in a script can be told by its file; it is escaped down to letters, digits and
 * escapes, which need no quoting in markup or CSS.
 */
export function dataAddress(name: string, text: string): string {
  const documentType = typeOfName(name);
  const type = documentType === null ? 'text/plain' : mediaTypeOf(documentType);
  const label = encodeURIComponent(name).replace(
    /[!'()*~]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `data:${type};charset=utf-8;name=${label};base64,${base64(text)}`;
}

class Resolution {
  readonly links = new Set<string>();
  readonly #read: ReadDocument;
  readonly #texts = new Map<string, Promise<string | null>>();

  constructor(read: ReadDocument) {
    this.#read = read;
  }

  /** The names read that no document has, in the order they were first named. */
  async missing(): Promise<string[]> {
    const missing: string[] = [];
    for (const [name, text] of this.#texts) if ((await text) === null) missing.push(name);
    return missing;
  }

  /** Each document is read once, however often it is named. */
  #text(name: string): Promise<string | null> {
    let text = this.#texts.get(name);
    if (!text) {
      text = this.#read(name).catch(unreadAsNone(`reading ${name} for a page that names it`));
      this.#texts.set(name, text);
    }
    return text;
  }

  /** The address a reference to `name` becomes, or null to leave it as written. */
  async #address(name: string, within: readonly string[]): Promise<string | null> {
    const text = await this.#text(name);
    if (text === null) return null;
    // A document that holds itself, directly or not, is not followed again.
    if (within.includes(name) || within.length >= MAX_NESTING) return null;
    const inner = [...within, name];
    if (typeOfName(name) === 'css') return dataAddress(name, await this.styleSheet(text, inner));
    if (typeOfName(name) === 'html') {
      return dataAddress(name, guardedPage((await this.page(text, inner)).html));
    }
    return dataAddress(name, text);
  }

  async styleSheet(css: string, within: readonly string[]): Promise<string> {
    const spans = await Promise.all(
      findCssReferences(css).map(async (reference) => {
        const name = documentName(reference.value);
        const address = name === null ? null : await this.#address(name, within);
        return address === null ? null : { ...reference, text: address };
      }),
    );
    return replaceSpans(
      css,
      spans.filter((span) => span !== null),
    );
  }

  async page(html: string, within: readonly string[]): Promise<{ html: string }> {
    const { references, styles } = findReferences(html);
    const spans = await Promise.all([
      ...references.map(async (reference) => {
        const name = documentName(reference.value);
        if (name === null) return null;
        if (reference.kind === 'a') {
          // Opened only when followed; the top page's links alone can be.
          if (within.length === 0 && isPageName(name)) this.links.add(name);
          return null;
        }
        const address = await this.#address(name, within);
        return address === null ? null : { ...reference, text: address };
      }),
      ...styles.map(async (style) => ({
        ...style,
        text: await this.styleSheet(html.slice(style.start, style.end), within),
      })),
    ]);
    const changed = spans.filter((span) => span !== null).sort((a, b) => a.start - b.start);
    return { html: replaceSpans(html, changed) };
  }
}

/** `html` with its references to saved documents resolved through `read`. */
export async function linkDocuments(html: string, read: ReadDocument): Promise<LinkedPage> {
  const resolution = new Resolution(read);
  const page = await resolution.page(html, []);
  return { html: page.html, links: resolution.links, missing: await resolution.missing() };
}
