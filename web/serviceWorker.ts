/*
 * The web app's service worker: it keeps every file of one export, so the app opens offline, and
 * answers from them with the cross-origin isolation headers. A new export is a new version of it,
 * which installs in the background and then waits until the page asks it to take over (the page
 * does that only when the user comes back after a while, then reloads).
 */
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { cacheableAnswer, withIsolationHeaders } from './isolation';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const keepIsolation: WorkboxPlugin = {
  // Also takes the place of the precache's own check, which keeps no failed answer either.
  cacheWillUpdate: async ({ response }) => cacheableAnswer(response),
  handlerWillRespond: async ({ response }) => withIsolationHeaders(response),
};

addPlugins([keepIsolation]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every other path is one of the app's routes: it gets the app's page, as the server does.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING') {
    event.waitUntil(self.skipWaiting());
  }
});

// The first version takes over the page that installed it, so that the app works offline from
// its first visit on; later versions wait for the message above.
clientsClaim();
