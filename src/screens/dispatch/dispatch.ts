import { batch, computed, signal, type Signal } from '@preact/signals';
import { buildDispatchRecord, DISPATCH_RECORD, type DispatchEntry } from '../../records/dispatch';
import { remarksTooLong } from '../../records/record';
import { notMoreThanHeld, notMoreThanToBeIssued, parseWhole, quantityRefusal, readQuantity, type QuantityReading } from '../../records/quantity';
import { BATCHES_IN_STOCK, INDENT_HEADER, INDENT_ITEMS, PENDING_INDENTS, SAVE_DISPATCH } from '../../records/queries/dispatch';
import { readRow, type ReplyRow, type ReplyValue } from '../../records/queries/layout';
import type { ResultValue } from '../../services/data';
import { describeFailure, type HttpFailure } from '../../services/http';
import { alertSaveFailure, gotNoAnswer, notConfirmed, saveAnswer } from '../../shell/saveReply';
import { draftParts, fieldEntries, NO_DRAFT, type DraftWork } from '../../shell/keep';
import { queryBody, runQuery, type LayoutResult } from '../../shell/query';
import { SOMETHING_WRONG, type ScreenDeps } from '../../shell/screen';
import { createPopup } from '../../shell/ui/popup';
import { createSaveAction } from '../../shell/ui/saveAction';
import { expiryColumn, sortOrder, type Cell, type Column, type Display, type TableSpec } from '../../shell/ui/table';

export const LIST_COLUMNS: Column[] = [
  { title: 'Select', width: '12%' },
  { title: 'Request No' },
  { title: 'Request Date' },
  { title: 'Raising Store' },
  { title: 'Drug Request Type' },
  { title: 'Last Issue Date', align: 'center' },
];
export const ITEM_COLUMNS: Column[] = [
  { title: 'Drug Name' },
  { title: 'Stock Qty.(Receiving Store)' },
  { title: 'Stock Qty.(Issuing Store)' },
  { title: 'Request Qty./Sanc Qty.' },
  { title: 'To Be Issued Qty.' },
  // The batch button and the quantity stay at the right edge while the figures scroll under them.
  { title: 'Batch', align: 'center', pin: 'right', className: 'batch-pick' },
  { title: 'Issue Qty', pin: 'right', className: 'issue-qty' },
];
export const BATCH_COLUMNS: Column[] = [
  { title: 'Batch No' },
  expiryColumn('Expiry Date'),
  { title: 'Manufacturer' },
  { title: 'Avl Qty' },
  { title: 'Rate/Unit' },
  { title: 'Issue Qty', pin: 'right' },
  { title: 'Cost' },
];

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
const BATCH_TIMEOUT_MS = 60000;
const SAVE_TIMEOUT_MS = 60000;

/** A cost or rate: a decimal number; an empty or non-numeric text counts as 0. */
const readDecimal = (text: string | number): number => {
  const n = typeof text === 'number' ? text : parseFloat(text);
  return Number.isFinite(n) ? n : 0;
};
/** A typed quantity's whole number, or 0 when it is refused (the checks name it). */
const qtyOf = (text: string) => {
  const reading = readQuantity(text);
  return reading.ok ? reading.qty : 0;
};
/** The sum of the quantities that read as whole numbers. */
const positiveSum = (texts: string[]) => texts.reduce((sum, t) => sum + qtyOf(t), 0);

type Refused = Extract<QuantityReading, { ok: false }>;
/** The alert of an item's issue quantity that is no plain whole number. */
const itemQtyRefusal = (typed: string, row: DispatchItemRow, reading: Refused) =>
  reading.problem === 'belowZero' ? MSG.qtyBelowZero(typed) : quantityRefusal('Issue Qty', typed, row.popUpDrugName, null, reading.problem);
/** The alert of a batch quantity in the popup that is no plain whole number. */
const batchQtyRefusal = (b: BatchStockRow, drug: string, reading: Refused) =>
  reading.problem === 'belowZero' ? MSG.batchBelowZero : quantityRefusal('Issue Qty', b.stockQty.peek(), drug, b.batchName, reading.problem);
