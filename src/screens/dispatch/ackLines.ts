/**
 * The batch lines of an acknowledgement: the row model of what the user enters per line, the
 * entry table and the read-only table.
 */
import { signal, type Signal } from '@preact/signals';
import { ISSUE_TYPE } from '../../records/codes';
import { ACK_LINES } from '../../records/queries/acknowledge';
import { readRow, readRows, type ReplyRow, type ReplyValue } from '../../records/queries/layout';
import type { ResultRow, ResultValue } from '../../services/data';
import { expiryColumn, sortOrder, type Cell, type Column, type Display, type EntryCell, type TableSpec } from '../../shell/ui/table';

/** The three quantity columns, by the field of the row model that holds each. */
export const QUANTITY_COLUMNS = [
  ['received', 'Receiving Qty'],
  ['breakage', 'Breakage Qty'],
  ['shortage', 'Shortage Qty'],
] as const;

/** The heading of the view table's third column, by request type code. */
const TOTAL_HEADINGS: Record<string, string> = {
  [ISSUE_TYPE.againstIndent]: 'Total Issued Qty',
  [ISSUE_TYPE.againstQuarterlyRequest]: 'Total Issued Qty',
  [ISSUE_TYPE.direct]: 'Total Issued Qty',
  [ISSUE_TYPE.return]: 'Total Returned Qty',
  [ISSUE_TYPE.transfer]: 'Total Transferred Qty',
};
export const totalHeading = (reqtype: string | null) => TOTAL_HEADINGS[reqtype ?? ''] ?? 'Total Qty';

const text = (v: ResultValue | undefined) => (v === null || v === undefined ? '' : String(v));

/** One batch line of the issue, with what the user enters for it. */
export interface AckItemRow {
  drugName: string;
  batchNo: string;
  expiry: string;
  issueQty: string;
  toBeAckQty: string;
  pk: string;
  received: Signal<string>;
  breakage: Signal<string>;
  shortage: Signal<string>;
  stockFolio: Signal<string>;
  rackNo: Signal<string>;
}

type AckLine = ReplyRow<typeof ACK_LINES>;

/** The Drug Name cell: the drug and, in square brackets, the manufacturer. */
const drugCell = (line: AckLine) => `${text(line.drugName)} [${text(line.manufacturer)}]`;

export function ackItemRow(reply: readonly ReplyValue[]): AckItemRow {
  const line = readRow(ACK_LINES, reply);
  return {
    drugName: drugCell(line),
    batchNo: text(line.batchNo),
    expiry: text(line.expiryDate),
    issueQty: text(line.issueQty),
    toBeAckQty: text(line.toBeAckQty),
    pk: text(line.pk),
    received: signal(text(line.toBeAckQty)),
    breakage: signal('0'),
    shortage: signal('0'),
    stockFolio: signal(''),
    rackNo: signal(''),
  };
}


const TABLE_SETTINGS: Omit<TableSpec, 'columns' | 'rows'> = { height: { windowShare: 60 }, sortable: true, unsortable: [0], filter: true };

function entryCell(value: Signal<string>, label: string, inputMode: 'decimal' | 'text', onBlur?: () => void): EntryCell {
  return { kind: 'entry', value, label, inputMode, size: inputMode === 'decimal' ? 6 : 8, onBlur };
}

/** The entry table of the lines still to be acknowledged, and its rows in the order it opens in (by drug name). */
export function entryTable(result: readonly ResultRow[], onLeave: (row: AckItemRow) => void): { display: Display; rows: AckItemRow[] } {
  const shown = result.filter((r) => Number(readRow(ACK_LINES, r).toBeAckQty) > 0).map(ackItemRow);
  const columns: Column[] = [
    // The drug and its batch stay in view while the table scrolls sideways through the fields.
    { title: 'Drug Name', pin: 'left', className: 'drug-pin' },
    { title: 'Batch No', pin: 'left', className: 'batch-pin' },
    expiryColumn('Expiry Date'),
    ...['Ack Qty', 'Receiving Qty', 'Breakage Qty', 'Shortage Qty', 'Stock Folio No', 'Rack No'].map((title) => ({ title })),
  ];
  const cells = shown.map((row): Cell[] => [
    row.drugName, row.batchNo, row.expiry, row.toBeAckQty,
    ...QUANTITY_COLUMNS.map(([field, label]) => entryCell(row[field], label, 'decimal', () => onLeave(row))),
    entryCell(row.stockFolio, 'Stock Folio No', 'text'),
    entryCell(row.rackNo, 'Rack No', 'text'),
  ]);
  const rows = sortOrder(cells, { column: 0, descending: false }).map((i) => shown[i]);
  return { display: { kind: 'table', table: { ...TABLE_SETTINGS, columns, rows: cells } }, rows };
}

/** The read-only table of every line, its third heading by the issue's request type. */
export function viewTable(result: readonly ResultRow[], reqtype: string | null): Display {
  const center = (title: string): Column => ({ title, align: 'center' });
  const columns: Column[] = [{ title: 'Drug Name' }, { title: 'Batch No' }, center(totalHeading(reqtype)), center('Receiving Qty'), center('Ack Qty'), center('Bkg Qty'), center('Short Qty')];
  const cells = readRows(ACK_LINES, result).map((r): Cell[] => [
    drugCell(r), text(r.batchNo), text(r.issueQty), text(r.receivedQty), text(r.toBeAckQty), text(r.breakageQty), text(r.shortageQty),
  ]);
  return { kind: 'table', table: { ...TABLE_SETTINGS, columns, rows: cells } };
}

