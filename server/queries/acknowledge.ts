import type { Db } from '../db/open';
import { displayDate } from '../format';
import { HttpError, badRequest } from '../http';
import { ownStore, type Session } from '../session';
import type { QueryRows, QueryTable, Row } from './types';
import { saveAcknowledgement } from './acknowledgementSave';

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
export function issueForStore(db: Db, session: Session, issuingStoreId: number, issueNo: number): IssueRow | undefined {
  const issue = findIssue(db, issueNo);
  if (!issue || issue.from_store_id !== issuingStoreId) return undefined;
  if (issue.to_store_id !== session.storeId) throw new HttpError(403, `Issue ${issueNo} is not addressed to your store`);
  return issue;
}

/** The drug category of all the issue's lines, or 0 when they are of several (or none). */
export function itemCategory(db: Db, issueId: number): number {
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

export interface LineRow {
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
