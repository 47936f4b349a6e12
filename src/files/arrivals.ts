/**
 * Files that reach the app from outside (shared to it, or opened with it) on their way to the
 * HTML workspace: they wait here until a workspace takes them.
 */
import { reportTo } from '../shell/report';
import type { Incoming } from './incoming';

/** Holds arrivals until a workspace takes them; the home page opens one when they wait. */
export class Arrivals {
  readonly #waiting: Incoming[] = [];
  #taker: ((incoming: Incoming) => void) | null = null;
  #workspaceAsked = false;
  readonly #listeners = new Set<() => void>();

  /** A file has arrived: to the workspace that takes them, or to wait for one. */
  put(incoming: Incoming): void {
    if (this.#taker) {
      this.#taker(incoming);
      return;
    }
    this.#waiting.push(incoming);
    for (const listener of this.#listeners) listener();
  }

  /** Whether files wait with no workspace on its way to take them. */
  get needsWorkspace(): boolean {
    return this.#waiting.length > 0 && this.#taker === null && !this.#workspaceAsked;
  }

  /** The home page has opened a workspace for the waiting files; it is not asked again. */
  workspaceOpening(): void {
    this.#workspaceAsked = true;
  }

  /** A workspace takes what waits and every later arrival, until the returned function is called. */
  take(taker: (incoming: Incoming) => void): () => void {
    this.#taker = taker;
    this.#workspaceAsked = false;
    for (const incoming of this.#waiting.splice(0)) taker(incoming);
    return () => {
      if (this.#taker === taker) this.#taker = null;
    };
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/** The app's one holder of arrivals. */
export const arrivals = new Arrivals();

let receiving = false;

/** How long after the start the share inbox is swept, so that the first screen comes first. */
const INBOX_SWEEP_DELAY_MS = 3_000;

/** Clears the shares nobody took, once the start is done and again once the newest are due. */
function sweepInboxLater(): void {
  setTimeout(() => {
    void import('./share_inbox').then(async ({ sweepShared, SHARE_TTL_MS }) => {
      await sweepShared().catch(reportTo('clearing old shares'));
      setTimeout(() => void sweepShared().catch(reportTo('clearing old shares')), SHARE_TTL_MS);
    }, reportTo('loading the share inbox'));
  }, INBOX_SWEEP_DELAY_MS);
}

/**
 * Starts receiving files shared to the app or opened with it, once a run; the code that reads
 * them loads only when there may be some.
 */
export function receiveArrivals(into: Arrivals = arrivals): void {
  if (receiving || typeof window === 'undefined') return;
  receiving = true;
  sweepInboxLater();
  const launched = 'launchQueue' in window;
  // The share inbox marks the address with this parameter; kept in step with SHARE_PARAM.
  const shared = new URL(window.location.href).searchParams.has('shared');
  if (!launched && !shared) return;
  void import('./receive').then(
    ({ receiveIncoming }) => receiveIncoming((incoming) => into.put(incoming)),
    reportTo('loading what receives shared and opened files'),
  );
}
