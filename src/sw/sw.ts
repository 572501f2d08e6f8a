/// <reference lib="webworker" />
// The service worker: keeps the built application on the phone, so that it starts with no link.
// Every file of the build is precached (the list is made by glob over the build output, so a
// screen added later is kept too). config.json comes from the network first, the kept copy when
// there is no answer. Requests to the two services are never answered from here nor kept.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { warmStrategyCache } from 'workbox-recipes';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope;

/** On a link that hangs, the kept config.json is used after this long. */
const CONFIG_NETWORK_TIMEOUT_S = 4;
const SERVICE_PATHS = /^\/(Vostra_IVRS|KerrowUtilities)(\/|$)/;

precacheAndRoute(self.__WB_MANIFEST);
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
