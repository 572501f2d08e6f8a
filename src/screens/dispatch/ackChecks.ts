/** The checks of an acknowledgement: Save's, in order, and the row check on leaving a field; pure functions of what is typed. */
import { ACKNOWLEDGEMENT_RECORD, type AckRecordEntry } from '../../records/acknowledgement';
import { leadingWhole, readQuantity } from '../../records/quantity';
import { remarksTooLong } from '../../records/record';
import type { HeaderState } from './ackHeader';
import { QUANTITY_COLUMNS } from './ackLines';
import { HEADER_MISSING, HEADER_WAITING, NO_QUANTITY, quantityAlert, REMARKS_TOO_LONG, sumAlert } from './ackTexts';

/** What Save reads of one batch line: the three quantities as typed, then the line's own values. */
export interface LineToSave {
  drugName: string;
  batchNo: string;
  typed: readonly [received: string, breakage: string, shortage: string];
  stockFolio: string;
  rackNo: string;
  issueQty: string;
  toBeAckQty: string;
  pk: string;
}

export interface AcknowledgementToSave {
  header: HeaderState;
  remarks: string;
  /** The desk's acknowledgement status of the issue: "0" takes the lines with something received or broken, "1" any line with a quantity. */
  ackStatus: string | null;
  lines: readonly LineToSave[];
}

export type AckSaveCheck = { ok: true; entries: AckRecordEntry[]; complete: boolean } | { ok: false; alert: string };

export function checkAcknowledgementSave({ header, remarks, ackStatus, lines }: AcknowledgementToSave): AckSaveCheck {
  const stop = (alert: string): AckSaveCheck => ({ ok: false, alert });
  if (header.kind === 'waiting') return stop(HEADER_WAITING);
  if (header.kind !== 'ready') return stop(HEADER_MISSING);
  if (remarksTooLong(ACKNOWLEDGEMENT_RECORD, remarks)) return stop(REMARKS_TOO_LONG);
  let complete = true;
  const entries: AckRecordEntry[] = [];
  for (const line of lines) {
    const qty: number[] = [];
    for (const [i, [, label]] of QUANTITY_COLUMNS.entries()) {
      const reading = readQuantity(line.typed[i]);
      if (!reading.ok) return stop(quantityAlert(label, line.typed[i], line, reading.problem));
      qty.push(reading.qty);
    }
    const [received, breakage, shortage] = qty;
    const sum = received + breakage + shortage;
    const toBeAck = leadingWhole(line.toBeAckQty) ?? 0;
    if (sum > toBeAck) return stop(sumAlert(sum, line.toBeAckQty));
    if (sum !== toBeAck) complete = false;
    const goesIn = ackStatus === '0' ? received > 0 || breakage > 0 : ackStatus === '1' ? sum > 0 : false;
    if (goesIn) {
      const [r, b, s] = line.typed;
      entries.push({ received: r, breakage: b, shortage: s, stockFolio: line.stockFolio, rackNo: line.rackNo, issueQty: line.issueQty, toBeAckQty: line.toBeAckQty, pk: line.pk });
    }
  }
  if (entries.length === 0) return stop(NO_QUANTITY);
  return { ok: true, entries, complete };
}

/**
 * The row check on leaving a quantity field: the sum of the line's three quantities when it is
 * more than is left to acknowledge, else null. An empty field, or one that holds no plain whole
 * number, leaves the row to Save, which names it.
 */
export function lineOverLimit(typed: readonly string[], toBeAckQty: string): number | null {
  const qty: number[] = [];
  for (const t of typed) {
    const reading = readQuantity(t);
    if (t.trim() === '' || !reading.ok) return null;
    qty.push(reading.qty);
  }
  const sum = qty.reduce((a, b) => a + b, 0);
  return sum <= (leadingWhole(toBeAckQty) ?? 0) ? null : sum;
}
