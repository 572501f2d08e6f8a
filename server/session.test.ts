import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from './app';
import { openDatabase } from './db/open';
import { md5, serverOver, testServer, testSettings } from './testServer';

const dir = mkdtempSync(join(tmpdir(), 'tb-session-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('sessions', () => {
  it('a login sets an HttpOnly, SameSite=Strict cookie, and only its hash is kept', async () => {
    const server = testServer();
    const res = await server.rest('login', { user: 'dds.pune', pass: md5(server.settings.demoPassword) });
    const cookie = res.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).toMatch(/Max-Age=43200/); // the idle time: 12 hours
    expect(cookie).not.toMatch(/Secure/); // plain http here; https adds it
    const token = /=([^;]+)/.exec(cookie)![1];
    const kept = server.db.prepare('SELECT token_hash FROM session').pluck().all() as string[];
    expect(kept).toHaveLength(1);
    expect(kept[0]).not.toContain(token);
  });

  it('sets no cookie for a refused or a locked login', async () => {
    const server = testServer();
    for (const [user, pass] of [['dds.pune', md5('wrong')], ['dds.nashik', md5(server.settings.demoPassword)]]) {
      const res = await server.rest('login', { user, pass });
      expect(res.headers.get('set-cookie')).toBeNull();
    }
  });

  it('answers both services only with a session: 401 and a message without one', async () => {
    const server = testServer();
    await server.loginAs(null);
    for (const res of [await server.rest('drug/list'), await server.query(9, JSON.stringify({ primaryKeys: [3, '1002', 0, 0] }))]) {
      expect(res.status).toBe(401);
      expect(res.headers.get('www-authenticate')).toBeNull();
      expect(await res.json()).toEqual({ message: expect.stringContaining('log in') });
    }
    await server.loginAs('dds.pune');
    expect((await server.rest('drug/list')).status).toBe(200);
  });

  it('outlives a server restart and slides on use, and ends after the idle time unused', async () => {
    const path = join(dir, 'sessions.db');
    const settings = testSettings();
    let clock = 1_800_000_000_000;
    const first = serverOver(openDatabase(path, { demoPassword: settings.demoPassword }), settings, { now: () => clock });
    await first.loginAs('dds.pune');
    const cookie = first.cookie()!;
    first.db.close();

    const again = () => {
      const db = openDatabase(path, { demoPassword: settings.demoPassword });
      const s = serverOver(db, settings, { now: () => clock });
      const ask = () => s.app.request('/Vostra_IVRS/rest/dwh/drug/list', { method: 'POST', headers: { cookie } });
      return { db, ask };
    };
    const second = again();
    const idle = settings.sessionIdleMs;
    clock += idle - 60_000; // used just before it would end: moved on
    expect((await second.ask()).status).toBe(200);
    clock += idle - 60_000;
    expect((await second.ask()).status).toBe(200);
    clock += idle + 1;
    expect((await second.ask()).status).toBe(401);
    second.db.close();
  });

  it('ends for a user who has been locked since logging in', async () => {
    const server = testServer();
    await server.loginAs('tu.haveli');
    server.db.prepare('UPDATE app_user SET is_locked = 1 WHERE id = 1003').run();
    expect((await server.rest('drug/list')).status).toBe(401);
  });
});

describe('request bodies', () => {
  it('refuses a body over 256 kB with 413 and a message, at both services', async () => {
    const server = testServer();
    await server.loginAs('dds.pune');
    const big = 'x'.repeat(MAX_BODY_BYTES + 1);
    for (const res of [await server.rest('drug/list', { pad: big }), await server.query(9, big)]) {
      expect(res.status).toBe(413);
      expect(await res.json()).toEqual({ message: expect.stringContaining('256 kB') });
    }
  });
});

describe('user names that look like SQL', () => {
  it.each([`O'Brien`, `"; DROP TABLE app_user; --`, `dds.pune' OR '1'='1`, `x" OR ""="`, `\\'; SELECT * FROM session --`])(
    'login answers %s as an unknown name, never with 500',
    async (user) => {
      const server = testServer();
      const res = await server.rest('login', { user, pass: md5(server.settings.demoPassword) });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ isValid: false, isLocked: false });
      expect(server.db.prepare('SELECT COUNT(*) FROM app_user').pluck().get()).toBe(6);
    },
  );
});
