/**
 * The output page's state: the page shown (the text given, or a saved page a link of it opened),
 * made in a worker with the saved documents it names, the history guard and the console script,
 * and the page's console. The view draws the frame at `url` and tells the state when the frame
 * has loaded, so that the page's console script gets its port: nothing else the page says to
 * the app is heard.
 */
import { type Documents, entryPath } from '../documents/documents';
import { type DocumentType, pictureTypeOfName, typeOfName } from '../files/file_types';
import type { PageState } from '../shell/page_life';
import { Redrawable } from '../shell/redraw';
import { PostCounter } from './flood_guard';
import { type ReadDocument, unreadAsNone } from './linked_documents';
import { type LinkedRun, linkInWorker } from './linking';
import { PageChannel } from './page_channel';
import { ConsoleLog, consoleScript, type IncomingLine } from './page_console';
import { guardedPage, guardOffset } from './preview_history';
import { documentName, folderedMessage, folderedName } from './references';

/** The document being run, by its name: a page that names it gets this text, saved or not. */
export interface RunSource {
  readonly name: string;
  readonly type: DocumentType;
  readonly text: string;
}

/**
 * A saved document's or picture's bytes for a page that names it; anything else reads as none.
 * The document being run, if any, is read as it is in the editor.
 */
export function documentReader(
  documents: Documents,
  source: RunSource | null = null,
): ReadDocument {
  return async (name) => {
    if (source !== null && name === source.name) return new Blob([source.text]);
    if (typeOfName(name) === null && pictureTypeOfName(name) === null) return null;
    const directory = await documents.directory();
    return directory.file(entryPath(directory.path, name));
  };
}

/** Makes the page for `html` (its text, or a saved page's bytes) with `after` run first in it. */
export type Linker = (
  html: string | Blob,
  after: string,
  read: ReadDocument,
) => { result: Promise<LinkedRun>; stop(): void };

export interface OutputPageOptions {
  /** Where the saved documents that the page names are read from. */
  readonly read: ReadDocument;
  readonly link?: Linker;
  /** This load's secret, which the page's console script knows the app's port by. */
  readonly newNonce?: () => string;
  /** Passes a frame of time; the console takes in a frame's worth of lines each. */
  readonly nextFrame?: (run: () => void) => void;
}

/** The window of the frame, as far as the state speaks to it. */
export interface FrameWindow {
  postMessage(message: unknown, targetOrigin: string, transfer: Transferable[]): void;
}

interface Loaded {
  readonly url: string;
  readonly nonce: string;
  /** The saved pages its links may open. */
  readonly links: ReadonlySet<string>;
  /** The saved page it shows, once a link was followed; null for the text given. */
  readonly name: string | null;
  /**
   * Where the scripts put in front of the text given stand in it: their line, column and length;
   * null for a saved page, whose text is not read here.
   */
  readonly inserted: { line: number; column: number; length: number } | null;
  /** The app's end of the page's port, and the other end until the frame has it. */
  readonly channel: MessageChannel;
  handed: boolean;
}

/** Where the scripts `guardedPage` puts in front of `html` stand, as an error counts. */
function insertion(html: string, script: string) {
  const at = guardOffset(html);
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
  return { line, column: at - start + 1, length: guardedPage('', script).length };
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
      inserted !== null &&
      place.line === inserted.line &&
      place.column >= inserted.column + inserted.length;
    const column = shifted ? place.column - inserted.length : place.column;
    return [line[0], line[1], { ...place, file: name, column }];
  });
}

/** The console's line when the files a page names could not be put in place at all. */
export const NOT_LINKED =
  'The files this page names could not be put in place: it runs as written, without them';

export const notLoaded = (name: string) =>
  `Not loaded: ${name} (the page links more than the preview can hold)`;

/**
 * Lives as long as the output page: `start()` loads the page, `dispose()` stops its making and
 * lets its address go. A link the page follows to a saved page it names loads that page in its
 * place; anything else its script says is only ever lines of its console. The class name is
 * kept as it is on purpose; see the README.
 */
export class _HtmlOutputScreenState extends Redrawable implements PageState {
  readonly log = new ConsoleLog();
  readonly #html: string;
  readonly #read: ReadDocument;
  readonly #link: Linker;
  readonly #newNonce: () => string;
  readonly #nextFrame: ((run: () => void) => void) | undefined;
  #loaded: Loaded | null = null;
  /** The making of the page shown, which holds its address, and of one still being made. */
  #shown: { stop(): void } | null = null;
  #making: { stop(): void } | null = null;
  #started = false;
  #disposed = false;
  /** The posts the page shown made to the app's window. */
  #posts = new PostCounter();
  /** The page last run (a followed link's by its name), which "Run again" runs once stopped. */
  #last: { html: string | Blob; name: string | null };
  #stopped = false;

