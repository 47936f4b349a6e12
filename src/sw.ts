/// <reference lib="webworker" />
/**
 * The service worker: the app from its precache, offline; a new version waits until the app
 * says it may take over, so no page is reloaded under unsaved work; shares are received here.
 */
import {
  addRoute,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precache,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { keepShared, SHARE_ACTION, sharedUrl } from './files/share_inbox';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/** The message a page sends when the waiting version may take over. */
const SKIP_WAITING = 'SKIP_WAITING';

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The app's window is kept from any page of another site that opened it or that it opens: such
// a page could otherwise reach the window, and post or navigate into it over unsaved work.
const OPENER_POLICY = { 'Cross-Origin-Opener-Policy': 'same-origin' };

function ownWindow(response: Response): Response {
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(OPENER_POLICY)) headers.set(name, value);
  const { status, statusText } = response;
  return new Response(response.body, { status, statusText, headers });
}

// Ahead of the precache's own route, which would answer a start at "/" with the bare page.
const appShell = createHandlerBoundToURL('index.html');
registerRoute(new NavigationRoute(async (options) => ownWindow(await appShell(options))));
addRoute();

// A share arrives as a form posted to the app; keep it, then open the app on it.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === SHARE_ACTION,
  async ({ request }) => {
    const location = sharedUrl(self.location.href, await keepShared(request));
    return new Response(null, { status: 303, headers: { Location: location, ...OPENER_POLICY } });
  },
  'POST',
);

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

// The first version takes the open page at once; a later one only becomes active once no page
// runs the old one, or once a page has sent SKIP_WAITING.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
