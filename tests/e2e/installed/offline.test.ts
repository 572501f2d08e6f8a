/**
 * The installed app: its manifest, its service worker, and starts with no link. Runs with
 * service workers allowed (the "installed" project); every test has a fresh browser context,
 * so each one installs the worker itself.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Page } from '@playwright/test';
import { loadSettings } from '../../../server/settings';
import {
  acceptAlert,
  caption,
  chooseMenu,
  expect,
  expectNoOverlay,
  failureWithDetails,
  login,
  loginButton,
  menuButton,
  QUERY_PATH,
  REST_PATH,
  SOMETHING_WRONG,
  submitLogin,
  test,
  usernameField,
} from '../fixtures';

const BANNER_TEXT = 'The server cannot be reached. Check mobile data or Wi-Fi, then try again.';
const banner = (page: Page) => page.getByRole('status').filter({ hasText: BANNER_TEXT });

/** Every file of the served build, as paths relative to its root. */
function builtFiles(dir = loadSettings().distDir): string[] {
  const walk = (d: string): string[] => readdirSync(d).flatMap((name) => (statSync(join(d, name)).isDirectory() ? walk(join(d, name)) : [join(d, name)]));
  return walk(dir).map((f) => relative(dir, f).split('\\').join('/'));
}

/** Opens the client and waits until its service worker serves the page. */
async function installed(page: Page) {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none')).toBe('activated');
}

/** Every address held in the page's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });

test('the manifest is linked and valid, and Chromium finds the app installable', async ({ page }) => {
  await installed(page);
  const cdp = await page.context().newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[]; data: string };
  expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
  expect(manifest.errors).toEqual([]);
  // A test's browser context is incognito, which Chromium never installs from: that one is the browser's, not the app's.
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  const data = JSON.parse(manifest.data) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(data).toMatchObject({ name: 'e-Pelmora drug distribution', short_name: 'e-Pelmora', display: 'standalone', theme_color: '#1d5d8f' });
  expect(new URL(data.start_url, manifest.url).href).toBe(new URL('/', manifest.url).href);
  // Each icon is a PNG of the size the manifest says; installers want 192 and 512, and one maskable.
  for (const icon of data.icons) {
    const res = await page.request.get(new URL(icon.src, manifest.url).href);
    expect(res.headers()['content-type']).toBe('image/png');
    const png = await res.body();
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
  expect(data.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
});

test('the service worker takes control and keeps every built file, config.json too, but nothing of the services', async ({ page }) => {
  await installed(page);
  const files = builtFiles().filter((f) => f !== 'sw.js');
  // Every screen's code among them, also of screens added later: the list comes from the build.
  expect(files.filter((f) => f.startsWith('assets/') && f.endsWith('.js')).length).toBeGreaterThan(3);
  await expect.poll(async () => {
    const cached = await cachedUrls(page);
    return files.filter((f) => !cached.includes(`/${f}`));
  }).toEqual([]);

  // Service requests go past the worker and are kept nowhere.
  const served: { url: string; fromWorker: boolean }[] = [];
  page.on('response', (r) => {
    if (r.url().includes(REST_PATH) || r.url().includes(QUERY_PATH)) served.push({ url: r.url(), fromWorker: r.fromServiceWorker() });
  });
  await login(page, undefined, { navigate: false });
  await expectNoOverlay(page);
  expect(served.length).toBeGreaterThan(0);
  expect(served.filter((s) => s.fromWorker)).toEqual([]);
  expect((await cachedUrls(page)).filter((u) => /^\/(Vostra_IVRS|KerrowUtilities)\//.test(u))).toEqual([]);
});

test('a start of the installed app takes its page and the build\'s files straight from the kept copies, with no link too', async ({ page, context }) => {
  await installed(page);
  await context.setOffline(true);
  await page.goto('/');
  await expect(usernameField(page)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-build', /./);
  // Where each came from, as the browser tells it: "cache" is a kept copy served without the worker's code.
  const sources = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .map((e) => ({ path: new URL(e.name).pathname, source: (e as PerformanceResourceTiming & { workerFinalSourceType?: string }).workerFinalSourceType }))
      .filter((e) => e.path === '/' || e.path === '/logo.svg' || e.path.startsWith('/assets/')),
  );
  expect(sources.map((e) => e.path)).toEqual(expect.arrayContaining(['/', '/logo.svg', expect.stringMatching(/^\/assets\/index-.*\.js$/), expect.stringMatching(/^\/assets\/.*\.css$/)]));
  expect(sources.filter((e) => e.source !== 'cache')).toEqual([]);
});

test('the kept page knows who is logged in: a remembered user\'s start reads nothing before the shell\'s bar, a logout turns it back to the login form', async ({ page }) => {
  await installed(page);
  /** The page kept under the app's address, as the next start gets it. */
  const keptPage = () =>
    page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const kept = await (await caches.open(name)).match(new URL('/', location.href).href);
        if (kept) return kept.text();
      }
      return '';
    });
  await login(page, undefined, { navigate: false });
  await expect.poll(keptPage).toContain('<html lang="en" class="resume">');
  expect(await keptPage()).not.toContain('localStorage');
  // Each start holds the one copy it shows: the shell's bar here, the login form after a logout.
  expect(await keptPage()).toContain('<div class="static-shell" inert>');
  expect(await keptPage()).not.toContain('id="login-pass"');

  await page.reload();
  await expect(menuButton(page)).toBeVisible();
  await expect(usernameField(page)).toHaveCount(0);

  await chooseMenu(page, 'Logout');
  await expect(usernameField(page)).toBeVisible();
  await expect.poll(keptPage).toContain('<html lang="en">');
  expect(await keptPage()).not.toContain('static-shell');
  expect(await keptPage()).toContain('id="login-pass"');
  await page.reload();
  await expect(usernameField(page)).toBeVisible();
  await expect(page.locator('.static-shell')).toHaveCount(0);
});

