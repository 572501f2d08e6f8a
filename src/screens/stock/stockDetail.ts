import { signal } from '@preact/signals';
import { describeFailure } from '../../services/http';
import { SOMETHING_WRONG, type ScreenDeps } from '../../shell/screen';
import { postUnderOverlay, readUnderOverlay } from '../../shell/query';
import { intoPopup, requestTable } from '../../shell/tableRequest';
import { ALL_ENTRY, createOptionList, NA_ENTRY, type FillSpec } from '../../shell/ui/optionList';
import { createPopup } from '../../shell/ui/popup';
import { element, expiryColumn, link, plain, POPUP_TABLE_HEIGHT, restTable, type Cell, type Column, type Display } from '../../shell/ui/table';
import type { ReplyRow } from '../../records/queries/layout';
import { STOCK_CARD } from '../../records/queries/stockCard';

type Row = Record<string, unknown>;

const idName = { value: (r: Row) => r.id, label: (r: Row) => r.name };
const flagged = (r: Row) => r.isSelected === true;

const DISTRICTS: FillSpec<Row> = { ...idName, fallback: NA_ENTRY };
const FACILITY_TYPES: FillSpec<Row> = { ...idName, fallback: ALL_ENTRY, preselect: flagged };
const STORES: FillSpec<Row> = { ...idName, fallback: ALL_ENTRY, preselect: flagged };

export const STOCK_COLUMNS: Column[] = [{ title: 'Drug Name' }, { title: 'Available Active Quantity', width: '38%', align: 'right' }];
export const NOT_AVAILABLE_COLUMNS: Column[] = [{ title: 'S.No.', width: '22%' }, { title: 'Drug Name' }];
export const FACILITY_COLUMNS: Column[] = [{ title: 'Store Name' }, { title: 'Available Stock Qty', width: '36%', align: 'right' }];
export const BATCH_COLUMNS: Column[] = [
  { title: 'Batch No' },
  { title: 'Available Stock Qty', width: '32%', align: 'right' },
  expiryColumn('Expiry Date', { width: '31%' }),
];

const SCREEN_HEIGHT = { windowShare: 55 };

/** The drugs a store holds; tapping a drug name opens the stores that hold it. */
export function stockTable(reply: unknown, openFacilityData: (itemBrandId: unknown) => void): Display {
  return restTable(
    reply,
    STOCK_COLUMNS,
    (value) => {
      const e = element(value);
      return [link(e.drugName, () => openFacilityData(e.itemBrandId)), plain(e.availQty)];
    },
    { height: SCREEN_HEIGHT, sortable: true, filter: true },
  );
}

/** The drugs a store does not hold, numbered in reply order. */
export function notAvailableTable(reply: unknown): Display {
  return restTable(reply, NOT_AVAILABLE_COLUMNS, (value, i) => [i + 1, plain(element(value).drugName)], {
    height: SCREEN_HEIGHT,
    sortable: true,
    filter: true,
  });
}

/** The stores that hold a drug; tapping a store name opens its batches. */
export function facilityTable(reply: unknown, openBatchData: (storeId: unknown) => void): Display {
  return restTable(
    reply,
    FACILITY_COLUMNS,
    (value) => {
      const e = element(value);
      return [link(e.ddw, () => openBatchData(e.storeId)), plain(e.availQty)];
    },
    { height: POPUP_TABLE_HEIGHT, sortable: true },
  );
}

/** The batches of a drug in one store, with the expiry date as received; tapping a batch number opens its stock card. */
export function batchTable(reply: unknown, openStockCard?: (batchNo: string | number) => void): Display {
  return restTable(
    reply,
    BATCH_COLUMNS,
    (value) => {
      const e = element(value);
      return [plain(e.batchNo), plain(e.availQty), plain(e.expiryDate)];
    },
    {
      height: POPUP_TABLE_HEIGHT,
      sortable: true,
      ...(openStockCard && { linkColumn: { column: 0, onActivate: (row: Cell[]) => openStockCard(row[0] as string | number) } }),
    },
  );
}

// Widths that keep the headings whole on a phone; the kinds and documents wrap between words.
export const STOCK_CARD_COLUMNS: Column[] = [
  { title: 'Date', width: '18%' },
  { title: 'Kind', width: '19%' },
  { title: 'Document', width: '25%' },
  { title: 'In', width: '12%', align: 'right' },
  { title: 'Out', width: '11%', align: 'right' },
  { title: 'Balance', width: '15%', align: 'right' },
];

/** The heading of a batch's stock card. */
export const stockCardTitle = (batchNo: string | number) => `Stock card of batch ${batchNo}`;

/**
 * A batch's stock card: its movements oldest first, a 0 in the column it did not move, and the
 * balance after each; the last balance is the batch's stock. "Batches" goes back to the batch table.
 */
export function stockCardDisplay(batchNo: string | number, rows: ReplyRow<typeof STOCK_CARD>[], back: () => void): Display {
  const body: Display = rows.length
    ? {
        kind: 'table',
        table: {
          columns: STOCK_CARD_COLUMNS,
          rows: rows.map((m): Cell[] => [plain(m.movedOn), plain(m.kind), plain(m.document), blankZero(m.qtyIn), blankZero(m.qtyOut), plain(m.balance)]),
          height: POPUP_TABLE_HEIGHT,
        },
      }
    : { kind: 'noRecord', columns: STOCK_CARD_COLUMNS };
  return { kind: 'withActions', body: { kind: 'titled', title: stockCardTitle(batchNo), body }, actions: [{ label: 'Batches', onActivate: back }] };
}

