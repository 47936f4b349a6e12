/**
 * Whether text is saved nowhere. Each page holds that fact once, in its state; the registry here
 * reads the pages of this tab and, through a shared Web Lock, tells the app's other tabs. An
 * update waits while any of them holds some.
 */
import { reportError, reportTo } from './report';

/** One page's fact: whether it holds text that is saved nowhere. */
export class UnsavedText {
  #unsaved = false;
  readonly #listeners = new Set<() => void>();

  get unsaved(): boolean {
    return this.#unsaved;
  }

  set(unsaved: boolean): void {
    if (unsaved === this.#unsaved) return;
    this.#unsaved = unsaved;
    for (const listener of this.#listeners) listener();
  }

  /** Calls `listener` at each turn of the fact; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/** A flag raised by any tab and seen by all of them. */
export interface SharedFlag {
  /** Raises or lowers this tab's hold on the flag. */
  set(raised: boolean): void;
  /** Whether any tab, this one included, holds it; true when that cannot be known. */
  raisedAnywhere(): Promise<boolean>;
}

/** The registry of this tab's live pages; a page is in it from its start until its disposal. */
export class UnsavedWork {
  readonly #pages = new Map<UnsavedText, () => void>();
  readonly #listeners = new Set<() => void>();
  readonly #sharedFlag: SharedFlag;
  #unsavedHere = false;

  constructor(flag: SharedFlag) {
    this.#sharedFlag = flag;
  }

  /** Reads the page's fact until the returned function is called (the page is disposed). */
  track(page: UnsavedText): () => void {
    if (!this.#pages.has(page)) {
      this.#pages.set(
        page,
        page.subscribe(() => this.#update()),
      );
      this.#update();
    }
    return () => {
      const unsubscribe = this.#pages.get(page);
      if (!unsubscribe) return;
      unsubscribe();
      this.#pages.delete(page);
      this.#update();
    };
  }

  /** Whether a live page of this tab holds unsaved text. */
  get here(): boolean {
    return this.#unsavedHere;
  }

  /** Whether a page of any of the app's tabs holds unsaved text. */
  async anywhere(): Promise<boolean> {
    return this.here || this.#sharedFlag.raisedAnywhere();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #update(): void {
    const here = [...this.#pages.keys()].some((page) => page.unsaved);
    if (here === this.#unsavedHere) return;
    this.#unsavedHere = here;
    this.#sharedFlag.set(here);
    for (const listener of this.#listeners) listener();
  }
}

/**
 * A shared flag kept as a Web Lock held in shared mode by each tab that raises it. A released
 * lock stays listed until its release has landed, so a check after lowering waits for that.
 */
function webLockFlag(name: string): SharedFlag {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  let release: (() => void) | null = null;
  // Settles once this tab's latest hold is let go (or was refused).
  let held: Promise<unknown> = Promise.resolve();
  return {
    set(raised) {
      if (!locks || raised === (release !== null)) return;
      if (!raised) {
        release?.();
        release = null;
        return;
      }
      const untilLowered = new Promise<void>((resolve) => {
        release = resolve;
      });
      held = locks
        .request(name, { mode: 'shared' }, () => untilLowered)
        .catch(reportTo('holding the lock of unsaved text'));
    },
    async raisedAnywhere() {
      if (!locks) return true;
      try {
        if (release === null) await held;
        const { held: holders = [], pending = [] } = await locks.query();
        return [...holders, ...pending].some((lock) => lock.name === name);
      } catch (error) {
        // Not knowing, the app takes it that some tab holds unsaved text.
        reportError('asking the tabs for unsaved text', error);
        return true;
      }
    },
  };
}

/** The name of the Web Lock a tab holds while one of its pages has unsaved text. */
const UNSAVED_LOCK = 'lumetra-unsaved-work';

/** The app's registry. */
export const unsavedWork = new UnsavedWork(webLockFlag(UNSAVED_LOCK));

/**
 * A page state's unsaved text, counted by `work` from the page's start until its disposal: the
 * state starts and disposes it with its own life, and sets it as its text changes.
 */
export class PageUnsavedText extends UnsavedText {
  readonly #work: UnsavedWork;
  #untrack: (() => void) | null = null;
  #disposed = false;

  constructor(work: UnsavedWork = unsavedWork) {
    super();
    this.#work = work;
  }

  /** The page shows: its unsaved text holds updates back. */
  start(): void {
    if (this.#disposed) return;
    this.#untrack ??= this.#work.track(this);
  }

  /** The page is gone: its text no longer counts. */
  dispose(): void {
    this.#disposed = true;
    this.#untrack?.();
    this.#untrack = null;
  }
}
