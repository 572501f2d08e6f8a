/// <reference lib="webworker" />
// The service worker: keeps the built application on the phone, so that it starts with no link.
// Every file of the build is precached (the list is made by glob over the build output, so a
// screen added later is kept too). config.json comes from the network first, the kept copy when
// there is no answer. Requests to the two services are never answered from here nor kept.
import { cacheNames, clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { warmStrategyCache } from 'workbox-recipes';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { asBuiltAddress, START_CACHE_PREFIX, startCacheName } from '../platform/startPage';
import { START_PAGE_FILES, startRoutes, type RoutedInstall } from './startRoutes';

declare const self: ServiceWorkerGlobalScope;

/** On a link that hangs, the kept config.json is used after this long. */
const CONFIG_NETWORK_TIMEOUT_S = 4;
const SERVICE_PATHS = /^\/(Vostra_IVRS|KerrowUtilities)(\/|$)/;

const BUILD_FILES = self.__WB_MANIFEST;
precacheAndRoute(BUILD_FILES);
// A new build's worker waits until no window runs the old build, then removes the old files:
// a running window never mixes old and new files.
cleanupOutdatedCaches();
// The first start: the page that installed the worker is served by it from then on.
clientsClaim();

registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [SERVICE_PATHS] }));

const configUrl = new URL('config.json', self.registration.scope);
const config = new NetworkFirst({ cacheName: 'config', networkTimeoutSeconds: CONFIG_NETWORK_TIMEOUT_S });
registerRoute(({ url, sameOrigin }) => sameOrigin && url.pathname === configUrl.pathname, config);
// Kept at install, so that even the second start, with no link, has the settings.
warmStrategyCache({ urls: [configUrl.href], strategy: config });

// A start of the installed app does not wait for this worker to start: where the browser can, it
// serves the page (kept under the app's address, a copy of this build's, which the application
// writes anew from the page as built when a user logs in or out: src/platform/startPage.ts), the
// logo its first frame draws, and the build's hashed files straight from their caches. Anything
// else, or a browser without such routes, comes through the handlers above as before.
const pageRevision = BUILD_FILES.find((e) => typeof e !== 'string' && e.url === 'index.html');
const startCache = startCacheName(typeof pageRevision === 'object' ? pageRevision.revision ?? '' : '');
self.addEventListener('install', (event) => {
  const addRoutes = (event as RoutedInstall).addRoutes?.bind(event);
  if (!addRoutes) return;
  const scope = self.registration.scope;
  event.waitUntil(
    (async () => {
      // Fetched afresh, as the precache fetches them: a failure fails the install, and the worker before stays.
      const fetched = async (url: string) => {
        const answer = await fetch(url, { cache: 'reload', credentials: 'same-origin' });
        if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
        return answer;
      };
      const urls = [scope, ...START_PAGE_FILES.map((file) => new URL(file, scope).href)];
      const answers = await Promise.all(urls.map(fetched));
      const cache = await caches.open(startCache);
      await cache.put(asBuiltAddress(scope), answers[0].clone());
      for (const [i, url] of urls.entries()) await cache.put(url, answers[i]);
      await addRoutes(startRoutes(scope, startCache, cacheNames.precache));
    })(),
  );
});
// The copies of older builds' pages go once this build's worker takes over.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith(START_CACHE_PREFIX) && name !== startCache) await caches.delete(name);
    })(),
  );
});
