/*
 * Runs the dispatch queries (27, 29, 31 and 36) against a test server and checks both the replies
 * and the database behind them. The server is set up anew and a district store user logged in
 * before each test, so stock, indents and numbers start from the seed and the first new issue is
 * 9007. Tests write dispatch records as text, post them through query 31 and read the result with
 * direct SQL. Refusals are proved by comparing table snapshots taken before and after. The clock
 * is a variable the server reads, which lets a test cross an expiry date.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ledgerBalances, moveStock } from '../db/ledger';
import { rowsOf, testServer } from '../testServer';

// TU Sanand (611) has raised routine indent 7031 and ADR indent 7032 on the Ahmedabad district store (511).
const STORE = 511;
/**
 * Id of the user behind the login dds.ahmedabad. A record has to open with it: the refusal table
 * sends 1002 instead and gets a 403.
 */
const USER = 1006;
const TU = 611;
/**
 * Brand ids, as held in item_brand_id. In a record the item id follows, which is a separate
 * number: 301 goes with item 1, 304 with item 4 and 313 with item 13.
 */
const FDC_4 = 301;
const H300 = 304;
const LINEZOLID = 313;
/**
 * Start time of the tests; the issue date 2026-12-20 expected after a save comes from it.
 */
const NOW = Date.parse('2026-12-20T09:30:00Z');
/**
 * Record header, eight fields joined by "@": user, remarks, issuing store, raising store, indent,
 * last issue number (0 while there is none), order number and indent date. Dropping the date gives
 * the "header has 7 fields" refusal.
 */
const HEAD_7031 = `${USER}@urgent@${STORE}@${TU}@7031@0@1@04-Dec-2026`;
const KEY_7031 = `${STORE}#${TU}#7031#0#1`;

let s: ReturnType<typeof testServer>;
/**
 * The server reads this through the closure below, so assigning it in the middle of a test moves
 * the server's clock.
 */
let now = NOW;
beforeEach(async () => {
  // Reset before the login, because an earlier test may have moved the clock past an expiry date.
  now = NOW;
  s = testServer({ now: () => now });
  await s.loginAs('dds.ahmedabad');
});

/**
 * One stock row of a store joined with its batch. The expiry date is text as YYYY-MM-DD, which
 * expiry() splits and Date.parse reads.
 */
interface BatchRow {
  id: number;
  batch_no: string;
  qty: number;
  expiry_date: string;
}
/** The issuing store's batches of a brand, first expiry first. */
const batches = (brand: number, store = STORE): BatchRow[] =>
  s.db
    .prepare(
      `SELECT b.id, b.batch_no, st.qty, b.expiry_date FROM stock st JOIN batch b ON b.id = st.batch_id
       WHERE st.store_id = ? AND b.item_brand_id = ? ORDER BY b.expiry_date, b.batch_no`,
    )
    .all(store, brand) as BatchRow[];

/** Everything a dispatch may change. */
const snapshot = () =>
  Object.fromEntries(
    ['stock', 'stock_movement', 'stock_issue', 'stock_issue_item', 'drug_request', 'drug_request_item', 'number_sequence', 'handed_number', 'applied_record'].map(
      (t) => [t, s.db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all()],
    ),
  );

/**
 * Posts a record the way query 31 takes it: mode 1, then the whole record as one string. The raw
 * response is returned so that refusal tests can read its status.
 */
const save = (record: string) => s.query(31, JSON.stringify({ primaryKeys: [1, record] }));
const saveOk = async (record: string) => {
  const res = await save(record);
  // A response body can be read once, so a clone supplies the text shown on a wrong status and the
  // original stays unread for rowsOf.
  expect(res.status, await res.clone().text()).toBe(200);
  return rowsOf(await res.json())[0];
};
/**
 * Quantity issued so far on one line of indent 7031, read from the table itself. The indent number
 * is fixed in the SQL, so this can't serve 7032 or 7100.
 */
const issueQty = (brand: number) =>
  s.db.prepare('SELECT ri.issued_qty FROM drug_request_item ri JOIN drug_request r ON r.id = ri.request_id WHERE r.request_no = 7031 AND ri.item_brand_id = ?').pluck().get(brand);

