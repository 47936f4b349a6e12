/**
 * The drawer's rows: the documents listed anew after changes. The open drawer lists at once; a
 * closed one lists once a burst of changes (typing) has paused, or when it opens, so that keys do
 * not each cost a trip to the file system.
 */
import { reportError } from '../shell/report';
import { listErrorMessage } from './document_types';

/** Quiet time after the last change before the closed drawer's rows are listed again. */
export const LISTING_DELAY_MS = 300;

export class Listing {
  /** The latest listing's full paths, or undefined while it is out. */
  rows: readonly string[] | undefined = undefined;
  /** Why the latest listing failed, in words, or null when it did not; its rows are none. */
  failure: string | null = null;

  readonly #list: () => Promise<string[]>;
  readonly #changed: () => void;
  #request = 0;
  #listingOut = false;
  #listAgain = false;
  #stale = false;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #lastChange = 0;
  #live = false;

  /** `list` gives the paths to show; `changed` tells the view. */
  constructor(list: () => Promise<string[]>, changed: () => void) {
    this.#list = list;
    this.#changed = changed;
  }

  /** The page is shown: the first listing. */
  start(): void {
    if (this.#live) return;
    this.#live = true;
    this.refresh();
  }

  /** The page is gone: nothing more is listed, and no timer waits. */
  dispose(): void {
    this.#live = false;
    this.#stale = false;
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  /** The documents may have changed: listed at once while the drawer shows, else when quiet. */
  documentsChanged(drawerOpen: boolean): void {
    if (!this.#live) return;
    if (drawerOpen) {
      this.refresh();
      return;
    }
    this.#stale = true;
    this.#lastChange = Date.now();
    if (this.#timer === undefined) this.#listWhenQuiet(LISTING_DELAY_MS);
  }

  /** The drawer opens: a listing put off starts now. */
  drawerOpened(): void {
    if (this.#stale) this.refresh();
  }

  // One timer for a whole burst: each firing waits out what is left of the quiet time.
  #listWhenQuiet(delay: number): void {
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      if (!this.#live || !this.#stale) return;
      const quiet = Date.now() - this.#lastChange;
      if (quiet < LISTING_DELAY_MS) this.#listWhenQuiet(LISTING_DELAY_MS - quiet);
      else this.refresh();
    }, delay);
  }

  /**
   * Lists now. While one listing is out, newer requests wait for it and only the last of them
   * is made; an answer that a newer request has replaced is dropped, and a failed listing shows
   * as empty, with its failure told.
   */
  refresh(): void {
    this.#stale = false;
    const request = ++this.#request;
    if (this.rows !== undefined) {
      this.rows = undefined;
      this.#changed();
    }
    if (this.#listingOut) {
      this.#listAgain = true;
      return;
    }
    this.#listingOut = true;
    let failure: string | null = null;
    void this.#list()
      // A listing that fails shows as an empty one ("No saved files"), with why.
      .catch((error: unknown): string[] => {
        reportError('listing the saved files', error);
        failure = listErrorMessage(error);
        return [];
      })
      .then((paths) => {
        this.#listingOut = false;
        if (this.#listAgain) {
          this.#listAgain = false;
          this.refresh();
        } else if (request === this.#request) {
          this.rows = paths;
          this.failure = failure;
          this.#changed();
        }
      });
  }
}
