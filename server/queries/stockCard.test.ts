/*
 * Exercises query 40 through the test server, from the posted keys to the named fields that
 * `readRows` makes of the reply. One server, logged in as `dds.pune` before the tests, serves the
 * reading cases; a case that writes stock, changes a user or needs no login makes its own. The
 * card is checked against two independent sources: the batch list of the REST service, and a
 * movement written straight through the ledger. The remaining cases cover who may read a store and
 * how malformed keys are answered.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readRows } from '../../src/records/queries/layout';
import { STOCK_CARD } from '../../src/records/queries/stockCard';
import { moveStock } from '../db/ledger';
import { BRAND_ID_BASE, ITEMS } from '../db/seedData';
import { rowsOf, testServer } from '../testServer';

const DDS_PUNE = 501;
const DDS_AHMEDABAD = 511;
const NATIONAL_STORE_USERS_STORE = 901;
/**
 * A name that is not in `ITEMS` throws while the module loads, so a renamed seed item stops the
 * whole file instead of querying a wrong id.
 */
const brandOf = (name: string) => BRAND_ID_BASE + ITEMS.find((i) => i.name === name)!.id;
const ISONIAZID = brandOf('Isoniazid 300 mg tablets');

let server: ReturnType<typeof testServer>;
beforeAll(async () => {
  server = testServer();
  await server.loginAs('dds.pune');
});

/**
 * The ids go as text, which `Params.int` accepts when it is a decimal whole number. The order is
 * mode, store, brand, batch.
 */
const card = async (storeId: number | string, itemBrandId: number, batchNo: string) =>
  readRows(STOCK_CARD, rowsOf(await server.queryJson(40, [1, String(storeId), String(itemBrandId), batchNo])) as (string | number)[][]);

const batchesOf = (storeId: number, itemBrandId: number) =>
  server.restJson<{ batchNo: string; availQty: number }[]>('stockBatch/list', { distId: 0, storeId, itemBrandId });

describe('stock card', () => {
  it('lists a batch\'s movements oldest first, each balance the one before it moved by its in and out, the last one the stock shown', async () => {
    const batches = await batchesOf(DDS_PUNE, ISONIAZID);
    // With an empty list the loop below would check nothing and still pass.
    expect(batches.length).toBeGreaterThan(0);
    for (const b of batches) {
      const rows = await card(DDS_PUNE, ISONIAZID, b.batchNo);
      expect(rows[0]).toMatchObject({ kind: 'Opening balance', document: 'opening balance', qtyOut: 0 });
      let balance = 0;
      for (const r of rows) {
        expect(r.movedOn).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/);
        // Comparing the two booleans with `!==` is an exclusive or: a movement is either in or
        // out, and one of quantity 0 would fail here.
        expect((r.qtyIn as number) > 0 !== (r.qtyOut as number) > 0).toBe(true);
        balance += (r.qtyIn as number) - (r.qtyOut as number);
        expect(r.balance).toBe(balance);
      }
      expect(rows.at(-1)!.balance).toBe(b.availQty);
    }
  });

  it('follows the ledger as stock moves: a patient issue shows as issued to a patient, and the balance after it', async () => {
    const own = testServer();
    await own.loginAs('phi.wagholi');
    const rows = own.db
      .prepare(`SELECT b.id AS batchId, b.batch_no AS batchNo, b.item_brand_id AS brand, st.qty FROM stock st JOIN batch b ON b.id = st.batch_id WHERE st.store_id = 701 AND st.qty > 5 LIMIT 1`)
      .get() as { batchId: number; batchNo: string; brand: number; qty: number };
    // The date must be later than the batch's other movements, because the card sorts by time and
    // then id, and the check below reads the last row.
    own.db.transaction(() =>
      moveStock(own.db, { storeId: 701, batchId: rows.batchId, qty: -5, kind: 'patient_issue', document: 'patient issue 9100', userId: 1004, at: '2027-01-05 10:00:00' }),
    )();
    const after = readRows(STOCK_CARD, rowsOf(await own.queryJson(40, [1, '701', String(rows.brand), rows.batchNo])) as (string | number)[][]);
    expect(after.at(-1)).toEqual({ movedOn: '05-Jan-2027', kind: 'Issued to a patient', document: 'patient issue 9100', qtyIn: 0, qtyOut: 5, balance: rows.qty - 5 });
  });

  it('is open for the stores of the user\'s own state only; a user of a national store reads every store\'s', async () => {
    const [gujarat] = await batchesOf(DDS_AHMEDABAD, ISONIAZID);
    expect(gujarat).toBeDefined();
    // The batch really exists in that store, so the 403 comes from the store rule and not from an
    // empty result.
    const refused = await server.query(40, JSON.stringify({ primaryKeys: [1, String(DDS_AHMEDABAD), String(ISONIAZID), gujarat.batchNo] }));
    expect(refused.status).toBe(403);
    expect(await refused.text()).not.toContain(gujarat.batchNo);

    const national = testServer();
    // `mayReadStock` looks up the user's store in `app_user` on each query, so changing this row
    // is enough to change what the user may read.
    national.db.prepare('UPDATE app_user SET store_id = ? WHERE login_name = ?').run(NATIONAL_STORE_USERS_STORE, 'sds.pune');
    await national.loginAs('sds.pune');
    const rows = rowsOf(await national.queryJson(40, [1, String(DDS_AHMEDABAD), String(ISONIAZID), gujarat.batchNo]));
    expect(rows.length).toBeGreaterThan(0);
  });

  // Both 200 cases pass the store check and match no row; the quoted text is bound as a parameter
  // and compared as a plain batch number. The unknown store gets 403 because `mayReadStock` finds
  // no row for it. The 400 cases fail while the parameters are read, before that check.
  it.each([
    ['a batch number the drug does not have', [1, String(DDS_PUNE), String(ISONIAZID), 'NO-SUCH'], 200],
    ['a batch number that reads as SQL', [1, String(DDS_PUNE), String(ISONIAZID), "x' OR '1'='1"], 200],
    ['a store that does not exist', [1, '99999', String(ISONIAZID), 'X'], 403],
    ['a store id that is no number', [1, 'abc', String(ISONIAZID), 'X'], 400],
    ['another mode', [2, String(DDS_PUNE), String(ISONIAZID), 'X'], 400],
    ['a parameter short', [1, String(DDS_PUNE), String(ISONIAZID)], 400],
  ])('answers %s with %i and no movement', async (_name, keys, status) => {
    const res = await server.query(40, JSON.stringify({ primaryKeys: keys }));
    expect(res.status).toBe(status);
    if (status === 200) expect(rowsOf((await res.json()) as never)).toEqual([]);
  });

  it('needs a logged-in session', async () => {
    const anonymous = testServer();
    const res = await anonymous.query(40, JSON.stringify({ primaryKeys: [1, String(DDS_PUNE), String(ISONIAZID), 'X'] }));
    expect(res.status).toBe(401);
  });
});
