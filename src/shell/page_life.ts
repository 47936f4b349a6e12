/**
 * A page owns its states' lives. A state is built without side effects; it starts when the
 * component that uses it first mounts (its effect runs), and is disposed exactly once: when the
 * page is popped, or when the component unmounts for good. A render that React throws away
 * before it mounts (a lazily loaded part suspending in the first render) never starts its state,
 * so there is nothing to end.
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
   * The component using `state` has mounted (its effect ran): the state starts the first time,
   * and a disposal waiting since an unmount is called off (StrictMode runs effects twice).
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

  /** The component using `state` has unmounted (its effect's cleanup ran): the state is disposed unless it mounts again at once. */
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
