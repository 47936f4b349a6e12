/**
 * The documents layer as the rest of the app sees it: the workspace, its holders and the output
 * page use this module alone, never the files beside it. `Documents` is what they are handed; the
 * pure helpers they share (entry paths, failures sorted by kind, renaming's move) come with it.
 */
import { watchOtherTabs } from './news';
import { type DocumentsDirectory, lookupDocuments } from './store';

export { type ArchiveJob, type ArchiveWork, archiveWork, type Progress } from './archives';
export { describeFailure, type FailureKind, failureKind } from './failures';
export { LeftCopy, moveDocument } from './moves';
export { type DocumentsDirectory, entryPath, type WriteOutcome } from './store';

/** The saved documents, and the news of them from the app's other tabs. */
export interface Documents {
  /** The documents directory, opened on first use; it rejects when there is none to be had. */
  directory(): Promise<DocumentsDirectory>;
  /** Calls `listener` when another tab has changed the directory's entries; gives the unsubscribe. */
  watchOtherTabs(listener: () => void): () => void;
}

/** The app's documents: its private file system, and a broadcast channel between its tabs. */
export const appDocuments: Documents = { directory: lookupDocuments, watchOtherTabs };
