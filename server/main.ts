import { createWriteStream, existsSync, mkdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, relative, resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { portBusyMessage } from '../scripts/lib.mjs';
import { etag } from 'hono/etag';
import { createApp } from './app';
import { inlineCodeHashes } from './contentPolicy';
import { openDatabase } from './db/open';
import { SchemaTooNewError } from './db/upgrades';
import { loadSettings } from './settings';

const settings = loadSettings();
const db = openOrExplain();

/** The request log: standard output, a file it is appended to, or none ("off"). */
function auditSink(where: string): ((line: string) => void) | undefined {
  if (where === 'off') return undefined;
  if (where === 'stdout') return (line) => void process.stdout.write(`${line}\n`);
  mkdirSync(dirname(resolve(where)), { recursive: true });
  const file = createWriteStream(resolve(where), { flags: 'a' });
  file.on('error', (e) => console.error(`The request log ${where} cannot be written: ${e.message}`));
  return (line) => void file.write(`${line}\n`);
}
/** The inline code of the built index.html, which the pages' Content-Security-Policy lets run. */
function builtInlineCode() {
  const page = resolve(settings.distDir, 'index.html');
  return existsSync(page) ? inlineCodeHashes(readFileSync(page, 'utf8')) : undefined;
}
const app = createApp({ db, settings, auditLog: auditSink(settings.auditLog), inlineCode: builtInlineCode() });

// The demo's settings (its side menu) laid over the built config.json, when they are set.
const overlayPath = settings.clientConfigPath;
if (overlayPath) {
  const overlay: unknown = JSON.parse(readFileSync(overlayPath, 'utf8'));
  app.get('/config.json', (c) => {
    const built: unknown = JSON.parse(readFileSync(resolve(settings.distDir, 'config.json'), 'utf8'));
    return c.json({ ...(built as object), ...(overlay as object) }, 200, { 'Cache-Control': 'no-store' });
  });
}

// The built client: index.html at "/", config.json and the assets beside it.
// Each file carries a tag of its content, so a browser that holds it gets a short "not modified"
// (the service worker's update check on every start, above all).
const distRoot = relative(process.cwd(), settings.distDir) || '.';
app.use('/*', etag(), serveStatic({ root: distRoot }));

const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: settings.port }, (info: AddressInfo) => {
  process.send?.('listening');
  const lines = [`Reference server at http://127.0.0.1:${info.port}/`, `Database: ${settings.dbPath}`];
  if (!existsSync(settings.distDir)) lines.push(`No built client in ${settings.distDir} yet: run "npm run build" to serve it.`);
  lines.push('Demo users (password: the DEMO_PASSWORD setting, by default from server/db/demo-settings.json):');
  const users = db
    .prepare<[], { login: string; name: string; type: string; code: number; store: string; locked: number }>(
      `SELECT u.login_name AS login, u.display_name AS name, t.name AS type, t.code, s.name AS store, u.is_locked AS locked
       FROM app_user u JOIN user_type t ON t.code = u.user_type_code JOIN store s ON s.id = u.store_id
       ORDER BY t.code, u.login_name`,
    )
    .all();
  for (const u of users) {
    lines.push(`  ${u.login.padEnd(15)} ${u.name}: ${u.type} (type ${u.code}), ${u.store}${u.locked ? ', LOCKED' : ''}`);
  }
  console.log(lines.join('\n'));
});

// A port already taken is said in one line, with no stack: the listing above never ran.
server.on('error', (e: NodeJS.ErrnoException) => {
  console.error(
    e.code === 'EADDRINUSE'
      ? portBusyMessage(settings.port)
      : `The server could not start on port ${settings.port}: ${e.message}`,
  );
  db.close();
  process.exit(1);
});

/** The database; one written by a newer server is said in one line, with no stack, and the server ends. */
function openOrExplain() {
  try {
    return openDatabase(settings.dbPath, { demoPassword: settings.demoPassword });
  } catch (e) {
    if (!(e instanceof SchemaTooNewError)) throw e;
    console.error(e.message);
    process.exit(1);
  }
}

function stop(): void {
  server.close(() => {
    db.close();
    process.exit(0);
  });
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
