/**
 * When the drawer's thumbnails are put in their rows. Each one put in on its own arrival draws a
 * frame of its own, a few milliseconds apart while a long list's thumbnails are made, and a
 * scroll that comes right after a frame waits for the next one (about 17 ms on a 60 Hz screen)
 * before it shows: a jump down the list stutters while thumbnails come in. So they are put in
 * together, one frame at most every `gap` milliseconds, and not while the list scrolls.
 */
export class ThumbnailBatches {
  readonly #gap: number;
  readonly #now: () => number;
  #waiting: (() => void)[] = [];
  #timer: ReturnType<typeof setTimeout> | null = null;
  /** When the last batch went in, and until when a scroll holds the next one back. */
  #lastPut = -Infinity;
  #heldUntil = -Infinity;

  constructor(gap: number, now: () => number = () => performance.now()) {
    this.#gap = gap;
    this.#now = now;
  }

  /** `put` runs with the next batch: at once after a quiet spell, else at the next turn. */
  add(put: () => void): void {
    this.#waiting.push(put);
    this.#schedule();
  }

  /** The list scrolled: no batch goes in until it has been still for a while. */
  scrolled(): void {
    this.#heldUntil = this.#now() + this.#gap;
  }

  #schedule(): void {
    if (this.#timer !== null || this.#waiting.length === 0) return;
    const now = this.#now();
    const at = Math.max(this.#lastPut + this.#gap, this.#heldUntil);
    if (at <= now) {
      this.#put();
      return;
    }
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (this.#now() < this.#heldUntil) this.#schedule();
      else this.#put();
    }, at - now);
  }

  #put(): void {
    this.#lastPut = this.#now();
    // All in one task, so the view draws them in one frame.
    for (const put of this.#waiting.splice(0)) put();
  }
}

/** The drawer's batches: about four frames of new thumbnails a second, at most. */
export const thumbnailBatches = new ThumbnailBatches(250);
