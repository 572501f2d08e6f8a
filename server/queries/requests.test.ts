/*
 * Drives the quarterly request queries through a test server whose clock stands still, and checks
 * their replies against the database behind it. The tests of a group share one database, so a test
 * that saves takes a snapshot first and compares with that, not with fixed counts. The save tests
 * follow the path of a real request: generate the rows, take a number, build the record text, send
 * it, then read the result back. The refusal tests spoil one part of such a record before sending
 * it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { QUARTERLY_REQUEST, type GeneratedItem } from '../../src/records/quarterlyRequest';
import { buildRecord } from '../../src/records/record';
import { ledgerBalances } from '../db/ledger';
import { handOutNumber } from '../db/numbers';
import { rowsOf, testServer } from '../testServer';
import { generateRequest, newRequestNumber, requestPeriod } from './requests';

/** 23 Dec 2026, noon: the period is 1 Sep to 30 Nov 2026, the request is for Jan-Mar 2027. */
const NOW = Date.UTC(2026, 11, 23, 12);
/** The store that supplies District Drug Store, Pune (store 501, user 1002). */
const SUPPLIER = 101;

/**
 * Set by the hook in freshServer, so it can be used inside tests but not while a describe body or
 * an it.each table is being built.
 */
let s: ReturnType<typeof testServer>;
/** One server per group of tests; the tests that save compare with what was there before. */
const freshServer = () =>
  beforeAll(async () => {
    // The request date, the period and the quarter all come from this clock, so expected values
    // such as 23-Dec-2026 and Jan-Mar 2027 hold on whatever day the tests run.
    s = testServer({ now: () => NOW });
    await s.loginAs('dds.pune');
  });

const rows = async (id: number, keys: unknown[]) => rowsOf(await s.queryJson(id, keys));
/**
 * Keeps the HTTP status beside the parsed body, for the tests that expect a refusal.
 */
const statusOf = async (id: number, keys: unknown[]) => {
  const res = await s.query(id, JSON.stringify({ primaryKeys: keys }));
  return { status: res.status, body: (await res.json()) as unknown };
};
const count = (table: string) => s.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

/** Everything a save may write, to show that a refused or repeated one wrote nothing. */
const snapshot = () => ({
  requests: count('drug_request'),
  items: count('drug_request_item'),
  figures: count('drug_request_figures'),
  applied: count('applied_record'),
  used: s.db.prepare('SELECT COUNT(*) FROM handed_number WHERE used_at IS NOT NULL').pluck().get(),
  stock: s.db.prepare('SELECT * FROM stock ORDER BY store_id, batch_id').raw().all(),
});

/** A save record from generated rows: field values by name, overridable. */
function record(header: Record<string, string>, entries: Record<string, string>[]): string {
  // Fields are written in the order of the layout, whatever the order of the object's keys. Header
  // fields are joined by @, a # ends the header, and drugs are separated by !.
  const h = QUARTERLY_REQUEST.header.map((f) => header[f.name]).join('@');
  return `${h}#${entries.map((e) => QUARTERLY_REQUEST.entry.map((f) => e[f.name]).join('@')).join('!')}`;
}

/** The generated rows and a valid record of the first two drugs, with a fresh number. */
async function goodRecord(qty = ['25', '7']) {
  const generated = await rows(17, [1, '501', 0, 0]);
  // Each call takes another number, so several good records can be saved in one group without
  // clashing. The number stays unused until a save claims it.
  const [number] = (await rows(22, [1, '501', 0, 0]))[0] as [number];
  const text = buildRecord(QUARTERLY_REQUEST, { storeId: '501', indentNo: String(number), toStore: String(SUPPLIER), userId: '1002' }, [
    { item: generated[0] as GeneratedItem, qty: Number(qty[0]) },
    { item: generated[1] as GeneratedItem, qty: Number(qty[1]) },
  ]);
  return { generated, number, text };
}
const save = (text: string) => statusOf(30, [1, text, 0, 0]);

describe('the request period', () => {
  // On 23 Dec the month index is 11, so the next quarter starts at index 12, which wraps to
  // January of the following year. On 5 Jan the start is index -3, which Date.UTC turns into
  // October of the year before. 31 March and 1 July are the last and first days of a quarter.
  it.each([
    ['2026-12-23', '2026-09-01', '2026-12-01', 'Jan-Mar 2027'],
    ['2027-01-05', '2026-10-01', '2027-01-01', 'Apr-Jun 2027'],
    ['2027-03-31', '2026-12-01', '2027-03-01', 'Apr-Jun 2027'],
    ['2027-07-01', '2027-04-01', '2027-07-01', 'Oct-Dec 2027'],
  ])('on %s is %s to %s (not included), for %s', (day, from, to, quarter) => {
    expect(requestPeriod(Date.parse(`${day}T12:00:00Z`))).toEqual({ from, to, quarter });
  });
});

