import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import { dataServiceRoutes } from './dataService';
import type { Db } from './db/open';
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
}

/** The reference server: the warehouse REST service and the numbered-query data service. */
export function createApp({ db, settings, now = Date.now }: AppOptions): Hono {
  const app = new Hono();
  const sessions = createSessions(db, now);
  const limit = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => c.json({ message: `The request body is larger than ${MAX_BODY_BYTES / 1024} kB` }, 413),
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
