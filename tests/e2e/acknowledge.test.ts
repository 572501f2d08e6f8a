/*
 * Drives the acknowledgement of issued stock through the real screens, logged in as the receiving
 * district store. The tests cover a receipt with breakage and shortage that ends up in stock, an
 * issue already received in full that can just be viewed, and a save whose connection is cut. Each
 * one logs in, picks its issue on the desk through chooseIssue and goes on from there. The first
 * compares stock read before and after the save, so it does not depend on the seeded amounts.
 */
import type { Locator, Page } from '@playwright/test';
import {
  acceptAlert,
  expect,
  expectNoOverlay,
  holdRequests,
  login,
  queryUrl,
  SOMETHING_WRONG,
  rowTexts,
  storeValue,
  tableByHeading,
  test,
  userByLogin,
} from './fixtures';

/** The receiving store of the seeded return 8012 (from TU Haveli): District Drug Store, Pune. */
const DDS_PUNE = userByLogin('dds.pune');
/**
 * These names must match the screen's text: they find rows by contained text, and stock buttons by
 * their exact name.
 */
const PYRAZINAMIDE = 'Pyrazinamide 500 mg tablets';
const ETHAMBUTOL = 'Ethambutol 800 mg tablets';

/**
 * Changes screen inside the running application, without a page load, so the login and the stored
 * values survive.
 */
const openHash = (page: Page, hash: string) => page.evaluate((h) => (window.location.hash = h), hash);
const desk = (page: Page) => tableByHeading(page, 'Request No and Date');
const lineOf = (page: Page, drug: string) => tableByHeading(page, 'Receiving Qty').getByRole('row').filter({ hasText: drug });
/**
 * The exact name matters: by default Playwright matches a part of the name, so a longer column
 * title could match too.
 */
const qtyField = (line: Locator, column: string) => line.getByRole('textbox', { name: column, exact: true });

/** The store's own quantities in Stock Detail, by drug name. */
async function stockOfOwnStore(page: Page, drugs: string[]): Promise<number[]> {
  // The rows are read once, as a snapshot, so the table must be filled first: the wait is for the
  // first drug's button and then for the overlay to go.
  await openHash(page, '#GroundStock');
  const table = tableByHeading(page, 'Available Active Quantity');
  await expect(table.getByRole('button', { name: drugs[0], exact: true })).toBeVisible();
  await expectNoOverlay(page);
  const rows = await rowTexts(table);
  return drugs.map((drug) => {
    const row = rows.find((r) => r[0] === drug);
    // Fails with the drug's name when its row is missing, before the non-null assertion below
    // would throw a less helpful error.
    expect(row, `a stock row for ${drug}`).toBeDefined();
    return Number(row![1]);
  });
}

async function chooseIssue(page: Page, issueNo: string) {
  await openHash(page, '#AcknowledgeDesk');
  await expect(desk(page).getByRole('radio', { name: `Select issue ${issueNo}` })).toBeVisible();
  // The radio can be visible while the overlay is still up, so the choice waits for both.
  await expectNoOverlay(page);
  await desk(page).getByRole('radio', { name: `Select issue ${issueNo}` }).check();
}

test('a return awaiting acknowledgement is received at the district store, whose stock grows by exactly what was received', async ({ page }) => {
  await login(page, DDS_PUNE);
  const before = await stockOfOwnStore(page, [PYRAZINAMIDE, ETHAMBUTOL]);

  await chooseIssue(page, '8012');
  // Read before Acknowledge is pressed: choosing the row is by itself enough to set these four
  // values, and they are stored as text.
  expect(await Promise.all(['issuingStoreId', 'issueNo', 'reqtype', 'ackStatus'].map((k) => storeValue(page, k)))).toEqual(['601', '8012', '18', '0']);
  await page.getByRole('button', { name: 'Acknowledge', exact: true }).click();
  await expect(page.getByText('Returned By:')).toBeVisible();
  await expect(page.getByText('Drug Indent Type')).toBeVisible();

  const pyrazinamide = lineOf(page, PYRAZINAMIDE);
  await expect(qtyField(pyrazinamide, 'Receiving Qty')).toHaveValue('400');
  await expectNoOverlay(page);
  // Leaving a field with more than was sent sets the row back to 0.
  await qtyField(pyrazinamide, 'Breakage Qty').fill('6');
  // The click moves the focus out of Breakage Qty, which triggers the check: 400 + 6 + 0 = 406,
  // more than the 400 sent.
  await qtyField(pyrazinamide, 'Shortage Qty').click();
  await acceptAlert(page, ' Sum of Receiving+Breakage+Shortage Qty [406] is greater than Ack Qty [400]');
  for (const column of ['Receiving Qty', 'Breakage Qty', 'Shortage Qty']) await expect(qtyField(pyrazinamide, column)).toHaveValue('0');

  // 390 + 6 + 4 comes to exactly 400, the most the row accepts, so leaving these fields raises no
  // alert.
  await qtyField(pyrazinamide, 'Receiving Qty').fill('390');
  await qtyField(pyrazinamide, 'Breakage Qty').fill('6');
  await qtyField(pyrazinamide, 'Shortage Qty').fill('4');
  await qtyField(pyrazinamide, 'Stock Folio No').fill('SF-22');
  await qtyField(pyrazinamide, 'Rack No').fill('R3');
  const ethambutol = lineOf(page, ETHAMBUTOL);
  // A negative quantity does not exceed what was sent, so no alert comes on leaving the field; the
  // refusal comes at Save.
  await qtyField(ethambutol, 'Receiving Qty').fill('-300');
  await page.getByLabel('Remarks').fill('Six strips crushed, four missing');

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await acceptAlert(page, /^Receiving Qty \[-300\] of Ethambutol 800 mg tablets .* cannot be below zero!!$/);
  await qtyField(ethambutol, 'Receiving Qty').fill('300');
  // The refused save leaves the form as it was, so correcting the one quantity is enough to try
  // again.
  await expect(page.getByLabel('Remarks')).toHaveValue('Six strips crushed, four missing');

  // The wait is set up before the click and awaited after the confirmation; started later, it
  // could miss a quick response.
  const saved = page.waitForResponse((r) => r.url().endsWith('/getFilterWiseDataJSON/39'));
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await acceptAlert(page, 'Are you sure you want to continue??');
  expect((await saved).status()).toBe(200);
  // The totals run over both drugs: 390 + 300 = 690 received, with the breakage of 6 and the
  // shortage of 4 from pyrazinamide alone.
  await acceptAlert(page, '["Acknowledgement saved",8012,"Acknowledged","Received 690, breakage 6, shortage 4"]');

  // Back on the desk, the return is acknowledged and cannot be acknowledged again.
  const row = desk(page).getByRole('row').filter({ hasText: '8012' });
  await expect(row).toContainText('Acknowledged');
  await row.getByRole('radio').check();
  await page.getByRole('button', { name: 'Acknowledge', exact: true }).click();
  await acceptAlert(page, 'Acknowledgement of this record is already done!!');

  // Stock grows by the received quantities, 390 and 300; the 6 broken and 4 missing tablets of
  // pyrazinamide are not added.
  expect(await stockOfOwnStore(page, [PYRAZINAMIDE, ETHAMBUTOL])).toEqual([before[0] + 390, before[1] + 300]);
});

