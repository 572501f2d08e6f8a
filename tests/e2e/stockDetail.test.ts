/*
 * Follows the Stock Detail screen from its three selection lists to the stock table, then into the
 * popup of stores and the popup of batches. Expected values come from the seed data and from the
 * server's own JSON answers, which are compared with the request fields sent and the rows drawn.
 * The remaining tests cover the list of missing drugs, a district without stores and a failed
 * request. Waits for requests and answers are created before the action that triggers them, and
 * awaited after it.
 */
import type { Locator, Page } from '@playwright/test';
import { BRAND_ID_BASE, DISTRICTS, FACILITY_TYPES, ITEMS, STORES } from '../../server/db/seedData';
import {
  acceptAlert,
  cellLinks,
  DEFAULT_USER,
  expect,
  expectChoice,
  expectNoOverlay,
  formFields,
  login,
  chooseOption,
  restUrl,
  rowTexts,
  SOMETHING_WRONG,
  tableByHeading,
  test,
} from './fixtures';

const ISONIAZID = 'Isoniazid 300 mg tablets';
const ISONIAZID_BRAND = BRAND_ID_BASE + ITEMS.find((i) => i.name === ISONIAZID)!.id;
/** Held in no store of the demo. */
const STREPTOMYCIN = 'Streptomycin 750 mg injection';
/** The Pune stores of facility type "TB Unit", both holding Isoniazid 300 mg. */
const PUNE_TB_UNITS = ['TU Baramati', 'TU Haveli'];
/**
 * Matches dates such as 05-Mar-2027: two digits, a capitalised three-letter month, four digits.
 */
const EXPIRY = /^\d{2}-[A-Z][a-z]{2}-\d{4}$/;

const own = STORES.find((s) => s.name === DEFAULT_USER.storeName)!;
/**
 * Seed rows are tuples: the district name is the third element, while a facility type's name is
 * the second.
 */
const OWN_DISTRICT = DISTRICTS.find(([id]) => id === own.district)![2];
const OWN_FACILITY_TYPE = FACILITY_TYPES.find(([id]) => id === own.facilityType)![1];

/**
 * These helpers return locators, which are looked up anew at each use, so one kept in a variable
 * still works after its table has been removed and drawn again.
 */
const stockTable = (page: Page) => tableByHeading(page, 'Available Active Quantity');
const facilityPopup = (page: Page) => page.getByRole('dialog', { name: 'Facility Data' });
const batchPopup = (page: Page) => page.getByRole('dialog', { name: 'Details' });
const filterBox = (page: Page) => page.getByRole('searchbox', { name: 'Search:' });

/** The quantity shown beside `name` in a two-column table whose first cell is the name. */
async function quantityOf(table: Locator, name: string): Promise<number> {
  const row = (await rowTexts(table)).find((r) => r[0] === name);
  // Fails with the name that was looked for, before the row is read below.
  expect(row, `a row for ${name}`).toBeDefined();
  return Number(row![1]);
}

/**
 * Sorts a copy, so the caller's rows keep their order.
 */
const byFirstCell = (rows: string[][]) => [...rows].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));

test('after the login the three lists show the user\'s district, facility type and store, and the stock table opens sorted by drug name', async ({ page }) => {
  // The login itself sends this request, so both waits have to exist before it.
  const sent = page.waitForRequest(restUrl('displayData/list'));
  const answered = page.waitForResponse(restUrl('displayData/list'));
  await login(page);

  // Form fields arrive as text, hence the ids turned into strings.
  expect(formFields((await sent).postData())).toEqual({ distId: String(own.district), storeType: String(own.facilityType), storeId: String(own.id) });
  await expectChoice(page, 'District Name:', OWN_DISTRICT);
  await expectChoice(page, 'Facility Type:', OWN_FACILITY_TYPE);
  await expectChoice(page, 'Store Name:', own.name);

  const reply = (await (await answered).json()) as { drugName: string; availQty: number }[];
  // With fewer than two rows the sort order below would prove nothing.
  expect(reply.length).toBeGreaterThan(1);
  // Case is ignored, as in the expected table: "aspirin" comes before "Benzyl", although plain
  // string comparison puts capitals first.
  const byName = [...reply].sort((a, b) => (a.drugName.toLowerCase() < b.drugName.toLowerCase() ? -1 : 1));
  const table = stockTable(page);
  // Polled because the rows are drawn some time after the answer arrives.
  await expect.poll(() => rowTexts(table)).toEqual(byName.map((r) => [r.drugName, String(r.availQty)]));
  await expect(table.getByRole('columnheader', { name: 'Drug Name' })).toHaveAttribute('aria-sort', 'ascending');
  await expect(filterBox(page)).toBeVisible();
  await expectNoOverlay(page);
});

