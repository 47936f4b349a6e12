import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';

/** How long a touch is held before a tooltip shows: Material's own delay. */
export const LONG_PRESS_MS = 700;

/**
 * Tells a long-press from a tap, as Android does: a press held until its button's tooltip shows
 * only shows the tooltip, and the click that the browser sends on release is dropped.
 */
export class LongPressGuard {
  #target: EventTarget | null = null;
  #startedAt = 0;
  #heldFor = 0;

  touchStart(target: EventTarget | null, now: number): void {
    this.#target = target;
    this.#startedAt = now;
    this.#heldFor = 0;
  }

  touchEnd(now: number): void {
    this.#heldFor = now - this.#startedAt;
  }

  /** Whether a click on `target` ends a long-press that showed a tooltip. */
  dropsClick(target: EventTarget | null, tooltipShown: boolean): boolean {
    const long = target === this.#target && this.#heldFor >= LONG_PRESS_MS && tooltipShown;
    this.#target = null;
    return long;
  }
}

interface PageFrameProps {
  title: ReactNode;
  centerTitle?: boolean;
  /** What stands at the start of the title bar: a pushed page's Back, or the drawer's menu. */
  leading?: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
}

/** A full-screen page: a title bar, then the body filling the rest. */
export function PageFrame({
  title,
  centerTitle = false,
  leading,
  actions,
  children,
}: PageFrameProps) {
  const [guard] = useState(() => new LongPressGuard());
  return (
    <>
      <AppBar
        position="static"
        enableColorOnDark={false}
        elevation={4}
        onTouchStartCapture={(event) => guard.touchStart(event.target, event.timeStamp)}
        onTouchEndCapture={(event) => guard.touchEnd(event.timeStamp)}
        onClickCapture={(event) => {
          const tooltipShown = document.querySelector('[role="tooltip"]') !== null;
          if (!guard.dropsClick(event.target, tooltipShown)) return;
          event.preventDefault();
          event.stopPropagation();
        }}
        // A held press must not select the title or open the browser's own menu.
        onContextMenu={(event) => event.preventDefault()}
        sx={{
          pt: 'env(safe-area-inset-top)',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <Toolbar
          sx={{
            gap: 1,
            pl: 'max(16px, env(safe-area-inset-left))',
            pr: 'max(16px, env(safe-area-inset-right))',
          }}
        >
          {leading}
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={
              centerTitle
                ? {
                    position: 'absolute',
                    left: 64,
                    right: 64,
                    textAlign: 'center',
                    pointerEvents: 'none',
                  }
                : { flexGrow: 1, minWidth: 0 }
            }
          >
            {title}
          </Typography>
          {actions && <Box sx={{ ml: 'auto', display: 'flex' }}>{actions}</Box>}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          position: 'relative',
        }}
      >
        {children}
      </Box>
    </>
  );
}
