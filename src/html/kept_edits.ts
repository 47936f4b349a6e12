/**
 * Unsaved edits that stay with their file: the kept copies of unsaved work that are bound to a
 * saved file and that no live workspace holds. Opening the file brings the newest of them back;
 * the drawer and the recent files mark each file that has some.
 */
import type { LiveWorkspaces } from '../recovery/live';
import type { CopyBinding, KeptCopy, KeptSummary } from '../recovery/records';
import type { RecoveryStore } from '../recovery/store';

/** The longest an opening waits for the kept edits before it shows the saved text. */
export const FIND_WAIT_MS = 1_500;

export class KeptEdits {
  /** The files with kept edits, as the last look found them. */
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

  /** Looks again which files have kept edits; a newer look replaces one still out. */
  async refresh(): Promise<void> {
    const look = ++this.#looks;
    const copies = await this.#free();
    if (look !== this.#looks) return;
    const paths = new Set<string>();
    for (const copy of copies) if (copy.filePath !== null) paths.add(copy.filePath);
    if (sameSet(paths, this.paths)) return;
    this.paths = paths;
    this.#changed();
  }

  /**
   * The newest kept edits of the file `path`, read back; null when it has none, or when the
   * storage does not answer in time (the file then opens as saved, its edits still kept).
   */
  find(path: string): Promise<KeptCopy | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), FIND_WAIT_MS);
    });
    return Promise.race([this.#find(path), late]).finally(() => clearTimeout(timer));
  }

  async #find(path: string): Promise<KeptCopy | null> {
    const copies = await this.#free();
    // Newest first: an older copy stays offered on the home page.
    for (const copy of copies) {
      if (copy.filePath !== path) continue;
      const read = await this.#store.read(copy.key);
      if (read && read.filePath === path && !(await this.#live.isLive(copy.key))) return read;
    }
    return null;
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

  /** The copies bound to a file that no workspace holds, newest first. */
  async #free(): Promise<KeptSummary[]> {
    await this.#live.lastWritesLanded();
    const bound = (await this.#store.list()).filter((copy) => copy.filePath !== null);
    const live = await Promise.all(bound.map((copy) => this.#live.isLive(copy.key)));
    return bound.filter((_, index) => !live[index]);
  }
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const item of a) if (!b.has(item)) return false;
  return true;
}
