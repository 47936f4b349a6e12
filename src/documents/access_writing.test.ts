/*
 * Checks the worker's side of saving by access handles: that a failure keeps its class and kind on
 * its way to the page, and that a save which keeps the replaced file either completes or leaves
 * the old document under its name. The saves run against folders held in memory, whose contents
 * are compared whole afterwards, so a leftover hidden file would fail a test too.
 */
import { describe, expect, it } from 'vitest';
import {
  type AccessDirectory,
  type AccessFile,
  type AccessWrite,
  carry,
  uncarry,
  writeByAccess,
} from './access_writing';
import { failureKind, refusedName } from './failures';
import { DELETED_FOLDER } from './recently_deleted';

describe('failures carried from the worker', () => {
  it.each<[string, unknown, string, string]>([
    ['a full storage', new DOMException('full', 'QuotaExceededError'), 'DOMException', 'space'],
    [
      'a file open elsewhere',
      new DOMException('busy', 'NoModificationAllowedError'),
      'DOMException',
      'busy',
    ],
    ['a refused name', refusedName(), 'DOMException', 'name'],
    ['a TypeError', new TypeError('not a function'), 'TypeError', 'unexpected'],
    ['a plain Error', new Error('odd'), 'Error', 'unexpected'],
    ['a thrown string', 'odd', 'Error', 'unexpected'],
  ])('keep what they are: %s', (_, error, type, kind) => {
    // The clone stands in for the message between worker and page, so what `carry` returns must
    // survive structured cloning.
    const again = uncarry(structuredClone(carry(error)));
    expect(again.constructor.name).toBe(type);
    expect(failureKind(again)).toBe(kind);
    // A thrown string has no name or message of its own to compare; it comes back as an Error with
    // the string as its message.
    if (error instanceof Error)
      expect(again).toMatchObject({ name: error.name, message: error.message });
  });
});

/** Folders of files in memory, written through access handles; a move of `failing` fails. */
function accessFolders(failing: string | null = null) {
  // Folders are keyed by bare name, the root by the empty string, and each maps file names to
  // bytes.
  const folders = new Map<string, Map<string, Uint8Array>>([['', new Map()]]);
  const folder = (path: string): AccessDirectory & { path: string } => ({
    path,
    getFileHandle: async (name, { create = false } = {}) => {
      const files = folders.get(path) as Map<string, Uint8Array>;
      if (!files.has(name)) {
        if (!create) throw new DOMException('missing', 'NotFoundError');
        files.set(name, new Uint8Array());
      }
      return file(path, name);
    },
    getDirectoryHandle: async (name, { create = false } = {}) => {
      if (!folders.has(name)) {
        if (!create) throw new DOMException('missing', 'NotFoundError');
        folders.set(name, new Map());
      }
      return folder(name);
    },
    removeEntry: async (name) => {
      folders.get(path)?.delete(name);
    },
  });
  const file = (path: string, name: string): AccessFile => ({
    createSyncAccessHandle: async () => ({
      write: (bytes) => {
        // Each write replaces the whole content with a copy, so `truncate` has nothing to cut off.
        folders.get(path)?.set(name, bytes.slice());
        // The full length must be returned: `writeAllByAccess` takes a smaller count for a full
        // storage and throws.
        return bytes.length;
      },
      truncate: () => {},
      flush: () => {},
      close: () => {},
    }),
    move: async (directory, to) => {
      // `name` is the name the file is moved from, so failing the hidden file's move still lets
      // the old document move aside and back.
      if (name === failing) throw new DOMException('refused', 'NotAllowedError');
      const into = (directory as unknown as { path: string }).path;
      const bytes = folders.get(path)?.get(name) as Uint8Array;
      folders.get(path)?.delete(name);
      folders.get(into)?.set(to, bytes);
    },
  });
  // A folder that was never made reads as empty, just like one whose files have all left.
  const text = (path: string) =>
    Object.fromEntries(
      [...(folders.get(path) ?? [])].map(([name, bytes]) => [
        name,
        new TextDecoder().decode(bytes),
      ]),
    );
  return { root: folder(''), text };
}

describe('a write by access handles that keeps what it replaces', () => {
  const request = (keepAs?: string): AccessWrite => ({
    id: 1,
    name: 'a.html',
    temporary: '.lumetra-saving-x',
    text: 'new',
    ...(keepAs ? { keepAs } : {}),
  });

  it('keeps the old bytes aside and moves the new ones into place', async () => {
    const { root, text } = accessFolders();
    await (await root.getFileHandle('a.html', { create: true }))
      .createSyncAccessHandle?.()
      .then((access) => access.write(new TextEncoder().encode('old'), { at: 0 }));
    // True means that the old file was kept: 'a.html' goes to the folder under the `keepAs` name
    // first, then the hidden file takes its place.
    expect(await writeByAccess(root, request('1.x.save.a.html'))).toBe(true);
    expect(text('')).toEqual({ 'a.html': 'new' });
    expect(text(DELETED_FOLDER)).toEqual({ '1.x.save.a.html': 'old' });
  });

  it('puts the old file back under its name where the new one cannot move into place', async () => {
    // The old file has already moved aside when this move fails, so the save must undo that step
    // as well as remove the hidden file.
    const { root, text } = accessFolders('.lumetra-saving-x');
    await (await root.getFileHandle('a.html', { create: true }))
      .createSyncAccessHandle?.()
      .then((access) => access.write(new TextEncoder().encode('old'), { at: 0 }));
    // The move's own failure must reach the caller even though putting the old file back succeeds.
    await expect(writeByAccess(root, request('1.x.save.a.html'))).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
    expect(text('')).toEqual({ 'a.html': 'old' });
    expect(text(DELETED_FOLDER)).toEqual({});
  });
});
