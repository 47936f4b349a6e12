/** The home page's offer of work recovered at start, and its hand-over to the workspace. */
import { Redrawable } from '../shell/redraw';
import { appRecoveryStore, type RecoveryCopy, type RecoveryStore } from './store';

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

  /** Withdraws the offer and gives its copy, for the workspace to start from; null if none. */
  open(): RecoveryCopy | null {
    const copy = this.#copy;
    if (!copy) return null;
    this.#withdraw();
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
