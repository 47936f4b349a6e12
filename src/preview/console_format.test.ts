/*
 * Feeds argument lists to formatArguments and compares the single line that comes back. A table
 * covers one kind of value per row, and separate tests cover getters, values that throw and the
 * two ways of shortening.
 */
import { describe, expect, it } from 'vitest';
import { formatArguments } from './console_format';

/**
 * The limit is far above any line these cases produce, so only the per-value limits show.
 */
const shown = (...args: unknown[]) => formatArguments(args, 10_000);

describe('formatArguments', () => {
  class Point {
    x = 1;
    y = 2;
  }
  const sparse: unknown[] = [1];
  // Assigning index 3 makes the length 4 and leaves 1 and 2 as true holes, not as undefined
  // values.
  sparse[3] = 4;
  const circular: Record<string, unknown> = { name: 'loop' };
  circular.self = circular;

  it.each([
    ['strings as they are, joined by spaces', ['a', 'b c'], 'a b c'],
    ['numbers, -0, NaN and big integers', [1.5, -0, Number.NaN, 10n], '1.5 -0 NaN 10n'],
    [
      'undefined, null, booleans, symbols',
      [undefined, null, true, Symbol('s')],
      'undefined null true Symbol(s)',
    ],
    ['arrays, quoting the strings inside', [[1, 'two', [3]]], "(3) [1, 'two', [3]]"],
    ['holes in arrays', [sparse], '(4) [1, empty × 2, 4]'],
    [
      'objects with awkward keys',
      [{ a: 1, 'b-c': 'x', [Symbol.for('k')]: 2 }],
      "{a: 1, 'b-c': 'x', [Symbol(k)]: 2}",
    ],
    ['class instances by their class', [new Point()], 'Point {x: 1, y: 2}'],
    ['nesting past two levels collapsed', [{ a: { b: { c: { d: 1 } } } }], '{a: {b: {c: {…}}}}'],
    ['a cycle', [circular], "{name: 'loop', self: [Circular]}"],
    ['maps and sets', [new Map([['k', 1]]), new Set([1, 2])], "Map(1) {'k' => 1} Set(2) {1, 2}"],
    ['errors by name and message', [new TypeError('bad')], 'TypeError: bad'],
    ['functions and classes', [function named() {}, Point], 'ƒ named() class Point'],
    ['typed arrays', [new Uint8Array([1, 2])], 'Uint8Array(2) [1, 2]'],
    [
      'format strings',
      ['%s is %d%% done, %o', 'job', 42.9, { a: 'x' }],
      "job is 42% done, {a: 'x'}",
    ],
    ['a %c style taken and dropped', ['%cred', 'color: red', 'after'], 'red after'],
    ['a format string with no values left', ['%s and %s', 'one'], 'one and %s'],
  ])('shows %s', (_, args, text) => {
    expect(shown(...(args as unknown[]))).toBe(text);
  });

  it('never calls a getter, nor fails on a value that throws', () => {
    let called = false;
    const lazy = {
      get value() {
        called = true;
        return 1;
      },
    };
    // Listing the keys of this proxy throws, which stands in for any value that fails while it is
    // being formatted.
    const hostile = new Proxy(
      {},
      {
        ownKeys() {
          throw new Error('no');
        },
      },
    );
    // The failure replaces only its own argument; the one before it is still written.
    expect(shown(lazy, hostile)).toBe('{value: (...)} [value that cannot be shown]');
    expect(called).toBe(false);
  });

  it('cuts a long line, and keeps big values short', () => {
    // The ellipsis comes on top of the limit, so the result has 11 characters.
    expect(formatArguments(['x'.repeat(50)], 10)).toBe(`${'x'.repeat(10)}…`);
    const many = shown(Array.from({ length: 200 }, (_, i) => i));
    // Elements 0 to 49 fill the 50 places, leaving 150 to be counted.
    expect(many).toMatch(/^\(200\) \[0, 1, .*, 49, … 150 more\]$/);
  });
});
