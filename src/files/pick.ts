/** The system's file picker, for one .html, .css or .js file. */
import { ACCEPTED_EXTENSIONS, ACCEPTED_MEDIA_TYPES } from './file_types';

/** What the picker offers: the document types' extensions and media types. */
const PICKABLE = [...ACCEPTED_EXTENSIONS, ...ACCEPTED_MEDIA_TYPES].join(',');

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
