/** Dispatch against indents: the pending indents, one indent's header and items, the batches in stock and the save. */
import { composite, list, mode, number, param, queryLayout, text, zero } from './layout';

/** Query 27: the indents pending dispatch at the user's store, oldest first (`indentnum`, `ordernum`, `frmstoreid`, `issuenum` as the indent key names them). */
export const PENDING_INDENTS = queryLayout({
  id: 27,
  params: [mode(1), param('storeId'), zero, zero],
  columns: [
    number('indentnum'),
    number('ordernum'),
    text('requestDate'),
    text('raisingStoreName'),
    text('requestType'),
    /** "-" before the first issue. */
    text('lastIssueDate'),
    number('frmstoreid'),
    text('period'),
    /** The latest issue against the indent; 0 before the first. */
    number('issuenum'),
  ],
});

/** Query 29, mode 1: the header of one indent; its key is store, raising store, indent, issue and order number joined by "#". */
export const INDENT_HEADER = queryLayout({
  id: 29,
  params: [mode(1), param('indentKey')],
  columns: [
    number('requestNo'),
    text('requestDate'),
    number('orderNo'),
    text('indentingStoreName'),
    text('storeName'),
    number('indentingStoreId'),
    text('requestType'),
    /** "-" for none. */
    text('requestPeriod'),
    text('status'),
    text('remarks'),
    text('indentingStoreAddress'),
    /** "person, mobile", or "-". */
    text('indentingStoreContact'),
  ],
});

/**
 * Query 29, mode 2: the items of one indent, with the stock of both stores and the proposed
 * allocation (first expiry first out): one entry per batch, "0" for none.
 */
export const INDENT_ITEMS = queryLayout({
  id: 29,
  params: [mode(2), param('indentKey')],
  columns: [
    composite('ids', '^', ['item_id', 'itembrand_id', 'drugCode']),
    text('popUpDrugName'),
    number('receivingStoreStock'),
    composite('issuingStoreStock', '@', ['unitName', 'issuingStoreQty']),
    /** The quantity requested, or sanctioned where it was changed. */
    number('sanctionedQty'),
    number('toBeIssuedQty'),
    number('requestedQty'),
    number('issuedQty'),
    number('ackQty'),
    number('rate'),
    list('proposedAllocation', { separator: '#', entrySeparator: '@', none: '0' }, ['qty', 'rate', 'expiryDate', 'batchNo']),
  ],
});

/** Query 31: saves a dispatch record; the reply is the issue number and a confirmation. */
export const SAVE_DISPATCH = queryLayout({
  id: 31,
  params: [mode(1), param('record')],
  columns: [number('issueNo'), text('confirmation')],
});

/** Query 36: the issuing store's unexpired batches in stock of one drug brand, first expiry first. */
export const BATCHES_IN_STOCK = queryLayout({
  id: 36,
  params: [mode(1), param('storeId'), param('itemBrandId')],
  columns: [
    number('batchId'),
    text('batchName'),
    text('expiryDate'),
    text('manufacturer'),
    number('batchAvlQty'),
    number('itemBrandId'),
    /** The rate as shown: "2.50 / Tablet". */
    text('rateShown'),
    number('rate'),
  ],
});
