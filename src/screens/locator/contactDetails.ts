import { signal } from '@preact/signals';
import { NO_BODY, NO_RECORD, type QueryBody, type QueryResult, type ResultRow } from '../../services/data';
import { SOMETHING_WRONG, type ScreenDeps } from '../../shell/screen';
import { createOptionList, SELECT_VALUE, type OptionListModel } from '../../shell/ui/optionList';
import { contactCell, NO_RECORD_TEXT, type Cell, type Column, type Display } from '../../shell/ui/table';

/** The user types for whom the store types load under the overlay. */
const OVERLAY_USER_TYPES = ['100', '113'];
/** Store types whose contacts follow the store type directly. */
const DIRECT_TYPES = [10, 11];
/** Store types that go on from the state to a district drug store. */
const DDS_TYPES = [15, 16];

const WIDTHS = ['20%', '25%', '25%', '20%'];

const isOneOf = (value: string | number, codes: number[]) => codes.includes(Number(value));

/** A list region's content; `key` changes with every new list so the view starts it afresh. */
export interface ListRegion {
  list: OptionListModel;
  key: number;
}

let regionKeys = 0;

/** A list from query rows: "Select Value" first, then value `item[0]` and label `item[1]`. */
export function listRegion(rows: ResultRow[]): ListRegion {
  const list = createOptionList();
  list.fill<ResultRow>(rows, { value: (r) => r[0], label: (r) => r[1], placeholder: SELECT_VALUE });
  return { list, key: ++regionKeys };
}

const title = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * The contact table of a reply: the first row names the four columns, every further row is an
 * entry numbered from 1. With the no-record message the reply may still carry the title row.
 */
export function contactTable(result: QueryResult): Display {
  const rows = result.msg === NO_RECORD ? result.carriedRows.slice(0, 1) : result.rows;
  if (rows.length === 0) return { kind: 'text', text: NO_RECORD_TEXT };
  const [titles, ...entries] = rows;
  const columns: Column[] = [{ title: 'S.No', width: '10%' }, ...WIDTHS.map((width, i) => ({ title: title(titles[i]), width }))];
  return {
    kind: 'table',
    table: {
      columns,
      rows: entries.map((row, i): Cell[] => [i + 1, ...row.slice(0, 4).map(contactCell)]),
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
  async function query(id: number, body: QueryBody): Promise<QueryResult | null> {
    const outcome = await data.run(id, body);
    if (outcome.ok) return outcome.value;
    shell.closeLoading();
    await shell.alert(SOMETHING_WRONG);
    return null;
  }

  async function showContacts(params: (string | number)[]) {
    const result = await query(14, params);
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
      const result = await query(11, [userTypeValues, userId]);
      if (!result) return;
      storeTypes.value = listRegion(result.rows);
      shell.closeLoading();
    },

    /** A store type was chosen: its contacts directly, or the states. */
    async getGetUserWiseDtl() {
      const type = valueOf(storeTypes.peek());
      shell.loadingView();
      if (isOneOf(type, DIRECT_TYPES)) {
        states.value = null;
        ddsList.value = null;
        await showContacts([3, type, 0, 0, 0, 0, 0]);
        return;
      }
      table.value = null;
      ddsList.value = null;
      const result = await query(3, NO_BODY);
      if (!result) return;
      states.value = listRegion(result.rows);
      shell.closeLoading();
    },

    /** A state was chosen: its district drug stores, or its contacts. */
    async getStateWiseEnquiry() {
      const type = valueOf(storeTypes.peek());
      const state = valueOf(states.peek());
      shell.loadingView();
      if (!isOneOf(type, DDS_TYPES)) {
        await showContacts([3, type, state, 0, 0, 0, 0]);
        return;
      }
      table.value = null;
      const result = await query(15, [state]);
      if (!result) return;
      ddsList.value = listRegion(result.rows);
      shell.closeLoading();
    },

    /** A district drug store was chosen: its contacts. */
    async getDDSWiseDtl() {
      const params = [4, valueOf(storeTypes.peek()), valueOf(states.peek()), valueOf(ddsList.peek()), 0, 0, 0];
      shell.loadingView();
      await showContacts(params);
    },
  };
  return screen;
}

export type ContactDetailsController = ReturnType<typeof createContactDetails>;
