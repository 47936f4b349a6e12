/*
 * Runs a delete and a replacing save against an in-memory folder that cannot move files and whose
 * writes fail. Both must reject with the very error the write gave, keep the old text and leave
 * Recently deleted empty.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFolder } from '../testing/memory_root';
import { stubStoreGlobals } from '../testing/store_globals';
import { DELETED_FOLDER } from './recently_deleted';
import { documentsOver } from './store';

// Where files cannot be moved, the bytes a delete or a replacing save gives up are copied into
// Recently deleted first.
stubStoreGlobals();

/**
 * A folder that is not there counts as empty, so the check holds whether or not the failed copy
 * had already made it.
 */
const kept = (root: MemoryFolder) => {
  const folder = root.entries.get(DELETED_FOLDER);
  return folder instanceof MemoryFolder ? [...folder.entries.keys()] : [];
};

describe('a copy into Recently deleted that fails partway', () => {
  it.each([
    [
      'a delete',
      (path: string, documents: ReturnType<typeof documentsOver>) => documents.remove(path),
    ],
    [
      'a replacing save',
      (path: string, documents: ReturnType<typeof documentsOver>) =>
        documents.write(path, 'new', { keep: 'save' }),
    ],
  ])('fails %s with its reason, leaving the file and no entry', async (_, operation) => {
    const root = new MemoryFolder().withoutMoves();
    root.plant('a.html', 'old');
    const full = new DOMException('No room.', 'QuotaExceededError');
    root.failWrites(full);
    await expect(
      operation('/a.html', documentsOver(root as unknown as FileSystemDirectoryHandle)),
    ).rejects.toBe(full);
    // The save case would show 'new' here had it written before its copy succeeded.
    expect(root.text('a.html')).toBe('old');
    expect(kept(root)).toEqual([]);
  });
});
