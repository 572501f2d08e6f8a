/**
 * Every request a user waits on, met by every way a weak link or a broken proxy can fail: a
 * message is shown, no overlay is left, what was typed is kept, and once the link is sound again
 * the same action does its work once: a save saves one record and moves stock once, also when
 * the failed attempt had reached the server. A 401 says the session has ended: the login is asked
 * over the screen and the held request carries on after it. One table of faults, one body per
 * kind of request.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { ITEMS } from '../../server/db/seedData';
import { loadSettings } from '../../server/settings';
import { REQUEST_TIMEOUT_MS } from '../../src/services/http';
import { GENERATE_TIMEOUT_MS } from '../../src/screens/request/genrateIssue';
import {
  cellLinks,
  chooseMenu,
  chooseOption,
  expect,
  expectNoOverlay,
  login,
  loginButton,
  menuButton,
  overlay,
  QUERY_PATH,
  REST_PATH,
  restUrl,
  queryUrl,
  submitLogin,
  tableByHeading,
  test,
  userByLogin,
  usernameField,
  type DemoUser,
} from './fixtures';

// The faults ------------------------------------------------------------------------------------

interface Fault {
  name: string;
  /**
   * Answers the held request. `forward` sends it on to the server and gives its real answer:
   * a fault after it is one the server has already acted on (the reply was lost on the way back).
   */
  answer(route: Route, page: Page, kind: Kind): Promise<void>;
  /** The reply still arrives whole, only late: the action succeeds at the first attempt. */
  late?: boolean;
  /** The reply says the session has ended: the client asks for the login over the screen and holds the request. */
  endsSession?: boolean;
}

const HTML_PAGE = '<!DOCTYPE html><html><head><title>Sign in to the network</title></head><body><h1>Welcome</h1></body></html>';

const FAULTS: Fault[] = [
  {
    name: 'a connection reset',
    async answer(route) {
      await route.fetch();
      await route.abort('connectionreset');
    },
  },
  {
    name: 'a 500 HTML page',
    answer: (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }),
  },
  {
    name: 'a 401 JSON reply',
    endsSession: true,
    answer: (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Authorisation required"}' }),
  },
  {
    name: 'a 200 of HTML text',
    async answer(route) {
      await route.fetch();
      await route.fulfill({ status: 200, contentType: 'text/html', body: HTML_PAGE });
    },
  },
  {
    name: 'a 200 of JSON null',
    async answer(route) {
      await route.fetch();
      await route.fulfill({ status: 200, contentType: 'application/json', body: 'null' });
    },
  },
  {
    name: 'an empty 200',
    async answer(route) {
      await route.fetch();
      await route.fulfill({ status: 200, contentType: 'application/json', body: '' });
    },
  },
  {
    name: "no answer until the client's time-out",
    async answer(route, page, kind) {
      await route.fetch();
      // The page's clock moves past the time-out; the request is never answered.
      await page.clock.fastForward((kind.timeoutMs ?? REQUEST_TIMEOUT_MS) + 1_000);
    },
  },
  {
    name: 'an answer 8 s late',
    late: true,
    async answer(route, page) {
      const response = await route.fetch();
      await page.clock.fastForward(8_000);
      await route.fulfill({ response });
    },
  },
  {
    name: 'a truncated body',
    async answer(route) {
      const response = await route.fetch();
      const text = await response.text();
      await route.fulfill({ status: 200, contentType: 'application/json', body: text.slice(0, Math.floor(text.length / 2)) });
    },
  },
];

// The reference server, read through its own services ---------------------------------------

const settings = loadSettings();
const digest = (text: string) => bytesToHex(md5(utf8ToBytes(text)));

/** Runs data-service queries as a user, from outside the page. */
async function serviceFor(request: APIRequestContext, user: DemoUser) {
  const res = await request.post(`${REST_PATH}login`, { form: { user: user.login, pass: digest(user.password) } });
  expect(res.status()).toBe(200);
  const authorization = `Basic ${Buffer.from(`${settings.dataServiceUser}:${settings.dataServicePassword}`).toString('base64')}`;
  return async (id: number, keys: unknown[]): Promise<unknown[][]> => {
    const reply = await request.post(`${QUERY_PATH}${id}`, { headers: { authorization, 'content-type': 'text/plain' }, data: JSON.stringify({ primaryKeys: keys }) });
    expect(reply.status()).toBe(200);
    const dv = ((await reply.json()) as { dataVO: { dataValue?: { item: unknown[] } | { item: unknown[] }[] } }).dataVO.dataValue;
    return dv === undefined ? [] : Array.isArray(dv) ? dv.map((e) => e.item) : [dv.item];
  };
}
type Service = Awaited<ReturnType<typeof serviceFor>>;

