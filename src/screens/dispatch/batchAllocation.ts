/**
 * The batch allocation of one indent item, in the Dispatch screen's popup: the store's batches of
 * the drug with a quantity to issue from each, checked against the batch's stock as it is typed,
 * and OK, which makes the allocation the item row's. A child of the Dispatch screen, as the drug
 * finder is of the issue screens.
 */
import { batch, computed, signal, type Signal } from '@preact/signals';
import { notMoreThanHeld, notMoreThanToBeIssued, parseWhole, readQuantity } from '../../records/quantity';
import { BATCHES_IN_STOCK } from '../../records/queries/dispatch';
import type { HttpFailure } from '../../services/http';
import { runQuery, type LayoutResult } from '../../shell/query';
import type { ScreenDeps } from '../../shell/screen';
import { createPopup } from '../../shell/ui/popup';
import { expiryColumn, sortOrder, type Cell, type Column, type Display, type TableSpec } from '../../shell/ui/table';
import { batchQtyRefusal, MSG, plainDecimal, positiveSum, qtyOf, readDecimal, text } from './dispatchTexts';
import type { DispatchItemRow } from './indentItems';

export const BATCH_COLUMNS: Column[] = [
  // The batch stays in view while the figures scroll under it: two batches are told apart by it.
  { title: 'Batch No', pin: 'left' },
  expiryColumn('Expiry Date'),
  { title: 'Manufacturer' },
  { title: 'Avl Qty' },
  { title: 'Rate/Unit' },
  { title: 'Issue Qty', pin: 'right' },
  { title: 'Cost' },
];

const BATCH_TIMEOUT_MS = 60000;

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

interface AllocationHooks {
  /** A failed batch query: the screen's alerts. */
  failed(failure: HttpFailure): Promise<void>;
  /** An allocation became an item row's. */
  allocated(): void;
}

export function createBatchAllocation({ data, store, shell }: Pick<ScreenDeps, 'data' | 'store' | 'shell'>, hooks: AllocationHooks) {
  const storeId = store.get('store_id');
  const allocation = signal<Allocation | null>(null);
  const popup = createPopup();
  /** Counts the Batch taps: only the last one opens the popup. */
  let batchAsked = 0;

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
      { kind: 'entry', value: b.stockQty, label: 'Issue Qty', inputMode: 'decimal', size: 7, onChange: () => void allocator.checkPopUpValues(b) },
      { kind: 'live', value: computed(() => plainDecimal(b.stockCost.value)) },
    ]);
    const table: TableSpec = { columns: BATCH_COLUMNS, rows, height: { windowShare: 60 }, sortable: true };
    return { row, batches, total, display: { kind: 'table', table } };
  }

  const allocator = {
    allocation,
    popup,

    /** Forgets the allocation shown (a new indent opened). */
    clear() {
      allocation.value = null;
    },

    /** Opens the allocation popup for an item row, with the batches in stock of its drug. */
    async getBatchList(row: DispatchItemRow) {
      const mine = ++batchAsked;
      const outcome = await runQuery(data, BATCHES_IN_STOCK, { storeId, itemBrandId: row.itembrand_id }, BATCH_TIMEOUT_MS);
      if (mine !== batchAsked) return;
      if (!outcome.ok) return hooks.failed(outcome.failure);
      allocation.value = allocationOf(row, outcome.value);
      popup.strButtonClick();
      shell.closeLoading();
    },

    /** A batch entry changed: checked against the batch's stock; its cost and the popup total follow. */
    async checkPopUpValues(b: BatchStockRow) {
      const a = allocation.peek();
      if (!a) return;
      const typed = b.stockQty.peek();
      const reading = readQuantity(typed);
      const refused = !reading.ok
        ? batchQtyRefusal(typed, a.row.popUpDrugName, b.batchName, reading)
        : !notMoreThanHeld(reading.qty, parseWhole(b.batchAvlQty))
          ? MSG.overAvailable
          : null;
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
          await shell.alert(batchQtyRefusal(b.stockQty.peek(), a.row.popUpDrugName, b.batchName, reading));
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
      hooks.allocated();
      popup.strCloseClick();
    },

    /** Cancel or the close mark: the popup closes and the item row stays as it was. */
    cancelPopUp() {
      popup.strCloseClick();
    },
  };
  return allocator;
}

export type BatchAllocation = ReturnType<typeof createBatchAllocation>;
