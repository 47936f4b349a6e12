/** The page's side of the archive worker: one worker per backup or restore, ended with it. */
import type { RestoreReport } from '../files/restore_archive';
import { uncarry } from './access_writing';
import type { ArchiveAnswer, ArchiveRequest } from './archive_messages';
import { holdBackupFile } from './backup_keeping';

/** A backup or restore under way. */
export interface ArchiveJob<T> {
  readonly result: Promise<T>;
  /** A backup stops at once; a restore after the file it is writing, keeping what it wrote. */
  cancel(): void;
}

export type Progress = (done: number, total: number) => void;

/** Makes and restores backups; the tests hand in a fake. */
export interface ArchiveWork {
  /** The archive of every saved document (a File named `name` where it can), or null once cancelled. */
  backUp(progress: Progress, name: string): ArchiveJob<Blob | null>;
  restore(archive: Blob, progress: Progress): ArchiveJob<RestoreReport>;
}

function start<T>(
  request: ArchiveRequest,
  progress: Progress,
  finish: (answer: ArchiveAnswer) => T | undefined,
  onCancel: 'stop' | 'ask',
): ArchiveJob<T> {
  const worker = new Worker(new URL('./archive_worker.ts', import.meta.url), { type: 'module' });
  let settle!: { done(value: T): void; failed(error: unknown): void };
  const result = new Promise<T>((done, failed) => {
    settle = { done, failed };
  });
  const end = () => worker.terminate();
  worker.onmessage = ({ data }: MessageEvent<ArchiveAnswer>) => {
    if (data.kind === 'progress') {
      progress(data.done, data.total);
      return;
    }
    end();
    if (data.kind === 'failed') {
      settle.failed(uncarry(data.failure));
      return;
    }
    const value = finish(data);
    // An answer of the other job's kind is the worker's fault; it is no result of this one.
    if (value === undefined)
      settle.failed(new Error(`The archive worker answered "${data.kind}".`));
    else settle.done(value);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    end();
    settle.failed(new Error('The worker that packs archives stopped.'));
  };
  worker.postMessage(request);
  return {
    result,
    cancel: () => {
      if (onCancel === 'ask') {
        worker.postMessage({ kind: 'cancel' } satisfies ArchiveRequest);
        return;
      }
      end();
      settle.done(null as T);
    },
  };
}

export const archiveWork: ArchiveWork = {
  backUp: (progress, name) => {
    // The archive is written to a hidden file as it is made, and handed out from there.
    const held = holdBackupFile();
    const job = start<Blob | null>(
      { kind: 'backUp', into: held.name, name },
      progress,
      (answer) => (answer.kind === 'backedUp' ? answer.archive : null),
      'stop',
    );
    job.result.then(
      (archive) => (archive === null ? held.drop() : held.keep()),
      () => held.drop(),
    );
    return job;
  },
  restore: (archive, progress) =>
    start<RestoreReport>(
      { kind: 'restore', archive },
      progress,
      (answer) => (answer.kind === 'restored' ? answer.report : undefined),
      'ask',
    ),
};
