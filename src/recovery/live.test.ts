/*
 * Checks how claims on workspace keys are shared, released and taken. Two registries over one
 * FakeLocks act as two tabs: each keeps its own record of held and left keys, so one learns of the
 * other's claims through the locks. A promise settled by hand through `land` keeps a last write
 * open, so the state can be checked before and after it.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocks } from '../testing/test_locks';
import { LiveWorkspaces, newWorkspaceKey } from './live';

const flushPromises = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('live workspaces', () => {
  it('tell a key held in another tab from one let go, and a kill lets go with the tab', async () => {
    const locks = new FakeLocks();
    const here = new LiveWorkspaces(locks);
    const there = new LiveWorkspaces(locks);
    const hold = there.hold('a');
    await flushPromises();
    expect(await here.isLive('a')).toBe(true);
    expect(await here.isLive('b')).toBe(false);
    hold.release();
    await flushPromises();
    expect(await here.isLive('a')).toBe(false);
  });

  it('know a key let go here as gone at once, once its last write has landed', async () => {
    const live = new LiveWorkspaces(new FakeLocks());
    const first = live.hold('a');
    const second = live.hold('a');
    first.release();
    // Repeated on the same claim, this must not count down again: the count goes from 2 to 1 and
    // stays there.
    first.release();
    expect(await live.isLive('a')).toBe(true);
    let land = () => {};
    const landed = new Promise<void>((resolve) => {
      land = resolve;
    });
    second.release(landed);
    // False although the lock is still held, since a key let go here is answered from the
    // registry's own record.
    expect(await live.isLive('a')).toBe(false);
    let settled = false;
    void live.lastWritesLanded().then(() => {
      settled = true;
    });
    await flushPromises();
    expect(settled).toBe(false);
    land();
    await flushPromises();
    expect(settled).toBe(true);
  });

  it('claim a key let go here once its last write lands, one held in another tab never', async () => {
    const locks = new FakeLocks();
    const here = new LiveWorkspaces(locks);
    const there = new LiveWorkspaces(locks);
    there.hold('theirs');
    let land = () => {};
    here.hold('mine').release(
      new Promise<void>((resolve) => {
        land = resolve;
      }),
    );
    await flushPromises();
    // Not awaited yet, because this claim waits for the lock that `land` frees.
    const claiming = here.take('mine');
    // This registry never let the key go, so it asks without waiting and gets null.
    expect(await there.take('mine')).toBeNull();
    land();
    expect((await claiming)?.key).toBe('mine');
    expect(await there.isLive('mine')).toBe(true);
    expect(await here.take('theirs')).toBeNull();
  });

  it('without Web Locks, know this tab only', async () => {
    const live = new LiveWorkspaces(undefined);
    live.hold('a');
    expect([await live.isLive('a'), await live.isLive('b')]).toEqual([true, false]);
    expect(newWorkspaceKey()).not.toBe(newWorkspaceKey());
  });
});