describe('generating a quarterly request (query 17)', () => {
  freshServer();
  it('lists every essential drug with the store\'s figures, the supplier, ids and the last quantity requested', async () => {
    const generated = await rows(17, [1, '501', 0, 0]);
    // The query returns a row per brand of an essential item, so this count of items matches as
    // long as the test data give each such item one brand.
    const essential = s.db.prepare('SELECT COUNT(*) FROM item WHERE is_essential = 1').pluck().get();
    expect(generated).toHaveLength(essential as number);
    const fdc = generated.find((r) => r[7] === 301)!;
    // A store without a stock row for the brand counts as 0, as in the query's own lookup.
    const own = (store: number, brand: number) =>
      (s.db.prepare('SELECT qty FROM store_brand_stock WHERE store_id = ? AND item_brand_id = ?').pluck().get(store, brand) as number | undefined) ?? 0;
    const ownNow = own(501, 301);
    // Stores 601 and 602 are the sub-stores of 501. The suggestion expected below is twice the
    // 6000 handed out, 12000, less this area stock, and never under 0.
    const area = ownNow + own(601, 301) + own(602, 301);
    // Issue 8005 of 10 Sep gave TU Haveli 6000 of it; nothing has moved in the ledger since the opening balances.
    expect(fdc[4]).toBe(
      [ownNow, own(601, 301) + own(602, 301), ownNow, own(601, 301) + own(602, 301), ownNow, area, 6000, Math.max(0, 12000 - area)].join('^'),
    );
    expect(fdc.slice(0, 4)).toEqual([301, expect.stringMatching(/\(FL-4FDC\)$/), ownNow, 'Tablet']);
    // The last field joins the quantity last requested and its request number; 7003 is the store's
    // latest request. Brand 305 has no earlier request, which reads as a plain 0.
    expect(fdc.slice(6)).toEqual(['101^State Drug Store, Pune', 301, 1, 1, 3.1, 1, 1, '60000^7003']);
    expect(generated.find((r) => r[7] === 305)![13]).toBe('0');
  });

  it.each([
    [17, [1, '511', 0, 0]],
    [20, [1, 511, 0, 0]],
    [22, [1, '511', 0, 0]],
    [35, [1, '511', '7006', '102']],
  ])('refuses query %s for another store', async (id, keys) => {
    // The store check comes before the request is looked up, so the refusal doesn't depend on
    // whether request 7006 exists. Query 20 gets the store id as a number, the others as text.
    expect((await statusOf(id, keys)).status).toBe(403);
  });
});

describe('the store\'s requests (query 20) and a new number (query 22)', () => {
  freshServer();
  it('lists the store\'s own requests, newest first', async () => {
    expect(await rows(20, [1, '501', 0, 0])).toEqual([
      [7003, '20-Nov-2026', 'State Drug Store, Pune', 'Routine', 'Pending', 101],
      [7000, '01-Nov-2026', 'State Drug Store, Pune', 'ADR', 'Issued', 101],
      [6990, '18-Aug-2026', 'State Drug Store, Pune', 'Routine', 'Issued', 101],
    ]);
  });

  it('gives a store that no store supplies nothing to request and no number', () => {
    const depot = 901;
    // Calls the functions directly, because the query route would first check the store against
    // the session.
    expect([generateRequest(s.db, depot, NOW), newRequestNumber(s.db, depot, NOW)]).toEqual([{ rows: [] }, { rows: [] }]);
  });

  it('hands out a new number each time, never the same twice', async () => {
    const a = await rows(22, [1, '501', 0, 0]);
    const b = await rows(22, [1, '501', 0, 0]);
    expect(a[0][0]).toEqual(expect.any(Number));
    // Holds because nothing else takes a number for this store between the two calls.
    expect(b[0][0]).toBe((a[0][0] as number) + 1);
  });
});

