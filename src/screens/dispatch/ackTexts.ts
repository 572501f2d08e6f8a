/** The acknowledgement entry's texts. */
import { quantityRefusal, type QuantityProblem } from '../../records/quantity';
import { notConfirmed } from '../../shell/saveReply';

export const ACK_TIMEOUT_MS = 60000;
export const ITEMS_FAILED = 'Error Occured while getting item details!!';
export const HEADER_FAILED = 'Error Occured while getting Acknowledge Details!!';
export const REMARKS_TOO_LONG = 'Remarks contains more than 100 characters!!';
export const NO_QUANTITY = 'Please atleast one quantity to continue!!';
export const CONFIRM_SAVE = 'Are you sure you want to continue??';
export const HEADER_WAITING = 'The acknowledgement details have not arrived yet: wait a moment and press Save again!!';
export const HEADER_MISSING = 'The acknowledgement details could not be read: press Back and open the record again!!';
export const NO_CONFIRMATION = notConfirmed('The Acknowledge Desk');

export const sumAlert = (sum: number, toBeAck: string) => ` Sum of Receiving+Breakage+Shortage Qty [${sum}] is greater than Ack Qty [${toBeAck}]`;

/** The alert of a line's quantity that is no plain whole number: the field, what was typed, the drug and its batch. */
export function quantityAlert(column: string, typed: string, line: { drugName: string; batchNo: string }, problem: QuantityProblem): string {
  return quantityRefusal(column, typed, line.drugName, line.batchNo, problem);
}
