/*
 * Lays out a page as a title bar followed by a main area that takes the remaining height. The two
 * are returned as siblings with no wrapper, so the filling relies on a parent that is a flex
 * column. The main area is itself a flex column that may shrink below its content, which lets a
 * child scroll inside it.
 */
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';

interface PageFrameProps {
  title: ReactNode;
  /**
   * Centres the title across the bar, out of the flow and 64 px from each side; otherwise it takes
   * the free space between `leading` and `actions`.
   */
  centerTitle?: boolean;
  /** What stands at the start of the title bar: a pushed page's Back, or the drawer's menu. */
  leading?: ReactNode;
  /**
   * Pushed to the bar's end by an auto margin, which a centred title needs as it takes up no room.
   */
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
  return (
    <>
      <AppBar
        position="static"
        enableColorOnDark={false}
        elevation={4}
        sx={{ pt: 'env(safe-area-inset-top)' }}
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
