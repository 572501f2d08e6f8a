/** The stock card of one batch in one store: its movements from the stock ledger. */
import { number, param, queryLayout, text, mode } from './layout';

/**
 * Query 40, mode 1: the movements of a batch (named by its drug and batch number) in a store,
 * oldest first, each with the balance after it; the last balance is the batch's stock.
 */
export const STOCK_CARD = queryLayout({
  id: 40,
  params: [mode(1), param('storeId'), param('itemBrandId'), param('batchNo')],
  columns: [text('movedOn'), text('kind'), text('document'), number('qtyIn'), number('qtyOut'), number('balance')],
});

/** The kind of a movement as the card names it. */
export const MOVEMENT_KINDS = {
  opening: 'Opening balance',
  receipt: 'Received',
  dispatch: 'Dispatched',
  patient_issue: 'Issued to a patient',
} as const;
