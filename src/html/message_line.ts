/** The workspace's transient message, shown at the bottom until its time is up. */

/** The transient message; a new `id` is a new message, even with the same text. */
export interface TransientMessage {
  readonly id: number;
  readonly text: string;
}

export class MessageLine {
  /** The message shown, or null once it has timed out. */
  current: TransientMessage | null = null;
  #count = 0;
  readonly #changed: () => void;

  constructor(changed: () => void) {
    this.#changed = changed;
  }

  show(text: string): void {
    this.current = { id: ++this.#count, text };
    this.#changed();
  }

  /** Hides message `id` once its time is up; a newer message stays. */
  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.#changed();
  }
}
