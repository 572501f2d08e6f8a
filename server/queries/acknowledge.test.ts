/*
 * Runs the acknowledgement of stock issues through the test server: queries 37 and 38 show what
 * was sent to a store, and query 39 saves what arrived. The save tests build their record from the
 * lines the server shows at that moment, send it, then compare the reply, the stored rows and the
 * stock. The helpers all use one module-level server, which a hook creates and logs in, so they
 * work inside a running test and not while the tests are being collected. Refusals are checked by
 * comparing a snapshot of the affected tables before and after.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACKNOWLEDGEMENT_RECORD, type AckRecordEntry } from '../../src/records/acknowledgement';
import { buildRecord } from '../../src/records/record';
import { ledgerBalances } from '../db/ledger';
import { rowsOf, testServer } from '../testServer';
import { ACK_SAVED } from './acknowledge';

const DDS_PUNE = 501;
const SDS_PUNE = 101;
const TU_HAVELI = 601;
/**
 * The id behind the login dds.pune. It has to match the logged-in user, because a record naming
 * another user is refused with 403.
 */
const DDS_PUNE_USER = 1002;

/**
 * Assigned by the hook that freshServer registers, so it is still undefined while the describe
 * bodies run.
 */
let server: ReturnType<typeof testServer>;
/** A fresh database for each test (`each`) or one for a group whose tests change nothing. */
const freshServer = (each: boolean) =>
  (each ? beforeEach : beforeAll)(async () => {
    server = testServer();
    // A test starts as the user of the receiving store, 501; one that needs another store's view
    // logs in again on the same server.
    await server.loginAs('dds.pune');
  });

/**
 * A store that has never held a batch has no stock row, and get() then gives undefined. Counting
 * that as 0 lets a test write "before + received" whether the save updates a row or adds the first
 * one.
 */
const stockOf = (storeId: number, batchId: number) =>
  (server.db.prepare('SELECT qty FROM stock WHERE store_id = ? AND batch_id = ?').pluck().get(storeId, batchId) as number | undefined) ?? 0;

/** Everything an acknowledgement may change. */
const snapshot = () =>
  ['stock', 'stock_movement', 'stock_issue', 'stock_issue_item', 'drug_request_item', 'applied_record'].map((t) =>
    server.db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).raw().all(),
  );

/**
 * The sending store and the number together find an issue; the type is its request type code,
 * which the query for the lines and the saved record must both match.
 */
interface Issue {
  from: number;
  no: number;
  type: number;
}
const RETURN_8012: Issue = { from: TU_HAVELI, no: 8012, type: 18 };
const ADR_ISSUE_8011: Issue = { from: SDS_PUNE, no: 8011, type: 17 };

/**
 * A first key of 1 asks query 38 for the header, which is a single row. recordFor takes the item
 * category from column 8 and the request number from column 9.
 */
async function header(issue: Issue) {
  return rowsOf(await server.queryJson(38, [1, String(issue.from), String(issue.no), 0]))[0];
}
/**
 * A first key of 2 asks for the batch lines. By column: 3 issued, 4 received, 5 breakage, 10
 * shortage, 6 still to acknowledge, 8 the line's id and 9 its batch.
 */
async function lines(issue: Issue) {
  return rowsOf(await server.queryJson(38, [2, String(issue.from), String(issue.no), String(issue.type)]));
}

/**
 * What a test may change in one entry of the record; a field it leaves out keeps the value
 * recordFor took from the server.
 */
type Quantities = Partial<Pick<AckRecordEntry, 'received' | 'breakage' | 'shortage' | 'stockFolio' | 'rackNo' | 'toBeAckQty' | 'issueQty' | 'pk'>>;

/** The record the phone would send for the issue as the server shows it now: every open line in full unless told otherwise. */
async function recordFor(issue: Issue, perLine: (Quantities | null)[] = [], head: Record<string, string> = {}) {
  const h = await header(issue);
  // Lines with nothing left are dropped first, so perLine counts open lines and not all lines of
  // the issue. After a first save closes the third line of 8011, a two-item list covers the whole
  // remainder.
  const open = (await lines(issue)).filter((l) => Number(l[6]) > 0);
  const entries = open
    .map((l, i): AckRecordEntry | null => {
      // null leaves the line out of the record, while {} or a missing item acknowledges it in
      // full.
      const q = perLine[i];
      if (q === null) return null;
      // The overrides come last and replace single fields. Received starts at the full remainder,
      // so a test that adds breakage or shortage must also lower received, or the sum exceeds what
      // is left.
      return { received: String(l[6]), breakage: '0', shortage: '0', stockFolio: 'SF-1', rackNo: 'R1', issueQty: l[3] as number, toBeAckQty: l[6] as number, pk: l[8] as number, ...q };
    })
    .filter((e): e is AckRecordEntry => e !== null);
  // The header matches the stored issue and claims completeness (partialCount 1) until head
  // replaces a field, so a refusal test can make exactly one value wrong.
  return buildRecord(
    ACKNOWLEDGEMENT_RECORD,
    {
      storeId: String(DDS_PUNE), issuingStoreId: String(issue.from), userId: String(DDS_PUNE_USER), issueNo: String(issue.no),
      indentNo: h[9] as number, reqtype: String(issue.type), partialCount: 1, itemCat: h[8] as number, remarks: 'Received in good order',
      ...head,
    } as never,
    entries,
  );
}

