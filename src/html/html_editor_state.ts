/** The HTML workspace's state: its document and file, the flows on them, and what overlays them. */
import type { Text } from '@codemirror/state';
import { FieldController } from '../editor/field';
import { plainTextField } from '../editor/plain_field';
import { canShare, download, exportFile, share } from '../files/export';
import { checkIncoming, fromFile, type Incoming } from '../files/incoming';
import { pickFile } from '../files/pick';
import {
  RecoveryKeeper,
  type RecoveryKeeperOptions,
  type RecoverySource,
} from '../recovery/keeper';
import type { RecoveryCopy } from '../recovery/store';
import { Redrawable } from '../shell/redraw';
import {
  type DocumentType,
  ENTER_A_FILE_NAME,
  getSyntaxLanguage,
  isListed,
  rowName,
  savedFileName,
  savedMessage,
  saveErrorMessage,
  TEMPLATES,
} from './document_types';
import { type DocumentsLookup, entryPath, lookupDocuments } from './documents';
import { describeFailure } from './failures';
import { TAG_ROWS } from './tag_toolbar';

export type { DocumentType } from './document_types';

/** What the workspace works with; the tests hand in an in-memory directory. */
export interface HtmlEditorDependencies {
  readonly lookupDocuments?: DocumentsLookup;
  /** Recovered unsaved work to start from instead of the welcome document. */
  readonly initialDocument?: RecoveryCopy | null;
  /** Where the copy of unsaved work is kept, and when it is written. */
  readonly recovery?: Omit<RecoveryKeeperOptions, 'recovered'>;
  /** Told each time the text starts or stops differing from its saved file. */
  readonly onUnsavedChange?: (unsaved: boolean) => void;
}

/** The browser's ways of getting files out of the app and in; the tests hand in fakes. */
export interface FileBridges {
  canShare(file: File): boolean;
  share(file: File): Promise<'shared' | 'cancelled'>;
  download(file: File): void;
  pickFile(): Promise<File | null>;
}

const BROWSER_FILES: FileBridges = { canShare, share, download, pickFile };

/** Quiet time after the last redraw before the closed drawer's rows are listed again. */
export const LISTING_DELAY_MS = 300;

export const WELCOME_DOCUMENT =
  '<!DOCTYPE html>\n<html>\n<head>\n</head>\n<body>\n<h1> Wel-come to lumetra editor</h1>\n\n</body>\n</html>\n';

/** One toolbar button as the view draws it. */
export interface TagButton {
  readonly label: string;
  readonly snippet: string;
  readonly press: () => void;
}

/** The transient message; a new `id` is a new message, even with the same text. */
export interface TransientMessage {
  readonly id: number;
  readonly text: string;
}

/** The optional arguments of `saveFile`. */
export interface SaveTarget {
  fileName?: string | null;
  filePath?: string | null;
}

/** Which overlay is shown; each opening has its own number, so a late answer closes only its own. */
type Overlay = 'drawer' | 'newFile' | 'save' | 'fileMenu' | 'deleteFile';

/**
 * Lives as long as the workspace page: a new page starts from the welcome document, type "html",
 * no bound file and the title "Untitled.html". A change assigns the fields, then redraws.
 */
export class _HtmlEditorScreenState extends Redrawable {
  /** The document; its edits by the user redraw the page. */
  readonly textController: FieldController;
  fileType: DocumentType = 'html';
  currentFilePath: string | null = null;
  currentFileName = 'Untitled.html';

  /** What the title bar shows: `currentFileName` as it was at the last redraw. */
  title = this.currentFileName;
  /** True while the page is on the stack; a save or opening that ends after that shows nothing. */
  isOpen = true;
  /** The drawer's rows: the latest listing's full paths, or undefined while it is out. */
  listing: readonly string[] | undefined = undefined;
  /** The message shown at the bottom, or null once it has timed out. */
  message: TransientMessage | null = null;

  /** The file the drawer's row menu or the delete dialog is about: its full path. */
  fileMenuPath: string | null = null;
  /** Whether the row menu offers Share: the browser can hand that file to another app. */
  fileMenuCanShare = false;
  /** The file platform's bridges; a test puts fakes in their place. */
  files: FileBridges = BROWSER_FILES;

