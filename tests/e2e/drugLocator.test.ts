/*
 * Follows a drug through the locator, from district and facility type to the stores and their
 * batches. At each step the form fields of the request are compared with the ids of what was
 * chosen, and the quantities with those of the step before or of Stock Detail. Requests are also
 * held back to look at the screen between two replies, and one is made to fail to see what stays
 * open. The landing screen has to finish loading first, which is why the tests begin with
 * loginAndSettle.
 */
import type { Locator, Page } from '@playwright/test';
import { BRAND_ID_BASE, ITEMS, STORES } from '../../server/db/seedData';
import {
  acceptAlert,
  cellLinks,
  chooseMenu,
  DEFAULT_USER,
  expect,
  expectChoice,
  expectNoOverlay,
  formFields,
  holdRequests,
  listOptions,
  login,
  overlay,
  restUrl,
  rowTexts,
  SOMETHING_WRONG,
  tableByHeading,
  test,
} from './fixtures';

const ISONIAZID = 'Isoniazid 300 mg tablets';
/**
 * Requests name a drug by its brand id, the seed item's id moved up by a fixed base: with a base
 * of 1000, item 7 would be '1007'. It is a string because form fields are text.
 */
const ISONIAZID_BRAND = String(BRAND_ID_BASE + ITEMS.find((i) => i.name === ISONIAZID)!.id);
const own = STORES.find((s) => s.name === DEFAULT_USER.storeName)!;
/** The user's own store is the one State Drug Store of its district. */
const OWN_FACILITY_TYPE = 'State Drug Store';
/**
 * Checks the shape only, as in 31-Mar-2027, and not whether the day exists.
 */
const EXPIRY = /^\d{2}-[A-Z][a-z]{2}-\d{4}$/;

interface Named {
  id: number;
  name: string;
}

const facilityTable = (page: Page) => tableByHeading(page, 'Facility Name');
const storesPopup = (page: Page) => page.getByRole('dialog', { name: 'Stores' });
const batchPopup = (page: Page) => page.getByRole('dialog', { name: 'Details' });

/** The landing Stock Detail has settled, so that its requests are not mistaken for the locator's. */
async function loginAndSettle(page: Page) {
  await login(page);
  // A link in the first row shows that the rows have been drawn; the overlay check after it covers
  // what may still be loading.
  await expect(cellLinks(tableByHeading(page, 'Available Active Quantity')).first()).toBeVisible();
  await expectNoOverlay(page);
}

async function openLocator(page: Page) {
  await chooseMenu(page, 'Drug Locater');
  await expect(cellLinks(facilityTable(page)).first()).toBeVisible();
  await expectNoOverlay(page);
}

async function quantityOf(table: Locator, name: string): Promise<number> {
  // The table is read once, without waiting, so callers must make sure beforehand that its rows
  // are there.
  const row = (await rowTexts(table)).find((r) => r[0] === name);
  // Without this check a missing row would surface as a TypeError that does not name the drug or
  // facility.
  expect(row, `a row for ${name}`).toBeDefined();
  return Number(row![1]);
}

