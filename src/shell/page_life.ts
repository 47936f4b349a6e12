/**
 * A page owns its states' lives. A state is built without side effects; it starts when a drawing
 * of its page first commits, and is disposed exactly once: when the page is popped, or when React
 * lets go of the drawing for good. A drawing that React throws away before it commits (a lazily
 * loaded part suspending in the first drawing) never starts its state, so there is nothing to end.
 */

/** What a page's state does over its life. */
export interface PageState {
  /** Starts the state's timers, listeners, locks and I/O; called once. */
  start(): void;
  /** Ends everything `start` began; called once, and only after `start`. */
  dispose(): void;
}

/** Runs `task` soon, after the work at hand; returns the way to call it off. */
export type Defer = (task: () => void) => () => void;

const nextTask: Defer = (task) => {
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
};

export class PageLife {
  /** The started states, each with the way to call off its pending disposal, if one waits. */
  readonly #states = new Map<PageState, (() => void) | null>();
  readonly #defer: Defer;
  #ended = false;

  constructor(defer: Defer = nextTask) {
    this.#defer = defer;
  }

  /** Whether the page has been popped. */
  get ended(): boolean {
    return this.#ended;
  }

  /**
   * A drawing holding `state` has committed: it starts the first time, and a disposal waiting
   * since a let-go is called off (StrictMode runs a drawing's effects twice).
   */
  attach(state: PageState): void {
    if (this.#ended) return;
    if (this.#states.has(state)) {
      this.#states.get(state)?.();
      this.#states.set(state, null);
      return;
    }
    this.#states.set(state, null);
    state.start();
  }

  /** A drawing has let go of `state`: it is disposed unless drawn again at once. */
  detach(state: PageState): void {
    if (this.#ended || this.#states.get(state) !== null) return;
    this.#states.set(
      state,
      this.#defer(() => this.#dispose(state)),
    );
  }

  /** The page is popped: every state it started is disposed. */
  end(): void {
    if (this.#ended) return;
    this.#ended = true;
    for (const [state, cancel] of [...this.#states]) {
      cancel?.();
      this.#dispose(state);
    }
  }

  #dispose(state: PageState): void {
    if (!this.#states.delete(state)) return;
    state.dispose();
  }
}
