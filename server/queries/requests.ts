import { QUARTERLY_REQUEST } from '../../src/records/quarterlyRequest';
import { readQuantity } from '../../src/records/quantity';
import { replyRow, type ReplyValues } from '../../src/records/queries/layout';
import { GENERATED_REQUEST, NEW_REQUEST_NUMBER, REQUEST_HEADER, REQUEST_ITEMS, STORE_REQUESTS, STOCK_FIGURES } from '../../src/records/queries/request';
import type { Db } from '../db/open';
import { ledgerTime } from '../db/ledger';
import { claimNumber, handOutNumber } from '../db/numbers';
import { displayDate } from '../format';
import { badRequest } from '../http';
import { ownStore, type Session } from '../session';
import { applyRecord, type Applied, type RecordSave } from './applied';
import type { Params, QueryDef, QueryRows, QueryTable, Row } from './types';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const STATUS_TEXT: Record<string, string> = { PENDING: 'Pending', PARTIAL: 'Partly Issued', ISSUED: 'Issued' };
const typeText = (isAdr: number) => (isAdr === 1 ? 'ADR' : 'Routine');

const isoDay = (year: number, month0: number) => new Date(Date.UTC(year, month0, 1)).toISOString().slice(0, 10);

/**
 * The period whose figures a quarterly request carries: the three whole months before the
 * current one (on 23 Dec 2026: 1 Sep to 30 Nov 2026), as ISO days, end exclusive; and the
 * quarter that the request is for, the one after the current ("Jan-Mar 2027").
 */
export function requestPeriod(nowMs: number): { from: string; to: string; quarter: string } {
  const now = new Date(nowMs);
  const y = now.getUTCFullYear();
  const m = now.getUTCMonth();
  const next = Math.floor(m / 3) * 3 + 3;
  const qy = y + Math.floor(next / 12);
  const qm = next % 12;
  return { from: isoDay(y, m - 3), to: isoDay(y, m), quarter: `${MONTHS[qm]}-${MONTHS[qm + 2]} ${qy}` };
}

function zeros(p: Params, ...positions: number[]) {
  for (const i of positions) if (p.int(i, 'zero') !== 0) throw badRequest(`Parameter ${i + 1} of query ${p.queryId} must be 0`);
}

/** The store that supplies a store: the one its requests go to. */
function supplierOf(db: Db, storeId: number): { id: number; name: string } | undefined {
  return db
    .prepare<[number], { id: number; name: string }>('SELECT p.id, p.name FROM store s JOIN store p ON p.id = s.parent_store_id WHERE s.id = ?')
    .get(storeId);
}

/** Totals per brand, as a map, from a query that answers [brand id, qty] rows. */
function totals(db: Db, sql: string, ...params: (string | number)[]): Map<number, number> {
  const rows = db.prepare(sql).raw().all(...params) as [number, number][];
  return new Map(rows);
}

const BALANCE_BEFORE = `SELECT b.item_brand_id, SUM(m.qty) FROM stock_movement m JOIN batch b ON b.id = m.batch_id
  WHERE m.store_id = ? AND m.at < ? GROUP BY b.item_brand_id`;
const SUBSTORE_BALANCE_BEFORE = `SELECT b.item_brand_id, SUM(m.qty) FROM stock_movement m JOIN batch b ON b.id = m.batch_id
  WHERE m.store_id IN (SELECT id FROM store WHERE parent_store_id = ?) AND m.at < ? GROUP BY b.item_brand_id`;
const CURRENT = 'SELECT item_brand_id, qty FROM store_brand_stock WHERE store_id = ?';
const SUBSTORE_CURRENT = 'SELECT item_brand_id, SUM(qty) FROM store_brand_stock WHERE store_id IN (SELECT id FROM store WHERE parent_store_id = ?) GROUP BY item_brand_id';
/** What the store handed out in the period: to other stores and to patients. */
const UTILISATION = `SELECT brand, SUM(qty) FROM (
    SELECT b.item_brand_id AS brand, li.issue_qty AS qty FROM stock_issue i
      JOIN stock_issue_item li ON li.issue_id = i.id JOIN batch b ON b.id = li.batch_id
      WHERE i.from_store_id = @store AND i.issue_date >= @from AND i.issue_date < @to
    UNION ALL
    SELECT b.item_brand_id, pl.qty FROM patient_issue pi
      JOIN patient_issue_item pl ON pl.patient_issue_id = pi.id JOIN batch b ON b.id = pl.batch_id
      WHERE pi.store_id = @store AND pi.issue_date >= @from AND pi.issue_date < @to
  ) GROUP BY brand`;