test('opens with the districts and the drugs, and the first drug\'s stock by facility type for the district shown', async ({ page }) => {
  await loginAndSettle(page);
  // The hold is set before the menu choice that sends the request, and the wait for the districts
  // likewise.
  const drugs = await holdRequests(page, restUrl('drug/list'));
  const districtReply = page.waitForResponse(restUrl('list'));
  await chooseMenu(page, 'Drug Locater');

  // Both lists are asked for at once: the districts arrive while the drugs are held back.
  const heldDrugs = await drugs.next();
  expect(heldDrugs.body).toBe('');
  const districts = (await (await districtReply).json()) as Named[];
  await expectChoice(page, 'District Name:', districts[0].name);
  // While the drugs are missing the box shows "All"; once they arrive it switches to the first
  // drug, as checked further down.
  await expectChoice(page, 'Drug Name:', 'All');
  await expect(overlay(page)).toBeVisible();

  // These waits must be set before the held request is released, since the release sets off the
  // whole chain: the drug list arrives, its first drug is selected and the table for it is
  // requested.
  const sent = page.waitForRequest(restUrl('drugDisplay/list'));
  const shown = page.waitForResponse(restUrl('drugDisplay/list'));
  const drugReply = page.waitForResponse(restUrl('drug/list'));
  await heldDrugs.route.continue();
  const drugList = (await (await drugReply).json()) as Named[];
  await expectChoice(page, 'Drug Name:', drugList[0].name);
  expect(formFields((await sent).postData())).toEqual({ distId: String(districts[0].id), itemBrandId: String(drugList[0].id) });

  const reply = (await (await shown).json()) as { facilityName: string; availQty: number }[];
  expect(reply.length).toBeGreaterThan(0);
  // The table is expected by name without regard to case, whatever the order of the reply. The
  // copy keeps the reply itself unsorted.
  const byName = [...reply].sort((a, b) => (a.facilityName.toLowerCase() < b.facilityName.toLowerCase() ? -1 : 1));
  await expect.poll(() => rowTexts(facilityTable(page))).toEqual(byName.map((r) => [r.facilityName, String(r.availQty)]));
  await expect(page.getByRole('searchbox', { name: 'Search:' })).toBeVisible();
  await expectNoOverlay(page);

  expect(await listOptions(page, 'District Name:')).toEqual(districts.map((d) => d.name));
  expect(await listOptions(page, 'Drug Name:')).toEqual(drugList.map((d) => d.name));
});

test('a drug found by typing leads to its stores and a store\'s batches, with the quantities of Stock Detail', async ({ page }) => {
  await loginAndSettle(page);
  // Stock Detail opens on the user's own store: its quantity of the drug is the figure to meet.
  const stockQty = await quantityOf(tableByHeading(page, 'Available Active Quantity'), ISONIAZID);
  await openLocator(page);

  const drugBox = page.getByRole('combobox', { name: 'Drug Name:', exact: true });
  await drugBox.click();
  await page.getByRole('searchbox', { name: 'Search Drug Name' }).fill('isoniazid 300');
  // The box names its own list in aria-controls, so options of other lists are not matched. The id
  // stands in an attribute selector because a "#" selector would need special characters escaped.
  const matches = page.locator(`[id="${await drugBox.getAttribute('aria-controls')}"]`).getByRole('option');
  // The full list is compared, so the lower-case search must leave exactly this one drug.
  await expect(matches).toHaveText([ISONIAZID]);
  const sent = page.waitForRequest(restUrl('drugDisplay/list'));
  await matches.first().click();
  await expectChoice(page, 'Drug Name:', ISONIAZID);
  expect(formFields((await sent).postData())).toEqual({ distId: String(own.district), itemBrandId: ISONIAZID_BRAND });
  const types = facilityTable(page);
  await expect(types.getByRole('button', { name: OWN_FACILITY_TYPE, exact: true })).toBeVisible();
  await expectNoOverlay(page);
  // The total of the facility type can equal one store's stock because that store is the only one
  // of its type in the district.
  expect(await quantityOf(types, OWN_FACILITY_TYPE)).toBe(stockQty);

  const storesSent = page.waitForRequest(restUrl('drugFacility/list'));
  await types.getByRole('button', { name: OWN_FACILITY_TYPE, exact: true }).click();
  // The same district and drug as before, now narrowed by the facility type that was clicked.
  expect(formFields((await storesSent).postData())).toEqual({ distId: String(own.district), itemBrandId: ISONIAZID_BRAND, facilityType: String(own.facilityType) });
  const stores = storesPopup(page);
  await expect(stores).toBeVisible();
  const storeTable = tableByHeading(stores, 'Store Name');
  await expect.poll(() => rowTexts(storeTable)).toEqual([[own.name, String(stockQty)]]);

  const batchesSent = page.waitForRequest(restUrl('drugBatch/list'));
  await stores.getByRole('button', { name: own.name, exact: true }).click();
  // The batches of a store do not depend on the district.
  expect(formFields((await batchesSent).postData())).toEqual({ itemBrandId: ISONIAZID_BRAND, storeId: String(own.id) });
  const batches = batchPopup(page);
  await expect(batches).toBeVisible();
  const batchTable = tableByHeading(batches, 'Batch No');
  // rowTexts further down reads just once, so the rows must be there first.
  await expect(batchTable.locator('tbody tr').first()).toBeVisible();
  await expectNoOverlay(page);
  const rows = await rowTexts(batchTable);
  for (const [, , expiry] of rows) expect(expiry).toMatch(EXPIRY);
  // The batches must add up to the store's figure: 400 and 600 would have to meet a stock of 1000.
  expect(rows.reduce((sum, [, qty]) => sum + Number(qty), 0)).toBe(stockQty);
  // The batch popup opens in addition to the stores, and closing it must bring the user back to
  // them unchanged.
  await expect(stores).toBeVisible();

  await batches.getByRole('button', { name: 'Close' }).click();
  await expect(batches).toBeHidden();
  await expect(stores).toBeVisible();
  await expect.poll(() => rowTexts(storeTable)).toEqual([[own.name, String(stockQty)]]);
  await stores.getByRole('button', { name: 'Close' }).click();
  await expect(stores).toBeHidden();
  await expect(types).toBeVisible();
});

