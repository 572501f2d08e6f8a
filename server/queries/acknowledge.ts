import { ACKNOWLEDGEMENT_RECORD, MAX_REMARKS, splitPair } from '../../src/records/acknowledgement';
import { readQuantity, wholeNumber } from '../../src/records/quantity';
import { ledgerTime, moveStock } from '../db/ledger';
import type { Db } from '../db/open';
import { displayDate } from '../format';
import { HttpError, badRequest } from '../http';
import { ownStore, type Session } from '../session';
import { applyRecord, type Applied, type RecordSave } from './applied';
import type { QueryRows, QueryTable, Row } from './types';

/** The acknowledgement status of an issue as the lists show it, by code. */
export const ACK_STATUS_TEXT: Record<number, string> = {
  0: 'Awaiting Acknowledgement',
  1: 'Partly Acknowledged',
  2: 'Acknowledged',
};

/** First column of the reply to an acknowledgement (and to the same record sent again). */
export const ACK_SAVED = 'Acknowledgement saved';

interface IssueRow {
  id: number;
  issue_no: number;
  issue_type_code: number;
  issue_type: string;
  from_store_id: number;
  from_store: string;
  to_store_id: number;
  to_store: string;
  request_id: number | null;
  request_no: number | null;
  order_no: number | null;
  request_date: string | null;
  is_adr: number | null;
  period: string | null;
  issue_date: string;
  issued_by: string;
  remarks: string;
  ack_status: number;
  lines: number;
}

const ISSUE_SQL = `
  SELECT si.id, si.issue_no, si.issue_type_code, t.name AS issue_type,
         si.from_store_id, fs.name AS from_store, si.to_store_id, ts.name AS to_store,
         si.request_id, r.request_no, r.order_no, r.request_date, r.is_adr, r.period,
         si.issue_date, u.display_name AS issued_by, si.remarks, si.ack_status,
         (SELECT COUNT(*) FROM stock_issue_item l WHERE l.issue_id = si.id) AS lines
  FROM stock_issue si
  JOIN issue_type t ON t.code = si.issue_type_code
  JOIN store fs ON fs.id = si.from_store_id
  JOIN store ts ON ts.id = si.to_store_id
  JOIN app_user u ON u.id = si.issued_by
  LEFT JOIN drug_request r ON r.id = si.request_id`;

/** "7000 / 01-Nov-2026" for an issue that answers a request. */
const requestText = (i: IssueRow) => (i.request_no === null ? 'Not Applicable' : `${i.request_no} / ${displayDate(i.request_date ?? '')}`);

/**
 * Query 37: the issues, returns and transfers sent to a store, awaiting acknowledgement first,
 * newest first. Columns: [issuing store id, issue no, issuing store, issue date, request type,
 * request no and date, request type code, request no (0: none), number of lines, status code,
 * status].
 */
export function issuesToAcknowledge(db: Db, storeId: number): QueryRows {
  const issues = db
    .prepare<[number], IssueRow>(
      `${ISSUE_SQL}
       WHERE si.to_store_id = ?
       ORDER BY si.ack_status = 2, si.issue_date DESC, si.issue_no DESC`,
    )
    .all(storeId);
  return {
    rows: issues.map((i): Row => [
      i.from_store_id, i.issue_no, i.from_store, displayDate(i.issue_date), i.issue_type, requestText(i),
      i.issue_type_code, i.request_no ?? 0, i.lines, i.ack_status, ACK_STATUS_TEXT[i.ack_status],
    ]),
  };
}

function findIssue(db: Db, issueNo: number): IssueRow | undefined {
  return db.prepare<[number], IssueRow>(`${ISSUE_SQL} WHERE si.issue_no = ?`).get(issueNo);
}

/** The issue sent by `issuingStoreId` under `issueNo`, which must be addressed to the session's store. */
function issueForStore(db: Db, session: Session, issuingStoreId: number, issueNo: number): IssueRow | undefined {
  const issue = findIssue(db, issueNo);
  if (!issue || issue.from_store_id !== issuingStoreId) return undefined;
  if (issue.to_store_id !== session.storeId) throw new HttpError(403, `Issue ${issueNo} is not addressed to your store`);
  return issue;
}

