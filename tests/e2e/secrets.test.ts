/*
 * Logs in and saves a one-drug request, then searches everything page code or a log could have
 * kept for five secrets: two of the data service, two of the user, and the session token. The
 * listeners collect console text and addresses for the whole run, while the stores and
 * document.cookie are read once at the end, after the save. Each secret is looked up as a
 * substring of each place, and the failure message names both.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { loadSettings } from '../../server/settings';
import { expect, expectNoOverlay, login, tableByHeading, test, userByLogin } from './fixtures';

const settings = loadSettings();
const USER = userByLogin('dds.ahmedabad');

test('no secret reaches the local store, the console, a cookie the page can read or an address, through a login and a saved request', async ({ page, context }) => {
  const messages: string[] = [];
  const addresses: string[] = [];
  // Listeners get no past events, so they must be attached before the login sends its first
  // request.
  page.on('console', (m) => messages.push(m.text()));
  page.on('request', (r) => addresses.push(r.url()));
  page.on('framenavigated', (f) => addresses.push(f.url()));

  await login(page, USER, { path: '/#GenrateIssue' });
  await page.getByRole('button', { name: 'Generate', exact: true }).click();
  const quantity = tableByHeading(page, 'Request Qty No').getByRole('textbox', { name: 'Request Qty No' }).first();
  await quantity.fill('9');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const saved = page.getByRole('alertdialog');
  await expect(saved).toHaveAccessibleName(/^\["Request No \d+ saved with 1 drugs?"\]$/);
  await saved.getByRole('button', { name: 'OK', exact: true }).click();
  await expectNoOverlay(page);

  // Picked by its traits, not its name. The browser context lists httpOnly cookies, which
  // document.cookie leaves out.
  const session = (await context.cookies()).find((c) => c.httpOnly && c.value.length >= 20);
  expect(session, 'the session cookie').toBeDefined();
  const secrets: Record<string, string> = {
    'the data-service password': settings.dataServicePassword,
    'the Basic credentials': Buffer.from(`${settings.dataServiceUser}:${settings.dataServicePassword}`).toString('base64'),
    'the password': USER.password,
    'the password digest': bytesToHex(md5(utf8ToBytes(USER.password))),
    'the session token': session!.value,
  };
  const stored = await page.evaluate(() => {
    const all = (s: Storage) => Array.from({ length: s.length }, (_, i) => `${s.key(i)}=${s.getItem(s.key(i)!)}`);
    return [...all(window.localStorage), ...all(window.sessionStorage), document.cookie].join('\n');
  });
  // Searching an empty snapshot would find no secret and prove nothing.
  expect(stored).not.toBe('');
  // Addresses are decoded first, so a secret holding characters such as = or / is also found in
  // its percent-encoded form.
  const places = { 'the local store': stored, 'the console': messages.join('\n'), 'an address': addresses.map(decodeURIComponent).join('\n') };
  for (const [what, secret] of Object.entries(secrets)) {
    for (const [where, text] of Object.entries(places)) expect(text.includes(secret), `${what} in ${where}`).toBe(false);
  }
});
