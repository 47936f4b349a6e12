/** The HTML workspace's state: the document, its type, the file it is bound to, and its title. */

import type { DocumentType, HtmlWorkspace, SaveTarget } from './html_files';
import * as files from './html_files';
import { type DocumentsLookup, lookupDocuments } from './platform/documents';
import { LatestResult } from './platform/latest';
import { Opening, Overlay } from './platform/overlay';
import { Redrawable } from './platform/redraw';
import { countLines, TextBuffer } from './platform/text_buffer';
import { TransientMessages } from './platform/transient_messages';
import { TAG_ROWS } from './tag_toolbar';

export type { DocumentType } from './html_files';

/** The overlay's current opening; a press that arrives once it has closed closes nothing. */
function shown(overlay: Overlay): Opening {
  return overlay.opening ?? new Opening(overlay, 0);
}

/** What the workspace state works with; the tests hand in an in-memory directory. */
export interface HtmlEditorDependencies {
  readonly lookupDocuments?: DocumentsLookup;
}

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

/**
 * Lives as long as the workspace page: a new page starts from the welcome document, type "html",
 * no bound file and the title "Untitled.html". Every change ends with `redraw()`.
 */
export class _HtmlEditorScreenState extends Redrawable implements HtmlWorkspace {
  textController: TextBuffer = new TextBuffer(WELCOME_DOCUMENT);
  fileType: DocumentType = 'html';
  currentFilePath: string | null = null;
  currentFileName = 'Untitled.html';

  readonly lookupDocuments: DocumentsLookup;
  /** True while the page is on the stack; a save that ends after that shows nothing. */
  isOpen = true;
  /** The drawer's rows: the latest listing's full paths; a failed listing shows as none. */
  readonly listing = new LatestResult<readonly string[]>([]);
  readonly messages = new TransientMessages();
  readonly newFileDialog = new Overlay();
  readonly saveDialog = new Overlay();
  readonly drawer = new Overlay();

  /** The toolbar's 46 buttons in their two rows; made once, since they never change. */
  readonly tagRows: readonly (readonly TagButton[])[] = TAG_ROWS.map((row) =>
    row.map(([label, snippet]) => this.tagButton(label, snippet)),
  );

  #counted: { buffer: TextBuffer; revision: number; lines: number } | null = null;
  #listingDue = false;
  #listingTimer: ReturnType<typeof setTimeout> | undefined;
  #lastRedraw = 0;

  constructor({ lookupDocuments: lookup = lookupDocuments }: HtmlEditorDependencies = {}) {
    super();
    this.lookupDocuments = lookup;
    this.#startListing();
    this.drawer.subscribe(() => {
      if (this.drawer.isOpen && this.#listingDue) this.#startListing();
    });
  }

  /**
   * Rebuilds the page from the fields, and lists the documents anew for the drawer. The open
   * drawer lists at once; a closed one lists once a burst of redraws (typing) has paused, or
   * when it opens, so that keys do not each cost a trip to the file system.
   */
  override redraw(): void {
    super.redraw();
    if (this.drawer.isOpen) {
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

  #startListing(): void {
    this.#listingDue = false;
    this.listing.request(() => this.listFiles());
  }

  showMessage(text: string): void {
    this.messages.show(text);
  }

  /** Starts a new, unbound document of `type` from its template. */
  createNewFile(type: DocumentType): void {
    files.createNewFile(this, type);
  }

  /** Writes `text`, binding the document when it is saved under a new name; never rejects. */
  saveFile(text: string, type: DocumentType, target: SaveTarget = {}): Promise<void> {
    return files.saveFile(this, text, type, target);
  }

  /** Full paths of the documents the drawer lists, in the directory's own order. */
  listFiles(): Promise<string[]> {
    return files.listFiles(this.lookupDocuments);
  }

  getSyntaxLanguage(name: string): DocumentType {
    return files.getSyntaxLanguage(name);
  }

  /** A tap on a drawer row: reads the entry into the editor, then closes that drawer opening. */
  openEntry(path: string): Promise<void> {
    return files.openEntry(this, path, shown(this.drawer));
  }

  /** The title bar's Save: writes a bound document at once, otherwise asks for a name. */
  save(): Promise<void> {
    return files.saveAction(this, this.saveDialog);
  }

  /** The save dialog's Save, with the name as typed. */
  pressSave(name: string): Promise<void> {
    return files.pressSave(this, name, shown(this.saveDialog));
  }

  /** The save dialog's type selector. */
  chooseFileType(type: DocumentType): void {
    files.chooseFileType(this, type);
  }

  /** A row of the new-document dialog. */
  chooseNewFile(type: DocumentType): void {
    files.chooseNewFile(this, type, shown(this.newFileDialog));
  }

  /** The number of lines the gutter shows; counted once per change of the text. */
  get lineCount(): number {
    const buffer = this.textController;
    const counted = this.#counted;
    if (counted && counted.buffer === buffer && counted.revision === buffer.revision)
      return counted.lines;
    const lines = countLines(buffer.text);
    this.#counted = { buffer, revision: buffer.revision, lines };
    return lines;
  }

  /** Called by the editing area after each edit by the user. */
  onTextChanged = (): void => {
    this.redraw();
  };

  /** One toolbar button: a press inserts its snippet. */
  tagButton(label: string, snippet: string): TagButton {
    return { label, snippet, press: () => this.insertText(snippet) };
  }

  /**
   * Puts `snippet` in place of the selection and the cursor right after it; does nothing when the
   * buffer has no selection.
   */
  insertText(snippet: string): void {
    const buffer = this.textController;
    const range = buffer.range;
    if (!range) return;
    buffer.replaceRange(range.start, range.end, snippet);
    const cursor = range.start + snippet.length;
    buffer.setSelection(cursor, cursor);
    this.redraw();
  }
}
