import { signal } from '@preact/signals';
import { CONTACTS_BY_DISTRICT_STORE, CONTACTS_BY_STATE, DISTRICT_STORES_OF_STATE, STATES, STORE_TYPES_OF_USER } from '../../records/queries/contacts';
import type { ParamValues, QueryLayout, ReplyRow, ReplyValue } from '../../records/queries/layout';
import { NO_RECORD } from '../../services/data';
import { runQuery, type LayoutResult } from '../../shell/query';
import { SOMETHING_WRONG, type ScreenDeps } from '../../shell/screen';
import { createOptionList, SELECT_VALUE, type OptionListModel } from '../../shell/ui/optionList';
import { contactCell, NO_RECORD_TEXT, type Cell, type Column, type Display } from '../../shell/ui/table';
import { STORE_TYPE } from '../../records/codes';

/** The user types for whom the store types load under the overlay. */
const OVERLAY_USER_TYPES = ['100', '113'];
/** Store types whose contacts follow the store type directly. */
const DIRECT_TYPES: number[] = [STORE_TYPE.nationalDrugStore, STORE_TYPE.medicalStoreDepot];
/** Store types that go on from the state to a district drug store. */
const DDS_TYPES: number[] = [STORE_TYPE.districtDrugStore, STORE_TYPE.tbUnit];

const WIDTHS = ['20%', '25%', '25%', '20%'];

const isOneOf = (value: string | number, codes: number[]) => codes.includes(Number(value));

/** A list region's content; `key` changes with every new list so the view starts it afresh. */
export interface ListRegion {
  list: OptionListModel;
  key: number;
}

let regionKeys = 0;

/** One entry of a list reply: its value (an id) and its label. */
export interface ListEntry {
  value: ReplyValue;
  label: ReplyValue;
}

/** A list from query rows: "Select Value" first, then one entry per row. */
export function listRegion(rows: ListEntry[]): ListRegion {
  const list = createOptionList();
  list.fill<ListEntry>(rows, { value: (r) => r.value, label: (r) => r.label, placeholder: SELECT_VALUE });
  return { list, key: ++regionKeys };
}

/** A contact row's four values, in the table's column order. */
const contactValues = (r: ReplyRow<typeof CONTACTS_BY_STATE>) => [r.storeName, r.contactPerson, r.mobileNo, r.emailId];

const title = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * The contact table of a reply: the first row names the four columns, every further row is an
 * entry numbered from 1. With the no-record message the reply may still carry the title row.
 */
export function contactTable(result: LayoutResult<typeof CONTACTS_BY_STATE>): Display {
  const rows = result.msg === NO_RECORD ? result.carriedRows.slice(0, 1) : result.rows;
  if (rows.length === 0) return { kind: 'text', text: NO_RECORD_TEXT };
  const [titles, ...entries] = rows.map(contactValues);
  const columns: Column[] = [{ title: 'S.No', width: '10%' }, ...WIDTHS.map((width, i) => ({ title: title(titles[i]), width }))];
  return {
    kind: 'table',
    table: {
      columns,
      rows: entries.map((values, i): Cell[] => [i + 1, ...values.map(contactCell)]),
      height: { windowShare: 85 },
      sortable: false,
      filter: true,
    },
  };
}

/** The contact directory of the stores, narrowed by store type, state and district drug store. */
export function createContactDetails({ data, store, shell }: ScreenDeps) {
  const userTypeValues = store.get('strUserTypeValues');
  const userId = store.get('user_id');
  const userTypeCode = userTypeValues === null ? null : userTypeValues.split('^')[0];

  /** The four regions, all empty when the screen opens. */
  const storeTypes = signal<ListRegion | null>(null);
  const states = signal<ListRegion | null>(null);
  const ddsList = signal<ListRegion | null>(null);
  const table = signal<Display | null>(null);

  const valueOf = (region: ListRegion | null) => region?.list.value.peek() ?? 0;

  /** Runs a query; on failure removes the overlay and alerts, giving null. */
  async function query<L extends QueryLayout>(layout: L, values: ParamValues<L>): Promise<LayoutResult<L> | null> {
    const outcome = await runQuery(data, layout, values);
    if (outcome.ok) return outcome.value;
    shell.closeLoading();
    await shell.alert(SOMETHING_WRONG);
    return null;
  }

  async function showContacts(result: LayoutResult<typeof CONTACTS_BY_STATE> | null) {
    if (!result) return;
    table.value = contactTable(result);
    shell.closeLoading();
  }

  const screen = {
    storeTypes,
    states,
    ddsList,
    table,

    open() {
      void screen.getStoreType();
    },

    /** The store types open to the user. */
    async getStoreType() {
      if (userTypeCode !== null && OVERLAY_USER_TYPES.includes(userTypeCode)) shell.loadingView();
      const result = await query(STORE_TYPES_OF_USER, { userTypeValues, userId });
      if (!result) return;
      storeTypes.value = listRegion(result.rows.map((r) => ({ value: r.storeTypeCode, label: r.storeTypeName })));
      shell.closeLoading();
    },

    /** A store type was chosen: its contacts directly, or the states. */
    async getGetUserWiseDtl() {
      const type = valueOf(storeTypes.peek());
      shell.loadingView();
      if (isOneOf(type, DIRECT_TYPES)) {
        states.value = null;
        ddsList.value = null;
        await showContacts(await query(CONTACTS_BY_STATE, { storeType: type, stateId: 0 }));
        return;
      }
      table.value = null;
      ddsList.value = null;
      const result = await query(STATES, {});
      if (!result) return;
      states.value = listRegion(result.rows.map((r) => ({ value: r.stateId, label: r.stateName })));
      shell.closeLoading();
    },

    /** A state was chosen: its district drug stores, or its contacts. */
    async getStateWiseEnquiry() {
      const type = valueOf(storeTypes.peek());
      const state = valueOf(states.peek());
      shell.loadingView();
      if (!isOneOf(type, DDS_TYPES)) {
        await showContacts(await query(CONTACTS_BY_STATE, { storeType: type, stateId: state }));
        return;
      }
      table.value = null;
      const result = await query(DISTRICT_STORES_OF_STATE, { stateId: state });
      if (!result) return;
      ddsList.value = listRegion(result.rows.map((r) => ({ value: r.storeId, label: r.storeName })));
      shell.closeLoading();
    },

    /** A district drug store was chosen: its contacts. */
    async getDDSWiseDtl() {
      const params = { storeType: valueOf(storeTypes.peek()), stateId: valueOf(states.peek()), districtStoreId: valueOf(ddsList.peek()) };
      shell.loadingView();
      await showContacts(await query(CONTACTS_BY_DISTRICT_STORE, params));
    },
  };
  return screen;
}

export type ContactDetailsController = ReturnType<typeof createContactDetails>;
