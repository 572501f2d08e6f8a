// Dispatch against indents: the indents pending at the user's store (27), one indent's header
// and items with a first-expiry-first-out proposal (29), the batches of a drug in stock (36),
// and the dispatch save (31, in dispatchSave.ts), which moves stock out of the issuing store in one transaction.
import { BATCHES_IN_STOCK, INDENT_HEADER, INDENT_ITEMS, PENDING_INDENTS } from '../../src/records/queries/dispatch';
import { replyRow } from '../../src/records/queries/layout';
import { readQuantity, wholeNumber } from '../../src/records/quantity';
import type { Db } from '../db/open';
import { displayDate } from '../format';
import { HttpError, badRequest } from '../http';
import { dayOf } from './expiry';
import { ownStore, type Session } from '../session';
import type { QueryRows, QueryTable } from './types';
import { saveDispatch } from './dispatchSave';
import { ISSUE_TYPE } from '../../src/records/codes';

/** Issue types of a dispatch: against an additional drug request, against a quarterly request. */
export const ISSUE_AGAINST_INDENT = ISSUE_TYPE.againstIndent;
export const ISSUE_AGAINST_QUARTERLY = ISSUE_TYPE.againstQuarterlyRequest;

const requestType = (isAdr: number) => (isAdr ? 'ADR' : 'Routine');

/** An id or a figure of the record: digits alone (no sign, no decimals, no blanks). */
export function wholeField(text: string, what: string): number {
  // Null means the text was no plain whole number. It becomes a 400 that names the field, so
  // callers get a number or an exception and needn't check again.
  const n = wholeNumber(text);
  if (n === null) throw badRequest(`${what} must be a whole number, not "${text}"`);
  return n;
}

/** A quantity the user typed, read as the screen reads it. */
export function typedQuantity(text: string, what: string): number {
  // The refusal quotes the text as it was typed: 12.7 ends in 'must be a whole number, not "12.7"'
  // and is not rounded.
  const reading = readQuantity(text);
  if (!reading.ok) throw badRequest(`${what} must be a whole number, not "${text}"`);
  return reading.qty;
}

// Indents ---------------------------------------------------------------------------------------

interface Indent {
  id: number;
  request_no: number;
  order_no: number;
  /**
   * The store that raised the indent and will receive the goods. On a stock issue the direction is
   * reversed: there the from store is the issuing one.
   */
  from_store_id: number;
  /**
   * The store the indent was raised on, which issues the stock; the queries here match it with the
   * session's store.
   */
  to_store_id: number;
  /**
   * Text as YYYY-MM-DD, so sorting it as text puts the oldest indent first. It goes through
   * displayDate before it is sent.
   */
  request_date: string;
  is_adr: number;
  period: string;
  /**
   * PENDING or PARTIAL keeps an indent on the list of query 27; a fully issued one is ISSUED and
   * drops out.
   */
  status: string;
  remarks: string;
}

interface IndentKey {
  storeId: number;
  fromStoreId: number;
  indentNo: number;
  issueNo: number;
  orderNo: number;
}

/** The indent key of query 29: store, raising store, indent, issue and order number joined by "#". */
function readIndentKey(text: string | null, session: Session): IndentKey {
  // A missing key becomes an empty string, which splits into one part and so fails the count below
  // with a 400 instead of a crash.
  const parts = (text ?? '').split('#');
  if (parts.length !== 5) throw badRequest('The indent key holds store, raising store, indent, issue and order number joined by "#"');
  // Ownership is checked before the fields are parsed, so a key for another store is refused as
  // such even if a later field is malformed.
  ownStore(session, parts[0]);
  // The labels are picked by position, so they have to stay in the same order as the destructured
  // names.
  const [storeId, fromStoreId, indentNo, issueNo, orderNo] = parts.map((p, i) =>
    wholeField(p.trim(), ['The store id', 'The raising store id', 'The indent number', 'The issue number', 'The order number'][i]),
  );
  return { storeId, fromStoreId, indentNo, issueNo, orderNo };
}

