/*
 * Sends drugs from one store to another through the screens and proves the result by stock
 * arithmetic. Each test reads Stock Detail, saves a dispatch and reads Stock Detail again,
 * expecting the difference to be what was issued. The first test picks a quantity in the batch
 * popup; the second types quantities in the table, then carries the issue number from the saved
 * message to the receiving store, which is logged in beside the issuing one. Saving changes the
 * stock on the server, so the starting figures are read at run time and not written down.
 */
import type { Locator, Page } from '@playwright/test';
import { acceptAlert, chooseMenu, expect, expectAlert, expectNoOverlay, login, rowTexts, tableByHeading, test, userByLogin } from './fixtures';

// The Ahmedabad district store dispatches TU Sanand's routine indent 7031; no other test uses its stock.
const USER = userByLogin('dds.ahmedabad');
// The Pune district store dispatches TU Haveli's indent 7001, and TU Haveli acknowledges it.
const DDS_PUNE = userByLogin('dds.pune');
const TU_HAVELI = userByLogin('tu.haveli');
const ISONIAZID = 'Isoniazid 300 mg tablets';
const FDC_4 = 'Rifampicin 150 mg + Isoniazid 75 mg + Pyrazinamide 400 mg + Ethambutol 275 mg tablets (FDC)';

/** The store's quantities of the drugs, as Stock Detail shows them. */
async function stockDetail(page: Page, drugs: string[]): Promise<number[]> {
  const table = tableByHeading(page, 'Available Active Quantity');
  // At least two rows are awaited, so a table that is still empty or holds a single row is not
  // taken for the stock.
  await expect.poll(async () => (await rowTexts(table)).length).toBeGreaterThan(1);
  const rows = await rowTexts(table);
  // The results follow the order of the drugs asked for, not of the table. The drug must match the
  // first cell in full; one that is not listed throws.
  return drugs.map((d) => Number(rows.find((r) => r[0] === d)![1]));
}

/**
 * The function runs inside the browser and cannot see the test's variables, so the hash is handed
 * over as an argument.
 */
const openHash = (page: Page, hash: string) => page.evaluate((h) => (window.location.hash = h), hash);

/** The store's quantities again, from the side menu's Stock Detail. */
async function stockDetailAgain(page: Page, drugs: string[]): Promise<number[]> {
  await chooseMenu(page, 'Stock Detail');
  return stockDetail(page, drugs);
}

/**
 * The cell must equal the drug name in full, because a name may also occur inside that of a
 * combination.
 */
const itemRow = (page: Page, drug: string): Locator => tableByHeading(page, 'To Be Issued Qty.').getByRole('row').filter({ has: page.getByRole('cell', { name: drug, exact: true }) });

test('a dispatch against a pending indent takes exactly the allocated quantities out of the issuing store', async ({ page }) => {
  await login(page, USER);
  // No menu choice is needed, as Stock Detail is the screen shown after login.
  const before = await stockDetail(page, [ISONIAZID, FDC_4]);

  await page.evaluate(() => (window.location.hash = '#Dispatch'));
  const list = tableByHeading(page, 'Raising Store');
  // The last column is "-" as long as nothing has been issued; the end of the test looks at the
  // same column again.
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
  // count() does not wait, so the first field must be visible before the fields are counted;
  // otherwise the loop could run zero times.
  await expect(entries.first()).toBeVisible();
  const count = await entries.count();
  for (let i = 0; i < count; i++) {
    // Every field is overwritten to clear the proposal: three batches would get 100, 0 and 0,
    // which gives the total of 100 checked below.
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
  // The 4700 units are 100 of isoniazid, 3000 of the combination and 1600 of the two drugs left as
  // proposed. The issue number is matched by pattern because the server assigns it.
  const reply = await expectAlert(page, /^\[\d+,"Dispatch saved: issue \d+ of 4700 units of 4 drugs to TU Sanand, awaiting acknowledgement"\]$/);
  await reply.getByRole('button', { name: 'OK', exact: true }).click();

  // The list again: the indent is still pending in part, with today's issue.
  await expect(page.getByRole('button', { name: 'Issue', exact: true })).toBeVisible();
  // Only the shape of the date is checked, so the test does not depend on the day it runs.
  await expect.poll(async () => (await rowTexts(list)).find((r) => r[1] === '7031')?.[5]).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/);
  await expectNoOverlay(page);

  // With 5000 and 8000 before, 4900 and 5000 must remain: the quantity chosen in the popup counts
  // for isoniazid, the untouched proposal for the other drug.
  expect(await stockDetailAgain(page, [ISONIAZID, FDC_4])).toEqual([before[0] - 100, before[1] - 3000]);
});

