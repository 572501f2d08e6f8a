/** The checks of a dispatch's Save, in order, as a pure function of what the screen holds. */
import { DISPATCH_RECORD, type DispatchEntry } from '../../records/dispatch';
import { notMoreThanHeld, notMoreThanToBeIssued, parseWhole, readQuantity } from '../../records/quantity';
import { remarksTooLong } from '../../records/record';
import { itemQtyRefusal, MAX_COST, MSG } from './dispatchTexts';

/** What Save reads of one item row. */
export interface ItemToSave {
  itembrand_id: string;
  item_id: string;
  popUpDrugName: string;
  /** The issue quantity as typed. */
  typed: string;
  issuingStoreQty: string;
  toBeIssuedQty: string;
  batchDtl: string;
  issueQty: string;
  cost: number;
}

export interface DispatchToSave {
  /** Where the indent header stands: the save needs its indent date. */
  header: 'pending' | 'ready' | 'failed';
  indentdate: string | null;
  items: readonly ItemToSave[];
  remarks: string;
}

/** The record's item entries when every check passes, else the alert of the first that fails. */
export type SaveCheck = { ok: true; entries: DispatchEntry[] } | { ok: false; alert: string };

export function checkDispatchSave({ header, indentdate, items, remarks }: DispatchToSave): SaveCheck {
  const stop = (alert: string): SaveCheck => ({ ok: false, alert });
  if (header !== 'ready' || indentdate === null) return stop(header === 'pending' ? MSG.headerPending : MSG.headerMissing);
  const entries: DispatchEntry[] = [];
  for (const row of items) {
    const reading = readQuantity(row.typed);
    if (!reading.ok) return stop(itemQtyRefusal(row.typed, row.popUpDrugName, reading));
    const qty = reading.qty;
    if (qty === 0) continue;
    if (!notMoreThanHeld(qty, parseWhole(row.issuingStoreQty))) return stop(MSG.overStock(row.typed, row.issuingStoreQty));
    if (!notMoreThanToBeIssued(qty, parseWhole(row.toBeIssuedQty))) return stop(MSG.overToBeIssued(row.typed, row.toBeIssuedQty));
    entries.push({ itembrand_id: row.itembrand_id, item_id: row.item_id, qty_input: row.typed, issuingStoreQty: row.issuingStoreQty, batchDtl: row.batchDtl, issueQty: row.issueQty });
  }
  if (remarksTooLong(DISPATCH_RECORD, remarks)) return stop(MSG.remarksTooLong);
  if (entries.length === 0) return stop(MSG.noQuantity);
  const cost = items.reduce((sum, row) => sum + row.cost, 0);
  // Compared at a tenth of a paisa, so that binary fractions of an exact total do not refuse it.
  if (Math.round(cost * 1000) / 1000 > MAX_COST) return stop(MSG.costCap);
  return { ok: true, entries };
}