test('an acknowledgement done in full can be viewed but not entered again', async ({ page }) => {
  await login(page, DDS_PUNE);
  await chooseIssue(page, '8001');
  await page.getByRole('button', { name: 'Acknowledge', exact: true }).click();
  await acceptAlert(page, 'Acknowledgement of this record is already done!!');
  await page.getByRole('button', { name: 'View', exact: true }).click();

  await expect(page.getByText('Drug Request Period:')).toBeVisible();
  const table = tableByHeading(page, 'Total Issued Qty');
  await expect(table.getByRole('columnheader')).toHaveText([/Drug Name/, /Batch No/, /Total Issued Qty/, /Receiving Qty/, /Ack Qty/, /Bkg Qty/, /Short Qty/]);
  // rowTexts does not wait for rows to arrive, so the count is polled until all four are there and
  // the rows are read after that.
  await expect.poll(async () => (await rowTexts(table)).length).toBe(4);
  const rows = await rowTexts(table);
  // Everything issued was received: nothing is left to acknowledge, nothing broken or short.
  for (const [, , issued, received, left, broken, short] of rows) expect([received, left, broken, short]).toEqual([issued, '0', '0', '0']);
  await expect(page.getByRole('textbox', { name: 'Receiving Qty' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // The desk lists afresh, with no row chosen.
  await expect(desk(page).getByRole('radio', { name: 'Select issue 8001' })).not.toBeChecked();
});

test('a save that is out cannot be sent again, and a failed save keeps every entry', async ({ page }) => {
  // The hold is in place before the login, so the save cannot slip through; its request then stays
  // open until the test decides its fate.
  const held = await holdRequests(page, queryUrl(39));
  let saves = 0;
  page.on('request', (r) => void (r.url().endsWith('/getFilterWiseDataJSON/39') && saves++));
  await login(page, DDS_PUNE);
  await chooseIssue(page, '8011');
  await page.getByRole('button', { name: 'Acknowledge', exact: true }).click();
  const linezolid = lineOf(page, 'Linezolid 600 mg tablets');
  await expect(qtyField(linezolid, 'Receiving Qty')).toHaveValue('1000');
  await expectNoOverlay(page);
  await qtyField(linezolid, 'Receiving Qty').fill('990');
  await qtyField(linezolid, 'Shortage Qty').fill('10');
  await qtyField(linezolid, 'Rack No').fill('R7');
  await page.getByLabel('Remarks').fill('Ten tablets short');

  const save = page.getByRole('button', { name: 'Save', exact: true });
  await save.click();
  await acceptAlert(page, 'Are you sure you want to continue??');
  const first = await held.next();
  // The end of the pattern carries the entries made above: 990 received, 10 short and rack R7. The
  // caret is escaped because it is a literal separator here, and the last number is left open.
  expect(JSON.parse(first.body).primaryKeys[1]).toMatch(/^501@101@1002@8011@7000@17@1@12@Ten tablets short#.*990@0\^10@@R7@1000@1000@\d+$/);
  await expect(save).toHaveAttribute('aria-busy', 'true');
  // A second tap reaches the button while the save is out, and does nothing.
  await save.dispatchEvent('click');
  // A second save that got through would first ask for confirmation, so the absence of a dialog
  // shows that the tap was ignored.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // Cutting the connection gives the page no HTTP answer at all, so the save fails without a
  // status. The entries must outlive this, as the user has to send them again.
  await first.route.abort('connectionreset');
  await acceptAlert(page, SOMETHING_WRONG);
  await expect(qtyField(linezolid, 'Receiving Qty')).toHaveValue('990');
  await expect(qtyField(linezolid, 'Shortage Qty')).toHaveValue('10');
  await expect(qtyField(linezolid, 'Rack No')).toHaveValue('R7');
  await expect(page.getByLabel('Remarks')).toHaveValue('Ten tablets short');
  await expect(save).not.toHaveAttribute('aria-busy', 'true');
  // Counted at the very end, after the failure was handled, so it also rules out an automatic
  // resend.
  expect(saves).toBe(1);
});
