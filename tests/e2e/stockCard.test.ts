/*
 * Opens the stock card of each batch the default user's store holds of one drug and compares the
 * card with the batch list. The batch list's JSON answer is the reference: it gives the row count,
 * the buttons to press and the quantity each card must end on. The cards replace one another
 * inside a single popup, so each round has to return to the list.
 */
import { BRAND_ID_BASE, ITEMS } from '../../server/db/seedData';
import { expect, queryUrl, restUrl, rowTexts, tableByHeading, test } from './fixtures';
import { ISONIAZID, OWN_STORE as own, storesHolding } from './stockDrill';

/**
 * Brand ids are the seed's item ids shifted by a fixed base.
 */
const ISONIAZID_BRAND = BRAND_ID_BASE + ITEMS.find((i) => i.name === ISONIAZID)!.id;

test('a batch number in a store\'s batches opens its stock card, whose last balance is the stock shown; "Batches" goes back', async ({ page }) => {
  const stores = await storesHolding(page);
  const answered = page.waitForResponse(restUrl('stockBatch/list'));
  await stores.getByRole('button', { name: own.name, exact: true }).click();
  const batches = (await (await answered).json()) as { batchNo: string; availQty: number }[];
  const popup = page.getByRole('dialog', { name: 'Details' });
  const batchTable = tableByHeading(popup, 'Batch No');
  await expect(batchTable.locator('tbody tr')).toHaveCount(batches.length);

  for (const batch of batches) {
    // Registered before the click, so that the query it sends cannot slip by.
    const asked = page.waitForRequest(queryUrl(40));
    await batchTable.getByRole('button', { name: batch.batchNo, exact: true }).click();
    // The keys are positional: the store id comes second, then the brand id and the batch number.
    expect(JSON.parse((await asked).postData() ?? '')).toEqual({ primaryKeys: [1, own.id, ISONIAZID_BRAND, batch.batchNo] });
    const card = popup.getByRole('region', { name: `Stock card of batch ${batch.batchNo}` });
    await expect(card.getByRole('heading', { name: `Stock card of batch ${batch.batchNo}` })).toBeVisible();
    const cardTable = tableByHeading(card, 'Balance');
    await expect(cardTable.locator('tbody tr').first()).toBeVisible();
    const rows = await rowTexts(cardTable);
    expect(rows[0].slice(1, 3)).toEqual(['Opening balance', 'opening balance']);
    // The sixth cell of the last row is the closing balance; cells are text, so the quantity is
    // turned into a string.
    expect(rows.at(-1)![5], `the last balance of ${batch.batchNo}`).toBe(String(batch.availQty));
    await popup.getByRole('button', { name: 'Batches', exact: true }).click();
    await expect(batchTable.getByRole('button', { name: batch.batchNo, exact: true })).toBeVisible();
  }
});
