/**
 * When a new version of the app is ready: it takes over at once while no page of any tab holds
 * unsaved text; otherwise the app offers "Reload" and waits. Nothing reloads under unsaved work.
 */
import type { UnsavedWork } from '../shell/unsaved_work';

/** What the update flow needs of the service worker and the page. */
export interface UpdatePort {
  /** Lets the waiting version take over; false when none is waiting. */
  activateWaiting(): boolean;
  reload(): void;
}

/**
 * How often a held-back version looks again: a tab that is closed or killed with unsaved text
 * tells no other tab, its lock just goes.
 */
export const RECHECK_MS = 5_000;

/** The state of the update offer, for the message that shows it. */
export class AppUpdates {
  #offered = false;
  #reloadWanted = false;
  #waiting = false;
  readonly #listeners = new Set<() => void>();
  readonly #work: UnsavedWork;
  readonly #port: UpdatePort;
  #recheck: ReturnType<typeof setInterval> | undefined;

  constructor(work: UnsavedWork, port: UpdatePort) {
    this.#work = work;
    this.#port = port;
    work.subscribe(() => {
      if (!work.here) void this.#applyIfFree();
    });
  }

  /** Whether the "Reload" offer shows. */
  get offered(): boolean {
    return this.#offered;
  }

  /** A new version has been installed and waits. */
  async onWaiting(): Promise<void> {
    this.#waiting = true;
    if (await this.#applyIfFree()) return;
    if (this.#waiting) this.#offer();
    this.#recheck ??= setInterval(() => void this.#applyIfFree(), RECHECK_MS);
  }

  /** A new version now runs this tab's requests (this tab or another let it take over). */
  onTakenOver(): void {
    this.#waiting = false;
    this.#stopRechecking();
    // This tab's code is the old version's; its pages load only from the new one now.
    if (this.#reloadWanted || !this.#work.here) this.#port.reload();
    else this.#offer();
  }

  /** The offer's "Reload": the user's choice, whatever is unsaved. */
  reloadNow(): void {
    this.#reloadWanted = true;
    if (!this.#port.activateWaiting()) this.#port.reload();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Applies the new version if no page anywhere holds unsaved text; tells whether it did. Once it
   * has taken over, only this tab's text holds this tab back: the old code's chunks are gone.
   */
  async #applyIfFree(): Promise<boolean> {
    if (!this.#waiting) {
      if (!this.#offered || this.#work.here) return false;
      this.#port.reload();
      return true;
    }
    if (await this.#work.anywhere()) return false;
    this.#stopRechecking();
    // Taking over reloads this tab through `onTakenOver`.
    if (!this.#port.activateWaiting()) this.#port.reload();
    return true;
  }

  #stopRechecking(): void {
    clearInterval(this.#recheck);
    this.#recheck = undefined;
  }

  #offer(): void {
    if (this.#offered) return;
    this.#offered = true;
    for (const listener of this.#listeners) listener();
  }
}
