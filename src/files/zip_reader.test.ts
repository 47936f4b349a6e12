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
