import type { Locator, Page } from '@playwright/test';
import { cellLinks, chooseMenu, expect, expectNoOverlay, login, restUrl, rowTexts, tableByHeading, test } from './fixtures';
import { OWN_STORE, storesHolding } from './stockDrill';

const own = OWN_STORE;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// The phone's clock is in India; the marks count its calendar days.
test.use({ timezoneId: 'Asia/Kolkata' });

type Batch = { batchNo: string; availQty: number; expiryDate: string };

/** Midnight in India, `days` after the day of an expiry date as the server writes it ("31-Mar-2027"). */
function indianMidnight(expiryDate: string, days: number): Date {
  const [d, m, y] = expiryDate.split('-');
  const day = new Date(Date.UTC(Number(y), MONTHS.indexOf(m), Number(d) + days));
  return new Date(`${day.toISOString().slice(0, 10)}T00:00:00+05:30`);
}

/** The mark of each batch row: its expiry text and the icon's accessible name, if any. */
async function marks(table: Locator): Promise<[batch: string, expiry: string, mark: string | null][]> {
  const rows = await rowTexts(table);
  const labels = await table
    .locator('tbody tr')
    .evaluateAll((trs) => trs.map((tr) => tr.querySelector('[role="img"]')?.getAttribute('aria-label') ?? null));
  return rows.map((r, i) => [r[0], r[2], labels[i]]);
}

/** Opens a store's batches with `open`, at the clock `at`, and gives the rows' marks. */
async function batchesAt(page: Page, at: Date, open: () => Promise<void>) {
  await page.clock.setFixedTime(at);
  await open();
  const popup = page.getByRole('dialog', { name: 'Details' });
  const table = tableByHeading(popup, 'Batch No');
  await expect(table.locator('tbody tr').first()).toBeVisible();
  const shown = await marks(table);
  await popup.getByRole('button', { name: 'Close' }).click();
  await expect(popup).toBeHidden();
  return shown;
}

/** Checks the marks of a store's batches on the boundary days of its first batch to expire. */
async function expectMarksOnBoundaries(page: Page, open: () => Promise<void>, endpoint: string) {
  const answered = page.waitForResponse(restUrl(endpoint));
  await open();
  const reply = (await (await answered).json()) as Batch[];
  await page.getByRole('dialog', { name: 'Details' }).getByRole('button', { name: 'Close' }).click();
  expect(reply.length).toBeGreaterThan(0);
  const first = reply[0];
  const markOf = async (at: Date) => (await batchesAt(page, at, open)).find(([b]) => b === first.batchNo)!;

  // The text stays as received; only the mark changes with the day.
  expect(await markOf(indianMidnight(first.expiryDate, -23))).toEqual([first.batchNo, first.expiryDate, 'expires in 23 days']);
  expect(await markOf(new Date(indianMidnight(first.expiryDate, 1).getTime() - 1000))).toEqual([first.batchNo, first.expiryDate, 'expires today']);
  // Just after midnight in India, while the UTC day is still the expiry day.
  expect(await markOf(new Date(indianMidnight(first.expiryDate, 1).getTime() + 60_000))).toEqual([first.batchNo, first.expiryDate, 'expired']);
  expect(await markOf(indianMidnight(first.expiryDate, -91))).toEqual([first.batchNo, first.expiryDate, null]);
  expect(await markOf(indianMidnight(first.expiryDate, -90))).toEqual([first.batchNo, first.expiryDate, 'expires in 90 days']);
}

test('a store\'s batches in Stock Detail are marked near their expiry and once expired, counted in the phone\'s days', async ({ page }) => {
  const stores = await storesHolding(page);
  await expectMarksOnBoundaries(page, () => stores.getByRole('button', { name: own.name, exact: true }).click(), 'stockBatch/list');
});

test('the Drug Locator\'s batches carry the same marks', async ({ page }) => {
  await login(page);
  await expect(cellLinks(tableByHeading(page, 'Available Active Quantity')).first()).toBeVisible();
  await expectNoOverlay(page);
  await chooseMenu(page, 'Drug Locater');
  const types = tableByHeading(page, 'Facility Name');
  await expect(cellLinks(types).first()).toBeVisible();
  await expectNoOverlay(page);
  const drugBox = page.getByRole('combobox', { name: 'Drug Name:', exact: true });
  await drugBox.click();
  await page.getByRole('searchbox', { name: 'Search Drug Name' }).fill('isoniazid 300');
  await page.locator(`[id="${await drugBox.getAttribute('aria-controls')}"]`).getByRole('option').first().click();
  await types.getByRole('button', { name: 'State Drug Store', exact: true }).click();
  const stores = page.getByRole('dialog', { name: 'Stores' });
  await expect(stores.getByRole('button', { name: own.name, exact: true })).toBeVisible();
  await expectMarksOnBoundaries(page, () => stores.getByRole('button', { name: own.name, exact: true }).click(), 'drugBatch/list');
});
