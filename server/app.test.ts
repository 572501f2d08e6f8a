/*
 * Checks what the server does for requests in general: unknown paths, unexpected failures,
 * security headers, the request log and bodies over the size limit. Most tests call the app in
 * memory through the helpers of testServer, which log in and then send REST calls or numbered
 * queries in that session. The last group listens on a real port instead, because it has to see
 * whether the connection itself is closed. Tests that break a server or read its log make their
 * own, so their state does not reach the others.
 */
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { serve } from '@hono/node-server';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_BODY_BYTES, REST_ROOT } from './app';
import { contentSecurityPolicy, inlineCodeHashes } from './contentPolicy';
import { md5, testServer } from './testServer';

describe('the app', () => {
  let server: ReturnType<typeof testServer>;
  beforeAll(async () => {
    server = testServer();
    await server.loginAs('dds.pune');
  });

  it.each([
    ['GET', '/nothing/here'],
    ['POST', '/Vostra_IVRS/rest/dwh/unknown/list'],
    ['POST', '/KerrowUtilities/services/restful/DataService/somethingElse/9'],
  ])('answers %s %s with 404 and a JSON message', async (method, path) => {
    const res = await server.app.request(path, { method });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ message: 'Not found' });
  });

  it('answers an unexpected failure with 500 and a plain message, no stack trace', async () => {
    const broken = testServer();
    await broken.loginAs('dds.pune');
    // Logging in comes first, while the database still works; closing it afterwards makes the next
    // call fail inside the app, where no handler expects it.
    broken.db.close();
    // Keeps the expected error out of the test output and records that it was logged. The console
    // is shared, so the spy is taken off in the finally block.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const res = await broken.rest('list', { user_id: 1002 });
      expect(res.status).toBe(500);
      // The whole text is compared, so any added detail, such as a stack or a database message,
      // fails the test.
      expect(await res.text()).toBe(JSON.stringify({ message: 'Internal server error' }));
      expect(log).toHaveBeenCalled();
      // The headers of every reply are on it too.
      expect([res.headers.get('content-security-policy'), res.headers.get('x-content-type-options')]).toEqual([contentSecurityPolicy(), 'nosniff']);
    } finally {
      log.mockRestore();
    }
  });
});