/** The drug category of all the issue's lines, or 0 when they are of several (or none). */
function itemCategory(db: Db, issueId: number): number {
  const categories = db
    .prepare<[number], number>(
      `SELECT DISTINCT i.category_id FROM stock_issue_item l
       JOIN batch b ON b.id = l.batch_id JOIN item_brand ib ON ib.id = b.item_brand_id JOIN item i ON i.id = ib.item_id
       WHERE l.issue_id = ?`,
    )
    .pluck()
    .all(issueId);
  return categories.length === 1 ? categories[0] : 0;
}

/**
 * Query 38, mode 1: the acknowledgement header of an issue, one row: [issued by (store), issue
 * no, issue date, issuing store id, request type, receiving store, receiving store id, status
 * code, item category (0: several), request no (0: none), request date, request type code,
 * remarks, issued by (user), status, request order no (0: none), "kind^period" of the request,
 * request marker (the request no, "0": none), second issue no ("0": none)].
 */
export function acknowledgementHeader(db: Db, session: Session, issuingStoreId: number, issueNo: number): QueryRows {
  const i = issueForStore(db, session, issuingStoreId, issueNo);
  if (!i) return { rows: [] };
  const hasRequest = i.request_no !== null;
  return {
    rows: [[
      i.from_store, i.issue_no, displayDate(i.issue_date), i.from_store_id, i.issue_type, i.to_store, i.to_store_id,
      i.ack_status, itemCategory(db, i.id), i.request_no ?? 0, hasRequest ? displayDate(i.request_date ?? '') : '',
      i.issue_type_code, i.remarks, i.issued_by, ACK_STATUS_TEXT[i.ack_status], i.order_no ?? 0,
      hasRequest ? `${i.is_adr ? 'Additional Drug Request' : 'Quarterly Request'}^${i.period ?? ''}` : '',
      String(i.request_no ?? 0), '0',
    ]],
  };
}

interface LineRow {
  id: number;
  batch_id: number;
  item_brand_id: number;
  issue_qty: number;
  received_qty: number;
  breakage_qty: number;
  shortage_qty: number;
}

/**
 * Query 38, mode 2: the batch lines of an issue of the given request type: [drug, batch no,
 * expiry date, issued, received so far, breakage so far, still to be acknowledged,
 * manufacturer, line key, batch id, shortage so far].
 */
export function acknowledgementLines(db: Db, session: Session, issuingStoreId: number, issueNo: number, reqtype: number): QueryRows {
  const issue = issueForStore(db, session, issuingStoreId, issueNo);
  if (!issue || issue.issue_type_code !== reqtype) return { rows: [] };
  const rows = db
    .prepare(
      `SELECT i.name, b.batch_no, b.expiry_date, l.issue_qty, l.received_qty, l.breakage_qty,
              l.issue_qty - l.received_qty - l.breakage_qty - l.shortage_qty, ib.manufacturer, l.id, b.id, l.shortage_qty
       FROM stock_issue_item l
       JOIN batch b ON b.id = l.batch_id JOIN item_brand ib ON ib.id = b.item_brand_id JOIN item i ON i.id = ib.item_id
       WHERE l.issue_id = ?
       ORDER BY i.name COLLATE NOCASE, b.expiry_date, l.id`,
    )
    .raw()
    .all(issue.id) as Row[];
  return { rows: rows.map((r) => r.map((v, c) => (c === 2 ? displayDate(String(v)) : v))) };
}

/** A whole-number field of the record, or a clear refusal. */
function wholeField(text: string, what: string): number {
  const n = wholeNumber(text);
  if (n === null) throw badRequest(`The acknowledgement record's ${what} must be a whole number, not "${text}"`);
  return n;
}

function quantityField(text: string, what: string, pk: number): number {
  const reading = readQuantity(text);
  if (reading.ok) return reading.qty;
  const why = { belowZero: 'is below zero', notWhole: 'is not a whole number', notNumber: 'is not a number' }[reading.problem];
  throw badRequest(`The ${what} "${text}" of line ${pk} ${why}`);
}

