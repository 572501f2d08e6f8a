import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';
import { bin, chromiumArgs, chromiumPath, freePortSync, isRoot, needsBuild } from './scripts/lib.mjs';

// The config is read again by every worker: the port is chosen once, in the main process, and
// handed to the workers through the environment.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(freePortSync());
const port = Number(process.env.E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;

const serve = 'node --import tsx server/main.ts';
// Only the main process starts the web server; a worker has no reason to look at dist/.
const isWorker = process.env.TEST_WORKER_INDEX !== undefined;
const command = !isWorker && needsBuild() ? `"${bin('vite')}" build --logLevel warn && ${serve}` : serve;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // A flaky test is a failing test: nothing is retried.
  retries: 0,
  // One Chromium per worker; leave room for the server and the machine's other work.
  workers: Math.max(1, Math.min(8, Math.floor(cpus().length / 2))),
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs(),
      // The sandbox cannot run as root; elsewhere it stays on.
      chromiumSandbox: !isRoot(),
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    // The screens' tests run as a plain page: no service worker answers in their place.
    { name: 'phone', testIgnore: 'installed/**', use: { serviceWorkers: 'block' } },
    // The installed app: service worker, offline starts, updates.
    { name: 'installed', testMatch: 'installed/**/*.test.ts', use: { serviceWorkers: 'allow' } },
  ],
  webServer: {
    command,
    url: `${baseURL}/`,
    // A fresh seeded database for every run.
    env: { PORT: String(port), DB_PATH: ':memory:' },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
});