/** An in or out figure: nothing shown for 0, so the column a movement went shows alone. */
const blankZero = (value: unknown) => (Number(value) === 0 ? '' : plain(value));

/**
 * Stock Detail: three chained lists (district, facility type, store) and the chosen store's
 * stock, with the not-available drugs, the stores that hold a drug and the batches of a store.
 * Each step of the chain keeps one overlay layer while its request is out and starts the next
 * step before it removes its own, so the screen stays covered until the stock table's reply.
 */
export function createStockDetail(deps: ScreenDeps) {
  const { rest, store, shell } = deps;
  const userId = store.get('user_id');
  const districts = createOptionList([NA_ENTRY]);
  const facilityTypes = createOptionList([ALL_ENTRY]);
  const stores = createOptionList([ALL_ENTRY]);
  /** The "Not Available Drug" check box. */
  const notAvailable = signal(false);
  const display = signal<Display | null>(null);
  /** The screen's own popup, holding the facility data; the batches go into the shell popup above it. */
  const popup = createPopup();

  const listFields = () => ({ distId: districts.value.value, storeType: facilityTypes.value.value, storeId: stores.value.value });

  /** Step 1: the districts of the user, then the facility types. */
  async function getDistrictData() {
    await postUnderOverlay(deps, 'list', { user_id: userId }, (reply) => {
      districts.fill(reply, DISTRICTS);
      void getFacilityTypeData();
    });
  }

  /** Step 2: the facility types, with the flagged one selected, then the stores. */
  async function getFacilityTypeData() {
    await postUnderOverlay(deps, 'facility/list', { user_id: userId }, (reply) => {
      facilityTypes.fill(reply, FACILITY_TYPES);
      notAvailable.value = false;
      void getStoreData();
    });
  }

  /** Step 3: the stores of the chosen district and facility type, with the flagged one selected, then the stock. */
  async function getStoreData() {
    shell.loadingView();
    const outcome = await rest.post('store/list', { user_id: userId, distId: districts.value.value, dwhTypeId: facilityTypes.value.value });
    if (!outcome.ok) {
      shell.closeLoading();
      await shell.alert(SOMETHING_WRONG + describeFailure(outcome.failure));
      return;
    }
    stores.fill(outcome.value, STORES);
    notAvailable.value = false;
    void getStockData();
    shell.closeLoading();
  }

  /** Step 4: the stock table of the chosen store. */
  function getStockData() {
    return requestTable(deps, display, { endpoint: 'displayData/list', fields: listFields(), build: (reply) => stockTable(reply, getFacilityData) });
  }

  /** The drugs that the chosen store does not hold, in place of the stock table. */
  function getNotAvailableData() {
    return requestTable(deps, display, { endpoint: 'drugNotAvail/list', fields: listFields(), build: notAvailableTable });
  }

  /** The stores that hold a drug, in the screen popup. */
  function getFacilityData(itemBrandId: unknown) {
    return requestTable(deps, display, {
      endpoint: 'facilityData/list',
      fields: { ...listFields(), itemBrandId: plain(itemBrandId) },
      build: (reply) => facilityTable(reply, (storeId) => getBatchData(storeId, itemBrandId)),
      place: intoPopup(popup),
    });
  }

  /** The batches of a drug in one store, in the shell popup above the screen popup. */
  function getBatchData(storeId: unknown, itemBrandId: unknown) {
    return requestTable(deps, display, {
      endpoint: 'stockBatch/list',
      fields: { distId: districts.value.value, storeId: plain(storeId), itemBrandId: plain(itemBrandId) },
      build: (reply) => batchTable(reply, (batchNo) => void getStockCard(storeId, itemBrandId, batchNo)),
      place: intoPopup(shell.popup),
    });
  }

  /**
   * A batch's stock card, in the shell popup in place of the batch table, which "Batches" shows
   * again as it was. A failure says so and leaves the batch table.
   */
  async function getStockCard(storeId: unknown, itemBrandId: unknown, batchNo: string | number) {
    const result = await readUnderOverlay(deps, STOCK_CARD, { storeId: plain(storeId), itemBrandId: plain(itemBrandId), batchNo: String(batchNo) });
    if (!result) return;
    const batches = shell.popup.strToPopup.peek();
    shell.popup.strToPopup.value = stockCardDisplay(batchNo, result.rows, () => void (shell.popup.strToPopup.value = batches));
  }

  return {
    districts,
    facilityTypes,
    stores,
    notAvailable,
    display,
    popup,
    open: () => void getDistrictData(),
    getDistrictData,
    getFacilityTypeData,
    getStoreData,
    getStockData,
    getNotAvailableData,
    getFacilityData,
    getBatchData,
    getStockCard,
    /** A district was chosen: the facility types are asked for again, then the stores and the stock. */
    chooseDistrict(index: number) {
      districts.select(index);
      return getFacilityTypeData();
    },
    /** A facility type was chosen: the stores, then the stock. */
    chooseFacilityType(index: number) {
      facilityTypes.select(index);
      return getStoreData();
    },
    /** A store was chosen: the stock table only; the check box keeps its state. */
    chooseStore(index: number) {
      stores.select(index);
      return getStockData();
    },
    /** The "Not Available Drug" box was tapped. */
    toggleNotAvailable(ticked: boolean) {
      notAvailable.value = ticked;
      return ticked ? getNotAvailableData() : getStockData();
    },
  };
}

export type StockDetail = ReturnType<typeof createStockDetail>;
