/*
 * Drives the drug list, patient lookup, history and save queries through a test server, then reads
 * its database directly to check what the replies leave unsaid. Tests start from a fresh server
 * and a login, and take their batches from query 25, so the ids and quantities put into a record
 * are ones the store really holds. Saves are judged by comparing a snapshot of stock, patients,
 * issues and numbering taken before and after. The expiry tests run on a fixed clock of their own,
 * while the date parser is tested without a server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildRecord } from '../../src/records/record';
import { PATIENT_ISSUE_RECORD, type PatientIssueEntry, type PatientIssueHeader } from '../../src/records/patientIssue';
import { ledgerBalances } from '../db/ledger';
import { rowsOf, testServer } from '../testServer';
import { isoOfUsDate, SAVED } from './patientIssue';

/** phi.wagholi: user 1004 of PHC Wagholi (store 701). */
const USER = '1004';
const STORE = '701';

type Server = ReturnType<typeof testServer>;

/**
 * One batch as query 25 offers it. The ids stay text, as they go back into a record unchanged;
 * only the quantity becomes a number, for the arithmetic in the tests.
 */
interface Batch {
  itemId: string;
  brandId: string;
  batchNo: string;
  expiry: string;
  qty: number;
  name: string;
}

/** The store's batches in stock, read from query 25 the way the client reads them. */
async function batches(s: Server, sub = '0'): Promise<Batch[]> {
  // Sub-category "0" asks for every drug. The store id must be the logged-in user's own, or the
  // reply is 403 instead of rows.
  return rowsOf(await s.queryJson(25, [1, sub, STORE, 0])).map(([composite, name]) => {
    // The first column packs ten values with two separators, so the same text is split twice.
    // Index 3 is the batch number when split on "^" but the expiry date when split on "#".
    const carets = String(composite).split('^');
    const hashes = String(composite).split('#');
    return { itemId: carets[1], brandId: carets[2], batchNo: carets[3], expiry: hashes[3], qty: Number(hashes[5]), name: String(name) };
  });
}

/**
 * A valid header that each test alters in one or two fields. Without a reference id a save
 * registers a new patient, and category 0 means none. The issue date must not lie beyond the
 * server clock's day (plus 14 hours), or every save built from it is refused with 400.
 */
const header = (over: Partial<PatientIssueHeader> = {}): PatientIssueHeader => ({
  issueDate: '12/20/2026',
  patientName: 'Ravi Kale',
  fatherName: '',
  age: '41',
  ageUnit: 1,
  gender: 1,
  aadhaarNo: '',
  voterId: '',
  referenceId: '',
  address: '',
  categoryId: 0,
  subCategoryId: 0,
  doctorName: '',
  mobileNo: '',
  userId: USER,
  storeId: STORE,
  ...over,
});

/**
 * Carries no expiry date: the server looks that up itself from the brand and batch number.
 */
const entry = (b: Batch, qty: number): PatientIssueEntry => ({ itemBrandId: b.brandId, batchNo: b.batchNo, qty, itemId: b.itemId });

/**
 * Returns the raw response, not its rows, so that a refusal's status and message can be checked.
 * The leading 1 is the only mode query 26 accepts.
 */
const save = (s: Server, text: string) => s.query(26, JSON.stringify({ primaryKeys: [1, text] }));

/** What a save may change, to show that a refused one changed nothing. */
function snapshot(s: Server) {
  // The table name is put into the SQL text because a bound parameter cannot stand for one.
  const count = (table: string) => s.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
  // Stock and patients are compared row by row, so a changed quantity or mobile number shows even
  // when no row was added. The next document number is included because a refused save must not
  // use one up.
  return {
    stock: s.db.prepare('SELECT store_id, batch_id, qty FROM stock ORDER BY 1, 2').raw().all(),
    patients: s.db.prepare('SELECT * FROM patient ORDER BY id').raw().all(),
    issues: count('patient_issue'),
    items: count('patient_issue_item'),
    movements: count('stock_movement'),
    numbers: s.db.prepare("SELECT next_value FROM number_sequence WHERE name = 'document_no'").pluck().get(),
  };
}

let s: Server;
let stock: Batch[];
/**
 * The login has to come before the batches are read, since query 25 compares the store asked for
 * with the session's.
 */
async function opened() {
  s = testServer();
  await s.loginAs('phi.wagholi');
  stock = await batches(s);
}

