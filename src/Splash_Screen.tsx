// The screens' layout fixes this file's name and `SplashScreen`, `_SplashScreenState`; keep them.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { HomeScreen } from './Home_Screen';
import type { AppPageStack } from './shell/page_stack_view';
import { usePageStack } from './shell/page_stack_view';

export const SPLASH_DELAY_MS = 2000;

/** The id of the splash that the document draws before any script runs. */
const DOCUMENT_SPLASH_ID = 'splash';

/**
 * When the splash was first shown: the document's first paint, which is the splash itself, or
 * now where the browser does not report it.
 */
function splashShownAt(): number {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? paint.startTime : performance.now();
}

/** Whether the splash is still on the page, and its one-shot hand-over to the home page. */
export class _SplashScreenState {
  shown = false;
  #started = false;

  /**
   * Starts the timer the first time only; later mounts and redraws leave it alone. The delay
   * counts from `shownAt`, since the document showed the splash before the app had started.
   */
  start(stack: AppPageStack, shownAt: number, now: number): void {
    if (this.#started) return;
    this.#started = true;
    const left = Math.max(0, SPLASH_DELAY_MS - (now - shownAt));
    setTimeout(() => {
      if (this.shown) stack.replace(<HomeScreen />);
    }, left);
  }
}

/** The logo and the title, centred; the document's own splash has the same markup. */
function SplashContent() {
  return (
    <div className="splash">
      <img
        src="/assets/images/lumetra_editor.png"
        alt="Lumetra Editor logo"
        width={120}
        height={120}
      />
      <p>Lumetra Editor</p>
    </div>
  );
}

export function SplashScreen() {
  const stack = usePageStack();
  const [state] = useState(() => new _SplashScreenState());
  // The document's splash is moved into this page as it is, so the hand-over changes no pixel.
  const [drawn] = useState(() => document.getElementById(DOCUMENT_SPLASH_ID));
  const host = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (drawn && host.current && drawn.parentNode !== host.current) host.current.append(drawn);
  }, [drawn]);

  useEffect(() => {
    state.shown = true;
    state.start(stack, splashShownAt(), performance.now());
    return () => {
      state.shown = false;
    };
  }, [state, stack]);

  return drawn ? <div ref={host} /> : <SplashContent />;
}
