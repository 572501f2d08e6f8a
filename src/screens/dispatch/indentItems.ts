/**
 * The items of the indent shown on the Dispatch screen: one row per drug with its issue quantity
 * and batch allocation, the items table, the check of a changed issue quantity, and the draft of
 * what was typed.
 */
import { signal, type Signal } from '@preact/signals';
import { parseWhole, readQuantity } from '../../records/quantity';
import { INDENT_ITEMS } from '../../records/queries/dispatch';
import { readRow, type ReplyValue } from '../../records/queries/layout';
import type { DraftWork } from '../../shell/keep';
import type { ScreenDeps } from '../../shell/screen';
import type { Cell, Column, Display } from '../../shell/ui/table';
import { itemQtyRefusal, MSG, readDecimal, text } from './dispatchTexts';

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
export function itemEntries(rows: () => readonly DispatchItemRow[], allocated: Signal<number>): DraftWork<Record<string, KeptItem>> {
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

/**
 * The indent's items: the rows of the indent shown, their table, and the check that runs when an
 * issue quantity changes. `allocated` counts the changes of the rows' allocations (for the draft);
 * `openBatches` opens a row's batch allocation.
 */
export function createIndentItems({ shell }: Pick<ScreenDeps, 'shell'>, allocated: Signal<number>, openBatches: (row: DispatchItemRow) => void) {
  let rows: DispatchItemRow[] = [];
  /** The row checks still running (a confirmation may be out); Save waits for them. */
  let checks: Promise<void> = Promise.resolve();

  const items = {
    /** The rows of the indent shown. */
    rows: () => rows,
    /** The check queue: resolves once every row check asked for so far has finished. */
    settled: () => checks,

    /** Takes the rows of an items reply; the table that shows them. */
    show(replyRows: readonly (readonly ReplyValue[])[]): Display {
      rows = replyRows.map(dispatchItemRow);
      return items.table();
    },

    table(): Display {
      const cells: Cell[][] = rows.map((row) => [
        row.popUpDrugName,
        row.receivingStoreStock,
        row.issuingStoreQty,
        row.requestQty,
        row.toBeIssuedQty,
        row.issuingStoreQty === '0' ? { text: '-', onActivate: () => openBatches(row) } : { text: '#', tone: 'danger', onActivate: () => openBatches(row) },
        { kind: 'entry', value: row.qty_input, label: 'Issue Qty', inputMode: 'decimal', size: 7, onChange: () => void items.checkDtl(row) },
      ]);
      return { kind: 'table', table: { columns: ITEM_COLUMNS, rows: cells, height: { windowShare: 60 } } };
    },

    /** An item's issue quantity changed: a changed accepted quantity clears the allocation, if the user agrees. */
    checkDtl(row: DispatchItemRow): Promise<void> {
      const run = async () => {
        const typed = row.qty_input.peek();
        const reading = readQuantity(typed);
        if (!reading.ok) {
          row.qty_input.value = row.quantity;
          await shell.alert(itemQtyRefusal(typed, row.popUpDrugName, reading));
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
  };
  return items;
}

export type IndentItems = ReturnType<typeof createIndentItems>;
