/*
 * Exercises, over an in-memory store and fake locks, the rules that let a kept copy be opened once
 * and that cap the copies made from shares. An offer claims a copy as it opens it and passes the
 * claim on as `hold`; a keeper carries that claim until it leaves or stops, and the other tab's
 * offer shows whether it is still held. The later tests plant shares beside typed texts and look
 * at which records remain.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCopyDatabase, memoryStore } from '../testing/memory_storage';
import { FakeLocks } from '../testing/test_locks';
import { RecoveryKeeper, type RecoverySource } from './keeper';
import { LiveWorkspaces } from './live';
import { ALREADY_OPEN, RecoveryOffer, sharesLetGo } from './offer';
import { MAX_TITLE, parseRecord, RECOVERY_VERSION, recordOf } from './records';
import { boundSharedCopies, takeSharesLetGo } from './shares';

/**
 * A zero timeout fires after the promise callbacks already queued, so lock requests and releases
 * under way get their turn before a test looks again.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * For an ordinary copy the `shared` key is absent rather than false.
 */
const record = (fileName: string, savedAt: number, shared = false) => ({
  version: RECOVERY_VERSION,
  text: `text of ${fileName}`,
  fileType: 'html',
  filePath: null,
  fileName,
  cursor: null,
  savedAt,
  ...(shared ? { shared: true } : {}),
});

/** Two tabs of one browser: their registries share the locks, and the copies. */
function twoTabs(planted: Record<string, unknown>) {
  const database = new MemoryCopyDatabase(planted);
  const store = memoryStore(database);
  const locks = new FakeLocks();
  const lives = [new LiveWorkspaces(locks), new LiveWorkspaces(locks)] as const;
  // Offers and registries pair by index: a keeper going on from `offers[0]` must get `lives[0]`,
  // through which the copy was claimed.
  const offers = lives.map((live) => new RecoveryOffer(store, live));
  return { database, store, locks, lives, offers };
}

describe('a kept copy is taken once', () => {
  it('two tabs pressing Open on one copy at once: one opens it, the other is told', async () => {
    const { offers } = twoTabs({ a: record('a.html', 1) });
    // Both tabs list the copy before either opens it, so the loser is turned away by the claim and
    // not by a list that lacks the copy.
    for (const offer of offers) await offer.refresh();
    const opened = await Promise.all(offers.map((offer) => offer.open('a')));
    expect(opened.filter((copy) => copy !== null)).toHaveLength(1);
    // `Promise.all` keeps the order of its input, so the place of the null is the index of the
    // offer that lost; the test does not fix which tab wins.
    const loser = offers[opened.indexOf(null)];
    expect(loser?.notice).toBe(ALREADY_OPEN);
  });

  it('the workspace goes on under the claim home took; once it is gone the copy is offered again', async () => {
    const { offers, lives, store, database } = twoTabs({ a: record('a.html', 1) });
    const [home, other] = offers as [RecoveryOffer, RecoveryOffer];
    await home.refresh();
    const copy = await home.open('a');
    expect(copy?.hold).toBeDefined();
    const source: RecoverySource = {
      fileType: 'html',
      currentFilePath: null,
      currentFileName: 'a.html',
      doc: () => ({ length: 1, sliceString: () => 'x' }),
      cursorOffset: () => null,
      differsFromFile: () => true,
      subscribe: () => () => {},
    };
    const keeper = new RecoveryKeeper(source, {
      store,
      live: lives[0],
      key: 'a',
      hold: copy?.hold ?? null,
      pageHidden: () => () => {},
    });
    keeper.start();
    await other.refresh();
    // The record is still stored; it is missing from this list only because the keeper holds its
    // claim.
    expect(other.copies).toEqual([]);
    await keeper.leave();
    await settle();
    await other.refresh();
    expect(other.copies.map((kept) => kept.key)).toEqual(['a']);
    // Finding the planted text, not the source's 'x', shows that the copy offered again is the one
    // that was opened.
    expect(database.text('a')).toBe('text of a.html');
  });

  it('a workspace that never starts lets the claim go', async () => {
    const { offers, lives, store } = twoTabs({ a: record('a.html', 1) });
    const [home, other] = offers as [RecoveryOffer, RecoveryOffer];
    await home.refresh();
    const copy = await home.open('a');
    // A stub with only `subscribe` will do, as a keeper stopped before its start has no text to
    // read. It must still release the hold it was given, or no other tab would be offered the
    // copy.
    const source = { subscribe: () => () => {} } as unknown as RecoverySource;
    new RecoveryKeeper(source, {
      store,
      live: lives[0],
      key: 'a',
      hold: copy?.hold ?? null,
    }).stop();
    await settle();
    await other.refresh();
    expect(other.copies.map((kept) => kept.key)).toEqual(['a']);
  });

  it('bounds a copy’s title when it is written and when it is read', () => {
    const long = 'x'.repeat(50_000);
    const written = recordOf(
      'text',
      { fileType: 'html', filePath: null, fileName: long, cursor: null },
      { savedAt: 1, sequence: 1, firstLine: 'text' },
    );
    expect(written.fileName).toHaveLength(MAX_TITLE);
    // The name is cut, but the path, 50,001 characters long, becomes null: a shortened path would
    // point to a different file. The text is left whole.
    const read = parseRecord('k', { ...record(long, 1), filePath: `/${long}` });
    expect(read?.fileName).toHaveLength(MAX_TITLE);
    expect(read?.filePath).toBeNull();
    expect(read?.text).toBe(`text of ${long}`);
  });
});

