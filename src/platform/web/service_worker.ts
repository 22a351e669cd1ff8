/**
 * The web build's service worker. It keeps the app shell and everything the reader
 * loads later (pdf.js in both builds with its worker, fonts, cmaps and wasm, the
 * icons, the shipped offline documents and `.env`) so that the app starts and
 * converts pages without a network. The build writes the list into
 * `self.__WB_MANIFEST`.
 *
 * Nothing else is cached: the API's answers and the issue PDFs pass straight to the
 * network, because the app stores what it needs itself; a second copy here would
 * double the storage and could answer with a stale catalogue.
 *
 * A new version installs beside the running one and waits: the open app keeps its
 * files until the user takes the update (SKIP_WAITING) or every window has closed.
 */
/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// A HEAD for a kept file (the app asks whether an optional asset exists) is answered
// from the copy, so the answer does not depend on the network either.
self.addEventListener('fetch', (event: FetchEvent) => {
  if (event.request.method !== 'HEAD' || getCacheKeyForURL(event.request.url) === undefined) return;
  event.respondWith(
    matchPrecache(event.request.url).then((kept) =>
      kept ? new Response(null, { status: kept.status, statusText: kept.statusText, headers: kept.headers }) : fetch(event.request),
    ),
  );
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first version takes the page that installed it at once, so that pdf.js, loaded
// later, already comes from the kept copy. A later version takes over only when it
// activates, that is after SKIP_WAITING or once the old windows are gone.
clientsClaim();
