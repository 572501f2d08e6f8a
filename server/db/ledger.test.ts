/*
 * Checks the stock ledger and the number sequence against freshly seeded in-memory databases, then
 * the stock lists of the REST service. The recurring test is that balances summed from the ledger
 * equal the stock table, since a movement has to change both or neither. The ledger and number
 * tests each open their own database, so the movements and numbers of one do not reach the next.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from '../testServer';
import { ledgerBalances, moveStock, StockShortError } from './ledger';
import { claimNumber, handOutNumber, takeNumber } from './numbers';
import { openDatabase } from './open';

const SEED = { demoPassword: 'démo-pass' };
/**
 * Rows as arrays in store and batch order, the shape ledgerBalances returns, so the two lists
 * compare directly.
 */
const stockTable = (db: ReturnType<typeof openDatabase>) =>
  db.prepare('SELECT store_id, batch_id, qty FROM stock ORDER BY 1, 2').raw().all();

describe('the stock ledger', () => {
  it('rebuilds every balance of the seed exactly', () => {
    const db = openDatabase(':memory:', SEED);
    // Two empty lists would be equal too; this makes sure there is something to compare.
    expect(ledgerBalances(db).length).toBeGreaterThan(100);
    expect(ledgerBalances(db)).toEqual(stockTable(db));
  });

  it('moves a balance and its ledger row together, and refuses to go below zero', () => {
    const db = openDatabase(':memory:', SEED);
    const [storeId, batchId, qty] = stockTable(db)[0] as number[];
    // Opens a transaction around one movement, which moveStock demands, and gives back the new
    // balance.
    const move = (n: number) => db.transaction(() => moveStock(db, { storeId, batchId, qty: n, kind: 'dispatch', document: 'issue 1', userId: 1002 }))();
    // Taking out all of qty leaves a row with 0, so one more would make -1 and is refused; the 5
    // brought in then updates that same row.
    expect(move(-qty)).toBe(0);
    expect(() => move(-1)).toThrow(StockShortError);
    expect(move(5)).toBe(5);
    expect(ledgerBalances(db)).toEqual(stockTable(db));
    const rows = db.prepare('SELECT qty, kind FROM stock_movement WHERE store_id = ? AND batch_id = ? ORDER BY id').raw().all(storeId, batchId);
    // The refused -1 left no ledger row: qty - qty + 5 sums to the balance of 5.
    expect(rows).toEqual([[qty, 'opening'], [-qty, 'dispatch'], [5, 'dispatch']]);
  });

  it('rolls a refused movement back with the rest of its transaction', () => {
    const db = openDatabase(':memory:', SEED);
    const [[s1, b1, q1], [s2, b2, q2]] = stockTable(db) as number[][];
    // The first movement is valid by itself; the second wants one more than the batch holds, and
    // its error undoes both.
    const save = db.transaction(() => {
      moveStock(db, { storeId: s1, batchId: b1, qty: -q1, kind: 'dispatch', document: 'issue 2', userId: null });
      moveStock(db, { storeId: s2, batchId: b2, qty: -(q2 + 1), kind: 'dispatch', document: 'issue 2', userId: null });
    });
    expect(save).toThrow(StockShortError);
    expect(stockTable(db)[0]).toEqual([s1, b1, q1]);
    expect(ledgerBalances(db)).toEqual(stockTable(db));
  });

  it('runs only inside a transaction, and takes whole numbers other than 0', () => {
    const db = openDatabase(':memory:', SEED);
    const m = { storeId: 101, batchId: 1, kind: 'receipt', document: 'x', userId: null } as const;
    // No transaction is open here, so moveStock stops at its first check, before it touches a
    // table.
    expect(() => moveStock(db, { ...m, qty: 1 })).toThrow(/inside a transaction/);
    for (const qty of [0, 1.5]) expect(() => db.transaction(() => moveStock(db, { ...m, qty }))()).toThrow(/whole number/);
  });
});

describe('request and issue numbers', () => {
  it('come from one sequence: never the same number twice, whatever the kind', () => {
    const db = openDatabase(':memory:', SEED);
    const numbers = [handOutNumber(db, 501, 'request'), handOutNumber(db, 101, 'issue'), handOutNumber(db, 501, 'request')];
    db.transaction(() => numbers.push(takeNumber(db, 701, 'patient_issue')))();
    expect(new Set(numbers).size).toBe(4);
    // The seeded documents hold numbers too, and the sequence has to stay clear of them.
    const inUse = db
      .prepare('SELECT request_no FROM drug_request UNION ALL SELECT issue_no FROM stock_issue UNION ALL SELECT issue_no FROM patient_issue')
      .pluck()
      .all() as number[];
    expect(numbers.some((n) => inUse.includes(n))).toBe(false);
  });

  it('a save claims a number handed to its own store for its kind, once', () => {
    const db = openDatabase(':memory:', SEED);
    const n = handOutNumber(db, 501, 'request');
    const claim = (store: number, kind: 'request' | 'issue', number = n) => db.transaction(() => claimNumber(db, store, kind, number))();
    // A refused claim does not use the number up: after a wrong store and a wrong kind, store 501
    // can still claim it, once.
    expect(() => claim(502, 'request')).toThrow(/not handed out to store 502/);
    expect(() => claim(501, 'issue')).toThrow(/not handed out/);
    expect(() => claim(501, 'request', 123456)).toThrow(/not handed out/);
    claim(501, 'request');
    expect(() => claim(501, 'request')).toThrow(/used already/);
  });
});

describe('a batch whose balance is 0', () => {
  it('is left out of every stock list, and its drug counts as not available', async () => {
    const server = testServer();
    await server.loginAs('dds.pune');
    const { db } = server;
    // Empty every batch of Bedaquiline (brand 312) at the District Drug Store, Pune (501).
    const held = db.prepare('SELECT st.batch_id, st.qty FROM stock st JOIN batch b ON b.id = st.batch_id WHERE st.store_id = 501 AND b.item_brand_id = 312').raw().all() as number[][];
    expect(held.length).toBeGreaterThan(0);
    // Each batch leaves in full, and its row stays in the stock table with 0, which is what the
    // lists below have to skip. moveStock refuses a quantity of 0, so every batch found has to
    // hold something.
    db.transaction(() => {
      for (const [batchId, qty] of held) moveStock(db, { storeId: 501, batchId, qty: -qty, kind: 'dispatch', document: 'test', userId: 1002 });
    })();
    const chosen = { distId: 2701, storeType: 0, storeId: 501 };
    const drugs = await server.restJson('displayData/list', chosen);
    expect(drugs.some((r) => r.itemBrandId === 312)).toBe(false);
    // The emptied drug has to change sides: gone from the drugs in stock, present among those not
    // available.
    expect((await server.restJson('drugNotAvail/list', chosen)).map((r) => r.drugName)).toContain('Bedaquiline 100 mg tablets');
    expect(await server.restJson('stockBatch/list', { distId: 2701, storeId: 501, itemBrandId: 312 })).toEqual([]);
    expect(await server.restJson('drugBatch/list', { storeId: 501, itemBrandId: 312 })).toEqual([]);
    const stores = await server.restJson('facilityData/list', { distId: 2701, storeType: 0, storeId: 0, itemBrandId: 312 });
    expect(stores.some((r) => r.storeId === 501)).toBe(false);
    const located = await server.restJson('drugFacility/list', { distId: 2701, itemBrandId: 312, facilityType: 2 });
    expect(located.some((r) => r.storeId === 501)).toBe(false);
  });
});
