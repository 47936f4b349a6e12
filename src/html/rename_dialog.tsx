import { Dialog, DialogContent, DialogTitle, InputAdornment } from '@mui/material';
import { useState } from 'react';
import { useBackHandler } from '../shell/page_stack_view';
import { useRedrawnValue } from '../shell/redraw';
import { CancelAndAction, NameField } from './dialog_parts';
import { rowName } from './document_types';
import type { _HtmlEditorScreenState } from './html_editor_state';
import { splitName } from './renaming';

/**
 * "Rename file": the name without its extension, which is shown after it and kept; Cancel and
 * Rename. A refused name is told under the field, and the dialog stays open to mend it.
 */
export function RenameFileDialog({ state }: { state: _HtmlEditorScreenState }) {
  const { renaming } = state;
  const open = useRedrawnValue(state, () => state.isRenameDialogOpen);
  const path = useRedrawnValue(state, () => state.overlays.menuPath);
  const refusal = useRedrawnValue(state, () => renaming.refusal);
  const { stem, extension } = splitName(path === null ? '' : rowName(path));
  const [name, setName] = useState('');
  const [wasOpen, setWasOpen] = useState(open);
  // Every opening starts from the file's present name.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setName(stem);
  }
  const onCancel = () => renaming.cancel();
  const onRename = () => void renaming.rename(name);
  useBackHandler(open, onCancel);
  return (
    <Dialog open={open} onClose={onCancel} fullWidth maxWidth="xs">
      <DialogTitle>Rename file</DialogTitle>
      <DialogContent>
        <NameField
          name={name}
          onName={setName}
          // The whole name is picked, so typing replaces it and a tap places the cursor.
          onFocus={(event) => event.target.select()}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onRename();
          }}
          error={refusal !== null}
          helperText={refusal ?? undefined}
          placeholder="New file name"
          slotProps={{
            htmlInput: { 'aria-label': 'New name' },
            input: {
              endAdornment: extension && (
                <InputAdornment position="end">{extension}</InputAdornment>
              ),
            },
            formHelperText: { role: 'alert' },
          }}
        />
      </DialogContent>
      <CancelAndAction onCancel={onCancel} action="Rename" onAction={onRename} />
    </Dialog>
  );
}
