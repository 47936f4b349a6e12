/*
 * Checks how a caught value becomes a kind and then a sentence for the user. Each row goes through
 * both functions, so the kind and its wording are held together. The rows cover the app's own
 * wrapped failures, browser errors told apart by name, and values that must fall through to
 * unexpected.
 */
import { describe, expect, it } from 'vitest';
import {
  describeFailure,
  type FailureKind,
  failureKind,
  refusedName,
  storageUnavailable,
} from './failures';

const UNEXPECTED = 'The browser failed unexpectedly; no file was written or changed.';

describe('failureKind and describeFailure', () => {
  // The outermost name decides: a bare SecurityError is 'blocked', while the same error wrapped by
  // `storageUnavailable` is 'private'. The last rows guard the lookup itself. A plain object named
  // QuotaExceededError fails the `instanceof` check, and 'constructor' and '__proto__' are found
  // on every object's prototype, so a lookup without `Object.hasOwn` would return something that
  // is no kind at all.
  it.each<[string, unknown, FailureKind, string]>([
    [
      'a name the app refused',
      refusedName(),
      'name',
      'The file system does not accept this file name.',
    ],
    [
      'a name the browser refused',
      refusedName(new TypeError('Name is not allowed.')),
      'name',
      'The file system does not accept this file name.',
    ],
    [
      'a private window (Safari)',
      storageUnavailable(
        new DOMException('The operation failed for an unknown transient reason.', 'UnknownError'),
      ),
      'private',
      'Private windows, and browsers that block site data, keep no files; nothing was saved.',
    ],
    [
      'a private window (Firefox)',
      storageUnavailable(new DOMException('The operation is insecure.', 'SecurityError')),
      'private',
      'Private windows, and browsers that block site data, keep no files; nothing was saved.',
    ],
    [
      'a missing file',
      'NotFoundError',
      'missing',
      'The file or the documents folder could not be found.',
    ],
    ['a folder in the way', 'TypeMismatchError', 'folder', 'A folder already has this name.'],
    [
      'a file open elsewhere',
      'NoModificationAllowedError',
      'busy',
      'The file is in use elsewhere and cannot be changed right now.',
    ],
    ['a full quota', 'QuotaExceededError', 'space', 'There is not enough storage space left.'],
    [
      'a non-empty folder',
      'InvalidModificationError',
      'refused',
      'The file cannot be changed this way.',
    ],
    [
      'a file changed meanwhile',
      'InvalidStateError',
      'changed',
      'The file changed while it was being saved.',
    ],
    [
      'a denied permission',
      'NotAllowedError',
      'denied',
      'Permission to use the storage was denied.',
    ],
    [
      'a storage call the browser blocks',
      'SecurityError',
      'blocked',
      'This browser blocks the app from storing files here.',
    ],
    [
      'a missing feature',
      'NotSupportedError',
      'unsupported',
      'This browser cannot store files for the app.',
    ],
    ['an unreadable file', 'NotReadableError', 'unreadable', 'The file could not be read.'],
    ['an interruption', 'AbortError', 'interrupted', 'Saving was interrupted.'],
    // The first save in WebKit failed with this one, from a call it lacked, not from the name.
    [
      'a TypeError',
      new TypeError(
        "Argument 1 ('destination') to FileSystemHandle.move must be an instance of FileSystemDirectoryHandle",
      ),
      'unexpected',
      UNEXPECTED,
    ],
    ['an unknown error of the storage', 'UnknownError', 'unexpected', UNEXPECTED],
    ['a DOMException of a name never seen', 'FireError', 'unexpected', UNEXPECTED],
    ['a plain Error', new Error('The disk is full.'), 'unexpected', UNEXPECTED],
    ['a thrown string', 'no space', 'unexpected', UNEXPECTED],
    ['undefined', undefined, 'unexpected', UNEXPECTED],
    ['a plain object with a known name', { name: 'QuotaExceededError' }, 'unexpected', UNEXPECTED],
    ['a name that every object has', 'constructor', 'unexpected', UNEXPECTED],
    ['a name of the prototype', '__proto__', 'unexpected', UNEXPECTED],
  ])('%s', (_, given, kind, description) => {
    // A string names a DOMException of that name, with a browser message the user never sees.
    const failure =
      typeof given === 'string' && given !== 'no space'
        ? new DOMException("Failed to execute 'getFileHandle': internal detail", given)
        : given;
    // Strings arrive here as a DOMException of that name, except 'no space', which is passed as it
    // is to stand for code that throws a bare string.
    expect(failureKind(failure)).toBe(kind);
    // Compared in full, so the browser's internal message can't slip into what the user reads.
    expect(describeFailure(failure)).toBe(description);
  });

  // The wrappers replace the name and the message, so the cause is the one place where the
  // original error survives for someone tracing a fault. It has to be the same object, not a copy.
  it('keeps the browser’s own failure as the cause', () => {
    const cause = new TypeError('Name is not allowed.');
    expect(refusedName(cause).cause).toBe(cause);
    expect(storageUnavailable(cause).cause).toBe(cause);
  });
});
