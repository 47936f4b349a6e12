import { Button, Portal, Snackbar } from '@mui/material';
import { useRef } from 'react';
import { useOnTop } from '../shell/page_stack_view';
import { useRedrawnValue } from '../shell/redraw';
import { DRAWER_WIDTH } from '../shell/theme';
import type { _HtmlEditorScreenState } from './html_editor_state';
import { VIEWER_BAR_HEIGHT } from './picture_viewer';

/**
 * Keeps the bar in the accessibility tree. Whenever a nested dialog closes, Material hides every
 * other child of the page but the modal left on top, a message that came meanwhile among them.
 */
function keepAnnounced(element: HTMLDivElement | null): (() => void) | undefined {
  if (!element) return;
  const reveal = () => {
    if (element.hasAttribute('aria-hidden')) element.removeAttribute('aria-hidden');
  };
  reveal();
  const observer = new MutationObserver(reveal);
  observer.observe(element, { attributes: true, attributeFilter: ['aria-hidden'] });
  return () => observer.disconnect();
}

// The bar is near-white in the dark theme, where the theme's light blue reads at 1.7:1; this
// darker blue reads at 5.5:1.
const ACTION_STYLE = {
  minHeight: 48,
  minWidth: 64,
  color: '#1565c0',
  '&:hover': { backgroundColor: 'rgba(21, 101, 192, 0.08)' },
} as const;

// Wide enough for a message beside the open drawer.
const BESIDE_DRAWER = `@media (min-width: ${DRAWER_WIDTH + 336}px)`;

/**
 * Where the message goes: at the bottom; while the drawer is open, beside it where there is room,
 * else at the top over the drawer's header, which does nothing, so no row is ever covered. While
 * the picture viewer is open (over the drawer, often), right above the viewer's bottom bar: over
 * the picture, never over the viewer's title bar or its "Insert tag".
 */
function placement(bottom: string, drawerOpen: boolean, viewerOpen: boolean) {
  if (viewerOpen) {
    const above = `calc(${VIEWER_BAR_HEIGHT}px + 8px + env(safe-area-inset-bottom))`;
    return { bottom: { xs: above, sm: above } };
  }
  const place = `calc(${bottom} + 8px + env(safe-area-inset-bottom))`;
  if (!drawerOpen) return { bottom: { xs: place, sm: place } };
  return {
    top: 'calc(8px + env(safe-area-inset-top))',
    bottom: 'auto',
    left: 8,
    right: 8,
    [BESIDE_DRAWER]: { top: 'auto', bottom: place, left: DRAWER_WIDTH + 16, right: 16 },
  };
}

interface TransientMessageViewProps {
  state: _HtmlEditorScreenState;
  /** Room to keep free under the message, e.g. a bottom toolbar: a CSS length. */
  bottom: string;
}

/** The transient message at the bottom; a long file name in it wraps rather than being cut. */
export function TransientMessageView({ state, bottom }: TransientMessageViewProps) {
  const line = state.messages;
  // The message lies above the page layers, so a page pushed over this one hides it here.
  const onTop = useOnTop();
  const current = useRedrawnValue(state, () => line.current);
  const drawerOpen = useRedrawnValue(state, () => state.isDrawerOpen);
  const viewerOpen = useRedrawnValue(state, () => state.pictures.viewing !== null);
  const message = onTop ? current : null;
  // The last message's text stays while the bar closes.
  const last = useRef(message);
  if (message) last.current = message;
  const shown = last.current;
  return (
    // Each message is put at the end of the page, after an open drawer or dialog, so that their
    // hiding of what lies under them from assistive technology does not hide it too.
    // A new message is a new bar, so the same text twice is announced twice.
    <Portal key={shown?.id}>
      <Snackbar
        ref={keepAnnounced}
        open={message !== null}
        message={shown?.text}
        action={
          shown?.action && (
            <Button size="small" sx={ACTION_STYLE} onClick={() => line.press(shown.id)}>
              {shown.action.label}
            </Button>
          )
        }
        // The line keeps the message's time; a tap elsewhere (a toolbar press) leaves it, Esc
        // closes it.
        autoHideDuration={null}
        onClose={(_event, reason) => {
          if (reason === 'escapeKeyDown' && shown) line.dismiss(shown.id);
        }}
        disableWindowBlurListener
        anchorOrigin={{
          vertical: 'bottom',
          horizontal: drawerOpen && !viewerOpen ? 'left' : 'center',
        }}
        sx={placement(bottom, drawerOpen, viewerOpen)}
        slotProps={{
          content: {
            role: 'alert',
            sx: { '& .MuiSnackbarContent-message': { overflowWrap: 'anywhere', minWidth: 0 } },
          },
        }}
      />
    </Portal>
  );
}
