/** The HTML workspace's document types and file names: templates, messages, rows, icons. */
import { describeFailure } from './failures';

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

/** The message after a successful save of the file `name`; says so if characters were replaced. */
export function savedMessage(name: string, replacedLoneSurrogates = false): string {
  return replacedLoneSurrogates
    ? `Saved: ${name} (characters that could not be stored were replaced)`
    : `Saved: ${name}`;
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
