/*
 * Drives the Contact Details screen in a browser and checks both what it asks the data service and
 * what it draws from the answer. In the query tests a choice goes through chooseAndQuery, which
 * hands back the keys sent and the reply received; expectContacts then compares the table with
 * that same reply, so the expected contacts come from the server. Depending on the store type,
 * one, two or three choices lead to the table. The other tests hold or fail a query to watch the
 * overlay and the alert, or look at the links and layout of the finished table.
 */
import type { Page } from '@playwright/test';
import { STORE_TYPES, USER_TYPE_STORE_TYPES, USERS } from '../../server/db/seedData';
import {
  acceptAlert,
  caption,
  chooseOption,
  DEFAULT_USER,
  expect,
  expectNoOverlay,
  holdRequests,
  listOptions,
  login,
  queryUrl,
  rowTexts,
  SOMETHING_WRONG,
  storeValue,
  tableByHeading,
  test,
  userByLogin,
  type DemoUser,
} from './fixtures';

type Row = { item: unknown[] };
interface QueryReply {
  /**
   * dataValue may be missing, a lone row or an array of rows, so read it through replyRows rather
   * than directly.
   */
  dataVO: { msg: string; dataValue?: Row | Row[] };
}

const SELECT_VALUE = 'Select Value';
/**
 * The tuples hold the code first and the label second. A code absent from the seed data throws
 * here, before any list box is touched.
 */
const storeTypeName = (code: number) => STORE_TYPES.find(([c]) => c === code)![1];

const contactTable = (page: Page) => tableByHeading(page, 'S.No');
const listBox = (page: Page, label: string) => page.getByRole('combobox', { name: label, exact: true });

async function openContacts(page: Page, user: DemoUser = DEFAULT_USER) {
  await login(page, user);
  // Only the hash changes, so the page is not reloaded and the login just made stays in force.
  await page.evaluate(() => (window.location.hash = '#SendEnquiry'));
  await expect(caption(page)).toHaveText('Contact Details');
}

/** The rows of a data-service reply, whichever of its forms it has. */
const replyRows = ({ dataVO }: QueryReply): string[][] => {
  // A lone row is wrapped and a missing value gives no rows: { item: [1, 'A'] } ends up as [['1',
  // 'A']]. Cells become strings because they are compared with table text.
  const rows = dataVO.dataValue === undefined ? [] : Array.isArray(dataVO.dataValue) ? dataVO.dataValue : [dataVO.dataValue];
  return rows.map((r) => r.item.map(String));
};

/** Chooses an entry and resolves with the primary keys of the query it sent and the query's reply. */
async function chooseAndQuery(page: Page, label: string, entry: string, query: number) {
  // Both waits start before the choice is made; started afterwards, they could miss a quick
  // request and run into the timeout.
  const sent = page.waitForRequest(queryUrl(query));
  const answered = page.waitForResponse(queryUrl(query));
  await chooseOption(page, label, entry);
  const body = (await sent).postData();
  // The body is null when the query was sent without post data, as query 3 is for the list of
  // states.
  return { body: body ? (JSON.parse(body) as unknown) : null, reply: (await (await answered).json()) as QueryReply };
}

/** The contact table shows the reply's first row as titles after "S.No", and every further row numbered from 1. */
async function expectContacts(page: Page, reply: QueryReply) {
  // The reply must hold at least the title row: with no rows, titles is undefined and spreading it
  // below throws.
  const [titles, ...entries] = replyRows(reply);
  const table = contactTable(page);
  await expect(table.getByRole('columnheader')).toHaveText(['S.No', ...titles]);
  // Only the first four fields of an entry are compared, behind its number: ['A', 'B', 'C', 'D',
  // 'E'] as the first entry is expected as ['1', 'A', 'B', 'C', 'D']. Polling is needed because
  // the table may be drawn some time after the reply arrives.
  await expect.poll(() => rowTexts(table)).toEqual(entries.map((e, i) => [String(i + 1), ...e.slice(0, 4)]));
  await expectNoOverlay(page);
  return entries;
}

test('store types 10 and 11 show the contact table at once, titled by the server and numbered from 1', async ({ page }) => {
  await openContacts(page);
  // Both types are chosen on one page, so the second pass also shows that the new contacts replace
  // the earlier ones.
  for (const code of [10, 11]) {
    const { body, reply } = await chooseAndQuery(page, 'Store Type:', storeTypeName(code), 14);
    // The comparison is strict about types: the chosen code travels as a string, the unused places
    // as the number 0.
    expect(body).toEqual({ primaryKeys: [3, String(code), 0, 0, 0, 0, 0] });
    const entries = await expectContacts(page, reply);
    expect(entries.length, `contacts of store type ${code}`).toBeGreaterThan(0);
    await expect(listBox(page, 'State Name:')).toHaveCount(0);
    await expect(listBox(page, 'DDS Name:')).toHaveCount(0);
  }
});

test('store type 15 goes through the state and the district drug store to the contacts of that store', async ({ page }) => {
  await openContacts(page);
  const states = await chooseAndQuery(page, 'Store Type:', storeTypeName(15), 3);
  expect(states.body).toBeNull();
  expect(await listOptions(page, 'State Name:')).toEqual([SELECT_VALUE, 'Goa', 'Gujarat', 'Maharashtra']);
  await expect(contactTable(page)).toHaveCount(0);

  const stores = await chooseAndQuery(page, 'State Name:', 'Maharashtra', 15);
  expect(stores.body).toEqual({ primaryKeys: ['27'] });
  expect(await listOptions(page, 'DDS Name:')).toEqual([
    SELECT_VALUE,
    'District Drug Store, Nagpur',
    'District Drug Store, Nashik',
    'District Drug Store, Pune',
  ]);
  await expect(contactTable(page)).toHaveCount(0);

  const contacts = await chooseAndQuery(page, 'DDS Name:', 'District Drug Store, Pune', 14);
  // The keys collect the whole path: store type 15, state 27 and store 501. The first key is 4
  // here, but 3 in the tests that stop before choosing a drug store.
  expect(contacts.body).toEqual({ primaryKeys: [4, '15', '27', '501', 0, 0, 0] });
  const entries = await expectContacts(page, contacts.reply);
  expect(entries.map((e) => e[0])).toEqual(['District Drug Store, Pune', 'District Drug Store, Pune']);
});