const CONTENT_SECURITY_POLICY = contentSecurityPolicy();
/**
 * Computes the hash independently of the code under test, in the base64 form that a policy's
 * 'sha256-…' source takes.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64');

describe('the Content-Security-Policy', () => {
  it('lets the pages’ own inline code run by its hash, and nothing else inline', () => {
    // One case of each kind: an inline script, a script loaded by src, which gets no hash, and an
    // event handler attribute, whose hash goes in its own list.
    const html = `<script>let a = 1;</script><script type="module" src="./x.js"></script><form onsubmit="go(); return false"></form>`;
    const inline = inlineCodeHashes(html);
    expect(inline).toEqual({ scripts: [`'sha256-${sha256('let a = 1;')}'`], handlers: [`'sha256-${sha256('go(); return false')}'`] });
    // Browsers apply hashes to handler attributes only when 'unsafe-hashes' is present. The
    // closing semicolon in the expected text shows that no further source follows in the
    // directive.
    expect(contentSecurityPolicy(inline)).toContain(`script-src 'self' ${inline.scripts[0]} 'unsafe-hashes' ${inline.handlers[0]};`);
    expect(contentSecurityPolicy()).toContain("script-src 'self';");
    for (const policy of [contentSecurityPolicy(), contentSecurityPolicy(inline)]) {
      expect(policy).toMatch(/(^|; )default-src 'self'(;|$)/);
      expect(policy).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
      expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
    }
  });
});

describe('headers of every page and reply', () => {
  const server = testServer();
  // What main.ts adds after the app is made: the built client's pages.
  server.app.get('/index.html', (c) => c.html('<!doctype html><title>e-Pelmora</title>'));
  // Each x is one byte, so the padding alone is already one byte over the limit, whatever the
  // request wraps around it.
  const big = 'x'.repeat(MAX_BODY_BYTES + 1);

  // The requests are wrapped in functions so that each is sent when its row runs, not while the
  // table is being built. Successes and refusals are mixed because a reply that ends early must
  // still carry the same three headers.
  it.each([
    ['a page of the client', () => server.app.request('/index.html'), 200],
    ['a login', () => server.rest('login', { user: 'dds.pune', pass: md5(server.settings.demoPassword) }), 200],
    ['a request without a session', () => server.app.request(`${REST_ROOT}/drug/list`, { method: 'POST' }), 401],
    ['a query without credentials', () => server.query(9, '{}', null), 401],
    ['a wrong method', () => server.app.request(`${REST_ROOT}/login`), 405],
    ['a body too large', () => server.rest('login', { pad: big }), 413],
    ['an unknown path', () => server.app.request('/nothing/here'), 404],
  ])('%s', async (_, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect({
      csp: res.headers.get('content-security-policy'),
      nosniff: res.headers.get('x-content-type-options'),
      referrer: res.headers.get('referrer-policy'),
    }).toEqual({ csp: CONTENT_SECURITY_POLICY, nosniff: 'nosniff', referrer: 'no-referrer' });
  });
});

describe('the request log', () => {
  it('writes one line per request: time, address, user, store, endpoint or query, status, duration; no secret, no identity number', async () => {
    const lines: string[] = [];
    // The fixed clock makes the time field predictable. Months count from 0 in Date.UTC, so 9 is
    // October and the entries read 2026-10-14T09:30:00.000Z.
    const server = testServer({ now: () => Date.UTC(2026, 9, 14, 9, 30), auditLog: (line) => lines.push(line) });
    const digest = md5(server.settings.demoPassword);
    await server.rest('login', { user: 'phi.wagholi', pass: md5('wrong') });
    await server.loginAs('phi.wagholi');
    // Takes the value after the equals sign, so the search for secrets below looks for the bare
    // token and not only for the whole cookie.
    const token = server.cookie()!.split('=')[1];
    await server.rest('list', { user_id: 1004 });
    await server.queryJson(28, [1, '270126000123', 0, 0]); // a patient found by notification id
    await server.query('abc', '{}');
    await server.app.request('/index.html?crNo=270126000123');
    await server.rest('logout');

    const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    // The refused login also has status 200, so only the null user and store tell it from the good
    // one. The unknown query is still put down to its user, the page is logged without its query
    // string, and the logout names the user whose session it ends.
    expect(entries.map(({ user, store, request, status }) => [user, store, request, status])).toEqual([
      [null, null, 'rest login', 200],
      [1004, 701, 'rest login', 200],
      [1004, 701, 'rest list', 200],
      [1004, 701, 'query 28', 200],
      [1004, 701, 'query abc', 404],
      [null, null, 'GET /index.html', 404],
      [1004, 701, 'rest logout', 200],
    ]);
    for (const e of entries) {
      // Comparing the key list as a whole catches an extra field as well as a missing or moved
      // one.
      expect(Object.keys(e)).toEqual(['time', 'address', 'user', 'store', 'request', 'status', 'ms']);
      expect(e.time).toBe('2026-10-14T09:30:00.000Z');
      expect(e.ms).toEqual(expect.any(Number));
    }
    const all = lines.join('\n');
    // The notification id was sent both as a query parameter and in a page address, so neither
    // route may carry it into the log.
    for (const secret of [token, digest, server.settings.demoPassword, 'MH/12/345/678901', '9822045671', 'Sunita', '270126000123']) {
      expect(all).not.toContain(secret);
    }
  });

  it('writes nothing when no log is asked for', async () => {
    const write = vi.spyOn(process.stdout, 'write');
    try {
      const server = testServer();
      await server.loginAs('dds.pune');
      expect(write).not.toHaveBeenCalled();
    } finally {
      write.mockRestore();
    }
  });
});

describe('a body that is refused unread', () => {
  /** Sends raw HTTP on one connection and gives back all it got until the server closed it. */
  async function exchange(port: number, raw: string[]): Promise<{ text: string; closedByServer: boolean }> {
    // A plain socket shows the raw replies and the moment of closing, and lets two requests be
    // written without waiting for the first answer.
    const socket = connect(port, '127.0.0.1');
    let text = '';
    // In latin1 each byte becomes one character, so a reply split between data events joins up
    // unharmed.
    socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
    for (const part of raw) socket.write(part);
    const closedByServer = await new Promise<boolean>((resolve) => {
      // A server that keeps the connection open gives false after three seconds instead of hanging
      // the test.
      const timer = setTimeout(() => resolve(false), 3000);
      socket.on('close', () => (clearTimeout(timer), resolve(true)));
    });
    socket.destroy();
    return { text, closedByServer };
  }

  // The text is ASCII, so its length is also its byte count: used in decimal as Content-Length and
  // in hexadecimal as the chunk size.
  const body = 'x'.repeat(MAX_BODY_BYTES + 10);
  const path = `${REST_ROOT}/login`;
  it.each([
    ['told by its length', `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: ${body.length}\r\n\r\n${body}`],
    ['sent in chunks', `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nTransfer-Encoding: chunked\r\n\r\n${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n`],
  ])('%s: the 413 says the connection closes, and it does', async (_, first) => {
    const server = testServer();
    const listening = serve({ fetch: server.app.fetch, hostname: '127.0.0.1', port: 0 });
    // Port 0 lets the system pick a free port, and address() can tell which one only once the
    // server listens.
    await new Promise((resolve) => listening.once('listening', resolve));
    const port = (listening.address() as AddressInfo).port;
    try {
      // A probe sent right behind the refused body. If the connection were kept and read on, this
      // request would bring a second status line into the text.
      const next = `POST ${REST_ROOT}/drug/list HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n`;
      const { text, closedByServer } = await exchange(port, [first, next]);
      const [head] = text.split('\r\n\r\n');
      expect(head).toMatch(/^HTTP\/1\.1 413 /);
      expect(head).toMatch(/\r\nConnection: close\r\n/i);
      expect(closedByServer).toBe(true);
      // One answer: nothing of the refused body was read as a request of its own.
      expect(text.match(/HTTP\/1\.1 \d{3}/g)).toEqual(['HTTP/1.1 413']);
      // A new connection is answered as usual.
      expect((await fetch(`http://127.0.0.1:${port}${REST_ROOT}/drug/list`, { method: 'POST' })).status).toBe(401);
    } finally {
      await new Promise((resolve) => listening.close(resolve));
    }
  });
});