describe('patient issue lists', () => {
  beforeEach(opened);

  it('lists categories, the sub-categories of one, and the store\'s batches of a sub-category with their stock', async () => {
    expect(rowsOf(await s.queryJson(23, []))[0]).toEqual([11, 'First Line Anti-TB Drugs']);
    // Query 23 takes any object as its body, so one without primaryKeys is accepted too.
    expect((await s.query(23, '{}')).status).toBe(200);
    expect(rowsOf(await s.queryJson(24, ['11']))).toEqual([
      [41, 'Adult Fixed-Dose Combinations'],
      [42, 'First Line Single Drugs'],
    ]);
    // Here 0 is an ordinary id that matches no category, unlike the sub-category 0 of query 25,
    // which means all.
    expect(rowsOf(await s.queryJson(24, ['0']))).toEqual([]);

    const all = stock;
    const sub41 = await batches(s, '41');
    expect(sub41.length).toBeGreaterThan(0);
    expect(sub41.length).toBeLessThan(all.length);
    // Reads the stock without looking at expiry dates, so it equals the offered list only while
    // none of the store's stocked batches has expired by the server's clock.
    const held = s.db
      .prepare("SELECT b.batch_no, st.qty FROM stock st JOIN batch b ON b.id = st.batch_id WHERE st.store_id = 701 AND st.qty > 0")
      .raw()
      .all() as [string, number][];
    // Query 25 orders by drug name and expiry while this SQL has no order, so both sides are
    // sorted before comparing.
    expect(all.map((b) => [b.batchNo, b.qty]).sort()).toEqual(held.sort());
    expect(all[0].expiry).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/);
  });

  it('refuses the batches of another store', async () => {
    expect((await s.query(25, JSON.stringify({ primaryKeys: [1, '0', '501', 0] }))).status).toBe(403);
  });

  it('finds notified patients by reference id anywhere, and by name or mobile among the store\'s own', async () => {
    // Father's name, address and full numbers appear because this patient belongs to the asking
    // store; another store would get "-" and masked numbers. The "0" is an identity number not
    // known.
    expect(rowsOf(await s.queryJson(28, [1, '270126000123', 0, 0]))).toEqual([
      ['Sunita Shinde', '34 Yr/Female', 'Ramesh Shinde', '0', 'MH/12/345/678901', 'Flat 12, Lane 3, Wagholi, Pune 412207', '9822045671', '270126000123'],
    ]);
    // A patient of TU Haveli is found by reference id, not by name from PHC Wagholi.
    expect(rowsOf(await s.queryJson(28, [1, '270126000205', 0, 0]))).toHaveLength(1);
    expect(rowsOf(await s.queryJson(28, [3, 'aarav', 0, 0]))).toEqual([]);
    // Lower case finds the name because SQLite's LIKE ignores the case of ASCII letters. Column 7
    // is the reference id.
    expect(rowsOf(await s.queryJson(28, [3, 'gaikwad', 0, 0])).map((r) => r[7])).toEqual(['270126000187']);
    expect(rowsOf(await s.queryJson(28, [2, '98220', 0, 0])).map((r) => r[0])).toEqual(['Sunita Shinde']);
    // A name without a reference id cannot be issued to by reference: not listed.
    expect(rowsOf(await s.queryJson(28, [3, 'Waghmare', 0, 0]))).toEqual([]);
    // The "%" is escaped and so matches only a literal percent sign; unescaped it would list every
    // patient with a reference id that the store may search.
    expect(rowsOf(await s.queryJson(28, [3, '%', 0, 0]))).toEqual([]);
  });

  it('counts the issues under a reference id and lists them latest first', async () => {
    // Counts issues, while query 32 below gives a row per batch: two issues make three rows,
    // because the one of 3 November holds two batches.
    expect(rowsOf(await s.queryJson(33, [1, '270126000123', 0, 0]))).toEqual([[2]]);
    expect(rowsOf(await s.queryJson(33, [1, '', 0, 0]))).toEqual([[0]]);
    const previous = rowsOf(await s.queryJson(32, [1, '270126000123', 0, 0]));
    expect(previous.map((r) => r[0])).toEqual(['03-Nov-2026', '03-Nov-2026', '06-Oct-2026']);
    expect(String(previous[0][1])).toMatch(/ - 84 \(batch \w+, issue no 9002, PHC Wagholi\)$/);
    expect((await s.queryJson(32, [1, 'none', 0, 0])).dataVO.msg).toBe('No record found!');
  });

  it('lists the store\'s issues between two dates, both included, dates month first', async () => {
    // One date is unpadded and one padded, as both forms are accepted. Read day first, the range
    // would run from 11 March to 12 August and miss the November issues.
    const rows = rowsOf(await s.queryJson(34, [1, STORE, '11/3/2026', '12/08/2026']));
    expect(rows.map((r) => r[0])).toEqual([9002, 9003, 9006]);
    expect(rows[0]).toEqual([9002, '03-Nov-2026', 1, '270126000123', 'Sunita Shinde']);
    // This patient has no reference id, which the list shows as "-".
    expect(rows[2][3]).toBe('-');
    // A range that ends before it starts is an empty list, not an error.
    expect(rowsOf(await s.queryJson(34, [1, STORE, '12/31/2026', '1/1/2026']))).toEqual([]);
    expect((await s.query(34, JSON.stringify({ primaryKeys: [1, STORE, '2026-12-01', '12/31/2026'] }))).status).toBe(400);
    expect((await s.query(34, JSON.stringify({ primaryKeys: [1, '501', '1/1/2026', '12/31/2026'] }))).status).toBe(403);
  });

});