test('a dispatch from the district store is acknowledged at the TB unit, and both stores\' stock follows the quantities typed', async ({ browser }) => {
  // Separate contexts share no cookies or storage, so the two users can stay logged in at the same
  // time.
  const issuing = await (await browser.newContext()).newPage();
  const receiving = await (await browser.newContext()).newPage();
  await login(issuing, DDS_PUNE);
  await login(receiving, TU_HAVELI);
  const [issuingBefore] = await stockDetail(issuing, [ISONIAZID]);
  const [receivingBefore] = await stockDetail(receiving, [ISONIAZID]);

  // Only isoniazid goes, 250 of it, without batches: the server takes them first expiry first.
  await openHash(issuing, '#Dispatch');
  await issuing.getByRole('radio', { name: 'Select request 7001' }).check();
  await issuing.getByRole('button', { name: 'Issue', exact: true }).click();
  await expect(issuing.getByText('Indenting Store: TU Haveli')).toBeVisible();
  const rows = tableByHeading(issuing, 'To Be Issued Qty.').locator('tbody tr');
  // This waits for all four rows; the loop below relies on that number.
  await expect(rows).toHaveCount(4);
  for (let i = 0; i < 4; i++) {
    const field = rows.nth(i).getByRole('textbox', { name: 'Issue Qty' });
    const isoniazid = (await rows.nth(i).locator('td').first().textContent()) === ISONIAZID;
    // A line set to 0 is left out of the issue, which is why the saved message speaks of 1 drug.
    await field.fill(isoniazid ? '250' : '0');
    await field.press('Tab');
    // Leaving a changed field raises this question for each row, so it has to be answered before
    // the next row is filled.
    await acceptAlert(issuing, 'All values will be reset of this drug!! Do you want to continue??');
  }
  await issuing.getByRole('button', { name: 'Save', exact: true }).click();
  await acceptAlert(issuing, 'Do you want to continue to save record??');
  const saved = await expectAlert(issuing, /^\[\d+,"Dispatch saved: issue \d+ of 250 units of 1 drug to TU Haveli, awaiting acknowledgement"\]$/);
  // The number is cut from the alert's accessible name: '[57,"Dispatch saved…' gives '57'. It is
  // needed to find this issue at the receiving store.
  const issueNo = /^\[(\d+),/.exec((await saved.getAttribute('aria-label')) ?? '')![1];
  await saved.getByRole('button', { name: 'OK', exact: true }).click();
  // The stock leaves the issuing store on saving, before anybody has acknowledged it.
  expect(await stockDetailAgain(issuing, [ISONIAZID])).toEqual([issuingBefore - 250]);

  // TU Haveli receives 240 and records 10 short.
  await openHash(receiving, '#AcknowledgeDesk');
  await receiving.getByRole('radio', { name: `Select issue ${issueNo}` }).check();
  await receiving.getByRole('button', { name: 'Acknowledge', exact: true }).click();
  const line = tableByHeading(receiving, 'Receiving Qty').getByRole('row').filter({ hasText: ISONIAZID });
  await expect(line.getByRole('textbox', { name: 'Receiving Qty', exact: true })).toHaveValue('250');
  await expectNoOverlay(receiving);
  await line.getByRole('textbox', { name: 'Receiving Qty', exact: true }).fill('240');
  // Received and short together make up the 250 issued: 240 + 10.
  await line.getByRole('textbox', { name: 'Shortage Qty', exact: true }).fill('10');
  await receiving.getByRole('button', { name: 'Save', exact: true }).click();
  await acceptAlert(receiving, 'Are you sure you want to continue??');
  await acceptAlert(receiving, `["Acknowledgement saved",${issueNo},"Acknowledged","Received 240, breakage 0, shortage 10"]`);
  // Only what arrived is added. The 10 short have left the issuing store's stock but do not enter
  // this one.
  expect(await stockDetailAgain(receiving, [ISONIAZID])).toEqual([receivingBefore + 240]);
  // These contexts were opened by hand from the browser, so the test closes them itself.
  await Promise.all([issuing.context().close(), receiving.context().close()]);
});
