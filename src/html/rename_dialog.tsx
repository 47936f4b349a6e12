import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { useBackHandler } from '../shell/page_stack_view';
import { useRedrawnValue } from '../shell/redraw';
import { TOUCH_TARGET } from '../shell/theme';
import { rowName } from './document_types';
import type { _HtmlEditorScreenState } from './html_editor_state';
import { splitName } from './renaming';

// The buttons read exactly as written, not in Material's capitals.
const AS_WRITTEN = { textTransform: 'none' } as const;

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
        <TextField
          variant="standard"
          autoFocus
          fullWidth
          value={name}
          onChange={(event) => setName(event.target.value)}
          // The whole name is picked, so typing replaces it and a tap places the cursor.
          onFocus={(event) => event.target.select()}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onRename();
          }}
          error={refusal !== null}
          helperText={refusal ?? undefined}
          placeholder="New file name"
          slotProps={{
            htmlInput: {
              'aria-label': 'New name',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
            },
            input: {
              endAdornment: extension && (
                <InputAdornment position="end">{extension}</InputAdornment>
              ),
            },
            formHelperText: { role: 'alert' },
          }}
          sx={{ '& input': { boxSizing: 'border-box', minHeight: TOUCH_TARGET } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={AS_WRITTEN}>
          Cancel
        </Button>
        <Button variant="contained" onClick={onRename} sx={AS_WRITTEN}>
          Rename
        </Button>
      </DialogActions>
    </Dialog>
  );
}
