// The class name `_HtmlEditorScreenState` is kept as it is on purpose; see the README.
/**
 * The HTML workspace's state: its document and what it is bound to (its text, type, file path
 * and file name), and the flows on them. What overlays the document, the drawer's listing, files
 * in and out and the message are small holders on it, which the view reads directly.
 */
import type { Text } from '@codemirror/state';
import {
  type ArchiveWork,
  appDocuments,
  archiveWork,
  type Documents,
  type DocumentsDirectory,
  entryPath,
  failureKind,
  type WriteOptions,
} from '../documents/documents';
import { FieldController } from '../editor/field';
import { plainTextField } from '../editor/plain_field';
import { type Arrivals, arrivals as appArrivals } from '../files/arrivals';
import { exportFile } from '../files/export';
import { type Incoming, isIncomingArchive } from '../files/incoming';
import {
  RecoveryKeeper,
  type RecoveryKeeperOptions,
  type RecoverySource,
} from '../recovery/keeper';
import { liveWorkspaces } from '../recovery/live';
import type { KeptCopy } from '../recovery/records';
import { appRecoveryStore } from '../recovery/store';
import { browserMemory } from '../shell/browser_memory';
import { memoLast } from '../shell/memo_last';
import type { PageState } from '../shell/page_life';
import { Redrawable } from '../shell/redraw';
import { reportError } from '../shell/report';
import { PageUnsavedText, type UnsavedWork } from '../shell/unsaved_work';
import { Backups, type SmallMemory } from './backups';
import { BoundFile, keptMessage } from './bound_file';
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
  untitledName,
} from './document_types';
import { FileTransfers } from './file_transfers';
import { KeptEdits } from './kept_edits';
import { Listing } from './listing';
import { type MessageAction, MessageLine } from './message_line';
import { type MenuAnchor, Overlays } from './overlays';
import { drawerEntries, isPicture, Pictures } from './pictures';
import { RecentFiles } from './recent_files';
import { RecentlyDeletedList } from './recently_deleted_list';
import { Renaming } from './renaming';
import {
  type ReplacedDocument,
  replacedDocument,
  replacedMessage,
  UNSAVED_CHANGES_RESTORED,
} from './replaced_document';
import { browserProbe, StorageFacts, type StorageProbe } from './storage_facts';
import { TAG_ROWS } from './tag_toolbar';

export type { DocumentType } from './document_types';

/** What the workspace works with; the tests hand in in-memory documents. */
export interface HtmlEditorDependencies {
  readonly documents?: Documents;
  /** Recovered unsaved work to start from instead of the welcome document. */
  readonly initialDocument?: KeptCopy | null;
  /** Where the copy of unsaved work is kept, and when it is written. */
  readonly recovery?: Omit<RecoveryKeeperOptions, 'key'>;
  /** The registry that tells updates of unsaved text; the app's own by default. */
  readonly unsavedWork?: UnsavedWork;
  /** Where files shared to the app or opened with it wait; the app's own by default. */
  readonly arrivals?: Arrivals;
  /** What makes and restores backups; the archive worker by default. */
  readonly archiveWork?: ArchiveWork;
  /** What the browser says of its storage; the browser's own by default. */
  readonly storageProbe?: StorageProbe;
  /** Where small facts (the last backup's time) are kept; localStorage by default. */
  readonly memory?: SmallMemory | null;
  /** The time now, for the last backup; the clock by default. */
  readonly now?: () => number;
}

/** Failures of saving that no retry mends: the browser keeps no files for the app. */
const NOWHERE_TO_SAVE = new Set(['private', 'unsupported', 'blocked', 'denied']);

export const WELCOME_DOCUMENT =
  '<!DOCTYPE html>\n<html>\n<head>\n</head>\n<body>\n<h1> Wel-come to lumetra editor</h1>\n\n</body>\n</html>\n';

/** One toolbar button as the view draws it. */
export interface TagButton {
  readonly label: string;
  readonly snippet: string;
  readonly press: () => void;
}

/** A place in a document, as an error in the preview's console names it. */
export interface DocumentPlace {
  /** A saved document's name, or null for the text that was run. */
  readonly file: string | null;
  /** From 1. */
  readonly line: number;
  /** From 1; 0 for the line's start. */
  readonly column: number;
}

/** The optional arguments of `saveFile`. */
export interface SaveTarget {
  fileName?: string | null;
  filePath?: string | null;
}

