/*
 * Drives `Arrivals` with plain callbacks in place of workspaces, to check when files wait, when
 * `needsWorkspace` asks for a workspace and who receives each file.
 */
import { describe, expect, it, vi } from 'vitest';
import { Arrivals } from './arrivals';
import type { Incoming } from './incoming';

const file = (name: string): Incoming => ({ ok: true, name, type: 'html', text: '' });

describe('arrivals', () => {
  it('wait for a workspace, which the home page asks for once, then go to it in order', () => {
    const arrivals = new Arrivals();
    const listener = vi.fn();
    arrivals.subscribe(listener);
    expect(arrivals.needsWorkspace).toBe(false);
    arrivals.put(file('a.html'));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(arrivals.needsWorkspace).toBe(true);
    arrivals.workspaceOpening();
    // This file queues behind a.html, but the flag set by `workspaceOpening` keeps
    // `needsWorkspace` false.
    arrivals.put(file('b.html'));
    expect(arrivals.needsWorkspace).toBe(false);

    const taken: string[] = [];
    // `take` hands over both waiting files before it returns; c.html then goes straight to the
    // taker.
    const release = arrivals.take((incoming) => taken.push(incoming.ok ? incoming.name : ''));
    arrivals.put(file('c.html'));
    expect(taken).toEqual(['a.html', 'b.html', 'c.html']);
    expect(arrivals.needsWorkspace).toBe(false);

    // Once the workspace is gone, the next arrival asks for a new one.
    release();
    arrivals.put(file('d.html'));
    expect(taken).toHaveLength(3);
    expect(arrivals.needsWorkspace).toBe(true);
  });

  it('keep going to the latest taker when an earlier one lets go late', () => {
    const arrivals = new Arrivals();
    const first = vi.fn();
    const second = vi.fn();
    const releaseFirst = arrivals.take(first);
    arrivals.take(second);
    // A release clears the taker only while it is still its own, so this late call leaves `second`
    // in place.
    releaseFirst();
    arrivals.put(file('a.html'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
