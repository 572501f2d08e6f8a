import { beforeAll, describe, expect, it } from 'vitest';
import { md5, testServer } from '../testServer';

const REJECTED = { isValid: false, isLocked: false };

describe('login', () => {
  let server: ReturnType<typeof testServer>;
  let pass: string;
  beforeAll(() => {
    server = testServer();
    pass = md5(server.settings.demoPassword);
  });

  it.each([
    ['dds.pune', 1002, 'Dr. Meera Kulkarni', 501, 'District Drug Store, Pune', '113'],
    ['sds.pune', 1001, 'Dr. Sunil Deshmukh', 101, 'State Drug Store, Pune', '100'],
    ['phi.wagholi', 1004, 'Anita Pawar', 701, 'PHC Wagholi', '130'],
  ])('accepts %s with the identity and store context', async (user, userId, userDisplayName, storeId, storeName, code) => {
    const reply = await server.restJson<Record<string, unknown>>('login', { user, pass });
    expect(reply).toMatchObject({ isValid: true, isLocked: false, userId, userDisplayName, storeId, storeName });
    expect(String(reply.userTypeValues).split('^')[0]).toBe(code);
  });

  it('accepts the digest in upper-case hex', async () => {
    const reply = await server.restJson<Record<string, unknown>>('login', { user: 'tu.haveli', pass: pass.toUpperCase() });
    expect(reply).toMatchObject({ isValid: true, isLocked: false, userId: 1003 });
  });

  it.each([
    ['a wrong password', 'dds.pune', () => md5('wrong')],
    ['an unknown user', 'nobody', () => pass],
    ['a name in other letter case', 'DDS.PUNE', () => pass],
    ['a name with a trailing blank', 'dds.pune ', () => pass],
    ['a locked user with a wrong password', 'dds.nashik', () => md5('wrong')],
  ])('rejects %s and reveals no identity', async (_, user, digest) => {
    expect(await server.restJson('login', { user, pass: digest() })).toEqual(REJECTED);
  });

  it('answers a locked user with the right password as locked, without identity', async () => {
    expect(await server.restJson('login', { user: 'dds.nashik', pass })).toEqual({ isValid: true, isLocked: true });
  });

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

describe('failed-login limit', () => {
  it('refuses even the right password after five failures within 15 minutes, per user name', async () => {
    let clock = 1_000_000;
    const server = testServer({ now: () => clock });
    const pass = md5(server.settings.demoPassword);
    const login = (user: string, digest: string) => server.restJson('login', { user, pass: digest });

    for (let i = 0; i < 5; i++) expect(await login('dds.pune', md5(`guess ${i}`))).toEqual(REJECTED);
    expect(await login('dds.pune', pass)).toEqual(REJECTED);
    expect(await login('sds.pune', pass)).toMatchObject({ isValid: true, userId: 1001 });

    clock += 15 * 60 * 1000 - 1;
    expect(await login('dds.pune', pass)).toEqual(REJECTED);
    clock += 1;
    expect(await login('dds.pune', pass)).toMatchObject({ isValid: true, userId: 1002 });
  });

  it('holds to the limit when guesses arrive side by side', async () => {
    const server = testServer();
    const pass = md5(server.settings.demoPassword);
    const guesses = Array.from({ length: 12 }, (_, i) => server.restJson('login', { user: 'dds.pune', pass: i === 11 ? pass : md5(`guess ${i}`) }));
    const replies = await Promise.all(guesses);
    expect(replies.every((r) => JSON.stringify(r) === JSON.stringify(REJECTED))).toBe(true);
    expect(await server.restJson('login', { user: 'dds.pune', pass })).toEqual(REJECTED);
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
