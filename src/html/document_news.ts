/**
 * News between the app's tabs that the documents directory has gained or lost a file, so that
 * a drawer open in one tab lists what another tab saved or deleted.
 */

const CHANNEL = 'lumetra-documents';

// One channel for the tab: a channel hears every other channel of its name, not itself, and the
// tab that changed the directory lists it anew on its own.
let channel: BroadcastChannel | null | undefined;
const listeners = new Set<() => void>();

function tabChannel(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
    channel?.addEventListener('message', () => {
      for (const listener of listeners) listener();
    });
  }
  return channel;
}

/** Tells the other tabs that the directory's entries have changed. */
export function announceDocumentsChanged(): void {
  tabChannel()?.postMessage('changed');
}

/** Calls `listener` when another tab has changed the directory's entries; returns the unsubscribe. */
export function watchOtherTabs(listener: () => void): () => void {
  tabChannel();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
