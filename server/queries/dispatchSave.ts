// The dispatch save (query 31): its own checks and writes, run by the one save pipeline
// (applied.ts); it moves stock out of the issuing store. The reads of indents are in dispatch.ts.
import { SAVE_DISPATCH } from '../../src/records/queries/dispatch';
import { replyRow } from '../../src/records/queries/layout';
import { DISPATCH_RECORD, NO_BATCHES } from '../../src/records/dispatch';
import { notMoreThanHeld, notMoreThanToBeIssued } from '../../src/records/quantity';
import { remarksTooLong } from '../../src/records/record';
import { ledgerTime, moveStock } from '../db/ledger';
import { takeNumber } from '../db/numbers';
import type { Db } from '../db/open';
import { displayDate } from '../format';
import { HttpError, badRequest } from '../http';
import { dayOf, refuseExpired } from './expiry';
import type { Session } from '../session';
import { applyRecord, type Applied, type RecordSave } from './applied';
import type { QueryRows } from './types';
import { findIndent, firstExpiryFirstOut, indentItems, ISSUE_AGAINST_INDENT, ISSUE_AGAINST_QUARTERLY, lastIssue, toBeIssued, typedQuantity, usableBatches, wholeField, type BatchStock, type IndentItem } from './dispatch';

/** One batch line of a dispatch, checked. */
interface Line {
  /**
   * As read from the store's usable batches, or rebuilt from the batch table when the entry names
   * it. Its own `qty` is what the store holds.
   */
  batch: BatchStock;
  /**
   * What this dispatch takes out of the batch, so taking 10 from a batch of 60 gives `qty` 10
   * beside `batch.qty` 60.
   */
  qty: number;
}

/**
 * One entry matched to its indent item. The lines say which batches the stock leaves, while `qty`
 * is what the indent item is credited with, so the two have to agree; entryLines compares them
 * when the sender names the batches.
 */
interface CheckedItem {
  item: IndentItem;
  qty: number;
  lines: Line[];
}

/** The longest remarks a dispatch carries, as the screen allows them. */
export const MAX_REMARKS = DISPATCH_RECORD.remarksLimit!;

/** The batches of an entry: the ones named, or first expiry first out when it names none. */
function entryLines(db: Db, storeId: number, item: IndentItem, qty: number, batchDtl: string, issueQty: string, day: string): Line[] {
  const usable = usableBatches(db, storeId, item.item_brand_id, day);
  // Both fields must carry the marker for the server to choose. With just one of them set, the
  // entry is read as naming its batches.
  if (batchDtl === NO_BATCHES && issueQty === NO_BATCHES) {
    const taken = firstExpiryFirstOut(usable, qty);
    if (!taken) {
      // The allocation gives nothing back when it fails, so the total held is added up here for
      // the message.
      const held = usable.reduce((sum, b) => sum + b.qty, 0);
      throw new HttpError(409, `Not enough stock of ${item.name}: ${held} in unexpired batches, ${qty} to issue`);
    }
    return taken.map(([batch, q]) => ({ batch, qty: q }));
  }
  const names = batchDtl.split('&');
  const quantities = issueQty.split('&');
  // The two lists pair up by position: "B1&B2" with "10&5" takes 10 from B1 and 5 from B2. Unequal
  // lengths would leave a batch or a quantity without its partner.
  if (names.length !== quantities.length) throw badRequest(`${item.name}: ${names.length} batches but ${quantities.length} batch quantities`);
  // Looks in the batch table and not in `usable`, so that an expired batch or one out of stock is
  // refused with its own reason instead of as unknown. The brand is part of the key, so another
  // drug's batch of the same number is not found.
  const find = db.prepare<[number, string], { batch_id: number; expiry_date: string }>(
    'SELECT id AS batch_id, expiry_date FROM batch WHERE item_brand_id = ? AND batch_no = ?',
  );
  const lines = names.map((name, i): Line => {
    const q = typedQuantity(quantities[i], `The quantity of batch ${name} of ${item.name}`);
    if (q === 0) throw badRequest(`The quantity of batch ${name} of ${item.name} is 0`);
    // indexOf gives the first place of a name, so a repeat fails at its second place. Without
    // this, a batch holding 10 and named twice with 8 would pass the stock check both times and
    // lose 16.
    if (names.indexOf(name) !== i) throw badRequest(`Batch ${name} of ${item.name} is named twice`);
    const batch = find.get(item.item_brand_id, name);
    if (!batch) throw new HttpError(404, `${item.name} has no batch ${name}`);
    refuseExpired({ batchNo: name, expiryDate: batch.expiry_date, drug: item.name }, day);
    // A batch that exists but is not among the store's usable ones counts as holding 0.
    const held = usable.find((b) => b.batch_id === batch.batch_id)?.qty ?? 0;
    if (!notMoreThanHeld(q, held)) throw new HttpError(409, `Not enough stock of ${item.name}: batch ${name} holds ${held}, ${q} to issue`);
    return { batch: { batch_id: batch.batch_id, batch_no: name, expiry_date: batch.expiry_date, qty: held }, qty: q };
  });
  const sum = lines.reduce((s, l) => s + l.qty, 0);
  if (sum !== qty) throw badRequest(`The batch quantities of ${item.name} add up to ${sum}, not to the issue quantity ${qty}`);
  return lines;
}