// The kinds of request -------------------------------------------------------------------------

interface Kind {
  name: string;
  user: DemoUser;
  /** The request that meets the fault. */
  url: string;
  /** The client's time-out of that request, when it is not the usual one. */
  timeoutMs?: number;
  /** Opens the screen and types what the user types, up to the action; `n` tells the cells apart. */
  prepare(page: Page, n: number): Promise<void>;
  /** Does the action (Login, Generate, Save and its confirmation, opening the list). */
  act(page: Page): Promise<void>;
  /** What was typed is still there. */
  kept(page: Page, n: number): Promise<void>;
  /** The action's own result is shown; it is put away. */
  succeeded(page: Page): Promise<void>;
  /** The figures that one action moves: counted before and after. */
  count?(service: Service): Promise<number[]>;
  /** How each figure moves with one action. */
  once?: number[];
  /** The action starts a session: a 401 is its answer, not a session that ended. */
  startsSession?: boolean;
}

/** What the login asked over the screen says. */
const SESSION_ENDED = 'Your session has ended. Log in again to carry on where you were: what you typed is kept.';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Presses OK on the alert or confirmation shown, checking its text. */
async function ok(page: Page, text: string | RegExp) {
  const shown = page.getByRole('alertdialog');
  await expect(shown).toHaveAccessibleName(text);
  await shown.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByRole('alertdialog', { name: text })).toHaveCount(0);
}

// Login: the user name stays typed.
const LOGIN_USER = userByLogin('dds.pune');
const LOGIN: Kind = {
  name: 'login',
  user: LOGIN_USER,
  startsSession: true,
  url: restUrl('login'),
  async prepare(page) {
    await page.goto('/');
    await expect(loginButton(page)).toBeVisible();
  },
  act: (page) => submitLogin(page, LOGIN_USER.login, LOGIN_USER.password),
  async kept(page) {
    await expect(usernameField(page)).toHaveValue(LOGIN_USER.login);
    await expect(menuButton(page)).toHaveCount(0);
  },
  async succeeded(page) {
    await expect(menuButton(page)).toBeVisible();
  },
};

// A list: the Drug Locator's drugs.
const LIST: Kind = {
  name: 'a list load',
  user: LOGIN_USER,
  url: restUrl('drugDisplay/list'),
  prepare: async (page) => void (await login(page, LOGIN_USER)),
  act: (page) => chooseMenu(page, 'Drug Locater'),
  async kept(page) {
    await expect(menuButton(page)).toBeVisible();
  },
  async succeeded(page) {
    await expect(page.getByRole('combobox', { name: 'Drug Name:', exact: true })).toBeVisible();
    await expect.poll(async () => (await page.getByRole('combobox', { name: 'Drug Name:', exact: true }).textContent())?.trim().length ?? 0).toBeGreaterThan(1);
    // The stock by facility type is what the faulted request brings: the list has loaded once it shows.
    await expect(cellLinks(tableByHeading(page, 'Facility Name')).first()).toBeVisible();
  },
};

// Generate a quarterly request.
const REQUESTER = userByLogin('dds.ahmedabad');
const ISONIAZID_CODE = 'Isoniazid 300 mg tablets (FL-H300)';
const generated = (page: Page) => tableByHeading(page, 'Request Qty No');
const requestQty = (page: Page) => generated(page).getByRole('row').filter({ hasText: ISONIAZID_CODE }).getByRole('textbox', { name: 'Request Qty No' });
const GENERATE: Kind = {
  name: 'Generate',
  user: REQUESTER,
  url: queryUrl(17),
  timeoutMs: GENERATE_TIMEOUT_MS,
  async prepare(page) {
    await login(page, REQUESTER, { path: '/#GenrateIssue' });
    await expect(button(page, 'Generate')).toBeVisible();
    await expectNoOverlay(page);
  },
  act: (page) => button(page, 'Generate').click(),
  async kept(page) {
    await expect(button(page, 'Generate')).toBeVisible();
  },
  async succeeded(page) {
    await expect(requestQty(page)).toBeVisible();
  },
};

