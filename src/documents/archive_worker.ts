/**
 * The dedicated worker that makes backups and restores them, on the private file system's root
 * directly, so that packing and unpacking thousands of files never holds up the page.
 */
import { writeBackup } from '../files/backup_archive';
import { restoreArchive } from '../files/restore_archive';
import { carry } from './access_writing';
import type { ArchiveAnswer, ArchiveRequest } from './archive_messages';
import { fileOutput, memoryOutput } from './backup_output';
import { announceDocumentsChanged } from './news';
import { backupFiles, directoryTarget } from './restore_target';

let cancelled = false;
const answer = (message: ArchiveAnswer) => self.postMessage(message);

/** How often progress is told: more would only make the page redraw for nothing. */
const PROGRESS_MS = 100;
let lastProgress = 0;
function tellProgress(done: number, total: number): void {
  const now = performance.now();
  if (done !== total && done !== 0 && now - lastProgress < PROGRESS_MS) return;
  lastProgress = now;
  answer({ kind: 'progress', done, total });
}

/** Bytes the documents may still take, or Infinity where the browser does not say. */
async function spaceLeft(): Promise<number> {
  const estimate = await navigator.storage.estimate?.().catch(() => null);
  if (!estimate || typeof estimate.quota !== 'number') return Number.POSITIVE_INFINITY;
  return Math.max(0, estimate.quota - (estimate.usage ?? 0));
}

async function backUp(into: string | null, name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const files = await backupFiles(root);
  const output = into === null ? memoryOutput() : await fileOutput(root, into);
  let archive: Blob | null = null;
  try {
    const finished = await writeBackup(
      files,
      (part) => output.write(part),
      ({ bytes, totalBytes }) => tellProgress(bytes, totalBytes),
      () => cancelled,
    );
    if (finished) archive = await output.finish(name);
  } finally {
    if (archive === null) await output.abandon().catch(() => {});
  }
  answer({ kind: 'backedUp', archive, files: files.length });
}

async function restore(archive: Blob): Promise<void> {
  const root = await navigator.storage.getDirectory();
  try {
    const report = await restoreArchive(archive, directoryTarget(root), {
      spaceLeft: await spaceLeft(),
      progress: tellProgress,
      cancelled: () => cancelled,
    });
    answer({ kind: 'restored', report });
  } finally {
    announceDocumentsChanged();
  }
}

self.onmessage = (event: MessageEvent<ArchiveRequest>) => {
  const request = event.data;
  if (request.kind === 'cancel') {
    cancelled = true;
    return;
  }
  const job =
    request.kind === 'backUp' ? backUp(request.into, request.name) : restore(request.archive);
  job.catch((error: unknown) => answer({ kind: 'failed', failure: carry(error) }));
};
