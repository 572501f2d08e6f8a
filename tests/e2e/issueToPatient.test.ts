/*
 * Drives the Issue to Patient screen in a browser and takes the expected stores, drugs, patients
 * and issues from the server's seed data. Tests log in as the pharmacist, open the screen by its
 * hash, keep a drug from the finder and save. Those that really issue a drug read its stock first
 * and compare the later figure as a difference, so no absolute quantity is written into them.
 * Unusual answers to a save are staged by routing the save request, which must be in place before
 * Save is pressed.
 */
import type { Locator, Page } from '@playwright/test';
import { ITEMS, PATIENT_ISSUES, PATIENTS, STORES } from '../../server/db/seedData';
import {
  acceptAlert,
  chooseMenu,
  chooseOption,
  expect,
  expectAlert,
  expectNoOverlay,
  login,
  queryUrl,
  rowTexts,
  tableByHeading,
  test,
  userByLogin,
} from './fixtures';

/** The pharmacist of PHC Wagholi. Each test issues a drug that no other test moves at that store. */
const PHARMACIST = userByLogin('phi.wagholi');
/**
 * Joined by store name, not by id. The name is what the screens show, and the id later picks this
 * store's issues out of the seed.
 */
const STORE = STORES.find((s) => s.name === PHARMACIST.storeName)!;
/**
 * An id missing from the seed throws while the file loads, before a test has started.
 */
const drugName = (id: number) => ITEMS.find((i) => i.id === id)!.name;
/** Adult fixed-dose combination without pyrazinamide. */
const FDC = drugName(2);
const ISONIAZID = drugName(4);

/**
 * A string name matches as a substring in Playwright, so 'Details' also fits the dialog 'Previous
 * Issue Details'. That one has to be gone before the finder is used.
 */
const finder = (page: Page) => page.getByRole('dialog', { name: 'Details' });
/**
 * The cell locator starts from the page because Playwright looks for it inside the candidate row;
 * one built from the scope would search for the scope within the row and match nothing. The exact
 * name keeps out a drug whose longer name contains this one.
 */
const rowOf = (scope: Locator, name: string) => scope.getByRole('row').filter({ has: scope.page().getByRole('cell', { name, exact: true }) });

/** The available quantity of a drug in the store's Stock Detail (the landing screen). */
async function stockOf(page: Page, name: string): Promise<number> {
  await chooseMenu(page, 'Stock Detail');
  // Waits until the screen names the right store before a quantity is read. A regular expression
  // may match part of the text, where a plain string would have to equal the whole.
  await expect(page.getByRole('combobox', { name: 'Store Name:' })).toHaveText(new RegExp(STORE.name));
  const table = tableByHeading(page, 'Available Active Quantity');
  await expect(table.getByRole('button', { name, exact: true })).toBeVisible();
  await expectNoOverlay(page);
  const row = (await rowTexts(table)).find((r) => r[0] === name);
  // The message names the drug if its row is missing; without this check the next line would fail
  // with a bare type error.
  expect(row, `a stock row for ${name}`).toBeDefined();
  // The second cell must hold a plain number: '120' becomes 120, while '1,200' would become NaN.
  return Number(row![1]);
}

/** Opens Issue to Patient by its option key, as an operator's link does. */
async function openIssueScreen(page: Page) {
  // Changing the hash loads no new document, so the page that holds the login keeps running.
  await page.evaluate(() => (window.location.hash = '#IssueToPetience'));
  await expect(page.getByRole('checkbox', { name: 'Without Notification' })).toBeVisible();
}

/** Opens the drug finder, types `qty` for the drug's batch and keeps it. */
async function keepDrug(page: Page, name: string, qty: string) {
  await page.getByRole('button', { name: 'Drug Finder', exact: true }).click();
  const popup = finder(page);
  await expect(popup).toBeVisible();
  // Searches by the first two words: 'Isoniazid 300 mg tablets' is typed as 'Isoniazid 300'. The
  // exact row below then picks the drug among the hits.
  await popup.getByRole('searchbox', { name: 'Search:' }).fill(name.split(' ').slice(0, 2).join(' '));
  const row = rowOf(popup, name);
  // The drug must have exactly one row here. With two, the quantity field below would be ambiguous
  // and Playwright would refuse to fill it.
  await expect(row).toHaveCount(1);
  await row.getByRole('textbox', { name: 'Quantity' }).fill(qty);
  await popup.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(popup).toBeHidden();
  await expect(rowOf(page.locator('.selected-drugs'), name).getByRole('button', { name: 'Remove' })).toBeVisible();
}

/** Issue to Patient for a new patient of the given name and age, with `qty` of the adult FDC kept. */
async function newPatientWithFdc(page: Page, name: string, age: string, qty: string) {
  await openIssueScreen(page);
  await page.getByRole('checkbox', { name: 'Without Notification' }).check();
  await page.getByRole('textbox', { name: 'Patient name (required)' }).fill(name);
  await page.getByRole('textbox', { name: 'Age (required)' }).fill(age);
  await chooseOption(page, 'Category', 'First Line Anti-TB Drugs');
  await chooseOption(page, 'Sub Category', 'Adult Fixed-Dose Combinations');
  await keepDrug(page, FDC, qty);
}

