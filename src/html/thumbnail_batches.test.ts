/*
 * Checks when queued callbacks run, on a faked clock with a gap of 250 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThumbnailBatches } from './thumbnail_batches';

describe('ThumbnailBatches', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const batches = () => {
    const put: string[] = [];
    // Date.now is faked along with setTimeout, so the queue's clock and its timer advance in step.
    const queue = new ThumbnailBatches(250, () => Date.now());
    const add = (name: string) => queue.add(() => put.push(name));
    return { put, queue, add };
  };

  // After "a" at 0, "b" at 50 sets a timer for 250 and "c" at 150 joins it, so both go in at 250.
  it('puts the first in at once, then those that follow together once a gap has passed', () => {
    const { put, add } = batches();
    add('a');
    expect(put).toEqual(['a']);
    vi.advanceTimersByTime(50);
    add('b');
    vi.advanceTimersByTime(100);
    add('c');
    expect(put).toEqual(['a']);
    vi.advanceTimersByTime(99);
    expect(put).toEqual(['a']);
    vi.advanceTimersByTime(1);
    expect(put).toEqual(['a', 'b', 'c']);
    // After a quiet spell, at once again.
    vi.advanceTimersByTime(1000);
    add('d');
    expect(put).toEqual(['a', 'b', 'c', 'd']);
  });

  it('holds them back while the list scrolls, until it has been still for the gap', () => {
    const { put, queue, add } = batches();
    queue.scrolled();
    add('a');
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(100);
      queue.scrolled();
    }
    expect(put).toEqual([]);
    // The last scroll came at 1,000, which holds "a" back until 1,250; timers that fire earlier
    // find the hold extended and wait again.
    vi.advanceTimersByTime(249);
    expect(put).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(put).toEqual(['a']);
  });
});