/** A cost as a plain decimal number, without the noise of binary fractions. */
export const plainDecimal = (n: number): string => String(Number(n.toPrecision(12)));

const text = (value: ResultValue | undefined): string => (value === null || value === undefined ? '' : String(value));

type PendingIndent = ReplyRow<typeof PENDING_INDENTS>;

/** One item of the indent with its issue quantity and batch allocation. */
export interface DispatchItemRow {
  item_id: string;
  itembrand_id: string;
  popUpDrugName: string;
  receivingStoreStock: string;
  issuingStoreQty: string;
  requestQty: string;
  toBeIssuedQty: string;
  /** The issue quantity in the row's entry field. */
  qty_input: Signal<string>;
  /** The issue quantity last accepted for the row. */
  quantity: string;
  /** Batch numbers of the allocation joined by "&"; empty for none. */
  batchDtl: string;
  /** The allocated quantities joined by "&", in the order of batchDtl. */
  issueQty: string;
  cost: number;
}

/** An item row from a row of the indent items reply, taking the proposed allocation when there is one. */
export function dispatchItemRow(reply: readonly ReplyValue[]): DispatchItemRow {
  const r = readRow(INDENT_ITEMS, reply);
  const row: DispatchItemRow = {
    item_id: r.ids.item_id,
    itembrand_id: r.ids.itembrand_id,
    popUpDrugName: text(r.popUpDrugName),
    receivingStoreStock: text(r.receivingStoreStock),
    issuingStoreQty: r.issuingStoreStock.issuingStoreQty,
    requestQty: text(r.sanctionedQty),
    toBeIssuedQty: text(r.toBeIssuedQty),
    qty_input: signal('0'),
    quantity: '0',
    batchDtl: '',
    issueQty: '',
    cost: 0,
  };
  const entries = r.proposedAllocation;
  if (entries.length > 0) {
    row.batchDtl = entries.map((e) => e.batchNo).join('&');
    row.issueQty = entries.map((e) => e.qty).join('&');
    row.cost = entries.reduce((sum, e) => sum + readDecimal(e.qty) * readDecimal(e.rate), 0);
    const total = entries.reduce((sum, e) => sum + (parseWhole(e.qty) || 0), 0);
    row.qty_input.value = String(total);
    row.quantity = String(total);
  }
  return row;
}

/** One batch of the allocation popup. */
export interface BatchStockRow {
  batchName: string;
  expiryDate: string;
  manufacturer: string;
  batchAvlQty: string;
  rateShown: string;
  rate: number;
  /** The quantity to issue from the batch, as entered. */
  stockQty: Signal<string>;
  stockCost: Signal<number>;
}

export interface Allocation {
  row: DispatchItemRow;
  batches: BatchStockRow[];
  /** The sum of the entries that read greater than 0. */
  total: Signal<number>;
  display: Display;
}

/** One entry of the indent header: a label and its value. */
export type HeaderEntry = [label: string, value: string];

/** What of an item row is typed work: its issue quantity and its batch allocation. */
interface KeptItem {
  qty: string;
  quantity: string;
  batchDtl: string;
  issueQty: string;
  cost: number;
}

/**
 * The item rows' entries as a draft, by drug brand. `allocated` changes whenever an allocation
 * does, since the allocation is held outside signals.
 */
function itemEntries(rows: () => readonly DispatchItemRow[], allocated: Signal<number>): DraftWork<Record<string, KeptItem>> {
  return {
    entries: () => {
      void allocated.value;
      return Object.fromEntries(rows().map((r) => [r.itembrand_id, { qty: r.qty_input.value, quantity: r.quantity, batchDtl: r.batchDtl, issueQty: r.issueQty, cost: r.cost }]));
    },
    restore: (kept) => {
      for (const row of rows()) {
        const k = kept?.[row.itembrand_id];
        if (!k) continue;
        Object.assign(row, { quantity: String(k.quantity), batchDtl: String(k.batchDtl), issueQty: String(k.issueQty), cost: Number(k.cost) || 0 });
        row.qty_input.value = String(k.qty);
      }
      allocated.value++;
    },
  };
}

