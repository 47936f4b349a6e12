/** The workspace's transient message, shown at the bottom until its time is up. */

/** How long a message shows, unless a newer one or its button ends it sooner. */
export const MESSAGE_DURATION_MS = 4_000;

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

/** The message and its time: each message is shown for `MESSAGE_DURATION_MS`, then goes. */
export class MessageLine {
  /** The message shown, or null once it has timed out. */
  current: TransientMessage | null = null;
  #count = 0;
  readonly #changed: () => void;
  readonly #durationMs: number;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(changed: () => void, durationMs = MESSAGE_DURATION_MS) {
    this.#changed = changed;
    this.#durationMs = durationMs;
  }

  /** Shows `text` in place of any message, for its full time. */
  show(text: string, action?: MessageAction): void {
    this.current?.action?.end?.();
    const id = ++this.#count;
    this.current = action ? { id, text, action } : { id, text };
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => this.dismiss(id), this.#durationMs);
    this.#changed();
  }

  /** Hides message `id`: its time is up, or it was closed; a newer message stays. */
  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.current.action?.end?.();
    this.current = null;
    this.#changed();
  }

  /** A page shown over the workspace ends its message, which would otherwise show again after. */
  endShown(): void {
    if (this.current) this.dismiss(this.current.id);
  }

  /** The button of message `id`: runs its action, then the message goes. */
  press(id: number): void {
    if (this.current?.id !== id) return;
    this.current.action?.run();
    this.dismiss(id);
  }

  /** The page is gone: a message's end still runs, and no timer waits. */
  clear(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const current = this.current;
    this.current = null;
    current?.action?.end?.();
  }
}
