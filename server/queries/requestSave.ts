// The quarterly request save (query 30): its own checks and writes, run by the one save pipeline
// (applied.ts). The reads of requests are in requests.ts.
import { SAVE_REQUEST } from '../../src/records/queries/request';
import { replyRow } from '../../src/records/queries/layout';
import { QUARTERLY_REQUEST } from '../../src/records/quarterlyRequest';
import { readQuantity } from '../../src/records/quantity';
import type { Db } from '../db/open';
import { ledgerTime } from '../db/ledger';
import { claimNumber } from '../db/numbers';
import { badRequest } from '../http';
import type { Session } from '../session';
import { applyRecord, type Applied, type RecordSave } from './applied';
import type { QueryRows } from './types';
import { requestPeriod, supplierOf } from './requests';

const WHOLE = /^\d{1,12}$/;
/** The largest quantity a request takes. */
const MAX_REQUEST_QTY = 999_999_999;
const ID = /^[1-9]\d{0,11}$/;
const RATE = /^\d{1,9}(\.\d{1,6})?$/;
const MAX_REMARK = QUARTERLY_REQUEST.remarksLimit!;

/** A field that must match `pattern`, as a number; a 400 that names the field otherwise. */
function numberField(where: string, name: string, text: string, pattern: RegExp, what: string): number {
  if (!pattern.test(text)) throw badRequest(`${where}: ${name} must be ${what}, not "${text}"`);
  return Number(text);
}

/** The quantity requested, read as the screen reads it: a whole number above 0. */
function requestQuantity(where: string, text: string): number {
  const reading = readQuantity(text);
  if (!reading.ok || reading.qty === 0 || reading.qty > MAX_REQUEST_QTY) throw badRequest(`${where}: the request quantity must be a whole number above 0, not "${text}"`);
  return reading.qty;
}

const FIGURES = [
  'own_stock_opening', 'substore_opening', 'own_stock_closing', 'substore_closing',
  'own_stock_current', 'Store_stock_current', 'PeriodUtilizationQty', 'suggested_qty',
] as const;

/**
 * Query 30: saves a quarterly request record for the session's store and user, in one
 * transaction: the indent number must have been handed to this store for a request and not be
 * used yet, the to-store must be the store that supplies it, every drug must exist with its
 * item, group and units, every figure must be a whole number and every quantity a whole number
 * above 0. A refused record
 * answers with an HTTP error and changes nothing; a record applied before gets the reply it got
 * then and changes nothing more.
 */
export const REQUEST_SAVE: RecordSave = {
  queryId: 30,
  layout: QUARTERLY_REQUEST,
  owner: { user: 'user_id', store: 'store_id' },
  apply(db, { header, entries }, { session, storeId, nowMs }): Applied {
    const indentNo = numberField('The request header', 'the indent number', header.indent_num, ID, 'a whole number');
    const toStoreId = numberField('The request header', 'the to-store id', header.to_store, ID, 'a store id');
    const toStore = db.prepare<[number], { id: number }>('SELECT id FROM store WHERE id = ?').get(toStoreId);
    if (!toStore) throw badRequest(`The request header names store ${toStoreId}, which does not exist`);
    if (toStoreId === storeId) throw badRequest('A store cannot send a request to itself');
    const supplier = supplierOf(db, storeId);
    if (toStoreId !== supplier?.id) {
      throw badRequest(`The request header names store ${toStoreId}, which does not supply this store${supplier ? `: its requests go to ${supplier.name}` : ''}`);
    }
    const remark = header.remark;
    if (remark.trim() === '' || remark.length > MAX_REMARK) throw badRequest(`The request remark must hold 1 to ${MAX_REMARK} characters`);
    if (entries.length === 0) throw badRequest('The request holds no drug');

    const brandOf = db.prepare<[number], { item: number; grp: number }>(
      'SELECT b.item_id AS item, i.group_id AS grp FROM item_brand b JOIN item i ON i.id = b.item_id WHERE b.id = ?',
    );
    const unitExists = db.prepare<[number], number>('SELECT 1 FROM unit WHERE id = ?').pluck();
    const seen = new Set<number>();
    const lines = entries.map((e, n) => {
      const where = `Drug ${n + 1} of the request`;
      const brand = numberField(where, 'item_brand_id', e.item_brand_id, ID, 'a drug id');
      const found = brandOf.get(brand);
      if (!found) throw badRequest(`${where}: drug ${brand} does not exist`);
      if (seen.has(brand)) throw badRequest(`${where}: drug ${brand} is requested twice`);
      seen.add(brand);
      if (numberField(where, 'item_id', e.item_id, ID, 'an item id') !== found.item) throw badRequest(`${where}: item ${e.item_id} is not the item of drug ${brand}`);
      if (numberField(where, 'groupid', e.groupid, ID, 'a group id') !== found.grp) throw badRequest(`${where}: group ${e.groupid} is not the group of drug ${brand}`);
      for (const unit of ['rate_unit_id', 'drug_unit_id'] as const) {
        if (!unitExists.get(numberField(where, unit, e[unit], ID, 'a unit id'))) throw badRequest(`${where}: unit ${e[unit]} does not exist`);
      }
      const figures = FIGURES.map((f) => numberField(where, f, e[f], WHOLE, 'a whole number'));
      return {
        brand,
        figures,
        rate: numberField(where, 'rate', e.rate, RATE, 'a rate'),
        lastQty: numberField(where, 'last_qty_dtl', e.last_qty_dtl, WHOLE, 'a whole number'),
        qty: requestQuantity(where, e.request_qty),
      };
    });

    claimNumber(db, storeId, 'request', indentNo, nowMs);
    const period = requestPeriod(nowMs);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO drug_request (request_no, order_no, from_store_id, to_store_id, request_date, is_adr, period, status, remarks, created_by)
         VALUES (@no, (SELECT COUNT(*) + 1 FROM drug_request WHERE from_store_id = @from AND period = @period), @from, @to, @date, 0, @period, 'PENDING', @remarks, @by)`,
      )
      .run({ no: indentNo, from: storeId, to: toStoreId, date: ledgerTime(nowMs).slice(0, 10), period: period.quarter, remarks: remark, by: session.userId });
    const requestId = Number(lastInsertRowid);
    const item = db.prepare(
      `INSERT INTO drug_request_item (request_id, item_brand_id, avail_qty, requested_qty, approved_qty)
       VALUES (@id, @brand, COALESCE((SELECT qty FROM store_brand_stock WHERE store_id = @store AND item_brand_id = @brand), 0), @qty, @qty)`,
    );
    const figures = db.prepare(
      `INSERT INTO drug_request_figures (request_id, item_brand_id, own_stock_opening, substore_opening, own_stock_closing, substore_closing,
         own_stock_current, store_stock_current, period_utilization_qty, suggested_qty, rate, last_qty)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const l of lines) {
      item.run({ id: requestId, brand: l.brand, store: storeId, qty: l.qty });
      figures.run(requestId, l.brand, ...l.figures, l.rate, l.lastQty);
    }
    const confirmation = `Request No ${indentNo} saved with ${lines.length} drug${lines.length === 1 ? '' : 's'}`;
    return { reply: replyRow(SAVE_REQUEST, { confirmation }), document: `request ${indentNo}` };
  },
};

export const saveRequest = (db: Db, session: Session, record: string, nowMs: number): QueryRows => applyRecord(db, REQUEST_SAVE, session, record, nowMs);