interface Acknowledged {
  line: LineRow;
  received: number;
  breakage: number;
  shortage: number;
  folio: string;
  rack: string;
}

/**
 * Query 39: applies an acknowledgement record in one transaction. The receiving store's stock
 * of each batch grows by the received quantity; breakage and shortage are recorded on the line
 * only. The issue becomes acknowledged when nothing is left to acknowledge, else partly
 * acknowledged. A record that does not parse, names what does not exist or does not match the
 * stored issue is refused and changes nothing; the same record sent again changes nothing and
 * gets the first reply (server/queries/applied.ts).
 */
export const ACKNOWLEDGEMENT_SAVE: RecordSave = {
  queryId: 39,
  layout: ACKNOWLEDGEMENT_RECORD,
  owner: { user: 'userId', store: 'storeId' },
  apply(db, { header: h, entries }, { session, nowMs }): Applied {
    const issueNo = wholeField(h.issueNo, 'issue number');
    const issuingStoreId = wholeField(h.issuingStoreId, 'issuing store');
    const reqtype = wholeField(h.reqtype, 'request type');
    const indentNo = wholeField(h.indentNo, 'request number');
    const itemCat = wholeField(h.itemCat, 'item category');
    if (h.partialCount !== '0' && h.partialCount !== '1') throw badRequest(`The acknowledgement record's completeness flag must be 0 or 1, not "${h.partialCount}"`);
    if ([...h.remarks].length > MAX_REMARKS) throw badRequest(`The remarks are longer than ${MAX_REMARKS} characters`);
    if (entries.length === 0) throw badRequest('The acknowledgement record names no line');

    const issue = issueForStore(db, session, issuingStoreId, issueNo);
    if (!issue) throw new HttpError(404, `No issue ${issueNo} from store ${issuingStoreId} was found`);
    const mismatch = (what: string, sent: number, stored: number) => {
      if (sent !== stored) throw new HttpError(409, `The ${what} ${sent} does not match issue ${issueNo} (${stored})`);
    };
    mismatch('request type', reqtype, issue.issue_type_code);
    mismatch('request number', indentNo, issue.request_no ?? 0);
    mismatch('item category', itemCat, itemCategory(db, issue.id));
    if (issue.ack_status === 2) throw new HttpError(409, `Issue ${issueNo} has been acknowledged in full already`);

    const lines = new Map(
      db
        .prepare<[number], LineRow>(
          `SELECT l.id, l.batch_id, b.item_brand_id, l.issue_qty, l.received_qty, l.breakage_qty, l.shortage_qty
           FROM stock_issue_item l JOIN batch b ON b.id = l.batch_id WHERE l.issue_id = ?`,
        )
        .all(issue.id)
        .map((l) => [l.id, l]),
    );
    const acks: Acknowledged[] = [];
    for (const e of entries) {
      const pk = wholeField(e.pk, 'line key');
      const line = lines.get(pk);
      if (!line) throw new HttpError(409, `Line ${pk} is not a line of issue ${issueNo}`);
      if (acks.some((a) => a.line.id === pk)) throw badRequest(`Line ${pk} is acknowledged twice in one record`);
      const pair = splitPair(e.breakageShortage);
      if (!pair) throw badRequest(`The breakage and shortage of line ${pk} must be two quantities joined by "^", not "${e.breakageShortage}"`);
      const received = quantityField(e.received, 'receiving quantity', pk);
      const breakage = quantityField(pair[0], 'breakage quantity', pk);
      const shortage = quantityField(pair[1], 'shortage quantity', pk);
      const open = line.issue_qty - line.received_qty - line.breakage_qty - line.shortage_qty;
      const issued = wholeField(e.issueQty, 'issued quantity');
      if (issued !== line.issue_qty) throw new HttpError(409, `Line ${pk} of issue ${issueNo} was issued ${line.issue_qty}, not ${issued}`);
      const toBeAck = wholeField(e.toBeAckQty, 'quantity to be acknowledged');
      if (toBeAck !== open) {
        throw new HttpError(409, `Line ${pk} of issue ${issueNo} has ${open} left to acknowledge, not ${toBeAck}: it changed since it was opened`);
      }
      const sum = received + breakage + shortage;
      if (sum === 0) throw badRequest(`Line ${pk} acknowledges no quantity`);
      if (sum > open) throw new HttpError(409, `Line ${pk}: received + breakage + shortage (${sum}) is more than the ${open} left to acknowledge`);
      acks.push({ line, received, breakage, shortage, folio: e.stockFolio, rack: e.rackNo });
    }

    const at = ledgerTime(nowMs);
    const updateLine = db.prepare(
      `UPDATE stock_issue_item SET received_qty = received_qty + @received, breakage_qty = breakage_qty + @breakage,
         shortage_qty = shortage_qty + @shortage,
         stock_folio = CASE WHEN @folio = '' THEN stock_folio ELSE @folio END,
         rack_no = CASE WHEN @rack = '' THEN rack_no ELSE @rack END
       WHERE id = @id`,
    );
    const updateRequest = db.prepare(
      'UPDATE drug_request_item SET ack_qty = ack_qty + @qty WHERE request_id = @request AND item_brand_id = @brand',
    );
    const totals = { received: 0, breakage: 0, shortage: 0 };
    for (const a of acks) {
      updateLine.run({ id: a.line.id, received: a.received, breakage: a.breakage, shortage: a.shortage, folio: a.folio, rack: a.rack });
      if (a.received > 0) {
        moveStock(db, { storeId: session.storeId, batchId: a.line.batch_id, qty: a.received, kind: 'receipt', document: `issue ${issueNo}`, userId: session.userId, at });
      }
      if (issue.request_id !== null) updateRequest.run({ qty: a.received + a.breakage + a.shortage, request: issue.request_id, brand: a.line.item_brand_id });
      totals.received += a.received;
      totals.breakage += a.breakage;
      totals.shortage += a.shortage;
    }
    const left = db
      .prepare<[number], number>('SELECT SUM(issue_qty - received_qty - breakage_qty - shortage_qty) FROM stock_issue_item WHERE issue_id = ?')
      .pluck()
      .get(issue.id) ?? 0;
    const status = left === 0 ? 2 : 1;
    db.prepare('UPDATE stock_issue SET ack_status = ?, ack_date = ?, ack_by = ?, ack_remarks = ? WHERE id = ?').run(
      status, at.slice(0, 10), session.userId, h.remarks, issue.id,
    );
    const reply: Row = [
      ACK_SAVED, issueNo, ACK_STATUS_TEXT[status],
      `Received ${totals.received}, breakage ${totals.breakage}, shortage ${totals.shortage}`,
    ];
    return { reply, document: `acknowledgement of issue ${issueNo}` };
  },
};

