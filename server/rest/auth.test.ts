/*
 * Runs logins through the server's request handling and checks what comes back: the identity for a
 * right password, a bare refusal for a wrong one, 400 for a malformed form and 403 for a form from
 * a foreign origin. The first group shares one server, so failures counted in one test are still
 * on record in the next; it sends a single wrong password per name, well below the five that would
 * turn answers into 429. The later groups build a server per test, because they need settings, a
 * clock or counts of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { md5, testServer } from '../testServer';

/**
 * Compared with toEqual, so a reply that also carried a user id or a name would fail.
 */
const REJECTED = { isValid: false, isLocked: false };

describe('login', () => {
  let server: ReturnType<typeof testServer>;
  let pass: string;
  beforeAll(() => {
    server = testServer();
    // The login takes the MD5 digest, not the password itself; the same digest fits each account
    // that this group logs in with.
    pass = md5(server.settings.demoPassword);
  });

  it.each([
    ['dds.pune', 1002, 'Dr. Meera Kulkarni', 501, 'District Drug Store, Pune', '113'],
    ['sds.pune', 1001, 'Dr. Sunil Deshmukh', 101, 'State Drug Store, Pune', '100'],
    ['phi.wagholi', 1004, 'Anita Pawar', 701, 'PHC Wagholi', '130'],
  ])('accepts %s with the identity and store context', async (user, userId, userDisplayName, storeId, storeName, code) => {
    const reply = await server.restJson<Record<string, unknown>>('login', { user, pass });
    expect(reply).toMatchObject({ isValid: true, isLocked: false, userId, userDisplayName, storeId, storeName });
    // The values are joined with "^", so the part before the first one is text even though the
    // code is a number: for sds.pune it must be "100".
    expect(String(reply.userTypeValues).split('^')[0]).toBe(code);
  });

  // The form hands the name over as sent and the handler trims it, which takes off tabs as well as
  // spaces.
  it.each(['dds.pune ', ' dds.pune', '\tdds.pune  '])('matches the name %j without its surrounding blanks', async (user) => {
    expect(await server.restJson('login', { user, pass })).toMatchObject({ isValid: true, userId: 1002 });
  });

  // The lookup compares with COLLATE NOCASE; the last name needs the trimming too.
  it.each(['DDS.Pune', 'Dds.pune', ' DDS.PUNE '])('matches the name %j without regard to case', async (user) => {
    expect(await server.restJson('login', { user, pass })).toMatchObject({ isValid: true, userId: 1002 });
  });

  it('accepts the digest in upper-case hex', async () => {
    const reply = await server.restJson<Record<string, unknown>>('login', { user: 'tu.haveli', pass: pass.toUpperCase() });
    expect(reply).toMatchObject({ isValid: true, isLocked: false, userId: 1003 });
  });

  // The digests are functions because this table is built before beforeAll runs: read directly,
  // pass would still be undefined here.
  it.each([
    ['a wrong password', 'dds.pune', () => md5('wrong')],
    ['an unknown user', 'nobody', () => pass],
    ['a locked user with a wrong password', 'dds.nashik', () => md5('wrong')],
  ])('rejects %s and reveals no identity', async (_, user, digest) => {
    expect(await server.restJson('login', { user, pass: digest() })).toEqual(REJECTED);
  });

  // The locked reply is returned before a session is started, and toEqual makes sure that no user
  // or store field comes with it.
  it('answers a locked user with the right password as locked, without identity', async () => {
    expect(await server.restJson('login', { user: 'dds.nashik', pass })).toEqual({ isValid: true, isLocked: true });
  });

  // A missing field is refused, unlike an empty one. The third value fails the pattern of 32
  // hexadecimal digits. All three stop before the limiter, so they count as no failure.
  it.each([
    ['no pass field', { user: 'dds.pune' }],
    ['no user field', { pass: md5('x') }],
    ['a pass that is not an MD5 digest', { user: 'dds.pune', pass: 'TbDemo@2024' }],
  ])('refuses %s with 400', async (_, fields) => {
    const res = await server.rest('login', fields);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: expect.any(String) });
  });
});

