import { Redrawable } from './redraw';

/** One transient message; `id` tells a new message from the one already shown. */
export interface TransientMessage {
  readonly id: number;
  readonly text: string;
  /** False once it has timed out; the text stays for the view's closing animation. */
  readonly shown: boolean;
}

/** The transient message at the bottom of a screen: a new one replaces the one shown. */
export class TransientMessages extends Redrawable {
  #current: TransientMessage | null = null;
  #count = 0;

  get current(): TransientMessage | null {
    return this.#current;
  }

  show(text: string): void {
    this.#current = { id: ++this.#count, text, shown: true };
    this.redraw();
  }

  /** Hides message `id` once its time is up; a newer message stays. */
  dismiss(id: number): void {
    if (this.#current?.id !== id || !this.#current.shown) return;
    this.#current = { ...this.#current, shown: false };
    this.redraw();
  }
}
