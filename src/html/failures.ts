/** Plain-language descriptions of what storage calls fail with, for the save message. */

// The browser's own messages are written for developers; these say what happened to the file.
const BY_NAME: Readonly<Record<string, string>> = {
  NotFoundError: 'The file or the documents folder could not be found.',
  TypeMismatchError: 'A folder already has this name.',
  NoModificationAllowedError: 'The file is in use elsewhere and cannot be changed right now.',
  QuotaExceededError: 'There is not enough storage space left.',
  InvalidModificationError: 'The file cannot be changed this way.',
  InvalidStateError: 'The file changed while it was being saved.',
  NotAllowedError: 'Permission to use the storage was denied.',
  SecurityError: 'This browser blocks the app from storing files here.',
  NotSupportedError: 'This browser cannot store files for the app.',
  NotReadableError: 'The file could not be read.',
  AbortError: 'Saving was interrupted.',
  UnknownError: 'The storage reported an unknown error.',
  // The file system answers a name it cannot take with a TypeError.
  TypeError: 'The file system does not accept this file name.',
};

/** What went wrong, in words a person can read; never empty. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error || failure instanceof DOMException) {
    if (Object.hasOwn(BY_NAME, failure.name)) return BY_NAME[failure.name] as string;
    return failure.message.trim() || failure.name || 'Unknown error.';
  }
  if (typeof failure === 'string' && failure.trim() !== '') return failure.trim();
  return 'Unknown error.';
}
