import { PageLife } from './page_life';
import { reportError } from './report';

/** The slice of `window.history` that the page stack needs; a fake one serves the tests. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Calls `onPop` with the new entry's state after each back or forward move. */
  listen(onPop: (state: unknown) => void): () => void;
}

export interface Page<T> {
  /** Unique for the run, so a view can tell a new page from a redrawn one. */
  readonly key: number;
  readonly content: T;
  /** The lives of the states drawn in the page; they end when it is popped or replaced. */
  readonly life: PageLife;
}

interface EntryState {
  lumetraDepth: number;
}

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Partial<EntryState>).lumetraDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

const entry = (depth: number): EntryState => ({ lumetraDepth: depth });

/**
 * The app's pages, bottom first, kept in step with the browser history: each pushed page owns one
 * history entry, so the phone's Back button pops it. An open dialog or drawer registers a back
 * handler, and Back closes that first.
 */
export class PageStack<T> {
  #pages: readonly Page<T>[];
  #nextKey = 0;
  #backHandlers: { handler: () => void; page: number | undefined }[] = [];
  #listeners = new Set<() => void>();
  #rewinding = false;
  readonly #history: HistoryPort;

  constructor(history: HistoryPort, first: T) {
    this.#history = history;
    this.#pages = [this.#page(first)];
    history.listen((state) => this.#onPop(state));
    const depth = depthOf(history.state) ?? 0;
    if (depth > 0) {
      // A reload on a pushed page: the app starts afresh, so walk back to the app's first entry.
      this.#rewinding = true;
      history.go(-depth);
    } else {
      history.replaceState(entry(0));
    }
  }

  get pages(): readonly Page<T>[] {
    return this.#pages;
  }

  get top(): Page<T> {
    return this.#pages[this.#pages.length - 1] as Page<T>;
  }

  /** Puts a new page on top, with its own history entry. */
  push(content: T): void {
    this.#set([...this.#pages, this.#page(content)]);
    this.#history.pushState(entry(this.#pages.length - 1));
  }

  /** Puts a new page in place of the top one; the history entry stays. */
  replace(content: T): void {
    this.#set([...this.#pages.slice(0, -1), this.#page(content)]);
  }

  /**
   * The same as the platform's Back. A page is popped at once, and the history follows: the
   * browser's move can be slow in coming (a previewed page can keep the browser busy), and its
   * pop then finds the stack where it already is. An overlay's Back comes through the history.
   */
  back(): void {
    const top = this.#pages.length - 1;
    if (top > 0 && !this.#topHandler() && !this.#rewinding) {
      this.#set(this.#pages.slice(0, top));
    }
    this.#history.go(-1);
  }

  /**
   * While registered, Back calls `handler` (closing a dialog, say) instead of popping a page; a
   * handler of a page (by its key) does so only while that page is on top, so that what stays
   * open on a covered page never holds Back on the page over it.
   */
  addBackHandler(handler: () => void, page?: number): () => void {
    const entry = { handler, page };
    this.#backHandlers.push(entry);
    return () => {
      const index = this.#backHandlers.lastIndexOf(entry);
      if (index >= 0) this.#backHandlers.splice(index, 1);
    };
  }

  #topHandler(): (() => void) | undefined {
    const top = this.#pages.at(-1)?.key;
    return this.#backHandlers.findLast((entry) => entry.page === undefined || entry.page === top)
      ?.handler;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #onPop(state: unknown): void {
    const depth = depthOf(state) ?? 0;
    if (this.#rewinding) {
      if (depth === 0) {
        this.#rewinding = false;
        this.#history.replaceState(entry(0));
      }
      return;
    }
    const top = this.#pages.length - 1;
    if (depth > top) {
      // Forward to a page that no longer exists: step back to where the app is.
      this.#history.go(top - depth);
      return;
    }
    if (depth === top) return;
    const handler = this.#topHandler();
    if (handler && depth === top - 1) {
      // The overlay takes this Back; the page keeps its entry.
      this.#history.pushState(entry(top));
      handler();
      return;
    }
    this.#set(this.#pages.slice(0, depth + 1));
  }

  #page(content: T): Page<T> {
    return { key: this.#nextKey++, content, life: new PageLife() };
  }

  #set(pages: readonly Page<T>[]): void {
    const kept = new Set(pages);
    for (const page of this.#pages) if (!kept.has(page)) page.life.end();
    this.#pages = pages;
    for (const listener of this.#listeners) listener();
  }
}

// The parts of the Navigation API used here; the DOM library this project compiles against has none.
interface NavigationEntryLike {
  readonly key: string;
  readonly index: number;
}
interface NavigationLike {
  readonly currentEntry: NavigationEntryLike | null;
  entries(): NavigationEntryLike[];
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

/** A traversal overtaken by another one rejects as aborted; that is no failure of the app. */
function unlessOvertaken(error: unknown): void {
  if (error instanceof DOMException && error.name === 'AbortError') return;
  reportError('going through the history', error);
}

/**
 * Moves `delta` of the app's own entries. The session history also holds the entries a previewed
 * page makes inside its frame, and `history.go` counts those too, so a page that keeps adding them
 * could hold Back for ever; the Navigation API lists the app's entries alone.
 */
function goOwnEntries(delta: number): void {
  const navigation = (window as { navigation?: NavigationLike }).navigation;
  const current = navigation?.currentEntry;
  const target = current && navigation.entries()[current.index + delta];
  if (!target) {
    window.history.go(delta);
    return;
  }
  const traversal = navigation.traverseTo(target.key);
  traversal.committed.catch(unlessOvertaken);
  traversal.finished.catch(unlessOvertaken);
}

/** Binds the page stack to the real `window.history`. */
export function browserHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state;
    },
    pushState: (state) => window.history.pushState(state, ''),
    replaceState: (state) => window.history.replaceState(state, ''),
    go: goOwnEntries,
    listen(onPop) {
      const handler = (event: PopStateEvent) => onPop(event.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}
