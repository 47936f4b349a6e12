import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { LongPress } from './long_press';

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
  // A touch held on a button shows its tooltip (Material's, after the same delay); its lift
  // then presses nothing, as on Android. A held button without a tooltip is only a slow tap.
  const [held] = useState(() => new LongPress<EventTarget>());
  return (
    <>
      <AppBar
        position="static"
        enableColorOnDark={false}
        elevation={4}
        onPointerDownCapture={(event) => {
          if (event.pointerType === 'touch' && event.isPrimary)
            held.down(event.target, event.clientX, event.clientY);
          else held.forget();
        }}
        onPointerMoveCapture={(event) => held.move(event.clientX, event.clientY)}
        onPointerUpCapture={() => held.cancel()}
        onPointerCancelCapture={() => held.cancel()}
        onClickCapture={(event) => {
          const tooltipShown = document.querySelector('[role="tooltip"]') !== null;
          if (!(held.endedLong(event.target) && tooltipShown)) return;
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