describe('indents pending dispatch and their details', () => {
  it('lists the indents pending at the store, oldest first, with the last issue number', async () => {
    const rows = rowsOf(await s.queryJson(27, [1, String(STORE), 0, 0]));
    expect(rows).toEqual([
      [7031, 1, '04-Dec-2026', 'TU Sanand', 'Routine', '-', TU, 'Jan-Mar 2027', 0],
      [7032, 2, '14-Dec-2026', 'TU Sanand', 'ADR', '-', TU, '', 0],
    ]);
  });

  it.each([
    [27, [1, '501', 0, 0]],
    [29, [1, `501#602#7002#8010#1`]],
    [36, [1, '501', FDC_4]],
  ])('query %i refuses another store than the session\'s', async (id, keys) => {
    // The session belongs to store 511 and the keys name 501, so the ownership check has to answer
    // before any data is looked up.
    const res = await s.query(id, JSON.stringify({ primaryKeys: keys }));
    expect(res.status).toBe(403);
  });

  it('gives the header of an indent', async () => {
    expect(rowsOf(await s.queryJson(29, [1, KEY_7031]))).toEqual([
      [7031, '04-Dec-2026', 1, 'TU Sanand', 'District Drug Store, Ahmedabad', TU, 'Routine', 'Jan-Mar 2027', 'PENDING', 'Quarterly requirement', 'CHC Campus, Sanand 382110', 'Jignesh Parmar, 9898032317'],
    ]);
  });

  it('proposes the quantity still to be issued from the earliest expiring batches, within the stock', async () => {
    // Leave 100 units in the earliest batch of 4FDC, so the proposal spans two batches.
    const [first, second] = batches(FDC_4);
    // moveStock takes a change, not a new level: 100 - first.qty is the difference that leaves 100
    // in the batch, whatever the seed held.
    s.db.transaction(() => moveStock(s.db, { storeId: STORE, batchId: first.id, qty: 100 - first.qty, kind: 'dispatch', document: 'test', userId: null }))();
    const rows = rowsOf(await s.queryJson(29, [2, KEY_7031]));
    // The first column joins the ids with "^" and the brand id is the second of them.
    const fdc = rows.find((r) => String(r[0]).split('^')[1] === String(FDC_4))!;
    expect(fdc[5]).toBe(3000);
    // 3000 are approved and none issued: the first batch gives its 100 and the second the other
    // 2900. An allocation reads quantity@rate@expiry@batch, with "#" between allocations.
    expect(fdc[10]).toBe(`100@3.1@${expiry(first)}@${first.batch_no}#2900@3.1@${expiry(second)}@${second.batch_no}`);
    expect(String(fdc[3]).split('@')[1]).toBe(String(batches(FDC_4).reduce((t, b) => t + b.qty, 0)));
  });

  it('lists the unexpired batches of a drug with stock, and leaves expired ones out of stock and proposal', async () => {
    const all = batches(FDC_4);
    expect(rowsOf(await s.queryJson(36, [1, String(STORE), FDC_4])).map((r) => [r[1], r[4], r[7]])).toEqual(all.map((b) => [b.batch_no, b.qty, 3.1]));
    // Midnight at the start of the expiry day plus one day in milliseconds: the first moment at
    // which the batch counts as expired.
    now = Date.parse(`${all[0].expiry_date}T00:00:00Z`) + 86_400_000;
    await s.loginAs('dds.ahmedabad');
    // Just the earliest batch drops out, which relies on the second one having a later expiry date
    // in the seed.
    expect(rowsOf(await s.queryJson(36, [1, String(STORE), FDC_4])).map((r) => r[1])).toEqual(all.slice(1).map((b) => b.batch_no));
    const rows = rowsOf(await s.queryJson(29, [2, KEY_7031]));
    expect(String(rows.find((r) => String(r[0]).includes(`^${FDC_4}^`))![10])).not.toContain(all[0].batch_no);
  });
});

/**
 * Writes a date as DD-Mon-YYYY without using the server's own formatter, so the tests don't lean
 * on the code they check. It may stand below its first use because test bodies run after the whole
 * module has been evaluated.
 */
const expiry = (b: BatchRow) => {
  const [y, m, d] = b.expiry_date.split('-');
  return `${d}-${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(m) - 1]}-${y}`;
};

