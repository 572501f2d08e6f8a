/** The Dispatch screen's texts and the number helpers its parts share. */
import { notConfirmed } from '../../shell/saveReply';
import { quantityRefusal, readQuantity, type QuantityReading } from '../../records/quantity';
import { DISPATCH_RECORD } from '../../records/dispatch';
import type { ResultValue } from '../../services/data';

export const MSG = {
  selectRecord: 'Please select record to proceed!!',
  itemsFailed: 'Error Occured while getting item details!!',
  headerFailed: 'Error Occured while getting indent detail!!',
  overAvailable: 'Issue Qty is greater than Avl Qty!!',
  resetDrug: 'All values will be reset of this drug!! Do you want to continue??',
  remarksTooLong: 'Remarks contains more than 100 characters!!',
  noQuantity: 'Please enter atleast one quantity to proceed!!',
  costCap: 'Maximum Cost allowed is 999999999.99',
  confirmSave: 'Do you want to continue to save record??',
  /** Entries below zero are refused (the popup's entry, and an item's issue quantity). */
  batchBelowZero: 'Issue Qty cannot be less than 0!!',
  /** Save needs the indent date of the header reply. */
  headerPending: 'The indent details are still loading, please wait a moment and press Save again!!',
  headerMissing: 'The indent details could not be loaded, press Back and open the indent again!!',
  /** A save answered without a confirmation: every entry stays. */
  notConfirmed: notConfirmed('The list of pending indents'),
  overTotal: (total: number, toBeIssued: string) => `Total Issue Qty[${total}] is greater than To be Issued Qty[${toBeIssued}]`,
  overStock: (qty: string, stock: string) => `Issue Quantity [${qty}] is greater than Stock Qty (Issuing Store) [${stock}]`,
  overToBeIssued: (qty: string, toBeIssued: string) => `Issue Quantity [${qty}] is greater than To Be Issued Qty [${toBeIssued}]`,
  qtyBelowZero: (qty: string) => `Issue Quantity [${qty}] cannot be less than 0!!`,
};

export const MAX_REMARKS = DISPATCH_RECORD.remarksLimit!;
export const MAX_COST = 999999999.99;

/** A cost or rate: a decimal number; an empty or non-numeric text counts as 0. */
export const readDecimal = (text: string | number): number => {
  const n = typeof text === 'number' ? text : parseFloat(text);
  return Number.isFinite(n) ? n : 0;
};
/** A typed quantity's whole number, or 0 when it is refused (the checks name it). */
export const qtyOf = (text: string) => {
  const reading = readQuantity(text);
  return reading.ok ? reading.qty : 0;
};
/** The sum of the quantities that read as whole numbers. */
export const positiveSum = (texts: string[]) => texts.reduce((sum, t) => sum + qtyOf(t), 0);

export type Refused = Extract<QuantityReading, { ok: false }>;
/** The alert of an item's issue quantity that is no plain whole number. */
export const itemQtyRefusal = (typed: string, drug: string, reading: Refused) =>
  reading.problem === 'belowZero' ? MSG.qtyBelowZero(typed) : quantityRefusal('Issue Qty', typed, drug, null, reading.problem);
/** The alert of a batch quantity in the popup that is no plain whole number. */
export const batchQtyRefusal = (typed: string, drug: string, batchNo: string, reading: Refused) =>
  reading.problem === 'belowZero' ? MSG.batchBelowZero : quantityRefusal('Issue Qty', typed, drug, batchNo, reading.problem);
/** A cost as a plain decimal number, without the noise of binary fractions. */
export const plainDecimal = (n: number): string => String(Number(n.toPrecision(12)));

export const text = (value: ResultValue | undefined): string => (value === null || value === undefined ? '' : String(value));
