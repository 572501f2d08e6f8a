// No secret (the data-service password, the password or its digest, a session token, the Basic
// credentials) in a log line, a reply or a stored row; no error reply carries a stack or SQL.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DATA_SERVICE_ROOT, MAX_BODY_BYTES, REST_ROOT } from './app';
import { SAVES, send, serverFor } from './testSaves';
import { TEST_ENV, basic, md5, testServer } from './testServer';

/**
 * The console methods whose output is captured; a call to another one would escape the search.
 */
const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
let spies: MockInstance[] = [];
// The empty implementation keeps the test output quiet while the spies still record the arguments,
// which `logged` reads later.
beforeEach(() => {
  spies = METHODS.map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
});
afterEach(() => spies.forEach((s) => s.mockRestore()));

/** The request log's lines. */
let requestLog: string[] = [];

/** Every line logged (the console and the request log), with the stack and message of any error logged. */
const logged = () =>
  [
    ...spies
      .flatMap((s) => s.mock.calls.flat())
      .map((a) => (a instanceof Error ? `${a.stack ?? ''} ${a.message} ${JSON.stringify(a)}` : typeof a === 'string' ? a : JSON.stringify(a))),
    ...requestLog,
  ].join('\n');

/** Where a stack, a statement or a database error shows through. */
const LEAK = /\n\s+at |\bat \S+ \(|SQLITE|SqliteError|\bSELECT\b|\bINSERT\b|\bUPDATE\b|\bFROM [a-z_]+\b|node_modules|\.ts:\d+|no such (table|column)|constraint failed|syntax error|SQL logic/;

describe('secrets stay out of logs, replies and stored rows', () => {
  it('through logins, queries, saves, refusals and a server fault', async () => {
    requestLog = [];
    // The request log is collected in memory, so its lines can be searched together with the
    // console's.
    const s = testServer({ auditLog: (line) => requestLog.push(line) });
    const secrets = {
      'the data-service password': TEST_ENV.DATA_SERVICE_PASSWORD,
      'the Basic credentials': basic(TEST_ENV.DATA_SERVICE_USER, TEST_ENV.DATA_SERVICE_PASSWORD).slice('Basic '.length),
      'the demo password': TEST_ENV.DEMO_PASSWORD,
      'the password digest': md5(TEST_ENV.DEMO_PASSWORD),
    } as Record<string, string>;
    const replies: string[] = [];
    const keep = async (res: Response | Promise<Response>) => {
      const r = await res;
      // The status comes first because the checks at the end pick error replies by their first
      // character. The set-cookie header is left out, since that is where a session token is meant
      // to travel. Reading the text uses up the body, so callers can use just the status and
      // headers.
      replies.push(`${r.status} ${[...r.headers].filter(([k]) => k !== 'set-cookie').join(' ')} ${await r.text()}`);
      return r;
    };

    await keep(s.rest('login', { user: 'dds.pune', pass: md5('wrong password') }));
    await keep(s.rest('login', { user: 'dds.pune', pass: 'not a digest' }));
    await s.loginAs('dds.pune');
    // Known only after the login, hence added late. It is URL-decoded so that the search looks for
    // the token itself, not its cookie encoding.
    secrets['the session token'] = decodeURIComponent(s.cookie()!.split('=')[1]);
    await keep(s.query(20, JSON.stringify({ primaryKeys: [1, '501', 0, 0] })));
    // The password sent here is itself one of the secrets, so a refusal that echoed or logged the
    // rejected credentials would be caught.
    await keep(s.query(20, JSON.stringify({ primaryKeys: [1, '501', 0, 0] }), basic(TEST_ENV.DATA_SERVICE_USER, TEST_ENV.DEMO_PASSWORD)));
    await keep(s.query(20, '{"primaryKeys": [1, "501", 0', undefined));
    await keep(s.query(999, '{}'));
    // Plants the service password as free text inside a key, where it would surface if the key
    // were repeated in a reply, logged or stored.
    await keep(s.query(30, JSON.stringify({ primaryKeys: [1, `501@1@101@ok@1002#${TEST_ENV.DATA_SERVICE_PASSWORD}`, 0, 0] })));
    await keep(s.app.request(`${DATA_SERVICE_ROOT}/getFilterWiseDataJSON/20`, { method: 'GET' }));
    await keep(s.app.request(`${REST_ROOT}/login`, { method: 'POST', body: 'x'.repeat(MAX_BODY_BYTES + 1), headers: { 'content-type': 'text/plain' } }));
    for (const save of SAVES) {
      const server = await serverFor(save, s);
      const record = await save.record(server);
      replies.push(JSON.stringify(await send(server, save, record)));
    }
    // A fault deep in a query: the stock table is gone.
    s.db.exec('ALTER TABLE stock RENAME TO stock_gone');
    const fault = await keep(s.rest('displayData/list', { distId: 0, storeType: 0, storeId: 0 }));
    expect(fault.status).toBe(500);
    // Shows that the cause of the fault did reach the log, so its absence from the reply is not
    // due to the error being lost.
    expect(logged()).toMatch(/stock/);
    // An empty log would satisfy the searches below without proving anything.
    expect(requestLog.length).toBeGreaterThan(20);

    // Takes the table names from the schema, so a new table is searched without a change here, and
    // the renamed stock table is included.
    const stored = s.db
      .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all()
      .map((t) => JSON.stringify(s.db.prepare(`SELECT * FROM "${t}"`).raw().all()))
      .join('\n');
    // Comparing booleans keeps the secret out of the failure output; the label tells which one was
    // found and where.
    for (const [what, secret] of Object.entries(secrets)) {
      expect(logged().includes(secret), `${what} in a log line`).toBe(false);
      expect(replies.join('\n').includes(secret), `${what} in a reply`).toBe(false);
      expect(stored.includes(secret), `${what} in a stored row`).toBe(false);
    }
    // LEAK is applied to 4xx and 5xx replies, which keep marks by writing the status first.
    const leaks = replies.filter((r) => r.startsWith('5') || r.startsWith('4')).filter((r) => LEAK.test(r));
    expect(leaks).toEqual([]);
    expect(replies.find((r) => r.startsWith('500'))).toMatch(/^500 .*\{"message":"Internal server error"\}$/);
  });
});