test('with no link, a reload opens the login form and the banner; a login attempt fails with the login message and leaves no overlay', async ({ page, context }) => {
  await installed(page);
  await expect(banner(page)).toHaveCount(0);
  await context.setOffline(true);
  await page.reload();
  await expect(banner(page)).toBeVisible();
  await expect(usernameField(page)).toBeVisible();
  // The application itself runs, not only the form in the page: it answers the login.
  await expect(page.locator('html')).toHaveAttribute('data-build', /./);
  await submitLogin(page, 'dds.pune', 'anything');
  await acceptAlert(page, failureWithDetails('"readyState":0', '"status":0'));
  await expectNoOverlay(page);
  await expect(loginButton(page)).toBeEnabled();

  // The banner goes when the link is back, and the login works again.
  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
  await login(page, undefined, { navigate: false });
});

test('with no link, a logged-in user gets the main shell at once; each screen fails with its message, leaves no overlay, and works when the link is back', async ({ page, context }) => {
  await installed(page);
  await login(page, undefined, { navigate: false });
  await expectNoOverlay(page);
  await context.setOffline(true);
  await page.reload();
  await expect(menuButton(page)).toBeVisible();
  await expect(caption(page)).toHaveText('Home');
  await acceptAlert(page, SOMETHING_WRONG);
  await expectNoOverlay(page);
  await expect(banner(page)).toBeVisible();

  // A screen opened for the first time with no link: its code comes from the phone, its request fails.
  await chooseMenu(page, 'Stock Detail');
  await expect(caption(page)).toHaveText('Stock Detail');
  await acceptAlert(page);
  await expectNoOverlay(page);
  await expect(banner(page)).toBeVisible();

  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
  await chooseMenu(page, 'Stock Detail');
  await expect(page.getByRole('combobox').first()).toBeVisible();
  await expectNoOverlay(page);
});
