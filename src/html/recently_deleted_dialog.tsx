/*
 * Draws the drawer's button and the dialog for the files kept after deletion, with no React state
 * of its own: both read `state.recentlyDeleted` through `useRedrawnValue`. A press calls a method
 * of that list, which changes its fields and asks for a redraw, and the new values come back
 * through those reads. Opening, deleting and emptying each start a new listing, during which
 * `files` is undefined, so the rows give way to the spinner until it ends.
 */
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { KEPT_BECAUSE } from '../documents/documents';
import { useBackHandler } from '../shell/page_stack_view';
import { useRedrawnValue } from '../shell/redraw';
import { TOUCH_TARGET } from '../shell/theme';
import type { _HtmlEditorScreenState } from './html_editor_state';

/**
 * Material UI sets button text in capitals by default; `none` keeps the labels as typed.
 */
const AS_WRITTEN = { textTransform: 'none', minHeight: TOUCH_TARGET } as const;
// A light red: the theme's error red is too dark on a dialog's grey to read (4.5:1 and more here).
const FOR_GOOD = { ...AS_WRITTEN, color: '#ff9e96' } as const;

/**
 * Built once and shared by all rows, as making a formatter costs far more than using it. The
 * wording is fixed to US English, while the time zone is the device's.
 */
const WHEN = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });

/** Bytes in words: "340 bytes", "12 KB", "3.4 MB". */
export function sizeInWords(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  // Rounded to whole units: 1,536 bytes is 1.5 and reads "2 KB".
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  // The largest unit, with one decimal kept even when it is zero: 1,048,576 bytes reads "1.0 MB",
  // and 2 GB reads "2048.0 MB".
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The drawer's last row: shown while there are any recently deleted files. */
export function RecentlyDeletedButton({ state }: { state: _HtmlEditorScreenState }) {
  const list = state.recentlyDeleted;
  // An unfinished listing counts as 0, so the button also goes away while the files are being
  // listed.
  const count = useRedrawnValue(state, () => list.files?.length ?? 0);
  if (count === 0) return null;
  return (
    <ListItemButton onClick={() => list.open()}>
      <ListItemIcon>
        <DeleteSweepIcon />
      </ListItemIcon>
      <ListItemText primary="Recently deleted" />
    </ListItemButton>
  );
}

/** "Recently deleted": newest first, each with when and why it was kept; restore, delete, empty. */
export function RecentlyDeletedDialog({ state }: { state: _HtmlEditorScreenState }) {
  const list = state.recentlyDeleted;
  const open = useRedrawnValue(state, () => list.isOpen);
  // Undefined means still listing and draws the spinner; an empty array means the listing ended
  // with nothing to show, whether nothing is kept or it failed.
  const files = useRedrawnValue(state, () => list.files);
  const size = useRedrawnValue(state, () => list.size);
  // A failed listing also leaves `files` empty, so this text is what tells the two apart: it
  // replaces the "nothing" message and is announced as an alert.
  const failure = useRedrawnValue(state, () => list.failure);
  const onClose = () => list.close();
  useBackHandler(open, onClose);
  // The handlers drop their promises with `void` because the list's methods catch a failed action
  // themselves and tell it as a message. `restore` gets null for the directory, so the list looks
  // it up itself.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      maxWidth="sm"
      aria-labelledby="recently-deleted"
    >
      <DialogTitle id="recently-deleted">Recently deleted</DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ fontSize: 14, opacity: 0.85, mb: 1 }}>
          Kept for 30 days
          {files && files.length > 0 && size !== null
            ? `; ${files.length} ${files.length === 1 ? 'file' : 'files'}, ${sizeInWords(size)}`
            : ''}
        </Typography>
        {files === undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <CircularProgress aria-label="Loading recently deleted files" />
          </Box>
        ) : files.length === 0 ? (
          <Typography role={failure ? 'alert' : undefined}>
            {failure ?? 'Nothing was deleted recently.'}
          </Typography>
        ) : (
          <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
            {files.map((file) => (
              <Box
                component="li"
                key={file.id}
                sx={{ py: 1, borderBottom: 1, borderColor: 'divider', minWidth: 0 }}
              >
                <Typography sx={{ overflowWrap: 'anywhere' }}>{file.name}</Typography>
                <Typography sx={{ fontSize: 13, opacity: 0.85 }}>
                  {KEPT_BECAUSE[file.because]}, {WHEN.format(file.at)}, {sizeInWords(file.size)}
                </Typography>
                <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
                  <Button
                    aria-label={`Delete ${file.name} for good`}
                    onClick={() => void list.purge(file.id)}
                    sx={FOR_GOOD}
                  >
                    Delete for good
                  </Button>
                  <Button
                    aria-label={`Restore ${file.name}`}
                    onClick={() => void list.restore(null, file.id)}
                    sx={AS_WRITTEN}
                  >
                    Restore
                  </Button>
                </Box>
              </Box>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          disabled={!files || files.length === 0}
          onClick={() => void list.empty()}
          sx={files && files.length > 0 ? FOR_GOOD : AS_WRITTEN}
        >
          Empty
        </Button>
        <Button onClick={onClose} sx={AS_WRITTEN}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
