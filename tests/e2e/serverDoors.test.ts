/*
 * Checks the guarantees that rest on the server's answers: the page's security headers, and a
 * session that dies with Logout. The first test walks through login, menu screens, a screen opened
 * by address and a reload while watchPolicy gathers breaches, and expects none at the end. The
 * other two log out, once with a working server and once with the request cut off, and look at the
 * old cookie or at the login screen.
 */
import type { Page } from '@playwright/test';
import { caption, chooseMenu, expect, login, loginButton, menuButton, REST_PATH, test } from './fixtures';

/** Every breach of the page's Content-Security-Policy, kept in the page from its first line. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // This list lives in the test process and survives a reload. The one in the page starts empty
  // with each new document, so after the reload earlier breaches can only come from here.
  const consoleLines: string[] = [];
  page.on('console', (m) => void (/Content Security Policy/i.test(m.text()) && consoleLines.push(m.text())));
  // Init scripts run before the page's own scripts, but only in documents loaded afterwards, hence
  // watchPolicy must be called before the first goto.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyBreaches: string[] }).policyBreaches = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return async () => [...(await page.evaluate(() => (window as unknown as { policyBreaches: string[] }).policyBreaches)), ...consoleLines];
}

test('the client runs whole under its Content-Security-Policy: login, screens with their own code and styles, a remembered login', async ({ page }) => {
  const breaches = await watchPolicy(page);
  const first = await page.goto('/');
  expect(first?.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  expect(first?.headers()['x-content-type-options']).toBe('nosniff');
  // The page is already open and its headers checked, so the helper must not load it again.
  await login(page, undefined, { navigate: false });
  for (const entry of ['Drug Locater', 'Essential Drug List']) {
    await chooseMenu(page, entry);
    await expect(caption(page)).toHaveText(entry);
  }
  // A screen of its own chunk and style sheet, opened from the address.
  await page.evaluate(() => (window.location.hash = '#IssueToPetience'));
  await expect(page.getByText('Issue to Patient', { exact: false }).first()).toBeVisible();
  // The remembered login: the inline look at the store runs before the code.
  await page.reload();
  await expect(menuButton(page)).toBeVisible();
  // Counted only after the menu button is visible; on a page not yet drawn a count of 0 would pass
  // at once.
  await expect(loginButton(page)).toHaveCount(0);
  expect(await breaches()).toEqual([]);
});

test('Logout ends the session on the server: its cookie opens nothing afterwards', async ({ page, context }) => {
  await login(page);
  // The value is copied before Logout, so it can be replayed whatever the browser then does with
  // its own cookie.
  const cookie = (await context.cookies()).find((c) => c.name === 'tb_session');
  expect(cookie?.httpOnly).toBe(true);
  // The wait starts before the click, otherwise a quick answer could be missed.
  const ended = page.waitForResponse((r) => r.url().endsWith(`${REST_PATH}logout`));
  await chooseMenu(page, 'Logout');
  await expect(loginButton(page)).toBeVisible();
  expect((await ended).status()).toBe(200);
  const again = await page.request.post(`${REST_PATH}drug/list`, { headers: { cookie: `tb_session=${cookie!.value}` } });
  expect(again.status()).toBe(401);
});

test('Logout with no answer from the server still returns to the login screen at once', async ({ page }) => {
  await login(page);
  await page.route(`**${REST_PATH}logout`, (route) => route.abort('connectionreset'));
  await chooseMenu(page, 'Logout');
  await expect(loginButton(page)).toBeVisible();
  await expect(menuButton(page)).toHaveCount(0);
});
