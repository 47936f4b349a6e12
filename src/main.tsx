import { registerSW } from 'virtual:pwa-register';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserHistory, PageStack } from './platform/page_stack';
import { SplashScreen } from './Splash_Screen';
import { theme } from './theme';
import { type AppPageStack, PageStackView } from './ui/page_stack_view';

/** The app's root: the theme, and the page stack whose first page is the splash. */
export function MyApp({ stack }: { stack: AppPageStack }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <PageStackView stack={stack} />
    </ThemeProvider>
  );
}

function main(): void {
  const stack: AppPageStack = new PageStack(browserHistory(), <SplashScreen />);
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <MyApp stack={stack} />
    </StrictMode>,
  );
  if ('serviceWorker' in navigator) registerSW({ immediate: true });
}

main();
