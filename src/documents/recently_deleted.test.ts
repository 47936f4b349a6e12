/*
 * Tests what becomes of replaced, deleted and restored bytes, on an in-memory directory that can
 * be told to stop after a set number of changes. The first group runs a save, a delete or a
 * restore again and again, killed one change later each time, then plays the next start and looks
 * at what is left. Two more tests there cover a move that is refused and a name taken again after
 * a kill. The second group covers listing, expiry, purging, restoring and the naming of entries.
 * State is not shared between tests: each builds its own root.
 */
import { describe, expect, it } from 'vitest';
import { Killed, MemoryFolder } from '../testing/memory_root';
import {
  DELETED_FOLDER,
  DeletedFolder,
  entryFor,
  finishReplace,
  freeName,
  installKeeping,
  KEEP_MS,
  keepAside,
  parseEntry,
} from './recently_deleted';

const SAVING = /^\.lumetra-saving-/;
/**
 * A lock that runs the task at once, enough here because no test has two callers competing for a
 * name.
 */
const unlocked = <T>(_: string, task: () => Promise<T>) => task();

/** A save as the store makes it: a hidden file written whole, then moved into place. */
async function replacingSave(root: MemoryFolder, name: string, text: string): Promise<void> {
  // The name has to end in the UUID: `tokenOf` takes its last 36 characters, and `finishReplace`
  // finds the old file's entry by that token.
  const temporary = `.lumetra-saving-${crypto.randomUUID()}`;
  const handle = await root.getFileHandle(temporary, { create: true });
  await handle.writeWhole(text);
  await installKeeping(root, name, temporary, 'save');
}

/** What the next start does: saves cut short between their moves finish, other leftovers go. */
async function restart(root: MemoryFolder): Promise<void> {
  root.revive();
  // The names are copied first, since finishing a save or removing a leftover changes the entries
  // being walked.
  for (const name of [...root.entries.keys()]) {
    // `finishReplace` gives true once it has moved the hidden file into place, so nothing is left
    // to remove; on false the file is a leftover and goes.
    if (SAVING.test(name) && !(await finishReplace(root, name))) await root.removeEntry(name);
  }
}

/**
 * The texts in the hidden folder, whatever their entry names; an empty list when the folder was
 * not made yet.
 */
function kept(root: MemoryFolder): string[] {
  const folder = root.entries.get(DELETED_FOLDER);
  if (!(folder instanceof MemoryFolder)) return [];
  return [...folder.entries.keys()].map((entry) => folder.text(entry) ?? '');
}

/** Runs `task` killed after 0, 1, 2… changes until it runs whole; checks what each kill left. */
async function killAtEveryStep(
  setUp: (root: MemoryFolder) => void,
  task: (root: MemoryFolder) => Promise<unknown>,
  check: (root: MemoryFolder, whole: boolean) => void,
): Promise<number> {
  // Ends with the first run that is not cut short, so the count returned is how many changes the
  // task was allowed when it got through.
  for (let steps = 0; ; steps++) {
    const root = new MemoryFolder();
    setUp(root);
    // Set after `setUp`, so that planting the starting files does not use up the allowance.
    root.killAfter(steps);
    const whole = await task(root).then(
      () => true,
      (error: unknown) => {
        // Any other error is a real failure of the task and must fail the test, not pass for a
        // kill.
        if (!(error instanceof Killed)) throw error;
        return false;
      },
    );
    await restart(root);
    check(root, whole);
    if (whole) return steps;
  }
}

