/*
 * Answers the numbered queries about stock sent to a store: the list of issues to acknowledge, the
 * header and lines of one issue, and the save of an acknowledgement. acknowledgeQueries checks the
 * parameters and hands over to the functions above it, which read through ISSUE_SQL and shape
 * their rows with replyRow. A store sees only its own issues: the list goes through ownStore, and
 * one issue through issueForStore. The save module imports issueForStore and itemCategory back
 * from here, a circular import that works because each side uses the other's functions only when a
 * query runs.
 */
import { ACK_HEADER, ACK_LINES, ISSUES_TO_ACKNOWLEDGE } from '../../src/records/queries/acknowledge';
import { replyRow, type ReplyValues } from '../../src/records/queries/layout';
import type { Db } from '../db/open';
import { displayDate } from '../format';
import { HttpError, badRequest } from '../http';
import { ownStore, type Session } from '../session';
import type { QueryRows, QueryTable } from './types';
import { saveAcknowledgement } from './acknowledgementSave';
import { ACK_STATE_TEXT } from '../../src/records/codes';

/** The acknowledgement status of an issue as the lists show it, by code. */
export const ACK_STATUS_TEXT = ACK_STATE_TEXT;

/** First column of the reply to an acknowledgement (and to the same record sent again). */
export const ACK_SAVED = 'Acknowledgement saved';

/**
 * One row of ISSUE_SQL. The fields taken from drug_request are null when the issue answers no
 * request, so readers must supply a value for them.
 */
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

/**
 * Ends after the joins so that each caller can append its own WHERE. The LEFT JOIN keeps issues
 * without a request, and counting the lines in a subquery keeps one row per issue however many
 * lines it has.
 */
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

/** Query 37: the issues, returns and transfers sent to a store, awaiting acknowledgement first, newest first. */
export function issuesToAcknowledge(db: Db, storeId: number): QueryRows {
  // In SQLite the comparison `si.ack_status = 2` yields 0 or 1, so statuses 0 and 1 sort together
  // ahead of the fully acknowledged issues; date and number then order each group.
  const issues = db
    .prepare<[number], IssueRow>(
      `${ISSUE_SQL}
       WHERE si.to_store_id = ?
       ORDER BY si.ack_status = 2, si.issue_date DESC, si.issue_no DESC`,
    )
    .all(storeId);
  return {
    rows: issues.map((i) =>
      replyRow(ISSUES_TO_ACKNOWLEDGE, {
        issuingStoreId: i.from_store_id,
        issueNo: i.issue_no,
        issuingStoreName: i.from_store,
        issueDate: displayDate(i.issue_date),
        requestType: i.issue_type,
        requestNoAndDate: requestText(i),
        reqtype: i.issue_type_code,
        requestNo: i.request_no ?? 0,
        lineCount: i.lines,
        ackStatus: i.ack_status,
        ackStatusText: ACK_STATUS_TEXT[i.ack_status],
      }),
    ),
  };
}

/**
 * Looks up by issue number alone, whatever the stores. Callers outside this module go through
 * issueForStore, which adds the store checks.
 */
function findIssue(db: Db, issueNo: number): IssueRow | undefined {
  return db.prepare<[number], IssueRow>(`${ISSUE_SQL} WHERE si.issue_no = ?`).get(issueNo);
}

/** The issue sent by `issuingStoreId` under `issueNo`, which must be addressed to the session's store. */
export function issueForStore(db: Db, session: Session, issuingStoreId: number, issueNo: number): IssueRow | undefined {
  // An unknown number and a wrong issuing store both give undefined, which the reads turn into an
  // empty reply and the save into a 404. An issue addressed to another store throws a 403 instead.
  const issue = findIssue(db, issueNo);
  if (!issue || issue.from_store_id !== issuingStoreId) return undefined;
  if (issue.to_store_id !== session.storeId) throw new HttpError(403, `Issue ${issueNo} is not addressed to your store`);
  return issue;
}