test('"No record found!" with the title row shows the titles and no contact', async ({ page }) => {
  await openContacts(page);
  // The reply is not used, but awaiting it ensures the query for the states has been answered
  // before Goa is chosen.
  await chooseAndQuery(page, 'Store Type:', storeTypeName(12), 3);
  // Goa has no State Drug Store.
  const { body, reply } = await chooseAndQuery(page, 'State Name:', 'Goa', 14);
  expect(body).toEqual({ primaryKeys: [3, '12', '30', 0, 0, 0, 0] });
  expect(reply.dataVO.msg).toBe('No record found!');
  const [titles] = replyRows(reply);
  const table = contactTable(page);
  await expect(table.getByRole('columnheader')).toHaveText(['S.No', ...titles]);
  // Rows with a single cell are left out, since a contact row has its number and further cells.
  expect((await rowTexts(table)).filter((r) => r.length > 1), 'contact rows').toEqual([]);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expectNoOverlay(page);
});

test('a user of type 130 gets the store types open to that type, without the loading overlay', async ({ page }) => {
  const user = userByLogin('phi.wagholi');
  const seed = USERS.find((u) => u.login === user.login)!;
  // The hold must be in place before openContacts, because opening the screen is what sends this
  // query.
  const storeTypes = await holdRequests(page, queryUrl(11));
  await openContacts(page, user);
  const held = await storeTypes.next();
  expect(JSON.parse(held.body)).toEqual({ primaryKeys: [await storeValue(page, 'strUserTypeValues'), String(user.id)] });
  // The part before the first "^" must be the user's type; the whole value is what the query sends
  // as its first key.
  expect((await storeValue(page, 'strUserTypeValues'))?.split('^')[0]).toBe(String(seed.type));
  // Checked while the query is still held. After the release a missing overlay would prove nothing
  // about the waiting time.
  await expectNoOverlay(page);
  await held.route.continue();

  const open = USER_TYPE_STORE_TYPES.find(([type]) => type === seed.type)![1];
  await expect(listBox(page, 'Store Type:')).toBeVisible();
  expect(await listOptions(page, 'Store Type:')).toEqual([SELECT_VALUE, ...open.map(storeTypeName)]);
});

test('a failed contact query alerts and removes the overlay', async ({ page }) => {
  await page.route(queryUrl(14), (r) => r.fulfill({ status: 500, body: 'contacts failed' }));
  await openContacts(page);
  await chooseOption(page, 'Store Type:', storeTypeName(10));
  await acceptAlert(page, SOMETHING_WRONG);
  await expectNoOverlay(page);
  await expect(contactTable(page)).toHaveCount(0);
  await expect(listBox(page, 'Store Type:')).toBeVisible();
});

test('phone numbers call and e-mail addresses write, their text unchanged; the wide table shows it scrolls sideways, headings whole', async ({ page }) => {
  await openContacts(page);
  await chooseOption(page, 'Store Type:', 'District Drug Store');
  await chooseOption(page, 'State Name:', 'Maharashtra');
  await chooseOption(page, 'DDS Name:', 'District Drug Store, Pune');
  const table = contactTable(page);
  await expect(table.getByRole('link', { name: '9850033407', exact: true })).toHaveAttribute('href', 'tel:9850033407');
  await expect(table.getByRole('link', { name: 'dds.pune@example.org', exact: true })).toHaveAttribute('href', 'mailto:dds.pune@example.org');
  // The store name stands in the same table, so this shows that not just any cell text is turned
  // into a link.
  await expect(table.getByRole('link', { name: 'District Drug Store, Pune' })).toHaveCount(0);

  // Wider than the phone: a fade at the right edge until the last column is in view.
  const frame = page.locator('.report-frame', { has: table });
  await expect(frame).toHaveClass(/more-right/);
  // The table's parent is the element that scrolls. The browser limits the position to the largest
  // possible one, so asking for the full scrollWidth reaches the right end.
  await table.locator('xpath=..').evaluate((box) => box.scrollTo({ left: box.scrollWidth }));
  await expect(frame).not.toHaveClass(/more-right/);
  await expect(frame).toHaveClass(/more-left/);

  // Every heading word stays on one line: none is broken inside.
  const broken = await table.locator('thead th').evaluateAll((cells) =>
    cells.flatMap((th) => {
      const node = th.firstChild;
      // Only a heading that begins with plain text is measured; others contribute nothing to the
      // result.
      if (!node || node.nodeType !== Node.TEXT_NODE) return [];
      const text = node.textContent ?? '';
      const out: string[] = [];
      // Words are measured one by one, so a heading may still wrap between two words.
      for (const m of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        // A range has a rectangle for each line it covers. Rounding ignores tiny offsets: tops of
        // 10.2 and 10.4 count as one line, while 10 and 28 count as two and mark the word as
        // broken.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) out.push(m[0]);
      }
      return out;
    }),
  );
  expect(broken).toEqual([]);
});