export const saveAcknowledgement = (db: Db, text: string, session: Session, nowMs: number): QueryRows => applyRecord(db, ACKNOWLEDGEMENT_SAVE, session, text, nowMs);

export const acknowledgeQueries: QueryTable = {
  37: {
    body: 'keys',
    run(db, p, { session }) {
      p.count(2).mode(0, [1]);
      const storeId = p.int(1, 'store id');
      ownStore(session, storeId);
      return issuesToAcknowledge(db, storeId);
    },
  },
  38: {
    body: 'keys',
    run(db, p, { session }) {
      const mode = p.count(4).mode(0, [1, 2]);
      const issuingStoreId = p.int(1, 'issuing store id');
      const issueNo = p.int(2, 'issue number');
      const reqtype = p.int(3, mode === 1 ? 'zero' : 'request type');
      return mode === 1 ? acknowledgementHeader(db, session, issuingStoreId, issueNo) : acknowledgementLines(db, session, issuingStoreId, issueNo, reqtype);
    },
  },
  39: {
    body: 'keys',
    run(db, p, { session, now }) {
      p.count(2).mode(0, [1]);
      const record = p.text(1);
      if (record === null) throw badRequest('Query 39 takes the acknowledgement record as its second parameter');
      return saveAcknowledgement(db, record, session, now());
    },
  },
};
