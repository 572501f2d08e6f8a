/**
 * The quarterly request save record: the header (store, indent number, the store the request
 * goes to, the remark "ok", the user), then one entry per requested drug with the stock figures
 * of the generated row and the quantity, each read by its name in the generated request's
 * layout; the fifth entry field is the eighth stock figure (the suggested quantity).
 */
import { readRow, type ReplyRow } from './queries/layout';
import { GENERATED_REQUEST } from './queries/request';
import type { RecordLayout } from './record';

export interface QuarterlyRequestHeader {
  storeId: string | null;
  indentNo: string | null;
  toStore: string | null;
  userId: string | null;
}

/** A generated row's column values, as received (read by name through the generated request's layout). */
export type GeneratedItem = readonly (string | number | boolean | null | undefined)[];

export interface QuarterlyRequestLine {
  item: GeneratedItem;
  /** The whole number requested, above 0. */
  qty: number;
}

/** The remark of every quarterly request. */
export const REQUEST_REMARK = 'ok';

type GeneratedDrug = ReplyRow<typeof GENERATED_REQUEST>;
/** A field taken from the generated row, read by its column name. */
const drug = (value: (d: GeneratedDrug) => unknown) => (line: QuarterlyRequestLine) =>
  value(readRow(GENERATED_REQUEST, line.item)) as string | number | null | undefined;
const figure = (name: keyof GeneratedDrug['stockFigures']) => drug((d) => d.stockFigures[name]);
const column = (name: 'item_brand_id' | 'item_id' | 'groupid' | 'rate' | 'rate_unit_id' | 'drug_unit_id') => drug((d) => d[name]);

export const QUARTERLY_REQUEST: RecordLayout<QuarterlyRequestHeader, QuarterlyRequestLine> = {
  name: 'quarterly request record',
  remarksLimit: 200,
  header: [
    { name: 'store_id', from: (h) => h.storeId },
    { name: 'indent_num', from: (h) => h.indentNo },
    { name: 'to_store', from: (h) => h.toStore },
    { name: 'remark', from: () => REQUEST_REMARK },
    { name: 'user_id', from: (h) => h.userId },
  ],
  entry: [
    { name: 'own_stock_opening', from: figure('own_stock_opening') },
    { name: 'substore_opening', from: figure('substore_opening') },
    { name: 'own_stock_closing', from: figure('own_stock_closing') },
    { name: 'substore_closing', from: figure('substore_closing') },
    { name: 'suggested_qty', from: figure('suggested_qty') },
    { name: 'own_stock_current', from: figure('own_stock_current') },
    { name: 'Store_stock_current', from: figure('Store_stock_current') },
    { name: 'PeriodUtilizationQty', from: figure('PeriodUtilizationQty') },
    { name: 'item_brand_id', from: column('item_brand_id') },
    { name: 'item_id', from: column('item_id') },
    { name: 'groupid', from: column('groupid') },
    { name: 'rate', from: column('rate') },
    { name: 'rate_unit_id', from: column('rate_unit_id') },
    { name: 'drug_unit_id', from: column('drug_unit_id') },
    { name: 'last_qty_dtl', from: drug((d) => d.lastRequest.last_qty_dtl) },
    { name: 'request_qty', from: (line) => line.qty },
  ],
};