/** The drug category of all the issue's lines, or 0 when they are of several (or none). */
export function itemCategory(db: Db, issueId: number): number {
  // DISTINCT leaves one entry per category, so lines of categories 3 and 3 give [3] and the result
  // 3, while 3 and 5 give two entries and the result 0. The save computes this again and compares
  // it with the record.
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

/** Query 38, mode 1: the acknowledgement header of an issue, one row. */
export function acknowledgementHeader(db: Db, session: Session, issuingStoreId: number, issueNo: number): QueryRows {
  const i = issueForStore(db, session, issuingStoreId, issueNo);
  if (!i) return { rows: [] };
  // Without a request the header carries 0 as the request number, an empty date and a null
  // request. The save applies the same 0 when it compares request numbers, so the two must stay in
  // step.
  const hasRequest = i.request_no !== null;
  return {
    rows: [
      replyRow(ACK_HEADER, {
        issuedBy: i.from_store,
        issueNo: i.issue_no,
        issueDate: displayDate(i.issue_date),
        issuingStoreId: i.from_store_id,
        requestType: i.issue_type,
        receivingStoreName: i.to_store,
        receivingStoreId: i.to_store_id,
        ackStatus: i.ack_status,
        itemCat: itemCategory(db, i.id),
        indentNo: i.request_no ?? 0,
        requestDate: hasRequest ? displayDate(i.request_date ?? '') : '',
        reqtype: i.issue_type_code,
        remarks: i.remarks,
        issuedByUser: i.issued_by,
        ackStatusText: ACK_STATUS_TEXT[i.ack_status],
        requestOrderNo: i.order_no ?? 0,
        request: hasRequest ? { kind: i.is_adr ? 'Additional Drug Request' : 'Quarterly Request', period: i.period ?? '' } : null,
        requestMarker: String(i.request_no ?? 0),
        secondIssueNo: '0',
      }),
    ],
  };
}

/**
 * The stored quantities of a line, as the save reads them. What is still open is issue_qty less
 * the other three quantities.
 */
export interface LineRow {
  id: number;
  batch_id: number;
  item_brand_id: number;
  issue_qty: number;
  received_qty: number;
  breakage_qty: number;
  shortage_qty: number;
}

/** Query 38, mode 2: the batch lines of an issue of the given request type. */
export function acknowledgementLines(db: Db, session: Session, issuingStoreId: number, issueNo: number, reqtype: number): QueryRows {
  // A request type that differs from the stored one gives no rows rather than an error, as an
  // unknown issue does.
  const issue = issueForStore(db, session, issuingStoreId, issueNo);
  if (!issue || issue.issue_type_code !== reqtype) return { rows: [] };
  // The aliases are the field names of ACK_LINES, because each row is spread straight into
  // replyRow. toBeAckQty uses the same formula as the save's own check: 100 issued, 60 received, 5
  // broken and 0 short leave 35.
  const rows = db
    .prepare<[number], ReplyValues<typeof ACK_LINES>>(
      `SELECT i.name AS drugName, b.batch_no AS batchNo, b.expiry_date AS expiryDate, l.issue_qty AS issueQty, l.received_qty AS receivedQty,
              l.breakage_qty AS breakageQty, l.issue_qty - l.received_qty - l.breakage_qty - l.shortage_qty AS toBeAckQty,
              ib.manufacturer, l.id AS pk, b.id AS batchId, l.shortage_qty AS shortageQty
       FROM stock_issue_item l
       JOIN batch b ON b.id = l.batch_id JOIN item_brand ib ON ib.id = b.item_brand_id JOIN item i ON i.id = ib.item_id
       WHERE l.issue_id = ?
       ORDER BY i.name COLLATE NOCASE, b.expiry_date, l.id`,
    )
    .all(issue.id);
  // The date is formatted only after the SQL has sorted on the stored value, so the display form
  // has no effect on the order.
  return { rows: rows.map((line) => replyRow(ACK_LINES, { ...line, expiryDate: displayDate(line.expiryDate) })) };
}

export const acknowledgeQueries: QueryTable = {
  37: {
    body: 'keys',
    // The store comes from the request, so ownStore has to refuse a foreign one before anything is
    // read.
    run(db, p, { session }) {
      const storeId = p.of(ISSUES_TO_ACKNOWLEDGE).int('storeId');
      ownStore(session, storeId);
      return issuesToAcknowledge(db, storeId);
    },
  },
  38: {
    body: 'keys',
    run(db, p, { session }) {
      // Both modes are held to the parameter count of ACK_HEADER, and a mode other than 1 or 2 has
      // to be refused here, since whatever is not 1 falls through to the lines.
      if (p.count(ACK_HEADER.params.length).mode(0, [1, 2]) === 1) {
        const q = p.of(ACK_HEADER);
        return acknowledgementHeader(db, session, q.int('issuingStoreId'), q.int('issueNo'));
      }
      const q = p.of(ACK_LINES);
      return acknowledgementLines(db, session, q.int('issuingStoreId'), q.int('issueNo'), q.int('reqtype'));
    },
  },
  39: {
    body: 'keys',
    // The clock is read once and passed down, so the stock movement, the acknowledgement date and
    // the applied record all carry the same time.
    run(db, p, { session, now }) {
      p.count(2).mode(0, [1]);
      const record = p.text(1);
      if (record === null) throw badRequest('Query 39 takes the acknowledgement record as its second parameter');
      return saveAcknowledgement(db, record, session, now());
    },
  },
};
