/*
 * Checks the life of a login session from the cookie that starts it to expiry, logout or a lock,
 * along with oversized bodies and hostile user names at the login. Expiry is tested by moving a
 * `clock` variable that the server reads through `now`, so no test waits. Requests go either
 * through the test server's own login or through browserOver, a small cookie jar that honours
 * Max-Age as a browser would. The two tests that reopen a database keep it as a file in a
 * temporary directory, each under its own name so that they share no sessions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from './app';
import { openDatabase } from './db/open';
import { md5, serverOver, sessionCookieOf, testServer, testSettings } from './testServer';

const dir = mkdtempSync(join(tmpdir(), 'tb-session-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('sessions', () => {
  it('a login sets an HttpOnly, SameSite=Strict cookie, and only its hash is kept', async () => {
    const server = testServer();
    // The login takes the MD5 digest of the password, not the password itself.
    const res = await server.rest('login', { user: 'dds.pune', pass: md5(server.settings.demoPassword) });
    const cookie = res.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).toMatch(/Max-Age=43200/); // the idle time: 12 hours
    expect(cookie).not.toMatch(/Secure/); // plain http here; https adds it
    // Takes the text between the first "=" and the next ";", which is the cookie's value without
    // its attributes.
    const token = /=([^;]+)/.exec(cookie)![1];
    const kept = server.db.prepare('SELECT token_hash FROM session').pluck().all() as string[];
    // One login on a new server must leave exactly one row, so the hash checked next belongs to
    // this token.
    expect(kept).toHaveLength(1);
    expect(kept[0]).not.toContain(token);
  });

  it('sets no cookie for a refused or a locked login', async () => {
    const server = testServer();
    // The first pair fails on the password. The second has the right password but belongs to a
    // locked user.
    for (const [user, pass] of [['dds.pune', md5('wrong')], ['dds.nashik', md5(server.settings.demoPassword)]]) {
      const res = await server.rest('login', { user, pass });
      expect(res.headers.get('set-cookie')).toBeNull();
    }
  });

  it('answers both services only with a session: 401 and a message without one', async () => {
    const server = testServer();
    await server.loginAs(null);
    // One request for each service, so both are held to the same refusal.
    for (const res of [await server.rest('drug/list'), await server.query(9, JSON.stringify({ primaryKeys: [3, '1002', 0, 0] }))]) {
      expect(res.status).toBe(401);
      // This header would make a browser open its own password prompt instead of leaving the login
      // to the application.
      expect(res.headers.get('www-authenticate')).toBeNull();
      expect(await res.json()).toEqual({ message: expect.stringContaining('log in') });
    }
    await server.loginAs('dds.pune');
    // The same request now succeeds, so the 401 above came from the missing session and not from
    // the request.
    expect((await server.rest('drug/list')).status).toBe(200);
  });

  it('outlives a server restart and slides on use, and ends after the idle time unused', async () => {
    const path = join(dir, 'sessions.db');
    const settings = testSettings();
    let clock = 1_800_000_000_000;
    // `now` is a closure over `clock`, so each later change of the variable is what the server
    // sees as the current time.
    const first = serverOver(openDatabase(path, { demoPassword: settings.demoPassword }), settings, { now: () => clock });
    await first.loginAs('dds.pune');
    const cookie = first.cookie()!;
    // Closing the database and opening the same file under a new server stands in for a restart:
    // just what was written to the file carries over.
    first.db.close();

    const again = () => {
      const db = openDatabase(path, { demoPassword: settings.demoPassword });
      const s = serverOver(db, settings, { now: () => clock });
      // Sends the original cookie each time and ignores any renewed one, so it also depends on
      // renewal keeping the same token.
      const ask = () => s.app.request('/Vostra_IVRS/rest/dwh/drug/list', { method: 'POST', headers: { cookie } });
      return { db, ask };
    };
    const second = again();
    const idle = settings.sessionIdleMs;
    clock += idle - 60_000; // used just before it would end: moved on
    expect((await second.ask()).status).toBe(200);
    // With an idle time of 12 hours the first use comes at 11:59 and this one at 23:58 after the
    // login. It can succeed only because the first use moved the end forward.
    clock += idle - 60_000;
    expect((await second.ask()).status).toBe(200);
    // One millisecond past the idle time, counted from the last use and not from the login.
    clock += idle + 1;
    expect((await second.ask()).status).toBe(401);
    second.db.close();
  });

  it('ends after the idle time of today, when it began under a longer one', async () => {
    const path = join(dir, 'shorter.db');
    let clock = 1_800_000_000_000;
    // Opens the same file under different settings, which is how a changed idle time meets a
    // session that already exists.
    const open = (env: Record<string, string>) => serverOver(openDatabase(path, { demoPassword: 'démo-pass' }), testSettings(env), { now: () => clock });
    // 720 hours is 30 days, far beyond the 12 hours in force when the file is reopened.
    const before = open({ SESSION_IDLE_HOURS: '720' });
    await before.loginAs('dds.pune');
    const cookie = before.cookie()!;
    before.db.close();
    const after = open({});
    const ask = () => after.app.request('/Vostra_IVRS/rest/dwh/drug/list', { method: 'POST', headers: { cookie } });
    clock += 60_000;
    expect((await ask()).status).toBe(200);
    // Twelve hours and one millisecond after the last use. An end fixed at login from the old
    // setting would still be weeks away, so the 401 shows that the current setting decides.
    clock += 12 * 60 * 60 * 1000 + 1;
    expect((await ask()).status).toBe(401);
    after.db.close();
  });

  it('ends for a user who has been locked since logging in', async () => {
    const server = testServer();
    await server.loginAs('tu.haveli');
    // The lock is written straight to the table after the login, so the session has to be checked
    // against the user's present state and not just against what held at login.
    server.db.prepare('UPDATE app_user SET is_locked = 1 WHERE id = 1003').run();
    expect((await server.rest('drug/list')).status).toBe(401);
  });
});

describe('request bodies', () => {
  it('refuses a body over 256 kB with 413 and a message, at both services', async () => {
    const server = testServer();
    await server.loginAs('dds.pune');
    // One byte over the limit, since each "x" takes one byte. The REST form adds its field name on
    // top.
    const big = 'x'.repeat(MAX_BODY_BYTES + 1);
    for (const res of [await server.rest('drug/list', { pad: big }), await server.query(9, big)]) {
      expect(res.status).toBe(413);
      expect(await res.json()).toEqual({ message: expect.stringContaining('256 kB') });
    }
  });
});

describe('user names that look like SQL', () => {
  // The password digest is the valid one in each case, so the name alone causes the refusal. The
  // reply must equal that for an ordinary unknown name: status 200 with both flags false.
  it.each([`O'Brien`, `"; DROP TABLE app_user; --`, `dds.pune' OR '1'='1`, `x" OR ""="`, `\\'; SELECT * FROM session --`])(
    'login answers %s as an unknown name, never with 500',
    async (user) => {
      const server = testServer();
      const res = await server.rest('login', { user, pass: md5(server.settings.demoPassword) });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ isValid: false, isLocked: false });
      // The six users are still there, so no part of the name ran as a statement.
      expect(server.db.prepare('SELECT COUNT(*) FROM app_user').pluck().get()).toBe(6);
    },
  );
});

/**
 * A browser's cookie jar for the session cookie: it takes every Set-Cookie, and drops the
 * cookie once its Max-Age has passed on the test clock.
 */
