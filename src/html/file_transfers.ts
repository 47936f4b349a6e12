/** Files in and out of the workspace: a saved file downloaded or shared, a file picked to open. */

import { type Documents, describeFailure } from '../documents/documents';
import { canShare, download, exportFile, share } from '../files/export';
import { checkIncoming, fromFile, type Incoming } from '../files/incoming';
import { pickFile } from '../files/pick';
import { rowName } from './document_types';
import type { Overlays } from './overlays';

/** The browser's ways of getting files out of the app and in; the tests hand in fakes. */
export interface FileBridges {
  canShare(file: File): boolean;
  share(file: File): Promise<'shared' | 'cancelled'>;
  download(file: File): void;
  pickFile(): Promise<File | null>;
}

const BROWSER_FILES: FileBridges = { canShare, share, download, pickFile };

/** What the transfers need of the workspace. */
export interface TransferContext {
  readonly documents: Documents;
  readonly overlays: Overlays;
  /** Shows a message while the page is open. */
  tell(text: string): void;
}

export class FileTransfers {
  /** The file platform's bridges; a test puts fakes in their place. */
  bridges: FileBridges = BROWSER_FILES;
  readonly #context: TransferContext;

  constructor(context: TransferContext) {
    this.#context = context;
  }

  /** Whether the browser can share the saved file `path`, by its name and type alone. */
  canShare(path: string): boolean {
    // The browser decides by the file's name and type, so a stand-in of no bytes tells.
    return this.bridges.canShare(exportFile(new Blob([]), rowName(path)));
  }

  /** The menu's Download: the file's exact bytes, under its own name. */
  async download(): Promise<void> {
    const exported = await this.#exportMenuFile('download');
    if (!exported) return;
    try {
      this.bridges.download(exported);
    } catch (failure) {
      this.failure('download', exported.name, failure);
    }
  }

  /** The menu's Share: the file to the system's share sheet; closing the sheet is no failure. */
  async share(): Promise<void> {
    const exported = await this.#exportMenuFile('share');
    if (!exported) return;
    try {
      await this.bridges.share(exported);
    } catch (failure) {
      this.failure('share', exported.name, failure);
    }
  }

  /** The system's picker, then the picked file checked; null when nothing was picked. */
  async pick(): Promise<Incoming | null> {
    // Called at once, while the tap still lets the page open the picker.
    const picking = this.bridges.pickFile();
    let file: File | null;
    try {
      file = await picking;
    } catch (failure) {
      this.failure('open', 'the file', failure);
      return null;
    }
    return file === null ? null : checkIncoming(fromFile(file));
  }

  /** Tells that `action` failed on the file `name`, and why. */
  failure(action: string, name: string, failure: unknown): void {
    this.#context.tell(`Could not ${action} ${name}: ${describeFailure(failure)}`);
  }

  /** Closes the menu and reads its file to hand out; a failed read is told and gives null. */
  async #exportMenuFile(action: string): Promise<File | null> {
    const { overlays, documents } = this.#context;
    const path = overlays.menuPath;
    if (!overlays.isOpen('fileMenu') || path === null) return null;
    overlays.close('fileMenu');
    const name = rowName(path);
    try {
      return exportFile(await (await documents.directory()).file(path), name);
    } catch (failure) {
      this.failure(action, name, failure);
      return null;
    }
  }
}
