/**
 * The output page's state: the page shown (the text given, or a saved page a link of it opened),
 * loaded with the saved documents it names, the history guard and the console script, and the
 * page's console. The view draws the frame at `url` and hands in what the frame's window posts.
 */
import { type Documents, entryPath } from '../documents/documents';
import { mediaTypeOf, typeOfName } from '../files/file_types';
import type { PageState } from '../shell/page_life';
import { Redrawable } from '../shell/redraw';
import { reportAnd } from '../shell/report';
import {
  type LinkedPage,
  linkDocuments,
  type ReadDocument,
  unreadAsNone,
} from './linked_documents';
import { ConsoleLog, consoleScript, type IncomingLine, readPageMessage } from './page_console';
import { guardedPage, guardOffset } from './preview_history';
import { documentName } from './references';

/** Reads a saved document for a page that names it; anything that is not one reads as none. */
export function documentReader(documents: Documents): ReadDocument {
  return async (name) => {
    if (typeOfName(name) === null) return null;
    const directory = await documents.directory();
    return directory.read(entryPath(directory.path, name));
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
  /** The saved page it shows, once a link was followed; null for the text given. */
  readonly name: string | null;
  /** Where the scripts put in front of the page stand in it: their line, column and length. */
  readonly inserted: { line: number; column: number; length: number };
}

/** Where `length` characters were put into `html` at `at`, as an error counts lines and columns. */
function insertion(html: string, at: number, length: number) {
  let line = 1;
  let start = 0;
  for (
    let found = html.indexOf('\n');
    found !== -1 && found < at;
    found = html.indexOf('\n', found + 1)
  ) {
    line++;
    start = found + 1;
  }
  return { line, column: at - start + 1, length };
}

/**
 * An error of the page itself lies in the saved page shown, once a link led to one, and at its
 * own column, less the scripts put in front of the page on that line.
 */
function placedIn(lines: readonly IncomingLine[], loaded: Loaded): readonly IncomingLine[] {
  const { name, inserted } = loaded;
  return lines.map((line) => {
    const place = line[2];
    if (!place || place.file !== null) return line;
    const shifted =
      place.line === inserted.line && place.column >= inserted.column + inserted.length;
    const column = shifted ? place.column - inserted.length : place.column;
    return [line[0], line[1], { ...place, file: name, column }];
  });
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
    if (message?.kind === 'lines') this.log.add(placedIn(message.lines, loaded));
    else if (message?.kind === 'follow') void this.#follow(loaded, message.href);
  }

  async #follow(from: Loaded, href: string): Promise<void> {
    const name = documentName(href);
    if (name === null) return;
    const text = from.links.has(name)
      ? await this.#read(name).catch(unreadAsNone(`reading the page ${name}`))
      : null;
    if (this.#loaded !== from || this.#disposed) return;
    if (text === null) this.log.add([['error', `Not found: ${name}`]]);
    else this.#load(text, name);
  }

  #load(html: string, name: string | null = null): void {
    const load = ++this.#loads;
    // Should the documents fail the page in a way not foreseen, it is shown as written.
    const unlinked: LinkedPage = { html, links: new Set(), missing: [] };
    void linkDocuments(html, this.#read)
      .catch(reportAnd('putting the saved documents it names into a page', unlinked))
      .then((linked) => {
        if (load !== this.#loads || this.#disposed) return;
        this.log.add(linked.missing.map((name) => ['error', `Not found: ${name}`]));
        const token = this.#newToken();
        const guarded = guardedPage(linked.html, consoleScript(token));
        const url = this.#addresses.make(guarded);
        const at = guardOffset(linked.html);
        const inserted = insertion(linked.html, at, guarded.length - linked.html.length);
        if (this.#loaded) this.#addresses.revoke(this.#loaded.url);
        this.#loaded = { url, token, links: linked.links, name, inserted };
        this.redraw();
      });
  }
}
