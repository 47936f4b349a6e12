/**
 * A kept copy's summary as stored beside it: what home lists (its title, when it was written, its
 * first line…), so that listing never reads a text of up to 20 MiB; checked field by field when
 * read back.
 */
import { isDocumentType } from '../files/file_types';
import { type CopyDetails, type CopyStamp, FIRST_LINE_LENGTH, MAX_TITLE } from './records';

/** `shared`, and whether the copy is bound to a file, in the summary's flags. */
const SHARED = 1;
const BOUND = 2;

/** The summary of a copy: an array of numbers and strings only (no null, no boolean). */
export function summaryKey(details: CopyDetails, stamp: CopyStamp): (string | number)[] {
  const { fileType, filePath, fileName, cursor, shared = false, seen } = details;
  return [
    stamp.savedAt,
    stamp.sequence,
    stamp.firstLine,
    fileName,
    fileType,
    filePath ?? '',
    cursor ?? -1,
    (shared ? SHARED : 0) | (filePath !== null ? BOUND : 0),
    seen ?? '',
  ];
}

/** The details and stamp a stored summary holds; null when it is not one. */
export function summaryOfKey(key: unknown): (CopyDetails & CopyStamp) | null {
  if (!Array.isArray(key) || key.length !== 9) return null;
  const [savedAt, sequence, firstLine, fileName, fileType, filePath, cursor, flags, seen] = key;
  if (typeof savedAt !== 'number' || typeof sequence !== 'number') return null;
  if (typeof firstLine !== 'string' || typeof fileName !== 'string') return null;
  if (!isDocumentType(fileType) || typeof filePath !== 'string') return null;
  if (typeof cursor !== 'number' || typeof flags !== 'number' || typeof seen !== 'string')
    return null;
  return {
    fileType,
    filePath: flags & BOUND ? filePath : null,
    fileName: fileName.slice(0, MAX_TITLE),
    cursor: Number.isInteger(cursor) && cursor >= 0 ? cursor : null,
    savedAt,
    sequence,
    firstLine: firstLine.slice(0, FIRST_LINE_LENGTH),
    ...(flags & SHARED ? { shared: true } : {}),
    ...(seen && seen.length <= MAX_TITLE ? { seen } : {}),
  };
}
