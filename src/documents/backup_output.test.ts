/*
 * Drives `fileOutput` through its stream branch with a fake directory whose file offers
 * `createWritable` and no access handle. The fake copies the whole buffer behind each view it is
 * given, so a view sent without its own copy would put stray bytes into the archive. The finished
 * file is then compared with the parts joined in order.
 */
import { describe, expect, it } from 'vitest';
import { fileOutput } from './backup_output';

/** A root of one file written by a stream, which records each write as the browser got it. */
function streamRoot() {
  const writes: Uint8Array[] = [];
  let closed = false;
  const file = {
    createWritable: async () => ({
      write: async (bytes: Uint8Array) => {
        // What WebKit writes: the view's whole buffer.
        writes.push(new Uint8Array(bytes.buffer.slice(0)));
      },
      close: async () => {
        closed = true;
      },
      abort: async () => {},
    }),
    getFile: async () => new File(writes as Uint8Array<ArrayBuffer>[], 'hidden'),
  };
  const root = {
    getFileHandle: async () => file,
    removeEntry: async () => {},
  } as unknown as FileSystemDirectoryHandle;
  return { root, writes, closed: () => closed };
}

describe('the backup written by a stream', () => {
  it('writes every part in order, each write its own bytes, few writes for many parts', async () => {
    const { root, writes, closed } = streamRoot();
    const output = await fileOutput(root, '.lumetra-backup-x');
    // With batches of 131,072 bytes, these nine parts become seven writes: 100,030 gathered,
    // 200,000, 5, 300,000, 70,001 gathered, 600,000, and the last 12 on `finish`.
    const sizes = [30, 100_000, 200_000, 5, 300_000, 70_000, 1, 600_000, 12];
    const parts = sizes.map((size, n) => {
      const whole = new Uint8Array(size + 8).map((_, i) => (i * 7 + n) % 251);
      // Parts as views into larger buffers, as a packer may hand them out.
      return whole.subarray(4, 4 + size);
    });
    for (const part of parts) await output.write(part);
    const archive = await output.finish('lumetra-backup-2027-01-02.zip');
    expect(closed()).toBe(true);
    expect(archive.name).toBe('lumetra-backup-2027-01-02.zip');
    expect(archive.type).toBe('application/zip');
    const expected = new Uint8Array(sizes.reduce((a, b) => a + b, 0));
    let at = 0;
    for (const part of parts) {
      expected.set(part, at);
      at += part.length;
    }
    const written = new Uint8Array(await archive.arrayBuffer());
    // Checked apart from the bytes, since a file cut short would still match in every byte it has.
    expect(written.length).toBe(expected.length);
    expect(written.findIndex((byte, i) => byte !== expected[i])).toBe(-1);
    expect(writes.length).toBeLessThan(parts.length);
  });
});
