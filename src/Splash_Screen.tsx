import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { HomeScreen } from './Home_Screen';
import type { AppPageStack } from './ui/page_stack_view';
import { usePageStack } from './ui/page_stack_view';

export const SPLASH_DELAY_MS = 2000;

/** Whether the splash is still on the page, and its one-shot hand-over to the home page. */
export class _SplashScreenState {
  shown = false;
  #started = false;

  /** Starts the timer the first time only; later mounts and redraws leave it alone. */
  start(stack: AppPageStack): void {
    if (this.#started) return;
    this.#started = true;
    setTimeout(() => {
      if (this.shown) stack.replace(<HomeScreen />);
    }, SPLASH_DELAY_MS);
  }
}

export function SplashScreen() {
  const stack = usePageStack();
  const [state] = useState(() => new _SplashScreenState());

  useEffect(() => {
    state.shown = true;
    state.start(stack);
    return () => {
      state.shown = false;
    };
  }, [state, stack]);

  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src="/assets/images/lumetra_editor.png"
        alt="Lumetra Editor logo"
        width={120}
        height={120}
      />
      <Typography component="p" sx={{ mt: '10px', fontSize: 18, fontWeight: 700 }}>
        Lumetra Editor
      </Typography>
    </Box>
  );
}