// Save a quarterly request: 25 of isoniazid typed.
const QUARTERLY: Kind = {
  name: 'the quarterly request save',
  user: REQUESTER,
  url: queryUrl(30),
  async prepare(page) {
    await GENERATE.prepare(page, 0);
    await GENERATE.act(page);
    await requestQty(page).fill('25');
  },
  act: (page) => button(page, 'Save').click(),
  async kept(page) {
    await expect(requestQty(page)).toHaveValue('25');
  },
  async succeeded(page) {
    await ok(page, /^\["Request No \d+ saved with 1 drugs?"\]$/);
  },
  count: async (service) => [(await service(20, [1, '511', 0, 0])).length],
  once: [1],
};

// Dispatch: 3 of bedaquiline against the Nashik district store's indent 7005, with remarks.
const DISPATCHER = userByLogin('sds.pune');
const BEDAQUILINE = 'Bedaquiline 100 mg tablets';
const DELAMANID = 'Delamanid 50 mg tablets';
const itemQty = (page: Page, drug: string) =>
  tableByHeading(page, 'To Be Issued Qty.').getByRole('row').filter({ has: page.getByRole('cell', { name: drug, exact: true }) }).getByRole('textbox', { name: 'Issue Qty' });
const DISPATCH: Kind = {
  name: 'the dispatch save',
  user: DISPATCHER,
  url: queryUrl(31),
  async prepare(page) {
    await login(page, DISPATCHER, { path: '/#Dispatch' });
    await page.getByRole('radio', { name: 'Select request 7005' }).check();
    await button(page, 'Issue').click();
    await expect(page.getByText('Request No: 7005')).toBeVisible();
    for (const [drug, qty] of [[BEDAQUILINE, '3'], [DELAMANID, '0']]) {
      await itemQty(page, drug).fill(qty);
      await itemQty(page, drug).press('Tab');
      await ok(page, 'All values will be reset of this drug!! Do you want to continue??');
    }
    await page.getByRole('textbox', { name: 'Remarks' }).fill('Van 7, cold box');
    await expectNoOverlay(page);
  },
  async act(page) {
    await button(page, 'Save').click();
    await ok(page, 'Do you want to continue to save record??');
  },
  async kept(page) {
    await expect(itemQty(page, BEDAQUILINE)).toHaveValue('3');
    await expect(page.getByRole('textbox', { name: 'Remarks' })).toHaveValue('Van 7, cold box');
  },
  async succeeded(page) {
    await ok(page, /^\[\d+,"(Dispatch saved: issue \d+|This dispatch had been saved already: issue \d+) of 3 units of 1 drug to District Drug Store, Nashik, awaiting acknowledgement(\. Nothing was changed\.)?"\]$/);
  },
  async count(service) {
    const items = await service(29, [2, '101#502#7005#0#1']);
    const bdq = items.find((r) => String(r[0]).split('^')[1] === '312')!;
    // Issued so far against the indent, and the issuing store's usable stock.
    return [Number(bdq[7]), Number(String(bdq[3]).split('@')[1])];
  },
  once: [3, -3],
};

