// Helpers shared by the entry scripts. Plain Node only: these run on a fresh clone before
// anything is installed, so they import nothing outside Node itself.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_CHROMIUM = '/usr/bin/chromium';
const BIN = join(ROOT, 'node_modules', '.bin');

/** Newest modification time (ms) of a file or of any file below a folder; 0 when absent. */
export function newestMtime(path) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** The installed packages are missing or older than the lock file. */
export function needsInstall() {
  // npm writes node_modules/.package-lock.json at the end of every install.
  const installed = newestMtimeOf(join(ROOT, 'node_modules', '.package-lock.json'));
  return installed === 0 || installed < newestMtimeOf(join(ROOT, 'package-lock.json'));
}

function newestMtimeOf(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** What the client build is made from. */
const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'pwa.config.ts', 'package-lock.json'];

/** dist/ is missing or older than the client's sources. */
export function needsBuild() {
  const built = newestMtimeOf(join(ROOT, 'dist', 'index.html'));
  if (built === 0) return true;
  return BUILD_INPUTS.some((p) => newestMtime(join(ROOT, p)) > built);
}

/** Runs a command in the project root with the terminal attached; resolves to its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', ...options, env: { ...process.env, ...options.env } });
    child.on('error', (e) => {
      console.error(`Could not run ${command}: ${e.message}`);
      resolvePromise(127);
    });
    child.on('exit', (code, signal) => resolvePromise(code ?? (signal ? 128 : 1)));
  });
}

/** A program from node_modules/.bin. */
export function bin(name) {
  return join(BIN, name);
}

/** `npm ci` without the browser download (the system's Chromium is used). */
export async function installPackages() {
  console.log('> npm ci (installing the packages from package-lock.json)');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  return run(npm, ['ci', '--no-audit', '--no-fund'], { env: { PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' } });
}

export async function installIfNeeded() {
  if (!needsInstall()) return 0;
  return installPackages();
}

export async function buildClient() {
  console.log('> vite build');
  return run(bin('vite'), ['build', '--logLevel', 'warn']);
}

export async function buildIfNeeded() {
  if (!needsBuild()) return 0;
  return buildClient();
}

/** The Chromium binary used by the browser tests, the screenshots and the benchmarks. */
export function chromiumPath() {
  return process.env.CHROMIUM_PATH || DEFAULT_CHROMIUM;
}

export const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** Launch arguments for headless Chromium on these machines. */
export function chromiumArgs() {
  const args = ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage'];
  if (isRoot()) args.push('--no-sandbox');
  return args;
}

/** The one line said when the port is taken. */
export function portBusyMessage(port) {
  return `Port ${port} on 127.0.0.1 is already in use: stop what runs there, or choose another port, as in PORT=9000 npm start`;
}

/** Whether a TCP port on 127.0.0.1 can be listened on now. */
export function portIsFree(port) {
  return new Promise((resolvePromise) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolvePromise(false));
    server.listen(Number(port), '127.0.0.1', () => server.close(() => resolvePromise(true)));
  });
}

/** A free TCP port on 127.0.0.1. */
export function freePort() {
  return new Promise((resolvePromise, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePromise(port));
    });
  });
}

/** The reference server: built client, both services, on 127.0.0.1. */
export function serverCommand() {
  return [process.execPath, ['--import', 'tsx', join('server', 'main.ts')]];
}

/**
 * Starts the reference server as a child process (the node process itself, so its pid frees the
 * port) and waits until it says it is listening (a message on its IPC channel, sent once the port
 * is bound and the database open). Returns `{ url, child, stop }`; a server that exits first, or
 * says nothing within 30 s, is an error.
 */
export async function startServer({ port, env = {}, stdio = ['ignore', 'ignore', 'inherit'] } = {}) {
  const [command, args] = serverCommand();
  const child = spawn(command, args, { cwd: ROOT, stdio: [...stdio, 'ipc'], env: { ...process.env, ...env, PORT: String(port) } });
  let exited = false;
  const exit = new Promise((resolvePromise) => child.once('exit', () => resolvePromise((exited = true))));
  const url = `http://127.0.0.1:${port}/`;
  let timer;
  const up = await Promise.race([
    new Promise((resolvePromise) => child.on('message', (m) => m === 'listening' && resolvePromise(true))),
    exit.then(() => false),
    new Promise((resolvePromise) => (timer = setTimeout(() => resolvePromise(false), 30000))),
  ]);
  clearTimeout(timer);
  // The channel has said what it is for; left open it would keep this process alive.
  if (child.connected) child.disconnect();
  const stop = () =>
    new Promise((resolvePromise) => {
      if (exited) return resolvePromise();
      exit.then(() => resolvePromise());
      child.kill('SIGTERM');
      setTimeout(() => !exited && child.kill('SIGKILL'), 5000).unref();
    });
  if (!up) {
    await stop();
    throw new Error(`the server did not start on ${url}`);
  }
  return { url, child, stop };
}

export { existsSync };
