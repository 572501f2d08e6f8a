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

  it.each(['dds.pune ', ' dds.pune', '\tdds.pune  '])('matches the name %j without its surrounding blanks', async (user) => {
    expect(await server.restJson('login', { user, pass })).toMatchObject({ isValid: true, userId: 1002 });
  });

  it('accepts the digest in upper-case hex', async () => {
    const reply = await server.restJson<Record<string, unknown>>('login', { user: 'tu.haveli', pass: pass.toUpperCase() });
    expect(reply).toMatchObject({ isValid: true, isLocked: false, userId: 1003 });
  });

  it.each([
    ['a wrong password', 'dds.pune', () => md5('wrong')],
    ['an unknown user', 'nobody', () => pass],
    ['a name in other letter case', 'DDS.PUNE', () => pass],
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