describe('keeping replaced bytes through a kill', () => {
  it('a replacing save killed after any step leaves each text whole, and kept at most once', async () => {
    const steps = await killAtEveryStep(
      (root) => root.plant('a.html', 'old'),
      (root) => replacingSave(root, 'a.html', 'new'),
      (root, whole) => {
        const now = root.text('a.html');
        expect(['old', 'new']).toContain(now);
        // Old bytes are kept exactly when the new ones are in place. A kill between the two moves
        // also ends as 'new', because the restart finishes that save.
        expect(kept(root)).toEqual(now === 'new' ? ['old'] : []);
        if (whole) expect(now).toBe('new');
        expect([...root.entries.keys()].filter((name) => SAVING.test(name))).toEqual([]);
      },
    );
    // Kills fell between the write, the move aside and the move into place.
    expect(steps).toBeGreaterThanOrEqual(4);
  });

  it('a delete killed after any step leaves the file in its place or in the folder, once', async () => {
    await killAtEveryStep(
      (root) => root.plant('a.html', 'text'),
      (root) => keepAside(root, 'a.html', 'delete'),
      (root, whole) => {
        const inPlace = root.text('a.html') === 'text' ? 1 : 0;
        // One move takes the file from its place to the folder, so the sum is 1 at every kill:
        // never lost, never doubled.
        expect(inPlace + kept(root).length).toBe(1);
        if (whole) expect(kept(root)).toEqual(['text']);
      },
    );
  });

  it('a restore killed after any step leaves the file kept or back, once', async () => {
    await killAtEveryStep(
      (root) => {
        root.plant('a.html', 'taken');
        void root.getDirectoryHandle(DELETED_FOLDER, { create: true });
      },
      async (root) => {
        const folder = await root.getDirectoryHandle(DELETED_FOLDER);
        if (!(folder as MemoryFolder).entries.size) {
          (folder as MemoryFolder).plant(entryFor('a.html', 'delete', crypto.randomUUID(), 1), 'x');
        }
        const deleted = new DeletedFolder(
          root,
          unlocked,
          () => {},
          () => 2,
        );
        // Should the list come back empty, the empty id makes `restore` throw a `NotFoundError`,
        // which is not a kill and so fails the test.
        const [file] = await deleted.list();
        await deleted.restore(file?.id ?? '');
      },
      (root, whole) => {
        // The name is occupied from the start, so the restore has to go to "a (2).html" and leave
        // this text alone.
        expect(root.text('a.html')).toBe('taken');
        const back = root.text('a (2).html') === 'x' ? 1 : 0;
        expect(back + kept(root).length).toBeLessThanOrEqual(1);
        if (whole) expect(back).toBe(1);
      },
    );
  });

  it('a save whose last move fails puts the old file back under its name', async () => {
    const root = new MemoryFolder();
    root.plant('a.html', 'old');
    const temporary = `.lumetra-saving-${crypto.randomUUID()}`;
    await (await root.getFileHandle(temporary, { create: true })).writeWhole('new');
    const getFileHandle = root.getFileHandle.bind(root);
    const refused = new DOMException('No room.', 'QuotaExceededError');
    root.getFileHandle = async (name, options) => {
      const handle = await getFileHandle(name, options);
      // Just the hidden file's move is refused; the old file can still move aside and back.
      if (name === temporary) handle.move = () => Promise.reject(refused);
      return handle;
    };
    await expect(installKeeping(root, 'a.html', temporary, 'save')).rejects.toBe(refused);
    expect(root.text('a.html')).toBe('old');
    expect(kept(root)).toEqual([]);
  });

  it('a save cut short is not finished over a file saved under its name since', async () => {
    const root = new MemoryFolder();
    root.plant('a.html', 'old');
    // Four changes let the old file go aside but not the new one come in, so the name stands
    // empty, as checked below.
    root.killAfter(4);
    await expect(replacingSave(root, 'a.html', 'cut short')).rejects.toBeInstanceOf(Killed);
    root.revive();
    expect(root.text('a.html')).toBeUndefined();
    root.plant('a.html', 'saved since');
    // The token still matches the kept entry, but the name is taken again, so `finishReplace`
    // gives false and the hidden file is removed.
    await restart(root);
    expect(root.text('a.html')).toBe('saved since');
    expect(kept(root)).toEqual(['old']);
  });
});

