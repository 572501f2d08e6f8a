import type { Locator, Page } from '@playwright/test';
import { acceptAlert, chooseMenu, expect, expectAlert, expectNoOverlay, login, rowTexts, tableByHeading, test, userByLogin } from './fixtures';

// The Ahmedabad district store dispatches TU Sanand's routine indent 7031; no other test uses its stock.
const USER = userByLogin('dds.ahmedabad');
const ISONIAZID = 'Isoniazid 300 mg tablets';
const FDC_4 = 'Rifampicin 150 mg + Isoniazid 75 mg + Pyrazinamide 400 mg + Ethambutol 275 mg tablets (FDC)';

/** The store's quantities of the drugs, as Stock Detail shows them. */
async function stockDetail(page: Page, drugs: string[]): Promise<number[]> {
  const table = tableByHeading(page, 'Available Active Quantity');
  await expect.poll(async () => (await rowTexts(table)).length).toBeGreaterThan(1);
  const rows = await rowTexts(table);
  return drugs.map((d) => Number(rows.find((r) => r[0] === d)![1]));
}

const itemRow = (page: Page, drug: string): Locator => tableByHeading(page, 'To Be Issued Qty.').getByRole('row').filter({ has: page.getByRole('cell', { name: drug, exact: true }) });

test('a dispatch against a pending indent takes exactly the allocated quantities out of the issuing store', async ({ page }) => {
  await login(page, USER);
  const before = await stockDetail(page, [ISONIAZID, FDC_4]);

  await page.evaluate(() => (window.location.hash = '#Dispatch'));
  const list = tableByHeading(page, 'Raising Store');
  await expect.poll(() => rowTexts(list)).toContainEqual(['', '7031', '04-Dec-2026', 'TU Sanand', 'Routine', '-']);
  await page.getByRole('radio', { name: 'Select request 7031' }).check();
  await page.getByRole('button', { name: 'Issue', exact: true }).click();

  // The header, and every item proposed in full from the earliest batches.
  await expect(page.getByText('Request No: 7031')).toBeVisible();
  await expect(page.getByText('Drug Request Period: Jan-Mar 2027')).toBeVisible();
  await expect(itemRow(page, FDC_4).getByRole('textbox', { name: 'Issue Qty' })).toHaveValue('3000');

  // Isoniazid: 100 from the first batch of the popup instead of the proposal.
  await itemRow(page, ISONIAZID).getByRole('button', { name: '#', exact: true }).click();
  const popup = page.getByRole('dialog', { name: 'Batch Details' });
  await expect(popup.getByText('To Be Issued Qty: 1500')).toBeVisible();
  const entries = popup.getByRole('textbox', { name: 'Issue Qty' });
  await expect(entries.first()).toBeVisible();
  const count = await entries.count();
  for (let i = 0; i < count; i++) {
    await entries.nth(i).fill(i === 0 ? '100' : '0');
    await entries.nth(i).press('Tab');
  }
  await expect(popup.getByText('Issue Qty: 100', { exact: true })).toBeVisible();
  await popup.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(popup).toBeHidden();
  await expect(itemRow(page, ISONIAZID).getByRole('textbox', { name: 'Issue Qty' })).toHaveValue('100');

  await page.getByRole('textbox', { name: 'Remarks' }).fill('Van 2, driver Patel');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await acceptAlert(page, 'Do you want to continue to save record??');
  const reply = await expectAlert(page, /^\[\d+,"Dispatch saved: issue \d+ of 4700 units of 4 drugs to TU Sanand, awaiting acknowledgement"\]$/);
  await reply.getByRole('button', { name: 'OK', exact: true }).click();

  // The list again: the indent is still pending in part, with today's issue.
  await expect(page.getByRole('button', { name: 'Issue', exact: true })).toBeVisible();
  await expect.poll(async () => (await rowTexts(list)).find((r) => r[1] === '7031')?.[5]).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/);
  await expectNoOverlay(page);

  await chooseMenu(page, 'Stock Detail');
  expect(await stockDetail(page, [ISONIAZID, FDC_4])).toEqual([before[0] - 100, before[1] - 3000]);
});