describe('saving a dispatch', () => {
  it('moves exactly the allocated quantities and leaves an issue awaiting acknowledgement at the raising store', async () => {
    const [a, b] = batches(FDC_4);
    const [h] = batches(H300);
    // Items are separated by "!", and the batch numbers and their quantities within an item by
    // "&". 4FDC asks for 150 as 100 + 50 from two named batches; the other drug sends 0 in both
    // batch fields, which leaves the choice to the server.
    const row = await saveOk(`${HEAD_7031}#${FDC_4}@1@150@0@${a.batch_no}&${b.batch_no}@100&50!${H300}@4@40@0@0@0`);
    expect(row).toEqual([9007, 'Dispatch saved: issue 9007 of 190 units of 2 drugs to TU Sanand, awaiting acknowledgement']);

    // The remaining batches are compared as well, so a quantity taken from the wrong one fails
    // here.
    expect(batches(FDC_4).map((x) => x.qty)).toEqual([a.qty - 100, b.qty - 50, ...batches(FDC_4).slice(2).map((x) => x.qty)]);
    expect(batches(H300)[0].qty).toBe(h.qty - 40);
    // The ledger's balances and the stock table have to agree store by store and batch by batch; a
    // level changed without its movement would show up here.
    expect(ledgerBalances(s.db)).toEqual(s.db.prepare('SELECT store_id, batch_id, qty FROM stock ORDER BY 1, 2').raw().all());

    // Shaped like the seeded issues awaiting acknowledgement.
    const issue = s.db.prepare('SELECT * FROM stock_issue WHERE issue_no = 9007').get();
    // From and to follow the goods: the issue goes from 511 to 611, the reverse of the indent,
    // which 611 raised on 511.
    expect(issue).toMatchObject({ issue_type_code: 31, from_store_id: STORE, to_store_id: TU, issue_date: '2026-12-20', issued_by: USER, remarks: 'urgent', ack_status: 0, ack_date: null, ack_by: null });
    // Issue lines are per batch, not per drug: 4FDC split over two batches gives two of the three
    // lines.
    expect(s.db.prepare('SELECT batch_id, issue_qty, received_qty, breakage_qty, shortage_qty, stock_folio, rack_no FROM stock_issue_item WHERE issue_id = ? ORDER BY id').raw().all((issue as { id: number }).id)).toEqual([
      [a.id, 100, 0, 0, 0, '', ''],
      [b.id, 50, 0, 0, 0, '', ''],
      [h.id, 40, 0, 0, 0, '', ''],
    ]);
    expect([issueQty(FDC_4), issueQty(H300)]).toEqual([150, 40]);
    // The indent is now partly issued, and its last issue is the new one.
    const [listed] = rowsOf(await s.queryJson(27, [1, String(STORE), 0, 0]));
    // Columns are the indent number, the last issue date and the last issue number.
    expect([listed[0], listed[5], listed[8]]).toEqual([7031, '20-Dec-2026', 9007]);
    const items = rowsOf(await s.queryJson(29, [2, `${STORE}#${TU}#7031#9007#1`]));
    // 3000 approved less the 150 just issued.
    expect(items.find((r) => String(r[0]).includes(`^${FDC_4}^`))![5]).toBe(2850);
  });

  it('allocates an item sent without batches first expiry first out, and an ADR dispatch is an issue against indent', async () => {
    const [a, b] = batches(LINEZOLID);
    // 300 to issue; leave 120 in the first batch so both are drawn on.
    s.db.transaction(() => moveStock(s.db, { storeId: STORE, batchId: a.id, qty: 120 - a.qty, kind: 'dispatch', document: 'test', userId: null }))();
    // Order number 2 and the date belong to indent 7032 and have to match its row. The remarks
    // field is left empty.
    await saveOk(`${USER}@@${STORE}@${TU}@7032@0@2@14-Dec-2026#${LINEZOLID}@13@300@0@0@0`);
    expect(batches(LINEZOLID).slice(0, 2).map((x) => x.qty)).toEqual([0, b.qty - 180]);
    expect(s.db.prepare('SELECT issue_type_code FROM stock_issue WHERE issue_no = 9007').pluck().get()).toBe(17);
  });

  it('issues an indent in full: it leaves the pending list', async () => {
    // These are the full approved quantities of the indent's four lines; one unit fewer would keep
    // it on the pending list.
    const entries = [[FDC_4, 1, 3000], [H300, 4, 1500], [309, 9, 600], [324, 24, 1000]].map(([brand, item, q]) => `${brand}@${item}@${q}@0@0@0`);
    await saveOk(`${HEAD_7031}#${entries.join('!')}`);
    expect(s.db.prepare('SELECT status FROM drug_request WHERE request_no = 7031').pluck().get()).toBe('ISSUED');
    expect(rowsOf(await s.queryJson(27, [1, String(STORE), 0, 0])).map((r) => r[0])).toEqual([7032]);
  });

  it('answers the same record sent again with what the first did, and changes nothing', async () => {
    const record = `${HEAD_7031}#${H300}@4@40@0@0@0`;
    await saveOk(record);
    // Taken after the first save, so equality below shows that the repeat wrote no movement, issue
    // or number.
    const after = snapshot();
    expect(await saveOk(record)).toEqual([9007, 'Dispatch saved: issue 9007 of 40 units of 1 drug to TU Sanand, awaiting acknowledgement']);
    expect(snapshot()).toEqual(after);
    // A second dispatch of the same quantity carries the new issue number, so it is a new record.
    expect((await saveOk(`${USER}@urgent@${STORE}@${TU}@7031@9007@1@04-Dec-2026#${H300}@4@40@0@0@0`))[0]).toBe(9008);
    // 40 + 40: the repeated record in between added nothing.
    expect(issueQty(H300)).toBe(80);
  });

  it.each<[string, (b: string) => string, number, RegExp]>([
    ['does not parse', () => `${USER}@x@${STORE}@${TU}@7031@0@1#${H300}@4@40@0@0@0`, 400, /header has 7 fields/],
    ['names another user', () => `1002@x@${STORE}@${TU}@7031@0@1@04-Dec-2026#${H300}@4@40@0@0@0`, 403, /another user/],
    ['names another store', () => `${USER}@x@501@${TU}@7031@0@1@04-Dec-2026#${H300}@4@40@0@0@0`, 403, /another store/],
    ['names an unknown indent', () => `${USER}@x@${STORE}@${TU}@7999@0@1@04-Dec-2026#${H300}@4@40@0@0@0`, 404, /no indent 7999/],
    ['names another raising store', () => `${USER}@x@${STORE}@612@7031@0@1@04-Dec-2026#${H300}@4@40@0@0@0`, 404, /no indent 7031/],
    ['carries another indent date', () => `${USER}@x@${STORE}@${TU}@7031@0@1@05-Dec-2026#${H300}@4@40@0@0@0`, 409, /dated 04-Dec-2026/],
    ['carries an issue number that is not the last', () => `${USER}@x@${STORE}@${TU}@7031@8010@1@04-Dec-2026#${H300}@4@40@0@0@0`, 409, /has had issue 0/],
    ['holds no item', () => `${HEAD_7031}#`, 400, /no item/],
    ['names a drug not on the indent', () => `${HEAD_7031}#${LINEZOLID}@13@40@0@0@0`, 404, /not on indent 7031/],
    ['names the wrong item of a drug', () => `${HEAD_7031}#${H300}@5@40@0@0@0`, 400, /item 4, not 5/],
    ['sends a drug twice', () => `${HEAD_7031}#${H300}@4@40@0@0@0!${H300}@4@1@0@0@0`, 400, /sent twice/],
    ['has a quantity below zero', () => `${HEAD_7031}#${H300}@4@-3@0@0@0`, 400, /whole number, not "-3"/],
    ['has a quantity that is not whole', () => `${HEAD_7031}#${H300}@4@12.7@0@0@0`, 400, /whole number, not "12.7"/],
    ['issues more than is still to be issued', () => `${HEAD_7031}#${H300}@4@1501@0@0@0`, 409, /more than the 1500 still to be issued/],
    ['issues more than the stock without batches', () => `${HEAD_7031}#${FDC_4}@1@3000@0@0@0!324@24@1000@0@0@0`, 409, /Not enough stock of Pyridoxine/],
    ['takes more from a batch than it holds', (b) => `${HEAD_7031}#${FDC_4}@1@2999@0@${b}@2999`, 409, /batch .* holds \d+, 2999 to issue/],
    ['names an unknown batch', () => `${HEAD_7031}#${H300}@4@40@0@NOPE@40`, 404, /has no batch NOPE/],
    ['has batch quantities that do not add up', (b) => `${HEAD_7031}#${FDC_4}@1@40@0@${b}@30`, 400, /add up to 30, not to the issue quantity 40/],
    ['has fewer quantities than batches', (b) => `${HEAD_7031}#${FDC_4}@1@40@0@${b}&X@40`, 400, /2 batches but 1 batch quantities/],
  ])('refuses a record that %s, and changes nothing', async (_, record, status, message) => {
    // Pyridoxine and the first 4FDC batch hold less than asked for these cases.
    const [pyridoxine] = batches(324);
    // The first 4FDC batch is also the one whose number the cases receive. They are functions
    // because the table is built when the module loads, before beforeEach has made a database to
    // read a batch number from.
    const [first] = batches(FDC_4);
    // Leaves 900 of Pyridoxine in a single batch, against the 1000 asked for, and 2000 in the
    // first 4FDC batch, against 2999. Both requests stay within the approved quantities, so stock
    // is what has to refuse them.
    s.db.transaction(() => {
      for (const b of batches(324)) if (b.id !== pyridoxine.id) moveStock(s.db, { storeId: STORE, batchId: b.id, qty: -b.qty, kind: 'dispatch', document: 'test', userId: null });
      moveStock(s.db, { storeId: STORE, batchId: pyridoxine.id, qty: 900 - pyridoxine.qty, kind: 'dispatch', document: 'test', userId: null });
      moveStock(s.db, { storeId: STORE, batchId: first.id, qty: 2000 - first.qty, kind: 'dispatch', document: 'test', userId: null });
    })();
    // Taken once the stock is arranged, or the set-up itself would count as a change.
    const before = snapshot();
    const res = await save(record(first.batch_no));
    expect(res.status).toBe(status);
    expect(((await res.json()) as { message: string }).message).toMatch(message);
    // In the Pyridoxine case the 4FDC item before it could be issued by itself, so equality here
    // also shows that a failing item leaves nothing of an earlier one behind.
    expect(snapshot()).toEqual(before);
  });

  it('caps a second dispatch of a partly issued indent at approved minus issued', async () => {
    // Isoniazid 300 mg: 1500 approved on indent 7031. The first dispatch issues 1100 of it.
    expect((await saveOk(`${HEAD_7031}#${H300}@4@1100@0@0@0`))[0]).toBe(9007);
    // Carries 9007 as the last issue; with the old 0 the refusal would be about the issue number
    // instead of the quantity.
    const head = `${USER}@again@${STORE}@${TU}@7031@9007@1@04-Dec-2026`;
    const before = snapshot();
    // 1500 - 1100 leaves 400, so 401 is the smallest quantity that must fail.
    const res = await save(`${head}#${H300}@4@401@0@0@0`);
    expect([res.status, ((await res.json()) as { message: string }).message]).toEqual([409, 'Issue quantity 401 of Isoniazid 300 mg tablets is more than the 400 still to be issued']);
    expect(snapshot()).toEqual(before);
    expect((await saveOk(`${head}#${H300}@4@400@0@0@0`))[0]).toBe(9008);
    expect(issueQty(H300)).toBe(1500);
    const item = rowsOf(await s.queryJson(29, [2, `${STORE}#${TU}#7031#9008#1`])).find((r) => String(r[0]).includes(`^${H300}^`))!;
    // Columns are approved, still to be issued and issued.
    expect([item[4], item[5], item[7]]).toEqual([1500, 0, 1500]);
  });

  it('is held by the schema too: no indent line takes more issued than approved, whatever the code does', () => {
    // Writes 1501 against 1500 approved, past the server's own check. The failed statement changes
    // nothing, so the line still shows 0 issued.
    const raise = s.db.prepare('UPDATE drug_request_item SET issued_qty = approved_qty + 1 WHERE item_brand_id = ? AND request_id = (SELECT id FROM drug_request WHERE request_no = 7031)');
    expect(() => raise.run(H300)).toThrow(/CHECK constraint failed: issued_qty <= approved_qty/);
    expect(issueQty(H300)).toBe(0);
  });

  it('issues a batch on its expiry day', async () => {
    const [first] = batches(FDC_4);
    // The last minute of the expiry day, the counterpart of the next test, which starts one minute
    // later.
    now = Date.parse(`${first.expiry_date}T23:59:00Z`);
    await s.loginAs('dds.ahmedabad');
    expect(await saveOk(`${HEAD_7031}#${FDC_4}@1@10@0@${first.batch_no}@10`)).toEqual([9007, 'Dispatch saved: issue 9007 of 10 units of 1 drug to TU Sanand, awaiting acknowledgement']);
  });

  it('refuses a batch that has expired', async () => {
    const [first] = batches(FDC_4);
    now = Date.parse(`${first.expiry_date}T00:00:00Z`) + 86_400_000;
    await s.loginAs('dds.ahmedabad');
    const before = snapshot();
    const res = await save(`${HEAD_7031}#${FDC_4}@1@10@0@${first.batch_no}@10`);
    expect([res.status, ((await res.json()) as { message: string }).message]).toEqual([409, `Batch ${first.batch_no} of ${'Rifampicin 150 mg + Isoniazid 75 mg + Pyrazinamide 400 mg + Ethambutol 275 mg tablets (FDC)'} expired on ${expiry(first)}`]);
    expect(snapshot()).toEqual(before);
  });
});

