/** The drawer's "Back up all files" row, and the dialogs of a backup or restore under way. */
import BackupIcon from '@mui/icons-material/Backup';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import { useId } from 'react';
import { useBackHandler } from '../shell/page_stack_view';
import { useRedrawnValue } from '../shell/redraw';
import type { BackupJob } from './backups';
import type { _HtmlEditorScreenState } from './html_editor_state';
import { sizeText } from './storage_facts';

type State = _HtmlEditorScreenState;

/** The row after "Open from device": the backup, and when the last one was made. */
export function BackupRow({ state }: { state: State }) {
  // Reduced to a boolean, so the value stays the same while a running job's counts move; it
  // changes only when a job begins or ends.
  const busy = useRedrawnValue(state, () => state.backups.job !== null);
  const last = useRedrawnValue(state, () => state.backups.lastBackupText);
  // `void` drops the promise on purpose: the click handler has nothing to wait for.
  return <BackupRowLook busy={busy} last={last} onBackUp={() => void state.backups.backUp()} />;
}

/** What the row shows, apart from the state: the drawer's warm-up draws it too. */
export function BackupRowLook({
  busy,
  last,
  onBackUp,
}: {
  busy: boolean;
  last: string;
  onBackUp: () => void;
}) {
  // Links the "last backup" line to the button as its description. The `aria-label` replaces the
  // button's own text as its name, so without this link a screen reader could miss when the last
  // backup was made. `useId` keeps the ids apart when the row is drawn in more than one place.
  const lastId = useId();
  return (
    <ListItemButton
      aria-label="Back up all files"
      aria-describedby={lastId}
      disabled={busy}
      onClick={onBackUp}
    >
      <ListItemIcon>
        <BackupIcon />
      </ListItemIcon>
      <ListItemText
        primary="Back up all files"
        secondary={last}
        slotProps={{ secondary: { id: lastId } }}
      />
    </ListItemButton>
  );
}

/**
 * The unit of `done` and `total` depends on the kind of job: bytes for a backup, files for a
 * restore. A zero total is handled first, as there is nothing to count against yet; a restore at
 * 1200 of 3000 reads "1,200 of 3,000 files".
 */
function progressText(job: BackupJob): string {
  if (job.total === 0) return 'Starting…';
  if (job.kind === 'backUp') return `${sizeText(job.done)} of ${sizeText(job.total)}`;
  return `${job.done.toLocaleString('en-US')} of ${job.total.toLocaleString('en-US')} files`;
}

/** A backup or restore that takes longer than a moment: its progress, and Cancel. */
function ProgressDialog({ state }: { state: State }) {
  const job = useRedrawnValue(state, () => state.backups.job);
  // A job can exist without being shown, so both no job and a job not yet shown keep the dialog
  // closed.
  const open = job?.shown === true;
  // Shared by the button and the back handler. It only asks the job to stop: the dialog stays
  // open, reading "Stopping…" with the button disabled, for as long as the job is still there and
  // shown.
  const cancel = () => state.backups.cancel();
  useBackHandler(open, cancel);
  const title = job?.kind === 'restore' ? 'Restoring the backup' : 'Backing up all files';
  // Percent for the bar: 30 of 120 gives 25. The check on `total` avoids dividing zero by zero,
  // and the bar runs without a value until a total is known.
  const value = job && job.total > 0 ? (job.done / job.total) * 100 : 0;
  return (
    <Dialog open={open} fullWidth maxWidth="xs" aria-labelledby="backup-progress-title">
      <DialogTitle id="backup-progress-title">{title}</DialogTitle>
      <DialogContent>
        <LinearProgress
          variant={job && job.total > 0 ? 'determinate' : 'indeterminate'}
          value={value}
          aria-label={title}
        />
        <DialogContentText sx={{ mt: 1.5 }}>
          {job ? (job.cancelling ? 'Stopping…' : progressText(job)) : ''}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel} disabled={job?.cancelling} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** What the last restore left out, each with why. */
function DetailsDialog({ state }: { state: State }) {
  const details = useRedrawnValue(state, () => state.backups.details);
  // The details themselves are the open state: null means closed, so closing has to clear them in
  // `state.backups`.
  const open = details !== null;
  const close = () => state.backups.closeDetails();
  useBackHandler(open, close);
  return (
    <Dialog open={open} onClose={close} fullWidth maxWidth="xs" scroll="paper">
      <DialogTitle>Skipped files</DialogTitle>
      <DialogContent dividers sx={{ px: 0 }}>
        <List dense aria-label="Skipped files">
          {details?.skipped.map((entry) => (
            <ListItem key={entry.path}>
              <ListItemText
                primary={entry.path}
                secondary={entry.why}
                sx={{ overflowWrap: 'anywhere' }}
              />
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ minHeight: 48 }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Both dialogs stay mounted and each opens from its own part of the state.
 */
export function BackupDialogs({ state }: { state: State }) {
  return (
    <>
      <ProgressDialog state={state} />
      <DetailsDialog state={state} />
    </>
  );
}
