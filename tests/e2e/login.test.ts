/*
 * Drives the login screen in a browser and checks what empty, refused, failed, unanswered and
 * repeated logins show, and what a successful one leaves in the store. Tests submit the form, then
 * read the outcome from the alert, the fields and the menu button, which appears only after a
 * login succeeds. Some replies come from the server, others from routes that abort, fulfil or hold
 * the login request. Those routes and the request listeners are set before the submit they have to
 * catch.
 */
import type { Route } from '@playwright/test';
import {
  acceptAlert,
  cancelConfirm,
  confirmExit,
  caption,
  DEFAULT_USER,
  expect,
  failureWithDetails,
  holdRequests,
  LOCKED_USER,
  login,
  loginButton,
  menuButton,
  passwordField,
  REST_PATH,
  restUrl,
  storeValue,
  submitLogin,
  test,
  userByLogin,
  usernameField,
} from './fixtures';

test.describe('login form', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(loginButton(page)).toBeVisible();
  });

  test('shows its heading, logo and both fields', async ({ page }) => {
    await expect(page.getByRole('heading', { name: 'e -Pelmora' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'LOGO' })).toBeVisible();
    await expect(usernameField(page)).toHaveAttribute('autocomplete', 'off');
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
  });

  const invalid = [
    { name: 'both fields empty', user: '', pass: '', hints: ['Enter username', 'Enter password'] },
    { name: 'a user name of only spaces', user: '   ', pass: 'secret', hints: ['Enter username'] },
    { name: 'a password of only spaces', user: DEFAULT_USER.login, pass: '  \t', hints: ['Enter password'] },
  ];
  for (const c of invalid) {
    test(`with ${c.name} shows the hints and sends nothing`, async ({ page }) => {
      let sent = 0;
      // Counts requests to any address containing the REST path, not just the login one, so any
      // service call after the submit fails the test.
      page.on('request', (r) => void (r.url().includes(REST_PATH) && sent++));
      await submitLogin(page, c.user, c.pass);
      // Both hints are checked in each case, so a surplus hint fails too: a user name of three
      // spaces with the password "secret" must show "Enter username" and leave "Enter password"
      // absent.
      for (const hint of ['Enter username', 'Enter password']) {
        const shown = page.getByText(hint, { exact: true });
        if (c.hints.includes(hint)) await expect(shown).toBeVisible();
        else await expect(shown).toHaveCount(0);
      }
      await expect(menuButton(page)).toHaveCount(0);
      expect(sent).toBe(0);
    });
  }

  test('hides a hint when its field gains the focus', async ({ page }) => {
    await loginButton(page).click();
    await expect(page.getByText('Enter username', { exact: true })).toBeVisible();
    // Focus alone clears the hint, with nothing typed, and the other field's hint has to stay.
    await usernameField(page).focus();
    await expect(page.getByText('Enter username', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Enter password', { exact: true })).toBeVisible();
  });

  // Each of the first two cases has one wrong part: a known user with a bad password, then an
  // unknown name with a password that is valid for another user. Both must give the same alert
  // text.
  const refused = [
    { name: 'a wrong password', user: userByLogin('dds.ahmedabad').login, pass: 'not-the-password', alert: 'Invalid username and password' },
    { name: 'an unknown user', user: 'nobody.here', pass: DEFAULT_USER.password, alert: 'Invalid username and password' },
    { name: 'the locked user', user: LOCKED_USER.login, pass: LOCKED_USER.password, alert: 'user is locked' },
  ];
  for (const c of refused) {
    test(`refuses ${c.name} and keeps what was typed`, async ({ page }) => {
      await submitLogin(page, c.user, c.pass);
      await acceptAlert(page, c.alert);
      await expect(usernameField(page)).toHaveValue(c.user);
      await expect(passwordField(page)).toHaveValue(c.pass);
      await expect(menuButton(page)).toHaveCount(0);
      expect(await storeValue(page, 'loggedIn')).not.toBe('1');
    });
  }

  test('sends the user name untrimmed, and the server matches it without the blanks a phone keyboard adds', async ({ page }) => {
    // The wait starts before the submit and is awaited after it, because a request sent before
    // anyone listens would be missed.
    const sent = page.waitForRequest(restUrl('login'));
    await submitLogin(page, `  ${DEFAULT_USER.login} `, DEFAULT_USER.password);
    // Parsing the form body decodes its blanks, so the two leading spaces and the one trailing
    // space can be compared exactly. A missing body yields null here and fails the comparison.
    expect(new URLSearchParams((await sent).postData() ?? '').get('user')).toBe(`  ${DEFAULT_USER.login} `);
    await expect(menuButton(page)).toBeVisible();
  });

  test('after five failed logins for a name the failure text says to try later, with the server\'s message', async ({ page }) => {
    // A name no test logs in with: the limit counts per name and address, and the address is shared.
    const name = 'no.such.keeper';
    // Each alert is accepted before the next attempt, so five separate refusals ("guess 0" to
    // "guess 4") are complete before the sixth login meets the limit.
    for (let i = 0; i < 5; i++) {
      await submitLogin(page, name, `guess ${i}`);
      await acceptAlert(page, 'Invalid username and password');
    }
    await submitLogin(page, name, 'guess 6');
    await acceptAlert(page, failureWithDetails('"status":429', 'Too many failed logins: try again in 15 minutes'));
    await expect(usernameField(page)).toHaveValue(name);
  });
});

