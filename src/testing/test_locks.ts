/** An in-memory Web Locks manager shared by the "tabs" of a unit test. */
import type { Locks } from '../recovery/live';

export class FakeLocks implements Locks {
  readonly #held = new Map<string, Promise<unknown>>();

  async request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown> {
    // Checked again after each wait: waiters wake on the same promise, and the first to resume
    // takes the name.
    while (this.#held.has(name)) {
      if (options.ifAvailable) return callback(null);
      await this.#held.get(name);
    }
    if (options.signal?.aborted) throw options.signal.reason;
    const running = Promise.resolve().then(() => callback({ name }));
    // Fulfils even when the callback fails, so waiters go on while the error reaches only the
    // caller, through `running`.
    const done = running.then(
      () => undefined,
      () => undefined,
    );
    this.#held.set(name, done);
    // Registered before a waiter can await `done`, so the name is already free when waiters
    // resume.
    void done.then(() => this.#held.delete(name));
    return running;
  }

  isHeld(name: string): boolean {
    return this.#held.has(name);
  }
}
