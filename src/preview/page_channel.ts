/**
 * The app's end of the port the page's console script speaks through. However much the page
 * sends, the app takes in at most a frame's worth of lines (by count and by size) a frame, the
 * newest, and says once, while it lasts, that the rest were dropped: a page cannot hold the app
 * by logging.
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
  /** This frame's lines, the newest kept: those before `#first` were pushed out. */
  #pending: IncomingLine[] = [];
  #first = 0;
  #characters = 0;
  #followed = false;
  #waiting = false;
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
    this.#wait();
    if (message.kind === 'follow') {
      // One a frame: a page that clicks without end opens one page a frame at most.
      if (!this.#followed) this.#follow(message.href);
      this.#followed = true;
      return;
    }
    // The newest lines matter most (the console keeps the last ones): older ones of the frame
    // make room for them.
    for (const line of message.lines) {
      this.#pending.push(line);
      this.#characters += line[1].length;
      while (
        this.#pending.length - this.#first > LINES_PER_FRAME ||
        this.#characters > CHARACTERS_PER_FRAME
      ) {
        this.#characters -= this.#pending[this.#first++]?.[1].length ?? 0;
        this.#dropped = true;
      }
    }
    if (this.#first > LINES_PER_FRAME) {
      this.#pending = this.#pending.slice(this.#first);
      this.#first = 0;
    }
  }

  /** At the next frame the frame's lines go to the console at once. */
  #wait(): void {
    if (this.#waiting) return;
    this.#waiting = true;
    this.#nextFrame(() => {
      this.#waiting = false;
      this.#followed = false;
      const taken = this.#pending.slice(this.#first);
      this.#pending = [];
      this.#first = 0;
      this.#characters = 0;
      const said = this.#dropped && !this.#dropping;
      // A frame with nothing dropped ends the drop; the next one is said again.
      this.#dropping = this.#dropped;
      this.#dropped = false;
      if (said) {
        // The note takes the place of the oldest line, so that the console keeps it.
        if (taken.length >= LINES_PER_FRAME) taken.shift();
        taken.unshift(['warn', DROPPED_LINE]);
      }
      if (taken.length > 0) this.#log.add(this.#placed(taken));
    });
  }
}
