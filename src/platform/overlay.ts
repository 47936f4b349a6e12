import { Redrawable } from './redraw';

/** One opening of a dialog or drawer: closing it acts once, and only while it is the open one. */
export class Opening {
  readonly #overlay: Overlay;
  readonly id: number;

  constructor(overlay: Overlay, id: number) {
    this.#overlay = overlay;
    this.id = id;
  }

  /** Whether this opening is still the one shown. */
  get isOpen(): boolean {
    return this.#overlay.opening === this;
  }

  /** Closes this opening; does nothing once it has been closed or replaced by a newer one. */
  close(): void {
    this.#overlay.closeOpening(this);
  }
}

/**
 * Whether a dialog or drawer is shown. Its changes redraw only the overlay's views, never the
 * screen under it.
 */
export class Overlay extends Redrawable {
  #opening: Opening | null = null;
  #openings = 0;

  get opening(): Opening | null {
    return this.#opening;
  }

  get isOpen(): boolean {
    return this.#opening !== null;
  }

  /** Shows the overlay; while it is shown, the same opening is returned. */
  open(): Opening {
    if (this.#opening) return this.#opening;
    this.#opening = new Opening(this, ++this.#openings);
    this.redraw();
    return this.#opening;
  }

  /** Closes whatever opening is shown: a tap outside, Back, Cancel. */
  close(): void {
    if (this.#opening) this.closeOpening(this.#opening);
  }

  /** Closes `opening` if it is the one shown. */
  closeOpening(opening: Opening): void {
    if (this.#opening !== opening) return;
    this.#opening = null;
    this.redraw();
  }
}