describe('the Recently deleted folder', () => {
  it('lists newest first by name, time and cause, lets entries past 30 days go, and sums sizes', async () => {
    const root = new MemoryFolder();
    const folder = await root.getDirectoryHandle(DELETED_FOLDER, { create: true });
    const day = 24 * 60 * 60 * 1000;
    const now = 100 * day;
    // One millisecond past the limit: the age must exceed `KEEP_MS`, so an entry of exactly 30
    // days would stay.
    folder.plant(entryFor('old.html', 'delete', crypto.randomUUID(), now - KEEP_MS - 1), 'gone');
    folder.plant(entryFor('a.css', 'save', crypto.randomUUID(), now - 2 * day), '12');
    folder.plant(entryFor('b.js', 'tab', crypto.randomUUID(), now - day), '345');
    folder.plant('not ours', 'left alone');
    const deleted = new DeletedFolder(
      root,
      unlocked,
      () => {},
      () => now,
    );
    const listed = await deleted.list();
    expect(listed.map(({ name, because, size }) => [name, because, size])).toEqual([
      ['b.js', 'tab', 3],
      ['a.css', 'save', 2],
    ]);
    // Left are a.css, b.js and the unknown file: listing removed the expired entry and skipped the
    // name it could not parse.
    expect(folder.entries.size).toBe(3);
    expect(await deleted.size()).toBe(5);
    await deleted.purge(listed[0]?.id ?? '');
    expect((await deleted.list()).map((file) => file.name)).toEqual(['a.css']);
    await deleted.empty();
    expect(await deleted.list()).toEqual([]);
  });

  it('restores to its own name while free, else to the next free one', async () => {
    const root = new MemoryFolder();
    const folder = await root.getDirectoryHandle(DELETED_FOLDER, { create: true });
    folder.plant(entryFor('a.html', 'delete', crypto.randomUUID(), 1), 'one');
    // Kept later than 'one', so it is listed first and gets the free name.
    folder.plant(entryFor('a.html', 'delete', crypto.randomUUID(), 2), 'two');
    const deleted = new DeletedFolder(
      root,
      unlocked,
      () => {},
      () => 3,
    );
    const [newest, older] = await deleted.list();
    expect(await deleted.restore(newest?.id ?? '')).toBe('a.html');
    expect(await deleted.restore(older?.id ?? '')).toBe('a (2).html');
    expect([root.text('a.html'), root.text('a (2).html')]).toEqual(['two', 'one']);
    expect(await deleted.list()).toEqual([]);
  });

  it('a restore fails on a look-up that fails for another reason than a free name, and tries no other name', async () => {
    const root = new MemoryFolder();
    const folder = await root.getDirectoryHandle(DELETED_FOLDER, { create: true });
    folder.plant(entryFor('a.html', 'delete', crypto.randomUUID(), 1), 'kept');
    const [entry] = [...folder.entries.keys()];
    // The storage went from under the page: every look-up in the directory fails alike.
    const gone = new DOMException('The storage was cleared.', 'InvalidStateError');
    const looked: string[] = [];
    root.getFileHandle = async (name) => {
      looked.push(name);
      throw gone;
    };
    await expect(new DeletedFolder(root, unlocked).restore(entry ?? '')).rejects.toBe(gone);
    // A failed look-up counted as a taken name would go on to "a (2).html" and further without
    // end.
    expect(looked).toEqual(['a.html']);
    expect(folder.entries.size).toBe(1);

    // A folder of the name is a taken name, not a failure.
    const other = new MemoryFolder();
    await other.getDirectoryHandle('a.html', { create: true });
    const kept = await other.getDirectoryHandle(DELETED_FOLDER, { create: true });
    kept.plant(entryFor('a.html', 'delete', crypto.randomUUID(), 1), 'kept');
    const [id] = [...kept.entries.keys()];
    expect(await new DeletedFolder(other, unlocked).restore(id ?? '')).toBe('a (2).html');
  });

  it.each([
    ['page.html', [], 'page.html'],
    ['page.html', ['page.html', 'page (2).html'], 'page (3).html'],
    ['noext', ['noext'], 'noext (2)'],
  ])('the free name for %s beside %j is %s', async (name, taken, expected) => {
    expect(await freeName(name, async (candidate) => taken.includes(candidate))).toBe(expected);
  });

  // The first name is cut to 195 + 5 = 200 characters. In the second, the cut at 196 would split
  // the first emoji, so it moves back to 195, giving 199 with ".css".
  it.each([
    ['a long name', 'x'.repeat(300), '.html'],
    ['a pair of halves at the cut', `${'x'.repeat(195)}${'😀'.repeat(10)}`, '.css'],
  ])(
    'a name cut for its entry keeps its extension and whole characters: %s',
    async (_, stem, extension) => {
      const root = new MemoryFolder();
      const name = stem + extension;
      await (await root.getFileHandle(name, { create: true })).writeWhole('kept');
      const entry = (await keepAside(root, name, 'delete')) ?? '';
      const restored = await new DeletedFolder(root, unlocked).restore(entry);
      // Back as a file of its own type, so that it is listed again.
      expect(restored.endsWith(extension)).toBe(true);
      expect(restored.length).toBeLessThanOrEqual(200);
      expect(stem.startsWith(restored.slice(0, -extension.length))).toBe(true);
      // No half of a character: such a name cannot be percent-encoded.
      expect(() => encodeURIComponent(restored)).not.toThrow();
      expect(root.text(restored)).toBe('kept');
    },
  );

  it('reads back what an entry name says, and nothing of names it did not make', () => {
    const token = '0f0e0d0c-0b0a-4908-8706-050403020100';
    // The dots within the name survive, as the reason ends at the first dot after it and the rest
    // is the name.
    expect(parseEntry(entryFor('a.b.html', 'rename', token, 42))).toMatchObject({
      name: 'a.b.html',
      because: 'rename',
      at: 42,
    });
    // Has the right shape, but "eaten" is not one of the known reasons.
    expect(parseEntry(`42.${token}.eaten.a.html`)).toBeNull();
    expect(parseEntry('a.html')).toBeNull();
  });
});
