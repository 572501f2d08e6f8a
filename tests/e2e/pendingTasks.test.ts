/*
 * Checks the pending tasks screen: its rows, the red bold marking, the overlay during the query
 * and the alert when the query fails. Tests log in and reach the screen through the address hash,
 * and the rows come from query 9, answered by the server or by a route. Routes and request waits
 * are set before the navigation that sends the query. The table is found by its heading, and its
 * rows are then compared with the reply or with their own pending count.
 */
import type { Locator, Page, Route } from '@playwright/test';
import {
  acceptAlert,
  caption,
  DEFAULT_USER,
  expect,
  expectNoOverlay,
  holdRequests,
  login,
  overlay,
  queryReply,
  queryUrl,
  SOMETHING_WRONG,
  test,
} from './fixtures';

const HEADINGS = ['S.No', 'Task Name', 'Task Pending'];

/** Opens the pending tasks through the address, as a deep link does after the login. */
async function openPendingTasks(page: Page) {
  // Changing only the hash does not reload the document, so the running application has to react
  // to it.
  await page.evaluate(() => (window.location.hash = '#HomePage'));
  await expect(caption(page)).toHaveText('Home');
}

const taskTable = (page: Page) => page.getByRole('table').filter({ has: page.getByRole('columnheader', { name: 'Task Name' }) });
const bodyRows = (table: Locator) => table.locator('tbody tr');

/** Whether every cell of the row is shown in red bold type. */
async function highlighted(row: Locator): Promise<boolean[]> {
  // Reads the cells once, without waiting, so callers must first make sure the rows are there. The
  // result has one entry per cell, and a row with no cells gives an empty list.
  return row.locator('td').evaluateAll((cells) =>
    cells.map((c) => {
      // Computed style reports the weight as a number in text and the colour in rgb() form,
      // whatever notation the style sheet uses.
      const style = getComputedStyle(c);
      return Number(style.fontWeight) >= 700 && style.color === 'rgb(198, 40, 40)';
    }),
  );
}

test('lists the user\'s pending tasks from the server, the pending ones in red bold', async ({ page }) => {
  await login(page);
  const sent = page.waitForRequest(queryUrl(9));
  await openPendingTasks(page);
  expect(JSON.parse((await sent).postData() ?? '')).toEqual({ primaryKeys: [3, String(DEFAULT_USER.id), 0, 0] });

  const table = taskTable(page);
  await expect(table.getByRole('columnheader')).toHaveText(HEADINGS);
  // count() below does not wait, so the overlay has to be gone before the rows are counted.
  await expectNoOverlay(page);
  const rows = bodyRows(table);
  const count = await rows.count();
  expect(count).toBeGreaterThan(0);
  let pending = 0;
  for (let i = 0; i < count; i++) {
    const cells = rows.nth(i).locator('td');
    await expect(cells.first()).toHaveText(String(i + 1));
    // The expected marking is derived from the row's own count: "0" gives false and "2" gives
    // true, for all three cells alike.
    const due = Number(await cells.nth(2).innerText()) > 0;
    if (due) pending++;
    expect(await highlighted(rows.nth(i)), `row ${i + 1}`).toEqual([due, due, due]);
  }
  // The demo store has work waiting, so the highlighting is seen at least once.
  expect(pending).toBeGreaterThan(0);
});

/**
 * Counts may arrive as text or as numbers. The text "0" is truthy in JavaScript, yet its row must
 * stay unmarked. The first column shows the position, not the first reply value: the row that
 * starts with 5 is shown as 1.
 */
const replies = [
  {
    name: 'the counts "0" and "2"',
    reply: queryReply([
      [1, 'Indents Pending for Dispatch', '0'],
      [2, 'Issues Pending for Acknowledgement', '2'],
    ]),
    rows: [
      ['1', 'Indents Pending for Dispatch', '0', false],
      ['2', 'Issues Pending for Acknowledgement', '2', true],
    ],
  },
  {
    name: 'a one-row reply',
    reply: queryReply([[5, 'Own Requests Awaiting Supply', 3]]),
    rows: [['1', 'Own Requests Awaiting Supply', '3', true]],
  },
] as const;

for (const c of replies) {
  test(`shows ${c.name} in reply order with the rule for red bold`, async ({ page }) => {
    // Set before the login because the path given to it leads straight to this screen.
    await page.route(queryUrl(9), (r) => r.fulfill({ json: c.reply }));
    await login(page, DEFAULT_USER, { path: '/#HomePage' });
    await expect(caption(page)).toHaveText('Home');
    const rows = bodyRows(taskTable(page));
    await expect(rows).toHaveCount(c.rows.length);
    for (const [i, [no, name, pending, red]] of c.rows.entries()) {
      await expect(rows.nth(i).locator('td')).toHaveText([no, name, pending]);
      expect(await highlighted(rows.nth(i))).toEqual([red, red, red]);
    }
  });
}

test('"No record found!" shows the empty table, not an alert', async ({ page }) => {
  await page.route(queryUrl(9), (r) => r.fulfill({ json: queryReply([]) }));
  await login(page);
  await openPendingTasks(page);
  const table = taskTable(page);
  await expect(table.getByRole('columnheader')).toHaveText(HEADINGS);
  // An empty reply keeps the headings and gives one body row with a single cell instead of three.
  await expect(bodyRows(table)).toHaveCount(1);
  await expect(bodyRows(table).locator('td')).toHaveCount(1);
  await expectNoOverlay(page);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('the overlay stays while the tasks are asked for and goes with the reply', async ({ page }) => {
  await login(page);
  const tasks = await holdRequests(page, queryUrl(9));
  await openPendingTasks(page);
  // Resolves once the query is held, so the overlay is checked while no reply can have arrived.
  const held = await tasks.next();
  await expect(overlay(page)).toBeVisible();
  await held.route.continue();
  await expect(taskTable(page)).toBeVisible();
  await expectNoOverlay(page);
});

const failures = [
  { name: 'the server is down', answer: (r: Route) => r.abort('connectionrefused') },
  { name: 'an HTTP 500', answer: (r: Route) => r.fulfill({ status: 500, body: 'query failed' }) },
  { name: 'a reply that is not JSON', answer: (r: Route) => r.fulfill({ status: 200, body: 'Service Unavailable' }) },
];
for (const f of failures) {
  test(`${f.name} gives the failure alert and removes the overlay`, async ({ page }) => {
    await page.route(queryUrl(9), f.answer);
    await login(page);
    await openPendingTasks(page);
    await acceptAlert(page, SOMETHING_WRONG);
    await expectNoOverlay(page);
    await expect(taskTable(page)).toHaveCount(0);
  });
}

test('a query unanswered after 50000 ms gives the failure alert', async ({ page }) => {
  // Installed before the login loads the page, so that the query's time-out runs on the clock
  // moved below.
  await page.clock.install();
  await login(page);
  await page.route(queryUrl(9), () => {
    // Never answered: the client's own time-out has to end it.
  });
  const sent = page.waitForRequest(queryUrl(9));
  await openPendingTasks(page);
  await sent;
  await expect(overlay(page)).toBeVisible();
  // One jump of 50,500 ms passes the 50,000 ms limit. It comes after the request has left and the
  // overlay is up, so the time-out belongs to this query.
  await page.clock.fastForward(50_500);
  await acceptAlert(page, SOMETHING_WRONG);
  await expectNoOverlay(page);
});
