// Test support: the four saves of the data service, each with a valid record built the way its
// screen builds it from what the server shows, and a checksum of the whole database.
import { createHash } from 'node:crypto';
import { ACKNOWLEDGEMENT_RECORD } from '../src/records/acknowledgement';
import { DISPATCH_RECORD } from '../src/records/dispatch';
import { PATIENT_ISSUE_RECORD } from '../src/records/patientIssue';
import { QUARTERLY_REQUEST, type GeneratedItem } from '../src/records/quarterlyRequest';
import { buildRecord, type RecordLayout } from '../src/records/record';
import type { Db } from './db/open';
import { rowsOf, testServer } from './testServer';

export type Server = ReturnType<typeof testServer>;

/** 20 Dec 2026, 09:30 UTC: inside the seed's dates, before its batches expire. */
export const SAVE_NOW = Date.parse('2026-12-20T09:30:00Z');

/**
 * What a field must hold, for the mutations that a reader has to refuse there:
 * `id` names a stored thing or must match the stored value (any other value is refused),
 * `qty` and `number` are whole numbers (text, a sign or a size beyond exact numbers is refused),
 * `text` is free text (only a change of the record's shape is refused).
 */
export type FieldKind = 'id' | 'qty' | 'number' | 'text';

export interface SaveCase {
  name: string;
  /** The demo user who makes this save. */
  login: string;
  queryId: number;
  layout: RecordLayout<never, never>;
  /** The query's primaryKeys for a record. */
  keys: (record: string) => unknown[];
  header: Record<string, FieldKind>;
  entry: Record<string, FieldKind>;
  /** A valid record for the logged-in server as it is now. */
  record: (s: Server) => Promise<string>;
}

const rows = async (s: Server, id: number, keys: unknown[]) => rowsOf(await s.queryJson(id, keys));

const FIGURES = ['own_stock_opening', 'substore_opening', 'own_stock_closing', 'substore_closing', 'suggested_qty', 'own_stock_current', 'Store_stock_current', 'PeriodUtilizationQty'];

export const QUARTERLY_SAVE: SaveCase = {
  name: 'quarterly request',
  login: 'dds.pune',
  queryId: 30,
  layout: QUARTERLY_REQUEST as RecordLayout<never, never>,
  keys: (record) => [1, record, 0, 0],
  header: { store_id: 'id', indent_num: 'id', to_store: 'id', remark: 'text', user_id: 'id' },
  entry: {
    ...Object.fromEntries(FIGURES.map((f) => [f, 'number' as const])),
    item_brand_id: 'id', item_id: 'id', groupid: 'id', rate: 'number', rate_unit_id: 'id', drug_unit_id: 'id', last_qty_dtl: 'number', request_qty: 'qty',
  },
  async record(s) {
    const generated = await rows(s, 17, [1, '501', 0, 0]);
    const [number] = (await rows(s, 22, [1, '501', 0, 0]))[0] as [number];
    return buildRecord(QUARTERLY_REQUEST, { storeId: '501', indentNo: String(number), toStore: '101', userId: '1002' }, [
      { item: generated[0] as GeneratedItem, qty: 25 },
      { item: generated[1] as GeneratedItem, qty: 7 },
    ]);
  },
};

/** The store's batches of a brand in stock, first expiry first. */
export const batchesOf = (db: Db, storeId: number, brandId: number) =>
  db
    .prepare<[number, number], { id: number; batch_no: string; qty: number }>(
      `SELECT b.id, b.batch_no, st.qty FROM stock st JOIN batch b ON b.id = st.batch_id
       WHERE st.store_id = ? AND b.item_brand_id = ? AND st.qty > 0 ORDER BY b.expiry_date, b.batch_no`,
    )
    .all(storeId, brandId);

/** dds.ahmedabad (user 1006, store 511) dispatches TU Sanand's (611) indent 7031: 4FDC from a named batch, H300 left to the server. */
export const DISPATCH_SAVE: SaveCase = {
  name: 'dispatch',
  login: 'dds.ahmedabad',
  queryId: 31,
  layout: DISPATCH_RECORD as RecordLayout<never, never>,
  keys: (record) => [1, record],
  header: { user_id: 'id', remarks: 'text', store_id: 'id', frmstoreid: 'id', indentnum: 'id', issuenum: 'id', ordernum: 'id', indentdate: 'id' },
  entry: { itembrand_id: 'id', item_id: 'id', qty_input: 'qty', issuingStoreQty: 'number', batchDtl: 'id', issueQty: 'qty' },
  async record(s) {
    const [first] = batchesOf(s.db, 511, 301);
    return buildRecord(
      DISPATCH_RECORD,
      { userId: '1006', remarks: 'urgent', storeId: '511', frmstoreid: '611', indentnum: '7031', issuenum: '0', ordernum: '1', indentdate: '04-Dec-2026' },
      [
        { itembrand_id: '301', item_id: '1', qty_input: '12', issuingStoreQty: '0', batchDtl: first.batch_no, issueQty: '12' },
        { itembrand_id: '304', item_id: '4', qty_input: '5', issuingStoreQty: '0', batchDtl: '', issueQty: '' },
      ],
    );
  },
};