test('a drug leads to the stores that hold it and a store to its batches, which add up to its quantity', async ({ page }) => {
  // "All" (value 0) in the store list takes in every store of the district and facility type,
  // so that the drug's popup lists several stores.
  await login(page);
  // Waits until the lists have settled on the user's own store before changing one of them.
  await expectChoice(page, 'Store Name:', own.name);
  await chooseOption(page, 'Facility Type:', 'TB Unit');
  // A new facility type selects its first store. Seeing that store shows the list has been
  // refilled before "All" is chosen from it.
  await expectChoice(page, 'Store Name:', PUNE_TB_UNITS[0]);
  await chooseOption(page, 'Store Name:', 'All');
  const table = stockTable(page);
  await expect(table.getByRole('button', { name: ISONIAZID, exact: true })).toBeVisible();
  // The own store's table can show this drug as well, so its button alone does not prove that the
  // table for "All" has arrived; the total is read only once the overlay is gone.
  await expectNoOverlay(page);
  const total = await quantityOf(table, ISONIAZID);

  await table.getByRole('button', { name: ISONIAZID, exact: true }).click();
  const stores = facilityPopup(page);
  await expect(stores).toBeVisible();
  const storeTable = tableByHeading(stores, 'Store Name');
  await expect.poll(async () => (await rowTexts(storeTable)).map((r) => r[0])).toEqual(PUNE_TB_UNITS);
  // Promise.all keeps the order of the names, so perStore[i] belongs to the store at index i in
  // the loop below.
  const perStore = await Promise.all(PUNE_TB_UNITS.map((name) => quantityOf(storeTable, name)));
  // The store rows must add up to the drug's row: 120 and 80, for example, would need a total of
  // 200.
  expect(perStore.reduce((a, b) => a + b)).toBe(total);

  for (const [i, name] of PUNE_TB_UNITS.entries()) {
    const answered = page.waitForResponse(restUrl('stockBatch/list'));
    await stores.getByRole('button', { name, exact: true }).click();
    const response = await answered;
    // The store id must be that of the store clicked, although the screen's own store list still
    // stands at "All".
    expect(formFields(response.request().postData())).toEqual({
      distId: String(own.district),
      storeId: String(STORES.find((s) => s.name === name)!.id),
      itemBrandId: String(ISONIAZID_BRAND),
    });
    const reply = (await response.json()) as { batchNo: string; availQty: number; expiryDate: string }[];
    const batches = batchPopup(page);
    await expect(batches).toBeVisible();
    const batchTable = tableByHeading(batches, 'Batch No');
    // Both sides are sorted by batch number, so only the content is compared, not the row order.
    // The expiry date must appear exactly as the server sent it.
    await expect
      .poll(async () => byFirstCell(await rowTexts(batchTable)))
      .toEqual(byFirstCell(reply.map((b) => [b.batchNo, String(b.availQty), b.expiryDate])));
    const rows = await rowTexts(batchTable);
    expect(rows.length).toBeGreaterThan(0);
    for (const [, , expiry] of rows) expect(expiry).toMatch(EXPIRY);
    // Third level of the same sum: a store's batch quantities add up to the quantity shown beside
    // it in the popup underneath.
    expect(rows.reduce((sum, [, qty]) => sum + Number(qty), 0), `the batches of ${name}`).toBe(perStore[i]);

    await batches.getByRole('button', { name: 'Close' }).click();
    await expect(batches).toBeHidden();
    // Closing the batches must leave the store popup open, since the next round clicks a store in
    // it.
    await expect(stores).toBeVisible();
    await expect.poll(async () => (await rowTexts(storeTable)).map((r) => r[0])).toEqual(PUNE_TB_UNITS);
  }

  await stores.getByRole('button', { name: 'Close' }).click();
  await expect(stores).toBeHidden();
  await expect(table).toBeVisible();
});

test('"Not Available Drug" shows the drugs the store lacks, numbered, and unticking brings the stock table back', async ({ page }) => {
  await login(page);
  const stock = stockTable(page);
  await expect(cellLinks(stock).first()).toBeVisible();
  await expectNoOverlay(page);
  // Kept for two later checks: no drug may be in both lists, and unticking must bring back exactly
  // these rows.
  const held = await rowTexts(stock);

  const box = page.getByRole('checkbox', { name: 'Not Available Drug' });
  const sent = page.waitForRequest(restUrl('drugNotAvail/list'));
  await box.check();
  expect(formFields((await sent).postData())).toEqual({ distId: String(own.district), storeType: String(own.facilityType), storeId: String(own.id) });
  const missing = tableByHeading(page, 'S.No.');
  await expect(missing.getByRole('cell', { name: STREPTOMYCIN, exact: true })).toBeVisible();
  // The stock table must be gone from the page, not merely hidden.
  await expect(stock).toHaveCount(0);
  const rows = await rowTexts(missing);
  // The first column has to count 1, 2, 3 and so on without a gap, in the order shown.
  expect(rows.map((r) => r[0])).toEqual(rows.map((_, i) => String(i + 1)));
  const heldNames = new Set(held.map((r) => r[0]));
  expect(rows.filter(([, name]) => heldNames.has(name)), 'drugs both held and not available').toEqual([]);

  await box.uncheck();
  await expect.poll(() => rowTexts(stock)).toEqual(held);
  await expect(missing).toHaveCount(0);
  await expect(box).not.toBeChecked();
  await expectNoOverlay(page);
});

test('a district without stores gives "No record found!" and no filter box', async ({ page }) => {
  await login(page);
  // The own store's rows must be there first, so that the empty result can be put down to the
  // change of district.
  await expect(cellLinks(stockTable(page)).first()).toBeVisible();
  await chooseOption(page, 'District Name:', 'Satara');
  // The message is itself a table row with a single cell, so the table stays in place with its
  // headings.
  await expect.poll(() => rowTexts(stockTable(page))).toEqual([['No record found!']]);
  await expectChoice(page, 'Store Name:', '');
  await expect(filterBox(page)).toHaveCount(0);
  await expectNoOverlay(page);
});

test('a failed stock table request alerts and leaves the failure text in place of the table', async ({ page }) => {
  // Set before the login, because the stock request goes out as part of it.
  await page.route(restUrl('displayData/list'), (r) => r.fulfill({ status: 500, body: 'stock query failed' }));
  await login(page);
  await acceptAlert(page, SOMETHING_WRONG);
  // The alert has been accepted by now, so this finds the copy of the text left in the page.
  await expect(page.getByText(SOMETHING_WRONG, { exact: true })).toBeVisible();
  await expect(stockTable(page)).toHaveCount(0);
  await expectNoOverlay(page);
});
