/**
 * A new build takes over on the next start: a window that runs the old build keeps it whole
 * (no mix of old and new files), and the next start runs the new build whole. The test serves
 * two real builds, one after the other, from one address.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync, type Dirent } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Page } from '@playwright/test';
import { bin, freePort, ROOT, startServer } from '../../../scripts/lib.mjs';
import { loadSettings } from '../../../server/settings';
import { chooseMenu, DEFAULT_USER, expect, expectNoOverlay, login, test, usernameField } from '../fixtures';

/** Every file of a build, relative to its root. */
function filesOf(dir: string): Set<string> {
  return new Set((readdirSync(dir, { recursive: true, withFileTypes: true }) as Dirent[]).filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name))));
}

/** The entry script that a build's index.html loads. */
const entryScript = (dir: string) => /src="\.\/(assets\/index-[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1];

/** What the window runs: the build named by its code, the entry script named by its page, and every script it loaded. */
const running = (page: Page) =>
  page.evaluate(() => ({
    build: document.documentElement.dataset.build,
    entry: new URL((document.querySelector('script[type="module"]') as HTMLScriptElement).src).pathname.slice(1),
    scripts: performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname.slice(1))
      .filter((p) => p.endsWith('.js')),
  }));

const controlled = (page: Page) => expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none')).toBe('activated');

test('a new build replaces the old one on the next start, never mixed with it', async ({ context }) => {
  test.setTimeout(90_000);
  const dir = mkdtempSync(join(tmpdir(), 'tb-builds-'));
  const oldBuild = join(dir, 'old');
  const newBuild = join(dir, 'new');
  const served = join(dir, 'served');
  cpSync(loadSettings().distDir, oldBuild, { recursive: true });
  const built = spawnSync(bin('vite'), // Its own output folder: no other build is in its way.
    ['build', '--logLevel', 'error', '--bypass-lock', '--outDir', newBuild, '--emptyOutDir'], {
    cwd: ROOT,
    env: { ...process.env, APP_BUILD: 'next' },
    encoding: 'utf8',
  });
  expect(built.status, built.stderr).toBe(0);
  const oldEntry = entryScript(oldBuild);
  const newEntry = entryScript(newBuild);
  expect(newEntry).not.toBe(oldEntry);
  const oldFiles = filesOf(oldBuild);
  const newFiles = filesOf(newBuild);
  const onlyIn = (a: Set<string>, b: Set<string>) => [...a].filter((f) => !b.has(f));
  // The screens' code changes with the build too, so a mix would show.
  expect(onlyIn(newFiles, oldFiles).filter((f) => f.endsWith('.js')).length).toBeGreaterThan(2);

  symlinkSync(oldBuild, served);
  const server = await startServer({ port: await freePort(), env: { DIST_DIR: served, DB_PATH: ':memory:' } });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await controlled(page);
    const oldRun = await running(page);
    expect(oldRun.build).not.toBe('next');

    // The new build goes up on the server, as a deployment replaces the folder.
    symlinkSync(newBuild, `${served}.next`);
    renameSync(`${served}.next`, served);

    // The open window finds the new build and fetches it in the background ...
    await page.reload();
    await expect(usernameField(page)).toBeVisible();
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const waiting = registration.installing ?? registration.waiting;
      if (waiting && waiting.state !== 'installed') {
        await new Promise<void>((resolve) => waiting.addEventListener('statechange', () => waiting.state === 'installed' && resolve()));
      }
    });
    // ... while it runs the old build whole, a screen's code loaded only now included.
    await login(page, DEFAULT_USER, { navigate: false });
    await chooseMenu(page, 'Stock Detail');
    await expectNoOverlay(page);
    const stillOld = await running(page);
    expect(stillOld.build).toBe(oldRun.build);
    expect(stillOld.entry).toBe(oldEntry);
    expect(stillOld.scripts.some((s) => s.includes('StockDetail'))).toBe(true);
    expect(stillOld.scripts.filter((s) => !oldFiles.has(s))).toEqual([]);

    // The next start: the old window is gone, the new build runs whole.
    await page.close();
    const next = await context.newPage();
    await next.goto(server.url);
    await expect(next.locator('html')).toHaveAttribute('data-build', 'next');
    await controlled(next);
    await chooseMenu(next, 'Stock Detail');
    await expectNoOverlay(next);
    const newRun = await running(next);
    expect(newRun.entry).toBe(newEntry);
    expect(newRun.scripts.some((s) => s.includes('StockDetail'))).toBe(true);
    expect(newRun.scripts.filter((s) => !newFiles.has(s))).toEqual([]);
    // The old build's files are no longer kept.
    const kept = await next.evaluate(async () => {
      const urls: string[] = [];
      const pages: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const r of await cache.keys()) {
          urls.push(new URL(r.url).pathname.slice(1));
          if (r.url === new URL('/', location.href).href) pages.push(await (await cache.match(r))!.text());
        }
      }
      return { urls, pages };
    });
    // The page is also kept under the app's address (a start needs no worker to serve it): the new build's page alone.
    const cached = kept.urls.map((f) => f || 'index.html');
    expect(cached).toContain(newEntry);
    expect(cached.filter((f) => !newFiles.has(f))).toEqual([]);
    expect(kept.pages.map((p) => p.includes(newEntry))).toEqual([true]);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
