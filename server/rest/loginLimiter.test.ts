/*
 * Checks both counts that the login limiter keeps: failures of a name from one address, which
 * block that pair, and failures of a name from anywhere, which only slow it down. Most tests send
 * real login requests with a made-up socket address, so they also cover how the login handler
 * normalises the name, finds the client address and calls the limiter. Tests that depend on
 * waiting replace the clock and move it by hand. The last test drives the limiter directly, to
 * fill its tables past their bound.
 */
import { describe, expect, it, vi } from 'vitest';
import { REST_ROOT } from '../app';
import { md5, testServer } from '../testServer';
import { LoginLimiter } from './loginLimiter';

const REJECTED = { isValid: false, isLocked: false };
/**
 * Has to equal the window that the test server is set up with, because the expected waits are
 * worked out from it.
 */
const WINDOW_MS = 15 * 60 * 1000;

/** A login as it reaches the server: from a socket address, with extra headers (a proxy's). */
async function loginVia(
  server: ReturnType<typeof testServer>,
  socket: string,
  headers: Record<string, string>,
  user: string,
  pass: string,
): Promise<Response> {
  // The request is handled without a network connection, so the socket address is passed in as
  // part of the environment argument.
  return server.app.request(
    `${REST_ROOT}/login`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams({ user, pass }).toString(),
    },
    { incoming: { socket: { remoteAddress: socket } } },
  );
}

/** A login sent from a client address (the address of the request's socket). */
const loginFrom = (server: ReturnType<typeof testServer>, address: string, user: string, pass: string) => loginVia(server, address, {}, user, pass);

async function answer(res: Response) {
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: (await res.json()) as unknown };
}