describe('saving a quarterly request (query 30)', () => {
  freshServer();
  it('writes the request and its drugs in one go, lists it in the desk and reads it back with the quantities', async () => {
    // Taken before the save, to show at the end that a request moves no stock in the ledger.
    const balances = ledgerBalances(s.db);
    const { generated, number, text } = await goodRecord();
    expect(await save(text)).toEqual({ status: 200, body: { dataVO: { msg: 'Data found', dataValue: { item: [`Request No ${number} saved with 2 drugs`] } } } });

    expect((await rows(20, [1, '501', 0, 0]))[0]).toEqual([number, '23-Dec-2026', 'State Drug Store, Pune', 'Routine', 'Pending', 101]);
    const header = await rows(35, [1, '501', String(number), '101']);
    expect(header).toHaveLength(1);
    expect(header[0]).toHaveLength(20);
    expect([header[0][0], header[0][1], header[0][2], header[0][5], header[0][6], header[0][19]]).toEqual([
      number, 'District Drug Store, Pune', '23-Dec-2026', 'State Drug Store, Pune', 'Jan-Mar 2027', 0,
    ]);
    const items = await rows(35, [2, '501', String(number), '101']);
    // Query 35 sorts drugs by name, so the generated pair is sorted the same way; comparing with
    // generated[0] then tells which drug was given 25 and which 7.
    const byName = [generated[0], generated[1]].sort((a, b) => String(a[1]).localeCompare(String(b[1])));
    // The save writes the approved quantity equal to the requested one, so each appears twice,
    // followed by 0 issued and 0 acknowledged.
    expect(items.map((r) => [r[2], r[3], r[14], r[15]])).toEqual(byName.map((g) => [g === generated[0] ? 25 : 7, g === generated[0] ? 25 : 7, 0, 0]));
    // Query 35 returns the eight figures as separate columns, while query 17 packs them into one
    // field joined by ^.
    expect(items.map((r) => r.slice(6, 14).join('^'))).toEqual(byName.map((g) => g[4]));
    expect(items[0][1]).toEqual(byName[0][2]);
    expect(ledgerBalances(s.db)).toEqual(balances);
  });

  it('answers a repeated record with the first reply and writes nothing more', async () => {
    const { text } = await goodRecord();
    const first = await save(text);
    const before = snapshot();
    // The identical text must be recognised as applied before its number is claimed again;
    // otherwise the answer would be 409.
    expect(await save(text)).toEqual(first);
    expect(snapshot()).toEqual(before);
  });

  type Fields = Record<string, string>;
  type Spoil = (h: Fields, e: Fields[], other: { foreignNumber: number }) => void;
  // Each case spoils a record that is otherwise good, so the status belongs to one check: 403 for
  // the owner, 409 for the number, 400 for the contents. The duplicate case copies the whole
  // entry, so that item and group still match the drug.
  const BAD: [string, number, Spoil][] = [
    ['another store in the header', 403, (h) => (h.store_id = '511')],
    ['another user in the header', 403, (h) => (h.user_id = '1006')],
    ['a number never handed out', 409, (h) => (h.indent_num = '99999')],
    ['a number handed to another store', 409, (h, _, o) => (h.indent_num = String(o.foreignNumber))],
    ['an indent number that is not a number', 400, (h) => (h.indent_num = '9007,9008')],
    ['an unknown to-store', 400, (h) => (h.to_store = '999')],
    ['itself as the to-store', 400, (h) => (h.to_store = '501')],
    ['a to-store in another district', 400, (h) => (h.to_store = '511')],
    ['one of its own TB units as the to-store', 400, (h) => (h.to_store = '601')],
    ['an empty remark', 400, (h) => (h.remark = '')],
    ['an unknown drug', 400, (_, e) => (e[0].item_brand_id = '399')],
    ['an item that is not the drug\'s', 400, (_, e) => (e[0].item_id = '2')],
    ['a group that is not the drug\'s', 400, (_, e) => (e[0].groupid = '7')],
    ['an unknown unit', 400, (_, e) => (e[1].drug_unit_id = '9')],
    ['the same drug twice', 400, (_, e) => Object.assign(e[1], e[0])],
    ['a rate that is not a number', 400, (_, e) => (e[0].rate = 'free')],
    ['a negative stock figure', 400, (_, e) => (e[1].own_stock_current = '-5')],
    ...['0', '-3', '12.7', 'abc', ''].map((q): [string, number, Spoil] => [`the quantity ${JSON.stringify(q)}`, 400, (_, e) => (e[1].request_qty = q)]),
  ];

  it.each(BAD)('refuses a record with %s (%i) and changes nothing; the number still serves a good record', async (_, status, spoil) => {
    const { text, number } = await goodRecord();
    const foreignNumber = handOutNumber(s.db, 511, 'request', NOW);
    const [head, body] = text.split('#');
    const h = Object.fromEntries(QUARTERLY_REQUEST.header.map((f, i) => [f.name, head.split('@')[i]]));
    // Splits the text back into named fields by layout position, so that a case can change a field
    // by name and record() can join them again.
    const e = body.split('!').map((entry) => Object.fromEntries(QUARTERLY_REQUEST.entry.map((f, i) => [f.name, entry.split('@')[i]])));
    spoil(h, e, { foreignNumber });
    const before = snapshot();
    const reply = await save(record(h, e));
    expect(reply).toEqual({ status, body: { message: expect.any(String) } });
    expect(snapshot()).toEqual(before);
    // The untouched record must still save, which shows that the refused one did not use up the
    // number.
    expect((await save(text)).status).toBe(200);
    expect((await rows(20, [1, '501', 0, 0]))[0][0]).toBe(number);
  });

  it.each([
    ['not a record', 'hello'],
    ['a header without drugs', '501@9007@101@ok@1002#'],
    ['a drug short of a field', '501@9007@101@ok@1002#1@2@3'],
  ])('refuses %s with 400', async (_, text) => {
    const before = snapshot();
    expect((await save(text)).status).toBe(400);
    expect(snapshot()).toEqual(before);
  });

  it('refuses a number used already, by a different record of the same store', async () => {
    const { text, number } = await goodRecord();
    await save(text);
    const before = snapshot();
    // Changes a quantity but keeps the number. With the text unchanged, this would be a repeat and
    // get the first reply instead of 409.
    const again = await save(text.replace(/@25@|@25$/, (m) => m.replace('25', '26')).replace(/@7$/, '@8'));
    expect(again).toEqual({ status: 409, body: { message: `Number ${number} has been used already` } });
    expect(snapshot()).toEqual(before);
  });
});
