// Test support: the app over a fresh in-memory database, with helpers to call both services.
import { createHash } from 'node:crypto';
import { DATA_SERVICE_ROOT, REST_ROOT, createApp } from './app';
import { openDatabase } from './db/open';
import { SESSION_COOKIE } from './session';
import { loadSettings, type Settings } from './settings';

export const TEST_ENV = {
  DATA_SERVICE_USER: 'test-client',
  DATA_SERVICE_PASSWORD: 'test-secret:with colon',
  DEMO_PASSWORD: 'démo-pass',
  DB_PATH: ':memory:',
};

/** The test settings; `env` adds or overrides environment settings (TRUSTED_PROXY=...). */
export function testSettings(env: Record<string, string> = {}): Settings {
  return loadSettings({ ...TEST_ENV, ...env }, '/nonexistent-root');
}

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

export const basic = (user: string, password: string): string =>
  `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;

export type Fields = Record<string, string | number>;

export interface ServerOptions {
  now?: () => number;
  /** Environment settings over the test ones. */
  env?: Record<string, string>;
  /** Takes the request log's lines; without it the tests log nothing. */
  auditLog?: (line: string) => void;
}

export function testServer(options: ServerOptions = {}) {
  const settings = testSettings(options.env);
  const db = openDatabase(':memory:', { demoPassword: settings.demoPassword });
  return serverOver(db, settings, options);
}

/** The session cookie ("name=value") that a reply sets, if any. */
export function sessionCookieOf(res: Response): string | undefined {
  const header = res.headers.get('set-cookie') ?? '';
  const m = new RegExp(`(?:^|,\\s*)(${SESSION_COOKIE}=[^;]+)`).exec(header);
  return m?.[1];
}

export function serverOver(db: ReturnType<typeof openDatabase>, settings: Settings, options: ServerOptions = {}) {
  const app = createApp({ db, settings, now: options.now, auditLog: options.auditLog });
  const auth = basic(settings.dataServiceUser, settings.dataServicePassword);
  /** The cookie that the requests carry: the session of the last `loginAs`, or none. */
  let cookie: string | undefined;

  const post = (endpoint: string, fields: Fields) =>
    app.request(`${REST_ROOT}/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    });

  /**
   * Logs in as a demo user (by login name), so that later requests carry that session; null
   * drops the session. Returns the user's id.
   */
  const loginAs = async (login: string | null): Promise<number> => {
    cookie = undefined;
    if (login === null) return 0;
    const res = await post('login', { user: login, pass: md5(settings.demoPassword) });
    const body = (await res.json()) as { isValid?: boolean; userId?: number };
    cookie = sessionCookieOf(res);
    if (!body.isValid || !cookie || body.userId === undefined) throw new Error(`cannot log in as ${login}: ${JSON.stringify(body)}`);
    return body.userId;
  };

  /** Posts form fields to a warehouse endpoint, with the current session. */
  const rest = (endpoint: string, fields: Fields = {}) => post(endpoint, fields);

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
      headers: { 'content-type': 'text/plain', ...(authorization === null ? {} : { authorization }), ...(cookie ? { cookie } : {}) },
      body,
    });

  /** Runs a numbered query with primaryKeys and returns the JSON of a 200 reply. */
  const queryJson = async (id: number, keys: unknown[]): Promise<DataReply> => {
    const res = await query(id, JSON.stringify({ primaryKeys: keys }));
    if (res.status !== 200) throw new Error(`query ${id} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as DataReply;
  };

  return { app, db, settings, rest, restJson, query, queryJson, loginAs, cookie: () => cookie };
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