/** The selected indent, from the list row and (the date) the header reply. */
interface Indent {
  indentnum: string;
  ordernum: string;
  frmstoreid: string;
  issuenum: string;
}

/**
 * Dispatch against the indents pending at the user's store: the pending list, the details of one
 * indent with an issue quantity and a batch allocation per item (in the allocation popup), and
 * the save, which asks for confirmation and sends the dispatch record once.
 */
export function createDispatch({ data, store, shell }: ScreenDeps) {
  const userId = store.get('user_id');
  const storeId = store.get('store_id');

  const view = signal<'list' | 'details'>('list');
  /** The table area: the pending list or the items table. */
  const display = signal<Display | null>(null);
  const showIssue = signal(false);
  const showHeader = signal(false);
  const header = signal<HeaderEntry[][]>([]);
  const remarks = signal('');
  /** The chosen list row (by reply position), or none. */
  const chosen = signal<number | null>(null);
  const allocation = signal<Allocation | null>(null);
  const popup = createPopup();

  let listRows: PendingIndent[] = [];
  let items: DispatchItemRow[] = [];
  let indent: Indent | null = null;
  /** The indent date, from the header reply of the indent shown; null until it has arrived. */
  let indentdate: string | null = null;
  let headerState: 'pending' | 'ready' | 'failed' = 'pending';
  /** Counts the Issue presses: a reply to an earlier one is dropped, so two indents never mix. */
  let opened = 0;
  /** Counts the Batch taps: only the last one opens the popup. */
  let batchAsked = 0;
  /** The row checks still running (a confirmation may be out); Save waits for them. */
  let checks: Promise<void> = Promise.resolve();
  /** The entries of the indent shown, kept on the phone; `allocated` counts the changes of its allocations. */
  let draft = NO_DRAFT;
  const allocated = signal(0);

  /** A failed items or batch query: its details, then the item alert. */
  async function itemsFailed(failure: HttpFailure) {
    await shell.alert(describeFailure(failure));
    shell.closeLoading();
    await shell.alert(MSG.itemsFailed);
  }

  const indentKey = (i: Indent) => [storeId, i.frmstoreid, i.indentnum, i.issuenum, i.ordernum].join('#');

  function listTable(indents: PendingIndent[]): Display {
    const rows: Cell[][] = indents.map((r, i) => [
      { kind: 'choice', group: chosen, value: i, label: `Select request ${text(r.indentnum)}`, onChoose: () => screen.radioId(i) },
      text(r.indentnum),
      text(r.requestDate),
      text(r.raisingStoreName),
      text(r.requestType),
      text(r.lastIssueDate),
    ]);
    return { kind: 'table', table: { columns: LIST_COLUMNS, rows, height: { windowShare: 60 }, sortable: true, unsortable: [0], filter: true } };
  }

  function itemsTable(rows: DispatchItemRow[]): Display {
    const cells: Cell[][] = rows.map((row) => [
      row.popUpDrugName,
      row.receivingStoreStock,
      row.issuingStoreQty,
      row.requestQty,
      row.toBeIssuedQty,
      row.issuingStoreQty === '0'
        ? { text: '-', onActivate: () => void screen.getBatchList(row) }
        : { text: '#', tone: 'danger', onActivate: () => void screen.getBatchList(row) },
      { kind: 'entry', value: row.qty_input, label: 'Issue Qty', inputMode: 'decimal', size: 7, onChange: () => void screen.checkDtl(row) },
    ]);
    return { kind: 'table', table: { columns: ITEM_COLUMNS, rows: cells, height: { windowShare: 60 } } };
  }

  function headerLines(r: ReplyRow<typeof INDENT_HEADER>): HeaderEntry[][] {
    const type = text(r.requestType);
    return [
      [['Store Name:', text(r.storeName)], ['Indenting Store:', text(r.indentingStoreName)]],
      [['Request No:', text(r.requestNo)], ['Request Date:', text(r.requestDate)]],
      [['Drug Request Type:', type], ['Drug Request Period:', type === 'ADR' ? 'Not Applicable' : text(r.requestPeriod)]],
      [['Indenting Store Address:', text(r.indentingStoreAddress)], ['Indenting Store Contact:', text(r.indentingStoreContact)]],
    ];
  }

  /** The popup's batch rows for item row R, filled from R's allocation, in the table's opening order. */
  function allocationOf(row: DispatchItemRow, result: LayoutResult<typeof BATCHES_IN_STOCK>): Allocation {
    const fromRow = !(qtyOf(row.qty_input.peek()) === 0 || (row.batchDtl === '' && row.issueQty === ''));
    const names = row.batchDtl.split('&');
    const quantities = row.issueQty.split('&');
    const unsorted = result.rows.map((r): BatchStockRow => {
      const batchName = text(r.batchName);
      const rate = readDecimal(text(r.rate));
      const p = fromRow ? names.indexOf(batchName) : -1;
      const entry = p >= 0 ? (quantities[p] ?? '') : '';
      return {
        batchName,
        expiryDate: text(r.expiryDate),
        manufacturer: text(r.manufacturer),
        batchAvlQty: text(r.batchAvlQty),
        rateShown: text(r.rateShown),
        rate,
        stockQty: signal(entry),
        stockCost: signal(readDecimal(entry) * rate),
      };
    });
    // The table opens sorted by batch number; OK takes the batches in this order.
    const batches = sortOrder(unsorted.map((b) => [b.batchName]), { column: 0, descending: false }).map((i) => unsorted[i]);
    const total = signal(positiveSum(batches.map((b) => b.stockQty.peek())));
    const rows: Cell[][] = batches.map((b) => [
      b.batchName,
      b.expiryDate,
      b.manufacturer,
      b.batchAvlQty,
      b.rateShown,
      { kind: 'entry', value: b.stockQty, label: 'Issue Qty', inputMode: 'decimal', size: 7, onChange: () => void screen.checkPopUpValues(b) },
      { kind: 'live', value: computed(() => plainDecimal(b.stockCost.value)) },
    ]);
    const table: TableSpec = { columns: BATCH_COLUMNS, rows, height: { windowShare: 60 }, sortable: true };
    return { row, batches, total, display: { kind: 'table', table } };
  }

  /** Save's checks, in order; the item entries of the record when they pass, else null (the alert has been shown). */
  async function checkSave(): Promise<DispatchEntry[] | null> {
    if (headerState !== 'ready' || indentdate === null) {
      await shell.alert(headerState === 'pending' ? MSG.headerPending : MSG.headerMissing);
      return null;
    }
    const entries: DispatchEntry[] = [];
    for (const row of items) {
      const typed = row.qty_input.peek();
      const reading = readQuantity(typed);
      if (!reading.ok) {
        await shell.alert(itemQtyRefusal(typed, row, reading));
        return null;
      }
      const qty = reading.qty;
      if (qty === 0) continue;
      if (!notMoreThanHeld(qty, parseWhole(row.issuingStoreQty))) {
        await shell.alert(MSG.overStock(typed, row.issuingStoreQty));
        return null;
      }
      if (!notMoreThanToBeIssued(qty, parseWhole(row.toBeIssuedQty))) {
        await shell.alert(MSG.overToBeIssued(typed, row.toBeIssuedQty));
        return null;
      }
      entries.push({ itembrand_id: row.itembrand_id, item_id: row.item_id, qty_input: typed, issuingStoreQty: row.issuingStoreQty, batchDtl: row.batchDtl, issueQty: row.issueQty });
    }
    if (remarksTooLong(DISPATCH_RECORD, remarks.peek())) {
      await shell.alert(MSG.remarksTooLong);
      return null;
    }
    if (entries.length === 0) {
      await shell.alert(MSG.noQuantity);
      return null;
    }
    const cost = items.reduce((sum, row) => sum + row.cost, 0);
    // Compared at a tenth of a paisa, so that binary fractions of an exact total do not refuse it.
    if (Math.round(cost * 1000) / 1000 > MAX_COST) {
      await shell.alert(MSG.costCap);
      return null;
    }
    return entries;
  }

  const save = createSaveAction(async () => {
    await checks;
    const entries = await checkSave();
    if (!entries || !indent) return;
    if (!(await shell.confirm(MSG.confirmSave))) return;
    const record = buildDispatchRecord(
      {
        userId: userId ?? '',
        remarks: remarks.peek(),
        storeId: storeId ?? '',
        frmstoreid: indent.frmstoreid,
        indentnum: indent.indentnum,
        issuenum: indent.issuenum,
        ordernum: indent.ordernum,
        indentdate: indentdate ?? '',
      },
      entries,
    );
    // No overlay covers the save (the Save button shows that it is out and takes no second tap).
    const answer = saveAnswer(await data.run(SAVE_DISPATCH.id, queryBody(SAVE_DISPATCH, { record }), SAVE_TIMEOUT_MS));
    if (answer.kind === 'failed') {
      // Every entry stays: the user can correct them or try again; a refusal's reason follows the general text.
      await alertSaveFailure(shell, answer.failure);
      if (gotNoAnswer(answer)) {
        const body = queryBody(SAVE_DISPATCH, { record });
        shell.offerToWait({ doc: `Dispatch of indent ${indent.indentnum}`, queryId: SAVE_DISPATCH.id, body, timeoutMs: SAVE_TIMEOUT_MS, draft });
      }
      return;
    }
    if (answer.kind === 'unconfirmed') {
      // Every entry stays here too: the same record sent again is applied once.
      await shell.alert(MSG.notConfirmed);
      return;
    }
    draft.drop();
    const rows = answer.result.rows;
    await shell.alert(JSON.stringify(rows.length === 1 ? rows[0] : rows));
    shell.openPage('Dispatch');
  });

  const screen = {
    view,
    display,
    showIssue,
    showHeader,
    header,
    remarks,
    chosen,
    allocation,
    popup,
    save,

    open() {
      void screen.getTasks();
    },

    /** The list view, with the pending indents fetched again. */
    async getTasks() {
      const was = view.peek();
      view.value = 'list';
      shell.loadingView();
      const outcome = await runQuery(data, PENDING_INDENTS, { storeId });
      if (!outcome.ok) {
        shell.closeLoading();
        // Back that fails leaves the details as they were, entries and all, so Back can be tried again.
        if (was === 'details') view.value = 'details';
        await shell.alert(SOMETHING_WRONG);
        return;
      }
      listRows = outcome.value.rows;
      // Back discards the entries of the indent, and their draft with them.
      draft.drop();
      draft = NO_DRAFT;
      batch(() => {
        chosen.value = null;
        display.value = listTable(listRows);
        showIssue.value = true;
        showHeader.value = false;
      });
      shell.closeLoading();
    },

    radioId(index: number) {
      chosen.value = index;
    },

    /** Issue: both indent queries at once; the items reply opens the details view. */
    async getIndentDetails() {
      const index = chosen.peek();
      const r = index === null ? undefined : listRows[index];
      if (!r) {
        await shell.alert(MSG.selectRecord);
        return;
      }
      const mine = ++opened;
      indent = { indentnum: text(r.indentnum), ordernum: text(r.ordernum), frmstoreid: text(r.frmstoreid), issuenum: text(r.issuenum) };
      headerState = 'pending';
      void screen.getIndentDtl(mine, indent);
      const outcome = await data.run(INDENT_ITEMS.id, queryBody(INDENT_ITEMS, { indentKey: indentKey(indent) }));
      if (mine !== opened) return;
      if (!outcome.ok) return itemsFailed(outcome.failure);
      items = outcome.value.rows.map(dispatchItemRow);
      batch(() => {
        display.value = itemsTable(items);
        view.value = 'details';
        showIssue.value = false;
        showHeader.value = true;
        allocation.value = null;
      });
      const rows = items;
      draft = shell.keepDraft(`dispatch ${indentKey(indent)}`, draftParts({ items: itemEntries(() => rows, allocated), remarks: fieldEntries({ remarks }) }));
      shell.closeLoading();
    },

    /** The indent header; its request date becomes the indent date of the save. */
    async getIndentDtl(mine: number, of: Indent) {
      const outcome = await runQuery(data, INDENT_HEADER, { indentKey: indentKey(of) });
      if (mine !== opened) return;
      const r = outcome.ok ? outcome.value.rows[0] : undefined;
      if (!outcome.ok) {
        headerState = 'failed';
        await shell.alert(MSG.headerFailed);
        return;
      }
      if (!r) {
        // No header row: nothing to date the save with.
        headerState = 'failed';
        return;
      }
      header.value = headerLines(r);
      indentdate = text(r.requestDate);
      headerState = 'ready';
    },

    /** Opens the allocation popup for an item row, with the batches in stock of its drug. */
    async getBatchList(row: DispatchItemRow) {
      const mine = ++batchAsked;
      const outcome = await runQuery(data, BATCHES_IN_STOCK, { storeId, itemBrandId: row.itembrand_id }, BATCH_TIMEOUT_MS);
      if (mine !== batchAsked) return;
      if (!outcome.ok) return itemsFailed(outcome.failure);
      allocation.value = allocationOf(row, outcome.value);
      popup.strButtonClick();
      shell.closeLoading();
    },

    /** A batch entry changed: checked against the batch's stock; its cost and the popup total follow. */
    async checkPopUpValues(b: BatchStockRow) {
      const a = allocation.peek();
      if (!a) return;
      const reading = readQuantity(b.stockQty.peek());
      const refused = !reading.ok ? batchQtyRefusal(b, a.row.popUpDrugName, reading) : !notMoreThanHeld(reading.qty, parseWhole(b.batchAvlQty)) ? MSG.overAvailable : null;
      batch(() => {
        if (refused) b.stockQty.value = '0';
        a.total.value = positiveSum(a.batches.map((x) => x.stockQty.peek()));
        b.stockCost.value = qtyOf(b.stockQty.peek()) * b.rate;
      });
      if (refused) await shell.alert(refused);
    },

    /** OK: the popup's allocation becomes the item row's, unless its total is more than is to be issued. */
    async validatePopUp() {
      const a = allocation.peek();
      if (!a) return;
      for (const b of a.batches) {
        const reading = readQuantity(b.stockQty.peek());
        if (!reading.ok) {
          await shell.alert(batchQtyRefusal(b, a.row.popUpDrugName, reading));
          return;
        }
      }
      const total = positiveSum(a.batches.map((b) => b.stockQty.peek()));
      if (!notMoreThanToBeIssued(total, parseWhole(a.row.toBeIssuedQty))) {
        await shell.alert(MSG.overTotal(total, a.row.toBeIssuedQty));
        return;
      }
      const taken = a.batches.filter((b) => qtyOf(b.stockQty.peek()) > 0);
      const row = a.row;
      row.cost = a.batches.reduce((sum, b) => sum + b.stockCost.peek(), 0);
      row.batchDtl = taken.map((b) => b.batchName).join('&');
      row.issueQty = taken.map((b) => b.stockQty.peek()).join('&');
      row.qty_input.value = String(total);
      row.quantity = String(total);
      allocated.value++;
      popup.strCloseClick();
    },

    /** Cancel or the close mark: the popup closes and the item row stays as it was. */
    cancelPopUp() {
      popup.strCloseClick();
    },

    /** An item's issue quantity changed: a changed accepted quantity clears the allocation, if the user agrees. */
    checkDtl(row: DispatchItemRow): Promise<void> {
      const run = async () => {
        const typed = row.qty_input.peek();
        const reading = readQuantity(typed);
        if (!reading.ok) {
          row.qty_input.value = row.quantity;
          await shell.alert(itemQtyRefusal(typed, row, reading));
          return;
        }
        if (row.quantity !== '0' && row.quantity !== '') {
          if (await shell.confirm(MSG.resetDrug)) {
            row.batchDtl = '';
            row.issueQty = '';
            row.quantity = row.qty_input.peek();
            allocated.value++;
          } else {
            row.qty_input.value = row.quantity;
          }
          return;
        }
        row.quantity = typed;
        allocated.value++;
      };
      const done = checks.then(run);
      checks = done;
      return done;
    },

    /** Save. */
    getOrderdqty: () => save.run(),

    /** The item rows of the indent shown (for tests and the view). */
    items: () => items,
  };
  return screen;
}

export type DispatchController = ReturnType<typeof createDispatch>;
