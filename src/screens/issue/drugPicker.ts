/**
 * Picking drugs for a patient, shared by both issue screens: the drug finder (the store's
 * batches of a sub-category, in the shell popup), the kept drug list `itemValues` and the
 * selected-drug table whose rows the save reads.
 */
import { signal, type Signal } from '@preact/signals';
import { notMoreThanHeld, parseWhole, quantityRefusal, readQuantity } from '../../records/quantity';
import { DRUG_BATCHES } from '../../records/queries/issue';
import { readRow, type ReplyValue } from '../../records/queries/layout';
import type { QueryResult } from '../../services/data';
import { queryBody } from '../../shell/query';
import { scanDrug } from '../../shell/scan';
import { SOMETHING_WRONG, type ScreenDeps } from '../../shell/screen';
import { expiryColumn, tableView, shownRows, type Cell, type Column, type Display, type TableSpec, type TableView } from '../../shell/ui/table';

export const QTY_ABOVE_AVAILABLE = 'Quantity is greater than Avl Qty!!';
export const NO_SUB_CATEGORY = 'Please select Sub-Category to get Drug List!!';

/** One kept drug batch: the seven fields of an entry of the kept list. */
export interface KeptEntry {
  drugName: string;
  batchNo: string;
  expiryDate: string;
  availQty: string;
  /** The quantity to issue, as typed. */
  qty: string;
  itemId: string;
  itemBrandId: string;
}

/** A row of the selected-drug table: its entry's fields and the quantity field. */
export interface SelectedRow {
  entry: KeptEntry;
  qty: Signal<string>;
}

/** A row of the drug finder. */
export interface FinderRow {
  entry: KeptEntry;
  qty: Signal<string>;
}


const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** A drug batch of a row of the batches in stock: the drug name, and the ids, batch, expiry and stock of its batch column. */
export function entryOfRow(reply: readonly ReplyValue[]): KeptEntry {
  const { drugName, batch } = readRow(DRUG_BATCHES, reply);
  return {
    drugName: str(drugName),
    batchNo: batch.batchNo,
    expiryDate: batch.expiryDate,
    availQty: batch.availQty,
    qty: '0',
    itemId: batch.itemId,
    itemBrandId: batch.itemBrandId,
  };
}

const sameDrug = (a: KeptEntry, b: KeptEntry) => a.drugName === b.drugName && a.batchNo === b.batchNo;

/** The alert of a row's quantity that is no plain whole number, or null when it is one (or empty). */
function refusalOf(row: { entry: KeptEntry; qty: Signal<string> }): string | null {
  const typed = row.qty.peek();
  const reading = readQuantity(typed);
  return reading.ok ? null : quantityRefusal('Quantity', typed, row.entry.drugName, row.entry.batchNo, reading.problem);
}

/** A row's quantity as a whole number; 0 when empty or refused. */
const qtyOf = (row: { qty: Signal<string> }) => {
  const reading = readQuantity(row.qty.peek());
  return reading.ok ? reading.qty : 0;
};

/** Where the two issue screens differ. */
export interface PickerVariant {
  /** Whether "Drug Finder" on the sub-category placeholder is refused. */
  needsSubCategory: boolean;
  /** When a row's quantity is checked: on commit (change) or on leaving the field. */
  checkQtyOn: 'change' | 'blur';
}

// Widths that keep the quantity field in view on a phone; long drug names wrap.
const FINDER_COLUMNS: Column[] = [
  { title: 'S.No', width: '12%' },
  { title: 'Drug Name', width: '25%' },
  { title: 'Batch', width: '16%' },
  expiryColumn('Expiry Date', { width: '16%' }),
  { title: 'Avl Qty', width: '12%' },
  { title: 'Quantity', width: '19%' },
];

// The last column holds the 44 px "Remove" button, "Quantity" its heading whole.
const SELECTED_COLUMNS: Column[] = [
  { title: 'S.No', width: '9%' },
  { title: 'Drug Name', width: '23%' },
  { title: 'Batch No', width: '14%' },
  expiryColumn('Expiry Date', { width: '13%' }),
  { title: 'Avl Qty', width: '10%' },
  { title: 'Quantity', width: '18%' },
  { title: '', width: '13%' },
];

/** A scanned drug that the finder does not list. */
export const notInFinder = (drugName: string) => `${drugName} is not in this list of the store's drugs.`;

