/**
 * Unsaved edits that stay with their file: the kept copies of unsaved work that are bound to a
 * saved file. Opening the file brings back the newest of them that no workspace holds; the
 * drawer and the recent files mark each file that has some, in this tab's hands or another's.
 * Both look the copies up by file from their keys alone: only the copy brought back is read.
 */
import type { LiveHold, LiveWorkspaces } from '../recovery/live';
import type { CopyBinding, KeptCopy } from '../recovery/records';
import type { RecoveryStore } from '../recovery/store';
import { reportError } from '../shell/report';

/**
 * The longest an opening waits for the kept edits before it shows the saved text. A look-up
 * answers in a moment; this bounds the storage that does not answer at all, such as while a tab
 * of an older version of the app keeps the copies' database from being upgraded.
 */
export const FIND_WAIT_MS = 1_500;

/** What opening a file found of its kept edits. */
export interface FoundEdits {
  /** The edits to bring back, claimed for this workspace; null when there are none free. */
  readonly copy: (KeptCopy & { readonly hold: LiveHold }) | null;
  /** Whether a workspace of another tab holds unsaved edits of the file too. */
  readonly elsewhere: boolean;
  /** Whether the storage did not answer in time (the edits, if any, stay kept). */
  readonly late: boolean;
}

const NOTHING: FoundEdits = { copy: null, elsewhere: false, late: false };

export class KeptEdits {
  /** The files with kept edits that no workspace of this tab holds, as the last look found them. */
  paths: ReadonlySet<string> = new Set();

  readonly #store: RecoveryStore;
  readonly #live: LiveWorkspaces;
  readonly #changed: () => void;
  #looks = 0;

  constructor(store: RecoveryStore, live: LiveWorkspaces, changed: () => void) {
    this.#store = store;
    this.#live = live;
    this.#changed = changed;
  }

  /**
   * Looks again which files have kept edits; a newer look replaces one still out. A copy held
   * by another tab's workspace counts: that tab has unsaved edits of the file. This tab's own
   * are marked by the workspace, which knows whether they are unsaved now.
   */
  async refresh(): Promise<void> {
    const look = ++this.#looks;
    await this.#live.lastWritesLanded();
    const copies = await this.#store.bound();
    if (look !== this.#looks) return;
    const paths = new Set<string>();
    for (const copy of copies) if (!this.#live.heldHere(copy.key)) paths.add(copy.filePath);
    if (sameSet(paths, this.paths)) return;
    this.paths = paths;
    this.#changed();
  }

  /**
   * The newest kept edits of the file `path` that no workspace holds, read back and claimed;
   * whether another tab holds edits of it too. Nothing when the storage does not answer in time
   * (the file then opens as saved, its edits still kept).
   */
  find(path: string): Promise<FoundEdits> {
    return inTime(this.#find(path, true));
  }

  /** Whether a workspace of another tab holds unsaved edits of the file `path`; none taken. */
  async heldElsewhere(path: string): Promise<FoundEdits> {
    return inTime(this.#find(path, false));
  }

  async #find(path: string, take: boolean): Promise<FoundEdits> {
    // The copies this tab let go must have landed first, or an older text would be found.
    await this.#live.lastWritesLanded();
    const keys = (await this.#store.boundTo(path)).filter((key) => !this.#live.heldHere(key));
    if (!take) {
      const live = await Promise.all(keys.map((key) => this.#live.isLive(key)));
      return { ...NOTHING, elsewhere: live.some(Boolean) };
    }
    let elsewhere = false;
    // Newest first: an older copy stays offered on the home page.
    for (const [index, key] of keys.entries()) {
      // Claimed before it is read: a workspace of another tab opening the file at the same
      // moment cannot take the same copy, and the two never write over each other's edits.
      const hold = await this.#live.take(key);
      if (!hold) {
        elsewhere = true;
        continue;
      }
      const read = await this.#store.read(key);
      if (read?.filePath !== path) {
        hold.release();
        continue;
      }
      const rest = keys.slice(index + 1);
      elsewhere ||= (await Promise.all(rest.map((other) => this.#live.isLive(other)))).some(
        Boolean,
      );
      return { copy: { ...read, hold }, elsewhere, late: false };
    }
    return { copy: null, elsewhere, late: false };
  }

  /** Drops a copy that turned out to match its file: nothing of it is unsaved. */
  async drop(key: string): Promise<void> {
    await this.#store.remove(key);
  }

  /** The file `filePath` was renamed or deleted: its kept edits follow it. */
  async follow(filePath: string, to: CopyBinding): Promise<void> {
    // The copies this tab let go must have landed first, or they would keep the old binding.
    await this.#live.lastWritesLanded();
    await this.#store.rebind(filePath, to);
    void this.refresh();
  }
}

/** What `finding` finds, unless the storage takes longer than `FIND_WAIT_MS` to answer. */
async function inTime(finding: Promise<FoundEdits>): Promise<FoundEdits> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), FIND_WAIT_MS);
  });
  const found = await Promise.race([finding, late]).finally(() => clearTimeout(timer));
  if (found) return found;
  // Found after all: the claim goes again, for the next opening to take.
  // Failed after all: said, not left unhandled (the file opened as saved meanwhile).
  void finding.then(
    (answer) => answer.copy?.hold.release(),
    (error: unknown) => reportError('finding the unsaved changes kept with a file', error),
  );
  return { ...NOTHING, late: true };
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const item of a) if (!b.has(item)) return false;
  return true;
}
