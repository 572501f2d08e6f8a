/**
 * Shared helpers for the browser tests: the demo users, logging in, the side menu, our
 * combobox, the alert dialogs and the loading overlay. Every helper waits for what a user
 * would see; none waits for a fixed time.
 */
import { test as base, expect, type Locator, type Page, type Route } from '@playwright/test';
import { freePort, startServer } from '../../scripts/lib.mjs';
import { STORES, USERS, type UserSeed } from '../../server/db/seedData';
import { loadSettings } from '../../server/settings';

export { expect };

/**
 * Starts the reference server on a free port with a fresh seeded database in memory. A port
 * taken by someone else between the choice and the start is tried again with another.
 */
async function startOwnServer() {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServer({ port: await freePort(), env: { DB_PATH: ':memory:' } });
    } catch (e) {
      if (attempt === 3) throw e;
    }
  }
}

export const test = base.extend<{ pageErrors: Error[] }, { referenceServer: { url: string } }>({
  /**
   * Each worker runs its own reference server on its own fresh database, so no test sees the
   * stock that a test in another worker saved. It is stopped (by its pid) when the worker ends.
   */
  referenceServer: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      const server = await startOwnServer();
      try {
        await use({ url: server.url });
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  /** Pages and contexts of a test open addresses against its worker's server. */
  baseURL: async ({ referenceServer }, use) => {
    await use(referenceServer.url);
  },
  /** Fails a test whose page throws an uncaught error: failures must never escape a handler. */
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (e) => errors.push(e));
      await use(errors);
      expect(errors.map((e) => e.message), 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export interface DemoUser {
  login: string;
  password: string;
  displayName: string;
  id: number;
  storeName: string;
}

/** The demo users' password is a server setting, read the way the server reads it. */
const demoPassword = loadSettings().demoPassword;

function demoUser(seed: UserSeed): DemoUser {
  const store = STORES.find((s) => s.id === seed.store);
  return { login: seed.login, password: demoPassword, displayName: seed.displayName, id: seed.id, storeName: store?.name ?? '' };
}

export const DEMO_USERS: DemoUser[] = USERS.map(demoUser);
/** The user that tests log in as unless they need another. */
export const DEFAULT_USER: DemoUser = demoUser(USERS.find((u) => !u.locked)!);
export const LOCKED_USER: DemoUser = demoUser(USERS.find((u) => u.locked)!);
export const userByLogin = (login: string): DemoUser => demoUser(USERS.find((u) => u.login === login)!);

export const SOMETHING_WRONG = 'Something went wrong , Try after some time!';

/**
 * The failure alert that appends the failure's details: the general text, directly followed by
 * the details, which hold every one of `details`.
 */
export function failureWithDetails(...details: string[]): RegExp {
  const holds = details.map((d) => `(?=.*${escapeRegExp(d)})`).join('');
  return new RegExp(`^${escapeRegExp(SOMETHING_WRONG)}${holds}\\{.*\\}$`);
}

/** Endpoint paths, to match requests in `page.route` and `page.waitForRequest`. */
export const REST_PATH = '/Vostra_IVRS/rest/dwh/';
export const QUERY_PATH = '/KerrowUtilities/services/restful/DataService/getFilterWiseDataJSON/';
export const restUrl = (endpoint: string) => `**${REST_PATH}${endpoint}`;
export const queryUrl = (id: number) => `**${QUERY_PATH}${id}`;

export const usernameField = (page: Page) => page.getByLabel('Username');
export const passwordField = (page: Page) => page.getByLabel('Password');
export const loginButton = (page: Page) => page.getByRole('button', { name: /^login$/i });
export const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu' });
export const caption = (page: Page) => page.getByRole('tab');
export const sideMenu = (page: Page) => page.getByRole('navigation', { name: 'Side menu' });
export const overlay = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

/** Fills the login form and presses Login, without waiting for the outcome. */
export async function submitLogin(page: Page, user: string, password: string) {
  await usernameField(page).fill(user);
  await passwordField(page).fill(password);
  await loginButton(page).click();
}

/**
 * Opens the client (unless `navigate` is false), logs in and waits until the main shell shows
 * its caption. Returns the user.
 */
export async function login(page: Page, user: DemoUser = DEFAULT_USER, { navigate = true, path = '/' } = {}) {
  if (navigate) await page.goto(path);
  await submitLogin(page, user.login, user.password);
  await expect(menuButton(page)).toBeVisible();
  await expect(caption(page)).toBeVisible();
  return user;
}

/**
 * Opens the side menu and returns it. The menu button does nothing for a moment after the
 * shell opens, so this presses it until the drawer is open.
 */
export async function openMenu(page: Page): Promise<Locator> {
  const button = menuButton(page);
  await expect(async () => {
    if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click();
    await expect(button).toHaveAttribute('aria-expanded', 'true', { timeout: 300 });
  }).toPass({ timeout: 10_000 });
  const menu = sideMenu(page);
  await expect(menu).toBeVisible();
  return menu;
}

/** Chooses a side-menu entry by its text. */
export async function chooseMenu(page: Page, entry: string) {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: entry, exact: true }).click();
  await expect(sideMenu(page)).toHaveCount(0);
}

/**
 * Picks `optionText` in one of our drop-down lists (named by its label, "District Name:"),
 * typing into its search box first when it has one. Resolves when the list shows the choice.
 */
export async function chooseOption(page: Page, label: string, optionText: string) {
  const box = page.getByRole('combobox', { name: label, exact: true });
  await box.click();
  const listId = await box.getAttribute('aria-controls');
  const listbox = page.locator(`[id="${listId}"]`);
  await expect(listbox).toBeVisible();
  const field = page.locator('.option-field', { has: box });
  const search = field.getByRole('searchbox');
  if ((await search.count()) > 0) await search.fill(optionText);
  await listbox.getByRole('option', { name: optionText, exact: true }).first().click();
  await expect(box).toHaveText(new RegExp(`^\\s*${escapeRegExp(optionText)}\\s*▾?\\s*$`));
}

/** Waits for an alert (or confirmation) whose text is exactly `text` (or matches it), and returns it. */
export async function expectAlert(page: Page, text: string | RegExp): Promise<Locator> {
  const shown = page.getByRole('alertdialog');
  await expect(shown).toBeVisible();
  await expect(shown).toHaveAccessibleName(text);
  return shown;
}

const gone = (page: Page, text: string | RegExp) => expect(page.getByRole('alertdialog', { name: text, exact: true })).toHaveCount(0);

/** Presses OK on the alert that is shown (checking its text first when given). */
export async function acceptAlert(page: Page, text?: string | RegExp) {
  const shown = text === undefined ? page.getByRole('alertdialog') : await expectAlert(page, text);
  await shown.getByRole('button', { name: 'OK', exact: true }).click();
  if (text !== undefined) await gone(page, text);
}

/** Presses Cancel on the confirmation that is shown. */
export async function cancelConfirm(page: Page, text?: string | RegExp) {
  const shown = text === undefined ? page.getByRole('alertdialog') : await expectAlert(page, text);
  await shown.getByRole('button', { name: 'Cancel', exact: true }).click();
  if (text !== undefined) await gone(page, text);
}

/** Waits until the loading overlay is gone. */
export async function expectNoOverlay(page: Page) {
  await expect(overlay(page)).toHaveCount(0);
}

/** A request held by `holdRequests`, answered when the test says so. */
export interface HeldRequest {
  route: Route;
  /** The request's body, as sent. */
  body: string;
}

/**
 * Holds every request to `url` until the test releases it: `next()` resolves with the next
 * request that arrives; answer it with `route.fulfill(...)`, `route.continue()` or `route.abort()`.
 */
export async function holdRequests(page: Page, url: string) {
  const arrived: HeldRequest[] = [];
  const waiting: ((r: HeldRequest) => void)[] = [];
  await page.route(url, (route) => {
    const held = { route, body: route.request().postData() ?? '' };
    const taker = waiting.shift();
    if (taker) taker(held);
    else arrived.push(held);
  });
  return {
    next(): Promise<HeldRequest> {
      const ready = arrived.shift();
      return ready ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}

/** A data-service reply in the service's envelope: an array of rows, or the one-row object form. */
export function queryReply(rows: unknown[][], msg = rows.length ? 'Success' : 'No record found!') {
  const items = rows.map((item) => ({ item }));
  const dataValue = rows.length === 0 ? undefined : rows.length === 1 ? items[0] : items;
  return { dataVO: dataValue === undefined ? { msg } : { msg, dataValue } };
}

/** The local store's value for `key`, as the page holds it. */
export function storeValue(page: Page, key: string) {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

export function escapeRegExp(text: string) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The table (within `scope`) that has a column heading `heading`. */
export function tableByHeading(scope: Page | Locator, heading: string): Locator {
  // The inner locator is looked for within each table, so it starts from the page.
  const page = 'page' in scope ? scope.page() : scope;
  return scope.getByRole('table').filter({ has: page.getByRole('columnheader', { name: heading, exact: true }) });
}

/**
 * The text of every shown body row of a table, cell by cell; a row that spans the table (such
 * as a group heading or "No record found!") gives one cell. Read it through `expect.poll` to wait.
 */
export function rowTexts(table: Locator): Promise<string[][]> {
  return table
    .locator('tbody tr')
    .evaluateAll((rows) => rows.map((row) => Array.from(row.querySelectorAll('th, td'), (cell) => (cell.textContent ?? '').trim())));
}

/** The form fields of a warehouse request, as sent. */
export function formFields(body: string | null): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body ?? ''));
}

/** The entries one of our drop-down lists offers, in order; the list is closed again after. */
export async function listOptions(page: Page, label: string): Promise<string[]> {
  const box = page.getByRole('combobox', { name: label, exact: true });
  await box.click();
  const listbox = page.locator(`[id="${await box.getAttribute('aria-controls')}"]`);
  await expect(listbox).toBeVisible();
  const options = await listbox.getByRole('option').allTextContents();
  await box.click();
  await expect(listbox).toHaveCount(0);
  return options;
}

/** Waits until one of our drop-down lists (named by its label) shows `optionText` as its choice ("" for an empty list). */
export async function expectChoice(page: Page, label: string, optionText: string) {
  const box = page.getByRole('combobox', { name: label, exact: true });
  await expect(box).toHaveText(new RegExp(`^\\s*${escapeRegExp(optionText)}\\s*▾?\\s*$`));
}

/** The drill-down links in a table's cells (not its sort headings). */
export const cellLinks = (table: Locator): Locator => table.locator('td .cell-link');

/**
 * Answers OK to the "Exit application?" question that is shown, and waits until the application
 * has ended: a browser that lets the page close itself closes it; otherwise a plain page is left.
 */
export async function confirmExit(page: Page) {
  const confirm = await expectAlert(page, 'Exit application?');
  const closed = page.waitForEvent('close').then(() => 'closed' as const);
  await confirm.getByRole('button', { name: 'OK', exact: true }).click();
  const shown = expect(page.getByText('Application closed', { exact: true }))
    .toBeVisible()
    .then(() => 'page' as const);
  expect(['closed', 'page']).toContain(await Promise.race([closed, shown]));
}