  constructor(html: string, options: OutputPageOptions) {
    super();
    this.#html = html;
    this.#last = { html, name: null };
    this.#read = options.read;
    this.#link = options.link ?? linkInWorker;
    this.#newNonce = options.newNonce ?? (() => crypto.randomUUID());
    this.#nextFrame = options.nextFrame;
  }

  /** The address of the page shown, or null while the first one is made, and once left. */
  get url(): string | null {
    return this.#loaded?.url ?? null;
  }

  /** Whether the page was stopped for posting too much to the app's window. */
  get stopped(): boolean {
    return this.#stopped;
  }

  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.#load(this.#html);
  }

  /**
   * The page is left: its making stops at once. Its frame goes in the next task, so that the
   * editor it uncovers is drawn first; whatever the page does ends with it.
   */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stopPage();
    setTimeout(() => {
      this.#loaded = null;
      this.redraw();
    }, 0);
  }

  /** The frame has loaded the page at `url`: its console script gets its port, once. */
  frameLoaded(url: string, frame: FrameWindow | null): void {
    const loaded = this.#loaded;
    if (!loaded || loaded.url !== url || loaded.handed || this.#disposed || !frame) return;
    loaded.handed = true;
    frame.postMessage(loaded.nonce, '*', [loaded.channel.port2]);
  }

  /** Runs a saved page (a style sheet's or a script's linking page) in the shown one's place. */
  runPage(html: string): void {
    if (!this.#started || this.#disposed) return;
    this.#stopped = false;
    this.#load(html);
  }

  /**
   * The page shown (or a window inside it) posted to the app's window at `now` (ms): past the
   * bound it is stopped at once, its frame gone, and the screen says so.
   */
  pagePosted(now: number): void {
    if (!this.#loaded || this.#disposed || !this.#posts.post(now)) return;
    this.#stopPage();
    this.#making = null;
    this.#shown = null;
    this.#loaded = null;
    this.#stopped = true;
    this.redraw();
  }

  /** Stops the page being made and the page shown, and closes the shown one's channel. */
  #stopPage(): void {
    if (this.#making !== this.#shown) this.#making?.stop();
    this.#shown?.stop();
    this.#loaded?.channel.port1.close();
  }

  /** Runs the text last run again, once its page was stopped. */
  runAgain(): void {
    if (!this.#stopped || this.#disposed) return;
    this.#stopped = false;
    this.#load(this.#last.html, this.#last.name);
    this.redraw();
  }

  async #follow(from: Loaded, href: string): Promise<void> {
    const name = documentName(href);
    if (name === null) {
      const foldered = folderedName(href);
      if (foldered !== null) this.log.add([['error', folderedMessage(href, foldered)]]);
      return;
    }
    const file = from.links.has(name)
      ? await this.#read(name).catch(unreadAsNone(`reading the page ${name}`))
      : null;
    if (this.#loaded !== from || this.#disposed) return;
    if (file === null) this.log.add([['error', `Not found: ${name}`]]);
    else this.#load(file, name);
  }

  #load(html: string | Blob, name: string | null = null): void {
    this.#last = { html, name };
    const nonce = this.#newNonce();
    if (this.#making !== this.#shown) this.#making?.stop();
    const script = consoleScript(nonce);
    const making = this.#link(html, script, this.#read);
    this.#making = making;
    void making.result.then((linked) => {
      if (this.#making !== making || this.#disposed) return;
      this.#loaded?.channel.port1.close();
      this.#shown?.stop();
      this.#shown = making;
      this.#posts = new PostCounter();
      const loaded: Loaded = {
        url: linked.url,
        nonce,
        links: linked.links,
        name,
        inserted: typeof html === 'string' ? insertion(html, script) : null,
        channel: new MessageChannel(),
        handed: false,
      };
      const receiver = new PageChannel(
        this.log,
        (href) => void this.#follow(loaded, href),
        this.#nextFrame,
        (lines) => placedIn(lines, loaded),
      );
      loaded.channel.port1.onmessage = (event) => receiver.receive(event.data);
      this.#loaded = loaded;
      this.redraw();
      // In a task of their own: the frame's making and the console's drawing each take a while.
      setTimeout(() => {
        if (this.#loaded !== loaded) return;
        this.log.add([
          ...(linked.unlinked ? [['error', NOT_LINKED] as const] : []),
          ...linked.missing.map((name) => ['error', `Not found: ${name}`] as const),
          ...linked.foldered.map(
            ({ written, name }) => ['error', folderedMessage(written, name)] as const,
          ),
          ...linked.unloaded.map((name) => ['error', notLoaded(name)] as const),
        ]);
      }, 0);
    });
  }
}