export function createDrugPicker({ data, store, shell }: ScreenDeps, variant: PickerVariant) {
  const storeId = store.get('store_id');
  /** The kept drug list, in the order the drugs were first added. */
  const itemValues = signal<KeptEntry[]>([]);
  /** The selected-drug table, rebuilt by `createRow`; null while no drug is kept. */
  const selected = signal<{ rows: SelectedRow[]; display: Display } | null>(null);
  /** The finder's rows and its sort and filter, held here so "Ok" takes the rows shown. */
  let finder: { rows: FinderRow[]; view: TableView; table: TableSpec } | null = null;

  function finderTable(rows: FinderRow[], view: TableView): TableSpec {
    return {
      columns: FINDER_COLUMNS,
      rows: rows.map((r, i): Cell[] => [
        i + 1,
        r.entry.drugName,
        r.entry.batchNo,
        r.entry.expiryDate,
        r.entry.availQty,
        { kind: 'entry', value: r.qty, label: 'Quantity', inputMode: 'decimal', size: 6, onBlur: () => void picker.checkAvlQty(i) },
      ]),
      height: { windowShare: 50 },
      sortable: true,
      unsortable: [5],
      filter: true,
      filterAction: { label: 'Scan', onActivate: () => void picker.scanIntoFinder() },
      view,
    };
  }

  function selectedTable(rows: SelectedRow[]): Display {
    const check = (i: number) => () => void picker.checkQty(i);
    return {
      kind: 'table',
      table: {
        columns: SELECTED_COLUMNS,
        rows: rows.map((r, i): Cell[] => [
          i + 1,
          r.entry.drugName,
          r.entry.batchNo,
          r.entry.expiryDate,
          r.entry.availQty,
          {
            kind: 'entry',
            value: r.qty,
            label: 'Quantity',
            inputMode: 'decimal',
            size: 6,
            ...(variant.checkQtyOn === 'change' ? { onChange: check(i) } : { onBlur: check(i) }),
          },
          { text: '✕', tone: 'danger', label: 'Remove', onActivate: () => picker.delRecord(i) },
        ]),
        height: { windowShare: 50 },
      },
    };
  }

  const picker = {
    itemValues,
    selected,

    /** "Drug Finder": the store's batches of the chosen sub-category, in the shell popup. */
    async getalldrug(subCategory: string | 0) {
      if (variant.needsSubCategory && String(subCategory) === '0') {
        await shell.alert(NO_SUB_CATEGORY);
        return;
      }
      const outcome = await data.run(DRUG_BATCHES.id, queryBody(DRUG_BATCHES, { subCategoryId: String(subCategory), storeId }));
      if (!outcome.ok) {
        await shell.alert(SOMETHING_WRONG);
        return;
      }
      picker.showFinder(outcome.value);
    },

    /** Builds the finder from a reply and opens the popup. */
    showFinder(result: QueryResult) {
      const kept = itemValues.peek();
      const rows = result.rows.map((row): FinderRow => {
        const entry = entryOfRow(row);
        const same = kept.find((k) => sameDrug(k, entry));
        return { entry, qty: signal(same ? same.qty : '0') };
      });
      const view = tableView(true);
      const table = finderTable(rows, view);
      finder = { rows, view, table };
      shell.popup.strToPopup.value = {
        kind: 'withActions',
        body: { kind: 'table', table },
        actions: [
          { label: 'Ok', onActivate: () => picker.addDrug() },
          { label: 'Cancel', onActivate: () => picker.cancelPopUp() },
        ],
      };
      shell.popup.strButtonClick();
    },

    /**
     * "Scan" beside the finder's search: a pack's code picks its drug, and its batch where the
     * finder lists it, by putting the batch number (or the drug's name) into the search box.
     */
    async scanIntoFinder() {
      const drug = await scanDrug({ data, shell });
      if (!drug || !finder) return;
      const ofDrug = finder.rows.filter((r) => r.entry.itemBrandId === drug.itemBrandId);
      if (ofDrug.length === 0) {
        await shell.alert(notInFinder(drug.drugName));
        return;
      }
      const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
      const batch = drug.batchNo === undefined ? undefined : ofDrug.find((r) => same(r.entry.batchNo, drug.batchNo!));
      finder.view.query.value = batch ? batch.entry.batchNo : drug.drugName;
    },

    /** The finder's quantity that is no whole number, or above the batch's stock, is refused and set to 0; an empty field passes. */
    async checkAvlQty(index: number) {
      const row = finder?.rows[index];
      if (!row) return;
      const refused = refusalOf(row) ?? (notMoreThanHeld(qtyOf(row), parseWhole(row.entry.availQty)) ? null : QTY_ABOVE_AVAILABLE);
      if (refused) {
        row.qty.value = '0';
        await shell.alert(refused);
      }
    },

    /** "Ok": keeps each shown row with a quantity above 0, in the order shown, then rebuilds the table. */
    addDrug() {
      if (!finder) return;
      const { rows, view, table } = finder;
      const shown = shownRows(table.rows, view.sort.peek(), view.query.peek());
      // A quantity that is no whole number keeps the finder open, named, and nothing is kept.
      const refused = shown.map((i) => refusalOf(rows[i])).find((r) => r !== null);
      if (refused) {
        void shell.alert(refused);
        return;
      }
      const list = [...itemValues.peek()];
      for (const i of shown) {
        const typed = rows[i].qty.peek();
        if (!(qtyOf(rows[i]) > 0)) continue;
        const at = list.findIndex((k) => sameDrug(k, rows[i].entry));
        if (at >= 0) list[at] = { ...list[at], qty: typed };
        else list.push({ ...rows[i].entry, qty: typed });
      }
      itemValues.value = list;
      picker.createRow();
    },

    /** "Cancel" (and the popup's "x"): closes the finder; the kept list is unchanged. */
    cancelPopUp() {
      shell.popup.strCloseClick();
    },

    /** Rebuilds the selected-drug table from the kept list and closes the popup. */
    createRow() {
      const list = itemValues.peek();
      if (list.length === 0) {
        selected.value = null;
      } else {
        const rows = list.map((entry) => ({ entry, qty: signal(entry.qty) }));
        selected.value = { rows, display: selectedTable(rows) };
      }
      shell.popup.strCloseClick();
    },

    /** The red cross: drops the entry at `position`; the ones behind it move up. */
    delRecord(position: number) {
      itemValues.value = itemValues.peek().filter((_, i) => i !== position);
      picker.createRow();
    },

    /** A row's quantity that is no whole number, or above its stock, is refused and becomes 0; the kept entry takes the row's quantity. */
    async checkQty(index: number) {
      const row = selected.peek()?.rows[index];
      if (!row) return;
      let keep = row.qty.peek();
      const above = refusalOf(row) ?? (notMoreThanHeld(qtyOf(row), parseWhole(row.entry.availQty)) ? null : QTY_ABOVE_AVAILABLE);
      if (above) {
        row.qty.value = '0';
        keep = '0';
      }
      const list = itemValues.peek();
      const at = list.findIndex((k) => sameDrug(k, row.entry) && k.qty !== keep);
      if (at >= 0) itemValues.value = list.map((k, i) => (i === at ? { ...k, qty: keep } : k));
      if (above) await shell.alert(above);
    },

    /** "Clear Drugs" (and a change of category): empties the kept list and removes the table. */
    clearDrugs() {
      itemValues.value = [];
      picker.createRow();
    },

    /** The rows of the selected-drug table with a whole quantity above 0, in table order. */
    issueRows(): { entry: KeptEntry; qty: number }[] {
      const rows = selected.peek()?.rows ?? [];
      return rows.map((r) => ({ entry: r.entry, qty: qtyOf(r) })).filter((r) => r.qty > 0);
    },

    /** The kept drugs with the quantities typed in their rows: what of the picker is typed work. */
    keptDrugs(): KeptEntry[] {
      return selected.value?.rows.map((r) => ({ ...r.entry, qty: r.qty.value })) ?? [];
    },

    /** Puts kept drugs back as the selected-drug table. */
    restoreDrugs(kept: readonly KeptEntry[]) {
      itemValues.value = kept.filter((k) => k && typeof k.drugName === 'string' && typeof k.batchNo === 'string').map((k) => ({ ...k, qty: String(k.qty) }));
      picker.createRow();
    },

    /** The save's check: the alert of the first selected row whose quantity is no plain whole number, or null. */
    quantityRefusal(): string | null {
      for (const row of selected.peek()?.rows ?? []) {
        const refused = refusalOf(row);
        if (refused) return refused;
      }
      return null;
    },
  };
  return picker;
}

export type DrugPicker = ReturnType<typeof createDrugPicker>;
