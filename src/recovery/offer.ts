/** The home page's offer of kept work whose workspace is gone, and its hand-over to a workspace. */
import { Redrawable } from '../shell/redraw';
import { type LiveWorkspaces, liveWorkspaces } from './live';
import type { KeptCopy, KeptSummary } from './records';
import { appRecoveryStore, type RecoveryStore } from './store';

/** Lists kept copies, newest first, until the user opens or discards them; nothing opens by itself. */
export class RecoveryOffer extends Redrawable {
  readonly #store: RecoveryStore;
  readonly #live: LiveWorkspaces;
  #copies: readonly KeptSummary[] = [];
  /** Keys opened here, kept off the list until home shows again. */
  readonly #opened = new Set<string>();
  /** Keys discarded here, kept off the list until their removal has landed. */
  readonly #discarding = new Set<string>();
  #lookups = 0;
  /** Waits for the workspaces of other tabs to go, each of whose copies is then offered. */
  #watching = new AbortController();

  constructor(store: RecoveryStore = appRecoveryStore(), live: LiveWorkspaces = liveWorkspaces) {
    super();
    this.#store = store;
    this.#live = live;
  }

  /** The copies on offer. */
  get copies(): readonly KeptSummary[] {
    return this.#copies;
  }

  /**
   * Whether the copy of `key` came back after its workspace was ended (the app closed or killed,
   * its tab closed), rather than left here by Back or a replacement.
   */
  recovered(key: string): boolean {
    return !this.#live.leftHere(key);
  }

  /**
   * Looks again, as home shows: every kept copy whose workspace no tab holds, once the writes of
   * workspaces left here have landed. A newer look replaces one still out.
   */
  async refresh(): Promise<void> {
    const look = ++this.#lookups;
    await this.#live.lastWritesLanded();
    const kept = await this.#store.list();
    const gone = await Promise.all(kept.map(async (copy) => !(await this.#live.isLive(copy.key))));
    if (look !== this.#lookups) return;
    this.#opened.clear();
    this.#copies = kept.filter((copy, index) => gone[index] && !this.#discarding.has(copy.key));
    this.redraw();
    this.#watching.abort();
    const watching = new AbortController();
    this.#watching = watching;
    for (const [index, copy] of kept.entries()) {
      if (gone[index]) continue;
      void this.#live.whenGone(copy.key, watching.signal).then(() => {
        if (!watching.signal.aborted) void this.refresh();
      });
    }
  }

  /** Home is covered or gone: stops waiting for other tabs' workspaces. */
  stop(): void {
    this.#lookups++;
    this.#watching.abort();
  }

  /**
   * Withdraws the row of `key` and reads its copy, for the workspace to start from; the others
   * stay offered. Null when it is gone, cannot be read, or another tab has opened it meanwhile.
   */
  async open(key: string): Promise<KeptCopy | null> {
    if (!this.#withdraw(key)) return null;
    this.#opened.add(key);
    // Another tab may have opened it meanwhile: it is that tab's now.
    if (await this.#live.isLive(key)) return null;
    return this.#store.read(key);
  }

  /** Throws the copy of `key` away. */
  async discard(key: string): Promise<void> {
    if (!this.#withdraw(key)) return;
    this.#discarding.add(key);
    await this.#store.remove(key);
    this.#discarding.delete(key);
  }

  #withdraw(key: string): boolean {
    if (!this.#copies.some((copy) => copy.key === key)) return false;
    this.#copies = this.#copies.filter((copy) => copy.key !== key);
    this.redraw();
    return true;
  }
}
