/**
 * Backing up every saved file in one archive, and bringing a backup back: the job under way with
 * its progress, the closing message, the list of what a restore left out, and when the last
 * backup was made.
 */

import type { ArchiveJob, ArchiveWork } from '../documents/documents';
import { describeFailure } from '../documents/documents';
import { backupName } from '../files/backup_name';
import type { RestoreReport } from '../files/restore_archive';
import type { FileBridges } from './file_transfers';
import type { MessageAction } from './message_line';

/** Where small facts are kept between runs: the browser's localStorage, or a map in tests. */
export interface SmallMemory {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** What the backups need of the workspace. */
export interface BackupContext {
  readonly work: ArchiveWork;
  /** The browser's file bridges, as they are now (a test swaps them). */
  bridges(): FileBridges;
  readonly memory: SmallMemory | null;
  now(): number;
  /** Shows a message while the page is open. */
  tell(text: string, action?: MessageAction): void;
  /** Redraws what shows the job, the dialog or the last backup's time. */
  changed(): void;
  /** The directory has gained files: the drawer lists anew. */
  documentsChanged(): void;
}

export interface BackupJob {
  readonly kind: 'backUp' | 'restore';
  readonly done: number;
  readonly total: number;
  /** Shown once it has taken longer than a moment, with its Cancel. */
  readonly shown: boolean;
  /** Cancel was pressed; a restore ends the file it writes first. */
  readonly cancelling: boolean;
}

const LAST_BACKUP_KEY = 'lumetra-last-backup';
/** How long a job runs before its progress shows: a quick one just ends. */
export const PROGRESS_DELAY_MS = 400;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Resolves in a task of its own (a message, which no timer delay or fake clock holds back), so
 * that the redraw of a job's end and the redraw of what follows are two short tasks, not one long.
 */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

const files = (n: number) => `${n.toLocaleString('en-US')} ${n === 1 ? 'file' : 'files'}`;

/** When the last backup was, in words: "never", "today", "yesterday", "3 days ago". */
export function lastBackupText(last: number | null, now: number): string {
  if (last === null) return 'Last backup: never';
  const day = (time: number) => {
    const date = new Date(time);
    return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
  };
  const days = Math.max(0, day(now) - day(last));
  if (days === 0) return 'Last backup: today';
  if (days === 1) return 'Last backup: yesterday';
  return `Last backup: ${days.toLocaleString('en-US')} days ago`;
}

/** The closing message of a restore. */
export function restoredMessage(report: RestoreReport): string {
  if (report.refusal !== null) return `Nothing restored: ${report.refusal}`;
  const restored = `Restored ${files(report.restored.length)}`;
  const skipped = report.skipped.length > 0 ? `; ${report.skipped.length} skipped` : '';
  return `${restored}${skipped}${report.cancelled ? ' before it was stopped' : ''}`;
}

export class Backups {
  /** The backup or restore under way, or null. */
  job: BackupJob | null = null;
  /** The last restore's report while its details show, else null. */
  details: RestoreReport | null = null;
  /** When the last backup was handed out, or null if never (as far as this browser knows). */
  lastBackup: number | null;
  readonly #context: BackupContext;
  #running: ArchiveJob<unknown> | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  /** The last restore's report, which the message's Details opens. */
  #report: RestoreReport | null = null;

  constructor(context: BackupContext) {
    this.#context = context;
    const kept = Number(context.memory?.getItem(LAST_BACKUP_KEY) ?? Number.NaN);
    this.lastBackup = Number.isFinite(kept) ? kept : null;
  }

