import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath, isRoot } from './scripts/lib.mjs';

// There is no shared web server: each worker starts its own reference server on its own fresh
// database (the `referenceServer` fixture in tests/e2e/fixtures.ts), which also gives the pages
// their base address. The client is built once, before any worker starts (tests/e2e/globalSetup.ts).
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './tests/e2e/globalSetup.ts',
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
});
