import { zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { EntryDamaged, readEntries, readEntry } from './zip_reader';

/** The sizes of the pieces the inflater hands out, to see how far past a limit it ran. */
const handedOut: number[] = [];

vi.mock('fflate', async (original) => {
  const fflate = await original<typeof import('fflate')>();
  class WatchedInflate extends fflate.Inflate {
    constructor(ondata: (chunk: Uint8Array, final: boolean) => void) {
      super((chunk, final) => {
        handedOut.push(chunk.length);
        ondata(chunk, final);
      });
    }
  }
  return { ...fflate, Inflate: WatchedInflate };
});

describe('unpacking an entry that lies about its size', () => {
  it('stops a bomb near its recorded size, not after a whole piece of it is unpacked', async () => {
    // 32 MB of zeros pack to about 32 KB, one piece for the inflater; the directory claims less.
    const archive = new Blob([zipSync({ 'a.html': new Uint8Array(32 * 1024 * 1024) })]);
    const [entry] = await readEntries(archive);
    if (!entry) throw new Error('no entry');
    expect(entry.packedSize).toBeLessThan(64 * 1024);
    for (const size of [10, 1024 * 1024]) {
      handedOut.length = 0;
      await expect(readEntry(archive, { ...entry, size, crc: 0 })).rejects.toBeInstanceOf(
        EntryDamaged,
      );
      const unpacked = handedOut.reduce((sum, length) => sum + length, 0);
      expect(unpacked).toBeLessThan(size + 4 * 1024 * 1024);
    }
  });
});

/** `zip` with `comment` as its archive comment, written into the end record by hand. */
function withComment(zip: Uint8Array, comment: Uint8Array): Blob {
  const end = zip.length - 22;
  const out = new Uint8Array(zip.length + comment.length);
  out.set(zip);
  out.set(comment, zip.length);
  new DataView(out.buffer).setUint16(end + 20, comment.length, true);
  return new Blob([out]);
}

describe('finding the end of an archive', () => {
  const zip = zipSync({ 'a.html': new TextEncoder().encode('<p>a</p>') });
  const signature = [0x50, 0x4b, 0x05, 0x06];

  it.each([
    ['no comment', []],
    ['a plain comment', [...new TextEncoder().encode('made on a phone')]],
    // Found first from the end, each reads as a record of its own: garbage, or no entries.
    ['a comment that holds the end signature', [...signature, ...new Array(40).fill(0x41)]],
    [
      'a comment that holds a whole end record, then more',
      [...signature, ...new Array(18).fill(0), ...new TextEncoder().encode(' and more')],
    ],
  ])('reads an archive with %s', async (_, comment) => {
    const archive = withComment(zip, new Uint8Array(comment));
    const entries = await readEntries(archive);
    expect(entries.map((entry) => entry.path)).toEqual(['a.html']);
    const [entry] = entries;
    if (!entry) throw new Error('no entry');
    expect(new TextDecoder().decode(await readEntry(archive, entry))).toBe('<p>a</p>');
  });
});
