import { describe, expect, it } from 'vitest';
import { carry, uncarry } from './access_writing';
import { failureKind, refusedName } from './failures';

describe('failures carried from the worker', () => {
  it.each<[string, unknown, string, string]>([
    ['a full storage', new DOMException('full', 'QuotaExceededError'), 'DOMException', 'space'],
    [
      'a file open elsewhere',
      new DOMException('busy', 'NoModificationAllowedError'),
      'DOMException',
      'busy',
    ],
    ['a refused name', refusedName(), 'DOMException', 'name'],
    ['a TypeError', new TypeError('not a function'), 'TypeError', 'unexpected'],
    ['a plain Error', new Error('odd'), 'Error', 'unexpected'],
    ['a thrown string', 'odd', 'Error', 'unexpected'],
  ])('keep what they are: %s', (_, error, type, kind) => {
    const again = uncarry(structuredClone(carry(error)));
    expect(again.constructor.name).toBe(type);
    expect(failureKind(again)).toBe(kind);
    if (error instanceof Error)
      expect(again).toMatchObject({ name: error.name, message: error.message });
  });
});