describe('shares from other sites are bounded', () => {
  it('a fourth untouched share lets the oldest go, never a typed text nor an open one, and home says so', async () => {
    const { store, lives, database, offers } = twoTabs({
      typed: record('Mine.html', 0),
      s1: record('Shared text.html', 1, true),
      s2: record('Shared text.html', 2, true),
      s3: record('Shared text.html', 3, true),
      open: record('Shared text.html', 0, true),
      s4: record('Shared text.html', 4, true),
    });
    // The count of shares let go is kept outside the store and the offers, so it is taken here to
    // start this test from zero.
    takeSharesLetGo();
    // Held by the other tab, `open` is spared although its time of 0 makes it the oldest share.
    // That leaves s1 to s4 as untouched shares, one more than the three kept, and s1 goes.
    lives[1].hold('open');
    await settle();
    expect(await boundSharedCopies(store, lives[0], 's4')).toBe(1);
    expect([...database.records.keys()].sort()).toEqual(['open', 's2', 's3', 's4', 'typed']);
    await offers[0]?.refresh();
    expect(offers[0]?.notice).toBe(sharesLetGo(1));
    expect(offers[0]?.notice).toBe(
      'Only the 3 newest texts shared to the app are kept; an older one was let go',
    );
  });

  it('the keeper of an untouched share makes room as it writes; a typed text does not', async () => {
    const planted = Object.fromEntries(
      [1, 2, 3].map((n) => [`s${n}`, record('Shared text.html', n, true)]),
    );
    for (const shared of [true, false]) {
      const { store, lives, database } = twoTabs(planted);
      const source: RecoverySource = {
        fileType: 'html',
        currentFilePath: null,
        currentFileName: 'Shared text.html',
        doc: () => ({ length: 4, sliceString: () => 'post' }),
        cursorOffset: () => null,
        differsFromFile: () => true,
        fromShare: () => shared,
        subscribe: () => () => {},
      };
      const keeper = new RecoveryKeeper(source, {
        store,
        live: lives[0],
        pageHidden: () => () => {},
      });
      keeper.start();
      await keeper.keepNow();
      await settle();
      // The keeper has no key passed in and adds a record of its own to the three planted. As a
      // share it pushes s1 out, 3 + 1 - 1 = 3; as a typed text it leaves all 4.
      expect(database.records.size).toBe(shared ? 3 : 4);
      expect(database.records.has('s1')).toBe(!shared);
      keeper.stop();
    }
  });
});