// Issue to a new patient: name, age, and 2 of the adult FDC kept from the drug finder. Each cell
// gives another age: two records alike in every field are one issue sent twice.
const PHARMACIST = userByLogin('phi.wagholi');
const ADULT_FDC = ITEMS.find((i) => i.id === 2)!.name;
const keptDrug = (page: Page) => page.locator('.selected-drugs').getByRole('row').filter({ has: page.getByRole('cell', { name: ADULT_FDC, exact: true }) });
const patientName = (page: Page) => page.getByRole('textbox', { name: 'Patient name (required)' });
const todayUs = () => {
  const d = new Date();
  return `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${d.getFullYear()}`;
};
const PATIENT: Kind = {
  name: 'the patient issue save',
  user: PHARMACIST,
  url: queryUrl(26),
  async prepare(page, n) {
    await login(page, PHARMACIST, { path: '/#IssueToPetience' });
    await page.getByRole('checkbox', { name: 'Without Notification' }).check();
    await patientName(page).fill('Asha Fault');
    await page.getByRole('textbox', { name: 'Age (required)' }).fill(String(30 + n));
    await chooseOption(page, 'Category', 'First Line Anti-TB Drugs');
    await chooseOption(page, 'Sub Category', 'Adult Fixed-Dose Combinations');
    await button(page, 'Drug Finder').click();
    const finder = page.getByRole('dialog', { name: 'Details' });
    const row = finder.getByRole('row').filter({ has: page.getByRole('cell', { name: ADULT_FDC, exact: true }) });
    await expect(row).toHaveCount(1);
    await row.getByRole('textbox', { name: 'Quantity' }).fill('2');
    await finder.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(finder).toBeHidden();
    await expect(keptDrug(page)).toBeVisible();
  },
  async act(page) {
    await button(page, 'Save').click();
    await ok(page, 'Are you want to continue to save??');
  },
  async kept(page, n) {
    await expect(patientName(page)).toHaveValue('Asha Fault');
    await expect(page.getByRole('textbox', { name: 'Age (required)' })).toHaveValue(String(30 + n));
    await expect(keptDrug(page)).toBeVisible();
  },
  async succeeded(page) {
    await ok(page, /^\[\d+,"Issue saved successfully"\]$/);
    await ok(page, /^302@\w+@2@2$/);
  },
  async count(service) {
    const history = await service(34, [1, '701', todayUs(), todayUs()]);
    const batches = await service(25, [1, '0', '701', 0]);
    const held = batches.filter((r) => String(r[0]).split('^')[2] === '302').reduce((sum, r) => sum + Number(String(r[0]).split('#')[5]), 0);
    return [history.length, held];
  },
  once: [1, -2],
};

const KINDS: Kind[] = [LOGIN, LIST, GENERATE, QUARTERLY, DISPATCH, PATIENT];

// The body -------------------------------------------------------------------------------------

/** Presses OK on every alert the fault brings, and returns their texts. */
async function alertsShown(page: Page): Promise<string[]> {
  const texts: string[] = [];
  const shown = page.getByRole('alertdialog');
  await expect(shown).toBeVisible();
  for (;;) {
    texts.push((await shown.textContent()) ?? '');
    await shown.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(overlay(page)).toHaveCount(0);
    if ((await shown.count()) === 0) return texts;
  }
}

for (const kind of KINDS) {
  test.describe(kind.name, () => {
    for (const [n, fault] of FAULTS.entries()) {
      const relogin = fault.endsSession && !kind.startsSession;
      const outcome = fault.late
        ? 'the late answer is taken'
        : relogin
          ? 'the login is asked over the screen, nothing lost, and after it the action carries on and does its work once'
          : 'a message, nothing lost, and once it is lifted the action does its work once';
      const title = `${fault.name}: ${outcome}`;
      test(title, async ({ page, request }) => {
        await page.clock.install();
        const service = kind.count ? await serviceFor(request, kind.user) : undefined;
        await kind.prepare(page, n);
        const before = service ? await kind.count!(service) : [];

        let met = 0;
        await page.route(kind.url, async (route) => {
          met++;
          await fault.answer(route, page, kind);
        });
        await kind.act(page);
        if (fault.late) {
          await kind.succeeded(page);
        } else if (relogin) {
          const cover = page.getByRole('dialog', { name: 'Log in again' });
          await expect(cover).toContainText(SESSION_ENDED);
          await kind.kept(page, n);
          await page.unroute(kind.url);
          await cover.getByLabel('Password').fill(kind.user.password);
          await cover.getByRole('button', { name: /^login$/i }).click();
          await expect(cover).toHaveCount(0);
          await kind.succeeded(page);
        } else {
          const texts = await alertsShown(page);
          expect(texts.join(' ')).not.toBe('');
          await expectNoOverlay(page);
          await kind.kept(page, n);
          // The link is sound again: the same action, once more.
          await page.unroute(kind.url);
          await kind.act(page);
          await kind.succeeded(page);
        }
        expect(met).toBe(1);
        await expectNoOverlay(page);
        if (service) {
          const after = await kind.count!(service);
          expect(after.map((n, i) => n - before[i]), 'one record saved and stock moved once').toEqual(kind.once);
        }
      });
    }
  });
}
