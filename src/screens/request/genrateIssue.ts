import { signal, type Signal } from '@preact/signals';
import { quantityRefusal, readQuantity } from '../../records/quantity';
import { readRow, type ReplyRow } from '../../records/queries/layout';
import { GENERATED_REQUEST, NEW_REQUEST_NUMBER, SAVE_REQUEST, STORE_REQUESTS } from '../../records/queries/request';
import { QUARTERLY_REQUEST, type GeneratedItem, type QuarterlyRequestLine } from '../../records/quarterlyRequest';
import { buildRecord } from '../../records/record';
import { NO_RECORD, type QueryResult } from '../../services/data';
import { REQUEST_TIMEOUT_MS, refusalReason, type Outcome } from '../../services/http';
import { chosenRequest } from '../../shell/handoffs';
import { SOMETHING_WRONG, type ScreenDeps } from '../../shell/screen';
import { queryBody, queryUnderOverlay, readUnderOverlay } from '../../shell/query';
import { confirmationText, gotNoAnswer, notConfirmed, saveAnswer } from '../../shell/saveReply';
import { NO_DRAFT, localDay, rowEntries } from '../../shell/keep';
import { createSaveAction } from '../../shell/ui/saveAction';
import { plain, type Cell, type Column, type Display } from '../../shell/ui/table';

export const DESK_PAGE = 'GenrateIssue';
export const VIEW_PAGE = 'GenrateIssueView';

export const NO_QUANTITY = 'Please fill atleast one quantity to save record!!';
export const NO_SELECTION = 'Please select record to view data!!';
/** No indent number came with this save and none was kept from an earlier one: nothing is sent. */
export const NO_INDENT_NUMBER =
  'No indent number could be had for this request, so it was not saved. Your quantities are kept: press Save again, or try after some time.';
/** The save reply carried no confirmation row. */
export const SAVE_UNCONFIRMED = notConfirmed('The request list');

export const GENERATE_TIMEOUT_MS = 180000;

export const REQUEST_COLUMNS: Column[] = [
  { title: 'Select', width: '14%', align: 'center' },
  { title: 'Drug Request No', pin: 'left' },
  { title: 'Indent Date' },
  { title: 'To Store' },
  { title: 'Drug Request Type' },
  { title: 'Drug Request Status' },
];

export const ITEM_COLUMNS: Column[] = [
  { title: 'S.No' },
  { title: 'Drug Name(Drug Code)', pin: 'left' },
  { title: 'UOM' },
  { title: 'Own Stock No(E)', align: 'right' },
  { title: 'Sub Store Stock No', align: 'right' },
  { title: 'Utilization [last 3 Months]', align: 'right' },
  { title: 'Request Qty No', pin: 'right' },
];

const TABLE_HEIGHT = { windowShare: 70 };

/** One generated row, as received (it goes into the save record) and read by name, and the quantity typed for it (empty at first). */
export interface GeneratedRow {
  item: GeneratedItem;
  drug: ReplyRow<typeof GENERATED_REQUEST>;
  qty: Signal<string>;
}

/**
 * The item records of a save: every row in reply order, whatever is shown, with a quantity
 * above 0; or the alert of the first quantity that is no plain whole number.
 */
export function requestedLines(rows: readonly GeneratedRow[]): { lines: QuarterlyRequestLine[] } | { refused: string } {
  const lines: QuarterlyRequestLine[] = [];
  for (const row of rows) {
    const typed = row.qty.peek();
    const reading = readQuantity(typed);
    if (!reading.ok) return { refused: quantityRefusal('Request Qty No', typed, String(plain(row.drug.drugNameWithCode)), null, reading.problem) };
    if (reading.qty > 0) lines.push({ item: row.item, qty: reading.qty });
  }
  return { lines };
}

/** What the indent number reply gives: every value of its row joined by commas, or nothing. */
export function indentNumberOf(result: QueryResult): string | null {
  if (result.msg === NO_RECORD || result.rows.length === 0) return null;
  return result.rows[0].map((v) => plain(v)).join(',');
}


/**
 * The quarterly request desk: the store's requests, and a generated request into which the user
 * types quantities and which is saved as one record.
 */
