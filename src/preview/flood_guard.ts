/**
 * The app's watch on posts the previewed page makes to the app's own window. The app never
 * listens to them (its channel with the page is a port), so a page has no reason to post there;
 * yet every post, however large, is carried by the browser to the app's window, and a page that
 * posts megabytes many times a second keeps the browser so busy that the user's taps reach the
 * app only seconds later. The browser carries only as much a second as it can, so the bound is
 * on posts at all, however slowly they come: past a few in a while the page is stopped. Only
 * where a post came from is looked at: reading its data would make the browser copy it in.
 */

/** More posts than this within `BOUND_TIME` stop the page. */
export const MOST_POSTS = 5;
/** In ms. */
export const BOUND_TIME = 10_000;

/** The line the output page shows in place of a page it stopped. */
export const STOPPED_LINE = 'The page was stopped: it posted too many messages to the app';

/** Counts a page's posts; `post` says when they pass the bound. */
export class PostCounter {
  /** When each of the last `MOST_POSTS` posts came, oldest at `#next`, in ms. */
  readonly #times: number[] = [];
  #next = 0;

  /** A post came at `now` (ms): true once more than `MOST_POSTS` came within `BOUND_TIME`. */
  post(now: number): boolean {
    if (this.#times.length < MOST_POSTS) {
      this.#times.push(now);
      return false;
    }
    const oldest = this.#times[this.#next] ?? now;
    this.#times[this.#next] = now;
    this.#next = (this.#next + 1) % MOST_POSTS;
    return now - oldest < BOUND_TIME;
  }
}

/** The cross-origin parts of a window: those the app may read of the page's. */
export interface WindowLinks {
  readonly parent: unknown;
  readonly opener: unknown;
}

/** How far up through parents and openers a post's source is followed. */
const MOST_STEPS = 32;

/**
 * Whether a post's `source` is the preview's window `frame`, a frame inside it or a window it
 * opened (each of them can post to the app's window as well).
 */
export function isFromPage(source: unknown, frame: unknown): boolean {
  if (frame === null || frame === undefined) return false;
  let at = source;
  for (let step = 0; step < MOST_STEPS && at !== null && typeof at === 'object'; step++) {
    if (at === frame) return true;
    try {
      const { parent, opener } = at as WindowLinks;
      // A window at the top is its own parent; then it may have been opened by one.
      at = parent !== at ? parent : opener;
    } catch {
      return false;
    }
  }
  return false;
}