export function findIndent(db: Db, storeId: number, fromStoreId: number, indentNo: number, orderNo: number): Indent {
  const indent = db
    .prepare<[number, number], Indent>('SELECT * FROM drug_request WHERE request_no = ? AND to_store_id = ?')
    .get(indentNo, storeId);
  // The number and the issuing store select the row; the raising store and the order number must
  // then agree with it. A mismatch gets the same 404 as an unknown number: indent 7031 sent with
  // raising store 612 instead of 611 is "no indent 7031".
  if (!indent || indent.from_store_id !== fromStoreId || indent.order_no !== orderNo) {
    throw new HttpError(404, `There is no indent ${indentNo} (order ${orderNo}) of store ${fromStoreId} raised on store ${storeId}`);
  }
  return indent;
}

/** The latest issue against an indent: its number (0 when none yet) and date. */
export function lastIssue(db: Db, requestId: number): { no: number; date: string | null } {
  // Latest means the highest row id, not the latest date, so two issues on the same day still have
  // a definite last one.
  const row = db
    .prepare<[number], { issue_no: number; issue_date: string }>('SELECT issue_no, issue_date FROM stock_issue WHERE request_id = ? ORDER BY id DESC LIMIT 1')
    .get(requestId);
  return row ? { no: row.issue_no, date: row.issue_date } : { no: 0, date: null };
}

/** Query 27: the indents pending dispatch at a store, oldest first. */
export function pendingIndents(db: Db, storeId: number): QueryRows {
  // The request number settles the order of indents raised on the same day.
  const rows = db
    .prepare<[number], Indent & { store_name: string }>(
      `SELECT r.*, s.name AS store_name FROM drug_request r JOIN store s ON s.id = r.from_store_id
       WHERE r.to_store_id = ? AND r.status IN ('PENDING', 'PARTIAL') ORDER BY r.request_date, r.request_no`,
    )
    .all(storeId);
  return {
    rows: rows.map((r) => {
      // Looked up per indent. Before the first issue it gives number 0 and no date, and the date
      // is then shown as "-".
      const last = lastIssue(db, r.id);
      return replyRow(PENDING_INDENTS, {
        indentnum: r.request_no,
        ordernum: r.order_no,
        requestDate: displayDate(r.request_date),
        raisingStoreName: r.store_name,
        requestType: requestType(r.is_adr),
        lastIssueDate: last.date ? displayDate(last.date) : '-',
        frmstoreid: r.from_store_id,
        period: r.period,
        issuenum: last.no,
      });
    }),
  };
}

/** Query 29, mode 1: the indent header. */
function indentHeader(db: Db, indent: Indent): QueryRows {
  // One prepared statement serves both stores of the indent. The code takes for granted that both
  // have a store row.
  const store = db.prepare<[number], { name: string; address: string }>('SELECT name, address FROM store WHERE id = ?');
  const raising = store.get(indent.from_store_id)!;
  const issuing = store.get(indent.to_store_id)!;
  // Of several contacts the one with the lowest id is shown; a store without a contact gets "-".
  const contact = db
    .prepare<[number], { person_name: string; mobile: string }>('SELECT person_name, mobile FROM store_contact WHERE store_id = ? ORDER BY id LIMIT 1')
    .get(indent.from_store_id);
  return {
    rows: [
      replyRow(INDENT_HEADER, {
        requestNo: indent.request_no,
        requestDate: displayDate(indent.request_date),
        orderNo: indent.order_no,
        indentingStoreName: raising.name,
        storeName: issuing.name,
        indentingStoreId: indent.from_store_id,
        requestType: requestType(indent.is_adr),
        requestPeriod: indent.period || '-',
        status: indent.status,
        remarks: indent.remarks,
        indentingStoreAddress: raising.address,
        indentingStoreContact: contact ? `${contact.person_name}, ${contact.mobile}` : '-',
      }),
    ],
  };
}

export interface BatchStock {
  batch_id: number;
  batch_no: string;
  expiry_date: string;
  qty: number;
}

