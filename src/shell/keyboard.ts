import { useEffect, useState } from 'react';

// A viewport this much lower than its full height means the on-screen keyboard covers the rest.
const KEYBOARD_MIN_HEIGHT = 120;

function editableFocused(): boolean {
  const active = document.activeElement;
  return (
    active instanceof HTMLTextAreaElement ||
    active instanceof HTMLInputElement ||
    (active instanceof HTMLElement && active.isContentEditable)
  );
}

/**
 * Whether the on-screen keyboard is shown. The app's viewport shrinks above the keyboard, so on a
 * touch screen the keyboard shows as the window growing shorter, while a text field has the
 * focus, than the tallest it has been at this width. A desktop window made shorter is no keyboard.
 */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const touch = window.matchMedia('(pointer: coarse)');
    let width = window.innerWidth;
    let full = window.innerHeight;
    const check = () => {
      if (window.innerWidth !== width) {
        // Turned or resized: start again from this height.
        width = window.innerWidth;
        full = window.innerHeight;
      }
      full = Math.max(full, window.innerHeight);
      setShown(
        touch.matches && editableFocused() && full - window.innerHeight >= KEYBOARD_MIN_HEIGHT,
      );
    };
    check();
    window.addEventListener('resize', check);
    document.addEventListener('focusin', check);
    document.addEventListener('focusout', check);
    return () => {
      window.removeEventListener('resize', check);
      document.removeEventListener('focusin', check);
      document.removeEventListener('focusout', check);
    };
  }, []);
  return shown;
}
