/*
 * Answers numbered queries over HTTP. A request passes the service's credentials, then the
 * session, then the query id, then the reading of its body, and the first of these that fails
 * decides the answer. The query that is left runs for the session's user, and its rows are wrapped
 * in the reply envelope. One patient lookup limiter is shared by the requests of an app.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import type { Db } from './db/open';
import { HttpError, badRequest } from './http';
import { QUERIES } from './queries';
import { LookupLimiter } from './queries/patientAccess';
import { Params, type Param, type QueryRows, type Row } from './queries/types';
import type { Sessions } from './session';
import type { Settings } from './settings';

export const NO_RECORD = 'No record found!';
export const DATA_FOUND = 'Data found';

/** The reply envelope; one row goes as a single object, none as the message alone. */
export function envelope({ rows, emptyRow }: QueryRows): { dataVO: { msg: string; dataValue?: { item: Row } | { item: Row }[] } } {
  // With an emptyRow the message still says that nothing was found, so a client can tell that row
  // from data.
  if (rows.length === 0) return { dataVO: emptyRow ? { msg: NO_RECORD, dataValue: { item: emptyRow } } : { msg: NO_RECORD } };
  if (rows.length === 1) return { dataVO: { msg: DATA_FOUND, dataValue: { item: rows[0] } } };
  return { dataVO: { msg: DATA_FOUND, dataValue: rows.map((item) => ({ item })) } };
}

/**
 * SHA-256 gives 32 bytes for any text, and timingSafeEqual throws when its two buffers differ in
 * length.
 */
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Compares the Basic credentials of a request with the configured ones, in constant time. */
export function basicAuthMatches(header: string | undefined, user: string, password: string): boolean {
  const m = /^Basic\s+([A-Za-z0-9+/]+={0,2})\s*$/i.exec(header ?? '');
  const decoded = m ? Buffer.from(m[1], 'base64').toString('utf8') : '';
  // The first colon ends the user name: "a:b:c" is user a with password b:c.
  const colon = decoded.indexOf(':');
  const givenUser = colon < 0 ? '' : decoded.slice(0, colon);
  const givenPassword = colon < 0 ? '' : decoded.slice(colon + 1);
  // Both comparisons run before their results are combined, so a wrong user name costs the same
  // work as a wrong password.
  const userOk = timingSafeEqual(digest(givenUser), digest(user));
  const passwordOk = timingSafeEqual(digest(givenPassword), digest(password));
  return colon >= 0 && userOk && passwordOk;
}

/**
 * JSON.parse reads 1e999 as Infinity, which the isFinite test turns away.
 */
const isParam = (v: unknown): v is Param =>
  v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** Reads the body text: undefined for no body, else the parameters (undefined when the object has none). */
function readBody(text: string): { keys: Param[] | undefined } | undefined {
  if (text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('The request body is not valid JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest('The request body must be a JSON object');
  const keys = (value as { primaryKeys?: unknown }).primaryKeys;
  if (keys === undefined) return { keys: undefined };
  if (!Array.isArray(keys) || !keys.every(isParam)) {
    throw badRequest('primaryKeys must be an array of texts, numbers or nulls');
  }
  return { keys };
}

export interface DataServiceDeps {
  db: Db;
  settings: Settings;
  now: () => number;
  sessions: Sessions;
}

/**
 * The numbered-query service. A query runs only with the service's Basic credentials and a
 * logged-in session; it acts for the session's user and store.
 */
export function dataServiceRoutes({ db, settings, now, sessions }: DataServiceDeps): Hono {
  const app = new Hono();
  // Made once per app: a limiter made inside the handler would start counting anew with each
  // request.
  const patientLookups = new LookupLimiter(settings.patientLookupsPerMinute, now);
  app.post('/getFilterWiseDataJSON/:id', async (c) => {
    if (!basicAuthMatches(c.req.header('authorization'), settings.dataServiceUser, settings.dataServicePassword)) {
      throw new HttpError(401, 'Authorisation required');
    }
    const session = sessions.require(c);
    const idText = c.req.param('id');
    // Number alone would also take "0x9" as 9 or "1e1" as 10; the digits test keeps those at 404.
    const query = /^\d+$/.test(idText) ? QUERIES.get(Number(idText)) : undefined;
    if (!query) throw new HttpError(404, `Unknown query ${idText}`);
    const id = Number(idText);

    // Read whatever the query, so a malformed body is a 400 even where the query takes no
    // parameters.
    const body = readBody(await c.req.text());
    let keys: Param[] = [];
    if (query.body === 'keys') {
      if (!body?.keys) throw badRequest(`Query ${id} takes its parameters as {"primaryKeys":[...]}`);
      keys = body.keys;
    }
    return c.json(envelope(query.run(db, new Params(id, keys), { session, now, patientLookups })));
  });
  return app;
}
