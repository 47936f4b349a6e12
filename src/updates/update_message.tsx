import { Paper, Typography } from '@mui/material';
import { useState, useSyncExternalStore } from 'react';
import { TextButton } from '../shell/text_button';
import type { AppUpdates } from './updates';

/** The offer of a new version while some page holds unsaved text; "Later" leaves it to the next start. */
export function UpdateMessage({ updates }: { updates: AppUpdates }) {
  const offered = useSyncExternalStore(
    (listener) => updates.subscribe(listener),
    () => updates.offered,
  );
  const [later, setLater] = useState(false);
  if (!offered || later) return null;
  // Drawn from the first screen's code alone: by now the old version's other chunks may be gone.
  return (
    <Paper
      role="status"
      elevation={6}
      sx={{
        position: 'fixed',
        zIndex: 'snackbar',
        left: 8,
        right: 8,
        bottom: 'calc(8px + env(safe-area-inset-bottom))',
        mx: 'auto',
        maxWidth: 560,
        pl: 2,
        pr: 1,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1,
      }}
    >
      <Typography variant="body2" sx={{ flex: '1 1 12em', py: 1.5 }}>
        A new version of the app is ready.
      </Typography>
      <TextButton onClick={() => setLater(true)}>Later</TextButton>
      <TextButton onClick={() => updates.reloadNow()}>Reload</TextButton>
    </Paper>
  );
}
