/** File bridges for unit tests: they record what was handed out, and pick nothing until told. */
import { vi } from 'vitest';
import type { FileBridges } from '../html/file_transfers';

export interface HandedOut {
  how: 'share' | 'download';
  name: string;
  type: string;
  bytes: number[];
}

/**
 * `shareable` is the answer `canShare` gives for every file.
 */
export function fakeBridges({ shareable = true } = {}) {
  const handedOut: HandedOut[] = [];
  const record = (how: HandedOut['how']) => async (file: File) => {
    // The entry is pushed only once the file's bytes have been read. `share` waits for that, but
    // `download` returns at once, so a test must let pending promises run before it looks in
    // `handedOut`.
    handedOut.push({
      how,
      name: file.name,
      type: file.type,
      bytes: [...new Uint8Array(await file.arrayBuffer())],
    });
  };
  const bridges = {
    canShare: vi.fn((_file: File) => shareable),
    share: vi.fn(async (file: File): Promise<'shared' | 'cancelled'> => {
      await record('share')(file);
      return 'shared';
    }),
    download: vi.fn((file: File) => void record('download')(file)),
    pickFile: vi.fn(async (): Promise<File | null> => null),
  } satisfies FileBridges;
  return { bridges, handedOut };
}
