/*
 * The web app's service worker: it keeps every file of one export, so the app opens offline, and
 * answers from them with the cross-origin isolation headers. A new export is a new version of it,
 * which installs in the background and then waits until the page asks it to take over (the page
 * does that only when the user comes back after a while, then reloads).
 */
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { cacheableAnswer, withIsolationHeaders } from './isolation';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const keepIsolation: WorkboxPlugin = {
  // Also takes the place of the precache's own check, which keeps no failed answer either.
  cacheWillUpdate: async ({ response }) => cacheableAnswer(response),
  handlerWillRespond: async ({ response }) => withIsolationHeaders(response),
};

/** How many files the install fetches at once: as many as a browser opens connections to one host. */
const PARALLEL_FETCHES = 6;

const precache = new PrecacheController({ plugins: [keepIsolation] });
precache.addToCacheList(self.__WB_MANIFEST);

/**
 * Keeps every file of the list, several at a time (the precache's own install takes them one by
 * one). A file whose name carries its content's hash may come from the browser's cache, where the
 * page's first visit has just put most of them; the others are fetched anew.
 */
async function install(event: ExtendableEvent): Promise<void> {
  const queue = [...precache.getURLsToCacheKeys()];
  const next = async (): Promise<void> => {
    for (let entry = queue.shift(); entry !== undefined; entry = queue.shift()) {
      const [url, cacheKey] = entry;
      const request = new Request(url, { credentials: 'same-origin', cache: cacheKey === url ? 'default' : 'reload' });
      await Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }));
    }
  };
  await Promise.all(Array.from({ length: PARALLEL_FETCHES }, next));
}

self.addEventListener('install', (event: ExtendableEvent) => event.waitUntil(install(event)));
self.addEventListener('activate', (event: ExtendableEvent) => event.waitUntil(precache.activate(event)));
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();
// Every other path is one of the app's routes: it gets the app's page, as the server does.
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('/index.html')));

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING') {
    event.waitUntil(self.skipWaiting());
  }
});

// The first version takes over the page that installed it, so that the app works offline from
// its first visit on; later versions wait for the message above.
clientsClaim();
