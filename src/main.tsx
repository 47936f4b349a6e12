// This file's name and the names `MyApp` and `main` are kept as they are on purpose; see the README.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { keepForReload } from './recovery/reload';
import { SplashScreen } from './Splash_Screen';
import { browserHistory, PageStack } from './shell/page_stack';
import { type AppPageStack, PageStackView } from './shell/page_stack_view';
import { theme } from './shell/theme';
import { unsavedWork } from './shell/unsaved_work';
import { registerServiceWorker } from './updates/service_worker';
import { UpdateMessage } from './updates/update_message';
import type { AppUpdates } from './updates/updates';

/** The app's root: the theme, and the page stack whose first page is the splash. */
export function MyApp({ stack, updates }: { stack: AppPageStack; updates?: AppUpdates | null }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <PageStackView stack={stack} />
      {updates && <UpdateMessage updates={updates} />}
    </ThemeProvider>
  );
}

function main(): void {
  const stack: AppPageStack = new PageStack(browserHistory(), <SplashScreen />);
  // The dev server builds no worker: registering there would fetch the app's page as one.
  const updates =
    import.meta.env.PROD && 'serviceWorker' in navigator
      ? registerServiceWorker(unsavedWork, keepForReload)
      : null;
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <MyApp stack={stack} updates={updates} />
    </StrictMode>,
  );
}

main();
