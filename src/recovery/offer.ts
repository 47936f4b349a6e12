/** The home page's offer of kept work whose workspace is gone, and its hand-over to a workspace. */
import { Redrawable } from '../shell/redraw';
import { type LiveWorkspaces, liveWorkspaces } from './live';
import type { KeptCopy, KeptSummary } from './records';
import { boundSharedCopies, MAX_SHARED_COPIES, takeSharesLetGo } from './shares';
import { appRecoveryStore, type RecoveryStore } from './store';

/** What home says when another tab has opened the copy first. */
export const ALREADY_OPEN = 'That text is already open in another tab';

/** What home says once shared texts were let go to make room. */
export function sharesLetGo(count: number): string {
  const older = count === 1 ? 'an older one was' : `${count} older ones were`;
  return `Only the ${MAX_SHARED_COPIES} newest texts shared to the app are kept; ${older} let go`;
}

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
  #notice: string | null = null;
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
    // Shares nobody took stay bounded here too, whatever wrote them.
    await boundSharedCopies(this.#store, this.#live, null);
    const kept = await this.#store.list();
    const gone = await Promise.all(kept.map(async (copy) => !(await this.#live.isLive(copy.key))));
    if (look !== this.#lookups) return;
    const letGo = takeSharesLetGo();
    if (letGo > 0) this.#notice = sharesLetGo(letGo);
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
    // Its lock is taken before the workspace starts, so that two tabs cannot both open it.
    const hold = await this.#live.take(key);
    if (!hold) {
      this.#tell(ALREADY_OPEN);
      return null;
    }
    const copy = await this.#store.read(key);
    if (!copy) {
      hold.release();
      return null;
    }
    return { ...copy, hold };
  }

  /** What home says beside the copies, or null. */
  get notice(): string | null {
    return this.#notice;
  }

  /** The notice is dismissed. */
  dismissNotice(): void {
    this.#notice = null;
    this.redraw();
  }

  #tell(notice: string): void {
    this.#notice = notice;
    this.redraw();
  }

  /**
   * Throws the copy of `key` away, as listed: text another tab wrote into it since (a tab of the
   * version before, say, which notes no summaries) stays, and is offered again.
   */
  async discard(key: string): Promise<void> {
    const listed = this.#copies.find((copy) => copy.key === key);
    if (!listed || !this.#withdraw(key)) return;
    this.#discarding.add(key);
    await this.#store.remove(key, listed.sequence);
    this.#discarding.delete(key);
  }

  #withdraw(key: string): boolean {
    if (!this.#copies.some((copy) => copy.key === key)) return false;
    this.#copies = this.#copies.filter((copy) => copy.key !== key);
    this.redraw();
    return true;
  }
}