/** A store's unexpired batches of a brand with stock, first expiry first (see expiry.ts: usable through the expiry day). */
export function usableBatches(db: Db, storeId: number, brandId: number, day: string): BatchStock[] {
  // Dates are compared as text, so the day has to be YYYY-MM-DD like the column. With >= a batch
  // expiring on 2026-12-20 is still listed on that day and gone on the 21st. Batch number and id
  // break ties, which keeps the allocation order the same from call to call.
  return db
    .prepare<[number, number, string], BatchStock>(
      `SELECT b.id AS batch_id, b.batch_no, b.expiry_date, st.qty FROM stock st JOIN batch b ON b.id = st.batch_id
       WHERE st.store_id = ? AND b.item_brand_id = ? AND st.qty > 0 AND b.expiry_date >= ?
       ORDER BY b.expiry_date, b.batch_no, b.id`,
    )
    .all(storeId, brandId, day);
}

/** Takes `wanted` from the batches in their order: [batch, quantity] pairs, or null when they hold too little. */
export function firstExpiryFirstOut(batches: BatchStock[], wanted: number): [BatchStock, number][] | null {
  const taken: [BatchStock, number][] = [];
  let left = wanted;
  for (const b of batches) {
    // Stops before a pair with quantity 0 could be added. If nothing is wanted, the result is an
    // empty list, not null.
    if (left === 0) break;
    // Batches of 100 and 5000 with 3000 wanted give 100, then 2900.
    const qty = Math.min(b.qty, left);
    taken.push([b, qty]);
    left -= qty;
  }
  // All or nothing: a remainder discards what was collected, so a caller can't mistake a partial
  // allocation for a full one.
  return left === 0 ? taken : null;
}

/**
 * An indent line with its drug. The line is kept per brand, while name, code and unit come from
 * the item that the brand belongs to; a record names both ids.
 */
export interface IndentItem {
  item_id: number;
  item_brand_id: number;
  name: string;
  drug_code: string;
  unit: string;
  rate: number;
  requested_qty: number;
  approved_qty: number;
  /**
   * Running total over the dispatches of this line. The schema refuses a value above approved_qty.
   */
  issued_qty: number;
  ack_qty: number;
}

export function indentItems(db: Db, requestId: number): IndentItem[] {
  return db
    .prepare<[number], IndentItem>(
      `SELECT i.id AS item_id, ri.item_brand_id, i.name, i.drug_code, u.name AS unit, ib.rate,
              ri.requested_qty, ri.approved_qty, ri.issued_qty, ri.ack_qty
       FROM drug_request_item ri JOIN item_brand ib ON ib.id = ri.item_brand_id JOIN item i ON i.id = ib.item_id
       JOIN unit u ON u.id = i.unit_id WHERE ri.request_id = ? ORDER BY i.name`,
    )
    .all(requestId);
}

/**
 * What a further dispatch may still take: 1500 approved with 1100 issued leaves 400. It never goes
 * below 0.
 */
export const toBeIssued = (it: IndentItem) => Math.max(0, it.approved_qty - it.issued_qty);

/**
 * Query 29, mode 2: the items of an indent with the stock of both stores and the proposed
 * allocation, first expiry first out over the issuing store's unexpired batches.
 */
function indentItemRows(db: Db, indent: Indent, day: string): QueryRows {
  // pluck() returns the bare quantity instead of a row. A store without a row for the brand yields
  // undefined, which is shown as 0 below.
  const stockOf = db.prepare<[number, number], number>('SELECT qty FROM store_brand_stock WHERE store_id = ? AND item_brand_id = ?').pluck();
  return {
    rows: indentItems(db, indent.id).map((it) => {
      const batches = usableBatches(db, indent.to_store_id, it.item_brand_id, day);
      // The issuing store's figure is summed from unexpired batches, so expired stock neither
      // shows as available nor enters the proposal.
      const usable = batches.reduce((sum, b) => sum + b.qty, 0);
      // Capped at the usable stock, so the allocation below can't come back null: with 3000 still
      // to issue and 1200 usable, 1200 is proposed.
      const wanted = Math.min(toBeIssued(it), usable);
      const proposal = wanted > 0 ? firstExpiryFirstOut(batches, wanted)! : [];
      return replyRow(INDENT_ITEMS, {
        ids: { item_id: it.item_id, itembrand_id: it.item_brand_id, drugCode: it.drug_code },
        popUpDrugName: it.name,
        receivingStoreStock: stockOf.get(indent.from_store_id, it.item_brand_id) ?? 0,
        issuingStoreStock: { unitName: it.unit, issuingStoreQty: usable },
        sanctionedQty: it.approved_qty,
        toBeIssuedQty: toBeIssued(it),
        requestedQty: it.requested_qty,
        issuedQty: it.issued_qty,
        ackQty: it.ack_qty,
        rate: it.rate,
        proposedAllocation: proposal.map(([b, qty]) => ({ qty, rate: it.rate, expiryDate: displayDate(b.expiry_date), batchNo: b.batch_no })),
      });
    }),
  };
}