test('a new patient gets drugs from the drug finder; the save confirms, reports the issue and the items, and Stock Detail goes down by the quantity', async ({ page }) => {
  await login(page, PHARMACIST);
  // Read before the issue screen opens, because stockOf leaves the page on Stock Detail.
  const before = await stockOf(page, FDC);

  await openIssueScreen(page);
  await page.getByRole('checkbox', { name: 'Without Notification' }).check();
  await expect(page.getByText(`Store Name: ${STORE.name}`)).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Issue Date' })).toHaveValue(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
  // The '#' is typed on purpose: in the saved key it divides the patient's part from the drug's
  // part. The body checked below carries 'Ravi Kale', so the sign must be dropped from the name.
  await page.getByRole('textbox', { name: 'Patient name (required)' }).fill('Ravi #Kale');
  await page.getByRole('textbox', { name: 'Age (required)' }).fill('41');
  await chooseOption(page, 'Category', 'First Line Anti-TB Drugs');
  await chooseOption(page, 'Sub Category', 'Adult Fixed-Dose Combinations');
  await keepDrug(page, FDC, '7');

  // The wait starts before the click and is awaited after the confirmation; started later, it
  // could miss the request.
  const sent = page.waitForRequest(queryUrl(26));
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await acceptAlert(page, 'Are you want to continue to save??');
  const body = JSON.parse((await sent).postData() ?? '') as { primaryKeys: [number, string] };
  // The key's fields are joined by '@', with the drug's part after '#'. The typed age 41 and
  // quantity 7 can be followed into it; the dates' digits and one field of the drug's part are
  // left open because they vary.
  expect(body.primaryKeys[1]).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4}@Ravi Kale@-@41@1@1@0@0@0@-@11@41@NA@0@@1004@701#302@\w+@7@2$/);
  await acceptAlert(page, /^\[\d+,"Issue saved successfully"\]$/);
  // The second alert repeats the drug's part of the key just sent, again with the quantity 7.
  await acceptAlert(page, /^302@\w+@7@2$/);
  // The screen opens afresh, in search mode.
  await expect(page.getByRole('checkbox', { name: 'Without Notification' })).not.toBeChecked();
  await expect(page.getByRole('textbox', { name: 'Notification ID' })).toBeVisible();

  expect(await stockOf(page, FDC)).toBe(before - 7);
});

test('a notified patient found by notification id: previous issues in the dialog, a drug from every sub-category, a save without confirmation, and less in stock', async ({ page }) => {
  const patient = PATIENTS.find((p) => p.name === 'Mahesh Gaikwad')!;
  await login(page, PHARMACIST);
  const before = await stockOf(page, ISONIAZID);

  await openIssueScreen(page);
  await page.getByRole('textbox', { name: 'Notification ID' }).fill(patient.notificationId!);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText(`Patient Name: ${patient.name}`)).toBeVisible();
  await expect(page.getByText(`Notification ID: ${patient.notificationId}`)).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Mobile No' })).toHaveValue(patient.mobile);
  await expect(page.getByRole('textbox', { name: 'Voter Id' })).toHaveValue('');

  await page.getByRole('button', { name: 'Open Previous Issue Details' }).click();
  const dialog = page.getByRole('dialog', { name: 'Previous Issue Details' });
  // The dialog has one entry per drug line, not per issue: two issues with one and two lines make
  // three entries. Issues of this patient from any store are counted.
  await expect(dialog.getByRole('listitem')).toHaveCount(PATIENT_ISSUES.filter((i) => i.patient === patient.id).reduce((n, i) => n + i.lines.length, 0));
  await expect(dialog.getByRole('listitem').first()).toHaveText(/^17-Nov-2026\/.+ - 112 /);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);

  // No sub-category chosen: the finder lists every drug the store holds.
  await keepDrug(page, ISONIAZID, '4');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The first alert expected after Save is already the result. A new patient's save asks for
  // confirmation before it.
  await acceptAlert(page, /^\[\d+,"Issue saved successfully"\]$/);
  await expect(page.getByText(`Patient Name: ${patient.name}`)).toBeVisible();
  // The patient stays on the screen after the save but the kept drugs are cleared, so the same
  // issue is not left ready to be sent twice.
  await expect(page.locator('.selected-drugs table')).toHaveCount(0);

  expect(await stockOf(page, ISONIAZID)).toBe(before - 4);
});