describe('failed-login limit', () => {
  it.each([
    ['a known name', 'dds.pune'],
    ['an unknown name', 'no.such.user'],
  ])('after five failures answers %s with 429, Retry-After and a message, right password or not, until the window has passed', async (_, user) => {
    // Time moves only when a test step changes this variable.
    let clock = 1_000_000;
    const server = testServer({ now: () => clock });
    const pass = md5(server.settings.demoPassword);
    for (let i = 0; i < 5; i++) {
      expect(await answer(await loginFrom(server, '10.0.0.1', user, md5(`guess ${i}`)))).toMatchObject({ status: 200, body: REJECTED });
      // The failures fall at 1,000,000, 1,001,000 and so on to 1,004,000, and the clock ends at
      // 1,005,000.
      clock += 1000;
    }
    // The wait runs from the oldest failure: 1,000,000 + 900,000 - 1,005,000 leaves 895 seconds,
    // which the message rounds up to 15 minutes. The right password gets the same answer, and as
    // refused attempts are not recorded, the second wait equals the first.
    for (const digest of [md5('guess 6'), pass]) {
      expect(await answer(await loginFrom(server, '10.0.0.1', user, digest))).toEqual({
        status: 429,
        retryAfter: String(WINDOW_MS / 1000 - 5),
        body: { message: 'Too many failed logins: try again in 15 minutes' },
      });
    }
    // The wait ends when the oldest failure leaves the window: one attempt is free again.
    clock = 1_000_000 + WINDOW_MS;
    // A failure exactly one window old no longer counts, so four of the five remain, one below the
    // limit.
    const after = await answer(await loginFrom(server, '10.0.0.1', user, pass));
    expect(after.status).toBe(200);
    expect(after.body).toEqual(user === 'dds.pune' ? expect.objectContaining({ isValid: true, userId: 1002 }) : REJECTED);
  });

  it('answers the same, word for word, for a known and an unknown name', async () => {
    // With a fixed clock the Retry-After header cannot differ between the two runs.
    const server = testServer({ now: () => 5_000_000 });
    const blocked = async (user: string) => {
      for (let i = 0; i < 5; i++) await loginFrom(server, '10.0.0.9', user, md5('wrong'));
      const res = await loginFrom(server, '10.0.0.9', user, md5('wrong'));
      return { status: res.status, headers: [...res.headers.entries()], text: await res.text() };
    };
    expect(await blocked('sds.pune')).toEqual(await blocked('nobody.here'));
  });

  it('counts per name and per client address: guesses from one address lock neither the name elsewhere nor other names', async () => {
    const server = testServer();
    const pass = md5(server.settings.demoPassword);
    for (let i = 0; i < 5; i++) await loginFrom(server, '203.0.113.7', 'dds.pune', md5(`guess ${i}`));
    expect((await loginFrom(server, '203.0.113.7', 'dds.pune', pass)).status).toBe(429);
    // Five failures are on record for the name as a whole, below the ten that start the slow-down,
    // so another address gets in at once.
    expect(await (await loginFrom(server, '10.1.1.1', 'dds.pune', pass)).json()).toMatchObject({ isValid: true, userId: 1002 });
    expect(await (await loginFrom(server, '203.0.113.7', 'sds.pune', pass)).json()).toMatchObject({ isValid: true, userId: 1001 });
  });

  it('counts a name with and without surrounding blanks as one', async () => {
    const server = testServer();
    // The five spellings reach the limit only if they share one count; a single one counted apart
    // would leave it at four.
    for (const user of ['dds.pune', 'dds.pune ', ' dds.pune', 'dds.pune\t', 'dds.pune  ']) await loginFrom(server, '10.0.0.2', user, md5('wrong'));
    expect((await loginFrom(server, '10.0.0.2', 'dds.pune', md5(server.settings.demoPassword))).status).toBe(429);
  });

  it('counts a name in any case as one, so that changing case gives no more guesses', async () => {
    const server = testServer();
    // The handler lower-cases the name before it counts, matching the lookup that ignores case.
    for (const user of ['dds.pune', 'DDS.pune', 'Dds.Pune', 'dds.PUNE', 'DDS.PUNE']) await loginFrom(server, '10.0.0.4', user, md5('wrong'));
    expect((await loginFrom(server, '10.0.0.4', 'dds.pune', md5(server.settings.demoPassword))).status).toBe(429);
  });

  it('holds to the limit when guesses arrive side by side', async () => {
    const server = testServer();
    const pass = md5(server.settings.demoPassword);
    // The limiter runs attempts at one name one after another. The first five are checked and
    // fail, and the other seven find the limit reached. Unqueued, all twelve could read a count of
    // zero. The right password goes last, so it is among the refused.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => loginFrom(server, '10.0.0.3', 'dds.pune', i === 11 ? pass : md5(`guess ${i}`)).then((r) => r.status)),
    );
    expect(replies.filter((s) => s === 200)).toHaveLength(5);
    expect(replies.filter((s) => s === 429)).toHaveLength(7);
    expect((await loginFrom(server, '10.0.0.3', 'dds.pune', pass)).status).toBe(429);
  });

  it('lets right passwords sent side by side all in', async () => {
    const server = testServer();
    const pass = md5(server.settings.demoPassword);
    // Eight is more than the limit of five, but an attempt counts only once its check has failed,
    // so none of these is held against the others.
    const replies = await Promise.all(Array.from({ length: 8 }, () => server.restJson('login', { user: 'sds.pune', pass })));
    for (const r of replies) expect(r).toMatchObject({ isValid: true, userId: 1001 });
  });

  it('starts counting afresh after a successful login', async () => {
    const server = testServer();
    const pass = md5(server.settings.demoPassword);
    const login = (digest: string) => server.restJson('login', { user: 'dds.pune', pass: digest });
    // Without the reset, the eight failures in this test would pass the limit of five. The count
    // for the name alone is not reset, but eight is still under its ten.
    for (let i = 0; i < 4; i++) await login(md5('wrong'));
    expect(await login(pass)).toMatchObject({ isValid: true });
    for (let i = 0; i < 4; i++) await login(md5('wrong'));
    expect(await login(pass)).toMatchObject({ isValid: true });
  });
});