/**
 * Gives back the raw response, because the refusal tests need its status as well as its message.
 */
const save = (record: string) => server.query(39, JSON.stringify({ primaryKeys: [1, record] }));

describe('the issues awaiting acknowledgement (query 37)', () => {
  freshServer(false);
  it('lists what was sent to the store, awaiting acknowledgement first, with type, request and status', async () => {
    const rows = rowsOf(await server.queryJson(37, [1, String(DDS_PUNE)]));
    // Column 9 is the status code and column 10 its text: 0 awaiting, 1 partly acknowledged, 2
    // acknowledged.
    expect(rows.map((r) => [r[0], r[1], r[9], r[10]])).toEqual([
      [TU_HAVELI, 8012, 0, 'Awaiting Acknowledgement'],
      [SDS_PUNE, 8011, 0, 'Awaiting Acknowledgement'],
      [SDS_PUNE, 8001, 2, 'Acknowledged'],
    ]);
    expect(rows[1]).toEqual([SDS_PUNE, 8011, 'State Drug Store, Pune', '12-Dec-2026', 'Issue Against Indent', '7000 / 01-Nov-2026', 17, 7000, 3, 0, 'Awaiting Acknowledgement']);
    // The first row is the return 8012, which answers no request, so the request column holds a
    // text instead of a number and date.
    expect(rows[0][5]).toBe('Not Applicable');
  });

  it('refuses the list of another store', async () => {
    expect((await server.query(37, JSON.stringify({ primaryKeys: [1, String(TU_HAVELI)] }))).status).toBe(403);
  });
});

describe('the acknowledgement header and lines (query 38)', () => {
  freshServer(true);
  it('gives the header of an issue against a request, with its request number, category and type code', async () => {
    const h = await header(ADR_ISSUE_8011);
    expect(h).toEqual([
      'State Drug Store, Pune', 8011, '12-Dec-2026', SDS_PUNE, 'Issue Against Indent', 'District Drug Store, Pune', DDS_PUNE, 0,
      12, 7000, '01-Nov-2026', 17, 'Supply against ADR', 'Dr. Sunil Deshmukh', 'Awaiting Acknowledgement', 1,
      'Additional Drug Request^', '7000', '0',
    ]);
  });

  it('gives each batch line with what is left to acknowledge, also after a partial acknowledgement', async () => {
    // Issue 8005 went from store 501 to this user's store, and the lines are shown to the
    // receiving side.
    await server.loginAs('tu.haveli');
    const rows = rowsOf(await server.queryJson(38, [2, String(DDS_PUNE), '8005', '31']));
    // What is left is issued minus received, breakage and shortage: 6000 - 5500 - 100 - 0 = 400 on
    // the first line, and 1500 - 1500 = 0 on the second.
    expect(rows.map((r) => [r[3], r[4], r[5], r[6], r[10]])).toEqual([
      [6000, 5500, 100, 400, 0],
      [1500, 1500, 0, 0, 0],
    ]);
    expect(rows[0][2]).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/);
  });

  // Three different outcomes: an unknown issue gives a "no record" message, a wrong request type
  // an empty list, and an issue sent to another store a 403.
  it('finds nothing for an unknown issue or another request type, and refuses an issue sent to another store', async () => {
    expect(await server.queryJson(38, [1, String(SDS_PUNE), '123', 0])).toEqual({ dataVO: { msg: 'No record found!' } });
    expect(rowsOf(await server.queryJson(38, [2, String(SDS_PUNE), '8011', '18']))).toEqual([]);
    const other = await server.query(38, JSON.stringify({ primaryKeys: [1, '602', '8013', 0] }));
    expect(other.status).toBe(403);
  });
});

