/** The saved files opened in this workspace, newest first, for the title's "Recent files". */

/** How many files the menu offers, the open one aside. */
export const RECENT_SHOWN = 5;

export class RecentFiles {
  /** Full paths, newest first; the open file among them. */
  #paths: string[] = [];

  /** The file `path` is open now. */
  opened(path: string): void {
    this.#paths = [path, ...this.#paths.filter((known) => known !== path)].slice(
      0,
      RECENT_SHOWN + 1,
    );
  }

  renamed(from: string, to: string): void {
    this.#paths = this.#paths.map((path) => (path === from ? to : path));
  }

  removed(path: string): void {
    this.#paths = this.#paths.filter((known) => known !== path);
  }

  /** What the menu lists: the newest files other than `current`. */
  shown(current: string | null): string[] {
    return this.#paths.filter((path) => path !== current).slice(0, RECENT_SHOWN);
  }
}
