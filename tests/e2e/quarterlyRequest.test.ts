/*
 * Follows a quarterly request through the desk: generating, typing quantities, saving, finding the
 * new row and viewing it. The first test really saves, so it reads the request number from the
 * confirmation and uses that number in the later steps. The second intercepts the number and save
 * queries to show what the screen does when no number comes back. The small locator helpers look
 * their table up afresh at each use, so they keep working when the screen swaps one list for
 * another. Expected store names are derived from the seed data.
 */
import type { Page } from '@playwright/test';
import { STORES, USERS } from '../../server/db/seedData';
import { NO_INDENT_NUMBER } from '../../src/screens/request/genrateIssue';
import {
  acceptAlert,
  caption,
  expect,
  expectNoOverlay,
  holdRequests,
  login,
  QUERY_PATH,
  queryReply,
  queryUrl,
  rowTexts,
  tableByHeading,
  test,
  userByLogin,
} from './fixtures';

/** A store whose requests no other test reads: its supplier has no user of the demo. */
const USER = userByLogin('dds.ahmedabad');
/**
 * The login fixture does not supply the store id used here, so it is looked up in the seed users;
 * the id is also part of the number request expected further down.
 */
const USER_STORE = USERS.find((u) => u.login === USER.login)!.store;
/**
 * Two lookups: the inner one finds the user's own store, the outer one the store whose id is that
 * store's parent.
 */
const SUPPLIER = STORES.find((s) => s.id === STORES.find((own) => own.id === USER_STORE)!.parent)!.name;
const ISONIAZID = 'Isoniazid 300 mg tablets (FL-H300)';
const PYRIDOXINE = 'Pyridoxine 50 mg tablets (SP-PYR50)';

const requestList = (page: Page) => tableByHeading(page, 'Drug Request No');
const generatedList = (page: Page) => tableByHeading(page, 'Request Qty No');
/**
 * Exact, so that a name such as "View" cannot match a longer label containing it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Finds the field by the drug's text in its row, not by position, so it still points to the same
 * drug after sorting. A row that is filtered out has no match.
 */
const quantityOf = (page: Page, drug: string) =>
  generatedList(page).getByRole('row').filter({ hasText: drug }).getByRole('textbox', { name: 'Request Qty No' });
const filterBox = (page: Page) => page.getByRole('searchbox', { name: 'Search:' });

test('a quarterly request is generated, typed through sorting and filtering, saved, listed in the desk and viewed with its quantities', async ({ page }) => {
  await login(page, USER, { path: '/#GenrateIssue' });
  await expect(caption(page)).toHaveText('Quarterly Request/ADR');
  await expect(requestList(page)).toBeVisible();
  await expectNoOverlay(page);
  await expect(button(page, 'Save')).toHaveCount(0);

  await button(page, 'Generate').click();
  await expect(generatedList(page)).toBeVisible();
  await expect(button(page, 'Generate')).toHaveCount(0);
  await expect(button(page, 'View')).toHaveCount(0);
  await expect(quantityOf(page, ISONIAZID)).toHaveAttribute('inputmode', 'decimal');

  await quantityOf(page, ISONIAZID).fill('25');
  // Sorted by drug name, then narrowed to one drug: what was typed stays with its drug.
  await generatedList(page).getByRole('button', { name: /^Drug Name\(Drug Code\)/ }).click();
  // With one row left, the other drug's field is gone from the table. Finding 25 in it once the
  // filter is cleared shows that the value outlives its field.
  await filterBox(page).fill('pyridox');
  await expect(generatedList(page).locator('tbody tr')).toHaveCount(1);
  await quantityOf(page, PYRIDOXINE).fill('12.7');
  await filterBox(page).fill('');
  await expect(quantityOf(page, ISONIAZID)).toHaveValue('25');

  // A quantity that is no whole number is refused, named, and nothing is saved; corrected, it goes.
  await button(page, 'Save').click();
  await acceptAlert(page, 'Request Qty No [12.7] of Pyridoxine 50 mg tablets (SP-PYR50), is not a whole number!!');
  await filterBox(page).fill('pyridox');
  await quantityOf(page, PYRIDOXINE).fill('12');
  await filterBox(page).fill('');
  await button(page, 'Save').click();
  const confirmation = page.getByRole('alertdialog');
  // The count of 2 matches the two drugs given a quantity, 25 and 12.
  await expect(confirmation).toHaveAccessibleName(/^\["Request No \d+ saved with 2 drugs"\]$/);
  // Must be read before the alert is accepted, as the dialog closes with it. From "Request No 9001
  // saved with 2 drugs" the group takes "9001".
  const requestNo = /Request No (\d+)/.exec((await confirmation.textContent()) ?? '')![1];
  await acceptAlert(page);

  // The desk opens afresh with the new request at the top.
  await expect(button(page, 'Generate')).toBeVisible();
  // slice(1) drops the first cell, ahead of the request number. While the list has no rows yet,
  // "?." gives undefined, which does not match, so the poll tries again.
  await expect.poll(async () => (await rowTexts(requestList(page)))[0]?.slice(1)).toEqual([
    requestNo,
    expect.stringMatching(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/),
    SUPPLIER,
    'Routine',
    'Pending',
  ]);

  await page.getByRole('radio', { name: `Select ${requestNo}` }).check();
  await button(page, 'View').click();
  const header = page.locator('.header-block');
  await expect(header).toContainText(`Request No: ${requestNo}`);
  await expect(header).toContainText(`Store Name: ${USER.storeName}`);
  await expect(header).toContainText(`To Store Name: ${SUPPLIER}`);
  await expect(header).toContainText('Drug Request Type: Routine');
  const items = tableByHeading(page, 'Requested Qty');
  // The second cell (r[1]) is left out of the comparison. 12 and not 12.7 shows that the corrected
  // quantity was the one saved.
  await expect
    .poll(async () => (await rowTexts(items)).map((r) => [r[0], r[2], r[3], r[4], r[5]]))
    .toEqual([
      ['Isoniazid 300 mg tablets', '25', '25', '0', '0'],
      ['Pyridoxine 50 mg tablets', '12', '12', '0', '0'],
    ]);

  await button(page, 'Back').click();
  await expect(requestList(page)).toBeVisible();
  await expect(button(page, 'Generate')).toBeVisible();
});

