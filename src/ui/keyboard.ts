import { useEffect, useState } from 'react';

// A viewport this much lower than its full height means the on-screen keyboard covers the rest.
const KEYBOARD_MIN_HEIGHT = 120;

/**
 * Whether the on-screen keyboard is shown. The app's viewport shrinks above the keyboard, so the
 * keyboard shows as the window growing shorter than the tallest it has been at this width.
 */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let width = window.innerWidth;
    let full = window.innerHeight;
    const check = () => {
      if (window.innerWidth !== width) {
        // Turned or resized: start again from this height.
        width = window.innerWidth;
        full = window.innerHeight;
      }
      full = Math.max(full, window.innerHeight);
      setShown(full - window.innerHeight >= KEYBOARD_MIN_HEIGHT);
    };
    check();
    window.addEventListener('resize', check);
    return () => window.removeEventListener('resize', check);
  }, []);
  return shown;
}
