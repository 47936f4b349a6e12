/**
 * The app's end of the port the page's console script speaks through. However much the page
 * sends, the app takes in at most a frame's worth of lines (by count and by size) a frame, and
 * says once, while it lasts, that the rest were dropped: a page cannot hold the app by logging.
 */
import {
  CHARACTERS_PER_FRAME,
  type ConsoleLog,
  DROPPED_LINE,
  type IncomingLine,
  LINES_PER_FRAME,
  readPageMessage,
} from './page_console';

export class PageChannel {
  readonly #log: ConsoleLog;
  readonly #follow: (href: string) => void;
  readonly #nextFrame: (run: () => void) => void;
  readonly #placed: (lines: readonly IncomingLine[]) => readonly IncomingLine[];
  #lines = 0;
  #characters = 0;
  #followed = false;
  #counting = false;
  #dropped = false;
  /** Whether lines were dropped in the frame before: the drop was said already. */
  #dropping = false;

  constructor(
    log: ConsoleLog,
    follow: (href: string) => void,
    nextFrame: (run: () => void) => void = (run) => requestAnimationFrame(run),
    /** Where the page's own errors lie, told in the terms of what was run. */
    placed: (lines: readonly IncomingLine[]) => readonly IncomingLine[] = (lines) => lines,
  ) {
    this.#log = log;
    this.#follow = follow;
    this.#nextFrame = nextFrame;
    this.#placed = placed;
  }

  /** One message that came through the port. */
  receive(data: unknown): void {
    const message = readPageMessage(data);
    if (!message) return;
    this.#count();
    if (message.kind === 'follow') {
      // One a frame: a page that clicks without end opens one page a frame at most.
      if (!this.#followed) this.#follow(message.href);
      this.#followed = true;
      return;
    }
    const taken: IncomingLine[] = [];
    for (const line of message.lines) {
      if (
        this.#lines >= LINES_PER_FRAME ||
        this.#characters + line[1].length > CHARACTERS_PER_FRAME
      ) {
        this.#dropped = true;
        break;
      }
      taken.push(line);
      this.#lines++;
      this.#characters += line[1].length;
    }
    if (this.#dropped && !this.#dropping) {
      taken.push(['warn', DROPPED_LINE]);
      this.#dropping = true;
    }
    this.#log.add(this.#placed(taken));
  }

  #count(): void {
    if (this.#counting) return;
    this.#counting = true;
    this.#nextFrame(() => {
      this.#counting = false;
      this.#lines = 0;
      this.#characters = 0;
      this.#followed = false;
      this.#dropping = this.#dropped;
      this.#dropped = false;
      // A frame with nothing dropped ends the drop; the next one is said again.
      if (this.#dropping) this.#count();
    });
  }
}