function browserOver(server: ReturnType<typeof testServer>, clock: () => number, extra: { socket?: string; headers?: Record<string, string> } = {}) {
  // Private to each call, so two browsers over one server hold separate sessions.
  let cookie: { value: string; until: number } | undefined;
  const send = async (endpoint: string, fields: Record<string, string> = {}) => {
    // Hono exposes the third argument as the request's environment. It has the shape the Node
    // adapter supplies, which lets a test choose the client address the server sees.
    const res = await server.app.request(
      `/Vostra_IVRS/rest/dwh/${endpoint}`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...extra.headers,
          ...(cookie && clock() < cookie.until ? { cookie: cookie.value } : {}),
        },
        body: new URLSearchParams(fields).toString(),
      },
      { incoming: { socket: { remoteAddress: extra.socket ?? '127.0.0.1' } } },
    );
    const set = res.headers.get('set-cookie');
    if (set) {
      // Max-Age counts seconds and the clock milliseconds, so 43200 becomes 43,200,000. Without
      // the attribute the cookie does not expire in this jar. With Max-Age=0 it ends at the
      // current instant, and since `send` requires the clock to be before `until`, it is not sent
      // again.
      const maxAge = Number(/Max-Age=(\d+)/i.exec(set)?.[1] ?? Infinity);
      cookie = { value: sessionCookieOf(res) ?? '', until: clock() + maxAge * 1000 };
    }
    return res;
  };
  return {
    send,
    login: (user: string) => send('login', { user, pass: md5(server.settings.demoPassword) }),
    // Returns the stored value without looking at its expiry; that check is made in `send`.
    cookieHeader: () => cookie?.value,
  };
}

