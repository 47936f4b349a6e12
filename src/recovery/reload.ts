/**
 * A reload keeps each tab's own text: the tab's copies are written first and their keys noted
 * in the tab's session storage, which survives the reload, so that the tab opens its own again.
 */
import { reportError } from '../shell/report';
import { keepAllNow } from './keeper';

const REOPEN = 'lumetra-reopen';

/** Writes every workspace's unsaved text of this tab and notes the keys; never rejects. */
export async function keepForReload(): Promise<void> {
  try {
    const keys = await keepAllNow();
    if (keys.length > 0) sessionStorage.setItem(REOPEN, JSON.stringify(keys));
  } catch (error) {
    // Then the copies are offered on home as any others.
    reportError('noting the copies to reopen after a reload', error);
  }
}

/** The keys this tab noted before its reload, once; none on any later call. */
export function takeReopened(): string[] {
  try {
    const noted = sessionStorage.getItem(REOPEN);
    sessionStorage.removeItem(REOPEN);
    const keys: unknown = noted === null ? [] : JSON.parse(noted);
    return Array.isArray(keys) ? keys.filter((key) => typeof key === 'string') : [];
  } catch (error) {
    reportError('reading the copies to reopen after a reload', error);
    return [];
  }
}
