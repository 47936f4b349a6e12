import { ThemeProvider } from '@mui/material';
import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import {
  type ComponentType,
  type ReactNode,
  type RefAttributes,
  startTransition,
  useEffect,
  useRef,
} from 'react';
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
 * Draws what `draw` gives into an element outside the document, as a transition, in slices that
 * leave the page free for a tap between them; once the drawing first calls its `drawn` and a
 * frame has passed, `last` sees it and it is taken away.
 */
function drawOutOfSight(
  draw: (drawn: () => void) => ReactNode,
  last: (host: HTMLElement) => void = () => {},
): Promise<void> {
  const host = document.createElement('div');
  const root = createRoot(host);
  return new Promise<void>((resolve) => {
    let taken = false;
    const takeAway = () => {
      if (taken) return;
      taken = true;
      requestAnimationFrame(() => {
        try {
          last(host);
        } finally {
          root.unmount();
          resolve();
        }
      });
    };
    startTransition(() =>
      root.render(
        <ThemeProvider theme={theme}>
          <OffStage>{draw(takeAway)}</OffStage>
        </ThemeProvider>,
      ),
    );
  });
}

/**
 * Draws `content` once out of sight and takes it away after the next frame: the first real
 * drawing then finds its components' styles in the document and their code compiled, while
 * nothing that looks at the page ever finds a second screen in it. Just before it goes, the
 * drawing is laid out in the document for a moment (see `layOutOnce`), so that the first
 * opening's layout finds its fonts and `measure`'s code paths warm too. What it draws is never
 * started (see `OffStage`). For an idle moment.
 */
export function drawOffStage(
  content: ReactNode,
  measure: (host: HTMLElement) => void = () => {},
): Promise<void> {
  return drawOutOfSight(
    (drawn) => (
      <>
        {content}
        <Drawn onDrawn={drawn} />
      </>
    ),
    (host) => layOutOnce(host, measure),
  );
}

// The package types the ripple as a bare render function; it is a component with a ref.
const Ripple = TouchRipple as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

function PressRippleWarmUp({ onDone }: { onDone: () => void }) {
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    // Out after a moment whatever happens, so that the idle work after it is never held up.
    const late = setTimeout(onDone, 1000);
    // The ripple forgets a callback given while it calls one: the way out waits for a task.
    const out = () => setTimeout(() => ripple.current?.stop(undefined, onDone));
    ripple.current?.start(undefined, { center: true }, out);
    return () => clearTimeout(late);
  }, [onDone]);
  return <Ripple ref={ripple} center />;
}

/**
 * Runs a button's press ripple once out of sight, in and out: the first real tap on any button
 * then inserts no ripple styles (a change of the document's styles would make the page it opens
 * style everything afresh) and finds the ripple's code compiled. For an idle moment.
 */
export function warmUpPressRipple(): Promise<void> {
  return drawOutOfSight((drawn) => <PressRippleWarmUp onDone={drawn} />);
}
