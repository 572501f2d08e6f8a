// Test support: the app over a fresh in-memory database, with helpers to call both services.
import { createHash } from 'node:crypto';
import { DATA_SERVICE_ROOT, REST_ROOT, createApp } from './app';
import { openDatabase } from './db/open';
import { loadSettings, type Settings } from './settings';

export const TEST_ENV = {
  DATA_SERVICE_USER: 'test-client',
  DATA_SERVICE_PASSWORD: 'test-secret:with colon',
  DEMO_PASSWORD: 'démo-pass',
  DB_PATH: ':memory:',
};

export function testSettings(): Settings {
  return loadSettings(TEST_ENV, '/nonexistent-root');
}

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

export const basic = (user: string, password: string): string =>
  `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;

export type Fields = Record<string, string | number>;

export function testServer(options: { now?: () => number } = {}) {
  const settings = testSettings();
  const db = openDatabase(':memory:', { demoPassword: settings.demoPassword });
  return serverOver(db, settings, options);
}

export function serverOver(db: ReturnType<typeof openDatabase>, settings: Settings, options: { now?: () => number } = {}) {
  const app = createApp({ db, settings, now: options.now });
  const auth = basic(settings.dataServiceUser, settings.dataServicePassword);

  /** Posts form fields to a warehouse endpoint. */
  const rest = (endpoint: string, fields: Fields = {}) =>
    app.request(`${REST_ROOT}/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    });

  /** Posts to a warehouse endpoint and returns the JSON of a 200 reply. */
  const restJson = async <T = Record<string, unknown>[]>(endpoint: string, fields: Fields = {}): Promise<T> => {
    const res = await rest(endpoint, fields);
    if (res.status !== 200) throw new Error(`${endpoint} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as T;
  };

  /** Runs a numbered query; `body` is the raw body text (undefined: none). */
  const query = (id: number | string, body?: string, authorization: string | null = auth) =>
    app.request(`${DATA_SERVICE_ROOT}/getFilterWiseDataJSON/${id}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', ...(authorization === null ? {} : { authorization }) },
      body,
    });

  /** Runs a numbered query with primaryKeys and returns the JSON of a 200 reply. */
  const queryJson = async (id: number, keys: unknown[]): Promise<DataReply> => {
    const res = await query(id, JSON.stringify({ primaryKeys: keys }));
    if (res.status !== 200) throw new Error(`query ${id} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as DataReply;
  };

  return { app, db, settings, rest, restJson, query, queryJson };
}

export interface DataReply {
  dataVO: { msg: string; dataValue?: { item: unknown[] } | { item: unknown[] }[] };
}

/** The rows of a reply in either form. */
export function rowsOf(reply: DataReply): unknown[][] {
  const dv = reply.dataVO.dataValue;
  if (dv === undefined) return [];
  return Array.isArray(dv) ? dv.map((e) => e.item) : [dv.item];
}
