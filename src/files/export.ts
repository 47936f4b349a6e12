/** Sends a saved document out of the app: downloaded under its own name, or shared to another app. */
import { savedMediaType } from './file_types';

/** The media type a document or picture goes out as, told by its extension; text/plain for any other. */
export function exportType(name: string): string {
  return savedMediaType(name) ?? 'text/plain';
}

/** The file to hand out: exactly `bytes`, under `name`, typed by its extension. */
export function exportFile(bytes: Blob, name: string): File {
  return new File([bytes], name, { type: exportType(name) });
}

/** Saves `file` to the device's downloads under its own name. */
export function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.click();
  // The download has taken its copy once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Whether the browser can hand `file` to another app; the menu offers Share only then. */
export function canShare(file: File): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [file] });
  } catch {
    // A browser that cannot even judge the file cannot share it.
    return false;
  }
}

/**
 * Hands `file` to the system's share sheet: "shared", or "cancelled" when the user closed it.
 * Any other failure rejects, for the caller's message.
 */
export async function share(file: File): Promise<'shared' | 'cancelled'> {
  try {
    await navigator.share({ files: [file], title: file.name });
    return 'shared';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    throw error;
  }
}
