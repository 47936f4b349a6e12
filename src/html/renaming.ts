/**
 * Renaming a saved file: the new name is cleaned as a saved one is and keeps the file's
 * extension. The file keeps its exact bytes; where it has to be copied, the copy is written whole
 * before the old one goes, so a failure at any step leaves the old file as it was.
 */

import {
  type Documents,
  describeFailure,
  entryPath,
  failureKind,
  LeftCopy,
  moveDocument,
  NameTaken,
} from '../documents/documents';
import { cleanFileName, extensionOf, pictureTypeOfName, typeOfName } from '../files/file_types';
import { ENTER_A_FILE_NAME, rowName } from './document_types';
import type { Overlays } from './overlays';

/** What renaming needs of the workspace. */
export interface RenameContext {
  readonly documents: Documents;
  readonly overlays: Overlays;
  /** Shows a message while the page is open. */
  tell(text: string): void;
  /** The file `from` is now `to` (full paths, `name` the new file name): rebind and redraw. */
  renamed(from: string, to: string, name: string): void;
  /** Redraws the page: the dialog's refusal changed. */
  changed(): void;
}

/** The file name and the extension it keeps, split as the dialog shows them. */
export function splitName(name: string): { stem: string; extension: string } {
  const type = typeOfName(name);
  if (type !== null) {
    const extension = extensionOf(type);
    return { stem: name.slice(0, -extension.length), extension };
  }
  // A picture keeps its extension as written: "IMG_1.JPG" stays a ".JPG".
  const dot = name.lastIndexOf('.');
  if (pictureTypeOfName(name) !== null)
    return { stem: name.slice(0, dot), extension: name.slice(dot) };
  return { stem: name, extension: '' };
}

export class Renaming {
  /** Why the dialog's last name was refused, shown under the field; null while there is none. */
  refusal: string | null = null;
  readonly #context: RenameContext;
  #running = false;

  constructor(context: RenameContext) {
    this.#context = context;
  }

  /** The menu's Rename: the dialog, for the menu's file. */
  ask(): void {
    const { overlays } = this.#context;
    if (!overlays.isOpen('fileMenu')) return;
    overlays.close('fileMenu');
    this.refusal = null;
    overlays.open('renameFile');
  }

  /** Closes the dialog and forgets its refusal. */
  cancel(): void {
    this.refusal = null;
    this.#context.overlays.close('renameFile');
  }

  /**
   * The dialog's Rename. An empty or taken name is refused in the dialog, which stays open; the
   * same name closes it and changes nothing. A press while a rename runs does nothing, since two
   * at once could each find the new name free.
   */
  async rename(typed: string): Promise<void> {
    const { overlays, documents: saved } = this.#context;
    const path = overlays.menuPath;
    const opening = overlays.opening('renameFile');
    if (opening === 0 || path === null || this.#running) return;
    const oldName = rowName(path);
    const trimmed = typed.trim();
    if (trimmed === '') {
      this.#refuse(ENTER_A_FILE_NAME);
      return;
    }
    const { extension } = splitName(oldName);
    // Listed files always have a document's or a picture's extension; anything else keeps its
    // name whole.
    const newName = extension === '' ? trimmed : `${cleanFileName(trimmed)}${extension}`;
    if (newName === oldName) {
      this.cancel();
      return;
    }
    this.#running = true;
    try {
      const documents = await saved.directory();
      const target = entryPath(documents.path, newName);
      if (await documents.has(target)) {
        this.#refuse(`A file named ${newName} already exists`);
        return;
      }
      try {
        await moveDocument(documents, path, target);
      } catch (failure) {
        // Another tab took the name since the check above.
        if (!(failure instanceof NameTaken)) throw failure;
        this.#refuse(`A file named ${newName} already exists`);
        return;
      }
      overlays.close('renameFile', opening);
      this.refusal = null;
      this.#context.renamed(path, target, newName);
      this.#context.tell(`Renamed ${oldName} to ${newName}`);
    } catch (failure) {
      overlays.close('renameFile', opening);
      this.refusal = null;
      this.#context.tell(failureMessage(oldName, newName, failure));
    } finally {
      this.#running = false;
    }
  }

  #refuse(text: string): void {
    this.refusal = text;
    this.#context.changed();
  }
}

function failureMessage(oldName: string, newName: string, failure: unknown): string {
  if (failure instanceof LeftCopy) {
    return `Could not rename ${oldName}: ${describeFailure(failure.failure)} It is unchanged, and a copy named ${newName} was left.`;
  }
  // Only a folder fails to read as a file of its own name.
  const why =
    failureKind(failure) === 'folder'
      ? 'It is a folder; only files can be renamed.'
      : describeFailure(failure);
  return `Could not rename ${oldName}: ${why} It keeps its name.`;
}