/**
 * Query 17: a new quarterly request of a store, one row per essential drug with its name and
 * code, own stock, unit, the eight stock figures, the supplier, the ids the save record carries
 * and the quantity last requested with its request number. The figures: own and sub-store balances at the start and
 * end of the period, own and whole-area (own plus sub-stores) balances now, what the store
 * handed out in the period, and a suggestion: twice that, less the whole area's stock, at least 0.
 * A store that no store supplies has nothing to request.
 */
export function generateRequest(db: Db, storeId: number, nowMs: number): QueryRows {
  const supplier = supplierOf(db, storeId);
  if (!supplier) return { rows: [] };
  const period = requestPeriod(nowMs);
  const start = `${period.from} 00:00:00`;
  const end = `${period.to} 00:00:00`;
  const ownOpening = totals(db, BALANCE_BEFORE, storeId, start);
  const subOpening = totals(db, SUBSTORE_BALANCE_BEFORE, storeId, start);
  const ownClosing = totals(db, BALANCE_BEFORE, storeId, end);
  const subClosing = totals(db, SUBSTORE_BALANCE_BEFORE, storeId, end);
  const ownNow = totals(db, CURRENT, storeId);
  const subNow = totals(db, SUBSTORE_CURRENT, storeId);
  const used = new Map(db.prepare(UTILISATION).raw().all({ store: storeId, from: period.from, to: period.to }) as [number, number][]);
  const lastRequested = db.prepare<[number, number], { qty: number; no: number }>(
    `SELECT ri.requested_qty AS qty, r.request_no AS no FROM drug_request r JOIN drug_request_item ri ON ri.request_id = r.id
     WHERE r.from_store_id = ? AND ri.item_brand_id = ? ORDER BY r.request_date DESC, r.request_no DESC LIMIT 1`,
  );
  const drugs = db
    .prepare(
      `SELECT b.id AS brand, i.id AS item, i.name, i.drug_code AS code, i.group_id AS grp, i.unit_id AS unit, u.name AS unitName,
              b.rate, b.rate_unit_id AS rateUnit
       FROM item i JOIN item_brand b ON b.item_id = i.id JOIN unit u ON u.id = i.unit_id
       WHERE i.is_essential = 1 ORDER BY i.name COLLATE NOCASE, b.id`,
    )
    .all() as { brand: number; item: number; name: string; code: string; grp: number; unit: number; unitName: string; rate: number; rateUnit: number }[];

  const rows: Row[] = drugs.map((d) => {
    const of = (m: Map<number, number>) => m.get(d.brand) ?? 0;
    const areaNow = of(ownNow) + of(subNow);
    const utilisation = of(used);
    const last = lastRequested.get(storeId, d.brand);
    return replyRow(GENERATED_REQUEST, {
      brandId: d.brand,
      drugNameWithCode: `${d.name} (${d.code})`,
      ownStock: of(ownNow),
      unitName: d.unitName,
      stockFigures: {
        own_stock_opening: of(ownOpening),
        substore_opening: of(subOpening),
        own_stock_closing: of(ownClosing),
        substore_closing: of(subClosing),
        own_stock_current: of(ownNow),
        Store_stock_current: areaNow,
        PeriodUtilizationQty: utilisation,
        suggested_qty: Math.max(0, 2 * utilisation - areaNow),
      },
      drugCode: d.code,
      supplier: { toStoreId: supplier.id, toStoreName: supplier.name },
      item_brand_id: d.brand,
      item_id: d.item,
      groupid: d.grp,
      rate: d.rate,
      rate_unit_id: d.rateUnit,
      drug_unit_id: d.unit,
      lastRequest: last ? { last_qty_dtl: last.qty, requestNo: last.no } : null,
    });
  });
  return { rows };
}

