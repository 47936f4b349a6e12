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
 * Puts the drawing in the document, laid out as a page is but never painted, for the length of
 * this call only: no other script, observer or assistive technology runs before it is taken out
 * again. The browser then matches the page's fonts and shapes its text ahead; `measure` reads
 * what else the drawing should measure while it is in.
 */
function layOutOnce(host: HTMLElement, measure: (host: HTMLElement) => void): void {
  Object.assign(host.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    visibility: 'hidden',
    pointerEvents: 'none',
    contain: 'strict',
  });
  host.inert = true;
  host.setAttribute('aria-hidden', 'true');
  document.body.append(host);
  try {
    measure(host);
    host.getBoundingClientRect();
  } finally {
    host.remove();
  }
}

/**
 * Draws `content` once into an element outside the document and takes it away after the next
 * frame: the first real drawing then finds its components' styles in the document and their
 * code compiled, while nothing that looks at the page ever finds a second screen in it. Just
 * before it goes, the drawing is laid out in the document for a moment (see `layOutOnce`), so
 * that the first opening's layout finds its fonts and `measure`'s code paths warm too. What it
 * draws is never started (see `OffStage`). For an idle moment.
 */
export function drawOffStage(
  content: ReactNode,
  measure: (host: HTMLElement) => void = () => {},
): Promise<void> {
  const host = document.createElement('div');
  const root = createRoot(host);
  return new Promise<void>((resolve) => {
    const takeAway = () => {
      // After the frame that lays the drawing out and its views' first measuring.
      requestAnimationFrame(() => {
        try {
          layOutOnce(host, measure);
        } finally {
          root.unmount();
          resolve();
        }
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