export function createGenrateIssue({ data, store, shell }: ScreenDeps) {
  const storeId = store.get('store_id');
  const userId = store.get('user_id');

  /** Which list the table area holds; the buttons follow it. */
  const mode = signal<'requests' | 'generated'>('requests');
  const display = signal<Display | null>(null);
  /** The request list's rows, and its choice group (a new one per list). */
  let requests: ReplyRow<typeof STORE_REQUESTS>[] = [];
  let chosen = signal<number | null>(null);
  /** The position last chosen, counted from 0; "Back" does not reset it. */
  let position = 0;
  let generated: GeneratedRow[] = [];
  /** The quantities typed into the generated request, kept on the phone. */
  let draft = NO_DRAFT;

  function radioId(index: number) {
    position = index;
  }

  /** Opening and "Back": the store's requests. */
  async function getTasks() {
    // "Back" discards the quantities typed, and their draft with them.
    draft.drop();
    draft = NO_DRAFT;
    const rows = (await readUnderOverlay({ data, shell }, STORE_REQUESTS, { storeId }, REQUEST_TIMEOUT_MS))?.rows;
    if (!rows) return;
    requests = rows;
    const group = signal<number | null>(null);
    chosen = group;
    display.value = {
      kind: 'table',
      table: {
        columns: REQUEST_COLUMNS,
        rows: requests.map((row, i): Cell[] => [
          { kind: 'choice', group, value: i, label: `Select ${plain(row.requestNo)}`, onChoose: () => radioId(i) },
          plain(row.requestNo),
          plain(row.indentDate),
          plain(row.toStoreName),
          plain(row.requestType),
          plain(row.requestStatus),
        ]),
        height: TABLE_HEIGHT,
        sortable: true,
        unsortable: [0],
        filter: true,
      },
    };
    mode.value = 'requests';
  }

  /** "Generate": the drugs with the store's stock figures, each with an empty quantity. */
  async function getAdr() {
    const result = await queryUnderOverlay({ data, shell }, GENERATED_REQUEST.id, queryBody(GENERATED_REQUEST, { storeId }), GENERATE_TIMEOUT_MS);
    if (!result) return;
    generated = result.rows.map((item) => ({ item, drug: readRow(GENERATED_REQUEST, item), qty: signal('') }));
    for (const row of generated) store.set('to_store', row.drug.supplier.toStoreId);
    // The same generated request is the store's of the same day; each quantity is kept by its drug.
    const rows = generated;
    draft = shell.keepDraft(`quarterly request ${storeId} ${localDay()}`, rowEntries(() => rows, (row) => String(row.drug.brandId), (row) => ({ qty: row.qty })));
    display.value = {
      kind: 'table',
      table: {
        columns: ITEM_COLUMNS,
        rows: generated.map((row, i): Cell[] => [
          i + 1,
          plain(row.drug.drugNameWithCode),
          plain(row.drug.unitName),
          plain(row.drug.ownStock),
          row.drug.stockFigures.substore_closing,
          row.drug.stockFigures.PeriodUtilizationQty,
          { kind: 'entry', value: row.qty, label: 'Request Qty No', inputMode: 'decimal', size: 7 },
        ]),
        height: TABLE_HEIGHT,
        sortable: true,
        filter: true,
      },
    };
    mode.value = 'generated';
  }

  /** Handles the indent number reply; true when a number is stored for the save. */
  async function takeIndentNumber(outcome: Outcome<QueryResult>): Promise<boolean> {
    if (!outcome.ok) {
      await shell.alert(SOMETHING_WRONG);
      return false;
    }
    const number = indentNumberOf(outcome.value);
    if (number !== null) store.set('indent_num', number);
    return (store.get('indent_num') ?? '').trim() !== '';
  }

  /**
   * The last record sent whose fate is unknown (no reply, or a failure the server did not
   * explain): it may have been saved. Saving the same drugs and quantities again sends it again,
   * under its own number, so that the server answers what it did instead of saving a second
   * request under the new number.
   */
  let unanswered: { record: string; content: string } | null = null;

  /** "Save": a new indent number first, then the record. A second tap while it runs does nothing. */
  const save = createSaveAction(async () => {
    const numberReply = data.run(NEW_REQUEST_NUMBER.id, queryBody(NEW_REQUEST_NUMBER, { storeId }), REQUEST_TIMEOUT_MS);
    const requested = requestedLines(generated);
    const lines = 'lines' in requested ? requested.lines : [];
    if (lines.length === 0) {
      await Promise.all([shell.alert('refused' in requested ? requested.refused : NO_QUANTITY), numberReply.then(takeIndentNumber)]);
      return;
    }
    const outcome = await numberReply;
    const numbered = await takeIndentNumber(outcome);
    if (!numbered) {
      // Only a reply without a number (not a failure, which has had its alert) needs saying.
      if (outcome.ok) await shell.alert(NO_INDENT_NUMBER);
      return;
    }
    shell.loadingView();
    const header = { storeId, indentNo: store.get('indent_num'), toStore: store.get('to_store'), userId };
    const content = buildRecord(QUARTERLY_REQUEST, { ...header, indentNo: '' }, lines);
    const record = unanswered?.content === content ? unanswered.record : buildRecord(QUARTERLY_REQUEST, header, lines);
    const saved = await data.run(SAVE_REQUEST.id, queryBody(SAVE_REQUEST, { record }), REQUEST_TIMEOUT_MS);
    shell.closeLoading();
    const answer = saveAnswer(saved);
    const refused = answer.kind === 'failed' && refusalReason(answer.failure) !== null;
    unanswered = answer.kind === 'confirmed' || refused ? null : { record, content };
    if (answer.kind === 'failed') {
      await shell.alert(SOMETHING_WRONG);
      if (gotNoAnswer(answer)) {
        const body = queryBody(SAVE_REQUEST, { record });
        shell.offerToWait({ doc: `Quarterly request ${header.indentNo ?? ''}`.trim(), queryId: SAVE_REQUEST.id, body, timeoutMs: REQUEST_TIMEOUT_MS, draft });
      }
      return;
    }
    if (answer.kind === 'unconfirmed') {
      // The quantities stay: Save sends the same record again, and the server answers what it did.
      await shell.alert(SAVE_UNCONFIRMED);
      return;
    }
    draft.drop();
    await shell.alert(confirmationText(answer.result));
    shell.openPage(DESK_PAGE);
  });

  /** "View": the chosen request in the view screen. */
  async function getView() {
    const row = requests[position];
    if (!row || chosen.peek() !== position) {
      await shell.alert(NO_SELECTION);
      return;
    }
    chosenRequest.write(store, { reqNo: String(plain(row.requestNo)), toStoreId: String(plain(row.toStoreId)) });
    shell.openPage(VIEW_PAGE);
  }

  return {
    mode,
    display,
    save,
    open: () => void getTasks(),
    getTasks,
    getAdr,
    getOrderdqty: () => save.run(),
    getView,
    radioId,
  };
}

export type GenrateIssueController = ReturnType<typeof createGenrateIssue>;