describe('failed logins at one name from many addresses', () => {
  it.each([
    ['a known name', 'dds.pune'],
    ['an unknown name', 'no.such.user'],
  ])('slow %s down, one attempt after a wait that doubles, and never lock it out', async (_, user) => {
    let clock = 7_000_000;
    const server = testServer({ now: () => clock });
    const pass = md5(server.settings.demoPassword);
    // Ten guesses, each from an address of its own: none is refused.
    for (let i = 0; i < 10; i++) {
      // Each address fails once, so no pair comes near its limit. The tenth guess finds nine
      // failures on record and is still checked; with its own failure the name reaches ten and the
      // waits begin.
      expect((await loginFrom(server, `198.51.100.${i}`, user, md5(`guess ${i}`))).status).toBe(200);
    }
    // [seconds to wait first, from which address, with the right password?, status, Retry-After]
    const steps: [number, string, boolean, number, string | null][] = [
      [0, '198.51.100.50', false, 429, '1'],
      [0, '10.9.9.9', true, 429, '1'], // the real user, right password: waits the same
      [1, '198.51.100.51', false, 200, null],
      [0, '198.51.100.52', false, 429, '2'],
      [2, '198.51.100.52', false, 200, null],
      [3, '198.51.100.53', false, 429, '1'],
      [1, '198.51.100.53', false, 200, null],
      [8, '198.51.100.54', false, 200, null],
      [16, '198.51.100.55', false, 200, null],
      [32, '198.51.100.56', false, 200, null],
      [0, '198.51.100.57', false, 429, '60'], // the wait grows no longer than a minute
      [60, '10.9.9.9', true, 200, null],
    ];
    // Each checked failure doubles the wait: 1 s after ten failures, then 2, 4, 8, 16 and 32, and
    // after sixteen 64, cut to 60. Refused attempts add nothing, which is why the sixth step, 3 s
    // into a wait of 4, is told 1 s and the next one gets through.
    for (const [wait, address, right, status, retryAfter] of steps) {
      clock += wait * 1000;
      const res = await loginFrom(server, address, user, right ? pass : md5(`guess at ${clock}`));
      // The wait and the address stand on both sides so that a failing comparison shows which step
      // it was.
      expect([wait, address, res.status, res.headers.get('retry-after')]).toEqual([wait, address, status, retryAfter]);
      const body = (await res.json()) as Record<string, unknown>;
      if (status === 429) expect(body.message).toMatch(/^Too many failed logins: try again in \d+ (second|minute)s?$/);
      else if (right && user === 'dds.pune') expect(body).toMatchObject({ isValid: true, userId: 1002 });
      else expect(body).toEqual(REJECTED);
    }
  }, 20_000);

  it('answers the slow-down word for word alike for a known and an unknown name', async () => {
    const server = testServer({ now: () => 9_000_000 });
    const slowed = async (user: string) => {
      // Ten addresses with one failure each bring the name to its threshold without blocking any
      // pair. The attempt from an eleventh address is then refused for the name alone.
      for (let i = 0; i < 10; i++) await loginFrom(server, `192.0.2.${i}`, user, md5('wrong'));
      const res = await loginFrom(server, '192.0.2.99', user, md5('wrong'));
      return { status: res.status, headers: [...res.headers.entries()], text: await res.text() };
    };
    const known = await slowed('tu.haveli');
    expect(known.status).toBe(429);
    expect(known).toEqual(await slowed('not.a.user'));
  }, 20_000);
});

