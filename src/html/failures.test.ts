/*
 * Checks the sentence describeFailure gives for a caught value, from browser exceptions to thrown
 * values that are no errors at all. The cases follow its order of choice: a known error name picks
 * a fixed sentence, otherwise the trimmed message is used, then the name, then "Unknown error.".
 * Each case builds its own failure and shares no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { describeFailure } from './failures';

describe('describeFailure', () => {
  it.each([
    ['NotFoundError', 'The file or the documents folder could not be found.'],
    ['TypeMismatchError', 'A folder already has this name.'],
    ['NoModificationAllowedError', 'The file is in use elsewhere and cannot be changed right now.'],
    ['QuotaExceededError', 'There is not enough storage space left.'],
    ['InvalidModificationError', 'The file cannot be changed this way.'],
    ['NotAllowedError', 'Permission to use the storage was denied.'],
    ['SecurityError', 'This browser blocks the app from storing files here.'],
    ['NotSupportedError', 'This browser cannot store files for the app.'],
  ])('says in plain words what a %s means, not the browser message', (name, description) => {
    // The second argument becomes the exception's name, which alone picks the sentence; the
    // message is there to show that it does not leak through.
    const failure = new DOMException("Failed to execute 'getFileHandle': internal detail", name);
    expect(describeFailure(failure)).toBe(description);
  });

  it('treats a TypeError as a name the file system refused', () => {
    const failure = new TypeError(
      "Failed to execute 'getFileHandle' on 'FileSystemDirectoryHandle': Name is not allowed.",
    );
    expect(describeFailure(failure)).toBe('The file system does not accept this file name.');
  });

  it.each<[string, unknown, string]>([
    [
      'an unknown DOMException by its message',
      new DOMException('Disk on fire.', 'FireError'),
      'Disk on fire.',
    ],
    [
      'an unknown DOMException without message by its name',
      new DOMException('', 'FireError'),
      'FireError',
    ],
    ['a plain Error by its message', new Error('  The disk is full.  '), 'The disk is full.'],
    ['an Error without message by its name', new RangeError(''), 'RangeError'],
    ['a thrown string as it is', 'no space', 'no space'],
    ['a blank string as unknown', '   ', 'Unknown error.'],
    ['undefined as unknown', undefined, 'Unknown error.'],
    ['null as unknown', null, 'Unknown error.'],
    ['a number as unknown', 42, 'Unknown error.'],
    ['a plain object as unknown', { name: 'QuotaExceededError' }, 'Unknown error.'],
  ])('describes %s', (_, failure, description) => {
    // A plain object is neither an Error nor a DOMException, so its name is not looked up, even
    // one the table holds.
    expect(describeFailure(failure)).toBe(description);
  });

  it('is not fooled by names that are properties of every object', () => {
    for (const name of ['toString', 'constructor', '__proto__', 'hasOwnProperty']) {
      // A bare lookup of "toString" would find the function inherited from Object.prototype; the
      // own-property check sends these names on to the message.
      const failure = new DOMException('Something odd.', name);
      expect(describeFailure(failure)).toBe('Something odd.');
    }
  });
});
