/*
 * Shows the document types as a list in a dialog whose visibility is read from the workspace
 * state, not held here. A tap on a row hands its type to the state's chooseNewFile and does
 * nothing else, so closing after a choice is left to the state.
 */
import {
  Dialog,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import { TYPE_FACTS } from '../files/file_types';
import { useBackHandler } from '../shell/page_stack_view';
import { useRedrawnValue } from '../shell/redraw';
import { DOCUMENT_TYPES, TYPE_LABELS } from './document_types';
import { FILE_ICONS } from './file_icons';
import type { _HtmlEditorScreenState } from './html_editor_state';

/** "Create New File": one row per document type; a tap outside or Back changes nothing. */
export function NewFileDialog({ state }: { state: _HtmlEditorScreenState }) {
  const open = useRedrawnValue(state, () => state.isNewFileDialogOpen);
  // Shared by the dialog and the Back handler, so Escape, a tap outside and Back all close the
  // same overlay without choosing a type.
  const onClose = () => state.overlays.close('newFile');
  useBackHandler(open, onClose);
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>Create New File</DialogTitle>
      <List component="div" sx={{ pt: 0, pb: 2, minWidth: 280 }}>
        {DOCUMENT_TYPES.map((type) => {
          const Icon = FILE_ICONS[TYPE_FACTS[type].icon];
          return (
            <ListItemButton key={type} onClick={() => state.chooseNewFile(type)} sx={{ px: 3 }}>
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
