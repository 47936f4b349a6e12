/** The line under the drawer's header: what the browser keeps of the files, and how to keep them. */
import { Box, Button, Typography } from '@mui/material';
import { useRedrawnValue } from '../shell/redraw';
import type { _HtmlEditorScreenState } from './html_editor_state';
import type { StorageLine } from './storage_facts';

export function StorageLineView({ state }: { state: _HtmlEditorScreenState }) {
  const line = useRedrawnValue(state, () => state.storage.line);
  const busy = useRedrawnValue(state, () => state.backups.job !== null);
  return <StorageLineLook line={line} busy={busy} onBackUp={() => void state.backups.backUp()} />;
}

/** What the line shows, apart from the state: the drawer's warm-up draws it too. */
export function StorageLineLook({
  line,
  busy,
  onBackUp,
}: {
  line: StorageLine | null;
  busy: boolean;
  onBackUp: () => void;
}) {
  return (
    <Box
      data-testid="storage-line"
      aria-live="polite"
      sx={{ px: 2, pb: 1, minHeight: 20, color: 'text.secondary' }}
    >
      {line && (
        <Typography variant="body2">
          {line.text}
          {line.advice && `. ${line.advice}`}
        </Typography>
      )}
      {line?.offerBackup && (
        <Button size="small" disabled={busy} onClick={onBackUp} sx={{ minHeight: 48, ml: -1 }}>
          Back up now
        </Button>
      )}
    </Box>
  );
}
