/*
 * Runs `Backups` through whole backups and restores with everything around it replaced: the
 * archive work, the bridges that share or download, the stored memory and the clock. A test starts
 * a job, then settles it by hand through `jobs`, and reads the outcome from `told`, `handedOut`,
 * `memory` or `backups` itself. Because the work answers only on demand, the states in between
 * (not yet shown, shown, cancelling) can be checked one by one. The message wording is also tested
 * directly, through `restoredMessage` and `lastBackupText`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArchiveJob, ArchiveWork, Progress } from '../documents/documents';
import type { RestoreReport } from '../files/restore_archive';
import { fakeBridges } from '../testing/fake_bridges';
import { Backups, lastBackupText, PROGRESS_DELAY_MS, restoredMessage } from './backups';
import type { MessageAction } from './message_line';

/** Archive work that answers only when the test says. */
function heldWork() {
  // In the order the jobs were started, so `jobs[0]` is the first one a test set off.
  const jobs: {
    progress: Progress;
    finish(value: unknown): void;
    fail(error: unknown): void;
    cancelled: boolean;
  }[] = [];
  const job = <T>(progress: Progress): ArchiveJob<T> => {
    // Assigned inside the promise's executor, which runs at once, so both are set before `entry`
    // is built below; the `!` tells the compiler so.
    let finish!: (value: T) => void;
    let fail!: (error: unknown) => void;
    const result = new Promise<T>((done, failed) => {
      finish = done;
      fail = failed;
    });
    // The cast lets backups and restores share one list. The type of the value is then no longer
    // checked, so a test must finish a job with what its kind gives: a Blob or null, or a report.
    const entry = { progress, finish: finish as (value: unknown) => void, fail, cancelled: false };
    jobs.push(entry);
    return {
      result,
      // Only notes the request. The result stays pending until the test finishes it, as with real
      // work that needs time to stop.
      cancel: () => {
        entry.cancelled = true;
      },
    };
  };
  const work: ArchiveWork = {
    backUp: (progress) => job<Blob | null>(progress),
    restore: (_archive, progress) => job<RestoreReport>(progress),
  };
  return { work, jobs };
}

const DAY = 24 * 60 * 60 * 1000;
/**
 * Noon on 2 January 2027, built from local parts so that the calendar day is the same in whatever
 * time zone the tests run.
 */
const NOW = new Date(2027, 0, 2, 12, 0).getTime();

function setup({ shareable = false, kept = null as string | null } = {}) {
  const { work, jobs } = heldWork();
  const memory = new Map<string, string>();
  // Stored before `Backups` is built, so the value is there however early it is read.
  if (kept !== null) memory.set('lumetra-last-backup', kept);
  const told: { text: string; action?: MessageAction }[] = [];
  const { bridges, handedOut } = fakeBridges({ shareable });
  let listed = 0;
  const backups = new Backups({
    work,
    bridges: () => bridges,
    memory: {
      // A Map gives undefined for a missing key, where browser storage gives null.
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, value),
    },
    now: () => NOW,
    tell: (text, action) => told.push(action ? { text, action } : { text }),
    changed: () => {},
    documentsChanged: () => listed++,
  });
  // `listed` is handed out as a function, since a plain number would be copied here and stay at 0.
  return { backups, jobs, memory, told, bridges, handedOut, listed: () => listed };
}

/**
 * Its size is what matters, not its content: it must be larger than the 22 bytes of a ZIP with no
 * entries.
 */
