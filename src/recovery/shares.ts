/**
 * Texts shared to the app that nobody has touched are bounded: a site can post shares without
 * end, and each would otherwise stay kept and offered on home. Only the newest few stay; a text
 * the user typed in is never let go this way.
 */
import { browserMemory } from '../shell/browser_memory';
import type { LiveWorkspaces } from './live';
import type { RecoveryStore } from './store';

/** The most kept texts from shares that no workspace has open. */
export const MAX_SHARED_COPIES = 3;

const LET_GO = 'lumetra-shares-let-go';
let letGoHere = 0;

/** Notes that `count` shared texts were let go, for home to say so, in this tab or the next start. */
function noteLetGo(count: number): void {
  letGoHere += count;
  const store = browserMemory();
  if (!store) return;
  try {
    store.setItem(LET_GO, String((Number(store.getItem(LET_GO)) || 0) + count));
  } catch {
    // Told in this tab only.
  }
}

/** How many shared texts were let go since home last said so; reading it clears it. */
export function takeSharesLetGo(): number {
  const store = browserMemory();
  let count = letGoHere;
  letGoHere = 0;
  try {
    const stored = Number(store?.getItem(LET_GO)) || 0;
    store?.removeItem(LET_GO);
    count = Math.max(count, stored);
  } catch {
    // What this tab knows is all there is.
  }
  return count;
}

/**
 * Removes the oldest kept texts from shares that no workspace holds, so that with `live` (the
 * one just written, whose workspace is open) at most `MAX_SHARED_COPIES` stay unopened. Gives
 * how many went.
 */
export async function boundSharedCopies(
  store: RecoveryStore,
  live: LiveWorkspaces,
  current: string | null,
): Promise<number> {
  const copies = await store.list();
  const unopened = [];
  for (const copy of copies) {
    if (!copy.shared || copy.key === current) continue;
    if (!(await live.isLive(copy.key))) unopened.push(copy);
  }
  // Newest first: the room left after the current one is for the newest others.
  const room = current === null ? MAX_SHARED_COPIES : MAX_SHARED_COPIES - 1;
  const gone = unopened.slice(room);
  // Only the copy as listed: a summary can lag behind a copy written since (by a tab of the
  // version before), and text typed there must not go with it.
  await Promise.all(gone.map((copy) => store.remove(copy.key, copy.sequence)));
  if (gone.length > 0) noteLetGo(gone.length);
  return gone.length;
}