describe('dispatches racing for the same batch', () => {
  /** A second indent of TU Sanand for 4FDC, pending at the same store. */
  function secondIndent(no: number) {
    // Order number, date and raising store have to match the header that the race sends for 7100,
    // or the lookup would refuse it before stock matters.
    const { lastInsertRowid } = s.db
      .prepare(`INSERT INTO drug_request (request_no, order_no, from_store_id, to_store_id, request_date, is_adr, period, status) VALUES (?, 3, ?, ?, '2026-12-18', 1, '', 'PENDING')`)
      .run(no, TU, STORE);
    // 500 approved leaves ample room for the 80 asked for, so stock is the one limit that can
    // refuse.
    s.db.prepare('INSERT INTO drug_request_item (request_id, item_brand_id, avail_qty, requested_qty, approved_qty) VALUES (?, ?, 0, 500, 500)').run(lastInsertRowid, FDC_4);
  }

  it.each([
    ['naming the batch', (b: string) => `@${b}@80`],
    ['leaving the batch to the server', () => '@0@0'],
  ])('never take it below zero: %s', async (_, batchFields) => {
    secondIndent(7100);
    // Only 100 units of 4FDC left in the store, all in its first batch.
    s.db.transaction(() => {
      // The change for the first batch brings it to 100; for the others it is minus their whole
      // quantity, which empties them.
      for (const [i, b] of batches(FDC_4).entries()) moveStock(s.db, { storeId: STORE, batchId: b.id, qty: (i === 0 ? 100 : 0) - b.qty, kind: 'dispatch', document: 'test', userId: null });
    })();
    const [first] = batches(FDC_4);
    // Both requests start before either is awaited. Either fits into the 100 in stock, but
    // together they want 160.
    const replies = await Promise.all([
      save(`${HEAD_7031}#${FDC_4}@1@80@0${batchFields(first.batch_no)}`),
      save(`${USER}@@${STORE}@${TU}@7100@0@3@18-Dec-2026#${FDC_4}@1@80@0${batchFields(first.batch_no)}`),
    ]);
    // Which request wins isn't fixed, so the statuses are sorted before the comparison.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    // 100 - 80: one dispatch was taken out, not two.
    expect(batches(FDC_4)[0].qty).toBe(20);
    expect(s.db.prepare('SELECT COUNT(*) FROM stock_issue WHERE issue_no >= 9007').pluck().get()).toBe(1);
    expect(ledgerBalances(s.db)).toEqual(s.db.prepare('SELECT store_id, batch_id, qty FROM stock ORDER BY 1, 2').raw().all());
  });
});