  /** The toolbar's 46 buttons in their two rows; made once, since they never change. */
  readonly tagRows: readonly (readonly TagButton[])[];

  readonly #lookupDocuments: DocumentsLookup;
  readonly #openings: Record<Overlay, number> = {
    drawer: 0,
    newFile: 0,
    save: 0,
    fileMenu: 0,
    deleteFile: 0,
  };
  #lastOpening = 0;
  #messages = 0;
  #listingRequest = 0;
  #listingOut = false;
  #listingQueued = false;
  #listingDue = false;
  #listingTimer: ReturnType<typeof setTimeout> | undefined;
  #lastRedraw = 0;
  /** Whether the text differs from its saved file, or was never saved; kept per change, not read. */
  #differs = false;
  readonly #onUnsavedChange: (unsaved: boolean) => void;
  readonly #keeper: RecoveryKeeper;
  readonly #documentListeners = new Set<() => void>();
  #left = false;
  #running = false;
  #incomingName: string | null = null;

  constructor({
    lookupDocuments: lookup = lookupDocuments,
    initialDocument = null,
    recovery = {},
    onUnsavedChange = () => {},
  }: HtmlEditorDependencies = {}) {
    super();
    this.#lookupDocuments = lookup;
    this.#onUnsavedChange = onUnsavedChange;
    this.textController = new FieldController(
      initialDocument?.text ?? WELCOME_DOCUMENT,
      plainTextField,
      () => {
        this.#setDiffers(true);
        this.redraw();
      },
    );
    if (initialDocument) {
      const { fileType, filePath, fileName, cursor } = initialDocument;
      this.fileType = fileType;
      this.currentFilePath = filePath;
      this.currentFileName = fileName;
      this.title = fileName;
      if (cursor !== null) this.textController.setSelection(cursor, cursor);
      this.#setDiffers(true);
    }
    this.tagRows = TAG_ROWS.map((row) =>
      row.map(([label, snippet]) => this.tagButton(label, snippet)),
    );
    this.#keeper = new RecoveryKeeper(this.#recoverySource(), {
      ...recovery,
      recovered: initialDocument !== null,
    });
    this.#startListing();
  }

  /** Whether the text differs from its saved file, or was never saved. */
  get differsFromFile(): boolean {
    return this.#differs;
  }

  #setDiffers(differs: boolean): void {
    if (differs === this.#differs) return;
    this.#differs = differs;
    this.#onUnsavedChange(differs);
  }

  // What the keeper reads: the text only when it writes, and a call per change.
  #recoverySource(): RecoverySource {
    const state = this;
    const controller = this.textController;
    return {
      get fileType() {
        return state.fileType;
      },
      get currentFilePath() {
        return state.currentFilePath;
      },
      get currentFileName() {
        return state.currentFileName;
      },
      currentText: () => controller.text,
      cursorOffset: () => (controller.hasSelection ? controller.state.selection.main.head : null),
      differsFromFile: () => this.#differs,
      subscribe: (listener) => {
        this.#documentListeners.add(listener);
        return () => this.#documentListeners.delete(listener);
      },
    };
  }

  /**
   * The page is popped: a deliberate Back discards, so the copy of its unsaved work goes too.
   * What a save still under way writes lands, but shows nothing.
   */
  leave(): void {
    this.isOpen = false;
    if (this.#left) return;
    this.#left = true;
    this.#keeper.stop();
    void this.#keeper.discard();
    this.#setDiffers(false);
  }

  /**
   * Run: the copy of unsaved work is written first, since the page shown may hang the app;
   * `show` then gets the text as it was at the press. A press while one waits does nothing.
   */
  async run(show: (text: string) => void): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    const text = this.textController.text;
    try {
      await this.#keeper.flush();
    } finally {
      this.#running = false;
    }
    if (!this.isOpen) return;
    // The page shown covers the message, which would otherwise start its time again on return.
    if (this.message) {
      this.message = null;
      this.notify();
    }
    show(text);
  }

  /**
   * Rebuilds the page from the fields, and lists the documents anew for the drawer. The open
   * drawer lists at once; a closed one lists once a burst of redraws (typing) has paused, or
   * when it opens, so that keys do not each cost a trip to the file system.
   */
  override redraw(): void {
    this.title = this.currentFileName;
    super.redraw();
    for (const listener of this.#documentListeners) listener();
    if (this.isDrawerOpen) {
      this.#startListing();
      return;
    }
    this.#listingDue = true;
    this.#lastRedraw = Date.now();
    if (this.#listingTimer === undefined) this.#listWhenQuiet(LISTING_DELAY_MS);
  }

  // One timer for a whole burst: each firing waits out what is left of the quiet time.
  #listWhenQuiet(delay: number): void {
    this.#listingTimer = setTimeout(() => {
      this.#listingTimer = undefined;
      if (!this.isOpen || !this.#listingDue) return;
      const quiet = Date.now() - this.#lastRedraw;
      if (quiet < LISTING_DELAY_MS) this.#listWhenQuiet(LISTING_DELAY_MS - quiet);
      else this.#startListing();
    }, delay);
  }

  // While one listing is out, newer requests wait for it and only the last of them is made; an
  // answer that a newer request has replaced is dropped, and a failed listing shows as empty.
  #startListing(): void {
    this.#listingDue = false;
    const request = ++this.#listingRequest;
    if (this.listing !== undefined) {
      this.listing = undefined;
      this.notify();
    }
    if (this.#listingOut) {
      this.#listingQueued = true;
      return;
    }
    this.#listingOut = true;
    void this.listFiles()
      .catch((): string[] => [])
      .then((paths) => {
        this.#listingOut = false;
        if (this.#listingQueued) {
          this.#listingQueued = false;
          this.#startListing();
        } else if (request === this.#listingRequest) {
          this.listing = paths;
          this.notify();
        }
      });
  }

  // Overlays

  get isDrawerOpen(): boolean {
    return this.#openings.drawer !== 0;
  }

  get isNewFileDialogOpen(): boolean {
    return this.#openings.newFile !== 0;
  }

  get isSaveDialogOpen(): boolean {
    return this.#openings.save !== 0;
  }

  /** The title bar's menu button; a listing that the closed drawer put off starts now. */
  openDrawer(): void {
    this.#open('drawer');
    if (this.#listingDue) this.#startListing();
  }

  /** A tap outside the drawer, or Back. */
  closeDrawer(): void {
    this.#close('drawer');
  }

  /** The title bar's New File. */
  openNewFileDialog(): void {
    this.#open('newFile');
  }

  /** A tap outside the new-document dialog, or Back: nothing changes. */
  closeNewFileDialog(): void {
    this.#close('newFile');
  }

  /** Cancel, a tap outside the save dialog, or Back; a type already chosen stays. */
  closeSaveDialog(): void {
    this.#close('save');
  }

  get isFileMenuOpen(): boolean {
    return this.#openings.fileMenu !== 0;
  }

  get isDeleteDialogOpen(): boolean {
    return this.#openings.deleteFile !== 0;
  }

  /** A row's "More options" button, or a long-press on the row: the menu for that file. */
  openFileMenu(path: string): void {
    if (this.isFileMenuOpen || this.isDeleteDialogOpen) return;
    this.fileMenuPath = path;
    // The browser decides by the file's name and type, so a stand-in of no bytes tells.
    this.fileMenuCanShare = this.files.canShare(exportFile(new Blob([]), rowName(path)));
    this.#open('fileMenu');
  }

  /** A tap outside the menu, or Back. */
  closeFileMenu(): void {
    this.#close('fileMenu');
  }

  /** The menu's Delete: asks first, in the dialog. */
  askToDeleteFile(): void {
    if (!this.isFileMenuOpen) return;
    this.#close('fileMenu');
    this.#open('deleteFile');
  }

  /** The delete dialog's Cancel, a tap outside it, or Back: nothing is deleted. */
  closeDeleteDialog(): void {
    this.#close('deleteFile');
  }

  #open(overlay: Overlay): void {
    if (this.#openings[overlay] !== 0) return;
    this.#openings[overlay] = ++this.#lastOpening;
    this.notify();
  }

  /** Closes `overlay` if it is still the opening `opening` (by default whatever is shown). */
  #close(overlay: Overlay, opening = this.#openings[overlay]): void {
    if (opening === 0 || this.#openings[overlay] !== opening) return;
    this.#openings[overlay] = 0;
    this.notify();
  }

  // Messages

  showMessage(text: string): void {
    this.message = { id: ++this.#messages, text };
    this.notify();
  }

  /** Hides message `id` once its time is up; a newer message stays. */
  dismissMessage(id: number): void {
    if (this.message?.id !== id) return;
    this.message = null;
    this.notify();
  }

  // The document

  /** One toolbar button: a press inserts its snippet. */
  tagButton(label: string, snippet: string): TagButton {
    return { label, snippet, press: () => this.insertText(snippet) };
  }

  /**
   * Puts `snippet` in place of the selection and the cursor right after it, in one undo step;
   * does nothing while the document has no selection.
   */
  insertText(snippet: string): void {
    if (!this.textController.replaceSelection(snippet)) return;
    this.#setDiffers(true);
    this.redraw();
  }

  /** Starts a new, unbound document of `type` from its template, with nothing to undo. */
  createNewFile(type: DocumentType): void {
    this.currentFilePath = null;
    this.fileType = type;
    this.currentFileName = `Untitled.${type}`;
    this.textController.setText(TEMPLATES[type]);
    this.#setDiffers(false);
    this.redraw();
  }

  /** A row of the new-document dialog: the new document, then the dialog closes. */
  chooseNewFile(type: DocumentType): void {
    this.createNewFile(type);
    this.#close('newFile');
  }

  // Files

  /**
   * Writes `text` to `filePath`, or under `fileName` cleaned and given the type's extension,
   * which binds the document to that file. Reports every outcome as a message; never rejects.
   */
  async saveFile(
    text: string,
    type: DocumentType,
    { fileName = null, filePath = null }: SaveTarget = {},
  ): Promise<void> {
    const taken = this.#docHolding(text);
    try {
      const documents = await this.#lookupDocuments();
      let target = filePath;
      if (target === null) {
        if (!fileName) {
          if (this.isOpen) this.showMessage(ENTER_A_FILE_NAME);
          return;
        }
        const name = savedFileName(fileName, type);
        target = entryPath(documents.path, name);
        // Bound before the write, so a failed write leaves Save aimed at the same file.
        this.currentFilePath = target;
        this.currentFileName = name;
      }
      const written = await documents.write(target, text);
      // Keys typed while the write was out are not in the file, and stay unsaved.
      if (taken === this.textController.state.doc) this.#setDiffers(false);
      void this.#keeper.discard();
      // A page already left still gets its file written, but shows nothing.
      if (!this.isOpen) return;
      this.showMessage(savedMessage(rowName(target), written.replacedLoneSurrogates));
      this.redraw();
    } catch (failure) {
      if (this.isOpen) this.showMessage(saveErrorMessage(failure));
    }
  }

  /** The buffer's document if `text` is exactly it, else null; the buffer's own text costs nothing. */
  #docHolding(text: string): Text | null {
    const doc = this.textController.state.doc;
    return doc.length === text.length && this.textController.text === text ? doc : null;
  }

  /** The title bar's Save: a bound document is written at once, otherwise the dialog asks. */
  async save(): Promise<void> {
    if (this.currentFilePath === null) {
      this.#open('save');
      return;
    }
    await this.saveFile(this.textController.text, this.fileType, {
      filePath: this.currentFilePath,
    });
  }

  /** The save dialog's Save: saves the text as it is now under the trimmed name, then closes. */
  async pressSave(name: string): Promise<void> {
    const opening = this.#openings.save;
    await this.saveFile(this.textController.text, this.fileType, { fileName: name.trim() });
    this.#close('save', opening);
  }

  /** The save dialog's type selector: the type changes at once, the title does not. */
  chooseFileType(type: DocumentType): void {
    this.fileType = type;
    this.redraw();
  }

  // Files in and out

  /** The menu's Download: the file's exact bytes, under its own name. */
  async downloadFile(): Promise<void> {
    const exported = await this.#exportMenuFile('download');
    if (!exported) return;
    try {
      this.files.download(exported);
    } catch (failure) {
      this.#fileFailure('download', exported.name, failure);
    }
  }

  /** The menu's Share: the file to the system's share sheet; closing the sheet is no failure. */
  async shareFile(): Promise<void> {
    const exported = await this.#exportMenuFile('share');
    if (!exported) return;
    try {
      await this.files.share(exported);
    } catch (failure) {
      this.#fileFailure('share', exported.name, failure);
    }
  }

  /** Closes the menu and reads its file to hand out; a failed read is told and gives null. */
  async #exportMenuFile(action: string): Promise<File | null> {
    const path = this.fileMenuPath;
    if (!this.isFileMenuOpen || path === null) return null;
    this.#close('fileMenu');
    const name = rowName(path);
    try {
      return exportFile(await (await this.#lookupDocuments()).file(path), name);
    } catch (failure) {
      this.#fileFailure(action, name, failure);
      return null;
    }
  }

  #fileFailure(action: string, name: string, failure: unknown): void {
    if (this.isOpen) this.showMessage(`Could not ${action} ${name}: ${describeFailure(failure)}`);
  }

  /**
   * The delete dialog's Delete: removes the file and lists again. An open document bound to it
   * stays in the editor, unbound, titled as a new one. The dialog closes once it is done.
   */
  async deleteFile(): Promise<void> {
    const path = this.fileMenuPath;
    const opening = this.#openings.deleteFile;
    if (opening === 0 || path === null) return;
    const name = rowName(path);
    try {
      await (await this.#lookupDocuments()).remove(path);
    } catch (failure) {
      this.#fileFailure('delete', name, failure);
      this.#close('deleteFile', opening);
      return;
    }
    this.#close('deleteFile', opening);
    if (!this.isOpen) return;
    if (this.currentFilePath === path) {
      this.currentFilePath = null;
      this.currentFileName = `Untitled.${this.fileType}`;
      // Its text is now kept nowhere but here.
      this.#setDiffers(true);
    }
    this.showMessage(`Deleted: ${name}`);
    this.redraw();
  }

  /** The drawer's "Open from device": the system's picker, then the picked file as unsaved. */
  async openFromDevice(): Promise<void> {
    // Called at once, while the tap still lets the page open the picker.
    const picking = this.files.pickFile();
    let file: File | null;
    try {
      file = await picking;
    } catch (failure) {
      this.#fileFailure('open', 'the file', failure);
      return;
    }
    if (file === null) return;
    this.openIncoming(await checkIncoming(fromFile(file)));
  }

  /**
   * A file brought in from the device, a share or a launch: opens as an unsaved document of its
   * type, titled by its name, with a fresh history; a refusal shows its message and changes nothing.
   */
  openIncoming(incoming: Incoming): void {
    if (!this.isOpen) return;
    if (!incoming.ok) {
      this.showMessage(incoming.message);
      return;
    }
    this.textController.setText(incoming.text);
    this.#setDiffers(true);
    this.fileType = incoming.type;
    this.currentFilePath = null;
    this.currentFileName = incoming.name;
    this.#incomingName = incoming.name;
    this.#close('drawer');
    this.redraw();
  }

  /**
   * What the save dialog's name starts as: a document brought in keeps its name, less the
   * extension, until it is saved or replaced; anything else starts empty.
   */
  get suggestedFileName(): string {
    const name = this.#incomingName;
    if (name === null || this.currentFilePath !== null || this.currentFileName !== name) return '';
    const dot = name.lastIndexOf('.');
    return dot >= 0 ? name.slice(0, dot) : name;
  }

  /** Full paths of the documents the drawer lists, in the directory's own order. */
  async listFiles(): Promise<string[]> {
    const documents = await this.#lookupDocuments();
    return (await documents.list()).filter(isListed);
  }

  /** The document type told by a file name's extension; anything else is HTML. */
  getSyntaxLanguage(name: string): DocumentType {
    return getSyntaxLanguage(name);
  }

  /**
   * A tap on a drawer row: reads the entry into the editor with a fresh history, binds the
   * document to it and closes that drawer opening. A failed read changes nothing.
   */
  async openEntry(path: string): Promise<void> {
    const opening = this.#openings.drawer;
    let text: string;
    try {
      text = await (await this.#lookupDocuments()).read(path);
    } catch {
      return;
    }
    if (!this.isOpen) return;
    const name = rowName(path);
    this.textController.setText(text);
    this.#setDiffers(false);
    this.fileType = this.getSyntaxLanguage(name);
    this.currentFilePath = path;
    this.currentFileName = name;
    this.#close('drawer', opening);
    this.redraw();
  }
}