describe('where a login form may come from', () => {
  /** A login with the headers a browser or a proxy adds, from a socket address. */
  const loginWith = (server: ReturnType<typeof testServer>, headers: Record<string, string>, socket = '127.0.0.1') =>
    server.app.request(
      'http://127.0.0.1:8080/Vostra_IVRS/rest/dwh/login',
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8080', ...headers },
        body: new URLSearchParams({ user: 'dds.pune', pass: md5(server.settings.demoPassword) }).toString(),
      },
      { incoming: { socket: { remoteAddress: socket } } },
    );

  // [case, settings, headers, accepted?]
  it.each([
    ['no Origin header (not a browser form)', {}, {}, true],
    ['the server’s own origin', {}, { origin: 'http://127.0.0.1:8080' }, true],
    ['another site', {}, { origin: 'https://evil.example' }, false],
    ['the same host on another port', {}, { origin: 'http://127.0.0.1:8081' }, false],
    ['the same host over https, not what was asked for', {}, { origin: 'https://127.0.0.1:8080' }, false],
    ['an opaque origin', {}, { origin: 'null' }, false],
    ['a configured origin', { ALLOWED_ORIGINS: 'https://localhost, http://phone.example:9000' }, { origin: 'https://localhost' }, true],
    ['an origin beside the configured ones', { ALLOWED_ORIGINS: 'https://localhost' }, { origin: 'https://localhost.evil.example' }, false],
    [
      'the public origin that the trusted proxy forwards',
      { TRUSTED_PROXY: '127.0.0.1' },
      { origin: 'https://tb.example.org', 'x-forwarded-host': 'tb.example.org', 'x-forwarded-proto': 'https' },
      true,
    ],
    [
      'a forwarded host from a client that is not the trusted proxy',
      { TRUSTED_PROXY: '10.0.0.1' },
      { origin: 'https://tb.example.org', 'x-forwarded-host': 'tb.example.org', 'x-forwarded-proto': 'https' },
      false,
    ],
  ])('%s', async (_, env, headers, accepted) => {
    // The settings differ from case to case, so each needs a server built with its own env.
    const server = testServer({ env });
    const res = await loginWith(server, headers);
    if (accepted) {
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ isValid: true, userId: 1002 });
    } else {
      // The right password is sent in every case, so the refusal can come from the origin alone.
      // It is thrown before a session starts, which is why no cookie may be set.
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual({ message: expect.stringContaining('another site') });
      expect(res.headers.get('set-cookie')).toBeNull();
    }
  });
});

describe('a locked account', () => {
  it('answers a wrong password word for word as for any other account, and counts it alike', async () => {
    // The clock stands still, since the wait in a 429 depends on the time and would otherwise
    // differ between the two accounts.
    const server = testServer({ now: () => 3_000_000 });
    const answer = async (user: string) => {
      const res = await server.app.request(
        '/Vostra_IVRS/rest/dwh/login',
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ user, pass: md5('wrong') }).toString(),
        },
        { incoming: { socket: { remoteAddress: '10.0.0.8' } } },
      );
      return { status: res.status, headers: [...res.headers.entries()], text: await res.text() };
    };
    // Comparing after every failure shows a difference in any of the five answers, not just in the
    // refusal that follows them. The names share an address but not a count, because the limiter's
    // key holds both.
    for (let i = 0; i < 5; i++) expect(await answer('dds.nashik')).toEqual(await answer('dds.pune'));
    // Five failures each: both held back alike.
    expect(await answer('dds.nashik')).toEqual(await answer('dds.pune'));
    // A refused attempt records no failure and the clock does not move, so the pair stays refused.
    expect((await answer('dds.nashik')).status).toBe(429);
  }, 20_000);
});
