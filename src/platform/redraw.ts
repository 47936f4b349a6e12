import { useSyncExternalStore } from 'react';

/**
 * Base of the screens' state classes: a state change assigns its fields, then calls `redraw()`,
 * and every subscribed view draws again from the fields.
 */
export class Redrawable {
  #listeners = new Set<() => void>();
  #version = 0;

  /** Tells every view to draw again from the state. */
  protected redraw(): void {
    this.#version++;
    for (const listener of this.#listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Counts redraws; a view compares it to know whether to draw. */
  get version(): number {
    return this.#version;
  }
}

/** Re-renders the calling component whenever `state` redraws. */
export function useRedraw(state: Redrawable): number {
  return useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  );
}

/**
 * Re-renders the caller only when `read()` gives a new value after a redraw, for a screen that
 * redraws on every key yet shows a part that seldom changes. `read` must return a primitive or a
 * kept object, so that equal states give identical values.
 */
export function useRedrawnValue<T>(state: Redrawable, read: () => T): T {
  return useSyncExternalStore(state.subscribe, read, read);
}
