/**
 * Pages made of several files: the copy of a page given to the preview, with each reference its
 * markup makes to a saved document replaced by a data: address holding that document. The page
 * keeps its opaque origin, so it can reach nothing else of the documents: only what it names is
 * read, and only into the copy.
 */
import { savedMediaType, typeOfName } from '../files/file_types';
import { reportError } from '../shell/report';
import { guardedPage } from './preview_history';
import {
  type AttributeBlock,
  attributeText,
  documentName,
  findCssReferences,
  findReferences,
  findSrcsetReferences,
  folderedMessage,
  folderedName,
  type Reference,
  replaceSpans,
} from './references';

/**
 * Reads a saved file by its name: a document's text, a picture's bytes; null where there is
 * none (or it cannot be read).
 */
export type ReadDocument = (name: string) => Promise<string | Uint8Array | null>;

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
  /**
   * The console's lines for what it names and cannot load, in the order first named: a missing
   * name, or one written with a folder (with how to name it instead).
   */
  readonly notFound: readonly string[];
}

/** How deep style sheets importing style sheets, and frames holding frames, are followed. */
export const MAX_NESTING = 8;

/** Whether `name` is a saved page, which a link may open. */
export const isPageName = (name: string) => typeOfName(name) === 'html';

function base64(content: string | Uint8Array): string {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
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
 * escapes, which need no quoting in markup or CSS. A picture's bytes go in as they are.
 */
export function dataAddress(name: string, content: string | Uint8Array): string {
  const type = savedMediaType(name) ?? 'text/plain';
  const charset = typeof content === 'string' ? ';charset=utf-8' : '';
  const label = encodeURIComponent(name).replace(
    /[!'()*~]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `data:${type}${charset};name=${label};base64,${base64(content)}`;
}

class Resolution {
  readonly links = new Set<string>();
  readonly #read: ReadDocument;
  readonly #texts = new Map<string, Promise<string | Uint8Array | null>>();
  /** A picture's address is made once, however often it is named. */
  readonly #pictures = new Map<string, string>();
  /** What was named with a folder: its line, by the reference as written. */
  readonly #foldered = new Map<string, string>();
  /** Each name read and each reference with a folder, in the order first named. */
  readonly #named: string[] = [];

  constructor(read: ReadDocument) {
    this.#read = read;
  }

  /** The names read that no document has, in the order they were first named. */
  async missing(): Promise<string[]> {
    const missing: string[] = [];
    for (const [name, text] of this.#texts) if ((await text) === null) missing.push(name);
    return missing;
  }

  /** The console's lines for what could not load, in the order first named. */
  async notFound(): Promise<string[]> {
    const missing = new Set(await this.missing());
    return this.#named.flatMap((named) => {
      const foldered = this.#foldered.get(named);
      if (foldered !== undefined) return [foldered];
      return missing.has(named) ? [`Not found: ${named}`] : [];
    });
  }

  /** Each document is read once, however often it is named. */
  #text(name: string): Promise<string | Uint8Array | null> {
    let text = this.#texts.get(name);
    if (!text) {
      text = this.#read(name).catch(unreadAsNone(`reading ${name} for a page that names it`));
      this.#texts.set(name, text);
      this.#named.push(name);
    }
    return text;
  }

  /** The address a reference to `name` becomes, or null to leave it as written. */
  async #address(name: string, within: readonly string[]): Promise<string | null> {
    const text = await this.#text(name);
    if (text === null) return null;
    if (typeof text !== 'string') {
      let address = this.#pictures.get(name);
      if (address === undefined) {
        address = dataAddress(name, text);
        this.#pictures.set(name, address);
      }
      return address;
    }
    // A document that holds itself, directly or not, is not followed again.
    if (within.includes(name) || within.length >= MAX_NESTING) return null;
    const inner = [...within, name];
    if (typeOfName(name) === 'css') return dataAddress(name, await this.styleSheet(text, inner));
    if (typeOfName(name) === 'html') {
      return dataAddress(name, guardedPage((await this.page(text, inner)).html));
    }
    return dataAddress(name, text);
  }

  /** The address a reference that loads a file becomes; one named with a folder is noted. */
  async #loaded(reference: Reference, within: readonly string[]) {
    const name = documentName(reference.value);
    if (name === null) {
      const foldered = folderedName(reference.value);
      // Told by the reference as written, which no plain name can be (it holds a "/" or "..").
      if (foldered !== null && !this.#foldered.has(reference.value)) {
        this.#foldered.set(reference.value, folderedMessage(reference.value, foldered));
        this.#named.push(reference.value);
      }
      return null;
    }
    const address = await this.#address(name, within);
    return address === null ? null : { ...reference, text: address };
  }

  /** The files each address of `text` names, put in place; `text` itself if none are saved. */
  async #resolve(text: string, references: Reference[], within: readonly string[]) {
    const spans = await Promise.all(references.map((reference) => this.#loaded(reference, within)));
    const changed = spans.filter((span) => span !== null);
    return changed.length === 0 ? text : replaceSpans(text, changed);
  }

  async styleSheet(css: string, within: readonly string[]): Promise<string> {
    return this.#resolve(css, findCssReferences(css), within);
  }

  /** A srcset or style attribute with its files put in place, or null if it names none. */
  async #block(block: AttributeBlock, within: readonly string[]) {
    const found =
      block.syntax === 'srcset'
        ? findSrcsetReferences(block.value)
        : findCssReferences(block.value);
    const value = await this.#resolve(block.value, found, within);
    if (value === block.value) return null;
    const text = attributeText(value);
    // The span is the value inside its quotes; an unquoted value gets quotes of its own.
    return { ...block, text: block.quoted ? text.slice(1, -1) : text };
  }

  async page(html: string, within: readonly string[]): Promise<{ html: string }> {
    const { references, styles, blocks } = findReferences(html);
    // Read in source order, so that what is missing is told in that order.
    const named = [...references, ...blocks].sort((a, b) => a.start - b.start);
    const spans = await Promise.all([
      ...named.map(async (reference) => {
        if ('syntax' in reference) return this.#block(reference, within);
        if (reference.kind === 'a') {
          const name = documentName(reference.value);
          // Opened only when followed; the top page's links alone can be.
          if (name !== null && within.length === 0 && isPageName(name)) this.links.add(name);
          return null;
        }
        return this.#loaded(reference, within);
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
  return {
    html: page.html,
    links: resolution.links,
    missing: await resolution.missing(),
    notFound: await resolution.notFound(),
  };
}
