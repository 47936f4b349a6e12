/**
 * News between the app's tabs that the documents directory has gained or lost a file, so that
 * a drawer open in one tab lists what another tab saved or deleted.
 */

const CHANNEL = 'lumetra-documents';

// One channel for the tab, open only while a workspace listens: a channel hears every other
// channel of its name, not itself, and the tab that changed the directory lists it anew on its own.
let channel: BroadcastChannel | null = null;
const listeners = new Set<() => void>();
const hear = () => {
  for (const listener of listeners) listener();
};

/** Tells the other tabs that the directory's entries have changed. */
export function announceDocumentsChanged(): void {
  if (typeof BroadcastChannel === 'undefined') return;
  if (channel) {
    channel.postMessage('changed');
    return;
  }
  // A message posted before close is still delivered.
  const once = new BroadcastChannel(CHANNEL);
  once.postMessage('changed');
  once.close();
}

/** Calls `listener` when another tab has changed the directory's entries; returns the unsubscribe. */
export function watchOtherTabs(listener: () => void): () => void {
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