/**
 * Query 31: checks a dispatch record against the session, the stored indent and the stock, and
 * applies it whole in one transaction: the issuing store's batches go down by the quantities
 * sent, an issue awaiting acknowledgement appears for the raising store, and the indent's
 * quantities still to be issued go down. Anything wrong refuses the whole record with its
 * reason (an HTTP error) and changes nothing. The same record sent again answers what it did
 * the first time, and changes nothing.
 */
export const DISPATCH_SAVE: RecordSave = {
  queryId: 31,
  layout: DISPATCH_RECORD,
  owner: { user: 'user_id', store: 'store_id' },
  apply(db, { header, entries }, { session, storeId, nowMs }): Applied {
    if (remarksTooLong(DISPATCH_RECORD, header.remarks)) throw badRequest(`The remarks hold more than ${MAX_REMARKS} characters`);
    // The indent is looked up under the saving store's id together with the three numbers of the
    // header, so the header alone can't pick an indent.
    const indent = findIndent(
      db,
      storeId,
      wholeField(header.frmstoreid, 'The raising store id'),
      wholeField(header.indentnum, 'The indent number'),
      wholeField(header.ordernum, 'The order number'),
    );
    // Compared as display text, the form the header carries, so the same day written in another
    // way is refused too.
    if (header.indentdate !== displayDate(indent.request_date)) {
      throw new HttpError(409, `Indent ${indent.request_no} is dated ${displayDate(indent.request_date)}, not ${header.indentdate}`);
    }
    if (indent.status === 'ISSUED') throw new HttpError(409, `Indent ${indent.request_no} has been issued in full`);
    const last = lastIssue(db, indent.id);
    // Guards against a screen that has gone stale. If the indent was opened after issue 4 and
    // someone else saved issue 5 meanwhile, the header still says 4 and is refused, since its
    // quantities to be issued are out of date.
    if (wholeField(header.issuenum, 'The issue number') !== last.no) {
      throw new HttpError(409, `Indent ${indent.request_no} has had issue ${last.no} since it was opened: open it again to see what is still to be issued`);
    }
    if (entries.length === 0) throw badRequest('The dispatch record holds no item');

    // One day for the whole save: it decides expiry for every entry and becomes the issue date,
    // both from the same clock reading.
    const day = dayOf(nowMs);
    const items = indentItems(db, indent.id);
    // Each entry is compared with the full quantity still to be issued, so a brand sent twice
    // could pass both times and go over it together.
    const seen = new Set<number>();
    const checked: CheckedItem[] = entries.map((e) => {
      const brandId = wholeField(e.itembrand_id, 'The item brand id');
      const item = items.find((it) => it.item_brand_id === brandId);
      if (!item) throw new HttpError(404, `Drug ${brandId} is not on indent ${indent.request_no}`);
      if (String(item.item_id) !== e.item_id) throw badRequest(`Drug ${brandId} is item ${item.item_id}, not ${e.item_id}`);
      if (seen.has(brandId)) throw badRequest(`${item.name} is sent twice`);
      seen.add(brandId);
      // Called for its check alone. The figure is dropped, and the stock limits come from the
      // database.
      wholeField(e.issuingStoreQty, `The issuing store's stock of ${item.name}`);
      const qty = typedQuantity(e.qty_input, `The issue quantity of ${item.name}`);
      if (qty === 0) throw badRequest(`The issue quantity of ${item.name} is 0`);
      if (!notMoreThanToBeIssued(qty, toBeIssued(item))) throw new HttpError(409, `Issue quantity ${qty} of ${item.name} is more than the ${toBeIssued(item)} still to be issued`);
      return { item, qty, lines: entryLines(db, storeId, item, qty, e.batchDtl, e.issueQty, day) };
    });

    // Taken once every entry has passed its checks, ahead of the rows that carry the number.
    const issueNo = takeNumber(db, storeId, 'issue', nowMs);
    // The indent's `from_store_id` is the store that raised it, so it becomes the destination
    // here, and the saving store becomes the source.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO stock_issue (issue_no, issue_type_code, from_store_id, to_store_id, request_id, issue_date, issued_by, remarks, ack_status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      )
      .run(issueNo, indent.is_adr ? ISSUE_AGAINST_INDENT : ISSUE_AGAINST_QUARTERLY, storeId, indent.from_store_id, indent.id, day, session.userId, header.remarks);
    const issueId = Number(lastInsertRowid);
    const line = db.prepare('INSERT INTO stock_issue_item (issue_id, batch_id, issue_qty) VALUES (?, ?, ?)');
    const issued = db.prepare('UPDATE drug_request_item SET issued_qty = issued_qty + ? WHERE request_id = ? AND item_brand_id = ?');
    const at = ledgerTime(nowMs);
    // Stock and issue rows go batch by batch, but the indent item is credited once with the
    // entry's total. Batches of 10 and 5 make two stock movements and one rise of 15.
    for (const c of checked) {
      for (const l of c.lines) {
        moveStock(db, { storeId, batchId: l.batch.batch_id, qty: -l.qty, kind: 'dispatch', document: `issue ${issueNo}`, userId: session.userId, at });
        line.run(issueId, l.batch.batch_id, l.qty);
      }
      issued.run(c.qty, indent.id, c.item.item_brand_id);
    }
    // Must follow the updates above, as it reads the new issued quantities. It counts all items of
    // the indent, also those this record leaves out: with three items and two filled, `open` is 1
    // and the indent becomes PARTIAL.
    const open = db
      .prepare<[number], number>('SELECT COUNT(*) FROM drug_request_item WHERE request_id = ? AND issued_qty < approved_qty')
      .pluck()
      .get(indent.id)!;
    db.prepare('UPDATE drug_request SET status = ? WHERE id = ?').run(open === 0 ? 'ISSUED' : 'PARTIAL', indent.id);

    const units = checked.reduce((s, c) => s + c.qty, 0);
    const raising = db.prepare<[number], string>('SELECT name FROM store WHERE id = ?').pluck().get(indent.from_store_id)!;
    const summary = `issue ${issueNo} of ${units} units of ${checked.length} ${checked.length === 1 ? 'drug' : 'drugs'} to ${raising}, awaiting acknowledgement`;
    return { reply: replyRow(SAVE_DISPATCH, { issueNo, confirmation: `Dispatch saved: ${summary}` }), document: `issue ${issueNo}` };
  },
};

export const saveDispatch = (db: Db, record: string, session: Session, nowMs: number): QueryRows => applyRecord(db, DISPATCH_SAVE, session, record, nowMs);
