/**
 * The previewed page's console, as the app receives it: what the page logs, its uncaught errors
 * and its unhandled rejections, sent in batches by a small script that runs first in the page.
 * They come through a message port that the app hands that script alone, once the page has
 * loaded; nothing the page posts to the app's window is read.
 */
import { formatArguments } from './console_format';
import { documentName } from './references';

export type ConsoleLevel = 'log' | 'info' | 'warn' | 'error';

/** Where an error arose: a saved document by name (null: the page itself), line and column. */
export interface ConsolePlace {
  readonly file: string | null;
  /** From 1. */
  readonly line: number;
  /** From 1; 0 where the error gives none. */
  readonly column: number;
}

/** A line as it comes in: its level, its text and, for an error, where it arose. */
export type IncomingLine =
  readonly [ConsoleLevel, string] | readonly [ConsoleLevel, string, ConsolePlace];

export interface ConsoleLine {
  readonly id: number;
  readonly level: ConsoleLevel;
  readonly text: string;
  /** Where the error it tells arose, which a tap leads to; null for any other line. */
  readonly place: ConsolePlace | null;
}

/** The lines kept; older ones go. */
export const MAX_LINES = 1_000;
/** The longest line kept; a longer one is cut. */
export const MAX_LINE_LENGTH = 10_000;
/** The most lines, and characters, taken in from the page in one frame; the rest are dropped. */
export const LINES_PER_FRAME = MAX_LINES;
export const CHARACTERS_PER_FRAME = 1_000_000;

/** The console's line when lines were dropped. */
export const DROPPED_LINE =
  'Some lines were dropped: the page logs more than the console can take in';

const LEVELS: ReadonlySet<string> = new Set(['log', 'info', 'warn', 'error']);

/** What the page's script sends: a batch of lines, or a link followed to a relative address. */
export type PageMessage =
  | { readonly kind: 'lines'; readonly lines: readonly IncomingLine[] }
  | { readonly kind: 'follow'; readonly href: string };

/**
 * The page's message if `data` is one; anything else is null. Lines past the last `MAX_LINES`
 * of a batch and text past `MAX_LINE_LENGTH` are dropped here too, whatever the sender claims.
 */
export function readPageMessage(data: unknown): PageMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (typeof message.follow === 'string') {
    return { kind: 'follow', href: message.follow.slice(0, MAX_LINE_LENGTH) };
  }
  if (!Array.isArray(message.lines)) return null;
  const lines: IncomingLine[] = [];
  for (const line of message.lines.slice(-MAX_LINES)) {
    if (!Array.isArray(line) || typeof line[1] !== 'string' || !LEVELS.has(line[0])) continue;
    const place = readPlace(line[2]);
    const level = line[0] as ConsoleLevel;
    lines.push(place ? [level, cut(line[1]), place] : [level, cut(line[1])]);
  }
  return { kind: 'lines', lines };
}

const LONGEST_NUMBER = 1e9;
const isCount = (value: unknown, least: number): value is number =>
  Number.isInteger(value) && (value as number) >= least && (value as number) < LONGEST_NUMBER;

/** A place the page sent, if it is one: a plain saved name or the page, and sound numbers. */
function readPlace(data: unknown): ConsolePlace | null {
  if (!Array.isArray(data)) return null;
  const [file, line, column] = data as unknown[];
  if (!isCount(line, 1) || !isCount(column, 0)) return null;
  if (file !== null && (typeof file !== 'string' || documentName(file) !== file)) return null;
  return { file: file as string | null, line, column };
}

const cut = (text: string) =>
  text.length > MAX_LINE_LENGTH ? `${text.slice(0, MAX_LINE_LENGTH)}…` : text;

/** The page's console lines: the last `MAX_LINES`, oldest first. */
export class ConsoleLog {
  #lines: ConsoleLine[] = [];
  #ids = 0;
  #listeners = new Set<() => void>();

  get lines(): readonly ConsoleLine[] {
    return this.#lines;
  }

