import { scanDrug } from '../../shell/scan';
import { signal } from '@preact/signals';
import type { FieldValue } from '../../services/rest';
import type { ScreenDeps } from '../../shell/screen';
import { postUnderOverlay } from '../../shell/query';
import { intoPopup, requestTable } from '../../shell/tableRequest';
import { ALL_ENTRY, createOptionList, NA_ENTRY } from '../../shell/ui/optionList';
import { createPopup } from '../../shell/ui/popup';
import { expiryColumn, link, plain, POPUP_TABLE_HEIGHT, restTable, type Column, type Display } from '../../shell/ui/table';

export const FACILITY_COLUMNS: Column[] = [
  { title: 'Facility Name', width: '70%' },
  { title: 'Available Stock Quantity', width: '30%' },
];
export const STORE_COLUMNS: Column[] = [
  { title: 'Store Name', width: '70%' },
  { title: 'Available Stock Quantity', width: '30%' },
];
export const BATCH_COLUMNS: Column[] = [
  { title: 'Batch No', width: '30%' },
  { title: 'Available Stock Qty', width: '30%' },
  expiryColumn('Expiry Date', { width: '40%' }),
];

interface NamedEntry {
  id?: unknown;
  name?: unknown;
}
interface FacilityTypeRow {
  facilityType?: unknown;
  facilityName?: unknown;
  availQty?: unknown;
}
interface StoreRow {
  storeId?: unknown;
  storeName?: unknown;
  availQty?: unknown;
}
interface BatchRow {
  batchNo?: unknown;
  availQty?: unknown;
  expiryDate?: unknown;
}

/** A scanned drug that the drug list does not hold. */
export const notInDrugList = (drugName: string) => `${drugName} is not in the drug list.`;

/**
 * Where a drug is in stock within a district: stock by facility type, then the stores of a type
 * (in the screen's own popup), then the batches of a store (in the shell popup above it).
 */
export function createDrugLoc(deps: ScreenDeps) {
  const { store, shell } = deps;
  const userId = store.get('user_id');
  // Before its reply the district list holds "NA" and the drug list "All"; each is also its list's fallback.
  const districts = createOptionList([NA_ENTRY]);
  const drugs = createOptionList([ALL_ENTRY]);
  /** The display area: the facility-type table, or the failure text. */
  const display = signal<Display | null>(null);
  /** The screen's own popup, holding the stores of a facility type. */
  const popup = createPopup();

  const districtValue = () => districts.value.peek();
  const drugValue = () => drugs.value.peek();

  const screen = {
    districts,
    drugs,
    display,
    popup,

    open() {
      // Both lists are asked for at once; either reply may come first.
      void screen.getDistrict();
      void screen.getDrugList();
    },

    async getDistrict() {
      await postUnderOverlay(deps, 'list', { user_id: userId }, (reply) =>
        districts.fill<NamedEntry>(reply, { value: (r) => r.id, label: (r) => r.name, fallback: NA_ENTRY }),
      );
    },

    async getDrugList() {
      await postUnderOverlay(deps, 'drug/list', undefined, (reply) => {
        drugs.fill<NamedEntry>(reply, { value: (r) => r.id, label: (r) => r.name, fallback: ALL_ENTRY });
        // The table of the first drug goes out, with its own layer, before this layer is removed.
        void screen.getDrugData();
      });
    },

    /**
     * A district was chosen: the table of the drug shown, for the new district, so that the
     * screen never shows one district's table under another district's name.
     */
    chooseDistrict(index: number) {
      districts.select(index);
      return screen.getDrugData();
    },

    /** A drug was chosen: its table, for the district selected now. */
    chooseDrug(index: number) {
      drugs.select(index);
      return screen.getDrugData();
    },

    /** "Scan" beside the drug list: a pack's code chooses its drug, as choosing it in the list does. */
    async scanDrug() {
      const drug = await scanDrug(deps);
      if (!drug) return;
      const index = drugs.entries.peek().findIndex((e) => String(e.value) === drug.itemBrandId);
      if (index < 0) {
        await shell.alert(notInDrugList(drug.drugName));
        return;
      }
      await screen.chooseDrug(index);
    },

    /** The stock of the chosen drug by facility type, for the district selected now. */
    getDrugData() {
      return requestTable(deps, display, {
        endpoint: 'drugDisplay/list',
        fields: { distId: districtValue(), itemBrandId: drugValue() },
        build: (reply) =>
          restTable<FacilityTypeRow>(
            reply,
            FACILITY_COLUMNS,
            (row) => [link(row.facilityName, () => void screen.getDrugFacility(row.facilityType as FieldValue)), plain(row.availQty)],
            { height: { windowShare: 55 }, sortable: true, filter: true },
          ),
      });
    },

    /** The stores of a facility type holding the drug, in the screen's own popup. */
    getDrugFacility(facilityType: FieldValue) {
      return requestTable(deps, display, {
        endpoint: 'drugFacility/list',
        fields: { distId: districtValue(), itemBrandId: drugValue(), facilityType },
        build: (reply) =>
          restTable<StoreRow>(
            reply,
            STORE_COLUMNS,
            (row) => [link(row.storeName, () => void screen.getDrugBatch(row.storeId as FieldValue)), plain(row.availQty)],
            { height: POPUP_TABLE_HEIGHT, sortable: true, filter: false },
          ),
        place: intoPopup(popup),
      });
    },

    /** The batches of the drug held by a store, in the shell popup. The district does not enter it. */
    getDrugBatch(storeId: FieldValue) {
      return requestTable(deps, display, {
        endpoint: 'drugBatch/list',
        fields: { itemBrandId: drugValue(), storeId },
        build: (reply) =>
          restTable<BatchRow>(reply, BATCH_COLUMNS, (row) => [plain(row.batchNo), plain(row.availQty), plain(row.expiryDate)], {
            height: POPUP_TABLE_HEIGHT,
            sortable: true,
            filter: false,
          }),
        place: intoPopup(shell.popup),
      });
    },
  };
  return screen;
}

export type DrugLocController = ReturnType<typeof createDrugLoc>;
