import {
  Dialog,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import { useBackHandler } from '../shell/page_stack_view';
import { DOCUMENT_TYPES, type DocumentType, TYPE_LABELS } from './document_types';
import { FILE_ICONS } from './file_icons';

const ICON_OF_TYPE = { html: 'language', css: 'style', js: 'code' } as const;

interface NewFileDialogProps {
  open: boolean;
  /** A tap outside or Back: closes, changing nothing. */
  onClose: () => void;
  /** A row was chosen; the caller starts the document and closes the dialog. */
  onChoose: (type: DocumentType) => void;
}

/** "Create New File": one row per document type. */
export function NewFileDialog({ open, onClose, onChoose }: NewFileDialogProps) {
  useBackHandler(open, onClose);
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>Create New File</DialogTitle>
      <List component="div" sx={{ pt: 0, pb: 2, minWidth: 280 }}>
        {DOCUMENT_TYPES.map((type) => {
          const Icon = FILE_ICONS[ICON_OF_TYPE[type]];
          return (
            <ListItemButton key={type} onClick={() => onChoose(type)} sx={{ px: 3 }}>
              <ListItemIcon>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={TYPE_LABELS[type]} />
            </ListItemButton>
          );
        })}
      </List>
    </Dialog>
  );
}