test('a failed batch request alerts and replaces the facility-type table with the failure text; the stores stay open', async ({ page }) => {
  await page.route(restUrl('drugBatch/list'), (r) => r.fulfill({ status: 500, body: 'batch query failed' }));
  await loginAndSettle(page);
  await openLocator(page);
  // Any facility type will do, as the failure does not depend on which store is opened.
  await cellLinks(facilityTable(page)).first().click();
  const stores = storesPopup(page);
  await expect(stores).toBeVisible();
  const storeTable = tableByHeading(stores, 'Store Name');
  await expect(cellLinks(storeTable).first()).toBeVisible();
  // Taken before the failure, to show afterwards that the stores were neither cleared nor loaded
  // again with other rows.
  const before = await rowTexts(storeTable);

  await cellLinks(storeTable).first().click();
  await acceptAlert(page, SOMETHING_WRONG);
  await expect(page.getByText(SOMETHING_WRONG, { exact: true })).toBeVisible();
  await expect(facilityTable(page)).toHaveCount(0);
  await expect(stores).toBeVisible();
  expect(await rowTexts(storeTable)).toEqual(before);
  await expect(batchPopup(page)).toBeHidden();
  await expectNoOverlay(page);
});

test('choosing another district asks for the drug\'s table in that district, and its rows lead to that district\'s stores', async ({ page }) => {
  await loginAndSettle(page);
  await openLocator(page);
  // Remembered to show that changing the district keeps the selected drug.
  const drug = await page.getByRole('combobox', { name: 'Drug Name:', exact: true }).textContent();
  // Set only now, so that the table request made on opening the locator passes freely and next()
  // yields the one for the new district.
  const held = await holdRequests(page, restUrl('drugDisplay/list'));
  await page.getByRole('combobox', { name: 'District Name:', exact: true }).click();
  await page.getByRole('searchbox', { name: 'Search District Name' }).fill('Nashik');
  await page.getByRole('option', { name: 'Nashik', exact: true }).click();
  const sent = await held.next();
  await expect(overlay(page)).toBeVisible();
  // Only the district is compared here; the request may carry further fields.
  expect(formFields(sent.body)).toMatchObject({ distId: '2702' });
  await sent.route.continue();
  await expectNoOverlay(page);
  await expect(page.getByRole('combobox', { name: 'Drug Name:', exact: true })).toHaveText(drug!);

  await facilityTable(page).getByRole('button', { name: 'District Drug Store', exact: true }).click();
  const stores = storesPopup(page);
  await expect(stores).toBeVisible();
  // A list of one text also requires that there is exactly one link, so no store of the former
  // district may remain.
  await expect(cellLinks(tableByHeading(stores, 'Store Name'))).toHaveText(['District Drug Store, Nashik']);
});
