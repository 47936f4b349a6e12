/** The system's file picker, for one .html, .css or .js file. */

/** What the picker offers; kept in step with what the incoming check takes. */
export const PICKABLE = '.html,.css,.js,text/html,text/css,text/javascript';

/** Lets the user pick one file; null when the picker is closed without one. */
export function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = PICKABLE;
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}