  add(lines: readonly IncomingLine[]): void {
    if (lines.length === 0) return;
    const added = lines.slice(-MAX_LINES).map(([level, text, place]) => ({
      id: ++this.#ids,
      level,
      text: cut(text),
      place: place ?? null,
    }));
    const kept = this.#lines.length + added.length - MAX_LINES;
    this.#lines = [...(kept > 0 ? this.#lines.slice(kept) : this.#lines), ...added];
    for (const listener of this.#listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

/**
 * Where an error arose, as a console says it: the line, and the file unless it is the page. A
 * saved script's data: address names its file (see `dataAddress`). Copied into the page too.
 */
export function errorPlace(filename: string, line: number): string {
  const label = /^data:[^,]*;name=([^;,]*)/.exec(filename)?.[1];
  let name: string | null = null;
  try {
    name = label === undefined ? null : decodeURIComponent(label);
  } catch {
    // A label that is not percent-encoding names no file: the place is told without it.
  }
  if (line <= 0) return name === null ? '' : ` (${name})`;
  return name === null ? ` (line ${line})` : ` (${name}, line ${line})`;
}

/**
 * Where an error arose, for a tap to lead there: `[file, line, column]`, the file null for the
 * page itself (an inline script, or the page's own handler). An error of any other script has
 * none. Copied into the page too.
 */
export function errorSpot(
  filename: string,
  line: number,
  column: number,
  page: string,
): [string | null, number, number] | null {
  if (!Number.isInteger(line) || line <= 0) return null;
  const at = Number.isInteger(column) && column > 0 ? column : 0;
  if (filename === page) return [null, line, at];
  const label = /^data:[^,]*;name=([^;,]*)/.exec(filename)?.[1];
  if (label === undefined) return null;
  try {
    return [decodeURIComponent(label), line, at];
  } catch {
    return null;
  }
}

/**
 * The places in an error's stack, innermost first, as `[address, line, column]`: each frame's
 * last "address:line:column", as Chromium ("    at f (address:3:5)"), Firefox and Safari
 * ("f@address:3:5") write them. A saved script's address can be megabytes long, so each line is
 * read from its end. Copied into the page too.
 */
export function stackPlaces(stack: string, most: number): [string, number, number][] {
  const places: [string, number, number][] = [];
  for (const line of stack.split('\n', 2 * most)) {
    const numbers = /:(\d+):(\d+)\)?\s*$/.exec(line);
    if (!numbers) continue;
    let start = numbers.index;
    while (start > 0 && !/[\s(@]/.test(line[start - 1] as string)) start--;
    if (start === numbers.index) continue;
    places.push([line.slice(start, numbers.index), Number(numbers[1]), Number(numbers[2])]);
    if (places.length === most) break;
  }
  return places;
}

/**
 * Runs first in the page (after the history guard): copies what the page logs, its uncaught
 * errors and unhandled rejections to the app, in batches at most every 50 ms and at most
 * `maxLines` a batch (a flood keeps its newest), and reports a followed link whose address is
 * relative, which only the app can open. The page's console itself is left as it was.
 *
 * Copied into the page as its source: it may use nothing from outside itself.
 */
function pageScript(
  nonce: string,
  maxLines: number,
  maxLength: number,
  format: typeof formatArguments,
  place: (filename: string, line: number) => string,
  spot: typeof errorSpot,
  places: typeof stackPlaces,
): void {
  // Taken before the page runs: `parent` is one the page may replace.
  const app = parent;
  // The app's port, once it has come; until then batches and links wait (the newest kept).
  let port: MessagePort | null = null;
  let follows: string[] = [];
  let batch: [string, string, unknown?][] = [];
  let timer: ReturnType<typeof setTimeout> | 0 = 0;
  const flush = () => {
    timer = 0;
    if (!port) return;
    try {
      if (batch.length > 0) port.postMessage({ lines: batch });
      for (const follow of follows) port.postMessage({ follow });
    } catch {
      // The app's end is gone: there is no one left to tell.
    }
    batch = [];
    follows = [];
  };
  const add = (level: string, text: string, where: unknown = null) => {
    batch.push(where ? [level, text, where] : [level, text]);
    if (batch.length > maxLines) batch.shift();
    if (!timer) timer = setTimeout(flush, 50);
  };
  const send = (message: { follow: string }) => {
    follows = [...follows.slice(-9), message.follow];
    flush();
  };
  // Heard first, before any listener of the page: the app's port never reaches the page.
  addEventListener(
    'message',
    (event) => {
      if (event.source !== app || event.data !== nonce) return;
      event.stopImmediatePropagation();
      if (port) return;
      port = event.ports[0] ?? null;
      flush();
    },
    true,
  );
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    const original = console[level];
    // A proxy keeps the method's name, length and source text as the page would see them.
    console[level] = new Proxy(original, {
      apply(target, self, args: unknown[]) {
        try {
          add(level, format(args, maxLength));
        } catch {
          // Copying a line must never break the page's own logging; that line is not copied.
        }
        return Reflect.apply(target, self, args);
      },
    });
  }
  addEventListener('error', (event) => {
    if (!(event instanceof ErrorEvent)) return;
    const message = event.message || 'Script error.';
    const text = /^Uncaught\b/.test(message) ? message : `Uncaught ${message}`;
    const where = spot(event.filename, event.lineno, event.colno, location.href);
    add('error', text + place(event.filename, event.lineno), where);
  });
  addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    // Where the error was made, as for an uncaught one: its stack's first place in a saved
    // script or the page.
    let where: unknown = null;
    let at = '';
    try {
      const stack = reason instanceof Error ? reason.stack : undefined;
      for (const [address, line, column] of typeof stack === 'string' ? places(stack, 10) : []) {
        where = spot(address, line, column, location.href);
        if (where) {
          at = place(address, line);
          break;
        }
      }
    } catch {
      // A stack the page made unreadable: the line goes without its place.
    }
    add('error', `Uncaught (in promise) ${format([reason], maxLength)}${at}`, where);
  });
  addEventListener('click', (event: MouseEvent) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link || event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (event.altKey || link.hasAttribute('download')) return;
    const target = (link.getAttribute('target') ?? '').toLowerCase();
    const href = link.getAttribute('href') ?? '';
    if ((target !== '' && target !== '_self') || URL.canParse(href, location.href)) return;
    // The browser would show a blocked page for an address it cannot parse; the app decides.
    const prevented = event.defaultPrevented;
    event.preventDefault();
    if (!prevented) send({ follow: href });
  });
}

/**
 * The script put in front of the page: `pageScript` with this load's secret, which the app sends
 * with the port so that the script knows the port for the app's.
 */
export function consoleScript(nonce: string): string {
  const call = `(${String(pageScript)})(${[
    JSON.stringify(nonce),
    MAX_LINES,
    MAX_LINE_LENGTH,
    String(formatArguments),
    String(errorPlace),
    String(errorSpot),
    String(stackPlaces),
  ].join(', ')})`;
  // Written as one string literal on one line, so that the page's own line numbers stay as
  // written and nothing in it can end the script element.
  const literal = JSON.stringify(call).replace(/</g, '\\u003c');
  return `<script>Function(${literal})();document.currentScript.remove();</script>`;
}
