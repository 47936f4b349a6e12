/** Registers the service worker and feeds its news of a new version to the update flow. */

import { reportTo } from '../shell/report';
import type { UnsavedWork } from '../shell/unsaved_work';
import { AppUpdates } from './updates';

/**
 * Starts the service worker; the returned updates drive the "Reload" offer. `beforeReload`
 * keeps what the tab holds before any reload.
 */
export function registerServiceWorker(
  work: UnsavedWork,
  beforeReload: () => Promise<void> = async () => {},
): AppUpdates {
  const container = navigator.serviceWorker;
  let waiting: ServiceWorker | null = null;
  const updates = new AppUpdates(work, {
    activateWaiting() {
      if (!waiting) return false;
      waiting.postMessage({ type: 'SKIP_WAITING' });
      return true;
    },
    reload: () => void beforeReload().finally(() => window.location.reload()),
  });
  // The first version taking an uncontrolled page over is no update.
  let controlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    waiting = null;
    updates.onTakenOver();
  });
  import('workbox-window')
    .then(({ Workbox }) => {
      const workbox = new Workbox('/sw.js');
      workbox.addEventListener('waiting', (event) => {
        waiting = event.sw ?? null;
        void updates.onWaiting();
      });
      return workbox.register();
    })
    // Without a service worker (refused, or its code unreachable) the app runs from the network.
    .catch(reportTo('registering the service worker'));
  return updates;
}
