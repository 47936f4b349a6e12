import { describe, expect, it, vi } from 'vitest';
import { memoLast } from './memo_last';

describe('memoLast', () => {
  it('gives the same answer for the same arguments, and a new one when any of them changes', () => {
    const kept = new Set(['a']);
    const compute = vi.fn((set: ReadonlySet<string>, open: string | null) => [...set, open]);
    const marks = memoLast(compute);
    const first = marks(kept, null);
    expect(marks(kept, null)).toBe(first);
    expect(compute).toHaveBeenCalledTimes(1);
    // The last argument alone changing, and an equal but new set, are both new inputs.
    expect(marks(kept, 'b')).toEqual(['a', 'b']);
    expect(marks(new Set(['a']), 'b')).not.toBe(marks(kept, 'b'));
    expect(compute).toHaveBeenCalledTimes(4);
  });
});
