/*
 * Runs the offer of kept copies against an in-memory database and a fake lock manager. Two sets of
 * live workspaces share those locks: one stands for this tab and goes to the offer, the other
 * plays a second tab. Tests plant records, take or release holds, then refresh, open or discard
 * and compare the rows on offer with what is still stored. Rows appear only after a refresh, and
 * lock changes need a flush before they are relied on.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCopyDatabase, memoryStore } from '../testing/memory_storage';
import { FakeLocks } from '../testing/test_locks';
import { LiveWorkspaces } from './live';
import { RECOVERY_VERSION } from './records';

/**
 * Carries neither `sequence` nor `firstLine`, which `parseRecord` fills in: sequence 0, and a
 * first line taken from the text.
 */
const record = (fileName: string, savedAt: number) => ({
  version: RECOVERY_VERSION,
  text: `text of ${fileName}`,
  fileType: 'css',
  filePath: null,
  fileName,
  cursor: 2,
  savedAt,
});

/**
 * A zero timeout fires after the microtasks already queued, so chains of settled promises run to
 * their end first.
 */
const flushPromises = () => new Promise((resolve) => setTimeout(resolve, 0));

import { RecoveryOffer } from './offer';

async function started(planted: Record<string, unknown>) {
  const database = new MemoryCopyDatabase(planted);
  const locks = new FakeLocks();
  const live = new LiveWorkspaces(locks);
  const otherTab = new LiveWorkspaces(locks);
  const offer = new RecoveryOffer(memoryStore(database), live);
  return { database, live, otherTab, offer };
}

describe('RecoveryOffer', () => {
  // The times 1, 3 and 2 would list b, c, a; with c held by the other tab, b and a remain.
  it('offers, newest first, only the copies whose workspace no tab holds', async () => {
    const { offer, otherTab } = await started({
      a: record('a.css', 1),
      b: record('b.css', 3),
      c: record('c.css', 2),
    });
    otherTab.hold('c');
    await flushPromises();
    await offer.refresh();
    expect(offer.copies.map((copy) => copy.fileName)).toEqual(['b.css', 'a.css']);
  });

  it('offers a copy as soon as the other tab’s workspace goes, until stopped', async () => {
    const { offer, otherTab } = await started({ a: record('a.css', 1), b: record('b.css', 2) });
    const a = otherTab.hold('a');
    const b = otherTab.hold('b');
    await flushPromises();
    // Finds both keys held, so nothing is listed, but the refresh now waits for each of the two
    // workspaces to go.
    await offer.refresh();
    expect(offer.copies).toEqual([]);
    a.release();
    // Nobody here awaits the refresh that the release sets off, so the test gives it time to
    // finish.
    await flushPromises();
    await flushPromises();
    expect(offer.copies.map((copy) => copy.key)).toEqual(['a']);
    // Aborts the wait for b, so its release below starts no refresh and the list stays as it was.
    offer.stop();
    b.release();
    await flushPromises();
    await flushPromises();
    expect(offer.copies.map((copy) => copy.key)).toEqual(['a']);
  });

  it('Open gives one copy and leaves the others offered, and the copy stays stored', async () => {
    const { offer, database } = await started({ a: record('a.css', 1), b: record('b.css', 2) });
    await offer.refresh();
    expect(await offer.open('b')).toMatchObject({ key: 'b', text: 'text of b.css', cursor: 2 });
    expect(offer.copies.map((copy) => copy.key)).toEqual(['a']);
    // The first open withdrew the row, and a key without a row gives null before any lock or
    // storage is asked.
    expect(await offer.open('b')).toBeNull();
    expect(database.records.has('b')).toBe(true);
  });

  it('Open gives nothing for a copy another tab opened meanwhile', async () => {
    const { offer, otherTab } = await started({ a: record('a.css', 1) });
    await offer.refresh();
    otherTab.hold('a');
    await flushPromises();
    // The row is still listed, but the lock cannot be had. The row was withdrawn before the lock
    // was tried, so the list ends up empty too.
    expect(await offer.open('a')).toBeNull();
    expect(offer.copies).toEqual([]);
  });

  it('Discard removes that copy alone, and it is not offered again meanwhile', async () => {
    const { offer, database } = await started({ a: record('a.css', 1), b: record('b.css', 2) });
    await offer.refresh();
    database.heldBack = true;
    const discarding = offer.discard('a');
    database.heldBack = false;
    // A refresh lists stored copies anew, so a key whose discard is unfinished has to be filtered
    // out or its row would come back.
    await offer.refresh();
    expect(offer.copies.map((copy) => copy.key)).toEqual(['b']);
    database.release();
    await discarding;
    expect([...database.records.keys()]).toEqual(['b']);
  });

  it('Discard keeps text written into the copy since it was listed', async () => {
    const { offer, database } = await started({ a: { ...record('a.css', 1), sequence: 4 } });
    await offer.refresh();
    // A tab still open on it (of the version before, which notes no summaries) writes on.
    const newer = { ...record('a.css', 2), text: 'typed since', sequence: 5 };
    database.records.set('a', newer);
    // Removes with the listed sequence, 4, as the upper limit; the stored copy now has 5 and
    // stays.
    await offer.discard('a');
    expect(database.records.get('a')).toEqual(newer);
    await offer.refresh();
    expect(offer.copies.map((copy) => copy.sequence)).toEqual([5]);
  });

  it('a workspace left in this tab is offered once its last write has landed', async () => {
    const { offer, live, database } = await started({});
    const hold = live.hold('w');
    let land = () => {};
    const landed = new Promise<void>((resolve) => {
      land = resolve;
    });
    hold.release(landed);
    const refreshing = offer.refresh();
    // Gives the refresh every chance to run ahead; if it did not wait for `landed`, it would list
    // an empty database.
    await flushPromises();
    database.records.set('w', record('w.css', 5));
    land();
    await refreshing;
    expect(offer.copies.map((copy) => copy.key)).toEqual(['w']);
  });
});
