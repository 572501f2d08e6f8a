// The routes a browser follows without starting the service worker: the second start of the
// installed app (the page at the app's address and the build's hashed files) is served straight
// from the caches, so it does not wait for the worker's own start.

/** What such a route is made of, as far as this worker uses it. */
export interface StartRoute {
  condition: { urlPattern: { pathname: string; search?: string }; requestMode?: RequestMode; requestMethod?: string };
  source: { cacheName: string };
}

/** The install event where the browser has these routes. */
export interface RoutedInstall extends ExtendableEvent {
  addRoutes?: (routes: StartRoute[]) => Promise<void>;
}

/** The files besides the page that its first frame draws (the logo), kept with the page. */
export const START_PAGE_FILES = ['logo.svg'];

/**
 * The page is routed only at the exact address the app starts at (any other address still gets
 * the page from the worker), with the files its first frame draws; the hashed files (a name
 * changes with its content) from the build's precache. A miss in either cache goes to the
 * network, as the worker would.
 */
export function startRoutes(scope: string, startCache: string, precache: string): StartRoute[] {
  const scopePath = new URL(scope).pathname;
  return [
    { condition: { urlPattern: { pathname: scopePath, search: '' }, requestMode: 'navigate', requestMethod: 'GET' }, source: { cacheName: startCache } },
    { condition: { urlPattern: { pathname: `${scopePath}assets/*` }, requestMethod: 'GET' }, source: { cacheName: precache } },
    ...START_PAGE_FILES.map((file) => ({ condition: { urlPattern: { pathname: `${scopePath}${file}` }, requestMethod: 'GET' }, source: { cacheName: startCache } })),
  ];
}
