/**
 * The one rule for expired batches, for every query that offers or moves stock: a batch may be
 * used through its expiry day and is expired from the next day on. The day is the server's
 * calendar day of the save (UTC, as the database keeps dates). An expired batch is never
 * proposed, offered or sent, neither to another store nor to a patient.
 */
import { ledgerTime } from '../db/ledger';
import { displayDate } from '../format';
import { HttpError } from '../http';

/** The day a clock reading falls on, as the database keeps dates ("2027-03-31"). */
export const dayOf = (ms: number) => ledgerTime(ms).slice(0, 10);

/** True when a batch of this expiry date may no longer be used on `day` (both "yyyy-mm-dd"). */
export const isExpired = (expiryDate: string, day: string) => expiryDate < day;

/** Refuses an expired batch with its reason; `at` leads the text ("Entry 2: "). */
export function refuseExpired(batch: { batchNo: string; expiryDate: string; drug: string }, day: string, at = ''): void {
  if (isExpired(batch.expiryDate, day)) {
    throw new HttpError(409, `${at}Batch ${batch.batchNo} of ${batch.drug} expired on ${displayDate(batch.expiryDate)}`);
  }
}
