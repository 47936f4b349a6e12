import { useSyncExternalStore } from 'react';

// A viewport this much lower than its full height means the on-screen keyboard covers the rest.
const KEYBOARD_MIN_HEIGHT = 120;

/** What the window tells of its viewports at one moment. */
export interface ViewportMeasures {
  /** The layout viewport (`innerWidth`, `innerHeight`). */
  readonly width: number;
  readonly height: number;
  /** The visual viewport: its top within the layout viewport, its height and its zoom. */
  readonly visualTop: number;
  readonly visualHeight: number;
  readonly visualScale: number;
  /** The keyboard's height as `navigator.virtualKeyboard` reports it; 0 where it reports none. */
  readonly keyboardHeight: number;
  /** Whether the device's main pointer is a finger. */
  readonly touch: boolean;
  /** Whether a text field has the focus. */
  readonly editing: boolean;
}

export interface KeyboardState {
  readonly shown: boolean;
  /** How much of the layout viewport's bottom the keyboard covers; 0 where the viewport shrinks. */
  readonly inset: number;
}

const HIDDEN: KeyboardState = Object.freeze({ shown: false, inset: 0 });

/**
 * Tells from the viewports whether the on-screen keyboard is shown. Where the app's viewport
 * shrinks above the keyboard (Chrome), the keyboard shows as the window growing shorter than the
 * tallest it has been at this width; where the keyboard overlays the page (Safari), as the visual
 * viewport ending above the layout viewport's bottom at no zoom; where the browser reports the
 * keyboard itself, by that. A desktop window made shorter is no keyboard.
 */
export class KeyboardGauge {
  #width = -1;
  #tallest = 0;
  #state: KeyboardState = HIDDEN;

  /** The state for these measures; the same object while nothing changed. */
  measure(m: ViewportMeasures): KeyboardState {
    if (m.width !== this.#width) {
      // Turned or resized: start again from this height.
      this.#width = m.width;
      this.#tallest = m.height;
    }
    this.#tallest = Math.max(this.#tallest, m.height);
    const unzoomed = Math.abs(m.visualScale - 1) < 0.01;
    const overlaid = unzoomed ? Math.max(0, m.height - m.visualTop - m.visualHeight) : 0;
    const inset = Math.round(Math.max(overlaid, m.keyboardHeight));
    const covered = Math.max(this.#tallest - m.height, inset);
    const shown = (m.touch || m.keyboardHeight > 0) && m.editing && covered >= KEYBOARD_MIN_HEIGHT;
    const next = shown ? { shown, inset } : HIDDEN;
    if (next.shown !== this.#state.shown || next.inset !== this.#state.inset) this.#state = next;
    return this.#state;
  }
}

function editableFocused(): boolean {
  const active = document.activeElement;
  return (
    active instanceof HTMLTextAreaElement ||
    active instanceof HTMLInputElement ||
    (active instanceof HTMLElement && active.isContentEditable)
  );
}

interface VirtualKeyboard extends EventTarget {
  readonly boundingRect: DOMRect;
}

const virtualKeyboard = (): VirtualKeyboard | undefined =>
  (navigator as Navigator & { virtualKeyboard?: VirtualKeyboard }).virtualKeyboard;

/**
 * The keyboard's state for the whole app, watched while anything subscribes. It also tells its
 * subscribers of every change of focus, so that a view can ask who holds the focus with it.
 */
class KeyboardWatch {
  readonly #gauge = new KeyboardGauge();
  readonly #listeners = new Set<() => void>();
  #state: KeyboardState = HIDDEN;
  #stop: (() => void) | null = null;

  get state(): KeyboardState {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    if (!this.#stop) this.#stop = this.#start();
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0 && this.#stop) {
        this.#stop();
        this.#stop = null;
      }
    };
  };

  #start(): () => void {
    const touch = window.matchMedia('(pointer: coarse)');
    const visual = window.visualViewport;
    const keyboard = virtualKeyboard();
    const check = () => {
      this.#state = this.#gauge.measure({
        width: window.innerWidth,
        height: window.innerHeight,
        visualTop: visual?.offsetTop ?? 0,
        visualHeight: visual?.height ?? window.innerHeight,
        visualScale: visual?.scale ?? 1,
        keyboardHeight: keyboard?.boundingRect.height ?? 0,
        touch: touch.matches,
        editing: editableFocused(),
      });
      for (const listener of this.#listeners) listener();
    };
    check();
    const targets: [EventTarget | null | undefined, string][] = [
      [window, 'resize'],
      [document, 'focusin'],
      [document, 'focusout'],
      [visual, 'resize'],
      [visual, 'scroll'],
      [keyboard, 'geometrychange'],
    ];
    for (const [target, type] of targets) target?.addEventListener(type, check);
    return () => {
      for (const [target, type] of targets) target?.removeEventListener(type, check);
    };
  }
}

export const keyboard = new KeyboardWatch();

const readShown = () => keyboard.state.shown;

/** Whether the on-screen keyboard is shown. */
export function useKeyboardShown(): boolean {
  return useSyncExternalStore(keyboard.subscribe, readShown, () => false);
}
