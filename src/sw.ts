/// <reference lib="webworker" />
/**
 * The service worker: the app from its precache, offline; a new version waits until the app
 * says it may take over, so no page is reloaded under unsaved work; shares are received here.
 */
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { keepShared, SHARE_ACTION, sharedUrl } from './files/share_inbox';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/** The message a page sends when the waiting version may take over. */
const SKIP_WAITING = 'SKIP_WAITING';

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// A share arrives as a form posted to the app; keep it, then open the app on it.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === SHARE_ACTION,
  async ({ request }) =>
    Response.redirect(sharedUrl(self.location.href, await keepShared(request)), 303),
  'POST',
);

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

// The first version takes the open page at once; a later one only becomes active once no page
// runs the old one, or once a page has sent SKIP_WAITING.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