describe('saving an acknowledgement (query 39)', () => {
  freshServer(true);
  it('adds exactly the received quantities to the receiving store, records the rest on the lines, and closes the issue', async () => {
    const open = await lines(RETURN_8012);
    const batches = open.map((l) => l[9] as number);
    const before = batches.map((b) => stockOf(DDS_PUNE, b));
    const senderBefore = batches.map((b) => stockOf(TU_HAVELI, b));
    // The two lines have 300 and 400 to acknowledge. The first is split as 290 + 6 + 4 = 300 and
    // the second is received whole, so the issue closes with 690 received in total. The folio
    // holds the record's field separator on purpose.
    const record = await recordFor(RETURN_8012, [{ received: '290', breakage: '6', shortage: '4', stockFolio: 'F@9' }, { received: '400' }]);

    const reply = await server.queryJson(39, [1, record]);
    expect(rowsOf(reply)).toEqual([[ACK_SAVED, 8012, 'Acknowledged', 'Received 690, breakage 6, shortage 4']]);
    // Breakage and shortage never reach the stock: the first batch grows by 290, not by 300.
    expect(batches.map((b) => stockOf(DDS_PUNE, b))).toEqual([before[0] + 290, before[1] + 400]);
    // Acknowledging touches the receiver's stock alone; taking the goods off the sender again
    // would count them twice.
    expect(batches.map((b) => stockOf(TU_HAVELI, b))).toEqual(senderBefore);
    expect((await lines(RETURN_8012)).map((l) => [l[4], l[5], l[10], l[6]])).toEqual([[290, 6, 4, 0], [400, 0, 0, 0]]);
    const issue = server.db.prepare('SELECT ack_status, ack_by, ack_remarks FROM stock_issue WHERE issue_no = 8012').raw().get();
    expect(issue).toEqual([2, DDS_PUNE_USER, 'Received in good order']);
    // The "@" is gone from the stored folio; kept in the record, it would have shifted the fields
    // after it.
    expect(server.db.prepare("SELECT stock_folio FROM stock_issue_item WHERE id = ?").pluck().get(open[0][8])).toBe('F9');
    // Compares the balances of the ledger with the whole stock table, so a save that changed a
    // quantity without its matching movement fails here.
    expect(ledgerBalances(server.db)).toEqual(server.db.prepare('SELECT store_id, batch_id, qty FROM stock ORDER BY 1, 2').raw().all());
    expect(rowsOf(await server.queryJson(37, [1, String(DDS_PUNE)])).find((r) => r[1] === 8012)?.[10]).toBe('Acknowledged');
  });

  it('leaves an issue partly acknowledged until every line is accounted for, and counts it against the request', async () => {
    const requestAck = () => server.db.prepare('SELECT item_brand_id, ack_qty FROM drug_request_item WHERE request_id = (SELECT id FROM drug_request WHERE request_no = 7000) ORDER BY 1').raw().all();
    expect(requestAck()).toEqual([[312, 0], [313, 0]]);
    // The lines have 940, 940 and 1000 left. Receiving 900 leaves 40 on the first, the second is
    // left out, and the third is closed by shortage alone, with nothing received.
    const first = await recordFor(ADR_ISSUE_8011, [{ received: '900' }, null, { received: '0', shortage: '1000' }], { partialCount: '0' });
    expect(rowsOf(await server.queryJson(39, [1, first]))[0].slice(0, 3)).toEqual([ACK_SAVED, 8011, 'Partly Acknowledged']);
    expect((await lines(ADR_ISSUE_8011)).map((l) => l[6])).toEqual([40, 940, 0]);
    expect(rowsOf(await server.queryJson(37, [1, String(DDS_PUNE)])).find((r) => r[1] === 8011)?.slice(9)).toEqual([1, 'Partly Acknowledged']);

    // This record is built anew from the server, so its two items are the lines with 40 and 940
    // left: 30 + 10 closes one and {} the other.
    const rest = await recordFor(ADR_ISSUE_8011, [{ received: '30', breakage: '10' }, {}]);
    expect(rowsOf(await server.queryJson(39, [1, rest]))[0].slice(0, 3)).toEqual([ACK_SAVED, 8011, 'Acknowledged']);
    // The request counts breakage and shortage as acknowledged too: 900 + 30 + 10 + 940 = 1880 for
    // brand 312, and a shortage of 1000 for brand 313.
    expect(requestAck()).toEqual([[312, 1880], [313, 1000]]);
    expect(ledgerBalances(server.db)).toEqual(server.db.prepare('SELECT store_id, batch_id, qty FROM stock ORDER BY 1, 2').raw().all());
  });

  it('applies the same record sent twice once, and answers the second time with the first reply', async () => {
    const record = await recordFor(RETURN_8012);
    const first = rowsOf(await server.queryJson(39, [1, record]))[0];
    const after = snapshot();
    // The issue is closed by now, so a new record for it would get 409; the identical record gets
    // the first reply again. The snapshot includes applied_record, so no second entry may appear
    // there either.
    const second = rowsOf(await server.queryJson(39, [1, record]))[0];
    expect(second).toEqual(first);
    expect(snapshot()).toEqual(after);
  });
});

