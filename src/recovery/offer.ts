/** The home page's offer of work recovered at start, and its hand-over to the workspace. */
import { Redrawable } from '../shell/redraw';
import { appRecoveryStore, type RecoveryCopy, type RecoveryStore } from './store';

let pending: RecoveryCopy | null = null;

/** The copy that Open chose, once: the workspace created next starts from it. */
export function takeRecoveredCopy(): RecoveryCopy | null {
  const copy = pending;
  pending = null;
  return copy;
}

/** Shows a stored copy until the user opens or discards it; nothing opens by itself. */
export class RecoveryOffer extends Redrawable {
  readonly #store: RecoveryStore;
  #copy: RecoveryCopy | null = null;
  #started = false;

  constructor(store: RecoveryStore = appRecoveryStore()) {
    super();
    this.#store = store;
  }

  /** The copy on offer, or null while there is none. */
  get copy(): RecoveryCopy | null {
    return this.#copy;
  }

  /** Looks for a copy, the first time only. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.#store.load().then((copy) => {
      if (!copy) return;
      this.#copy = copy;
      this.redraw();
    });
  }

  /** Hands the copy to the next workspace and withdraws the offer; null when none is shown. */
  open(): RecoveryCopy | null {
    const copy = this.#copy;
    if (!copy) return null;
    this.#withdraw();
    pending = copy;
    return copy;
  }

  /** Throws the copy away. */
  discard(): Promise<void> {
    if (!this.#copy) return Promise.resolve();
    this.#withdraw();
    return this.#store.clear();
  }

  #withdraw(): void {
    this.#copy = null;
    this.redraw();
  }
}