/** Query 36: a store's unexpired batches of a drug in stock, first expiry first. */
export function batchesInStock(db: Db, storeId: number, brandId: number, day: string): QueryRows {
  // Manufacturer, rate and rate unit belong to the brand, so they are read once and repeated on
  // each batch row.
  const brand = db
    .prepare<[number], { manufacturer: string; rate: number; unit: string }>(
      'SELECT ib.manufacturer, ib.rate, u.name AS unit FROM item_brand ib JOIN unit u ON u.id = ib.rate_unit_id WHERE ib.id = ?',
    )
    .get(brandId);
  // An unknown brand gives an empty list, the same answer as a brand with no usable stock.
  if (!brand) return { rows: [] };
  return {
    rows: usableBatches(db, storeId, brandId, day).map((b) =>
      replyRow(BATCHES_IN_STOCK, {
        batchId: b.batch_id,
        batchName: b.batch_no,
        expiryDate: displayDate(b.expiry_date),
        manufacturer: brand.manufacturer,
        batchAvlQty: b.qty,
        itemBrandId: brandId,
        rateShown: `${brand.rate.toFixed(2)} / ${brand.unit}`,
        rate: brand.rate,
      }),
    ),
  };
}

// The query table -------------------------------------------------------------------------------

export const dispatchQueries: QueryTable = {
  27: {
    body: 'keys',
    run(db, p, { session }) {
      // The store id sent is merely checked against the session; the query below runs with the
      // session's own id.
      ownStore(session, p.of(PENDING_INDENTS).text('storeId'));
      return pendingIndents(db, session.storeId);
    },
  },
  29: {
    body: 'keys',
    run(db, p, { session, now }) {
      // Both modes take an indent key as the second parameter, so the mode decides just which
      // layout reads it and which rows are built.
      const header = p.count(INDENT_HEADER.params.length).mode(0, [1, 2]) === 1;
      const key = readIndentKey((header ? p.of(INDENT_HEADER) : p.of(INDENT_ITEMS)).text('indentKey'), session);
      // The lookup uses the store that readIndentKey has already checked against the session, so
      // an indent raised on another store isn't found.
      const indent = findIndent(db, key.storeId, key.fromStoreId, key.indentNo, key.orderNo);
      return header ? indentHeader(db, indent) : indentItemRows(db, indent, dayOf(now()));
    },
  },
  31: {
    body: 'keys',
    run(db, p, { session, now }) {
      // Two parameters: the mode, which has to be 1, and the record.
      p.count(2).mode(0, [1]);
      const record = p.text(1);
      if (record === null) throw badRequest('Query 31 takes the dispatch record as its second parameter');
      // Passes the time itself, not the day as queries 29 and 36 do.
      return saveDispatch(db, record, session, now());
    },
  },
  36: {
    body: 'keys',
    run(db, p, { session, now }) {
      const q = p.of(BATCHES_IN_STOCK);
      ownStore(session, q.text('storeId'));
      // The day comes from the server's clock, so a batch leaves this list and the proposal of
      // query 29 on the same day.
      return batchesInStock(db, session.storeId, q.int('itemBrandId'), dayOf(now()));
    },
  },
};
