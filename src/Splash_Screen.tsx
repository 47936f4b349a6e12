// This file's name and `SplashScreen`, `_SplashScreenState` are kept as they are on purpose; see the README.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { HomeScreen, preloadPages } from './Home_Screen';
import type { PageState } from './shell/page_life';
import type { AppPageStack } from './shell/page_stack_view';
import { usePageStack, usePageState } from './shell/page_stack_view';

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

/** The splash's one-shot hand-over to the home page. */
export class _SplashScreenState implements PageState {
  readonly #stack: AppPageStack;
  readonly #shownAt: () => number;
  readonly #now: () => number;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #started = false;

  /** `shownAt` tells when the splash first showed, `now` the time; both are read at the start. */
  constructor(stack: AppPageStack, shownAt = splashShownAt, now = () => performance.now()) {
    this.#stack = stack;
    this.#shownAt = shownAt;
    this.#now = now;
  }

  /**
   * Starts the timer, once. The delay counts from when the splash showed, since the document
   * showed it before the app had started.
   */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    const left = Math.max(0, SPLASH_DELAY_MS - (this.#now() - this.#shownAt()));
    this.#timer = setTimeout(() => this.#stack.replace(<HomeScreen />), left);
  }

  /** The page has gone before its time was up: nothing replaces it. */
  dispose(): void {
    clearTimeout(this.#timer);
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
  usePageState(() => new _SplashScreenState(stack));
  // The document's splash is moved into this page as it is, so the hand-over changes no pixel.
  const [drawn] = useState(() => document.getElementById(DOCUMENT_SPLASH_ID));
  const host = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (drawn && host.current && drawn.parentNode !== host.current) host.current.append(drawn);
  }, [drawn]);

  // The two seconds of the splash are idle: the workspaces' code loads then, not at the first tap.
  useEffect(preloadPages, []);

  return drawn ? <div ref={host} /> : <SplashContent />;
}
