/*
 * Draws the two overlays a saved file's row leads to: a popup menu, and the question asked before
 * a deletion. Neither holds state of its own: what is open, where, and for which path is read from
 * the workspace state through useRedrawnValue. Choosing Delete in the menu only calls
 * askToDeleteFile; the removal itself starts from the dialog's button. Closing either one goes
 * through overlays.close, with the name of that overlay.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import RenameIcon from '@mui/icons-material/DriveFileRenameOutline';
import ShareIcon from '@mui/icons-material/Share';
import {
  Dialog,
  DialogContent,
  DialogContentText,
  DialogTitle,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
} from '@mui/material';
import { useBackHandler } from '../shell/page_stack_view';
import { useRedrawnValue } from '../shell/redraw';
import { CancelAndAction } from './dialog_parts';
import { rowName } from './document_types';
import type { _HtmlEditorScreenState } from './html_editor_state';

type State = _HtmlEditorScreenState;

/** A saved file's menu: Share (where the browser can share it), Download, Rename and Delete. */
export function FileMenu({ state }: { state: State }) {
  const { overlays, files } = state;
  // Where it opens; null while closed.
  const anchor = useRedrawnValue(state, () => (state.isFileMenuOpen ? overlays.menuAnchor : null));
  const canShare = useRedrawnValue(state, () => overlays.menuCanShare);
  const onClose = () => overlays.close('fileMenu');
  // Runs on every render with the open state as an argument, because a hook may not sit behind a
  // condition.
  useBackHandler(anchor !== null, onClose);
  // Where sharing is not possible the first entry is `false`, which the filter drops, so the menu
  // then starts with Download.
  const items = [
    canShare && { label: 'Share', Icon: ShareIcon, onClick: () => void files.share() },
    { label: 'Download', Icon: DownloadIcon, onClick: () => void files.download() },
    { label: 'Rename', Icon: RenameIcon, onClick: () => state.renaming.ask() },
    { label: 'Delete', Icon: DeleteIcon, onClick: () => state.askToDeleteFile() },
  ].filter((item) => item !== false);
  return (
    <Menu
      open={anchor !== null}
      onClose={onClose}
      anchorReference="anchorPosition"
      anchorPosition={anchor ?? undefined}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
    >
      {items.map(({ label, Icon, onClick }) => (
        <MenuItem key={label} onClick={onClick}>
          <ListItemIcon>
            <Icon fontSize="small" />
          </ListItemIcon>
          <ListItemText>{label}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}

/** "Delete file?": names the file as its row shows it; Cancel or Delete. */
export function DeleteFileDialog({ state }: { state: State }) {
  const open = useRedrawnValue(state, () => state.isDeleteDialogOpen);
  const path = useRedrawnValue(state, () => state.overlays.menuPath);
  // The dialog is rendered while closed too, when there may be no path to take a name from.
  const name = path === null ? '' : rowName(path);
  const onCancel = () => state.overlays.close('deleteFile');
  // Does not close the dialog itself; state.deleteFile does so once the removal has ended.
  const onDelete = () => void state.deleteFile();
  useBackHandler(open, onCancel);
  return (
    <Dialog open={open} onClose={onCancel} fullWidth maxWidth="xs">
      <DialogTitle>Delete file?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
          “{name}” will be removed from this device. This cannot be undone.
        </DialogContentText>
      </DialogContent>
      <CancelAndAction onCancel={onCancel} action="Delete" onAction={onDelete} color="error" />
    </Dialog>
  );
}
