/** The HTML workspace's document types and file names: templates, messages, rows, icons. */

import { describeFailure } from '../documents/documents';
import {
  cleanFileName,
  type DocumentType,
  editorTypeOfName,
  extensionOf,
  TYPE_FACTS,
  typeOfName,
} from '../files/file_types';

export type { DocumentType, RowIcon } from '../files/file_types';
export { cleanFileName, DOCUMENT_TYPES, untitledName } from '../files/file_types';

/** How both dialogs name each type. */
export const TYPE_LABELS: Readonly<Record<DocumentType, string>> = {
  html: TYPE_FACTS.html.label,
  css: TYPE_FACTS.css.label,
  js: TYPE_FACTS.js.label,
};

/** What a new document of each type starts with. */
export const TEMPLATES: Readonly<Record<DocumentType, string>> = {
  html: TYPE_FACTS.html.template,
  css: TYPE_FACTS.css.template,
  js: TYPE_FACTS.js.template,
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

/** What the drawer says under "No saved files" when the files could not be listed. */
export function listErrorMessage(failure: unknown): string {
  return `The saved files could not be listed: ${describeFailure(failure)}`;
}

/** The file name that a trimmed name typed in the save dialog is saved under. */
export function savedFileName(name: string, type: DocumentType): string {
  return `${cleanFileName(name)}${extensionOf(type)}`;
}

/** The document type told by a file name's extension; anything unknown is HTML. */
export function getSyntaxLanguage(name: string): DocumentType {
  return editorTypeOfName(name);
}

/** Whether an entry of the documents directory shows in the drawer. */
export function isListed(path: string): boolean {
  return typeOfName(path) !== null;
}

/** The name a drawer row shows for an entry: its path after the last "/". */
export function rowName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
