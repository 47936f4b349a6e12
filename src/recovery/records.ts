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

/** What the store notes beside a copy as it writes it. */
export interface CopyStamp {
  /** When it was written, in milliseconds since the epoch; 0 when unknown. */
  readonly savedAt: number;
  /**
   * Counts up with each copy its workspace writes: a write never replaces a copy of a higher
   * one, so a slow write of older text cannot land over newer text written since.
   */
  readonly sequence: number;
  /** The text's first line that is not blank, shortened, to tell the copies apart on home. */
  readonly firstLine: string;
}

/** A kept copy as the home page lists it: its text stays in storage until it is opened. */
export interface KeptSummary extends CopyDetails, CopyStamp {
  /** The key of the workspace that kept it. */
  readonly key: string;
}

/** A copy read back to open, with the key it is kept under. */
export interface KeptCopy extends RecoveryCopy {
  readonly key: string;
  /** Its stamp's sequence; a workspace that takes the copy over counts on from it. */
  readonly sequence?: number;
}

/**
 * Tells a record of this layout from older or newer ones; version 1 lacked `savedAt`, version
 * 2 `sequence` and `firstLine`.
 */
export const RECOVERY_VERSION = 3;

/** The record stored for a copy. */
export function recordOf(text: string, details: CopyDetails, stamp: CopyStamp) {
  const { fileType, filePath, fileName, cursor } = details;
  const { savedAt, sequence, firstLine } = stamp;
  return {
    version: RECOVERY_VERSION,
    text,
    fileType,
    filePath,
    fileName,
    cursor,
    savedAt,
    sequence,
    firstLine,
  };
}

/** The sequence of a stored record; -1 when there is none, 0 when it is older than sequences. */
export function sequenceOf(record: unknown): number {
  if (typeof record !== 'object' || record === null) return -1;
  const { sequence } = record as { sequence?: unknown };
  return typeof sequence === 'number' && Number.isFinite(sequence) ? sequence : 0;
}

/** The longest first line noted beside a copy. */
export const FIRST_LINE_LENGTH = 80;

/** How far into a text its first non-blank line is looked for. */
const FIRST_LINE_SEARCH = 16 * 1024;

/** The first line of `text` with more than white space, trimmed and shortened; '' when none. */
export function firstLineOf(text: {
  length: number;
  sliceString(from: number, to: number): string;
}) {
  const head = text.sliceString(0, Math.min(text.length, FIRST_LINE_SEARCH));
  for (const line of head.split('\n')) {
    const trimmed = line.trim();
    if (trimmed)
      return trimmed.length > FIRST_LINE_LENGTH
        ? `${trimmed.slice(0, FIRST_LINE_LENGTH - 1)}…`
        : trimmed;
  }
  return '';
}

/** The copy a stored record holds, or null when it is not one this app wrote. */
export function parseRecord(key: unknown, record: unknown): (KeptCopy & CopyStamp) | null {
  if (typeof key !== 'string' || typeof record !== 'object' || record === null) return null;
  const { version, text, fileType, filePath, fileName, cursor, savedAt, firstLine } =
    record as Record<string, unknown>;
  if (version !== 1 && version !== 2 && version !== RECOVERY_VERSION) return null;
  if (typeof text !== 'string') return null;
  if (!isDocumentType(fileType) || typeof fileName !== 'string') return null;
  if (filePath !== null && typeof filePath !== 'string') return null;
  // A cursor that no longer fits is not worth the text: the text comes back without it.
  const fits =
    typeof cursor === 'number' && Number.isInteger(cursor) && cursor >= 0 && cursor <= text.length;
  const when = typeof savedAt === 'number' && Number.isFinite(savedAt) ? savedAt : 0;
  return {
    key,
    text,
    fileType,
    filePath,
    fileName,
    cursor: fits ? cursor : null,
    savedAt: when,
    sequence: sequenceOf(record),
    firstLine: typeof firstLine === 'string' ? firstLine : firstLineOf(textSource(text)),
  };
}

function textSource(text: string) {
  return { length: text.length, sliceString: (from: number, to: number) => text.slice(from, to) };
}

/** The copy less its text. */
export function summaryOf({ text: _, ...summary }: KeptCopy & CopyStamp): KeptSummary {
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
