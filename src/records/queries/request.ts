/** The quarterly request: the store's requests, a generated request, its number, its save and its view. */
import { composite, either, mode, number, param, queryLayout, text, zero } from './layout';

/** Query 20: the store's own requests, newest first. */
export const STORE_REQUESTS = queryLayout({
  id: 20,
  params: [mode(1), param('storeId'), zero, zero],
  columns: [number('requestNo'), text('indentDate'), text('toStoreName'), text('requestType'), text('requestStatus'), number('toStoreId')],
});

/** The eight stock figures of a generated drug, by the names the save record gives them. */
export const STOCK_FIGURES = [
  'own_stock_opening',
  'substore_opening',
  'own_stock_closing',
  'substore_closing',
  'own_stock_current',
  'Store_stock_current',
  'PeriodUtilizationQty',
  'suggested_qty',
] as const;

/**
 * Query 17: a new quarterly request, one row per essential drug with the store's stock figures
 * and the ids that its save record carries (named as the record names them).
 */
export const GENERATED_REQUEST = queryLayout({
  id: 17,
  params: [mode(1), param('storeId'), zero, zero],
  columns: [
    number('brandId'),
    text('drugNameWithCode'),
    number('ownStock'),
    text('unitName'),
    composite('stockFigures', '^', STOCK_FIGURES),
    text('drugCode'),
    composite('supplier', '^', ['toStoreId', 'toStoreName']),
    number('item_brand_id'),
    number('item_id'),
    number('groupid'),
    number('rate'),
    number('rate_unit_id'),
    number('drug_unit_id'),
    composite('lastRequest', '^', ['last_qty_dtl', 'requestNo'], { none: '0' }),
  ],
});

/** Query 22: a new request number for the store (none when no store supplies it). */
export const NEW_REQUEST_NUMBER = queryLayout({
  id: 22,
  params: [mode(1), param('storeId'), zero, zero],
  columns: [number('indentNo')],
});

/** Query 30: saves a quarterly request record; the reply is its confirmation. */
export const SAVE_REQUEST = queryLayout({
  id: 30,
  params: [mode(1), param('record'), zero, zero],
  columns: [text('confirmation')],
});

const VIEWED_REQUEST = [mode(1), param('storeId'), param('requestNo'), param('toStoreId')] as const;

/** Query 35, mode 1: one request of the store, with its totals. */
export const REQUEST_HEADER = queryLayout({
  id: 35,
  params: VIEWED_REQUEST,
  columns: [
    number('requestNo'),
    text('storeName'),
    text('indentDate'),
    number('storeId'),
    number('toStoreId'),
    text('toStoreName'),
    text('period'),
    text('status'),
    text('remarks'),
    number('orderNo'),
    text('raisedBy'),
    number('drugCount'),
    number('requestedTotal'),
    number('approvedTotal'),
    number('issuedTotal'),
    number('acknowledgedTotal'),
    text('requestType'),
    /** Two columns the reply carries empty. */
    text('blank1'),
    text('blank2'),
    /** 1 for an additional drug request (ADR), 0 for a routine one. */
    number('adrFlag'),
  ],
});

/** Query 35, mode 2: the drugs of one request, with the stock figures it carried ("" for none). */
export const REQUEST_ITEMS = queryLayout({
  id: 35,
  params: [mode(2), param('storeId'), param('requestNo'), param('toStoreId')],
  columns: [
    text('drugName'),
    number('availQty'),
    number('requestedQty'),
    number('approvedQty'),
    text('drugCode'),
    text('unitName'),
    ...STOCK_FIGURES.map((name) => either(name)),
    number('issuedQty'),
    number('ackQty'),
  ],
});
