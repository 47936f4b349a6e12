import { Dialog, DialogContent, DialogTitle, MenuItem, Select } from '@mui/material';
import { useState } from 'react';
import { useBackHandler } from '../shell/page_stack_view';
import { useRedrawnValue } from '../shell/redraw';
import { SHORT_SCREEN, TOUCH_TARGET } from '../shell/theme';
import { CancelAndAction, NameField } from './dialog_parts';
import { DOCUMENT_TYPES, type DocumentType, TYPE_LABELS } from './document_types';
import type { _HtmlEditorScreenState } from './html_editor_state';

/**
 * "Save File": a name, the document type (the current one, always shown), Cancel and Save. Save
 * hands the name as typed to the workspace, which trims it and closes once saved.
 */
export function SaveDialog({ state }: { state: _HtmlEditorScreenState }) {
  const open = useRedrawnValue(state, () => state.isSaveDialogOpen);
  const fileType = useRedrawnValue(state, () => state.fileType);
  // What the name starts as at each opening.
  const initialName = useRedrawnValue(state, () => state.suggestedFileName);
  const onTypeChange = (type: DocumentType) => state.chooseFileType(type);
  const onCancel = () => state.overlays.close('save');
  const onSave = (name: string) => void state.pressSave(name);
  const [name, setName] = useState('');
  const [wasOpen, setWasOpen] = useState(open);
  const [menuOpen, setMenuOpen] = useState(false);
  // Every opening starts afresh: empty, or the name of a document brought in.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setName(initialName);
    else setMenuOpen(false);
  }
  useBackHandler(open, onCancel);
  // Registered after the dialog's, so Back closes an open type menu first.
  useBackHandler(open && menuOpen, () => setMenuOpen(false));

  return (
    <Dialog open={open} onClose={onCancel} fullWidth maxWidth="xs">
      <DialogTitle>Save File</DialogTitle>
      <DialogContent
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          // Side by side on a short screen, so both stay in view over the keyboard.
          [SHORT_SCREEN]: { flexDirection: 'row', alignItems: 'center' },
        }}
      >
        <NameField name={name} onName={setName} placeholder="Enter file name (without extension)" />
        <Select
          variant="standard"
          value={fileType}
          open={menuOpen}
          onOpen={() => setMenuOpen(true)}
          onClose={() => setMenuOpen(false)}
          onChange={(event) => onTypeChange(event.target.value as DocumentType)}
          inputProps={{ 'aria-label': 'File type' }}
          sx={{
            alignSelf: 'flex-start',
            minWidth: 96,
            flexShrink: 0,
            // Doubled to outrank the selector's own minimum height.
            '&& [role="combobox"]': {
              boxSizing: 'border-box',
              minHeight: TOUCH_TARGET,
              display: 'flex',
              alignItems: 'center',
            },
          }}
        >
          {DOCUMENT_TYPES.map((type) => (
            <MenuItem key={type} value={type}>
              {TYPE_LABELS[type]}
            </MenuItem>
          ))}
        </Select>
      </DialogContent>
      <CancelAndAction onCancel={onCancel} action="Save" onAction={() => onSave(name)} />
    </Dialog>
  );
}
