/**
 * Which pages hold text that is not saved anywhere, in this tab and, through a shared Web Lock,
 * in the app's other tabs. An update waits while any of them does.
 */

/** A flag raised by any tab and seen by all of them. */
export interface SharedFlag {
  /** Raises or lowers this tab's hold on the flag. */
  set(raised: boolean): void;
  /** Whether any tab, this one included, holds it; true when that cannot be known. */
  raisedAnywhere(): Promise<boolean>;
}

/** The registry: pages mark themselves by a key of their own while their text is unsaved. */
export class UnsavedWork {
  readonly #keys = new Set<string>();
  readonly #listeners = new Set<() => void>();
  readonly #flag: SharedFlag;

  constructor(flag: SharedFlag) {
    this.#flag = flag;
  }

  /** Tells whether the page `key` holds unsaved text; a popped page reports false. */
  markUnsaved(key: string, unsaved: boolean): void {
    if (unsaved === this.#keys.has(key)) return;
    if (unsaved) this.#keys.add(key);
    else this.#keys.delete(key);
    this.#flag.set(this.#keys.size > 0);
    for (const listener of this.#listeners) listener();
  }

  /** Whether a page of this tab holds unsaved text. */
  get here(): boolean {
    return this.#keys.size > 0;
  }

  /** Whether a page of any of the app's tabs holds unsaved text. */
  async anywhere(): Promise<boolean> {
    return this.here || this.#flag.raisedAnywhere();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/**
 * A shared flag kept as a Web Lock held in shared mode by each tab that raises it. A released
 * lock stays listed until its release has landed, so a check after lowering waits for that.
 */
export function webLockFlag(name: string): SharedFlag {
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
      const holding = new Promise<void>((resolve) => {
        release = resolve;
      });
      held = locks.request(name, { mode: 'shared' }, () => holding).catch(() => {});
    },
    async raisedAnywhere() {
      if (!locks) return true;
      try {
        if (release === null) await held;
        const { held: holders = [], pending = [] } = await locks.query();
        return [...holders, ...pending].some((lock) => lock.name === name);
      } catch {
        return true;
      }
    },
  };
}

/** The app's registry. */
export const unsavedWork = new UnsavedWork(webLockFlag('lumetra-unsaved-work'));

/** Reports whether the page `key` holds unsaved text (the code editors, the workspace). */
export function markUnsaved(key: string, unsaved: boolean): void {
  unsavedWork.markUnsaved(key, unsaved);
}
