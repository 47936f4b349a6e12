import { useSyncExternalStore } from 'react';

/**
 * Base of the screens' state classes: a state change assigns its fields, then calls `redraw()`,
 * and every subscribed view draws again from the fields.
 */
export class Redrawable {
  #listeners = new Set<() => void>();

  /** Tells every view to draw again from the state. */
  redraw(): void {
    this.notify();
  }

  /** Tells the views of a change that needs no redraw of the screen's own (an overlay, a list). */
  protected notify(): void {
    for (const listener of this.#listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

/**
 * Re-renders the caller only when `read()` gives a new value after a change, for a screen that
 * redraws on every key yet shows parts that seldom change. `read` must return a primitive or a
 * kept object, so that equal states give identical values.
 */
export function useRedrawnValue<T>(state: Redrawable, read: () => T): T {
  return useSyncExternalStore(state.subscribe, read, read);
}
