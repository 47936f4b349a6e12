import { ThemeProvider } from '@mui/material';
import { type ReactNode, startTransition, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { OffStage } from './page_stack_view';
import { theme } from './theme';

function Drawn({ onDrawn }: { onDrawn: () => void }) {
  useEffect(onDrawn, [onDrawn]);
  return null;
}

/**
 * Draws `content` once into an element outside the document and takes it away after the next
 * frame: the first real drawing then finds its components' styles in the document and their
 * code compiled, while nothing that looks at the page ever finds a second screen in it. What it
 * draws is never started (see `OffStage`). For an idle moment.
 */
export function drawOffStage(content: ReactNode): Promise<void> {
  const host = document.createElement('div');
  const root = createRoot(host);
  return new Promise<void>((resolve) => {
    const takeAway = () => {
      // After the frame that lays the drawing out and its views' first measuring.
      requestAnimationFrame(() => {
        root.unmount();
        resolve();
      });
    };
    // As a transition, drawn in slices that leave the page free for a tap between them.
    startTransition(() =>
      root.render(
        <ThemeProvider theme={theme}>
          <OffStage>
            {content}
            <Drawn onDrawn={takeAway} />
          </OffStage>
        </ThemeProvider>,
      ),
    );
  });
}