/** Query 20: the store's own requests, newest first. */
export function storeRequests(db: Db, storeId: number): QueryRows {
  const rows = db
    .prepare<[number], { no: number; date: string; toName: string; adr: number; status: string; toId: number }>(
      `SELECT r.request_no AS no, r.request_date AS date, t.name AS toName, r.is_adr AS adr, r.status, r.to_store_id AS toId
       FROM drug_request r JOIN store t ON t.id = r.to_store_id
       WHERE r.from_store_id = ? ORDER BY r.request_date DESC, r.request_no DESC`,
    )
    .all(storeId);
  return {
    rows: rows.map((r) =>
      replyRow(STORE_REQUESTS, {
        requestNo: r.no,
        indentDate: displayDate(r.date),
        toStoreName: r.toName,
        requestType: typeText(r.adr),
        requestStatus: STATUS_TEXT[r.status] ?? r.status,
        toStoreId: r.toId,
      }),
    ),
  };
}

interface RequestRow {
  id: number;
  no: number;
  fromName: string;
  fromId: number;
  toName: string;
  toId: number;
  date: string;
  adr: number;
  period: string;
  status: string;
  remarks: string;
  orderNo: number;
  byName: string | null;
}

function findRequest(db: Db, storeId: number, requestNo: number, toStoreId: number): RequestRow | undefined {
  return db
    .prepare<[number, number, number], RequestRow>(
      `SELECT r.id, r.request_no AS no, f.name AS fromName, f.id AS fromId, t.name AS toName, t.id AS toId, r.request_date AS date,
              r.is_adr AS adr, r.period, r.status, r.remarks, r.order_no AS orderNo, u.display_name AS byName
       FROM drug_request r JOIN store f ON f.id = r.from_store_id JOIN store t ON t.id = r.to_store_id
       LEFT JOIN app_user u ON u.id = r.created_by
       WHERE r.from_store_id = ? AND r.request_no = ? AND r.to_store_id = ?`,
    )
    .get(storeId, requestNo, toStoreId);
}

/** Query 35, mode 1: one request of the store, with the totals of its drugs. */
export function requestHeader(db: Db, storeId: number, requestNo: number, toStoreId: number): QueryRows {
  const r = findRequest(db, storeId, requestNo, toStoreId);
  if (!r) return { rows: [] };
  const sums = db
    .prepare<[number], { drugCount: number; requestedTotal: number; approvedTotal: number; issuedTotal: number; acknowledgedTotal: number }>(
      `SELECT COUNT(*) AS drugCount, COALESCE(SUM(requested_qty), 0) AS requestedTotal, COALESCE(SUM(approved_qty), 0) AS approvedTotal,
              COALESCE(SUM(issued_qty), 0) AS issuedTotal, COALESCE(SUM(ack_qty), 0) AS acknowledgedTotal
       FROM drug_request_item WHERE request_id = ?`,
    )
    .get(r.id)!;
  return {
    rows: [
      replyRow(REQUEST_HEADER, {
        requestNo: r.no,
        storeName: r.fromName,
        indentDate: displayDate(r.date),
        storeId: r.fromId,
        toStoreId: r.toId,
        toStoreName: r.toName,
        period: r.period,
        status: STATUS_TEXT[r.status] ?? r.status,
        remarks: r.remarks,
        orderNo: r.orderNo,
        raisedBy: r.byName ?? '',
        ...sums,
        requestType: typeText(r.adr),
        blank1: '',
        blank2: '',
        adrFlag: r.adr,
      }),
    ],
  };
}

