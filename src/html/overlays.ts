/** Which of the workspace's overlays shows: the drawer, its row menu and the dialogs. */

export type Overlay =
  'drawer' | 'newFile' | 'save' | 'fileMenu' | 'deleteFile' | 'renameFile' | 'recent';

/** Where a row's menu opens: the bottom right corner of what opened it, in the viewport. */
export interface MenuAnchor {
  readonly top: number;
  readonly left: number;
}

/**
 * Each opening has its own number, so that an answer arriving late (a save, an opening) closes
 * only the opening it was made from, never a later one.
 */
export class Overlays {
  readonly #openings: Record<Overlay, number> = {
    drawer: 0,
    newFile: 0,
    save: 0,
    fileMenu: 0,
    deleteFile: 0,
    renameFile: 0,
    recent: 0,
  };
  #lastOpening = 0;
  readonly #changed: () => void;

  /** The file the row menu or its delete or rename dialog is about: its full path. */
  menuPath: string | null = null;
  /** Whether the row menu offers Share: the browser can hand that file to another app. */
  menuCanShare = false;
  /** Where the row menu opens. */
  menuAnchor: MenuAnchor | null = null;

  constructor(changed: () => void) {
    this.#changed = changed;
  }

  isOpen(overlay: Overlay): boolean {
    return this.#openings[overlay] !== 0;
  }

  /** Whether any overlay shows. */
  get anyOpen(): boolean {
    return Object.values(this.#openings).some((opening) => opening !== 0);
  }

  /** The number of the opening that shows `overlay`, or 0 while it is closed. */
  opening(overlay: Overlay): number {
    return this.#openings[overlay];
  }

  /** Shows `overlay`; one already shown stays the same opening. */
  open(overlay: Overlay): void {
    if (this.#openings[overlay] !== 0) return;
    this.#openings[overlay] = ++this.#lastOpening;
    this.#changed();
  }

  /** Closes `overlay` if it is still the opening `opening` (by default whatever is shown). */
  close(overlay: Overlay, opening = this.#openings[overlay]): void {
    if (opening === 0 || this.#openings[overlay] !== opening) return;
    this.#openings[overlay] = 0;
    this.#changed();
  }

  /** The row menu for the file `path`; nothing while the menu or a dialog it opened shows. */
  openMenu(path: string, anchor: MenuAnchor | null, canShare: boolean): void {
    if (this.isOpen('fileMenu') || this.isOpen('deleteFile') || this.isOpen('renameFile')) return;
    this.menuPath = path;
    this.menuAnchor = anchor;
    this.menuCanShare = canShare;
    this.open('fileMenu');
  }
}
