/**
 * The HTML workspace's documents on disk: new documents from templates, saving under a name or
 * to the bound file, the listing for the drawer, and opening a listed entry.
 */
import { type DocumentsLookup, entryPath } from './platform/documents';
import { describeFailure } from './platform/failures';
import type { Opening, Overlay } from './platform/overlay';

/** The document type; it gives a saved file its extension. */
export type DocumentType = 'html' | 'css' | 'js';

/** The types in the order both dialogs offer them. */
export const DOCUMENT_TYPES: readonly DocumentType[] = ['html', 'css', 'js'];

/** How both dialogs name each type. */
export const TYPE_LABELS: Readonly<Record<DocumentType, string>> = {
  html: 'HTML',
  css: 'CSS',
  js: 'JS',
};

/** What a new document of each type starts with. */
export const TEMPLATES: Readonly<Record<DocumentType, string>> = {
  html: '<!DOCTYPE html>\n<html>\n<head>\n  <title>New File</title>\n</head>\n<body>\n\n</body>\n</html>\n',
  css: '/* New CSS file */\nbody {\n  margin: 0;\n}',
  js: "// New JS file\nconsole.log('Hello World');",
};

export const ENTER_A_FILE_NAME = 'Enter a file name';

/** The message after a successful save of the file `name`. */
export function savedMessage(name: string): string {
  return `Saved: ${name}`;
}

/** The message after a failed save. */
export function saveErrorMessage(failure: unknown): string {
  return `Error saving file: ${describeFailure(failure)}`;
}

/** Replaces each character that file systems commonly refuse with "_"; nothing else changes. */
export function cleanFileName(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, '_');
}

/** The file name that a trimmed name typed in the save dialog is saved under. */
export function savedFileName(name: string, type: DocumentType): string {
  return `${cleanFileName(name)}.${type}`;
}

/** The document type told by a file name's extension; anything unknown is HTML. */
export function getSyntaxLanguage(name: string): DocumentType {
  if (name.endsWith('.css')) return 'css';
  if (name.endsWith('.js')) return 'js';
  return 'html';
}

/** Whether an entry of the documents directory shows in the drawer. */
export function isListed(path: string): boolean {
  return path.endsWith('.html') || path.endsWith('.css') || path.endsWith('.js');
}

/** The name a drawer row shows for an entry: its path after the last "/". */
export function rowName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The Material icon of a drawer row. */
export type RowIcon = 'language' | 'style' | 'code';

export function rowIcon(name: string): RowIcon {
  if (name.endsWith('.html')) return 'language';
  if (name.endsWith('.css')) return 'style';
  return 'code';
}

/** The document's text field, as far as files need it. */
export interface DocumentText {
  readonly text: string;
  /** Replaces the whole text, leaving no selection. */
  setText(text: string): void;
}

/** The screen state that the file operations read and change, and what they need around it. */
export interface HtmlWorkspace {
  readonly textController: DocumentText;
  fileType: DocumentType;
  currentFilePath: string | null;
  currentFileName: string;
  /** Rebuilds the screen from its state, starting a new listing for the drawer. */
  redraw(): void;
  /** Shows a transient message at the bottom of the screen. */
  showMessage(text: string): void;
  /** False once the page has left the stack; nothing is shown for it after that. */
  readonly isOpen: boolean;
  readonly lookupDocuments: DocumentsLookup;
}

/** Starts a new, unbound document of `type` from its template. */
export function createNewFile(workspace: HtmlWorkspace, type: DocumentType): void {
  workspace.currentFilePath = null;
  workspace.fileType = type;
  workspace.currentFileName = `Untitled.${type}`;
  workspace.textController.setText(TEMPLATES[type]);
  workspace.redraw();
}

export interface SaveTarget {
  fileName?: string | null;
  filePath?: string | null;
}

/**
 * Writes `text` to `filePath`, or under `fileName` cleaned and given the type's extension,
 * which binds the document to that file. Reports every outcome as a message; never rejects.
 */
export async function saveFile(
  workspace: HtmlWorkspace,
  text: string,
  type: DocumentType,
  { fileName = null, filePath = null }: SaveTarget = {},
): Promise<void> {
  try {
    const documents = await workspace.lookupDocuments();
    let target = filePath;
    if (target === null) {
      if (!fileName) {
        if (workspace.isOpen) workspace.showMessage(ENTER_A_FILE_NAME);
        return;
      }
      const name = savedFileName(fileName, type);
      target = entryPath(documents.path, name);
      // Bound before the write, so a failed write leaves Save aimed at the same file.
      workspace.currentFilePath = target;
      workspace.currentFileName = name;
    }
    await documents.write(target, text);
    // A page already left still gets its file written, but shows nothing.
    if (!workspace.isOpen) return;
    workspace.showMessage(savedMessage(rowName(target)));
    workspace.redraw();
  } catch (failure) {
    if (workspace.isOpen) workspace.showMessage(saveErrorMessage(failure));
  }
}

/** Full paths of the documents directory's entries that the drawer lists, in its own order. */
export async function listFiles(lookupDocuments: DocumentsLookup): Promise<string[]> {
  const documents = await lookupDocuments();
  return (await documents.list()).filter(isListed);
}

/**
 * Reads the entry at `path` into the editor and binds the document to it, then closes the
 * drawer `opening` if it is still open. A failed read changes nothing.
 */
export async function openEntry(
  workspace: HtmlWorkspace,
  path: string,
  drawer: Opening,
): Promise<void> {
  let text: string;
  try {
    text = await (await workspace.lookupDocuments()).read(path);
  } catch {
    return;
  }
  if (!workspace.isOpen) return;
  const name = rowName(path);
  workspace.textController.setText(text);
  workspace.fileType = getSyntaxLanguage(name);
  workspace.currentFilePath = path;
  workspace.currentFileName = name;
  drawer.close();
  workspace.redraw();
}

/** The title bar's Save: a bound document is written at once, otherwise the dialog asks. */
export async function saveAction(workspace: HtmlWorkspace, saveDialog: Overlay): Promise<void> {
  if (workspace.currentFilePath === null) {
    saveDialog.open();
    return;
  }
  await saveFile(workspace, workspace.textController.text, workspace.fileType, {
    filePath: workspace.currentFilePath,
  });
}

/** The save dialog's Save: saves the text as it is now under the trimmed name, then closes. */
export async function pressSave(
  workspace: HtmlWorkspace,
  name: string,
  dialog: Opening,
): Promise<void> {
  await saveFile(workspace, workspace.textController.text, workspace.fileType, {
    fileName: name.trim(),
  });
  dialog.close();
}

/** The save dialog's type selector: the type changes at once, the title does not. */
export function chooseFileType(workspace: HtmlWorkspace, type: DocumentType): void {
  workspace.fileType = type;
  workspace.redraw();
}

/** A row of the new-document dialog: the new document, then the dialog closes. */
export function chooseNewFile(workspace: HtmlWorkspace, type: DocumentType, dialog: Opening): void {
  createNewFile(workspace, type);
  dialog.close();
}
