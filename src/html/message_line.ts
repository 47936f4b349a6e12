/** The workspace's transient message, shown at the bottom until its time is up. */

/** The transient message; a new `id` is a new message, even with the same text. */
export interface TransientMessage {
  readonly id: number;
  readonly text: string;
  /** A button on the message, as "Undo". */
  readonly action?: MessageAction;
}

export interface MessageAction {
  readonly label: string;
  readonly run: () => void;
  /** Called once the message is gone: timed out, pressed, or replaced by a newer one. */
  readonly end?: () => void;
}

export class MessageLine {
  /** The message shown, or null once it has timed out. */
  current: TransientMessage | null = null;
  #count = 0;
  readonly #changed: () => void;

  constructor(changed: () => void) {
    this.#changed = changed;
  }

  show(text: string, action?: MessageAction): void {
    this.current?.action?.end?.();
    const id = ++this.#count;
    this.current = action ? { id, text, action } : { id, text };
    this.#changed();
  }

  /** Hides message `id` once its time is up, or its button was pressed; a newer message stays. */
  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current.action?.end?.();
    this.current = null;
    this.#changed();
  }

  /** The button of message `id`: runs its action, then the message goes. */
  press(id: number): void {
    if (this.current?.id !== id) return;
    this.current.action?.run();
    this.dismiss(id);
  }

  /** The page is gone: a message's end still runs. */
  clear(): void {
    const current = this.current;
    this.current = null;
    current?.action?.end?.();
  }
}
