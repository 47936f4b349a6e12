import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, ButtonBase, Typography } from '@mui/material';
import { type ComponentType, lazy, useState } from 'react';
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

/** A page whose code loads apart from the first screen's; `preload` fetches it ahead. */
export interface LazyPage<P extends object> {
  (props: P): React.JSX.Element;
  /** Fetches and evaluates the page's code, so that its first opening waits for nothing. */
  preload(): Promise<void>;
}

/**
 * A page loaded when first opened, or before by `preload`; if its code cannot be fetched when
 * opened, it shows a way to restart instead of failing the whole app. A failed preload leaves
 * the opening to try again.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  const Lazy = lazy(() =>
    load().then(
      (page) => ({ default: page }),
      () => ({ default: PageUnavailable as ComponentType<P> }),
    ),
  );
  // biome-ignore lint/correctness/noComponentHookFactories: called once a page, at module level
  function Page(props: P) {
    // Chosen once, on the first render: switching later would start the page over, losing its state.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Shown {...props} />;
  }
  Page.preload = async () => {
    loaded ??= await load();
  };
  return Page;
}
