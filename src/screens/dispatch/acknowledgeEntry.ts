import { signal, type Signal } from '@preact/signals';
import { ACKNOWLEDGEMENT_RECORD, type AckRecordEntry } from '../../records/acknowledgement';
import { leadingWhole, quantityRefusal, readQuantity, type QuantityProblem } from '../../records/quantity';
import { buildRecord, remarksTooLong } from '../../records/record';
import { ACK_HEADER, ACK_LINES, SAVE_ACKNOWLEDGEMENT } from '../../records/queries/acknowledge';
import { readRow, readRows, type ReplyRow, type ReplyValue } from '../../records/queries/layout';
import type { QueryResult, ResultRow, ResultValue } from '../../services/data';
import { queryBody } from '../../shell/query';
import { chosenIssue } from '../../shell/handoffs';
import { alertSaveFailure, confirmationText, gotNoAnswer, notConfirmed, saveAnswer } from '../../shell/saveReply';
import { draftParts, fieldEntries, NO_DRAFT, rowEntries } from '../../shell/keep';
import type { ScreenDeps } from '../../shell/screen';
import { createSaveAction } from '../../shell/ui/saveAction';
import { expiryColumn, sortOrder, type Cell, type Column, type Display, type EntryCell, type TableSpec } from '../../shell/ui/table';
import type { HeaderLine } from '../../shell/ui/HeaderGrid';
import { ISSUE_TYPE } from '../../records/codes';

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

/** The three quantity columns, by the field of the row model that holds each. */
const QUANTITY_COLUMNS = [
  ['received', 'Receiving Qty'],
  ['breakage', 'Breakage Qty'],
  ['shortage', 'Shortage Qty'],
] as const;

export function quantityAlert(column: string, typed: string, row: AckItemRow, problem: QuantityProblem): string {
  return quantityRefusal(column, typed, row.drugName, row.batchNo, problem);
}

/** 0: the acknowledgement entry (`Acknowledge`); 1: the read-only view (`AcknowledgeView`). */
export type AckMode = 0 | 1;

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
/** A header value that counts as given: neither empty nor "0". */
const given = (v: ResultValue | undefined) => text(v) !== '' && text(v) !== '0';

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


const ISSUE_LINES = { by: 'Issue By:', date: 'Issue Date:', no: 'Issue No:', secondNo: true };
/** The sending side's lines of the header, by request type code; none for other codes. */
const SENDER_LINES: Record<string, { by: string; date: string; no: string; secondNo?: boolean }> = {
  [ISSUE_TYPE.transfer]: { by: 'Transferred By:', date: 'Transfer Date:', no: 'Transfer No:' },
  [ISSUE_TYPE.return]: { by: 'Returned By:', date: 'Return Date:', no: 'Return No:' },
  [ISSUE_TYPE.againstIndent]: ISSUE_LINES,
  [ISSUE_TYPE.againstQuarterlyRequest]: ISSUE_LINES,
};

/** The header grid of the acknowledgement header row. */
export function headerLines(reply: readonly ReplyValue[]): HeaderLine[] {
  const h = readRow(ACK_HEADER, reply);
  const lines: HeaderLine[] = [[{ label: 'Receiving Store Name:', value: text(h.receivingStoreName) }, { label: 'Request Type:', value: text(h.requestType) }]];
  if (given(h.requestMarker)) {
    const requestNo = text(h.indentNo) + (given(h.requestOrderNo) ? `/${text(h.requestOrderNo)}` : '');
    lines.push([{ label: 'Request No:', value: requestNo }, { label: 'Request Date:', value: text(h.requestDate) }]);
    lines.push([{ label: 'Drug Request Period:', value: h.request.period }]);
  } else {
    lines.push([{ label: 'Drug Request Type:', value: 'Drug Indent Type' }]);
  }
  const kind = SENDER_LINES[text(h.reqtype)];
  if (kind) {
    lines.push([{ label: kind.by, value: text(h.issuedBy) }, { label: kind.date, value: text(h.issueDate) }]);
    const number: HeaderLine = [{ label: kind.no, value: text(h.issueNo) }];
    if (kind.secondNo && given(h.secondIssueNo)) number.push({ label: 'Lumask Issue No:', value: text(h.secondIssueNo) });
    lines.push(number, [{ label: 'Remarks:', value: text(h.remarks) }]);
  }
  return lines;
}

/** Where the header stands: the save needs the request number and item category it carries. */
type HeaderState = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'none' } | { kind: 'ready'; indentNo: string; itemCat: string };

const TABLE_SETTINGS: Omit<TableSpec, 'columns' | 'rows'> = { height: { windowShare: 60 }, sortable: true, unsortable: [0], filter: true };