/** dds.pune (user 1002, store 501) acknowledges TU Haveli's (601) return 8012 in full. */
export const ACK_SAVE: SaveCase = {
  name: 'acknowledgement',
  login: 'dds.pune',
  queryId: 39,
  layout: ACKNOWLEDGEMENT_RECORD as RecordLayout<never, never>,
  keys: (record) => [1, record],
  header: { storeId: 'id', issuingStoreId: 'id', userId: 'id', issueNo: 'id', indentNo: 'id', reqtype: 'id', partialCount: 'id', itemCat: 'id', remarks: 'text' },
  entry: { received: 'qty', breakageShortage: 'qty', stockFolio: 'text', rackNo: 'text', issueQty: 'id', toBeAckQty: 'id', pk: 'id' },
  async record(s) {
    const h = (await rows(s, 38, [1, '601', '8012', 0]))[0];
    const open = (await rows(s, 38, [2, '601', '8012', '18'])).filter((l) => Number(l[6]) > 0);
    return buildRecord(
      ACKNOWLEDGEMENT_RECORD,
      { storeId: '501', issuingStoreId: '601', userId: '1002', issueNo: '8012', indentNo: h[9] as number, reqtype: '18', partialCount: 1, itemCat: h[8] as number, remarks: 'Received in good order' },
      open.map((l, i) => ({
        received: String(Number(l[6]) - i * 3), breakage: String(i * 2), shortage: String(i), stockFolio: `SF-${i + 1}`, rackNo: `R${i + 1}`,
        issueQty: l[3] as number, toBeAckQty: l[6] as number, pk: l[8] as number,
      })),
    );
  },
};

/** phi.wagholi (user 1004, store 701) issues two batches to a new patient. */
export const PATIENT_SAVE: SaveCase = {
  name: 'issue to a patient',
  login: 'phi.wagholi',
  queryId: 26,
  layout: PATIENT_ISSUE_RECORD as RecordLayout<never, never>,
  keys: (record) => [1, record],
  header: {
    issueDate: 'id', patientName: 'text', fatherName: 'text', age: 'qty', ageUnit: 'id', gender: 'id', aadhaarNo: 'text', voterId: 'text',
    referenceId: 'text', address: 'text', categoryId: 'id', subCategoryId: 'id', doctorName: 'text', mobileNo: 'id', remark: 'text', userId: 'id', storeId: 'id',
  },
  entry: { itemBrandId: 'id', batchNo: 'id', qty: 'qty', itemId: 'id' },
  async record(s) {
    const stock = rowsOf(await s.queryJson(25, [1, '0', '701', 0])).map(([composite]) => {
      const carets = String(composite).split('^');
      return { itemId: carets[1], brandId: carets[2], batchNo: carets[3] };
    });
    return buildRecord(
      PATIENT_ISSUE_RECORD,
      {
        issueDate: '12/20/2026', patientName: 'Ravi Kale', fatherName: 'Suresh Kale', age: '41', ageUnit: 1, gender: 1, aadhaarNo: '', voterId: '',
        referenceId: 'NEW-4401', address: 'Wagholi', categoryId: 0, subCategoryId: 0, doctorName: 'Dr Joshi', mobileNo: '9876543210', userId: '1004', storeId: '701',
      },
      stock.slice(0, 2).map((b, i) => ({ itemBrandId: b.brandId, batchNo: b.batchNo, qty: 3 + i * 4, itemId: b.itemId })),
    );
  },
};

export const SAVES: readonly SaveCase[] = [QUARTERLY_SAVE, DISPATCH_SAVE, ACK_SAVE, PATIENT_SAVE];

/** A server logged in for a save, with the clock at SAVE_NOW. */
export async function serverFor(save: SaveCase, server: Server = testServer({ now: () => SAVE_NOW })): Promise<Server> {
  await server.loginAs(save.login);
  return server;
}

/** Posts a record to its save; the status and the JSON body (or the body text when it is not JSON). */
export async function send(s: Server, save: SaveCase, record: string): Promise<{ status: number; body: unknown }> {
  const res = await s.query(save.queryId, JSON.stringify({ primaryKeys: save.keys(record) }));
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // kept as text
  }
  return { status: res.status, body };
}

/** Tables whose rows record who asked for what (request logs, audits of lookups) rather than the business. */
const LOG_TABLE = /_(log|audit|access)$/;

/** A SHA-256 over every row of every table (request logs aside), in a fixed order. */
export function checksum(db: Db): string {
  const hash = createHash('sha256');
  const tables = db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all()
    .filter((t) => !LOG_TABLE.test(t));
  for (const table of tables) {
    const columns = db.prepare(`SELECT * FROM "${table}" LIMIT 0`).columns().length;
    const order = Array.from({ length: columns }, (_, i) => i + 1).join(', ');
    hash.update(`\n${table}\n`);
    for (const row of db.prepare(`SELECT * FROM "${table}" ORDER BY ${order}`).raw().iterate()) hash.update(JSON.stringify(row));
  }
  return hash.digest('hex');
}

/** Rows written, deleted or changed since the connection opened (rolled-back writes included). */
export const totalChanges = (db: Db): number => db.prepare<[], number>('SELECT total_changes()').pluck().get()!;
