import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import ShareIcon from '@mui/icons-material/Share';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
} from '@mui/material';
import { useBackHandler } from '../shell/page_stack_view';
import type { MenuAnchor } from './file_drawer';

// The buttons read exactly as written, not in Material's capitals.
const AS_WRITTEN = { textTransform: 'none' } as const;

interface FileMenuProps {
  /** Where it opens; null while closed. */
  anchor: MenuAnchor | null;
  canShare: boolean;
  onClose: () => void;
  onShare: () => void;
  onDownload: () => void;
  onDelete: () => void;
}

/** A saved file's menu: Share (where the browser can share it), Download and Delete. */
export function FileMenu({
  anchor,
  canShare,
  onClose,
  onShare,
  onDownload,
  onDelete,
}: FileMenuProps) {
  useBackHandler(anchor !== null, onClose);
  const items = [
    canShare && { label: 'Share', Icon: ShareIcon, onClick: onShare },
    { label: 'Download', Icon: DownloadIcon, onClick: onDownload },
    { label: 'Delete', Icon: DeleteIcon, onClick: onDelete },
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

interface DeleteFileDialogProps {
  open: boolean;
  /** The file's name, as its row shows it. */
  name: string;
  onCancel: () => void;
  onDelete: () => void;
}

/** "Delete file?": names the file; Cancel or Delete. */
export function DeleteFileDialog({ open, name, onCancel, onDelete }: DeleteFileDialogProps) {
  useBackHandler(open, onCancel);
  return (
    <Dialog open={open} onClose={onCancel} fullWidth maxWidth="xs">
      <DialogTitle>Delete file?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
          “{name}” will be removed from this device. This cannot be undone.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={AS_WRITTEN}>
          Cancel
        </Button>
        <Button variant="contained" color="error" onClick={onDelete} sx={AS_WRITTEN}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