function entryCell(value: Signal<string>, label: string, inputMode: 'decimal' | 'text', onBlur?: () => void): EntryCell {
  return { kind: 'entry', value, label, inputMode, size: inputMode === 'decimal' ? 6 : 8, onBlur };
}

/**
 * The acknowledgement of the issue chosen on the Acknowledge Desk (mode 0), or its read-only
 * view (mode 1): the header and the batch lines, asked for together.
 */
export function createAcknowledgement({ data, store, shell }: ScreenDeps, mode: AckMode) {
  const storeId = store.get('store_id');
  const userId = store.get('user_id');
  const header = signal<HeaderLine[] | null>(null);
  const display = signal<Display | null>(null);
  const remarks = signal('');
  let headerState: HeaderState = { kind: 'waiting' };
  /** The entry rows, in the order the table opens in (by drug name). */
  let rows: AckItemRow[] = [];
  let keys = { issuingStoreId: null as string | null, issueNo: null as string | null, reqtype: null as string | null };
  /** The quantities, folio and rack numbers and remarks typed, kept on the phone as the draft of the issue. */
  let draft = NO_DRAFT;

  function entryTable(result: ResultRow[]): Display {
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
      ...QUANTITY_COLUMNS.map(([field, label]) => entryCell(row[field], label, 'decimal', () => void screen.checkDtl(row))),
      entryCell(row.stockFolio, 'Stock Folio No', 'text'),
      entryCell(row.rackNo, 'Rack No', 'text'),
    ]);
    rows = sortOrder(cells, { column: 0, descending: false }).map((i) => shown[i]);
    return { kind: 'table', table: { ...TABLE_SETTINGS, columns, rows: cells } };
  }

  function viewTable(result: ResultRow[]): Display {
    const center = (title: string): Column => ({ title, align: 'center' });
    const columns: Column[] = [{ title: 'Drug Name' }, { title: 'Batch No' }, center(totalHeading(keys.reqtype)), center('Receiving Qty'), center('Ack Qty'), center('Bkg Qty'), center('Short Qty')];
    const cells = readRows(ACK_LINES, result).map((r): Cell[] => [
      drugCell(r), text(r.batchNo), text(r.issueQty), text(r.receivedQty), text(r.toBeAckQty), text(r.breakageQty), text(r.shortageQty),
    ]);
    return { kind: 'table', table: { ...TABLE_SETTINGS, columns, rows: cells } };
  }

  function showHeader(result: QueryResult) {
    if (result.rows.length !== 1) {
      headerState = { kind: 'none' };
      header.value = null;
      return;
    }
    const h = readRow(ACK_HEADER, result.rows[0]);
    headerState = { kind: 'ready', indentNo: text(h.indentNo), itemCat: text(h.itemCat) };
    header.value = headerLines(result.rows[0]);
  }

  /** The Save checks in order; the record's entries, or null when a check stopped it (its alert shown). */
  async function checkedEntries(): Promise<{ entries: AckRecordEntry[]; complete: boolean } | null> {
    const stop = async (message: string) => {
      await shell.alert(message);
      return null;
    };
    if (headerState.kind === 'waiting') return stop(HEADER_WAITING);
    if (headerState.kind !== 'ready') return stop(HEADER_MISSING);
    if (remarksTooLong(ACKNOWLEDGEMENT_RECORD, remarks.peek())) return stop(REMARKS_TOO_LONG);
    const { ackStatus } = chosenIssue.read(store);
    let complete = true;
    const entries: AckRecordEntry[] = [];
    for (const row of rows) {
      const typed = QUANTITY_COLUMNS.map(([field]) => row[field].peek());
      const qty: number[] = [];
      for (const [i, [, label]] of QUANTITY_COLUMNS.entries()) {
        const reading = readQuantity(typed[i]);
        if (!reading.ok) return stop(quantityAlert(label, typed[i], row, reading.problem));
        qty.push(reading.qty);
      }
      const [received, breakage, shortage] = qty;
      const sum = received + breakage + shortage;
      const toBeAck = leadingWhole(row.toBeAckQty) ?? 0;
      if (sum > toBeAck) return stop(sumAlert(sum, row.toBeAckQty));
      if (sum !== toBeAck) complete = false;
      const goesIn = ackStatus === '0' ? received > 0 || breakage > 0 : ackStatus === '1' ? sum > 0 : false;
      if (goesIn) {
        entries.push({
          received: typed[0], breakage: typed[1], shortage: typed[2], stockFolio: row.stockFolio.peek(), rackNo: row.rackNo.peek(),
          issueQty: row.issueQty, toBeAckQty: row.toBeAckQty, pk: row.pk,
        });
      }
    }
    if (entries.length === 0) return stop(NO_QUANTITY);
    return { entries, complete };
  }

  const save = createSaveAction(async () => {
    const checked = await checkedEntries();
    if (!checked || headerState.kind !== 'ready') return;
    if (!(await shell.confirm(CONFIRM_SAVE))) return;
    const record = buildRecord(
      ACKNOWLEDGEMENT_RECORD,
      {
        storeId, issuingStoreId: keys.issuingStoreId, userId, issueNo: keys.issueNo, indentNo: headerState.indentNo,
        reqtype: keys.reqtype, partialCount: checked.complete ? 1 : 0, itemCat: headerState.itemCat, remarks: remarks.peek(),
      },
      checked.entries,
    );
    const outcome = await data.run(SAVE_ACKNOWLEDGEMENT.id, queryBody(SAVE_ACKNOWLEDGEMENT, { record }), ACK_TIMEOUT_MS);
    // No overlay covers the save (the Save button shows that it is out), so there is none to remove.
    const answer = saveAnswer(outcome);
    if (answer.kind === 'failed') {
      // The entries stay as they are; a refusal's reason follows the general text.
      await alertSaveFailure(shell, answer.failure);
      if (gotNoAnswer(answer)) {
        const body = queryBody(SAVE_ACKNOWLEDGEMENT, { record });
        shell.offerToWait({ doc: `Acknowledgement of issue ${keys.issueNo ?? ''}`, queryId: SAVE_ACKNOWLEDGEMENT.id, body, timeoutMs: ACK_TIMEOUT_MS, draft });
      }
      return;
    }
    if (answer.kind === 'unconfirmed') {
      // The entries stay too: the same record sent again is applied once.
      await shell.alert(NO_CONFIRMATION);
      return;
    }
    draft.drop();
    await shell.alert(confirmationText(answer.result));
    shell.openPage('AcknowledgeDesk');
  });

  const screen = {
    mode,
    header,
    display,
    remarks,
    save,

    open() {
      screen.getAckDtl(mode);
    },

    /** Reads the desk's keys and asks for the header and the lines together. */
    getAckDtl(m: AckMode) {
      const { issuingStoreId, issueNo, reqtype } = chosenIssue.read(store);
      keys = { issuingStoreId, issueNo, reqtype };
      void screen.getAckDetails();
      void (async () => {
        shell.loadingView();
        const outcome = await data.run(ACK_LINES.id, queryBody(ACK_LINES, keys), ACK_TIMEOUT_MS);
        shell.closeLoading();
        if (!outcome.ok) {
          await shell.alert(ITEMS_FAILED);
          return;
        }
        display.value = m === 0 ? entryTable(outcome.value.rows) : viewTable(outcome.value.rows);
        if (m === 0) {
          // Each batch line's entries are kept by its key, whatever order the table is in.
          const lines = rows;
          draft = shell.keepDraft(
            `acknowledgement ${storeId} ${keys.issuingStoreId} ${keys.issueNo} ${keys.reqtype}`,
            draftParts({
              lines: rowEntries(() => lines, (row) => row.pk, (row) => ({ received: row.received, breakage: row.breakage, shortage: row.shortage, stockFolio: row.stockFolio, rackNo: row.rackNo })),
              remarks: fieldEntries({ remarks }),
            }),
          );
        }
      })();
    },

    /** The header, without the loading overlay. */
    async getAckDetails() {
      headerState = { kind: 'waiting' };
      const outcome = await data.run(ACK_HEADER.id, queryBody(ACK_HEADER, keys), ACK_TIMEOUT_MS);
      if (!outcome.ok) {
        headerState = { kind: 'failed' };
        await shell.alert(HEADER_FAILED);
        return;
      }
      showHeader(outcome.value);
    },

    /** Leaving a quantity field: a row whose three quantities add up to more than is left is set back to 0. */
    async checkDtl(row: AckItemRow) {
      // An empty field, or one that holds no plain whole number, leaves the row to Save, which names it.
      const qty: number[] = [];
      for (const [field] of QUANTITY_COLUMNS) {
        const typed = row[field].peek();
        const reading = readQuantity(typed);
        if (typed.trim() === '' || !reading.ok) return;
        qty.push(reading.qty);
      }
      const sum = qty.reduce((a, b) => a + b, 0);
      if (sum <= (leadingWhole(row.toBeAckQty) ?? 0)) return;
      for (const [field] of QUANTITY_COLUMNS) row[field].value = '0';
      await shell.alert(sumAlert(sum, row.toBeAckQty));
    },

    insert: () => save.run(),

    goBack() {
      // Back discards the entries, and their draft with them.
      draft.drop();
      shell.openPage('AcknowledgeDesk');
    },
  };
  return screen;
}

export type AcknowledgementController = ReturnType<typeof createAcknowledgement>;