test('the history lists the store\'s issues between two dates picked on the calendar, and its filter narrows them', async ({ page }) => {
  await login(page, PHARMACIST);
  await openIssueScreen(page);
  // Playwright's check() would also require the box to be checked afterwards; click() asks nothing
  // about its state.
  await page.getByRole('checkbox', { name: 'View' }).click();

  const from = page.getByRole('textbox', { name: 'From Date:' });
  await expect(from).toHaveValue(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
  await expect(from).toHaveAttribute('readonly', '');
  await from.click();
  const calendar = page.getByRole('dialog', { name: 'Choose a date' });
  // Back to October 2026, the month of the store's first issue.
  const now = new Date();
  // Counts the months from October 2026 to today; getMonth() starts at 0, so October is 9. In
  // January 2027 this gives 12 + 0 - 9 = 3 clicks, and in October 2026 none. It relies on the
  // calendar opening at the current month.
  for (let n = (now.getFullYear() - 2026) * 12 + now.getMonth() - 9; n > 0; n--) await calendar.getByRole('button', { name: 'Previous month' }).click();
  // Without the exact match, '1' would also fit 10 to 19, 21 and 31.
  await calendar.getByRole('button', { name: '1', exact: true }).click();
  await expect(from).toHaveValue('10/01/2026');
  await expect(calendar).toHaveCount(0);

  await page.getByRole('button', { name: 'Go', exact: true }).click();
  const table = tableByHeading(page, 'Issue No');
  // Dates written year first sort as text in calendar order, so a string comparison is enough. The
  // first of October itself is included, as on the screen.
  const seeded = PATIENT_ISSUES.filter((i) => i.store === STORE.id && i.date >= '2026-10-01');
  const name = (id: number) => PATIENTS.find((p) => p.id === id)!.name;
  // Issues saved today by the other tests come after the seeded ones.
  await expect
    .poll(async () => (await rowTexts(table)).filter((r) => seeded.some((i) => String(i.no) === r[2])).map((r) => [r[2], r[4]]))
    .toEqual(seeded.map((i) => [String(i.no), name(i.patient)]));
  await expectNoOverlay(page);

  await page.getByRole('searchbox', { name: 'Search:' }).fill('Gaikwad');
  // Other tests of the same server may have issued to him today: only the seeded issues are known here.
  await expect
    .poll(async () => (await rowTexts(table)).filter((r) => seeded.some((i) => String(i.no) === r[2])).map((r) => r[4]))
    .toEqual(seeded.filter((i) => name(i.patient) === 'Mahesh Gaikwad').map(() => 'Mahesh Gaikwad'));
  // Unlike the poll above, this looks at the rows saved today as well: whatever their number, they
  // must be his.
  expect((await rowTexts(table)).every((r) => r[4] === 'Mahesh Gaikwad')).toBe(true);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Notification ID' })).toBeVisible();
});

test('a save refused by the server keeps the form and the kept drugs', async ({ page }) => {
  await login(page, PHARMACIST);
  await newPatientWithFdc(page, 'Asha Pawar', '29', '3');
  // The answer is made up in the browser, so this save does not reach the server and no stock
  // moves.
  await page.route(queryUrl(26), (route) => route.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ message: 'Entry 1: batch X has 2 in stock, 3 cannot be issued' }) }));
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await acceptAlert(page, 'Are you want to continue to save??');
  // The general failure text comes first, then the reason taken from the message in the answer's
  // body.
  await expectAlert(page, /^Something went wrong , Try after some time!\s+Entry 1: batch X has 2 in stock, 3 cannot be issued$/);
  await acceptAlert(page);
  await expect(page.getByRole('textbox', { name: 'Patient name (required)' })).toHaveValue('Asha Pawar');
  await expect(rowOf(page.locator('.selected-drugs'), FDC).getByRole('textbox', { name: 'Quantity' })).toHaveValue('3');
  await expectNoOverlay(page);
});

test('a save answered 200 with null keeps the form and says it is not confirmed; Save again issues the drug once', async ({ page }) => {
  await login(page, PHARMACIST);
  const before = await stockOf(page, FDC);
  await newPatientWithFdc(page, 'Kiran Jadhav', '36', '4');
  // Something on the way (a proxy, a portal) lets the save reach the server and hands the phone `null`.
  await page.route(queryUrl(26), async (route) => route.fulfill({ response: await route.fetch(), body: 'null' }));
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await acceptAlert(page, 'Are you want to continue to save??');
  await expectAlert(page, 'The save is not confirmed. The issue history will show whether it went through.');
  await acceptAlert(page);
  await expect(page.getByRole('textbox', { name: 'Patient name (required)' })).toHaveValue('Kiran Jadhav');
  await expect(rowOf(page.locator('.selected-drugs'), FDC).getByRole('textbox', { name: 'Quantity' })).toHaveValue('4');
  await expectNoOverlay(page);

  // The route must go before the second save, or that answer would be replaced by null too.
  await page.unroute(queryUrl(26));
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await acceptAlert(page, 'Are you want to continue to save??');
  await acceptAlert(page, /^\[\d+,"Issue saved successfully"\]$/);
  await acceptAlert(page, /^302@\w+@4@2$/);
  // Both saves reached the server with a quantity of 4. Applied twice they would take 8, so a drop
  // of 4 shows that the repeat was recognised.
  expect(await stockOf(page, FDC)).toBe(before - 4);
});