describe('issue dates', () => {
  // Date.UTC rolls impossible dates over, so the parser compares the parts afterwards: 2/29/2026
  // becomes 1 March, whose month differs, and gives null. 13/1/2026 rolls into January 2027 and
  // fails on the year.
  it.each([
    ['3/7/2019', '2019-03-07'],
    ['03/07/2019', '2019-03-07'],
    ['2/29/2024', '2024-02-29'],
    ['2/29/2026', null],
    ['13/1/2026', null],
    ['2026-01-03', null],
    ['', null],
  ])('reads the date %s as %s', (text, iso) => {
    expect(isoOfUsDate(text)).toBe(iso);
  });
});

describe('expired batches never go to patients', () => {
  // 10 January 2027, 11:00 in the morning (UTC): a batch of that expiry date is still usable; one of the 9th is not.
  const NOW = Date.parse('2027-01-10T11:00:00Z');
  let server: Server;
  let lastDay: Batch;
  let expired: Batch;
  beforeEach(async () => {
    // The clock is fixed so that "today" is 10 January 2027 on any day the tests run.
    server = testServer({ now: () => NOW });
    await server.loginAs('phi.wagholi');
    // Read before the dates are rewritten, so the expiry these two objects carry is the old one;
    // only their ids, name and quantity are used later.
    [lastDay, expired] = await batches(server);
    // Only the batch's date changes and its stock stays, so a refusal can come from nothing but
    // the expiry.
    const expire = server.db.prepare('UPDATE batch SET expiry_date = ? WHERE item_brand_id = ? AND batch_no = ?');
    expire.run('2027-01-10', lastDay.brandId, lastDay.batchNo);
    expire.run('2027-01-09', expired.brandId, expired.batchNo);
  });

  it('the drug finder offers a batch through its expiry day, and never after it', async () => {
    const offered = (await batches(server)).map((b) => [b.batchNo, b.expiry]);
    expect(offered).toContainEqual([lastDay.batchNo, '10-Jan-2027']);
    expect(offered.map(([no]) => no)).not.toContain(expired.batchNo);
  });

  it('refuses a save that names a batch past its expiry date, with the reason, and changes nothing', async () => {
    const before = snapshot(server);
    // The header's issue date, 20 December 2026, lies before both expiry dates, yet the second
    // batch is refused: expiry is judged by the server's day, not by the date in the record. The
    // first entry is valid, which shows that one bad entry stops the whole record.
    const res = await save(server, buildRecord(PATIENT_ISSUE_RECORD, header(), [entry(lastDay, 2), entry(expired, 3)]));
    expect([res.status, ((await res.json()) as { message: string }).message]).toEqual([
      409,
      `Entry 2: Batch ${expired.batchNo} of ${expired.name} expired on 09-Jan-2027`,
    ]);
    expect(snapshot(server)).toEqual(before);
  });

  it('issues a batch on its expiry day', async () => {
    const res = await save(server, buildRecord(PATIENT_ISSUE_RECORD, header(), [entry(lastDay, 2)]));
    expect(res.status).toBe(200);
    expect((await batches(server)).find((b) => b.batchNo === lastDay.batchNo)?.qty).toBe(lastDay.qty - 2);
  });
});