test('Save twice while no indent number can be had: one number request, a clear message, nothing saved and the quantity kept', async ({ page }) => {
  const numberRequests: string[] = [];
  // The listener sees requests even while a route holds them back, so it counts what the page
  // sent, not what was answered.
  page.on('request', (r) => r.url().endsWith(`${QUERY_PATH}22`) && numberRequests.push(r.postData() ?? ''));
  const saves: string[] = [];
  // Both interceptions are set up before login, so no matching request can slip past them.
  const held = await holdRequests(page, queryUrl(22));
  // A save would be recorded and then aborted, so even a failing run stores nothing through this
  // query.
  await page.route(queryUrl(30), (route) => {
    saves.push(route.request().postData() ?? '');
    return route.abort();
  });
  await login(page, USER, { path: '/#GenrateIssue' });
  await expect(requestList(page)).toBeVisible();
  await button(page, 'Generate').click();
  await quantityOf(page, ISONIAZID).fill('40');

  await button(page, 'Save').click();
  // While the save is out the button says it is busy (aria-disabled); a second tap still reaches it.
  await expect(button(page, 'Save')).toHaveAttribute('aria-busy', 'true');
  // Playwright's click waits for an enabled element and treats aria-disabled as not enabled; force
  // skips that wait. The number request is still held at this point, so the second tap falls
  // within the first save.
  await button(page, 'Save').click({ force: true });
  const numberRequest = await held.next();
  // An empty result stands for "no number available". It is sent after both taps, so the alert
  // that follows ends a save that was tapped twice.
  await numberRequest.route.fulfill({ json: queryReply([]) });
  await acceptAlert(page, NO_INDENT_NUMBER);

  // One entry proves that the second tap sent no request of its own. The body is compared as text,
  // so the order of the values and the store id being a string both matter.
  expect(numberRequests).toEqual([JSON.stringify({ primaryKeys: [1, String(USER_STORE), 0, 0] })]);
  expect(saves).toEqual([]);
  await expect(quantityOf(page, ISONIAZID)).toHaveValue('40');
  await expect(button(page, 'Save')).toBeVisible();
});

test('View without a chosen request asks for one', async ({ page }) => {
  await login(page, userByLogin('dds.pune'), { path: '/#GenrateIssue' });
  await expect(requestList(page).getByRole('radio').first()).toBeVisible();
  await button(page, 'View').click();
  await acceptAlert(page, 'Please select record to view data!!');
  await expect(requestList(page)).toBeVisible();
});
