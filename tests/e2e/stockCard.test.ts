import { BRAND_ID_BASE, ITEMS, STORES } from '../../server/db/seedData';
import { DEFAULT_USER, expect, expectNoOverlay, login, queryUrl, restUrl, rowTexts, tableByHeading, test } from './fixtures';

const ISONIAZID = 'Isoniazid 300 mg tablets';
const ISONIAZID_BRAND = BRAND_ID_BASE + ITEMS.find((i) => i.name === ISONIAZID)!.id;
const own = STORES.find((s) => s.name === DEFAULT_USER.storeName)!;

test('a batch number in a store\'s batches opens its stock card, whose last balance is the stock shown; "Batches" goes back', async ({ page }) => {
  await login(page);
  const stock = tableByHeading(page, 'Available Active Quantity');
  await expect(stock.getByRole('button', { name: ISONIAZID, exact: true })).toBeVisible();
  await expectNoOverlay(page);
  await stock.getByRole('button', { name: ISONIAZID, exact: true }).click();
  const stores = page.getByRole('dialog', { name: 'Facility Data' });
  const answered = page.waitForResponse(restUrl('stockBatch/list'));
  await stores.getByRole('button', { name: own.name, exact: true }).click();
  const batches = (await (await answered).json()) as { batchNo: string; availQty: number }[];
  const popup = page.getByRole('dialog', { name: 'Details' });
  const batchTable = tableByHeading(popup, 'Batch No');
  await expect(batchTable.locator('tbody tr')).toHaveCount(batches.length);

  for (const batch of batches) {
    const asked = page.waitForRequest(queryUrl(40));
    await batchTable.getByRole('button', { name: batch.batchNo, exact: true }).click();
    expect(JSON.parse((await asked).postData() ?? '')).toEqual({ primaryKeys: [1, own.id, ISONIAZID_BRAND, batch.batchNo] });
    const card = popup.getByRole('region', { name: `Stock card of batch ${batch.batchNo}` });
    await expect(card.getByRole('heading', { name: `Stock card of batch ${batch.batchNo}` })).toBeVisible();
    const cardTable = tableByHeading(card, 'Balance');
    await expect(cardTable.locator('tbody tr').first()).toBeVisible();
    const rows = await rowTexts(cardTable);
    expect(rows[0].slice(1, 3)).toEqual(['Opening balance', 'opening balance']);
    expect(rows.at(-1)![5], `the last balance of ${batch.batchNo}`).toBe(String(batch.availQty));
    await popup.getByRole('button', { name: 'Batches', exact: true }).click();
    await expect(batchTable.getByRole('button', { name: batch.batchNo, exact: true })).toBeVisible();
  }
});
