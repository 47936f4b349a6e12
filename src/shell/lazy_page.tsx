import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, ButtonBase, Typography } from '@mui/material';
import { type ComponentType, lazy } from 'react';
import { PageFrame } from './page_frame';
import { usePageStack } from './page_stack_view';
import { TextButton } from './text_button';

/** Shown instead of a page whose code could not be loaded, typically after an update. */
function PageUnavailable() {
  const stack = usePageStack();
  // Built from what the first screen already loads: this page must show when nothing else can.
  const back = (
    <ButtonBase
      aria-label="Back"
      onClick={() => stack.back()}
      sx={{ width: 48, height: 48, ml: -1.5, borderRadius: '50%' }}
    >
      <ArrowBackIcon />
    </ButtonBase>
  );
  return (
    <PageFrame title="Lumetra Editor" leading={back}>
      <Box
        role="alert"
        sx={{
          flex: 1,
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          alignItems: 'start',
        }}
      >
        <Typography>
          This page could not be loaded. The app may have been updated, or the network is off.
          Restart the app to load it again.
        </Typography>
        <TextButton onClick={() => window.location.reload()}>Restart</TextButton>
      </Box>
    </PageFrame>
  );
}

/**
 * A page loaded when first opened; if its code cannot be fetched, it shows a way to restart
 * instead of failing the whole app.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(() =>
    load().then(
      (page) => ({ default: page }),
      () => ({ default: PageUnavailable as ComponentType<P> }),
    ),
  );
}
