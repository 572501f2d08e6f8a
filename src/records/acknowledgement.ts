/**
 * The acknowledgement save record (query 39): what a receiving store records for the batch
 * lines of an issue, return or transfer that reached it. Header: nine fields; then one entry
 * per acknowledged line, whose second field holds the breakage and the shortage joined by "^".
 */
import type { RecordLayout } from './record';

/** Joins the breakage and the shortage quantity inside one entry field. */
export const PAIR_SEPARATOR = '^';

export interface AckRecordHeader {
  /** The receiving store: the user's own. */
  storeId: string | null;
  issuingStoreId: string | null;
  userId: string | null;
  issueNo: string | null;
  /** The request (indent) number of the issue, from the acknowledgement header. */
  indentNo: string | number | null;
  reqtype: string | null;
  /** 1 when on every line of the table the three quantities add up to what was still to be acknowledged, else 0. */
  partialCount: 0 | 1;
  /** The item category, from the acknowledgement header. */
  itemCat: string | number | null;
  remarks: string;
}

/** One acknowledged line; the quantities as typed ("" stands for 0). */
export interface AckRecordEntry {
  received: string;
  breakage: string;
  shortage: string;
  stockFolio: string;
  rackNo: string;
  issueQty: string | number;
  toBeAckQty: string | number;
  /** The line's key. */
  pk: string | number;
}

const typedQty = (text: string) => (text === '' ? '0' : text);

export const ACKNOWLEDGEMENT_RECORD: RecordLayout<AckRecordHeader, AckRecordEntry> = {
  name: 'acknowledgement record',
  separators: '@#!^',
  remarksLimit: 100,
  header: [
    { name: 'storeId', from: (h) => h.storeId },
    { name: 'issuingStoreId', from: (h) => h.issuingStoreId },
    { name: 'userId', from: (h) => h.userId },
    { name: 'issueNo', from: (h) => h.issueNo },
    { name: 'indentNo', from: (h) => h.indentNo },
    { name: 'reqtype', from: (h) => h.reqtype },
    { name: 'partialCount', from: (h) => h.partialCount },
    { name: 'itemCat', from: (h) => h.itemCat },
    { name: 'remarks', from: (h) => h.remarks, clean: 'freeText' },
  ],
  entry: [
    { name: 'received', from: (e) => typedQty(e.received) },
    { name: 'breakageShortage', from: (e) => `${typedQty(e.breakage)}${PAIR_SEPARATOR}${typedQty(e.shortage)}` },
    { name: 'stockFolio', from: (e) => e.stockFolio, clean: 'freeText' },
    { name: 'rackNo', from: (e) => e.rackNo, clean: 'freeText' },
    { name: 'issueQty', from: (e) => e.issueQty },
    { name: 'toBeAckQty', from: (e) => e.toBeAckQty },
    { name: 'pk', from: (e) => e.pk },
  ],
};

/** The longest remark that an acknowledgement takes. */
export const MAX_REMARKS = ACKNOWLEDGEMENT_RECORD.remarksLimit!;

/** The breakage and the shortage of an entry's second field, or null when it is not one pair. */
export function splitPair(text: string): [breakage: string, shortage: string] | null {
  const parts = text.split(PAIR_SEPARATOR);
  return parts.length === 2 ? [parts[0], parts[1]] : null;
}
