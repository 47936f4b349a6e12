/** The HTML workspace's state: the document, its type, the file it is bound to, and its title. */
import { Redrawable } from './platform/redraw';
import { countLines, TextBuffer } from './platform/text_buffer';
import { TAG_ROWS } from './tag_toolbar';

/** The kinds of document the workspace edits; decides a saved file's extension. */
export type DocumentType = 'html' | 'css' | 'js';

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
export class _HtmlEditorScreenState extends Redrawable {
  textController: TextBuffer = new TextBuffer(WELCOME_DOCUMENT);
  fileType: DocumentType = 'html';
  currentFilePath: string | null = null;
  currentFileName = 'Untitled.html';

  /** The toolbar's 46 buttons in their two rows; made once, since they never change. */
  readonly tagRows: readonly (readonly TagButton[])[] = TAG_ROWS.map((row) =>
    row.map(([label, snippet]) => this.tagButton(label, snippet)),
  );

  #counted: { buffer: TextBuffer; revision: number; lines: number } | null = null;

  /** Rebuilds the page from the fields. */
  override redraw(): void {
    super.redraw();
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
