import { signal } from '@preact/signals';
import type { ReplyRow } from '../../records/queries/layout';
import { REQUEST_HEADER, REQUEST_ITEMS } from '../../records/queries/request';
import { chosenRequest } from '../../shell/handoffs';
import { runQuery } from '../../shell/query';
import type { ScreenDeps } from '../../shell/screen';
import { plain, type Column, type Display } from '../../shell/ui/table';
import { DESK_PAGE } from './genrateIssue';

export const HEADER_FAILED = 'Error Occured while getting indent detail!!';
export const ITEMS_FAILED = 'Error Occured while getting item details!!';
export const VIEW_TIMEOUT_MS = 60000;

export const VIEW_COLUMNS: Column[] = [
  { title: 'Drug Name', width: '35%' },
  { title: 'Avl Qty', width: '15%', align: 'right' },
  { title: 'Requested Qty', width: '15%', align: 'right' },
  { title: 'Approved Qty', width: '15%', align: 'right' },
  { title: 'Issued Qty', width: '10%', align: 'right' },
  { title: 'Ack Qty', width: '10%', align: 'right' },
];

/** The header block of a request. */
export interface RequestHeader {
  storeName: string;
  toStoreName: string;
  requestNo: string;
  indentDate: string;
  requestType: 'ADR' | 'Routine';
}

const text = (value: unknown) => String(plain(value));

/** The type flag 1 (as a number or the text "1") marks an ADR request; anything else is routine. */
export function requestType(flag: unknown): 'ADR' | 'Routine' {
  return Number(flag) === 1 ? 'ADR' : 'Routine';
}

export function headerOf(row: ReplyRow<typeof REQUEST_HEADER>): RequestHeader {
  return {
    storeName: text(row.storeName),
    toStoreName: text(row.toStoreName),
    requestNo: text(row.requestNo),
    indentDate: text(row.indentDate),
    requestType: requestType(row.adrFlag),
  };
}

/** The read-only view of one saved request of the store: its header and its drugs. */
export function createRequestViewer({ data, store, shell }: ScreenDeps) {
  const { reqNo, toStoreId } = chosenRequest.read(store);
  const keys = { storeId: store.get('store_id'), requestNo: reqNo, toStoreId };
  const header = signal<RequestHeader | null>(null);
  const items = signal<Display | null>(null);

  /** Mode 1: the header, filled only from a reply of exactly one row. */
  async function getIndentDtl() {
    const outcome = await runQuery(data, REQUEST_HEADER, keys, VIEW_TIMEOUT_MS);
    if (!outcome.ok) {
      await shell.alert(HEADER_FAILED);
      return;
    }
    if (outcome.value.rows.length === 1) header.value = headerOf(outcome.value.rows[0]);
  }

  /** Mode 2: the drugs, in reply order. */
  async function getItemDtl() {
    const outcome = await runQuery(data, REQUEST_ITEMS, keys, VIEW_TIMEOUT_MS);
    if (!outcome.ok) {
      await shell.alert(ITEMS_FAILED);
      return;
    }
    items.value = {
      kind: 'table',
      table: {
        columns: VIEW_COLUMNS,
        rows: outcome.value.rows.map((r) => [plain(r.drugName), plain(r.availQty), plain(r.requestedQty), plain(r.approvedQty), plain(r.issuedQty), plain(r.ackQty)]),
        height: { windowShare: 60 },
        sortable: false,
        filter: false,
      },
    };
  }

  return {
    header,
    items,
    /** Both requests go out together; each fills its own part. */
    open() {
      void getIndentDtl();
      void getItemDtl();
    },
    getIndentDtl,
    getItemDtl,
    goBack: () => shell.openPage(DESK_PAGE),
  };
}

export type RequestViewerController = ReturnType<typeof createRequestViewer>;
