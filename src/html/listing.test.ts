/*
 * Checks when `Listing` asks for the saved files and which answer it shows. The list function
 * handed to it leaves each call pending, so a test decides when and how a call ends, and the
 * length of `calls` tells how often the file system would have been asked. The tests for a closed
 * drawer run on fake time, since they turn on the pause after the last change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../testing/memory_documents';
import { LISTING_DELAY_MS, Listing } from './listing';

/** A listing whose answers the test gives, one call at a time. */
function setup() {
  // In order of calling: `calls[0]` is the listing made by `start`.
  const calls: { resolve: (paths: string[]) => void; reject: (failure: unknown) => void }[] = [];
  const changed = vi.fn();
  const listing = new Listing(
    () =>
      new Promise<string[]>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
    changed,
  );
  return { listing, calls, changed };
}

describe('Listing', () => {
  it('lists nothing until started, then shows only the latest answer, a failed one as none', async () => {
    const { listing, calls } = setup();
    listing.documentsChanged(true);
    expect(calls).toHaveLength(0);
    listing.start();
    expect(calls).toHaveLength(1);

    // Requests while a listing is out wait for it; only the last of them lists.
    listing.documentsChanged(true);
    listing.documentsChanged(true);
    // The first listing fails after two newer requests, so its answer and its failure are both
    // dropped. Three requests cost two calls, and the rows stay undefined until the second
    // answers.
    calls[0]?.reject(new DOMException('x', 'NotReadableError'));
    await flushPromises();
    expect(calls).toHaveLength(2);
    expect(listing.rows).toBeUndefined();
    calls[1]?.resolve(['/a.html']);
    await flushPromises();
    expect(listing.rows).toEqual(['/a.html']);

    listing.refresh();
    calls[2]?.reject(new Error('gone'));
    await flushPromises();
    expect(listing.rows).toEqual([]);
    expect(listing.failure).toBe(
      'The saved files could not be listed: The browser failed unexpectedly; no file was written or changed.',
    );
    // Rows are empty after a failure and after a true empty answer alike; `failure` going back to
    // null is what tells them apart.
    listing.refresh();
    calls[3]?.resolve([]);
    await flushPromises();
    expect([listing.rows, listing.failure]).toEqual([[], null]);
  });

  describe('while the drawer is closed', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('lists once after a burst of changes has paused, not for each', async () => {
      const { listing, calls } = setup();
      listing.start();
      calls[0]?.resolve([]);
      // Changes come 150 ms apart, short of the 300 ms pause. The last is at 2850 ms, so the timer
      // firing at 3000 ms waits another 150 ms and the second listing starts at 3150 ms.
      for (let key = 0; key < 20; key++) {
        listing.documentsChanged(false);
        await vi.advanceTimersByTimeAsync(LISTING_DELAY_MS / 2);
      }
      expect(calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(LISTING_DELAY_MS);
      expect(calls).toHaveLength(2);
    });

    it('lists when the drawer opens with a listing due, and not again when quiet', async () => {
      const { listing, calls } = setup();
      listing.start();
      calls[0]?.resolve([]);
      await vi.advanceTimersByTimeAsync(0);
      listing.drawerOpened();
      expect(calls).toHaveLength(1);
      listing.documentsChanged(false);
      // Lists at once and clears the mark for a listing due, so the timer still running finds
      // nothing to do when it fires.
      listing.drawerOpened();
      expect(calls).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(LISTING_DELAY_MS);
      expect(calls).toHaveLength(2);
    });

    it('leaves no timer once disposed', async () => {
      const { listing, calls } = setup();
      listing.start();
      listing.documentsChanged(false);
      listing.dispose();
      expect(vi.getTimerCount()).toBe(0);
      listing.documentsChanged(false);
      await vi.advanceTimersByTimeAsync(LISTING_DELAY_MS);
      expect(calls).toHaveLength(1);
    });
  });
});
