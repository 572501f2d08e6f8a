import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project root: the folder that holds `server/`, `public/` and `dist/`. */
export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  /** Port of the HTTP server on 127.0.0.1; 0 picks a free one. */
  port: number;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** The built client served as static files (`DIST_DIR`, by default dist/). */
  distDir: string;
  /** Client settings laid over the built config.json when it is served (the demo's side menu). */
  clientConfigPath?: string;
  /** Basic credentials that the data service accepts. */
  dataServiceUser: string;
  dataServicePassword: string;
  /** Password of every seeded demo user (as typed at the login screen). */
  demoPassword: string;
  /** Failed logins per user name allowed within the window; further attempts are refused. */
  loginFailureLimit: number;
  loginFailureWindowMs: number;
  /** Patient lookups (by reference id, previous issues, issue count) one user may make in a minute. */
  patientLookupsPerMinute: number;

  // The server's doors: the proxy in front, the origins of the login form, sessions, the audit log.
  /** Addresses of the proxies whose forwarded headers are believed (`TRUSTED_PROXY`); none by default. */
  trustedProxies: string[];
  /** Origins besides the server's own whose pages may post the login (`ALLOWED_ORIGINS`). */
  allowedOrigins: string[];
  /** A session ends after this long without use (`SESSION_IDLE_HOURS`, 12 by default). */
  sessionIdleMs: number;
  /** Where the request log goes (`AUDIT_LOG`): "stdout", "off", or a file it is appended to. */
  auditLog: string;
  /** Failed logins per user name, from any address, before each further attempt waits. */
  nameFailuresBeforeDelay: number;
  /** The longest wait between two attempts at a user name that keeps failing. */
  nameDelayMaxMs: number;
}

type Env = Record<string, string | undefined>;

function readJson(path: string): Record<string, unknown> | undefined {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
  const value: unknown = JSON.parse(text);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

function pick(envValue: string | undefined, fileValue: unknown, what: string, where: string): string {
  if (envValue !== undefined && envValue !== '') return envValue;
  if (typeof fileValue === 'string' && fileValue !== '') return fileValue;
  throw new Error(`${what} is not configured: set it in the environment or in ${where}`);
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`PORT must be a number from 0 to 65535, not "${text}"`);
  return port;
}

function positiveWhole(text: string | undefined, fallback: number, what: string): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new Error(`${what} must be a whole number above 0, not "${text}"`);
  return Number(text);
}

/** A list of addresses: IPv4 or IPv6, split at commas or blanks; an IPv4 address mapped into IPv6 reads as IPv4. */
function parseAddresses(text: string | undefined, what: string): string[] {
  const list = (text ?? '').split(/[\s,]+/).filter(Boolean).map(plainAddress);
  const bad = list.find((a) => isIP(a) === 0);
  if (bad !== undefined) throw new Error(`${what} must list IP addresses, not "${bad}"`);
  return list;
}

/** The address as it is compared: "::ffff:10.0.0.1" is "10.0.0.1", IPv6 in lower case. */
export function plainAddress(address: string): string {
  const a = address.trim().toLowerCase();
  return a.startsWith('::ffff:') && isIP(a.slice(7)) === 4 ? a.slice(7) : a;
}

function parseOrigins(text: string | undefined): string[] {
  return (text ?? '').split(/[\s,]+/).filter(Boolean).map((o) => {
    const url = URL.canParse(o) ? new URL(o) : undefined;
    if (!url || url.origin === 'null' || url.pathname !== '/' || url.search || url.hash || url.username) {
      throw new Error(`ALLOWED_ORIGINS must list origins such as https://example.org, not "${o}"`);
    }
    return url.origin;
  });
}

function parseHours(text: string | undefined, what: string, fallback: number): number {
  if (text === undefined || text === '') return fallback * 60 * 60 * 1000;
  const hours = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || !(hours > 0)) throw new Error(`${what} must be a number of hours above 0, not "${text}"`);
  return Math.round(hours * 60 * 60 * 1000);
}

/**
 * Settings from the environment. The data-service credentials default to the client's own
 * `public/config.json`, so the client and the server agree out of the box; the demo users'
 * password defaults to `server/db/demo-settings.json`.
 */
export function loadSettings(env: Env = process.env, root: string = PROJECT_ROOT): Settings {
  const configPath = resolve(root, 'public/config.json');
  const demoPath = resolve(root, 'server/db/demo-settings.json');
  const needsConfig = !env.DATA_SERVICE_USER || !env.DATA_SERVICE_PASSWORD;
  const config = needsConfig ? readJson(configPath) : undefined;
  const demo = env.DEMO_PASSWORD ? undefined : readJson(demoPath);

  const dbPath = env.DB_PATH || resolve(root, '.data/demo.db');
  return {
    port: parsePort(env.PORT),
    dbPath: dbPath === ':memory:' || isAbsolute(dbPath) ? dbPath : resolve(dbPath),
    distDir: env.DIST_DIR ? resolve(env.DIST_DIR) : resolve(root, 'dist'),
    clientConfigPath: env.CLIENT_CONFIG ? resolve(root, env.CLIENT_CONFIG) : undefined,
    dataServiceUser: pick(env.DATA_SERVICE_USER, config?.dataServiceUser, 'DATA_SERVICE_USER', configPath),
    dataServicePassword: pick(env.DATA_SERVICE_PASSWORD, config?.dataServicePassword, 'DATA_SERVICE_PASSWORD', configPath),
    demoPassword: pick(env.DEMO_PASSWORD, demo?.demoPassword, 'DEMO_PASSWORD', demoPath),
    loginFailureLimit: 5,
    loginFailureWindowMs: 15 * 60 * 1000,
    patientLookupsPerMinute: positiveWhole(env.PATIENT_LOOKUPS_PER_MINUTE, 30, 'PATIENT_LOOKUPS_PER_MINUTE'),
    trustedProxies: parseAddresses(env.TRUSTED_PROXY, 'TRUSTED_PROXY'),
    allowedOrigins: parseOrigins(env.ALLOWED_ORIGINS),
    sessionIdleMs: parseHours(env.SESSION_IDLE_HOURS, 'SESSION_IDLE_HOURS', 12),
    auditLog: env.AUDIT_LOG || 'stdout',
    nameFailuresBeforeDelay: 10,
    nameDelayMaxMs: 60 * 1000,
  };
}
