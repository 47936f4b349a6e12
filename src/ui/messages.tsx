import { Snackbar, SnackbarContent } from '@mui/material';
import type { TransientMessage } from '../platform/transient_messages';

export const MESSAGE_DURATION_MS = 4_000;

interface TransientMessageViewProps {
  message: TransientMessage | null;
  onTimeout: (id: number) => void;
  /** Room to keep free under the message, e.g. a bottom toolbar: a CSS length. */
  bottom?: string;
}

/** The transient message at the bottom, announced to screen readers as it appears. */
export function TransientMessageView({
  message,
  onTimeout,
  bottom = '0px',
}: TransientMessageViewProps) {
  return (
    <Snackbar
      key={message?.id}
      open={message?.shown ?? false}
      autoHideDuration={MESSAGE_DURATION_MS}
      disableWindowBlurListener
      onClose={(_, reason) => {
        // Only the time ends a message; tapping elsewhere goes on with the work.
        if (reason === 'timeout' && message) onTimeout(message.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: `calc(${bottom} + 8px + env(safe-area-inset-bottom))` }}
    >
      <SnackbarContent role="alert" message={message?.text} sx={{ width: '100%' }} />
    </Snackbar>
  );
}
