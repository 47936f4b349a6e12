/**
 * Which workspaces are alive, in this tab and in the app's other tabs: each holds a Web Lock
 * named by its key for as long as it lives, so that a copy is offered only once its workspace
 * is gone, and a kill lets go of it with the page.
 */
import { reportError, reportTo } from '../shell/report';

/** The locks this needs of `navigator.locks`; a test hands in a fake. */
export interface Locks {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

/** One workspace's claim on its key; released once, however often it is asked. */
export interface LiveHold {
  readonly key: string;
  /** The workspace is gone; its copy may be offered once `landed` (its last write) settles. */
  release(landed?: Promise<unknown>): void;
}

/** How long a claim waits for a key this tab let go to be free again. */
const LEFT_WAIT_MS = 1_000;

const lockName = (key: string) => `lumetra-workspace:${key}`;

export class LiveWorkspaces {
  readonly #locks: Locks | undefined;
  /** Holds per live key in this tab. */
  readonly #holds = new Map<string, { count: number; unlock: () => void }>();
  /** Keys let go in this tab, with their last write. */
  readonly #left = new Map<string, Promise<unknown>>();

  constructor(locks: Locks | undefined) {
    this.#locks = locks;
  }

  /** Claims `key` for a workspace of this tab; several claims on one key share its lock. */
  hold(key: string): LiveHold {
    const held = this.#holds.get(key);
    if (held) held.count++;
    else this.#holds.set(key, { count: 1, unlock: this.#lock(key) });
    return this.#claim(key);
  }

  /**
   * Claims `key` only if no workspace of any tab holds it, for opening its copy: once the lock
   * is taken, no other tab's Open can take it too. Null when it is held already.
   */
  async take(key: string): Promise<LiveHold | null> {
    if (this.#holds.has(key)) return null;
    const locks = this.#locks;
    if (!locks) return this.hold(key);
    let unlock = () => {};
    const held = new Promise<void>((resolve) => {
      unlock = resolve;
    });
    // One let go here is free once its last write lands, a moment from now: waited for, a
    // little, rather than taken for another tab's.
    const options = this.#left.has(key)
      ? { signal: AbortSignal.timeout(LEFT_WAIT_MS) }
      : { ifAvailable: true };
    const taken = await new Promise<boolean>((answer) => {
      void locks
        .request(lockName(key), options, (lock) => {
          answer(lock !== null);
          return lock === null ? undefined : held;
        })
        .catch(() => answer(false));
    });
    if (!taken || this.#holds.has(key)) {
      unlock();
      return null;
    }
    this.#holds.set(key, { count: 1, unlock });
    return this.#claim(key);
  }

  #claim(key: string): LiveHold {
    this.#left.delete(key);
    let released = false;
    return {
      key,
      release: (landed = Promise.resolve()) => {
        if (released) return;
        released = true;
        const entry = this.#holds.get(key);
        if (!entry || --entry.count > 0) return;
        this.#holds.delete(key);
        this.#left.set(key, landed);
        void landed.then(entry.unlock, entry.unlock);
      },
    };
  }

  /** Whether a workspace of any tab holds `key`; one let go here is known gone at once. */
  async isLive(key: string): Promise<boolean> {
    if (this.#holds.has(key)) return true;
    if (this.#left.has(key) || !this.#locks) return false;
    try {
      return (
        (await this.#locks.request(
          lockName(key),
          { ifAvailable: true },
          (lock) => lock === null,
        )) === true
      );
    } catch (error) {
      // Not knowing, the copy stays where it is rather than be offered under a live workspace.
      reportError('asking whether a workspace is live', error);
      return true;
    }
  }

  /**
   * Resolves once no workspace of another tab holds `key` any longer (left, closed or killed);
   * never while `signal` aborts first.
   */
  whenGone(key: string, signal: AbortSignal): Promise<void> {
    if (!this.#locks || this.#holds.has(key)) return new Promise(() => {});
    return this.#locks
      .request(lockName(key), { signal }, () => {})
      .then(
        () => undefined,
        (error: unknown) => {
          // Aborted: the caller no longer waits.
          if (!signal.aborted) reportError('waiting for a workspace to end', error);
          return new Promise<void>(() => {});
        },
      );
  }

  /** Whether a workspace of this tab holds `key`. */
  heldHere(key: string): boolean {
    return this.#holds.has(key);
  }

  /** Whether a workspace of this tab let `key` go (Back, a replacement), so it was not ended. */
  leftHere(key: string): boolean {
    return this.#left.has(key);
  }

  /** Resolves once the last writes of every workspace let go here have settled. */
  async lastWritesLanded(): Promise<void> {
    await Promise.allSettled([...this.#left.values()]);
  }

  #lock(key: string): () => void {
    let unlock = () => {};
    const held = new Promise<void>((resolve) => {
      unlock = resolve;
    });
    void this.#locks
      ?.request(lockName(key), {}, () => held)
      .catch(reportTo("holding a workspace's lock"));
    return unlock;
  }
}

/** The app's registry. */
export const liveWorkspaces = new LiveWorkspaces(
  typeof navigator === 'undefined' ? undefined : (navigator.locks as Locks | undefined),
);

let made = 0;

/** A key no other workspace, in any tab, has. */
export function newWorkspaceKey(): string {
  const random =
    typeof crypto !== 'undefined' && 'randomUUID' in crypto
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return `workspace-${random}-${++made}`;
}