describe('the client address behind a proxy', () => {
  const PROXY = '10.0.0.1';
  // [case, settings, the socket address, X-Forwarded-For of five bad guesses, of the next attempt, its status]
  it.each([
    ['no trusted proxy: the header is not believed, everyone is the proxy', {}, PROXY, '203.0.113.5', '203.0.113.6', 429],
    ['the trusted proxy: each client counts for itself', { TRUSTED_PROXY: PROXY }, PROXY, '203.0.113.5', '203.0.113.6', 200],
    ['the trusted proxy: the guessing client is still refused', { TRUSTED_PROXY: PROXY }, PROXY, '203.0.113.5', '203.0.113.5', 429],
    ['the trusted proxy written as IPv6-mapped', { TRUSTED_PROXY: PROXY }, `::ffff:${PROXY}`, '203.0.113.5', '203.0.113.6', 200],
    ['a chain: what the client wrote itself on the left is not believed', { TRUSTED_PROXY: PROXY }, PROXY, '1.1.1.1, 203.0.113.5', '2.2.2.2, 203.0.113.5', 429],
    ['a chain of two trusted proxies', { TRUSTED_PROXY: `${PROXY}, 10.0.0.2` }, PROXY, '203.0.113.5, 10.0.0.2', '203.0.113.6, 10.0.0.2', 200],
    ['a client that is not the proxy names any address it likes: not believed', { TRUSTED_PROXY: PROXY }, '198.18.0.1', '203.0.113.5', '203.0.113.6', 429],
  ])('%s', async (_, env, socket, guessesFrom, attemptFrom, status) => {
    const server = testServer({ env });
    // Five failures fill the pair's limit but stay below the name's ten. So 429 for the next
    // attempt means that it was counted under the same client address, and 200 that it was counted
    // under another.
    for (let i = 0; i < 5; i++) await loginVia(server, socket, { 'x-forwarded-for': guessesFrom }, 'sds.pune', md5(`guess ${i}`));
    const res = await loginVia(server, socket, { 'x-forwarded-for': attemptFrom }, 'sds.pune', md5(server.settings.demoPassword));
    expect(res.status).toBe(status);
  });
});

describe("the limiter's memory", () => {
  it('keeps nothing of a user name longer than 64 characters, and answers it as an unknown name', async () => {
    const server = testServer();
    // Spying on the prototype reaches the limiter that the server creates for itself; the real
    // method still runs.
    const record = vi.spyOn(LoginLimiter.prototype, 'recordFailure');
    try {
      // The second name begins with a real user's name, so cutting it short instead of rejecting
      // it would count against that user. The third still has 65 characters once its blanks are
      // trimmed.
      for (const user of ['x'.repeat(65), 'dds.pune'.padEnd(250_000, 'y'), ` ${'z'.repeat(65)} `]) {
        const res = await loginFrom(server, '10.0.0.4', user, md5('wrong'));
        expect([res.status, await res.json()]).toEqual([200, REJECTED]);
      }
      // The handler answers names that are too long before it reaches the limiter.
      expect(record).not.toHaveBeenCalled();
      // 64 characters are still a name: counted like any other.
      await loginFrom(server, '10.0.0.4', 'n'.repeat(64), md5('wrong'));
      expect(record).toHaveBeenCalledWith('n'.repeat(64), expect.any(String));
    } finally {
      // The prototype is shared, so a spy left in place after a failed check would carry over into
      // later tests.
      record.mockRestore();
    }
  });

  it('holds no more than its bound of names, however many fail, and still counts the latest', () => {
    const clock = 1_000_000;
    // maxKeys bounds each table separately, and there are two, one for pairs and one for names;
    // hence the 200 below.
    const limiter = new LoginLimiter({ limit: 5, windowMs: WINDOW_MS, nameFailuresBeforeDelay: 10, nameDelayMaxMs: 60_000, now: () => clock, maxKeys: 100 });
    for (let i = 0; i < 5000; i++) limiter.recordFailure(`name ${i}`, '10.0.0.5');
    expect(limiter.size).toBeLessThanOrEqual(200);
    // One failure from the loop above and these four make five, the pair's limit. That holds only
    // if shrinking the tables kept the most recent name.
    for (let i = 0; i < 4; i++) limiter.recordFailure('name 4999', '10.0.0.5');
    expect(limiter.refusal('name 4999', '10.0.0.5')?.status).toBe(429);
    expect(limiter.refusal('name 0', '10.0.0.5')).toBeUndefined();
  });
});
