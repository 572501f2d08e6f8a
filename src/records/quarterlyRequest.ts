/**
 * The quarterly request save record: the header (store, indent number, the store the request
 * goes to, the remark "ok", the user), then one entry per requested drug with the stock figures
 * of the generated row and the quantity. The stock figures travel as the eight "^"-parts of
 * column 4 of a generated row; the fifth entry field is the eighth part (the suggested quantity).
 */
import type { RecordLayout } from './record';

export interface QuarterlyRequestHeader {
  storeId: string | null;
  indentNo: string | null;
  toStore: string | null;
  userId: string | null;
}

/** A generated row's column values, as received. */
export type GeneratedItem = readonly (string | number | boolean | null | undefined)[];

export interface QuarterlyRequestLine {
  item: GeneratedItem;
  /** The whole number requested, above 0. */
  qty: number;
}

/** The remark of every quarterly request. */
export const REQUEST_REMARK = 'ok';

/** The n-th (from 1) "^"-part of a column, as text; empty when the column has fewer parts. */
export function caretPart(value: unknown, n: number): string {
  if (value === null || value === undefined) return '';
  return String(value).split('^')[n - 1] ?? '';
}

const column = (i: number) => (line: QuarterlyRequestLine) => line.item[i] as string | number | null | undefined;
const figure = (n: number) => (line: QuarterlyRequestLine) => caretPart(line.item[4], n);

export const QUARTERLY_REQUEST: RecordLayout<QuarterlyRequestHeader, QuarterlyRequestLine> = {
  name: 'quarterly request record',
  header: [
    { name: 'store_id', from: (h) => h.storeId },
    { name: 'indent_num', from: (h) => h.indentNo },
    { name: 'to_store', from: (h) => h.toStore },
    { name: 'remark', from: () => REQUEST_REMARK },
    { name: 'user_id', from: (h) => h.userId },
  ],
  entry: [
    { name: 'own_stock_opening', from: figure(1) },
    { name: 'substore_opening', from: figure(2) },
    { name: 'own_stock_closing', from: figure(3) },
    { name: 'substore_closing', from: figure(4) },
    { name: 'suggested_qty', from: figure(8) },
    { name: 'own_stock_current', from: figure(5) },
    { name: 'Store_stock_current', from: figure(6) },
    { name: 'PeriodUtilizationQty', from: figure(7) },
    { name: 'item_brand_id', from: column(7) },
    { name: 'item_id', from: column(8) },
    { name: 'groupid', from: column(9) },
    { name: 'rate', from: column(10) },
    { name: 'rate_unit_id', from: column(11) },
    { name: 'drug_unit_id', from: column(12) },
    { name: 'last_qty_dtl', from: (line) => caretPart(line.item[13], 1) },
    { name: 'request_qty', from: (line) => line.qty },
  ],
};
