import { describe, expect, it } from 'vitest';
import { REST_ROOT } from '../app';
import { md5, testServer } from '../testServer';

const REJECTED = { isValid: false, isLocked: false };
const WINDOW_MS = 15 * 60 * 1000;

/** A login sent from a client address (the address of the request's socket). */
async function loginFrom(server: ReturnType<typeof testServer>, address: string, user: string, pass: string): Promise<Response> {
  return server.app.request(
    `${REST_ROOT}/login`,
    { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ user, pass }).toString() },
    { incoming: { socket: { remoteAddress: address } } },
  );
}

async function answer(res: Response) {
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: (await res.json()) as unknown };
}

describe('failed-login limit', () => {
  it.each([
    ['a known name', 'dds.pune'],
    ['an unknown name', 'no.such.user'],
  ])('after five failures answers %s with 429, Retry-After and a message, right password or not, until the window has passed', async (_, user) => {
    let clock = 1_000_000;
    const server = testServer({ now: () => clock });
    const pass = md5(server.settings.demoPassword);
    for (let i = 0; i < 5; i++) {
      expect(await answer(await loginFrom(server, '10.0.0.1', user, md5(`guess ${i}`)))).toMatchObject({ status: 200, body: REJECTED });
      clock += 1000;
    }
    for (const digest of [md5('guess 6'), pass]) {
      expect(await answer(await loginFrom(server, '10.0.0.1', user, digest))).toEqual({
        status: 429,
        retryAfter: String(WINDOW_MS / 1000 - 5),
        body: { message: 'Too many failed logins: try again in 15 minutes' },
      });
    }
    // The wait ends when the oldest failure leaves the window: one attempt is free again.
    clock = 1_000_000 + WINDOW_MS;
    const after = await answer(await loginFrom(server, '10.0.0.1', user, pass));
    expect(after.status).toBe(200);
    expect(after.body).toEqual(user === 'dds.pune' ? expect.objectContaining({ isValid: true, userId: 1002 }) : REJECTED);
  });

  it('answers the same, word for word, for a known and an unknown name', async () => {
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
    expect(await (await loginFrom(server, '10.1.1.1', 'dds.pune', pass)).json()).toMatchObject({ isValid: true, userId: 1002 });
    expect(await (await loginFrom(server, '203.0.113.7', 'sds.pune', pass)).json()).toMatchObject({ isValid: true, userId: 1001 });
  });

  it('counts a name with and without surrounding blanks as one', async () => {
    const server = testServer();
    for (const user of ['dds.pune', 'dds.pune ', ' dds.pune', 'dds.pune\t', 'dds.pune  ']) await loginFrom(server, '10.0.0.2', user, md5('wrong'));
    expect((await loginFrom(server, '10.0.0.2', 'dds.pune', md5(server.settings.demoPassword))).status).toBe(429);
  });

  it('holds to the limit when guesses arrive side by side', async () => {
    const server = testServer();
    const pass = md5(server.settings.demoPassword);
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
    const replies = await Promise.all(Array.from({ length: 8 }, () => server.restJson('login', { user: 'sds.pune', pass })));
    for (const r of replies) expect(r).toMatchObject({ isValid: true, userId: 1001 });
  });

  it('starts counting afresh after a successful login', async () => {
    const server = testServer();
    const pass = md5(server.settings.demoPassword);
    const login = (digest: string) => server.restJson('login', { user: 'dds.pune', pass: digest });
    for (let i = 0; i < 4; i++) await login(md5('wrong'));
    expect(await login(pass)).toMatchObject({ isValid: true });
    for (let i = 0; i < 4; i++) await login(md5('wrong'));
    expect(await login(pass)).toMatchObject({ isValid: true });
  });
});