describe('saving an issue to a patient', () => {
  beforeEach(opened);

  it('takes the stock down, registers the new patient, numbers the issue and lists it in the history and the previous issues', async () => {
    const [a, b] = stock;
    const before = snapshot(s);
    const text = buildRecord(PATIENT_ISSUE_RECORD, header({ referenceId: 'NEW-0001', mobileNo: '9876543210' }), [entry(a, 5), entry(b, 2)]);
    const res = await save(s, text);
    expect(res.status).toBe(200);
    const reply = (await res.json()) as Parameters<typeof rowsOf>[0];
    // The number the sequence held before the save is the one the issue receives.
    expect(rowsOf(reply)).toEqual([[before.numbers, SAVED]]);

    const after = await batches(s);
    // A batch whose stock reaches 0 drops out of query 25, so a missing batch counts as 0.
    const qtyOf = (list: Batch[], x: Batch) => list.find((y) => y.batchNo === x.batchNo)?.qty ?? 0;
    expect([qtyOf(after, a), qtyOf(after, b)]).toEqual([a.qty - 5, b.qty - 2]);
    // The balances worked out from the ledger must match the stock table, so a save may not change
    // one without the other.
    expect(ledgerBalances(s.db)).toEqual(s.db.prepare('SELECT store_id, batch_id, qty FROM stock ORDER BY 1, 2').raw().all());
    expect(s.db.prepare("SELECT kind, qty, document, user_id FROM stock_movement WHERE kind = 'patient_issue'").raw().all()).toEqual([
      ['patient_issue', -5, `patient issue ${before.numbers}`, 1004],
      ['patient_issue', -2, `patient issue ${before.numbers}`, 1004],
    ]);

    expect(rowsOf(await s.queryJson(28, [1, 'NEW-0001', 0, 0]))).toEqual([['Ravi Kale', '41 Yr/Male', '-', '0', '0', '-', '9876543210', 'NEW-0001']]);
    expect(rowsOf(await s.queryJson(33, [1, 'NEW-0001', 0, 0]))).toEqual([[1]]);
    // One issue of two batches: query 33 counts 1, query 32 lists 2 rows.
    expect(rowsOf(await s.queryJson(32, [1, 'NEW-0001', 0, 0]))).toHaveLength(2);
    const history = rowsOf(await s.queryJson(34, [1, STORE, '12/20/2026', '12/20/2026']));
    expect(history).toEqual([[before.numbers, '20-Dec-2026', expect.any(Number), 'NEW-0001', 'Ravi Kale']]);
  });

  it('applies the same record sent twice once, and answers the second as the first', async () => {
    // The record has no reference id, so applying it a second time would register a second patient
    // as well as take stock again; the snapshot would show both.
    const text = buildRecord(PATIENT_ISSUE_RECORD, header(), [entry(stock[0], 3)]);
    const first = await (await save(s, text)).json();
    const once = snapshot(s);
    const second = await save(s, text);
    expect(second.status).toBe(200);
    expect(await second.json()).toEqual(first);
    expect(snapshot(s)).toEqual(once);
  });

  it('matches a notified patient by reference id, taking corrected numbers, and refuses the id for another name', async () => {
    const patients = () => s.db.prepare('SELECT COUNT(*) FROM patient').pluck().get();
    const count = patients();
    // Names are compared after trimming, collapsing blanks and ignoring case, so "MAHESH  gaikwad"
    // is still the held patient. The voter id is taken over only because the patient belongs to
    // the issuing store.
    const issued = header({ referenceId: '270126000187', patientName: 'MAHESH  gaikwad', voterId: 'MH/9/1', ageUnit: 1 });
    expect((await save(s, buildRecord(PATIENT_ISSUE_RECORD, issued, [entry(stock[0], 1)]))).status).toBe(200);
    expect(patients()).toBe(count);
    expect(rowsOf(await s.queryJson(28, [1, '270126000187', 0, 0]))[0][4]).toBe('MH/9/1');

    const before = snapshot(s);
    const res = await save(s, buildRecord(PATIENT_ISSUE_RECORD, header({ referenceId: '270126000187', patientName: 'Someone Else' }), [entry(stock[0], 1)]));
    expect(res.status).toBe(409);
    expect(((await res.json()) as { message: string }).message).toBe('Reference Id 270126000187 is already held by another patient');
    expect(snapshot(s)).toEqual(before);
  });

  /** Each refused record changes nothing and says why. */
  const refusals: [string, (b: Batch) => string, number, RegExp][] = [
    ['a quantity above the batch\'s stock', (b) => buildRecord(PATIENT_ISSUE_RECORD, header(), [entry(b, b.qty + 1)]), 409, /has \d+ in stock, \d+ cannot be issued/],
    ['two entries of one batch that together pass its stock', (b) => buildRecord(PATIENT_ISSUE_RECORD, header(), [entry(b, b.qty), entry(b, 1)]), 409, /cannot be issued/],
    ['a quantity of 0', (b) => buildRecord(PATIENT_ISSUE_RECORD, header(), [entry(b, 0)]), 400, /not a whole number above 0/],
    ['a fractional quantity', (b) => buildRecord(PATIENT_ISSUE_RECORD, header(), [{ ...entry(b, 1), qty: '2.5' as unknown as number }]), 400, /not a whole number above 0/],
    ['a negative quantity', (b) => buildRecord(PATIENT_ISSUE_RECORD, header(), [{ ...entry(b, 1), qty: '-3' as unknown as number }]), 400, /not a whole number above 0/],
    ['no drug', () => buildRecord(PATIENT_ISSUE_RECORD, header(), []), 400, /names no drug/],
    ['a batch of another brand', (b) => buildRecord(PATIENT_ISSUE_RECORD, header(), [{ ...entry(b, 1), batchNo: 'NOPE' }]), 400, /has no batch "NOPE"/],
    ['an item that is not the brand\'s', (b) => buildRecord(PATIENT_ISSUE_RECORD, header(), [{ ...entry(b, 1), itemId: '999' }]), 400, /is not of item 999/],
    ['an unknown brand', (b) => buildRecord(PATIENT_ISSUE_RECORD, header(), [{ ...entry(b, 1), itemBrandId: '1' }]), 400, /no drug brand 1/],
    ['a batch the store does not hold', () => buildRecord(PATIENT_ISSUE_RECORD, header(), [{ itemBrandId: '318', itemId: '18', batchNo: unheldBatch(), qty: 1 }]), 400, /not held by this store/],
    ['an age that is not a number', (b) => buildRecord(PATIENT_ISSUE_RECORD, header({ age: 'abc' }), [entry(b, 1)]), 400, /age "abc"/],
    ['an issue date that is no date', (b) => buildRecord(PATIENT_ISSUE_RECORD, header({ issueDate: '2/30/2026' }), [entry(b, 1)]), 400, /issue date/],
    ['an unknown category', (b) => buildRecord(PATIENT_ISSUE_RECORD, header({ categoryId: 99 }), [entry(b, 1)]), 400, /no category 99/],
    ['a mobile number of 9 digits', (b) => buildRecord(PATIENT_ISSUE_RECORD, header({ mobileNo: '987654321' }), [entry(b, 1)]), 400, /mobile number/],
    ['a header field short', (b) => buildRecord(PATIENT_ISSUE_RECORD, header(), [entry(b, 1)]).replace('@Ravi Kale', ''), 400, /header has 16 fields/],
    ['another user', (b) => buildRecord(PATIENT_ISSUE_RECORD, header({ userId: '1003' }), [entry(b, 1)]), 403, /another user/],
    ['another store', (b) => buildRecord(PATIENT_ISSUE_RECORD, header({ storeId: '601' }), [entry(b, 1)]), 403, /another store/],
  ];

  /** A batch of bedaquiline (item 18), which PHC Wagholi does not hold. */
  const unheldBatch = () => String(s.db.prepare('SELECT batch_no FROM batch WHERE item_brand_id = 318 LIMIT 1').pluck().get());

  // Each record is built inside its test, not in the table, because the batch and the database it
  // draws on exist only once the server is opened. Malformed or unknown values give 400, acting
  // for someone else 403, and asking more than is in stock 409. For two entries of one batch the
  // quantities add up: with 40 in stock, 40 and then 1 make 41, and the second entry is refused.
  it.each(refusals)('refuses %s and changes nothing', async (_, record, status, message) => {
    const before = snapshot(s);
    const res = await save(s, record(stock[0]));
    expect(res.status).toBe(status);
    expect(((await res.json()) as { message: string }).message).toMatch(message);
    expect(snapshot(s)).toEqual(before);
  });
});
