/**
 * The Web Locks that saves hold on the names they write, so that no tab clears as a leftover
 * what a save still writes. Where the browser has no Web Locks, a task runs unguarded.
 */

/** The lock of the documents directory's entry `name`. */
export const lockOf = (name: string) => `lumetra-documents-${name}`;

/** Holds the lock of `name` while `task` runs. */
export function withEntryLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? (locks.request(lockOf(name), task) as Promise<T>) : task();
}
