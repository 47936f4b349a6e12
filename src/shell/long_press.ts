/**
 * The app's one long-press: a finger (or a mouse button) resting on an element for
 * `LONG_PRESS_MS`. A drawer row opens its menu with it; on a title-bar button it is the press
 * that shows the button's tooltip, and the tap its lift would make is dropped.
 */
import { useState } from 'react';

/** How long a press rests before it counts as a long-press, as on Android. */
export const LONG_PRESS_MS = 500;
/** How far a finger may drift during a long-press before it counts as scrolling. */
export const LONG_PRESS_SLOP_PX = 10;

interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}

const windowTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * Tells a long-press from a tap and from a scroll: a press that rests `LONG_PRESS_MS` within
 * `LONG_PRESS_SLOP_PX` of where it began. `onLongPress` is called as that time is up, with the
 * element pressed; the click that the lift then makes can be asked about with `endedLong`.
 */
export class LongPress<Target> {
  readonly #onLongPress: (target: Target) => void;
  readonly #timers: Timers;
  #press: { timer: unknown; x: number; y: number } | null = null;
  /** The element of the last press, once that press was long. */
  #long: Target | null = null;

  constructor(onLongPress: (target: Target) => void = () => {}, timers: Timers = windowTimers) {
    this.#onLongPress = onLongPress;
    this.#timers = timers;
  }

  /** Whether the last press was long. */
  get fired(): boolean {
    return this.#long !== null;
  }

  /** A press begins on `target` at (`x`, `y`). */
  down(target: Target, x: number, y: number): void {
    this.forget();
    this.#press = {
      timer: this.#timers.set(() => {
        this.#press = null;
        this.#long = target;
        this.#onLongPress(target);
      }, LONG_PRESS_MS),
      x,
      y,
    };
  }

  /** The press moved: past the slop it is a scroll, not a long-press. */
  move(x: number, y: number): void {
    const press = this.#press;
    if (press && Math.hypot(x - press.x, y - press.y) > LONG_PRESS_SLOP_PX) this.cancel();
  }

  /** The press ended (lifted, or taken by the browser); one that was long stays told. */
  cancel(): void {
    if (this.#press) this.#timers.clear(this.#press.timer);
    this.#press = null;
  }

  /** A press that counts for nothing (another button, a second finger): as if none was made. */
  forget(): void {
    this.cancel();
    this.#long = null;
  }

  /** Whether a click on `target` is the lift of a long-press on it; asked once per click. */
  endedLong(target: Target): boolean {
    const long = this.#long !== null && this.#long === target;
    this.#long = null;
    return long;
  }
}

/** Swallows the click that the finger's lift after a long-press makes, wherever it lands. */
function swallowNextClick(): void {
  const swallow = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };
  window.addEventListener('click', swallow, { capture: true });
  const stop = () =>
    window.setTimeout(() => window.removeEventListener('click', swallow, true), 300);
  window.addEventListener('pointerup', stop, { capture: true, once: true });
  window.addEventListener('pointercancel', stop, { capture: true, once: true });
}

/**
 * An element's long-press, by a resting press or the system's own context menu gesture (or a
 * right-click). The lift that ends it opens nothing: neither the element nor, through a menu's
 * backdrop, a close. `onLongPress` gets the element pressed.
 */
export function useLongPress(onLongPress: (element: HTMLElement) => void) {
  const [latest] = useState(() => ({ run: onLongPress }));
  latest.run = onLongPress;
  const [press] = useState(
    () =>
      new LongPress<HTMLElement>((element) => {
        swallowNextClick();
        latest.run(element);
      }),
  );
  return {
    onPointerDown: (event: React.PointerEvent<HTMLElement>) => {
      if (event.isPrimary && event.button === 0)
        press.down(event.currentTarget, event.clientX, event.clientY);
      else press.forget();
    },
    onPointerMove: (event: React.PointerEvent<HTMLElement>) =>
      press.move(event.clientX, event.clientY),
    onPointerUp: () => press.cancel(),
    onPointerCancel: () => press.cancel(),
    onContextMenu: (event: React.MouseEvent<HTMLElement>) => {
      event.preventDefault();
      press.cancel();
      if (!press.fired) latest.run(event.currentTarget);
    },
  };
}
