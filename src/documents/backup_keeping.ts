/**
 * The page's hold on the hidden file a backup is written to: its lock from before the worker
 * starts, so no tab's sweep clears it meanwhile, and its removal once the archive is no longer
 * needed. A download or share reads the file after it is handed out, so a finished backup's file
 * stays a while; the next backup, or the next start's sweep after a kill, clears it sooner.
 */
import { reportError } from '../shell/report';
import { backupOutputName } from './backup_output';
import { lockOf } from './locks';
import { removeIfThere, removeWithRetries } from './patient_removal';

/** How long a handed-out archive's file stays: far longer than a download or share takes. */
export const KEEP_MS = 10 * 60 * 1000;

/** One hidden backup file, held. */
export interface HeldBackup {
  readonly name: string;
  /** The archive is made: its file stays for a while, then goes. */
  keep(): void;
  /** The archive is not wanted (cancelled, or failed): its file goes now. */
  drop(): void;
}

let kept: { name: string; remove(): void } | null = null;

/** Removes `name`, trying again while a stopped worker may still hold it open. */
async function removeFile(name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  // Past the last try it is left for the next start's sweep.
  await removeWithRetries(
    () => removeIfThere(root, name),
    (attempt) => (attempt >= 5 ? null : 200 * 2 ** attempt),
  );
}

/** Picks a hidden name for the next backup and holds it; the previous backup's file goes. */
export function holdBackupFile(): HeldBackup {
  kept?.remove();
  kept = null;
  const name = backupOutputName();
  let removed = false;
  let release = () => {};
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Asked for before the worker is, so the lock is this page's before the file exists.
  locks
    ?.request(lockOf(name), () =>
      removed ? Promise.resolve() : new Promise<void>((done) => (release = done)),
    )
    .catch((error: unknown) => reportError('holding the backup file', error));
  const remove = () => {
    if (removed) return;
    removed = true;
    if (kept?.name === name) kept = null;
    // A stream stopped by the worker's end may leave the browser's side copy too.
    Promise.all([removeFile(name), removeFile(`${name}.crswap`)])
      .catch((error: unknown) => reportError('removing the backup file', error))
      .finally(() => release());
  };
  return {
    name,
    keep() {
      const timer = setTimeout(remove, KEEP_MS);
      kept = {
        name,
        remove: () => {
          clearTimeout(timer);
          remove();
        },
      };
    },
    drop: remove,
  };
}
