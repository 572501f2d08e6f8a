import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import { CODE_READER_SCRIPT, codeReaderPolicy, contentSecurityPolicy } from './contentPolicy';
import { dataServiceRoutes } from './dataService';
import type { Db } from './db/open';
import { requestSource } from './forwarded';
import { HttpError, methodNotAllowed } from './http';
import { registerAuth } from './rest/auth';
import { registerEssential } from './rest/essential';
import { registerLocator } from './rest/locator';
import { restRouter } from './rest/router';
import { registerStock } from './rest/stock';
import { createSessions } from './session';
import type { Settings } from './settings';

export const REST_ROOT = '/Vostra_IVRS/rest/dwh';
export const DATA_SERVICE_ROOT = '/KerrowUtilities/services/restful/DataService';
/** The largest request body either service reads; a larger one is refused before it is read whole. */
export const MAX_BODY_BYTES = 256 * 1024;


export interface AppOptions {
  db: Db;
  settings: Settings;
  /** Clock of the failed-login window; tests move it. */
  now?: () => number;
  /** Takes each line of the request log; without it nothing is logged. */
  auditLog?: (line: string) => void;
  /** The hashes of the inline code of the pages served (see inlineCodeHashes). */
  inlineCode?: { scripts: string[]; handlers: string[] };
}

/**
 * What a request asked for, as the request log names it: a warehouse endpoint, a query id, or
 * the method and path of anything else. Never a query string or a body.
 */
function requestName(method: string, path: string): string {
  if (path.startsWith(`${REST_ROOT}/`)) return `rest ${path.slice(REST_ROOT.length + 1)}`.slice(0, 120);
  const query = /\/getFilterWiseDataJSON\/([^/]*)$/.exec(path);
  if (path.startsWith(`${DATA_SERVICE_ROOT}/`) && query) return `query ${query[1]}`.slice(0, 40);
  return `${method} ${path}`.slice(0, 200);
}

/** The reference server: the warehouse REST service and the numbered-query data service. */
export function createApp({ db, settings, now = Date.now, auditLog, inlineCode }: AppOptions): Hono {
  const app = new Hono();
  const sessions = createSessions(db, now, { idleMs: settings.sessionIdleMs, trustedProxies: settings.trustedProxies });

  // One line per request: when, from where, who and for which store, what, the status, how long.
  // The session's token, the password digest, the body and the query string are never in it.
  if (auditLog) {
    app.use('*', async (c, next) => {
      const started = performance.now();
      await next();
      const session = c.get('session');
      auditLog(
        JSON.stringify({
          time: new Date(now()).toISOString(),
          address: requestSource(c, settings.trustedProxies).address,
          user: session?.userId ?? null,
          store: session?.storeId ?? null,
          request: requestName(c.req.method, c.req.path),
          status: c.res.status,
          ms: Math.round(performance.now() - started),
        }),
      );
    });
  }
  const securityHeaders = {
    'Content-Security-Policy': contentSecurityPolicy(inlineCode),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
  app.use('*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(securityHeaders)) c.res.headers.set(name, value);
    if (CODE_READER_SCRIPT.test(c.req.path)) c.res.headers.set('Content-Security-Policy', codeReaderPolicy());
  });

  // A body that is refused is not read to its end: the connection closes after the answer, or
  // the rest of the body would be taken for the next request on it.
  const limit = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) =>
      c.json({ message: `The request body is larger than ${MAX_BODY_BYTES / 1024} kB` }, 413, { Connection: 'close' }),
  });
  app.use(`${REST_ROOT}/*`, limit);
  app.use(`${DATA_SERVICE_ROOT}/*`, limit);
  app.route(REST_ROOT, restRouter([registerAuth, registerStock, registerLocator, registerEssential], { db, settings, now, sessions }));
  app.route(DATA_SERVICE_ROOT, dataServiceRoutes({ db, settings, now, sessions }));
  app.all(`${DATA_SERVICE_ROOT}/getFilterWiseDataJSON/:id`, methodNotAllowed('POST'));

  app.notFound((c) => c.json({ message: 'Not found' }, 404));
  app.onError((err, c) => {
    if (err instanceof HttpError) return c.json({ message: err.message }, err.status, err.headers);
    if (err instanceof HTTPException && err.status < 500) return c.json({ message: err.message || 'Bad request' }, err.status);
    console.error(`${c.req.method} ${c.req.path} failed:`, err);
    return c.json({ message: 'Internal server error' }, 500);
  });
  return app;
}
