/**
 * News between the app's tabs of what changed in the documents directory, so that a drawer open
 * in one tab lists what another tab saved or deleted, and a workspace hears that its own file
 * was written, renamed or deleted elsewhere.
 */

/** One change: a file written, renamed (`name` to `to`) or deleted, or the listing otherwise. */
export type DocumentsChange =
  | { readonly kind: 'written' | 'deleted'; readonly name: string }
  | { readonly kind: 'renamed'; readonly name: string; readonly to: string }
  | { readonly kind: 'listed' };

const CHANNEL = 'lumetra-documents';

// One channel for the tab, open only while a workspace listens: a channel hears every other
// channel of its name, not itself, and the tab that changed the directory lists it anew on its own.
let channel: BroadcastChannel | null = null;
const listeners = new Set<(change: DocumentsChange) => void>();
const hear = (event: MessageEvent) => {
  const change = parseChange(event.data);
  for (const listener of listeners) listener(change);
};

/** What another tab posted, read defensively: anything unknown just lists anew. */
export function parseChange(data: unknown): DocumentsChange {
  if (typeof data !== 'object' || data === null) return { kind: 'listed' };
  const { kind, name, to } = data as Record<string, unknown>;
  if ((kind === 'written' || kind === 'deleted') && typeof name === 'string') return { kind, name };
  if (kind === 'renamed' && typeof name === 'string' && typeof to === 'string') {
    return { kind, name, to };
  }
  return { kind: 'listed' };
}

/** Tells the other tabs that the directory's entries have changed. */
export function announceDocumentsChanged(change: DocumentsChange = { kind: 'listed' }): void {
  if (typeof BroadcastChannel === 'undefined') return;
  if (channel) {
    channel.postMessage(change);
    return;
  }
  // A message posted before close is still delivered.
  const once = new BroadcastChannel(CHANNEL);
  once.postMessage(change);
  once.close();
}

/** Calls `listener` when another tab has changed the directory; returns the unsubscribe. */
export function watchOtherTabs(listener: (change: DocumentsChange) => void): () => void {
  if (!channel && typeof BroadcastChannel !== 'undefined') {
    channel = new BroadcastChannel(CHANNEL);
    channel.addEventListener('message', hear);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0 || !channel) return;
    channel.removeEventListener('message', hear);
    channel.close();
    channel = null;
  };
}

/** How a workspace hears of other tabs' changes; tests hand in their own. */
export type WatchOtherTabs = typeof watchOtherTabs;
