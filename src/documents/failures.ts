/** What storage calls fail with, sorted by what happened, and said in plain words. */

/** What went wrong, as far as the app can tell. */
export type FailureKind =
  | 'name'
  | 'folder'
  | 'missing'
  | 'busy'
  | 'space'
  | 'refused'
  | 'changed'
  | 'denied'
  | 'blocked'
  | 'private'
  | 'unsupported'
  | 'unreadable'
  | 'interrupted'
  | 'tooLarge'
  | 'unexpected';

// The app's own failures, named so that they keep their meaning wherever they are told apart,
// even after a trip from a worker.
const NAME_REFUSED = 'FileNameRefusedError';
const NO_STORAGE = 'StorageUnavailableError';
const TOO_LARGE = 'ArchiveTooLargeError';

/** The file system does not take `name`'s kind of name; made only where the name is to blame. */
export function refusedName(cause?: unknown): Error {
  return Object.assign(new Error('The file system does not accept this name.', { cause }), {
    name: NAME_REFUSED,
  });
}

/** The saved files take more than one backup archive can hold. */
export function archiveTooLarge(): Error {
  return Object.assign(new Error('The archive would pass 4 GB.'), { name: TOO_LARGE });
}

/** The browser would not give the app its private files at all (a private window, say). */
export function storageUnavailable(cause: unknown): Error {
  return Object.assign(new Error('The private file system is not available.', { cause }), {
    name: NO_STORAGE,
  });
}

// The browser's own messages are written for developers and its names are not always about what
// they say (a TypeError can mean an API this browser lacks), so only names known to mean one
// thing are told apart; everything else is unexpected.
const BY_NAME: Readonly<Record<string, FailureKind>> = {
  [NAME_REFUSED]: 'name',
  [NO_STORAGE]: 'private',
  [TOO_LARGE]: 'tooLarge',
  NotFoundError: 'missing',
  TypeMismatchError: 'folder',
  NoModificationAllowedError: 'busy',
  QuotaExceededError: 'space',
  InvalidModificationError: 'refused',
  InvalidStateError: 'changed',
  NotAllowedError: 'denied',
  SecurityError: 'blocked',
  NotSupportedError: 'unsupported',
  NotReadableError: 'unreadable',
  AbortError: 'interrupted',
};

const DESCRIPTIONS: Readonly<Record<FailureKind, string>> = {
  name: 'The file system does not accept this file name.',
  folder: 'A folder already has this name.',
  missing: 'The file or the documents folder could not be found.',
  busy: 'The file is in use elsewhere and cannot be changed right now.',
  space: 'There is not enough storage space left.',
  refused: 'The file cannot be changed this way.',
  changed: 'The file changed while it was being saved.',
  denied: 'Permission to use the storage was denied.',
  blocked: 'This browser blocks the app from storing files here.',
  private: 'Private windows, and browsers that block site data, keep no files; nothing was saved.',
  unsupported: 'This browser cannot store files for the app.',
  unreadable: 'The file could not be read.',
  interrupted: 'Saving was interrupted.',
  tooLarge: 'The saved files take more than one backup can hold (4 GB).',
  unexpected: 'The browser failed unexpectedly; no file was written or changed.',
};

/** What kind of failure `failure` is; anything the app does not know is unexpected. */
export function failureKind(failure: unknown): FailureKind {
  if (!(failure instanceof Error || failure instanceof DOMException)) return 'unexpected';
  return Object.hasOwn(BY_NAME, failure.name)
    ? (BY_NAME[failure.name] as FailureKind)
    : 'unexpected';
}

/** What went wrong, in words a person can read; never empty. */
export function describeFailure(failure: unknown): string {
  return DESCRIPTIONS[failureKind(failure)];
}
