/** The in-memory documents directory as a restore's target, for tests of the archive logic. */
import type { RestoreTarget } from '../files/restore_archive';
import type { MemoryDocuments } from './memory_documents';

export function memoryRestoreTarget(documents: MemoryDocuments): RestoreTarget & {
  /** Names added, in order. */
  readonly added: string[];
  /** Fails the n-th add (from 0) as a kill would: nothing of it is written, and every later add too. */
  killAt: number;
} {
  const added: string[] = [];
  const target = {
    added,
    killAt: Number.POSITIVE_INFINITY,
    names: async () => [...documents.entries.keys()],
    file: async (name: string) => {
      const bytes = documents.bytes(name);
      return bytes === undefined ? null : new Blob([bytes.slice()]);
    },
    add: async (name: string, bytes: Uint8Array) => {
      if (added.length >= target.killAt) throw new Error('killed');
      if (documents.entries.has(name)) return false;
      documents.plantFile(name, bytes.slice());
      added.push(name);
      return true;
    },
  };
  return target;
}
