/** Unsaved text that a new document, an opened file or a file brought in has replaced. */
import type { Text } from '@codemirror/state';
import type { FieldController } from '../editor/field';
import type { RecoveryKeeper, SetAside } from '../recovery/keeper';
import type { DocumentType } from './document_types';

/** The message after such a replacement; its "Undo" brings the text back. */
export const UNSAVED_WORK_KEPT = 'Unsaved work kept on the home page';

/** The message when a file opens with the unsaved edits that were kept with it. */
export const UNSAVED_CHANGES_RESTORED = 'Unsaved changes restored';

/** What the message after a replacement says: a saved file's edits stay with that file. */
export function replacedMessage(replaced: ReplacedDocument): string {
  return replaced.filePath === null
    ? UNSAVED_WORK_KEPT
    : `Unsaved changes kept with ${replaced.fileName}`;
}

/** What Undo puts back: the document, its type, binding, title and cursor. */
export interface ReplacedDocument {
  readonly doc: Text;
  readonly fileType: DocumentType;
  readonly filePath: string | null;
  readonly fileName: string;
  readonly cursor: number | null;
  readonly incomingName: string | null;
  /** Its kept copy, claimed until Undo takes it back or the message goes. */
  readonly aside: SetAside;
}

interface Workspace {
  readonly textController: FieldController;
  readonly fileType: DocumentType;
  readonly currentFilePath: string | null;
  readonly currentFileName: string;
}

/** Sets the workspace's unsaved text aside in its keeper; null when it holds none. */
export function replacedDocument(
  workspace: Workspace,
  keeper: RecoveryKeeper,
  incomingName: string | null,
): ReplacedDocument | null {
  const aside = keeper.setAside();
  if (!aside) return null;
  const controller = workspace.textController;
  return {
    doc: controller.state.doc,
    fileType: workspace.fileType,
    filePath: workspace.currentFilePath,
    fileName: workspace.currentFileName,
    cursor: controller.hasSelection ? controller.state.selection.main.head : null,
    incomingName,
    aside,
  };
}
