/**
 * The output page's state: the page shown (the text given, or a saved page a link of it opened),
 * loaded with the saved documents it names, the history guard and the console script, and the
 * page's console. The view draws the frame at `url` and hands in what the frame's window posts.
 */
import { type Documents, entryPath } from '../documents/documents';
import { type DocumentType, mediaTypeOf, pictureTypeOfName, typeOfName } from '../files/file_types';
import type { PageState } from '../shell/page_life';
import { Redrawable } from '../shell/redraw';
import { reportAnd } from '../shell/report';
import {
  type LinkedPage,
  linkDocuments,
  type ReadDocument,
  unreadAsNone,
} from './linked_documents';
import { ConsoleLog, consoleScript, readPageMessage } from './page_console';
import { guardedPage } from './preview_history';
import { documentName, folderedMessage, folderedName } from './references';

/** The document being run, by its name: a page that names it gets this text, saved or not. */
export interface RunSource {
  readonly name: string;
  readonly type: DocumentType;
  readonly text: string;
}

/**
 * Reads a saved document (its text) or picture (its bytes) for a page that names it; anything
 * else reads as none. The document being run, if any, is read as it is in the editor.
 */
export function documentReader(
  documents: Documents,
  source: RunSource | null = null,
): ReadDocument {
  return async (name) => {
    if (source !== null && name === source.name) return source.text;
    const isDocument = typeOfName(name) !== null;
    if (!isDocument && pictureTypeOfName(name) === null) return null;
    const directory = await documents.directory();
    const path = entryPath(directory.path, name);
    if (isDocument) return directory.read(path);
    return new Uint8Array(await (await directory.file(path)).arrayBuffer());
  };
}

/** Where a loaded page lives: an address of its own, made and let go by the state. */
export interface PageAddresses {
  make(html: string): string;
  revoke(url: string): void;
}

/** A blob URL per page: nothing in it resolves relative addresses, and it holds its own text. */
export const blobAddresses: PageAddresses = {
  make: (html) =>
    URL.createObjectURL(new Blob([html], { type: `${mediaTypeOf('html')};charset=utf-8` })),
  revoke: (url) => URL.revokeObjectURL(url),
};

export interface OutputPageOptions {
  /** Where the saved documents that the page names are read from. */
  readonly read: ReadDocument;
  readonly addresses?: PageAddresses;
  /** This load's secret, which the page's console script sends with each message. */
  readonly newToken?: () => string;
}

interface Loaded {
  readonly url: string;
  readonly token: string;
  /** The saved pages its links may open. */
  readonly links: ReadonlySet<string>;
}

/**
 * Lives as long as the output page: `start()` loads the page, `dispose()` lets its address go.
 * A link the page follows to a saved page it names loads that page in its place; anything else
 * its messages say is only ever lines of its console. The class name is kept as it is on
 * purpose; see the README.
 */
export class _HtmlOutputScreenState extends Redrawable implements PageState {
  readonly log = new ConsoleLog();
  readonly #html: string;
  readonly #read: ReadDocument;
  readonly #addresses: PageAddresses;
  readonly #newToken: () => string;
  #loaded: Loaded | null = null;
  /** Counts loads, so that only the latest one's answer is shown. */
  #loads = 0;
  #started = false;
  #disposed = false;

  constructor(html: string, options: OutputPageOptions) {
    super();
    this.#html = html;
    this.#read = options.read;
    this.#addresses = options.addresses ?? blobAddresses;
    this.#newToken = options.newToken ?? (() => crypto.randomUUID());
  }

  /** The address of the page shown, or null while the first one loads. */
  get url(): string | null {
    return this.#loaded?.url ?? null;
  }

  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.#load(this.#html);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    if (this.#loaded) this.#addresses.revoke(this.#loaded.url);
  }

  /** What the page's window posted: console lines, or a link it follows. */
  receive(data: unknown): void {
    const loaded = this.#loaded;
    if (!loaded || this.#disposed) return;
    const message = readPageMessage(data, loaded.token);
    if (message?.kind === 'lines') this.log.add(message.lines);
    else if (message?.kind === 'follow') void this.#follow(loaded, message.href);
  }

  /** Runs a saved page (a style sheet's or a script's linking page) in the shown one's place. */
  runPage(html: string): void {
    if (this.#started && !this.#disposed) this.#load(html);
  }

  async #follow(from: Loaded, href: string): Promise<void> {
    const name = documentName(href);
    if (name === null) {
      const foldered = folderedName(href);
      if (foldered !== null) this.log.add([['error', folderedMessage(href, foldered)]]);
      return;
    }
    const text = from.links.has(name)
      ? await this.#read(name).catch(unreadAsNone(`reading the page ${name}`))
      : null;
    if (this.#loaded !== from || this.#disposed) return;
    if (typeof text !== 'string') this.log.add([['error', `Not found: ${name}`]]);
    else this.#load(text);
  }

  #load(html: string): void {
    const load = ++this.#loads;
    // Should the documents fail the page in a way not foreseen, it is shown as written.
    const unlinked: LinkedPage = { html, links: new Set(), missing: [], notFound: [] };
    void linkDocuments(html, this.#read)
      .catch(reportAnd('putting the saved documents it names into a page', unlinked))
      .then((linked) => {
        if (load !== this.#loads || this.#disposed) return;
        this.log.add(linked.notFound.map((line) => ['error', line]));
        const token = this.#newToken();
        const url = this.#addresses.make(guardedPage(linked.html, consoleScript(token)));
        if (this.#loaded) this.#addresses.revoke(this.#loaded.url);
        this.#loaded = { url, token, links: linked.links };
        this.redraw();
      });
  }
}