describe('what the stored lines decide, whatever the record claims', () => {
  freshServer(true);
  // The stored code and the text of the list, read together so that the two cannot drift apart.
  const status = async () => [
    server.db.prepare('SELECT ack_status FROM stock_issue WHERE issue_no = 8012').pluck().get(),
    rowsOf(await server.queryJson(37, [1, String(DDS_PUNE)])).find((r) => r[1] === 8012)?.[10],
  ];

  // The flag contradicts the quantities in both cases. With 250 of 300 and a line left out, the
  // issue stays at status 1 despite flag 1; with 290 + 10 and 395 + 5, both lines are used up and
  // it reaches 2 despite flag 0.
  it.each<[string, string, (Quantities | null)[], number, string]>([
    ['a partial record flagged complete leaves the issue partly acknowledged', '1', [{ received: '250' }, null], 1, 'Partly Acknowledged'],
    ['a complete record flagged partial acknowledges the issue', '0', [{ received: '290', shortage: '10' }, { received: '395', breakage: '5' }], 2, 'Acknowledged'],
  ])('%s', async (_, flag, perLine, code, text) => {
    const reply = rowsOf(await server.queryJson(39, [1, await recordFor(RETURN_8012, perLine, { partialCount: flag })]))[0];
    expect(reply[2]).toBe(text);
    expect(await status()).toEqual([code, text]);
  });

  // Both follow a save that leaves 50 of 300 on the first line. In the first case 45 + 4 + 2 = 51
  // is one too many. In the second, 300 would also exceed 50, but the message shows that the
  // outdated remainder is reported first.
  it.each<[string, (pk: number) => Quantities, (pk: number) => string]>([
    ['more than the remainder', () => ({ received: '45', breakage: '4', shortage: '2' }), (pk) => `Line ${pk}: received + breakage + shortage (51) is more than the 50 left to acknowledge`],
    ['the quantities of a screen opened before the first', () => ({ received: '300', toBeAckQty: 300 }), (pk) => `Line ${pk} of issue 8012 has 50 left to acknowledge, not 300: it changed since it was opened`],
  ])('refuses a follow-up acknowledgement of %s with its reason (409), changing nothing', async (_, quantities, message) => {
    await server.queryJson(39, [1, await recordFor(RETURN_8012, [{ received: '250' }, null])]);
    const pk = (await lines(RETURN_8012))[0][8] as number;
    const record = await recordFor(RETURN_8012, [quantities(pk), null]);
    const before = snapshot();
    const res = await save(record);
    expect([res.status, ((await res.json()) as { message: string }).message]).toEqual([409, message(pk)]);
    expect(snapshot()).toEqual(before);
    expect(await status()).toEqual([1, 'Partly Acknowledged']);
  });
});

