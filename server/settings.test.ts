/*
 * Runs loadSettings against a throwaway project root holding its own two JSON files, and passes
 * the environment as a plain object, so neither the real configuration nor process.env affects the
 * results. The root is filled while the module loads because the it.each tables below already read
 * it when the tests are collected, before a beforeAll hook would run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

const root = mkdtempSync(join(tmpdir(), 'tb-settings-'));
mkdirSync(join(root, 'public'));
mkdirSync(join(root, 'server/db'), { recursive: true });
writeFileSync(join(root, 'public/config.json'), JSON.stringify({ baseUrl: '', dataServiceUser: 'cfg-user', dataServicePassword: 'cfg-pass' }));
writeFileSync(join(root, 'server/db/demo-settings.json'), JSON.stringify({ demoPassword: 'file-demo' }));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('settings', () => {
  it('take the credentials from the client config and the demo password from the seed settings', () => {
    expect(loadSettings({}, root)).toMatchObject({
      port: 8080,
      dbPath: join(root, '.data/demo.db'),
      distDir: join(root, 'dist'),
      dataServiceUser: 'cfg-user',
      dataServicePassword: 'cfg-pass',
      demoPassword: 'file-demo',
      loginFailureLimit: 5,
      loginFailureWindowMs: 15 * 60 * 1000,
    });
  });

  it('are overridden by the environment', () => {
    // "0" counts as set, since only a missing or empty PORT falls back to 8080. Relative paths
    // given here resolve against the working directory, whereas the defaults lie under root.
    const env = { PORT: '0', DB_PATH: 'x/y.db', DIST_DIR: 'build/a', DATA_SERVICE_USER: 'u', DATA_SERVICE_PASSWORD: 'p', DEMO_PASSWORD: 'd' };
    expect(loadSettings(env, root)).toMatchObject({
      port: 0,
      dbPath: resolve('x/y.db'),
      distDir: resolve('build/a'),
      dataServiceUser: 'u',
      dataServicePassword: 'p',
      demoPassword: 'd',
    });
    expect(loadSettings({ DB_PATH: ':memory:' }, root).dbPath).toBe(':memory:');
  });

  // With no files to read, the credentials are checked before the demo password, so the second row
  // must supply them to reach its own error. "70000" passes the digits check and fails on the
  // upper bound of 65535.
  it.each([
    ['missing credentials', {}, '/nonexistent', /DATA_SERVICE_USER/],
    ['a missing demo password', { DATA_SERVICE_USER: 'u', DATA_SERVICE_PASSWORD: 'p' }, '/nonexistent', /DEMO_PASSWORD/],
    ['a port that is not a number', { PORT: 'http' }, root, /PORT/],
    ['a port out of range', { PORT: '70000' }, root, /PORT/],
  ])('refuse %s with a message naming the setting', (_, env, where, message) => {
    expect(() => loadSettings(env, where)).toThrow(message);
  });
});

describe('settings of the server’s doors', () => {
  // Supplies all three required values, so an error below can come only from the setting under
  // test.
  const base = { DATA_SERVICE_USER: 'u', DATA_SERVICE_PASSWORD: 'p', DEMO_PASSWORD: 'd' };

  it('are none, 12 hours and standard output by default', () => {
    expect(loadSettings(base, root)).toMatchObject({ trustedProxies: [], allowedOrigins: [], sessionIdleMs: 12 * 3600_000, auditLog: 'stdout' });
  });

  it.each([
    ['TRUSTED_PROXY', '10.0.0.1, ::ffff:10.0.0.2 ::1', 'trustedProxies', ['10.0.0.1', '10.0.0.2', '::1']],
    ['ALLOWED_ORIGINS', 'https://localhost,http://Phone.example:9000/', 'allowedOrigins', ['https://localhost', 'http://phone.example:9000']],
    ['SESSION_IDLE_HOURS', '0.5', 'sessionIdleMs', 30 * 60_000],
    ['AUDIT_LOG', 'off', 'auditLog', 'off'],
    ['AUDIT_LOG', '/var/log/tb/requests.log', 'auditLog', '/var/log/tb/requests.log'],
  ])('read %s=%j', (name, value, key, expected) => {
    expect(loadSettings({ ...base, [name]: value }, root)).toMatchObject({ [key]: expected });
  });

  // One bad entry refuses the whole list, as 10.0.0 does beside a valid address.
  it.each([
    ['TRUSTED_PROXY', 'proxy.example'],
    ['TRUSTED_PROXY', '10.0.0.1, 10.0.0'],
    ['ALLOWED_ORIGINS', 'localhost'],
    ['ALLOWED_ORIGINS', 'https://app.example/path'],
    ['SESSION_IDLE_HOURS', '0'],
    ['SESSION_IDLE_HOURS', '12h'],
  ])('refuse %s=%j with a message naming the setting', (name, value) => {
    expect(() => loadSettings({ ...base, [name]: value }, root)).toThrow(name);
  });
});
