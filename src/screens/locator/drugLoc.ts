import { signal } from '@preact/signals';
import type { Fields, FieldValue } from '../../services/rest';
import { SOMETHING_WRONG, type ScreenDeps } from '../../shell/screen';
import { createOptionList, type OptionEntry } from '../../shell/ui/optionList';
import { createPopup } from '../../shell/ui/popup';
import { link, plain, restTable, type Column, type Display } from '../../shell/ui/table';

/** The single entry of the district list before its reply, and its fallback. */
export const DISTRICT_NA: OptionEntry = { value: '0', label: 'NA' };
/** The single entry of the drug list before its reply, and its fallback. */
export const DRUG_ALL: OptionEntry = { value: '0', label: 'All' };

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
  { title: 'Expiry Date', width: '40%' },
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


/**
 * Where a drug is in stock within a district: stock by facility type, then the stores of a type
 * (in the screen's own popup), then the batches of a store (in the shell popup above it).
 */
export function createDrugLoc({ rest, store, shell }: ScreenDeps) {
  const userId = store.get('user_id');
  const districts = createOptionList([DISTRICT_NA]);
  const drugs = createOptionList([DRUG_ALL]);
  /** The display area: the facility-type table, or the failure text. */
  const display = signal<Display | null>(null);
  /** The screen's own popup, holding the stores of a facility type. */
  const popup = createPopup();

  const districtValue = () => districts.value.peek();
  const drugValue = () => drugs.value.peek();

  /**
   * Sends one table request with its own overlay layer; `show` turns a list reply into what is
   * shown (it throws when the reply is not a list). A failure, or a reply that is not a list,
   * replaces the display area with the failure text; the popups keep what they hold.
   */
  async function tableRequest(endpoint: string, fields: Fields, show: (reply: unknown) => void) {
    shell.loadingView();
    const outcome = await rest.post(endpoint, fields);
    shell.closeLoading();
    if (outcome.ok) {
      try {
        show(outcome.value);
        return;
      } catch {
        // Not a list: shown as a failure below.
      }
    }
    display.value = { kind: 'text', text: SOMETHING_WRONG };
    await shell.alert(SOMETHING_WRONG);
  }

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
      shell.loadingView();
      const outcome = await rest.post('list', { user_id: userId });
      if (!outcome.ok) {
        shell.closeLoading();
        await shell.alert(SOMETHING_WRONG);
        return;
      }
      districts.fill<NamedEntry>(outcome.value, { value: (r) => r.id, label: (r) => r.name, fallback: DISTRICT_NA });
      shell.closeLoading();
    },

    async getDrugList() {
      shell.loadingView();
      const outcome = await rest.post('drug/list');
      if (!outcome.ok) {
        shell.closeLoading();
        await shell.alert(SOMETHING_WRONG);
        return;
      }
      drugs.fill<NamedEntry>(outcome.value, { value: (r) => r.id, label: (r) => r.name, fallback: DRUG_ALL });
      // The table of the first drug goes out, with its own layer, before this layer is removed.
      void screen.getDrugData();
      shell.closeLoading();
    },

    /** The stock of the chosen drug by facility type, for the district selected now. */
    getDrugData() {
      return tableRequest('drugDisplay/list', { distId: districtValue(), itemBrandId: drugValue() }, (reply) => {
        display.value = restTable<FacilityTypeRow>(
          reply,
          FACILITY_COLUMNS,
          (row) => [link(row.facilityName, () => void screen.getDrugFacility(row.facilityType as FieldValue)), plain(row.availQty)],
          { height: { windowShare: 55 }, sortable: true, filter: true },
        );
      });
    },

    /** The stores of a facility type holding the drug, in the screen's own popup. */
    getDrugFacility(facilityType: FieldValue) {
      return tableRequest('drugFacility/list', { distId: districtValue(), itemBrandId: drugValue(), facilityType }, (reply) => {
        popup.strToPopup.value = restTable<StoreRow>(
          reply,
          STORE_COLUMNS,
          (row) => [link(row.storeName, () => void screen.getDrugBatch(row.storeId as FieldValue)), plain(row.availQty)],
          { height: { px: 350 }, sortable: true, filter: false },
        );
        popup.strButtonClick();
      });
    },

    /** The batches of the drug held by a store, in the shell popup. The district does not enter it. */
    getDrugBatch(storeId: FieldValue) {
      return tableRequest('drugBatch/list', { itemBrandId: drugValue(), storeId }, (reply) => {
        shell.popup.strToPopup.value = restTable<BatchRow>(
          reply,
          BATCH_COLUMNS,
          (row) => [plain(row.batchNo), plain(row.availQty), plain(row.expiryDate)],
          { height: { px: 350 }, sortable: true, filter: false },
        );
        shell.popup.strButtonClick();
      });
    },
  };
  return screen;
}

export type DrugLocController = ReturnType<typeof createDrugLoc>;