/**
 * Lives as long as the workspace page: a new page starts from the welcome document, type "html",
 * no bound file and the title "Untitled.html". A change assigns the fields, then redraws; what
 * else it starts (a listing, a copy of the text) it asks for itself.
 * Built without side effects; `start()` when its page shows, `dispose()` once it is gone.
 */
export class _HtmlEditorScreenState extends Redrawable implements PageState {
  /** The document; its edits by the user redraw the page. */
  readonly textController: FieldController;
  fileType: DocumentType = 'html';
  currentFilePath: string | null = null;
  currentFileName = untitledName(this.fileType);

  /** What the title bar shows: `currentFileName` as it was at the last redraw. */
  title = this.currentFileName;
  /** Whether the text differs from its saved file, or was never saved: the page's one fact. */
  readonly unsaved: PageUnsavedText;

  readonly overlays = new Overlays(() => this.notify());
  readonly listing: Listing;
  readonly messages = new MessageLine(() => this.notify());
  readonly files: FileTransfers;
  readonly renaming: Renaming;
  readonly pictures: Pictures;
  /** Which saved files have unsaved edits kept with them. */
  readonly keptEdits: KeptEdits;
  /** The saved files opened here, for the title's "Recent files". */
  readonly recent = new RecentFiles();
  readonly backups: Backups;
  /** What the browser keeps of the files, for the drawer's line. */
  readonly storage: StorageFacts;
  /** The bound file as other tabs change it. */
  readonly boundFile: BoundFile;
  /** The "Recently deleted" dialog. */
  readonly recentlyDeleted: RecentlyDeletedList;

  /** The toolbar's 46 buttons in their two rows; made once, since they never change. */
  readonly tagRows: readonly (readonly TagButton[])[];

  readonly #documents: Documents;
  readonly #keeper: RecoveryKeeper;
  readonly #arrivals: Arrivals;
  /** Told when the document's type, file or name changes without an edit of its text. */
  readonly #fileListeners = new Set<() => void>();
  /** What `start` began, ended by `dispose`. */
  readonly #stops: (() => void)[] = [];
  #started = false;
  #disposed = false;
  #running = false;
  #incomingName: string | null = null;
  /** What the message's Undo would bring back, while it shows. */
  #replaced: ReplacedDocument | null = null;
  /** Where the cursor goes, in the focused editing area, once its page shows again. */
  #focusAt: number | null = null;
  /** The text came by a share and is untouched: its kept copy is one of a bounded few. */
  #fromShare = false;

