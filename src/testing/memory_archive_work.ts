/** Backups made and restored in the test's own thread, over the in-memory documents directory. */
import type { ArchiveWork } from '../documents/documents';
import { writeBackup } from '../files/backup_archive';
import { typeOfName } from '../files/file_types';
import { restoreArchive } from '../files/restore_archive';
import type { MemoryDocuments } from './memory_documents';
import { memoryRestoreTarget } from './memory_restore_target';

/**
 * Both jobs start when called and return at once with a `result` promise and a `cancel`, which
 * only sets a flag for the archive code to ask about.
 */
export function memoryArchiveWork(documents: MemoryDocuments): ArchiveWork {
  return {
    backUp: (progress) => {
      let cancelled = false;
      const parts: Uint8Array<ArrayBuffer>[] = [];
      // The list and its bytes are copied before writing starts, so later changes to the documents
      // don't reach this backup. Directories and names without a known type are left out.
      const files = [...documents.entries]
        .filter(([name, entry]) => entry.kind === 'file' && typeOfName(name) !== null)
        .map(
          ([name]) => new File([(documents.bytes(name) as Uint8Array<ArrayBuffer>).slice()], name),
        );
      // Each part is copied as it arrives, so the kept parts don't depend on the writer's buffer.
      const result = writeBackup(
        files,
        (part) => parts.push(part.slice() as Uint8Array<ArrayBuffer>),
        ({ bytes, totalBytes }) => progress(bytes, totalBytes),
        () => cancelled,
      ).then((done) => (done ? new Blob(parts) : null));
      return {
        result,
        cancel: () => {
          cancelled = true;
        },
      };
    },
    restore: (archive, progress) => {
      let cancelled = false;
      return {
        result: restoreArchive(archive, memoryRestoreTarget(documents), {
          progress,
          // Passed as a function, so that a cancel made after the start is seen.
          cancelled: () => cancelled,
        }),
        cancel: () => {
          cancelled = true;
        },
      };
    },
  };
}
