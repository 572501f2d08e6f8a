// The acknowledgement save (query 39): its own checks and writes, run by the one save pipeline
// (applied.ts). The reads of issues to acknowledge are in acknowledge.ts.
import { SAVE_ACKNOWLEDGEMENT } from '../../src/records/queries/acknowledge';
import { replyRow } from '../../src/records/queries/layout';
import { ACKNOWLEDGEMENT_RECORD, MAX_REMARKS, splitPair } from '../../src/records/acknowledgement';
import { remarksTooLong } from '../../src/records/record';
import { readQuantity, wholeNumber } from '../../src/records/quantity';
import { ledgerTime, moveStock } from '../db/ledger';
import type { Db } from '../db/open';
import { HttpError, badRequest } from '../http';
import type { Session } from '../session';
import { applyRecord, type Applied, type RecordSave } from './applied';
import type { QueryRows } from './types';
import { ACK_SAVED, ACK_STATUS_TEXT, issueForStore, itemCategory, type LineRow } from './acknowledge';

/** A whole-number field of the record, or a clear refusal. */
function wholeField(text: string, what: string): number {
  // The test is against null, not falsiness, because 0 is a valid value: it is the request number
  // of an issue without a request.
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

/**
 * An entry that has passed its checks, paired with its stored line. All entries are collected in
 * this form before the first write, so the write loop needs no further lookups.
 */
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
  // Runs inside the transaction that applyRecord opens, so it starts none itself, and any throw
  // undoes its writes. It first reads the header fields, then matches them to the stored issue,
  // then checks the entries, and only then writes.
  apply(db, { header: h, entries }, { session, nowMs }): Applied {
    const issueNo = wholeField(h.issueNo, 'issue number');
    const issuingStoreId = wholeField(h.issuingStoreId, 'issuing store');
    const reqtype = wholeField(h.reqtype, 'request type');
    const indentNo = wholeField(h.indentNo, 'request number');
    const itemCat = wholeField(h.itemCat, 'item category');
    // The flag is only checked for its form. The status written at the end is worked out from the
    // stored lines.
    if (h.partialCount !== '0' && h.partialCount !== '1') throw badRequest(`The acknowledgement record's completeness flag must be 0 or 1, not "${h.partialCount}"`);
    if (remarksTooLong(ACKNOWLEDGEMENT_RECORD, h.remarks)) throw badRequest(`The remarks are longer than ${MAX_REMARKS} characters`);
    if (entries.length === 0) throw badRequest('The acknowledgement record names no line');

    const issue = issueForStore(db, session, issuingStoreId, issueNo);
    if (!issue) throw new HttpError(404, `No issue ${issueNo} from store ${issuingStoreId} was found`);
    // A 409 here means the record disagrees with the stored issue. The stored side uses the same
    // fallbacks as acknowledgementHeader, 0 for no request and 0 for mixed categories, so a record
    // that repeats the header's values passes.
    const mismatch = (what: string, sent: number, stored: number) => {
      if (sent !== stored) throw new HttpError(409, `The ${what} ${sent} does not match issue ${issueNo} (${stored})`);
    };
    mismatch('request type', reqtype, issue.issue_type_code);
    mismatch('request number', indentNo, issue.request_no ?? 0);
    mismatch('item category', itemCat, itemCategory(db, issue.id));
    if (issue.ack_status === 2) throw new HttpError(409, `Issue ${issueNo} has been acknowledged in full already`);

    // Keyed by line id, and limited to this issue, so a line of another issue is not found and is
    // refused. The transaction is IMMEDIATE, so no other connection can change these quantities
    // before they are updated.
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
      // Each entry is measured against quantities read before any write. With 10 open, two entries
      // of 8 for one line would each pass and together book 16.
      if (acks.some((a) => a.line.id === pk)) throw badRequest(`Line ${pk} is acknowledged twice in one record`);
      const pair = splitPair(e.breakageShortage);
      if (!pair) throw badRequest(`The breakage and shortage of line ${pk} must be two quantities joined by "^", not "${e.breakageShortage}"`);
      const received = quantityField(e.received, 'receiving quantity', pk);
      const breakage = quantityField(pair[0], 'breakage quantity', pk);
      const shortage = quantityField(pair[1], 'shortage quantity', pk);
      // With 100 issued, 60 received, 5 broken and 0 short, 35 are open. The record must state the
      // same 35; if part was acknowledged in the meantime, the figures differ and the record is
      // refused.
      const open = line.issue_qty - line.received_qty - line.breakage_qty - line.shortage_qty;
      const issued = wholeField(e.issueQty, 'issued quantity');
      if (issued !== line.issue_qty) throw new HttpError(409, `Line ${pk} of issue ${issueNo} was issued ${line.issue_qty}, not ${issued}`);
      const toBeAck = wholeField(e.toBeAckQty, 'quantity to be acknowledged');
      if (toBeAck !== open) {
        throw new HttpError(409, `Line ${pk} of issue ${issueNo} has ${open} left to acknowledge, not ${toBeAck}: it changed since it was opened`);
      }
      // A sum below the open quantity is a partial acknowledgement: with 35 open, 30 received and
      // 2 broken make 32 and leave 3 for a later record. Zero is refused because it would
      // acknowledge nothing.
      const sum = received + breakage + shortage;
      if (sum === 0) throw badRequest(`Line ${pk} acknowledges no quantity`);
      if (sum > open) throw new HttpError(409, `Line ${pk}: received + breakage + shortage (${sum}) is more than the ${open} left to acknowledge`);
      acks.push({ line, received, breakage, shortage, folio: e.stockFolio, rack: e.rackNo });
    }

    const at = ledgerTime(nowMs);
    // The quantities are added to what earlier partial acknowledgements stored. An empty folio or
    // rack keeps the stored one.
    const updateLine = db.prepare(
      `UPDATE stock_issue_item SET received_qty = received_qty + @received, breakage_qty = breakage_qty + @breakage,
         shortage_qty = shortage_qty + @shortage,
         stock_folio = CASE WHEN @folio = '' THEN stock_folio ELSE @folio END,
         rack_no = CASE WHEN @rack = '' THEN rack_no ELSE @rack END
       WHERE id = @id`,
    );
    // Matches by brand, not by batch, so several lines with different batches of one brand all add
    // to the same request item.
    const updateRequest = db.prepare(
      'UPDATE drug_request_item SET ack_qty = ack_qty + @qty WHERE request_id = @request AND item_brand_id = @brand',
    );
    const totals = { received: 0, breakage: 0, shortage: 0 };
    for (const a of acks) {
      updateLine.run({ id: a.line.id, received: a.received, breakage: a.breakage, shortage: a.shortage, folio: a.folio, rack: a.rack });
      // A line with only breakage or shortage moves no stock, since nothing arrived in the store.
      if (a.received > 0) {
        moveStock(db, { storeId: session.storeId, batchId: a.line.batch_id, qty: a.received, kind: 'receipt', document: `issue ${issueNo}`, userId: session.userId, at });
      }
      // The request counts breakage and shortage as acknowledged too, unlike the stock movement,
      // which takes only what was received.
      if (issue.request_id !== null) updateRequest.run({ qty: a.received + a.breakage + a.shortage, request: issue.request_id, brand: a.line.item_brand_id });
      totals.received += a.received;
      totals.breakage += a.breakage;
      totals.shortage += a.shortage;
    }
    // Must run after the updates, and sums all lines of the issue, including those the record does
    // not name. One untouched line with 3 open therefore gives status 1.
    const left = db
      .prepare<[number], number>('SELECT SUM(issue_qty - received_qty - breakage_qty - shortage_qty) FROM stock_issue_item WHERE issue_id = ?')
      .pluck()
      .get(issue.id) ?? 0;
    const status = left === 0 ? 2 : 1;
    // The first ten characters of the ledger time are its date. A later partial acknowledgement
    // overwrites the date, user and remarks of the one before.
    db.prepare('UPDATE stock_issue SET ack_status = ?, ack_date = ?, ack_by = ?, ack_remarks = ? WHERE id = ?').run(
      status, at.slice(0, 10), session.userId, h.remarks, issue.id,
    );
    // The totals cover this record only, not earlier partial acknowledgements of the issue.
    const reply = replyRow(SAVE_ACKNOWLEDGEMENT, {
      outcome: ACK_SAVED,
      issueNo,
      ackStatusText: ACK_STATUS_TEXT[status],
      quantities: `Received ${totals.received}, breakage ${totals.breakage}, shortage ${totals.shortage}`,
    });
    return { reply, document: `acknowledgement of issue ${issueNo}` };
  },
};

/**
 * The entry point for query 39. Going through applyRecord is what adds the owner check, the
 * transaction and the first reply for a repeated record.
 */
export const saveAcknowledgement = (db: Db, text: string, session: Session, nowMs: number): QueryRows => applyRecord(db, ACKNOWLEDGEMENT_SAVE, session, text, nowMs);