test('a login opens the main shell on Stock Detail and is remembered after a reload', async ({ page }) => {
  const user = await login(page);
  await expect(caption(page)).toHaveText('Home');
  await expect(page.getByRole('combobox', { name: 'District Name:' })).toBeVisible();
  expect(await storeValue(page, 'loggedIn')).toBe('1');
  expect(await storeValue(page, 'user_id')).toBe(String(user.id));
  expect(await storeValue(page, 'user_display_name')).toBe(user.displayName);
  expect(await storeValue(page, 'storeName')).toBe(user.storeName);

  // Nothing is submitted after the reload, so the menu can only come from what the first login
  // left behind.
  await page.reload();
  await expect(caption(page)).toHaveText('Home');
  await expect(menuButton(page)).toBeVisible();
  await expect(loginButton(page)).toHaveCount(0);
});

test('the back key asks before closing: Cancel keeps the form, OK ends the application', async ({ page }) => {
  await page.goto('/');
  await usernameField(page).fill('half typed');
  await passwordField(page).fill('secret');

  await page.goBack();
  await cancelConfirm(page, 'Exit application?');
  await expect(usernameField(page)).toHaveValue('half typed');
  await expect(passwordField(page)).toHaveValue('secret');

  // Going back a second time shows that Cancel did not use up the question: it has to be asked
  // again.
  await page.goBack();
  await confirmExit(page);
  // Ending the application may close the page, and a locator check on a closed page would throw,
  // so the form is looked for only if the page is still open.
  if (!page.isClosed()) await expect(usernameField(page)).toHaveCount(0);
});

test.describe('login failures', () => {
  const failures: { name: string; answer: (r: Route) => Promise<void>; details: string[] }[] = [
    { name: 'the server is down', answer: (r) => r.abort('connectionrefused'), details: ['"readyState":0', '"status":0'] },
    { name: 'an HTTP 500', answer: (r) => r.fulfill({ status: 500, body: 'database offline' }), details: ['"status":500', 'database offline'] },
    {
      name: 'a reply that is not JSON',
      // The status is a plain 200, so the failure has to be noticed from the body, not from the
      // status code.
      answer: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<p>proxy sign-in</p>' }),
      details: ['"status":200', 'proxy sign-in'],
    },
  ];
  for (const f of failures) {
    test(`${f.name} gives the failure alert with its details`, async ({ page }) => {
      await page.route(restUrl('login'), f.answer);
      await page.goto('/');
      await submitLogin(page, DEFAULT_USER.login, DEFAULT_USER.password);
      await acceptAlert(page, failureWithDetails(...f.details));
      await expect(usernameField(page)).toHaveValue(DEFAULT_USER.login);
      await expect(passwordField(page)).toHaveValue(DEFAULT_USER.password);
      await expect(menuButton(page)).toHaveCount(0);
    });
  }

  test('a login unanswered after 50000 ms gives the failure alert', async ({ page }) => {
    // The clock is installed before the page loads, so that the timers the page starts are the
    // ones fastForward moves.
    await page.clock.install();
    await page.route(restUrl('login'), () => {
      // Never answered: the client's own time-out has to end it.
    });
    await page.goto('/');
    const sent = page.waitForRequest(restUrl('login'));
    await submitLogin(page, DEFAULT_USER.login, DEFAULT_USER.password);
    // Time moves only after the request has left; jumping earlier could pass before the client's
    // time-out had started.
    await sent;
    // 49,000 ms stays under the limit and shows no alert; another 1,500 ms makes 50,500 and passes
    // it. The installed clock also runs on by itself between the steps, which the 1,000 ms of
    // slack absorbs.
    await page.clock.fastForward(49_000);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.clock.fastForward(1_500);
    await acceptAlert(page, failureWithDetails('"readyState":0', '"status":0'));
    await expect(usernameField(page)).toHaveValue(DEFAULT_USER.login);
    await expect(menuButton(page)).toHaveCount(0);
  });
});

test('taps on Login while a login is out send nothing more: one request, one alert', async ({ page }) => {
  const held = await holdRequests(page, restUrl('login'));
  const sent: string[] = [];
  page.on('request', (r) => r.url().endsWith(`${REST_PATH}login`) && sent.push(r.url()));
  await page.goto('/');
  await submitLogin(page, DEFAULT_USER.login, 'not the password');
  // Resolves once the first login is held, so the taps that follow fall while its reply is
  // outstanding.
  const first = await held.next();
  for (let i = 0; i < 2; i++) await loginButton(page).click();
  // The button keeps its look and stays usable for the next attempt.
  await expect(loginButton(page)).toBeEnabled();
  await first.route.continue();
  await acceptAlert(page, 'Invalid username and password');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(sent).toHaveLength(1);

  // Only the password is replaced, as the user name is still in the field. The final count of two
  // shows that the earlier extra taps were dropped, not queued, and that the form accepts a new
  // attempt after a refusal.
  await passwordField(page).fill(DEFAULT_USER.password);
  await loginButton(page).click();
  await (await held.next()).route.continue();
  await expect(menuButton(page)).toBeVisible();
  expect(sent).toHaveLength(2);
});
