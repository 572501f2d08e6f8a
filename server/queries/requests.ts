import { replyRow, type ReplyValues } from '../../src/records/queries/layout';
import { GENERATED_REQUEST, NEW_REQUEST_NUMBER, REQUEST_HEADER, REQUEST_ITEMS, STORE_REQUESTS, STOCK_FIGURES } from '../../src/records/queries/request';
import type { Db } from '../db/open';
import { handOutNumber } from '../db/numbers';
import { displayDate } from '../format';
import { badRequest } from '../http';
import { ownStore } from '../session';
import type { Params, QueryDef, QueryRows, QueryTable, Row } from './types';
import { saveRequest } from './requestSave';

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
export function supplierOf(db: Db, storeId: number): { id: number; name: string } | undefined {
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

