/**
 * The dispatch record (query 31): who dispatches which indent, and per item the issue quantity
 * with the batches it is taken from. Built by the Dispatch screen, parsed by the reference server.
 */
import { buildRecord, parseRecord, type RecordLayout } from './record';

export interface DispatchHeader {
  userId: string;
  remarks: string;
  /** The issuing store: the user's own. */
  storeId: string;
  /** The raising (indenting) store. */
  frmstoreid: string;
  indentnum: string;
  issuenum: string;
  ordernum: string;
  indentdate: string;
}

export interface DispatchEntry {
  itembrand_id: string;
  item_id: string;
  /** The issue quantity as entered. */
  qty_input: string;
  /** The issuing store's stock, as received. */
  issuingStoreQty: string;
  /** Batch numbers joined by "&"; empty for none. */
  batchDtl: string;
  /** The batch quantities joined by "&", in the order of batchDtl; empty for none. */
  issueQty: string;
}

/** What the batch fields carry for an item sent without batches. */
export const NO_BATCHES = '0';

/** Both batch fields are "0" unless the item has a whole allocation. */
const withoutBatches = (e: DispatchEntry) => e.batchDtl === '' || e.issueQty === '';

export const DISPATCH_RECORD: RecordLayout<DispatchHeader, DispatchEntry> = {
  name: 'dispatch record',
  separators: '@#!&',
  remarksLimit: 100,
  header: [
    { name: 'user_id', from: (h) => h.userId },
    { name: 'remarks', from: (h) => h.remarks, clean: 'freeText' },
    { name: 'store_id', from: (h) => h.storeId },
    { name: 'frmstoreid', from: (h) => h.frmstoreid },
    { name: 'indentnum', from: (h) => h.indentnum },
    { name: 'issuenum', from: (h) => h.issuenum },
    { name: 'ordernum', from: (h) => h.ordernum },
    { name: 'indentdate', from: (h) => h.indentdate },
  ],
  entry: [
    { name: 'itembrand_id', from: (e) => e.itembrand_id },
    { name: 'item_id', from: (e) => e.item_id },
    { name: 'qty_input', from: (e) => e.qty_input },
    { name: 'issuingStoreQty', from: (e) => e.issuingStoreQty },
    { name: 'batchDtl', from: (e) => (withoutBatches(e) ? NO_BATCHES : e.batchDtl) },
    { name: 'issueQty', from: (e) => (withoutBatches(e) ? NO_BATCHES : e.issueQty) },
  ],
};

export const buildDispatchRecord = (header: DispatchHeader, entries: readonly DispatchEntry[]) => buildRecord(DISPATCH_RECORD, header, entries);
export const parseDispatchRecord = (text: string) => parseRecord(DISPATCH_RECORD, text);