const HOUR = 60 * 60 * 1000;

describe('a session in daily use', () => {
  // [case, settings, the pauses between one use and the next (hours), logged in at the end?]
  it.each([
    ['a working day: a request every two hours from 8 till 22, 14 hours in all', {}, [2, 2, 2, 2, 2, 2, 2], true],
    ['a working day: a request every 20 minutes for 13 hours', {}, Array(39).fill(1 / 3) as number[], true],
    ['a daily user, once every morning for a week, with SESSION_IDLE_HOURS=36', { SESSION_IDLE_HOURS: '36' }, [24, 24, 24, 24, 24, 24], true],
    ['a pause longer than the idle time', {}, [2, 12.5], false],
    ['a pause longer than SESSION_IDLE_HOURS=2', { SESSION_IDLE_HOURS: '2' }, [1.5, 2.1], false],
  ])('%s', async (_, env, pauses, stays) => {
    let clock = 1_900_000_000_000;
    const server = testServer({ now: () => clock, env });
    const browser = browserOver(server, () => clock);
    expect((await browser.login('dds.pune')).status).toBe(200);
    const statuses: number[] = [];
    // Each pause runs from the previous use, so what counts is the longest gap and not the total.
    // With 12 idle hours, 39 pauses of 20 minutes (13 hours) keep the session, while pauses of 2
    // and 12.5 hours lose it at the second.
    for (const hours of pauses) {
      clock += hours * HOUR;
      statuses.push((await browser.send('drug/list')).status);
    }
    expect(statuses.at(-1)).toBe(stays ? 200 : 401);
    // A login that lapsed midway must not go unnoticed, so for the cases that stay logged in each
    // status counts, not just the last.
    if (stays) expect(statuses.every((s) => s === 200)).toBe(true);
  });

  it('renews with the same token and a cookie good for the idle time again', async () => {
    let clock = 1_900_000_000_000;
    const server = testServer({ now: () => clock });
    const browser = browserOver(server, () => clock);
    await browser.login('dds.pune');
    const first = browser.cookieHeader();
    // An hour since the login is enough for a use to renew the session; a minute after that
    // renewal, as tested below, is not.
    clock += 1 * HOUR;
    const res = await browser.send('drug/list');
    expect(res.headers.get('set-cookie')).toMatch(/Max-Age=43200.*HttpOnly/i);
    // The token is unchanged and only the lifetime starts again, so a request still carrying the
    // earlier cookie remains valid.
    expect(browser.cookieHeader()).toBe(first);
    // Used again soon after: nothing is written, no cookie is sent.
    clock += 60_000;
    expect((await browser.send('drug/list')).headers.get('set-cookie')).toBeNull();
  });
});

