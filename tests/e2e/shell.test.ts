/*
 * Drives the frame around the screens: menu button and drawer, caption, overlay, Logout, and the
 * address hash that selects a screen. Tests that need a signed-in shell get there through the
 * login helpers, and the first one also takes over the page's clock to measure a delay. Where a
 * request or a timer matters, the hold or the clock is set up before the page can start it.
 */
import {
  caption,
  chooseMenu,
  DEFAULT_USER,
  expect,
  expectNoOverlay,
  holdRequests,
  login,
  loginButton,
  menuButton,
  openMenu,
  overlay,
  restUrl,
  sideMenu,
  storeValue,
  submitLogin,
  test,
  usernameField,
} from './fixtures';

test('the menu button does nothing for the first 1000 ms, then opens the drawer with the store name', async ({ page }) => {
  // Installed before the page loads, so that the page's timers run on the controlled clock.
  await page.clock.install();
  await page.goto('/');
  // From here on time moves only when the test moves it.
  await page.clock.pauseAt(Date.now() + 60_000);
  await submitLogin(page, DEFAULT_USER.login, DEFAULT_USER.password);
  await expect(menuButton(page)).toBeVisible();
  // Let the shell finish opening (its effects run after the first frame): the delay starts then.
  await page.clock.runFor(100);

  // The waits add up: with the 100 ms above, the clicks fall at 100 ms and 900 ms, both inside the
  // 1000 ms delay. The 250 ms after the loop brings the third click to 1150 ms, past the delay
  // even if it began only at the end of those first 100 ms.
  for (const wait of [0, 800]) {
    await page.clock.runFor(wait);
    await menuButton(page).click();
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(sideMenu(page)).toHaveCount(0);
  }

  await page.clock.runFor(250);
  await menuButton(page).click();
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true');
  const menu = sideMenu(page);
  await expect(menu).toBeVisible();
  await expect(menu.getByText(DEFAULT_USER.storeName, { exact: true })).toBeVisible();
  // A list of texts checks the number of entries and their order as well as their names.
  await expect(menu.getByRole('button')).toHaveText(['Stock Detail', 'Drug Locater', 'Essential Drug List', 'Logout']);
});

for (const entry of ['Drug Locater', 'Essential Drug List', 'Stock Detail']) {
  test(`the menu entry "${entry}" sets the caption and closes the menu`, async ({ page }) => {
    await login(page);
    // The starting caption differs from the three entries, so the later check proves a change.
    await expect(caption(page)).toHaveText('Home');
    await chooseMenu(page, entry);
    await expect(caption(page)).toHaveText(entry);
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
  });
}

test('Logout returns to the login screen, and no later menu choice gets past it', async ({ page }) => {
  const user = await login(page);
  await chooseMenu(page, 'Logout');
  await expect(loginButton(page)).toBeVisible();
  await expect(menuButton(page)).toHaveCount(0);
  expect(await storeValue(page, 'loggedIn')).toBe('0');
  // The logout clears nothing else.
  expect(await storeValue(page, 'user_id')).toBe(String(user.id));

  // A later menu choice through the address, also on a fresh start, ends at the login screen.
  await page.evaluate(() => (window.location.hash = '#HomePage'));
  // Setting the hash loads no new document; the reload gives the fresh start, with #HomePage still
  // in the address.
  await page.reload();
  await expect(loginButton(page)).toBeVisible();
  await expect(usernameField(page)).toHaveValue('');
  await expect(menuButton(page)).toHaveCount(0);
  await expect(page.getByRole('columnheader', { name: 'Task Name' })).toHaveCount(0);
});

test('the overlay covers the shell while the district list is out and is gone after', async ({ page }) => {
  // The hold must be in place before the login, which sets off the district request.
  const districts = await holdRequests(page, restUrl('list'));
  await login(page);
  const held = await districts.next();
  await expect(overlay(page)).toBeVisible();
  await held.route.continue();
  await expectNoOverlay(page);
  // Passes once the list shows something other than NA, with or without the arrow after it.
  await expect(page.getByRole('combobox', { name: 'District Name:' })).not.toHaveText(/^\s*NA\s*▾?\s*$/);
  await openMenu(page);
});

// %E0 opens a three-byte UTF-8 character whose other bytes are absent, so decodeURIComponent
// throws a URIError on it; %E0%A4 further down is still one byte short.
test('an address that cannot be decoded (#%E0) is an unknown key, at the login and in the shell', async ({ page }) => {
  await page.goto('/#%E0');
  await expect(loginButton(page)).toBeVisible();
  await login(page, DEFAULT_USER, { navigate: false });
  await expect(caption(page)).toHaveText('Home');
  await expect(page.getByRole('combobox', { name: 'Facility Type:' })).toBeVisible();
  await page.evaluate(() => (window.location.hash = '#%E0%A4'));
  // A valid key straight after the bad one shows that the shell still follows address changes.
  await page.evaluate(() => (window.location.hash = '#HomePage'));
  await expect(page.getByRole('columnheader', { name: 'Task Name' })).toBeVisible();
  // The page-error check of every test fails this one if either address threw.
});
