/**
 * Removing a file the browser may still refuse for a moment: a page or worker just stopped can
 * hold it open a while after it is gone, so removal is tried again after a pause.
 */
import { isNotFound } from './not_found';

/** Waits `ms` milliseconds. */
export const wait = (ms: number) => new Promise<void>((later) => setTimeout(later, ms));

/** Removes `name` from `directory`; one already gone counts as removed. */
export async function removeIfThere(
  directory: { removeEntry(name: string): Promise<void> },
  name: string,
): Promise<void> {
  try {
    await directory.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/**
 * Runs `removal` until it succeeds, pausing after each refusal for what `delayAfter` gives for that
 * try; once it gives null, the last refusal is thrown.
 */
export async function removeWithRetries(
  removal: () => Promise<void>,
  delayAfter: (attempt: number) => number | null,
  pause: (ms: number) => Promise<void> = wait,
): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await removal();
      return;
    } catch (error) {
      const delay = delayAfter(attempt);
      if (delay === null) throw error;
      await pause(delay);
    }
  }
}
