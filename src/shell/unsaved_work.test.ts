/*
 * Checks that a page's text counts in the registry only between its start and its disposal. A fake
 * shared flag stands in for the Web Lock and logs each change to `raised`.
 */
import { describe, expect, it } from 'vitest';
import { PageUnsavedText, UnsavedWork } from './unsaved_work';

describe('a page’s unsaved text', () => {
  const registry = () => {
    const raised: boolean[] = [];
    const work = new UnsavedWork({
      set: (on) => raised.push(on),
      raisedAnywhere: async () => false,
    });
    return { work, raised };
  };

  it('counts from start until dispose, and a start after dispose counts nothing', () => {
    const { work, raised } = registry();
    const text = new PageUnsavedText(work);
    text.set(true);
    expect(work.here).toBe(false);
    text.start();
    // A repeated start keeps the first tracking, so one dispose is enough to lower the flag.
    text.start();
    expect(work.here).toBe(true);
    text.dispose();
    text.start();
    expect([work.here, raised]).toEqual([false, [true, false]]);
  });

  it('a page disposed before it started never counts', () => {
    const { work, raised } = registry();
    const text = new PageUnsavedText(work);
    text.set(true);
    text.dispose();
    // Disposal is final, so the flag is never touched and `raised` stays empty.
    text.start();
    expect([work.here, raised]).toEqual([false, []]);
  });
});
