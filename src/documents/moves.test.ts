import { describe, expect, it } from 'vitest';
import { Killed, MemoryFolder } from '../testing/memory_root';
import { stubStoreGlobals } from '../testing/store_globals';
import { LeftCopy, moveDocument } from './moves';
import { DELETED_FOLDER } from './recently_deleted';
import { documentsOver, NameTaken } from './store';

stubStoreGlobals();

const over = (root: MemoryFolder) => documentsOver(root as unknown as FileSystemDirectoryHandle);

/** What a kill left: each visible file's text and each kept text, and any hidden leftover. */
interface Left {
  readonly files: Record<string, string>;
  readonly kept: string[];
  readonly hidden: string[];
}

function leftIn(root: MemoryFolder): Left {
  const files: Record<string, string> = {};
  const hidden: string[] = [];
  for (const name of root.entries.keys()) {
    if (name === DELETED_FOLDER) continue;
    if (name.startsWith('.')) hidden.push(name);
    else files[name] = root.text(name) ?? '(a folder)';
  }
  const folder = root.entries.get(DELETED_FOLDER);
  const kept =
    folder instanceof MemoryFolder
      ? [...folder.entries.keys()].map((entry) => folder.text(entry) ?? '')
      : [];
  return { files, kept: kept.sort(), hidden };
}

/** How many times `text` is found in a file or among the kept ones. */
const copiesOf = (left: Left, text: string) =>
  Object.values(left.files).filter((file) => file === text).length +
  left.kept.filter((kept) => kept === text).length;

/** Whether a rejection is the kill itself, maybe inside the rename's own report of a left copy. */
const isKill = (error: unknown) =>
  error instanceof Killed || (error instanceof LeftCopy && error.failure instanceof Killed);

interface RenameCase {
  readonly title: string;
  readonly movable: boolean;
  readonly files: Record<string, string>;
  /** What a rename run whole leaves, or the error it fails with having changed nothing. */
  readonly whole: Left | typeof NameTaken;
  /** The texts a kill may leave twice (in two files, or in a file and kept). */
  readonly mayDouble: readonly string[];
}

const none = { kept: [], hidden: [] };

describe('a rename killed after any step', () => {
  it.each<RenameCase>([
    {
      title: 'onto a free name, by a move',
      movable: true,
      files: { 'mine.html': 'mine' },
      whole: { files: { 'target.html': 'mine' }, ...none },
      mayDouble: [],
    },
    {
      title: 'onto a taken name, by a move',
      movable: true,
      files: { 'mine.html': 'mine', 'target.html': 'theirs' },
      whole: NameTaken,
      mayDouble: [],
    },
    // Without moves a file goes by a copy and a removal, and a replaced one by a copy into the
    // hidden folder and a write in place: a kill between two of them can leave a text twice.
    {
      title: 'onto a free name, by a copy',
      movable: false,
      files: { 'mine.html': 'mine' },
      whole: { files: { 'target.html': 'mine' }, ...none },
      mayDouble: ['mine'],
    },
    {
      title: 'onto a name another tab took since the check, by a copy',
      movable: false,
      files: { 'mine.html': 'mine', 'target.html': 'theirs' },
      whole: { files: { 'target.html': 'mine' }, kept: ['theirs'], hidden: [] },
      mayDouble: ['mine', 'theirs'],
    },
  ])('$title leaves every text in a file or kept', async ({ movable, files, whole, mayDouble }) => {
    for (let steps = 0; ; steps++) {
      const root = new MemoryFolder();
      if (!movable) root.withoutMoves();
      for (const [name, text] of Object.entries(files)) root.plant(name, text);
      root.killAfter(steps);
      const outcome = await moveDocument(over(root), '/mine.html', '/target.html').then(
        () => 'whole' as const,
        (error: unknown) => {
          if (isKill(error)) return 'killed' as const;
          return error;
        },
      );
      // The next start: the page is gone, and the sweep of leftovers runs.
      root.revive();
      await over(root).clearLeftovers();
      const left = leftIn(root);
      const at = `killed after ${steps} changes: ${JSON.stringify(left)}`;
      expect(left.hidden, at).toEqual([]);
      for (const text of Object.values(files)) {
        expect(copiesOf(left, text), at).toBeGreaterThanOrEqual(1);
        expect(copiesOf(left, text), at).toBeLessThanOrEqual(mayDouble.includes(text) ? 2 : 1);
      }
      // Beyond the texts, a kill without moves may leave only a new file or kept entry still
      // empty: the browser makes a file before it writes it.
      const empties =
        Object.entries(left.files).filter(([, text]) => text === '').length +
        left.kept.filter((text) => text === '').length;
      expect(empties, at).toBeLessThanOrEqual(movable ? 0 : 1);
      if (outcome === 'killed') continue;
      if (whole === NameTaken) {
        expect(outcome, at).toBeInstanceOf(NameTaken);
        expect(left).toEqual({ files, ...none });
      } else {
        expect(outcome, at).toBe('whole');
        expect(left).toEqual(whole);
      }
      // Each case has at least one step a kill can fall before.
      expect(steps).toBeGreaterThanOrEqual(1);
      return;
    }
  });
});