  constructor({
    documents = appDocuments,
    initialDocument = null,
    recovery = {},
    unsavedWork: work,
    arrivals = appArrivals,
    archiveWork: work_ = archiveWork,
    storageProbe = browserProbe,
    memory = browserMemory(),
    now = Date.now,
  }: HtmlEditorDependencies = {}) {
    super();
    this.#documents = documents;
    this.unsaved = new PageUnsavedText(work);
    this.#arrivals = arrivals;
    this.textController = new FieldController(
      initialDocument?.text ?? WELCOME_DOCUMENT,
      plainTextField,
    );
    this.textController.onEdit((byUser) => {
      if (byUser) this.#edited();
    });
    if (initialDocument) {
      const { fileType, filePath, fileName, cursor } = initialDocument;
      this.fileType = fileType;
      this.currentFilePath = filePath;
      this.currentFileName = fileName;
      this.title = fileName;
      if (cursor !== null) this.textController.setSelection(cursor, cursor);
      this.unsaved.set(true);
      if (filePath !== null) this.recent.opened(filePath);
    }
    this.boundFile = new BoundFile({
      boundName: () => (this.currentFilePath === null ? null : rowName(this.currentFilePath)),
      renamed: (name) => {
        const from = this.currentFilePath;
        if (from !== null) this.#renamed(from, from.slice(0, -rowName(from).length) + name, name);
        // The kept copy follows the new name.
        if (this.unsaved.unsaved) void this.#keeper.keepNow();
      },
      deleted: () => this.#unbindDeleted(),
      load: () => {
        if (this.currentFilePath !== null) void this.#load(this.currentFilePath, 0);
      },
      tell: (text, action) => {
        if (this.isOpen) this.showMessage(text, action);
      },
    });
    this.recentlyDeleted = new RecentlyDeletedList({
      documents,
      tell: (text) => {
        if (this.isOpen) this.showMessage(text);
      },
      changed: () => this.notify(),
      restored: () => this.#listAgain(),
    });
    // A recovered document saw its file's bytes as its copy tells; older copies do not tell.
    if (initialDocument?.filePath && initialDocument.seen !== undefined) {
      this.boundFile.seen = initialDocument.seen;
    }
    this.tagRows = TAG_ROWS.map((row) =>
      row.map(([label, snippet]) => this.tagButton(label, snippet)),
    );
    this.listing = new Listing(
      () => this.#listEntries(),
      () => this.notify(),
    );
    this.files = new FileTransfers({
      documents,
      overlays: this.overlays,
      tell: (text) => {
        if (this.isOpen) this.showMessage(text);
      },
    });
    this.renaming = new Renaming({
      documents,
      overlays: this.overlays,
      tell: (text) => {
        if (this.isOpen) this.showMessage(text);
      },
      renamed: (from, to, name) => this.#renamed(from, to, name),
      changed: () => this.notify(),
    });
    this.pictures = new Pictures({
      documents,
      tell: (text) => {
        if (this.isOpen) this.showMessage(text);
      },
      kept: () => {
        if (this.isOpen) this.#listAgain();
      },
      insert: (snippet) => {
        this.insertAtCursor(snippet);
        this.overlays.close('drawer');
        // The closing drawer hands the focus back to its button; typing goes on after the tag.
        this.#focusAt = this.textController.state.selection.main.head;
        this.notify();
      },
      documentType: () => this.fileType,
      changed: () => this.notify(),
    });
    const store = recovery.store ?? appRecoveryStore();
    const live = recovery.live ?? liveWorkspaces;
    this.keptEdits = new KeptEdits(store, live, () => this.notify());
    this.backups = new Backups({
      work: work_,
      bridges: () => this.files.bridges,
      memory,
      now,
      tell: (text, action) => {
        if (this.isOpen) this.showMessage(text, action);
      },
      changed: () => this.notify(),
      documentsChanged: () => this.listing.documentsChanged(this.isDrawerOpen),
    });
    // What Recently deleted keeps is said with the rest of the storage.
    const probe: StorageProbe = {
      ...storageProbe,
      deletedSize: () =>
        documents.directory().then((directory) => directory.recentlyDeleted.size()),
    };
    this.storage = new StorageFacts(probe, memory, () => this.notify());
    this.#keeper = new RecoveryKeeper(this.#recoverySource(), {
      ...recovery,
      store,
      live,
      key: initialDocument?.key ?? null,
      sequence: initialDocument?.sequence,
      hold: initialDocument?.hold ?? null,
    });
  }

  /** True until the page is gone; a save or opening that ends after that shows nothing. */
  get isOpen(): boolean {
    return !this.#disposed;
  }

  /** Whether the text differs from its saved file, or was never saved. */
  get differsFromFile(): boolean {
    return this.unsaved.unsaved;
  }

  /**
   * The page shows: its unsaved text counts for updates, the copy of it is kept, files shared
   * to the app come here, and the drawer lists the documents.
   */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.unsaved.start();
    this.#keeper.start();
    this.#stops.push(this.#arrivals.take((incoming) => this.openIncoming(incoming)));
    this.listing.start();
    this.#stops.push(
      this.#documents.watchOtherTabs((change) => {
        this.#listAgain();
        if (this.isDrawerOpen) void this.recentlyDeleted.refresh();
        this.boundFile.hear(change);
      }),
    );
  }

  /**
   * The page is popped: its unsaved text stays kept, for home to offer back, and nothing asks.
   * What a save still under way writes lands, but shows nothing. Nothing started outlives it.
   */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.listing.dispose();
    this.backups.dispose();
    for (const stop of this.#stops.splice(0)) stop();
    this.unsaved.dispose();
    // Text set aside for Undo goes to home with the rest.
    this.messages.clear();
    if (this.#started) void this.#keeper.leave();
    else this.#keeper.stop();
  }

  // What the keeper reads: the text only when it writes, and a call per change of the text (told
  // by the document itself) or of the file it belongs to.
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
      doc: () => controller.state.doc,
      cursorOffset: () => (controller.hasSelection ? controller.state.selection.main.head : null),
      differsFromFile: () => this.unsaved.unsaved,
      fromShare: () => this.#fromShare,
      seenStamp: () => this.boundFile.seen ?? undefined,
      subscribe: (listener) => {
        const stopEdits = controller.onEdit(() => listener());
        this.#fileListeners.add(listener);
        return () => {
          stopEdits();
          this.#fileListeners.delete(listener);
        };
      },
    };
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
    this.messages.endShown();
    show(text);
  }

  /** Rebuilds the page from the fields; it starts no other work. */
  override redraw(): void {
    this.title = this.currentFileName;
    super.redraw();
  }

  /** The text was edited, by a key or the toolbar: it is unsaved, and the drawer lists anew. */
  #edited(): void {
    this.unsaved.set(true);
    // Typed into, a shared text is the user's own.
    this.#fromShare = false;
    this.redraw();
    this.#listAgain();
  }

  /** The documents may have changed: the drawer lists them again, at once if it is open. */
  #listAgain(): void {
    this.listing.documentsChanged(this.isDrawerOpen);
  }

  /** The document's type or file changed, with no edit: the copy of unsaved text follows. */
  #fileChanged(): void {
    for (const listener of this.#fileListeners) listener();
  }

  // Overlays

  get isDrawerOpen(): boolean {
    return this.overlays.isOpen('drawer');
  }

  get isNewFileDialogOpen(): boolean {
    return this.overlays.isOpen('newFile');
  }

  get isSaveDialogOpen(): boolean {
    return this.overlays.isOpen('save');
  }

  get isFileMenuOpen(): boolean {
    return this.overlays.isOpen('fileMenu');
  }

  get isDeleteDialogOpen(): boolean {
    return this.overlays.isOpen('deleteFile');
  }

  get isRenameDialogOpen(): boolean {
    return this.overlays.isOpen('renameFile');
  }

  get isRecentFilesOpen(): boolean {
    return this.overlays.isOpen('recent');
  }

  /** The title, or its keyboard shortcut: "Recent files", with their marks looked at anew. */
  openRecentFiles(): void {
    if (this.isRecentFilesOpen) return;
    this.overlays.open('recent');
    void this.keptEdits.refresh();
  }

  /** What "Recent files" lists: the files opened here lately, newest first, the open one aside. */
  get recentFiles(): string[] {
    return this.recent.shown(this.currentFilePath);
  }

  /** A file of "Recent files": it opens as a drawer row's would. */
  chooseRecentFile(path: string): void {
    this.overlays.close('recent');
    void this.openEntry(path);
  }

  /** Whether the saved file `path` has unsaved edits: open here, or kept with it. */
  hasUnsavedEdits(path: string): boolean {
    return this.unsavedMarks.has(path);
  }

  readonly #marks = memoLast(unsavedMarksOf);

  /**
   * The saved files with unsaved edits, for the drawer's marks: the same set until one changes,
   * so that a key costs no new one.
   */
  get unsavedMarks(): ReadonlySet<string> {
    return this.#marks(
      this.keptEdits.paths,
      this.unsaved.unsaved ? this.currentFilePath : null,
      this.#replaced?.filePath ?? null,
    );
  }

  /** The title bar's menu button; a listing that the closed drawer put off starts now. */
  openDrawer(): void {
    this.overlays.open('drawer');
    this.listing.drawerOpened();
    void this.keptEdits.refresh();
    void this.storage.refresh();
    void this.recentlyDeleted.refresh();
  }

  /** A row's "More options" button, or a long-press on the row: the menu for that file. */
  openFileMenu(path: string, anchor: MenuAnchor | null = null): void {
    if (this.isFileMenuOpen || this.isDeleteDialogOpen || this.isRenameDialogOpen) return;
    this.overlays.openMenu(path, anchor, this.files.canShare(path));
  }

  /** The menu's Delete: asks first, in the dialog. */
  askToDeleteFile(): void {
    if (!this.isFileMenuOpen) return;
    this.overlays.close('fileMenu');
    this.overlays.open('deleteFile');
  }

  // Messages

  showMessage(text: string, action?: MessageAction): void {
    this.messages.show(text, action);
  }

  /** Sets unsaved text aside before a replacement; null when nothing was unsaved. */
  #setAside(): ReplacedDocument | null {
    return this.unsaved.unsaved ? replacedDocument(this, this.#keeper, this.#incomingName) : null;
  }

  /** After a replacement: the message whose Undo brings the replaced text back while it shows. */
  #offerUndo(replaced: ReplacedDocument | null, besides: string | null = null): void {
    if (!replaced) return;
    this.#replaced = replaced;
    this.showMessage(joined(replacedMessage(replaced), besides), {
      label: 'Undo',
      run: () => this.#undoReplacement(replaced),
      end: () => {
        if (this.#replaced === replaced) this.#replaced = null;
        replaced.aside.release();
        // Let go, edits of a saved file are that file's kept edits.
        if (replaced.filePath !== null && this.isOpen) void this.keptEdits.refresh();
      },
    });
  }

  #undoReplacement(replaced: ReplacedDocument): boolean {
    if (!this.isOpen) return false;
    // What replaced it is kept in turn, if it is unsaved.
    if (this.unsaved.unsaved) this.#keeper.setAside()?.release();
    if (!this.#keeper.takeBack(replaced.aside)) return false;
    if (this.#replaced === replaced) this.#replaced = null;
    this.textController.setText(replaced.doc);
    if (replaced.cursor !== null)
      this.textController.setSelection(replaced.cursor, replaced.cursor);
    this.fileType = replaced.fileType;
    this.currentFilePath = replaced.filePath;
    this.currentFileName = replaced.fileName;
    // What it saw of its file is not known any more: its save checks nothing, as before.
    this.boundFile.seen = undefined;
    this.#incomingName = replaced.incomingName;
    this.#fromShare = false;
    this.unsaved.set(true);
    if (replaced.filePath !== null) this.recent.opened(replaced.filePath);
    this.redraw();
    this.#listAgain();
    return true;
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
    this.#edited();
  }

  /**
   * Puts `snippet` at the cursor, as `insertText` does; where the cursor was never placed, before
   * the page's "</body>", or else at the end.
   */
  insertAtCursor(snippet: string): void {
    const controller = this.textController;
    if (!controller.hasSelection) {
      const text = controller.text;
      const body = text.lastIndexOf('</body>');
      const at = body >= 0 ? body : text.length;
      controller.setSelection(at, at);
    }
    this.insertText(snippet);
  }

  /** Starts a new, unbound document of `type` from its template, with nothing to undo. */
  createNewFile(type: DocumentType): void {
    const replaced = this.#setAside();
    this.currentFilePath = null;
    this.boundFile.seen = undefined;
    this.#fromShare = false;
    this.fileType = type;
    this.currentFileName = untitledName(type);
    this.textController.setText(TEMPLATES[type]);
    this.unsaved.set(false);
    this.redraw();
    this.#listAgain();
    this.#offerUndo(replaced);
  }

  /** A row of the new-document dialog: the new document, then the dialog closes. */
  chooseNewFile(type: DocumentType): void {
    this.createNewFile(type);
    this.overlays.close('newFile');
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
    const savedDoc = this.#docWhoseTextIs(text);
    // The version of the text being saved, for the keeper to tell whether its copy is newer.
    const version = savedDoc ? this.#keeper.version : null;
    // Kept at once: a kill during the write must not cost the text.
    void this.#keeper.flush();
    try {
      const directory = await this.#documents.directory();
      let target = filePath;
      // A bound save keeps bytes it has not seen (another tab's); a new name keeps what it held.
      let options: WriteOptions =
        filePath === this.currentFilePath ? this.boundFile.seenForSave : {};
      if (target === null) {
        if (!fileName) {
          if (this.isOpen) this.showMessage(ENTER_A_FILE_NAME);
          return;
        }
        const name = savedFileName(fileName, type);
        target = entryPath(directory.path, name);
        // Bound before the write, so a failed write leaves Save aimed at the same file.
        this.currentFilePath = target;
        this.currentFileName = name;
        options = { keep: 'save' };
      }
      const written = await directory.write(target, text, options);
      if (this.currentFilePath === target) this.boundFile.seen = written.stamp;
      if (written.kept) void this.recentlyDeleted.refresh();
      if (target === this.currentFilePath) this.recent.opened(target);
      // Keys typed while the write was out are not in the file, and stay unsaved.
      if (savedDoc === this.textController.state.doc) this.unsaved.set(false);
      // The copy goes only if the file now holds all of it: not one key typed since.
      void this.#keeper.discard(version);
      // A page already left still gets its file written, but shows nothing.
      if (!this.isOpen) return;
      const saved = keptMessage(
        savedMessage(rowName(target), written.replacedLoneSurrogates),
        written.kept,
      );
      const notice = this.storage.firstSaveNotice();
      this.showMessage(notice ? `${saved}. ${notice}` : saved);
      this.redraw();
      this.#listAgain();
    } catch (failure) {
      // A page already left has no message line to tell it on.
      if (!this.isOpen) {
        reportError('saving from a page already left', failure);
        return;
      }
      // Where no file can be kept at all, the text still has a way out.
      const name =
        filePath !== null
          ? rowName(filePath)
          : fileName
            ? savedFileName(fileName, type)
            : this.currentFileName;
      this.showMessage(
        saveErrorMessage(failure),
        NOWHERE_TO_SAVE.has(failureKind(failure))
          ? { label: 'Download', run: () => this.#downloadText(text, name) }
          : undefined,
      );
    }
  }

  /** Downloads `text` as the file `name`, for a browser that keeps no files. */
  #downloadText(text: string, name: string): void {
    try {
      this.files.bridges.download(exportFile(new Blob([text]), name));
    } catch (failure) {
      this.files.failure('download', name, failure);
    }
  }

  /** The document and its text as a save takes them, held only until that save has begun. */
  #noteOfTextToSave: { doc: Text; text: string } | null = null;

  /** The text to save now; its document is noted, so that telling them apart costs nothing. */
  #textToSave(): string {
    const doc = this.textController.state.doc;
    const text = doc.toString();
    this.#noteOfTextToSave = { doc, text };
    return text;
  }

  /** The buffer's document if `text` is exactly it, else null. */
  #docWhoseTextIs(text: string): Text | null {
    const noted = this.#noteOfTextToSave;
    this.#noteOfTextToSave = null;
    if (noted?.text === text) return noted.doc;
    const doc = this.textController.state.doc;
    return doc.length === text.length && doc.toString() === text ? doc : null;
  }

  /** The title bar's Save: a bound document is written at once, otherwise the dialog asks. */
  async save(): Promise<void> {
    if (this.currentFilePath === null) {
      this.overlays.open('save');
      return;
    }
    await this.saveFile(this.#textToSave(), this.fileType, {
      filePath: this.currentFilePath,
    });
  }

  /** The save dialog's Save: saves the text as it is now under the trimmed name, then closes. */
  async pressSave(name: string): Promise<void> {
    const opening = this.overlays.opening('save');
    await this.saveFile(this.#textToSave(), this.fileType, { fileName: name.trim() });
    this.overlays.close('save', opening);
  }

  /** The save dialog's type selector: the type changes at once, the title does not. */
  chooseFileType(type: DocumentType): void {
    this.fileType = type;
    this.#fileChanged();
    this.redraw();
  }

  /**
   * The delete dialog's Delete: removes the file and lists again. An open document bound to it
   * stays in the editor, unbound, titled as a new one. The dialog closes once it is done.
   */
  async deleteFile(): Promise<void> {
    const path = this.overlays.menuPath;
    const opening = this.overlays.opening('deleteFile');
    if (opening === 0 || path === null) return;
    const name = rowName(path);
    // Its text may soon be kept nowhere else.
    const kept = this.currentFilePath === path ? this.#keeper.keepNow() : Promise.resolve();
    let documents: DocumentsDirectory;
    let entry: string | null;
    try {
      documents = await this.#documents.directory();
      entry = await documents.remove(path);
    } catch (failure) {
      this.files.failure('delete', name, failure);
      this.overlays.close('deleteFile', opening);
      return;
    }
    this.overlays.close('deleteFile', opening);
    this.recent.removed(path);
    // Its kept edits stay, as an untitled text the home page offers.
    const untitled = { filePath: null, fileName: untitledName(getSyntaxLanguage(name)) };
    void kept.then(() => this.keptEdits.follow(path, untitled));
    if (!this.isOpen) return;
    this.pictures.moved(path, null);
    const wasBound = this.currentFilePath === path;
    const seen = this.boundFile.seen;
    if (wasBound) this.#unbindDeleted();
    const unbound = this.currentFileName;
    const undo = entry && {
      label: 'Undo',
      run: () =>
        void this.recentlyDeleted.restore(documents, entry).then((restored) => {
          // The document it left unbound is bound again, if nothing has replaced it since.
          if (!wasBound || restored !== name || !this.isOpen) return;
          if (this.currentFilePath !== null || this.currentFileName !== unbound) return;
          this.currentFilePath = path;
          this.currentFileName = name;
          this.boundFile.seen = seen;
          this.#fileChanged();
          this.redraw();
        }),
    };
    this.showMessage(`Deleted ${name}`, undo || undefined);
    this.redraw();
    this.#listAgain();
    void this.recentlyDeleted.refresh();
  }

  /** The bound file is gone: its text stays in the editor, unbound and unsaved. */
  #unbindDeleted(): void {
    this.currentFilePath = null;
    this.currentFileName = untitledName(this.fileType);
    this.boundFile.seen = undefined;
    // Its text is now kept nowhere but here.
    this.unsaved.set(true);
    this.#fileChanged();
    this.redraw();
    this.#listAgain();
  }

  /** A file renamed: an open document bound to it stays bound, under its new name. */
  #renamed(from: string, to: string, name: string): void {
    this.recent.renamed(from, to);
    // Its kept edits go with it, under the new name.
    void this.keptEdits.follow(from, { filePath: to, fileName: name });
    if (!this.isOpen) return;
    this.pictures.moved(from, to);
    if (this.currentFilePath === from) {
      this.currentFilePath = to;
      this.currentFileName = name;
      this.#fileChanged();
    }
    this.redraw();
    this.#listAgain();
  }

  /** The drawer's "Open from device": the system's picker, then the picked file as unsaved. */
  async openFromDevice(): Promise<void> {
    const incoming = await this.files.pick();
    if (incoming !== null) this.openIncoming(incoming);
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
    // A picture is kept beside the documents; the document in the editor stays.
    if ('picture' in incoming) {
      void this.pictures.keep(incoming);
      return;
    }
    if (isIncomingArchive(incoming)) {
      void this.backups.restore(incoming.archive);
      return;
    }
    const replaced = this.#setAside();
    this.textController.setText(incoming.text);
    this.unsaved.set(true);
    this.fileType = incoming.type;
    this.currentFilePath = null;
    this.boundFile.seen = undefined;
    this.currentFileName = incoming.name;
    this.#incomingName = incoming.name;
    this.#fromShare = incoming.shared === true;
    this.overlays.close('drawer');
    this.redraw();
    this.#listAgain();
    this.#offerUndo(replaced);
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
    // The marks are drawn only in the open drawer; a closed one looks again when it opens.
    if (this.isDrawerOpen) void this.keptEdits.refresh();
    const directory = await this.#documents.directory();
    return (await directory.list()).filter(isListed);
  }

  /** What the drawer's listing holds: the documents and the pictures, in one walk. */
  async #listEntries(): Promise<string[]> {
    const directory = await this.#documents.directory();
    return drawerEntries(await directory.list());
  }

  /** The document type told by a file name's extension; anything else is HTML. */
  getSyntaxLanguage(name: string): DocumentType {
    return getSyntaxLanguage(name);
  }

  /**
   * A tap on a drawer row or a recent file: reads the entry into the editor with a fresh history,
   * binds the document to it and closes that drawer opening. Edits kept with the file come back
   * in place of its saved text, which stays one tap away. A failed read changes nothing.
   */
  async openEntry(path: string): Promise<void> {
    // A picture is shown, never read as text.
    if (isPicture(path)) {
      this.pictures.view(path);
      return;
    }
    const opening = this.overlays.opening('drawer');
    const name = rowName(path);
    if (path === this.currentFilePath && this.unsaved.unsaved) {
      // Its edits are already the ones shown.
      this.overlays.close('drawer', opening);
      this.#offerSaved(path, `${name} is open, with unsaved changes`);
      return;
    }
    await this.#load(path, opening);
  }

  /**
   * Reads `path` into the editor (with its kept edits, if any) and binds the document to it; a
   * failed read changes nothing.
   */
  async #load(path: string, opening: number): Promise<void> {
    const name = rowName(path);
    let text: string;
    let stamp: string | null;
    try {
      const directory = await this.#documents.directory();
      // Stamped before the read: a write in between leaves a stamp that is not the bytes read,
      // and so a later save keeps them rather than lose them.
      stamp = await directory.stamp(path);
      text = await directory.read(path);
    } catch (error) {
      reportError(`opening ${path}`, error);
      return;
    }
    if (!this.isOpen) return;
    // Edits set aside a moment ago, whose Undo still shows, come back as Undo would.
    let pending = this.#replaced?.filePath === path ? this.#replaced : null;
    let found = await (pending ? this.keptEdits.heldElsewhere(path) : this.keptEdits.find(path));
    if (pending && this.#replaced !== pending) {
      // Its Undo went meanwhile, and the edits with it: they are the file's kept edits now.
      pending = null;
      found = await this.keptEdits.find(path);
    }
    let kept = found.copy;
    if (!this.isOpen) {
      kept?.hold.release();
      return;
    }
    if (kept && kept.text === text) {
      // Edited back to the saved text: nothing of it is unsaved.
      const { hold } = kept;
      void this.keptEdits.drop(kept.key).finally(() => hold.release());
      kept = null;
    }
    // Another tab's edits of the file stay there, neither brought here nor written over: said.
    const besides =
      found.late && !pending
        ? `Unsaved changes kept with ${name} could not be read in time; they stay kept`
        : found.elsewhere
          ? `Another tab has unsaved changes to ${name}`
          : null;
    if (pending && this.#undoReplacement(pending)) {
      this.overlays.close('drawer', opening);
      this.#offerSaved(path, joined(UNSAVED_CHANGES_RESTORED, besides));
      return;
    }
    const replaced = this.#setAside();
    if (kept && !this.#keeper.adopt(kept.key, kept.sequence, kept.hold)) kept.hold.release();
    this.textController.setText(kept ? kept.text : text);
    if (kept?.cursor != null) this.textController.setSelection(kept.cursor, kept.cursor);
    this.unsaved.set(kept !== null);
    this.fileType = this.getSyntaxLanguage(name);
    this.currentFilePath = path;
    this.currentFileName = name;
    // Kept edits saw the file as their copy tells; older copies do not tell.
    this.boundFile.seen = kept ? (kept.seen ?? stamp) : stamp;
    this.#fromShare = false;
    this.recent.opened(path);
    this.overlays.close('drawer', opening);
    this.redraw();
    this.#listAgain();
    if (!kept) {
      if (replaced) this.#offerUndo(replaced, besides);
      else if (besides) this.showMessage(besides);
      return;
    }
    // The text it replaced goes with its own file, or to the home page.
    replaced?.aside.release();
    this.#offerSaved(path, joined(UNSAVED_CHANGES_RESTORED, besides));
    void this.keptEdits.refresh();
  }

  /** The message over a file's unsaved edits, whose "Show saved" shows its saved text. */
  #offerSaved(path: string, text: string): void {
    this.showMessage(text, { label: 'Show saved', run: () => void this.showSaved(path) });
  }

  /**
   * "Show saved": the file's saved text in place of its unsaved edits, which stay kept with it
   * (and on the home page), to come back when it is opened again.
   */
  async showSaved(path: string): Promise<void> {
    let text: string;
    try {
      text = await (await this.#documents.directory()).read(path);
    } catch (failure) {
      if (this.isOpen) this.files.failure('read', rowName(path), failure);
      return;
    }
    if (!this.isOpen || this.currentFilePath !== path) return;
    if (this.unsaved.unsaved) this.#keeper.setAside()?.release();
    this.textController.setText(text);
    this.unsaved.set(false);
    this.redraw();
    this.showMessage(`Saved ${rowName(path)} shown; its unsaved changes are kept`, {
      label: 'Show changes',
      run: () => void this.openEntry(path),
    });
    void this.keptEdits.refresh();
  }

  /**
   * A tap on an error's line in the preview's console: that document opens (as a drawer row's
   * would), unless it is the one open, with the cursor at the place and its line in view.
   */
  async showPlace(place: DocumentPlace): Promise<void> {
    if (!this.isOpen) return;
    const open = this.currentFilePath === null ? null : rowName(this.currentFilePath);
    if (place.file !== null && place.file !== open) {
      const documents = await this.#documents.directory().catch(() => null);
      if (!documents || !this.isOpen) return;
      const path = entryPath(documents.path, place.file);
      await this.openEntry(path);
      if (this.currentFilePath !== path) return;
    }
    const doc = this.textController.state.doc;
    const line = doc.line(Math.min(Math.max(1, place.line), doc.lines));
    const column = Math.min(Math.max(0, place.column - 1), line.length);
    this.textController.placeCursor(line.from + column);
    this.#focusAt = line.from + column;
    this.notify();
  }

  /** Whether the editing area is to take the focus once its page shows. */
  get wantsFocus(): boolean {
    return this.#focusAt !== null;
  }

  /**
   * Gives the editing area the focus with the cursor where `showPlace` put it, once; the view
   * asks when its page shows. Returns a call that puts the cursor back there unless the text
   * changed meanwhile: the field reads the browser's old selection back when it first measures.
   */
  takeFocusRequest(): (() => void) | null {
    const at = this.#focusAt;
    if (at === null) return null;
    this.#focusAt = null;
    const controller = this.textController;
    const doc = controller.state.doc;
    controller.focus();
    controller.placeCursor(at);
    this.notify();
    return () => {
      if (controller.state.doc === doc && controller.state.selection.main.head !== at)
        controller.placeCursor(at);
    };
  }
}

/** A message and, when there is one, what it has to say besides. */
function joined(text: string, besides: string | null): string {
  return besides === null ? text : `${text}. ${besides}`;
}

/** The kept files' paths, with the open file where its text is unsaved and the one set aside. */
function unsavedMarksOf(
  kept: ReadonlySet<string>,
  open: string | null,
  aside: string | null,
): ReadonlySet<string> {
  const paths = new Set(kept);
  if (open !== null) paths.add(open);
  if (aside !== null) paths.add(aside);
  return paths;
}
