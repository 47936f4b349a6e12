import { Box, SnackbarContent } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { TransientMessage } from '../platform/transient_messages';

export const MESSAGE_DURATION_MS = 4_000;

interface TransientMessageViewProps {
  message: TransientMessage | null;
  onTimeout: (id: number) => void;
  /** Room to keep free under the message, e.g. a bottom toolbar: a CSS length. */
  bottom?: string;
}

/**
 * The transient message at the bottom, announced to screen readers as it appears. The bar stays
 * mounted and only its text changes, so that a message costs one small paint: mounting a
 * Snackbar for each one laid out the whole page, a long document with it, before it showed.
 */
export function TransientMessageView({
  message,
  onTimeout,
  bottom = '0px',
}: TransientMessageViewProps) {
  const shown = message?.shown ?? false;
  const id = message?.id;
  // The time runs from the message's arrival; a redraw of the screen does not restart it.
  const timeout = useRef(onTimeout);
  timeout.current = onTimeout;

  useEffect(() => {
    if (!shown || id === undefined) return;
    const timer = setTimeout(() => timeout.current(id), MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [shown, id]);

  return (
    <Box
      sx={(theme) => ({
        position: 'fixed',
        zIndex: theme.zIndex.snackbar,
        left: 'calc(8px + env(safe-area-inset-left))',
        right: 'calc(8px + env(safe-area-inset-right))',
        bottom: `calc(${bottom} + 8px + env(safe-area-inset-bottom))`,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        // Material's Grow: the bar scales up as it fades in, and back down as it fades out.
        visibility: shown ? 'visible' : 'hidden',
        opacity: shown ? 1 : 0,
        transform: shown ? 'none' : 'scale(0.75)',
        transformOrigin: 'center bottom',
        transition: theme.transitions.create(['opacity', 'transform', 'visibility'], {
          duration: shown
            ? theme.transitions.duration.enteringScreen
            : theme.transitions.duration.leavingScreen,
        }),
        // Its own layer: showing or hiding it repaints nothing under it.
        willChange: 'opacity, transform',
      })}
    >
      <SnackbarContent
        role="alert"
        // A new message is a new node, so the same text twice is announced twice.
        message={<span key={id}>{message?.text}</span>}
        sx={{ width: '100%', pointerEvents: 'auto' }}
      />
    </Box>
  );
}