describe('an acknowledgement (query 39) is refused, changing nothing, for', () => {
  // One server is enough because a refused save leaves no trace; a case that did get saved would
  // also disturb the cases after it.
  freshServer(false);
  // replace() returns the text unchanged when it finds nothing, and the case would then send a
  // valid record; throwing shows that the expected header text has changed.
  const swap = (record: string, from: string, to: string) => {
    if (!record.includes(from)) throw new Error(`${from} is not in ${record}`);
    return record.replace(from, to);
  };
  // Each case is a function because the server does not exist yet when this table is built. Where
  // a quantity is negative or fractional, the sum still comes to 300 (310 - 10, 295.5 + 4.5), so
  // only the check of the single quantity can refuse it. The case for a closed issue rewrites the
  // whole header to fit issue 8001, so that no mismatch of type, request or category is reported
  // instead.
  it.each<[string, () => Promise<string>, number, RegExp]>([
    ['a record that does not parse', async () => 'not a record', 400, /no "#"/],
    ['a record with an entry field missing', async () => (await recordFor(RETURN_8012)).replace(/@[^@]*$/, ''), 400, /Entry 2 .* 6 fields, not 7/],
    ['another store\'s acknowledgement', async () => recordFor(RETURN_8012, [], { storeId: '601' }), 403, /another store/],
    ['another user\'s acknowledgement', async () => recordFor(RETURN_8012, [], { userId: '1003' }), 403, /another user/],
    ['an unknown issue', async () => recordFor(RETURN_8012, [], { issueNo: '4242' }), 404, /No issue 4242/],
    ['an issue that the named store did not send', async () => recordFor(RETURN_8012, [], { issuingStoreId: '602' }), 404, /No issue 8012 from store 602/],
    ['an issue sent to another store', async () => (await recordFor(RETURN_8012)).replace('@8012@0@18@', '@8013@0@51@').replace('501@601@', '501@602@'), 403, /not addressed to your store/],
    ['the wrong request type', async () => recordFor(RETURN_8012, [], { reqtype: '17' }), 409, /request type 17 does not match/],
    ['the wrong request number', async () => recordFor(ADR_ISSUE_8011, [], { indentNo: '6990' }), 409, /request number 6990 does not match/],
    ['the wrong item category', async () => recordFor(RETURN_8012, [], { itemCat: '12' }), 409, /item category 12 does not match/],
    ['an issue acknowledged in full', async () => swap(await recordFor(RETURN_8012), '501@601@1002@8012@0@18@1@11', '501@101@1002@8001@6990@31@1@0'), 409, /acknowledged in full already/],
    ['a line of another issue', async () => recordFor(RETURN_8012, [{ pk: 1 }]), 409, /Line 1 is not a line of issue 8012/],
    ['more than was sent', async () => recordFor(RETURN_8012, [{}, { received: '390', breakage: '10', shortage: '1' }]), 409, /\(401\) is more than the 400 left/],
    ['a line that changed since it was opened', async () => recordFor(RETURN_8012, [{ toBeAckQty: 500 }]), 409, /has 300 left to acknowledge, not 500/],
    ['a wrong issued quantity', async () => recordFor(RETURN_8012, [{ issueQty: 301 }]), 409, /was issued 300, not 301/],
    ['a quantity below zero', async () => recordFor(RETURN_8012, [{ received: '310', breakage: '-10' }]), 400, /breakage quantity "-10" of line \d+ is below zero/],
    ['a quantity that is not a number', async () => recordFor(RETURN_8012, [{ received: '3O0' }]), 400, /receiving quantity "3O0" of line \d+ is not a number/],
    ['a quantity that is not whole', async () => recordFor(RETURN_8012, [{ received: '295.5', breakage: '4.5' }]), 400, /receiving quantity "295.5" of line \d+ is not a whole number/],
    ['a quantity with a thousands comma', async () => recordFor(RETURN_8012, [{ received: '1,000' }]), 400, /receiving quantity "1,000" of line \d+ is not a whole number/],
    ['one line twice', async () => (await recordFor(RETURN_8012, [{ received: '200' }, null])).replace(/#(.*)$/, '#$1!$1'), 400, /acknowledged twice/],
    ['a line with nothing acknowledged', async () => recordFor(RETURN_8012, [{ received: '0' }]), 400, /acknowledges no quantity/],
    ['a record without lines', async () => (await recordFor(RETURN_8012)).replace(/#.*$/, '#'), 400, /names no line/],
    ['remarks over 100 characters', async () => recordFor(RETURN_8012, [], { remarks: 'x'.repeat(101) }), 400, /longer than 100/],
    ['a completeness flag other than 0 or 1', async () => recordFor(RETURN_8012, [], { partialCount: '2' }), 400, /completeness flag/],
  ])('%s', async (_, make, status, message) => {
    const record = await make();
    const before = snapshot();
    const res = await save(record);
    expect(res.status).toBe(status);
    // Many cases share a status, 409 above all, so the message is what proves that the intended
    // check refused the record.
    expect(((await res.json()) as { message: string }).message).toMatch(message);
    expect(snapshot()).toEqual(before);
  });

  it('keeps received + breakage + shortage of a line within what was sent even against a direct write', () => {
    const line = server.db.prepare('SELECT id, issue_qty FROM stock_issue_item ORDER BY id LIMIT 1').raw().get() as [number, number];
    // One more than the issued quantity breaks the limit through shortage alone, whatever the
    // line's other quantities are. The error comes from the table's own CHECK constraint, with no
    // query handler involved.
    expect(() => server.db.prepare('UPDATE stock_issue_item SET shortage_qty = ? WHERE id = ?').run(line[1] + 1, line[0])).toThrow(/CHECK/);
  });
});