const archive = () => new Blob([new Uint8Array(100)]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('backing up', () => {
  it('downloads one archive named by the date and remembers when', async () => {
    const { backups, jobs, handedOut, memory, told } = setup({ kept: String(NOW - 3 * DAY) });
    expect(backups.lastBackupText).toBe('Last backup: 3 days ago');
    const done = backups.backUp();
    // Checked before anything is awaited: the job is there as soon as `backUp` is called, though
    // not yet shown.
    expect(backups.job).toMatchObject({ kind: 'backUp', shown: false });
    jobs[0]?.finish(archive());
    await done;
    await vi.runAllTimersAsync();
    expect(handedOut).toEqual([
      expect.objectContaining({
        how: 'download',
        name: 'lumetra-backup-2027-01-02.zip',
        type: 'application/zip',
      }),
    ]);
    expect(backups.job).toBeNull();
    expect(backups.lastBackupText).toBe('Last backup: today');
    expect(memory.get('lumetra-last-backup')).toBe(String(NOW));
    expect(told.map((m) => m.text)).toEqual(['Backup downloaded: lumetra-backup-2027-01-02.zip']);
  });

  it('hands the archive to the share sheet where files can be shared', async () => {
    const { backups, jobs, handedOut } = setup({ shareable: true });
    const done = backups.backUp();
    jobs[0]?.finish(archive());
    await done;
    await vi.runAllTimersAsync();
    expect(handedOut.map((h) => [h.how, h.name])).toEqual([
      ['share', 'lumetra-backup-2027-01-02.zip'],
    ]);
    expect(backups.lastBackup).toBe(NOW);
  });

  it('shows progress only after a moment, and Cancel ends the job with nothing handed out', async () => {
    const { backups, jobs, handedOut } = setup();
    const done = backups.backUp();
    jobs[0]?.progress(10, 100);
    // Progress is recorded even while the dialog is held back, so the counts are right once it
    // appears.
    expect(backups.job).toMatchObject({ shown: false, done: 10, total: 100 });
    await vi.advanceTimersByTimeAsync(PROGRESS_DELAY_MS);
    expect(backups.job?.shown).toBe(true);
    backups.cancel();
    expect(jobs[0]?.cancelled).toBe(true);
    expect(backups.job?.cancelling).toBe(true);
    // Cancelling alone does not end the job; it ends when the work answers, here with null for no
    // archive.
    jobs[0]?.finish(null);
    await done;
    expect(backups.job).toBeNull();
    expect(handedOut).toEqual([]);
    expect(backups.lastBackup).toBeNull();
  });

  it('says so when there is nothing to back up, or the backup failed', async () => {
    const { backups, jobs, told } = setup();
    let done = backups.backUp();
    // 22 bytes is the end record alone, which is all that a ZIP without entries holds.
    jobs[0]?.finish(new Blob([new Uint8Array(22)]));
    await done;
    done = backups.backUp();
    // The second backup is `jobs[1]`, as the list keeps finished jobs too.
    jobs[1]?.fail(new DOMException('full', 'QuotaExceededError'));
    await done;
    expect(told.map((m) => m.text)).toEqual([
      'There are no saved files to back up.',
      'Could not back up the files: There is not enough storage space left.',
    ]);
  });
});

describe('the share sheet after a long backup', () => {
  it('offers Share on the message when the tap has gone stale', async () => {
    const { backups, jobs, bridges, told, handedOut } = setup({ shareable: true });
    // Browsers refuse to share with this error when the user's tap is too long ago. Only the first
    // call is refused, so the share started from the message goes through, and `handedOut` lists
    // that one alone.
    bridges.share.mockRejectedValueOnce(new DOMException('no activation', 'NotAllowedError'));
    const done = backups.backUp();
    jobs[0]?.finish(archive());
    await done;
    expect(told[0]?.text).toBe('Backup ready: lumetra-backup-2027-01-02.zip');
    told[0]?.action?.run();
    await vi.runAllTimersAsync();
    expect(handedOut.map((h) => h.how)).toEqual(['share']);
    expect(backups.lastBackup).toBe(NOW);
  });
});

/**
 * `extra` is spread last so that a test can override any field, such as `refusal` or `cancelled`.
 */
const report = (
  restored: number,
  skipped: number,
  extra: Partial<RestoreReport> = {},
): RestoreReport => ({
  restored: Array.from({ length: restored }, (_, n) => ({ path: `${n}.html`, name: `${n}.html` })),
  skipped: Array.from({ length: skipped }, (_, n) => ({
    path: `s${n}.png`,
    reason: 'type' as const,
    why: 'It is not an HTML, CSS or JS file.',
  })),
  refusal: null,
  cancelled: false,
  ...extra,
});

describe('restoring', () => {
  it.each([
    [report(41, 3), 'Restored 41 files; 3 skipped'],
    [report(1, 0), 'Restored 1 file'],
    [report(2, 0, { cancelled: true }), 'Restored 2 files before it was stopped'],
    [
      report(0, 0, { refusal: 'The archive holds more than 10,000 entries.' }),
      'Nothing restored: The archive holds more than 10,000 entries.',
    ],
  ])('closes with one message: %#', (done, text) => {
    expect(restoredMessage(done)).toBe(text);
  });

  it('lists anew and offers the details of what was skipped', async () => {
    const { backups, jobs, told, listed } = setup();
    const done = backups.restore(archive());
    jobs[0]?.finish(report(41, 3));
    await done;
    expect(listed()).toBe(1);
    expect(told[0]).toMatchObject({
      text: 'Restored 41 files; 3 skipped',
      action: { label: 'Details' },
    });
    told[0]?.action?.run();
    expect(backups.details?.skipped).toHaveLength(3);
    backups.closeDetails();
    expect(backups.details).toBeNull();
  });

  it('takes one job at a time', async () => {
    const { backups, jobs, told } = setup();
    // Never finished, so this job is still under way when the restore is asked for.
    void backups.backUp();
    await backups.restore(archive());
    // The awaited restore returned without any job being settled: it was turned away before it
    // reached the archive work.
    expect(jobs).toHaveLength(1);
    expect(told.map((m) => m.text)).toEqual(['A backup or restore is already under way.']);
  });
});

describe('the last backup in words', () => {
  it.each([
    [null, 'Last backup: never'],
    [NOW - 60_000, 'Last backup: today'],
    [new Date(2027, 0, 1, 23, 59).getTime(), 'Last backup: yesterday'],
    [NOW - 3 * DAY, 'Last backup: 3 days ago'],
    [NOW - 400 * DAY, 'Last backup: 400 days ago'],
  ])('%s', (last, text) => {
    expect(lastBackupText(last, NOW)).toBe(text);
  });
});
