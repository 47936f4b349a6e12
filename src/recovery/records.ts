/** What a kept copy holds, and the check a stored record must pass to be one. */
import { type DocumentType, isDocumentType } from '../files/file_types';

/** What the workspace needs to come back as it was. */
export interface RecoveryCopy {
  readonly text: string;
  readonly fileType: DocumentType;
  /** The file the document is bound to, or null while it has none. */
  readonly filePath: string | null;
  /** The title it showed. */
  readonly fileName: string;
  /** Where the cursor was, in UTF-16 code units, or null when it had none. */
  readonly cursor: number | null;
}

/** Everything of a copy but its text. */
export type CopyDetails = Omit<RecoveryCopy, 'text'>;

/** The file a copy is bound to and the title it shows, which follow a rename or a deletion. */
export type CopyBinding = Pick<RecoveryCopy, 'filePath' | 'fileName'>;

/** A kept copy as the home page lists it: its text stays in storage until it is opened. */
export interface KeptSummary extends CopyDetails {
  /** The key of the workspace that kept it. */
  readonly key: string;
  /** When it was written, in milliseconds since the epoch; 0 when unknown. */
  readonly savedAt: number;
}

/** A copy read back to open, with the key it is kept under. */
export interface KeptCopy extends RecoveryCopy {
  readonly key: string;
}

/** Tells a record of this layout from older or newer ones; version 1 lacked `savedAt`. */
export const RECOVERY_VERSION = 2;

/** The record stored for a copy. */
export function recordOf(text: string, details: CopyDetails, savedAt: number) {
  const { fileType, filePath, fileName, cursor } = details;
  return { version: RECOVERY_VERSION, text, fileType, filePath, fileName, cursor, savedAt };
}

/** The copy a stored record holds, or null when it is not one this app wrote. */
export function parseRecord(
  key: unknown,
  record: unknown,
): (KeptCopy & { savedAt: number }) | null {
  if (typeof key !== 'string' || typeof record !== 'object' || record === null) return null;
  const { version, text, fileType, filePath, fileName, cursor, savedAt } = record as Record<
    string,
    unknown
  >;
  if ((version !== 1 && version !== RECOVERY_VERSION) || typeof text !== 'string') return null;
  if (!isDocumentType(fileType) || typeof fileName !== 'string') return null;
  if (filePath !== null && typeof filePath !== 'string') return null;
  // A cursor that no longer fits is not worth the text: the text comes back without it.
  const fits =
    typeof cursor === 'number' && Number.isInteger(cursor) && cursor >= 0 && cursor <= text.length;
  const when = typeof savedAt === 'number' && Number.isFinite(savedAt) ? savedAt : 0;
  return { key, text, fileType, filePath, fileName, cursor: fits ? cursor : null, savedAt: when };
}

/** The copy less its text. */
export function summaryOf({ text: _, ...summary }: KeptCopy & { savedAt: number }): KeptSummary {
  return summary;
}

/** `record` bound to `to` instead, if it is a copy bound to `filePath`; otherwise null. */
export function reboundRecord(
  record: unknown,
  filePath: string,
  to: CopyBinding,
): Record<string, unknown> | null {
  if (typeof record !== 'object' || record === null) return null;
  const fields = record as Record<string, unknown>;
  if (fields.filePath !== filePath) return null;
  return { ...fields, filePath: to.filePath, fileName: to.fileName };
}
