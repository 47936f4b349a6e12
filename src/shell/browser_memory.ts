/**
 * The browser's localStorage, where it has one that works: a page may have none, and touching it
 * throws where the browser forbids storage for the site.
 */
export function browserMemory(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
