/**
 * Clearing what saves cut short left in the documents directory. A leftover's owner lock is held
 * by the save that writes it, so a live save keeps its own; one whose page is gone lets it go.
 */
import { reportError } from '../shell/report';
import { removeIfThere, removeWithRetries } from './patient_removal';

/** What of the directory the sweep uses. */
export interface LeftoverRoot {
  keys(): AsyncIterable<string>;
  removeEntry(name: string): Promise<void>;
}

/** Runs `task` while holding the lock of the entry `owner`. */
export type WithEntryLock = <T>(owner: string, task: () => Promise<T>) => Promise<T>;

export interface Sweep {
  readonly root: LeftoverRoot;
  readonly isLeftover: (name: string) => boolean;
  /** The entry whose save a leftover serves. */
  readonly ownerOf: (name: string) => string;
  readonly withLock: WithEntryLock;
  /** Finishes what a leftover's save left undone, under its lock; true when nothing is left to remove. */
  readonly finish?: (name: string) => Promise<boolean>;
  readonly pause?: (ms: number) => Promise<void>;
}

// A page just closed may still hold its file open for seconds on a loaded machine.
const PATIENCE_MS = 30_000;
// A save begun by a page as it closed may create its entry after the first listing.
const LISTINGS = 3;

/** Removes every leftover; a lock still held is waited for, not skipped, as its owner ends soon. */
export async function sweepLeftovers(sweep: Sweep): Promise<void> {
  const seen = new Set<string>();
  for (let listing = 0; listing < LISTINGS; listing++) {
    const found: string[] = [];
    for await (const name of sweep.root.keys()) {
      if (sweep.isLeftover(name) && !seen.has(name)) found.push(name);
    }
    if (found.length === 0) return;
    for (const name of found) seen.add(name);
    await Promise.all(found.map((name) => removePatiently(sweep, name)));
  }
}

/**
 * Removes one leftover under its owner's lock, trying again while the browser still refuses it.
 * The lock is let go between tries, so that the owner's own saves are not held up meanwhile.
 */
async function removePatiently(sweep: Sweep, name: string): Promise<void> {
  let waited = 0;
  const delayAfter = (attempt: number) => {
    if (waited >= PATIENCE_MS) return null;
    const delay = Math.min(100 * 2 ** attempt, 2_000);
    waited += delay;
    return delay;
  };
  const removal = () =>
    sweep.withLock(sweep.ownerOf(name), async () => {
      if (await (sweep.finish?.(name) ?? false)) return;
      await removeIfThere(sweep.root, name);
    });
  try {
    await removeWithRetries(removal, delayAfter, sweep.pause);
  } catch (refusal) {
    // Left for the next start's sweep.
    reportError(`removing the leftover ${name}`, refusal);
  }
}