describe('the end of a session', () => {
  it('logout ends it on the server: the old cookie opens nothing, the browser is told to drop it', async () => {
    const server = testServer();
    await server.loginAs('dds.pune');
    const res = await server.rest('logout');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ loggedOut: true });
    // An empty value with Max-Age=0 is how a server tells a browser to delete a cookie.
    expect(res.headers.get('set-cookie')).toMatch(/tb_session=;.*Max-Age=0/);
    // The row itself is gone, so the end of the session does not depend on the browser dropping
    // its cookie.
    expect(server.db.prepare('SELECT COUNT(*) FROM session').pluck().get()).toBe(0);
    expect((await server.rest('drug/list')).status).toBe(401);
    // Without a session there is nothing to end.
    expect((await server.rest('logout')).status).toBe(401);
  });

  it("logout ends only that session: the user's other phone stays logged in", async () => {
    const server = testServer();
    // A second cookie jar gives the same user two sessions on one server. The real clock passed
    // here serves just the jar's own expiry.
    const other = browserOver(server, Date.now);
    await other.login('dds.pune');
    await server.loginAs('dds.pune');
    await server.rest('logout');
    expect((await other.send('drug/list')).status).toBe(200);
  });

  // The second case is the stricter one: no request arrives while the lock is on, so refusing
  // locked users at request time is not enough. The lock itself has to end the session for good.
  it.each([
    ['used while locked', true],
    ['not used while locked', false],
  ])('a locked user stays logged out once unlocked again, %s', async (_, usedWhileLocked) => {
    const server = testServer();
    await server.loginAs('tu.haveli');
    // Changes the table directly, so the session must end without any application code for locking
    // being called.
    const lock = (on: number) => server.db.prepare('UPDATE app_user SET is_locked = ? WHERE id = 1003').run(on);
    lock(1);
    if (usedWhileLocked) expect((await server.rest('drug/list')).status).toBe(401);
    lock(0);
    expect((await server.rest('drug/list')).status).toBe(401);
    // Unlocking does restore the right to log in; just the old session stays dead.
    await server.loginAs('tu.haveli');
    expect((await server.rest('drug/list')).status).toBe(200);
  });
});

describe('the cookie behind TLS', () => {
  // [case, settings, socket address, headers, Secure?]
  it.each([
    ['plain http, no proxy', {}, '127.0.0.1', {}, false],
    ['a forwarded https that no trusted proxy sent', {}, '127.0.0.1', { 'x-forwarded-proto': 'https' }, false],
    ['https through the trusted proxy', { TRUSTED_PROXY: '127.0.0.1' }, '127.0.0.1', { 'x-forwarded-proto': 'https' }, true],
    ['http through the trusted proxy', { TRUSTED_PROXY: '127.0.0.1' }, '127.0.0.1', { 'x-forwarded-proto': 'http' }, false],
    ['https claimed by a client beside the trusted proxy', { TRUSTED_PROXY: '127.0.0.1' }, '10.1.2.3', { 'x-forwarded-proto': 'https' }, false],
  ])('%s', async (_, env, socket, headers, secure) => {
    let clock = 1_900_000_000_000;
    const server = testServer({ env, now: () => clock });
    const browser = browserOver(server, () => clock, { socket, headers });
    const login = await browser.login('dds.pune');
    // The leading semicolon ties the match to an attribute, so a token that happens to contain the
    // word cannot satisfy it.
    expect(/;\s*Secure/i.test(login.headers.get('set-cookie') ?? '')).toBe(secure);
    clock += HOUR; // the renewed cookie too
    const renewed = await browser.send('drug/list');
    expect(/;\s*Secure/i.test(renewed.headers.get('set-cookie') ?? '')).toBe(secure);
  });
});
