/*
 * Runs the server and the npm start script as real child processes and checks what a parent sees
 * of a start: the exit code, both output streams and the IPC message. The refused starts go
 * through runToEnd, which waits for the process to exit. The successful start is spawned directly,
 * because the test must talk to the running server and then stop it. All of them share one
 * temporary client directory, removed after the tests.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, ROOT, serverCommand } from '../scripts/lib.mjs';
import { SCHEMA_VERSION } from './db/upgrades';

/** Runs a command to its end, with what it wrote to each stream. */
function runToEnd(command: string, args: string[], env: Record<string, string>) {
  // Entries in env override the inherited ones. The promise settles only on exit, so a command
  // that keeps running leaves the caller waiting until the test times out.
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env } });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

// A built client of its own, so that the server has one to serve whether or not dist/ is built yet.
const distDir = mkdtempSync(join(tmpdir(), 'tb-dist-'));
afterAll(() => rmSync(distDir, { recursive: true, force: true }));

describe('starting on a port already in use', () => {
  let holder: Server;
  let port: number;
  beforeAll(async () => {
    port = await freePort();
    holder = createServer();
    // Waiting for the listen callback makes sure the port is taken before a command tries to bind
    // it.
    await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => holder.close(() => resolve())));

  it.each([
    ['npm start', () => [process.execPath, ['scripts/start.mjs']] as [string, string[]]],
    ['the server itself', () => serverCommand()],
  ])('%s says so in one line naming the port and PORT=, and ends with 1', async (_, command) => {
    const [cmd, args] = command();
    const { code, out, err } = await runToEnd(cmd, args, { PORT: String(port), DB_PATH: ':memory:', DIST_DIR: distDir });
    expect(code).toBe(1);
    expect(out).toBe('');
    // Comparing with a one-element array makes a second line of output fail the test. Without
    // trimEnd, the final newline would add an empty second element.
    expect(err.trimEnd().split('\n')).toEqual([expect.stringMatching(new RegExp(`^Port ${port} .*PORT=`))]);
  }, 30_000);
});

it('the server tells a parent when it listens, so that "ready" is said only then', async () => {
  const port = await freePort();
  const [cmd, args] = serverCommand();
  // The 'ipc' entry opens the channel that carries the child's message; stderr is inherited so
  // that a failed start shows in the test output.
  const child = spawn(cmd, args, { cwd: ROOT, env: { ...process.env, PORT: String(port), DB_PATH: ':memory:', DIST_DIR: distDir }, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  const message = await new Promise((resolve) => child.once('message', resolve));
  expect(message).toBe('listening');
  // It answers by then.
  expect((await fetch(`http://127.0.0.1:${port}/Vostra_IVRS/rest/dwh/login`)).status).toBe(405);
  // The exit listener is attached before the signal is sent, so the exit cannot be missed.
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}, 30_000);

it('a database written by a newer server is refused in one line naming its version, and the server ends with 1', async () => {
  // A file is needed here because a ':memory:' database cannot be seen by another process.
  const path = join(distDir, 'newer.db');
  const newer = new Database(path);
  newer.exec('CREATE TABLE store (id INTEGER PRIMARY KEY)');
  // One above SCHEMA_VERSION is the smallest version that counts as newer.
  newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  newer.close();
  const [cmd, args] = serverCommand();
  const { code, out, err } = await runToEnd(cmd, args, { PORT: String(await freePort()), DB_PATH: path, DIST_DIR: distDir });
  expect(code).toBe(1);
  expect(out).toBe('');
  expect(err.trimEnd().split('\n')).toEqual([expect.stringContaining(`schema version ${SCHEMA_VERSION + 1}, newer than this server knows (${SCHEMA_VERSION})`)]);
}, 30_000);