/** Query 35, mode 2: the drugs of one request of the store, with the stock figures it carried ("" for a request without them). */
export function requestItems(db: Db, storeId: number, requestNo: number, toStoreId: number): QueryRows {
  const r = findRequest(db, storeId, requestNo, toStoreId);
  if (!r) return { rows: [] };
  type Item = ReplyValues<typeof REQUEST_ITEMS>;
  type Figure = (typeof STOCK_FIGURES)[number];
  const rows = db
    .prepare<[number], Omit<Item, Figure> & Record<Figure, number | null>>(
      `SELECT i.name AS drugName, ri.avail_qty AS availQty, ri.requested_qty AS requestedQty, ri.approved_qty AS approvedQty,
              i.drug_code AS drugCode, u.name AS unitName,
              f.own_stock_opening, f.substore_opening, f.own_stock_closing, f.substore_closing,
              f.own_stock_current, f.store_stock_current AS Store_stock_current, f.period_utilization_qty AS PeriodUtilizationQty, f.suggested_qty,
              ri.issued_qty AS issuedQty, ri.ack_qty AS ackQty
       FROM drug_request_item ri JOIN item_brand b ON b.id = ri.item_brand_id JOIN item i ON i.id = b.item_id
       JOIN unit u ON u.id = i.unit_id
       LEFT JOIN drug_request_figures f ON f.request_id = ri.request_id AND f.item_brand_id = ri.item_brand_id
       WHERE ri.request_id = ? ORDER BY i.name COLLATE NOCASE`,
    )
    .all(r.id);
  // A request saved without figures has none: those columns carry "".
  const figures = (row: (typeof rows)[number]) => Object.fromEntries(STOCK_FIGURES.map((f) => [f, row[f] ?? ''])) as Record<Figure, number | string>;
  return { rows: rows.map((row) => replyRow(REQUEST_ITEMS, { ...row, ...figures(row) })) };
}

// The save ------------------------------------------------------------------------------------

const WHOLE = /^\d{1,12}$/;
/** The largest quantity a request takes. */
const MAX_REQUEST_QTY = 999_999_999;
const ID = /^[1-9]\d{0,11}$/;
const RATE = /^\d{1,9}(\.\d{1,6})?$/;
const MAX_REMARK = 200;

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
    return { reply: [`Request No ${indentNo} saved with ${lines.length} drug${lines.length === 1 ? '' : 's'}`], document: `request ${indentNo}` };
  },
};

export const saveRequest = (db: Db, session: Session, record: string, nowMs: number): QueryRows => applyRecord(db, REQUEST_SAVE, session, record, nowMs);

/** The store's requests go to the store that supplies it; a store without one has no number to get. */
export function newRequestNumber(db: Db, storeId: number, nowMs: number): QueryRows {
  if (!supplierOf(db, storeId)) return { rows: [] };
  return { rows: [replyRow(NEW_REQUEST_NUMBER, { indentNo: handOutNumber(db, storeId, 'request', nowMs) })] };
}

/** A query of the store's own (mode 1, the store id, 0, 0), answered by `answer`. */
const storeQuery = (answer: (db: Db, storeId: number, nowMs: number) => QueryRows): QueryDef => ({
  body: 'keys',
  run(db, p, { session, now }) {
    const storeId = p.of(STORE_REQUESTS, 'exactly0').int('storeId');
    ownStore(session, storeId);
    return answer(db, storeId, now());
  },
});

export const requestQueries: QueryTable = {
  17: storeQuery(generateRequest),
  20: storeQuery(storeRequests),
  22: storeQuery(newRequestNumber),
  30: {
    body: 'keys',
    run(db, p, { session, now }) {
      p.count(4).mode(0, [1]);
      const record = p.text(1);
      if (record === null || record === '') throw badRequest('Query 30 takes the request record as its second parameter');
      zeros(p, 2, 3);
      return saveRequest(db, session, record, now());
    },
  },
  35: {
    body: 'keys',
    run(db, p, { session }) {
      const header = p.count(REQUEST_HEADER.params.length).mode(0, [1, 2]) === 1;
      const q = header ? p.of(REQUEST_HEADER) : p.of(REQUEST_ITEMS);
      const storeId = q.int('storeId');
      ownStore(session, storeId);
      return (header ? requestHeader : requestItems)(db, storeId, q.int('requestNo'), q.int('toStoreId'));
    },
  },
};

