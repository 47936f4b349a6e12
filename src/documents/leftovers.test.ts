/*
 * Runs the sweep against a fake directory and fake locks, without real waiting. The directory can
 * refuse a removal a set number of times or gain entries during the sweep. The locks note each
 * time an owner's lock is taken, so the tests can tell whether it was let go between tries.
 */
import { describe, expect, it } from 'vitest';
import { clearReportedErrors, reportedErrors } from '../shell/report';
import { sweepLeftovers, type WithEntryLock } from './leftovers';

/** A directory whose entries refuse removal a given number of times, and may appear late. */
class FakeRoot {
  readonly names = new Set<string>();
  readonly refusals = new Map<string, number>();
  /** Entries that appear once the first removal has been tried, as a dying page's late write. */
  readonly late: string[] = [];

  /**
   * Lists a snapshot, so entries removed or added during a listing do not change that listing.
   */
  async *keys(): AsyncIterable<string> {
    yield* [...this.names];
  }

  async removeEntry(name: string): Promise<void> {
    // `splice` empties the list, so late entries are added by the first removal alone, even if
    // that removal is then refused.
    for (const entry of this.late.splice(0)) this.names.add(entry);
    const refusals = this.refusals.get(name) ?? 0;
    if (refusals > 0) {
      this.refusals.set(name, refusals - 1);
      throw new DOMException('in use', 'NoModificationAllowedError');
    }
    if (!this.names.delete(name)) throw new DOMException('gone', 'NotFoundError');
  }
}

/** Exclusive locks by owner name, in the order asked, like the browser's. */
function fakeLocks(): { withLock: WithEntryLock; owners: string[] } {
  const tails = new Map<string, Promise<unknown>>();
  const owners: string[] = [];
  const withLock: WithEntryLock = (owner, task) => {
    // Each task starts when the one before it for the same owner has ended, while different owners
    // run side by side.
    const run = (tails.get(owner) ?? Promise.resolve()).then(() => {
      owners.push(owner);
      return task();
    });
    // The stored tail swallows a failure, so a refused removal does not block the next holder; the
    // caller still gets the rejection through `run`.
    tails.set(
      owner,
      run.catch(() => {}),
    );
    return run;
  };
  return { withLock, owners };
}

function sweepOf(root: FakeRoot, withLock: WithEntryLock, pauses: number[] = []) {
  return sweepLeftovers({
    root,
    isLeftover: (name) => name.startsWith('.') || name.endsWith('.crswap'),
    ownerOf: (name) => name.replace(/\.crswap$/, ''),
    withLock,
    pause: async (ms) => {
      pauses.push(ms);
    },
  });
}

describe('sweeping leftovers', () => {
  it('removes each leftover under its owner’s lock and keeps the documents', async () => {
    const root = new FakeRoot();
    for (const name of ['a.html', '.saving-1', 'a.html.crswap']) root.names.add(name);
    const { withLock, owners } = fakeLocks();
    await sweepOf(root, withLock);
    expect([...root.names]).toEqual(['a.html']);
    // Sorted because leftovers are removed concurrently, so the order of the locks is no part of
    // the promise.
    expect(owners.sort()).toEqual(['.saving-1', 'a.html']);
  });

  it('waits for a live save’s lock and is done once that save has moved its entry away', async () => {
    const root = new FakeRoot();
    root.names.add('.saving-1');
    const { withLock } = fakeLocks();
    let finishSave = () => {};
    const save = withLock(
      '.saving-1',
      () =>
        new Promise<void>((done) => {
          // The entry is moved while the lock is still held, so the waiting sweep finds its name
          // gone and must end without an error.
          finishSave = () => {
            root.names.delete('.saving-1');
            root.names.add('a.html');
            done();
          };
        }),
    );
    let swept = false;
    const sweep = sweepOf(root, withLock).then(() => {
      swept = true;
    });
    await new Promise((later) => setTimeout(later, 10));
    expect(swept).toBe(false);
    finishSave();
    await Promise.all([save, sweep]);
    expect([...root.names]).toEqual(['a.html']);
  });

  it('tries again while the browser still holds the file open, letting the lock go between tries', async () => {
    const root = new FakeRoot();
    root.names.add('.saving-1');
    root.refusals.set('.saving-1', 4);
    const { withLock, owners } = fakeLocks();
    const pauses: number[] = [];
    await sweepOf(root, withLock, pauses);
    expect(root.names.size).toBe(0);
    expect(pauses).toEqual([100, 200, 400, 800]);
    // Four refusals and one success take the lock five times; one lock held throughout would be
    // noted once.
    expect(owners).toEqual(Array(5).fill('.saving-1'));
  });

  it('gives up on an entry that stays refused, after a bounded wait, and still clears the rest', async () => {
    clearReportedErrors();
    const root = new FakeRoot();
    for (const name of ['.stuck', '.saving-1']) root.names.add(name);
    root.refusals.set('.stuck', Number.POSITIVE_INFINITY);
    const pauses: number[] = [];
    await sweepOf(root, fakeLocks().withLock, pauses);
    expect([...root.names]).toEqual(['.stuck']);
    const waited = pauses.reduce((sum, ms) => sum + ms, 0);
    // The delays double from 100 to 1,600 ms, 3,100 in all, then stay at 2,000. After thirteen of
    // those the total is 29,100, still under the limit, so one more is added and the wait ends at
    // 31,100.
    expect(waited).toBeGreaterThanOrEqual(30_000);
    expect(waited).toBeLessThan(35_000);
    expect(reportedErrors()).toEqual([
      expect.objectContaining({
        where: 'removing the leftover .stuck',
        error: expect.objectContaining({ name: 'NoModificationAllowedError' }),
      }),
    ]);
  });

  it('lists again, so that an entry a closing page created meanwhile goes too', async () => {
    const root = new FakeRoot();
    root.names.add('.saving-1');
    // Appears during the first removal, after the first listing, so only a second listing can find
    // it.
    root.late.push('.saving-2');
    await sweepOf(root, fakeLocks().withLock);
    expect(root.names.size).toBe(0);
  });
});