  /** What the drawer's row says under "Back up all files". */
  get lastBackupText(): string {
    return lastBackupText(this.lastBackup, this.#context.now());
  }

  /** The drawer's "Back up all files": one archive to the share sheet where there is one, else downloaded. */
  async backUp(): Promise<void> {
    if (this.job) return;
    const name = backupName(new Date(this.#context.now()));
    let archive: Blob | null;
    try {
      archive = await this.#run('backUp', (progress) => this.#context.work.backUp(progress, name));
    } catch (failure) {
      this.#context.tell(`Could not back up the files: ${describeFailure(failure)}`);
      return;
    }
    if (archive === null) return;
    await nextTask();
    if (archive.size <= EMPTY_ZIP_BYTES) {
      this.#context.tell('There are no saved files to back up.');
      return;
    }
    const file =
      archive instanceof File && archive.name === name
        ? archive
        : new File([archive], name, { type: 'application/zip' });
    await this.#handOut(file);
  }

  /** Brings the archive's files in beside the saved ones; never replaces one. */
  async restore(archive: Blob): Promise<void> {
    if (this.job) {
      this.#context.tell('A backup or restore is already under way.');
      return;
    }
    let report: RestoreReport;
    try {
      report = await this.#run('restore', (progress) =>
        this.#context.work.restore(archive, progress),
      );
    } catch (failure) {
      this.#context.documentsChanged();
      this.#context.tell(`Could not restore the backup: ${describeFailure(failure)}`);
      return;
    }
    await nextTask();
    this.#context.documentsChanged();
    this.#report = report;
    const details = report.skipped.length > 0;
    this.#context.tell(
      restoredMessage(report),
      details ? { label: 'Details', run: () => this.openDetails() } : undefined,
    );
  }

  /** The progress's Cancel. */
  cancel(): void {
    const job = this.job;
    if (!job || job.cancelling) return;
    this.job = { ...job, cancelling: true };
    this.#running?.cancel();
    this.#context.changed();
  }

  /** The restore message's Details: the dialog of what was left out, and why. */
  openDetails(): void {
    if (!this.#report) return;
    this.details = this.#report;
    this.#context.changed();
  }

  closeDetails(): void {
    this.details = null;
    this.#context.changed();
  }

  /** The page is gone: a job under way stops. */
  dispose(): void {
    this.#running?.cancel();
    if (this.#timer !== null) clearTimeout(this.#timer);
  }

  async #run<T>(
    kind: BackupJob['kind'],
    begin: (progress: (done: number, total: number) => void) => ArchiveJob<T>,
  ): Promise<T> {
    this.job = { kind, done: 0, total: 0, shown: false, cancelling: false };
    this.#context.changed();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (this.job) {
        this.job = { ...this.job, shown: true };
        this.#context.changed();
      }
    }, PROGRESS_DELAY_MS);
    const running = begin((done, total) => {
      if (!this.job) return;
      this.job = { ...this.job, done, total };
      if (this.job.shown) this.#context.changed();
    });
    this.#running = running as ArchiveJob<unknown>;
    try {
      return await running.result;
    } finally {
      this.#running = null;
      if (this.#timer !== null) clearTimeout(this.#timer);
      this.#timer = null;
      this.job = null;
      this.#context.changed();
    }
  }

  /** The share sheet where the browser can share the file, else a download. */
  async #handOut(file: File): Promise<void> {
    const bridges = this.#context.bridges();
    if (!bridges.canShare(file)) {
      try {
        bridges.download(file);
      } catch (failure) {
        this.#context.tell(`Could not download the backup: ${describeFailure(failure)}`);
        return;
      }
      this.#backedUp();
      this.#context.tell(`Backup downloaded: ${file.name}`);
      return;
    }
    try {
      if ((await bridges.share(file)) === 'shared') this.#backedUp();
    } catch (failure) {
      // A long backup outlives the tap that asked for it, and a share sheet needs a fresh one.
      if (failure instanceof DOMException && failure.name === 'NotAllowedError') {
        this.#context.tell(`Backup ready: ${file.name}`, {
          label: 'Share',
          run: () => void this.#shareAgain(file),
        });
        return;
      }
      this.#context.tell(`Could not share the backup: ${describeFailure(failure)}`);
    }
  }

  async #shareAgain(file: File): Promise<void> {
    try {
      if ((await this.#context.bridges().share(file)) === 'shared') this.#backedUp();
    } catch (failure) {
      this.#context.tell(`Could not share the backup: ${describeFailure(failure)}`);
    }
  }

  #backedUp(): void {
    this.lastBackup = this.#context.now();
    try {
      this.#context.memory?.setItem(LAST_BACKUP_KEY, String(this.lastBackup));
    } catch {
      // A browser that keeps nothing forgets it; the backup was made all the same.
    }
    this.#context.changed();
  }
}

/** The size of a ZIP of no files: its end record alone. */
const EMPTY_ZIP_BYTES = 22;
