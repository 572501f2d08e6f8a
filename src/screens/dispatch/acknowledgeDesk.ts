/*
 * Lists the issues, returns and transfers sent to a store and opens the page to acknowledge or
 * view the chosen one. A list reply builds the table and a parallel array of row keys together; a
 * choice cell calls back with its index, which picks the keys and writes them to the local store.
 * Both page actions depend on a choice made since the list was built, not on keys already in the
 * store.
 */
import { signal } from '@preact/signals';
import { ISSUES_TO_ACKNOWLEDGE } from '../../records/queries/acknowledge';
import type { ReplyRow } from '../../records/queries/layout';
import { chosenIssue } from '../../shell/handoffs';
import type { ScreenDeps } from '../../shell/screen';
import { readUnderOverlay } from '../../shell/query';
import type { Cell, Display } from '../../shell/ui/table';
import { ACK_STATE } from '../../records/codes';

export const ACK_LIST_TIMEOUT_MS = 60000;
export const SELECT_RECORD = 'Please select record to continue!!';
export const ALREADY_ACKNOWLEDGED = 'Acknowledgement of this record is already done!!';
/** The status code of an issue whose acknowledgement is done. */
const DONE = String(ACK_STATE.done);

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** One listed issue, return or transfer, with the keys that the follow-on screens read. */
export interface AckIssueRow {
  issuingStoreId: string;
  issueNo: string;
  reqtype: string;
  ackStatus: string;
}

export function ackIssueRow(row: ReplyRow<typeof ISSUES_TO_ACKNOWLEDGE>): AckIssueRow {
  // Codes become strings here, so a status sent as the number 2 compares equal to DONE.
  return { issuingStoreId: text(row.issuingStoreId), issueNo: text(row.issueNo), reqtype: text(row.reqtype), ackStatus: text(row.ackStatus) };
}

/** What has been sent to the user's store, to acknowledge or to view. */
export function createAcknowledgeDesk({ data, store, shell }: ScreenDeps) {
  // Read once at creation; a later change of the store's value does not reach this desk.
  const storeId = store.get('store_id');
  const display = signal<Display | null>(null);
  /** The chosen row's index in the list; none when the list is built. */
  const chosen = signal<number | null>(null);
  // Indexed by reply position. Each choice cell carries that position as its value, so the lookup
  // does not depend on where the row is shown.
  let rows: AckIssueRow[] = [];

  function ackTable(result: ReplyRow<typeof ISSUES_TO_ACKNOWLEDGE>[]): Display {
    rows = result.map(ackIssueRow);
    // Cleared together with the new array: an index kept from the old list could point at a
    // different issue.
    chosen.value = null;
    return {
      kind: 'table',
      table: {
        columns: [
          { title: 'Select' },
          { title: 'Request Type' },
          { title: 'Issuing Store' },
          { title: 'Issue No', align: 'center' },
          { title: 'Issue Date', align: 'center' },
          { title: 'Request No and Date', align: 'center' },
          { title: 'Status', align: 'center' },
        ],
        rows: result.map((r, i): Cell[] => [
          { kind: 'choice', group: chosen, value: i, label: `Select issue ${text(r.issueNo)}`, onChoose: () => screen.radioId(i) },
          text(r.requestType), text(r.issuingStoreName), text(r.issueNo), text(r.issueDate), text(r.requestNoAndDate), text(r.ackStatusText),
        ]),
        height: { windowShare: 60 },
        sortable: true,
        unsortable: [0],
        filter: true,
      },
    };
  }

  // Named so that `open` and the choice callbacks can refer to it; they run after this assignment.
  const screen = {
    display,
    chosen,

    open() {
      void screen.getAckList();
    },

    async getAckList() {
      const result = await readUnderOverlay({ data, shell }, ISSUES_TO_ACKNOWLEDGE, { storeId }, ACK_LIST_TIMEOUT_MS);
      // Without a result the old table, its keys and the choice all stay and still match each
      // other.
      if (result) display.value = ackTable(result.rows);
    },

    /** A row was chosen: its keys go to the local store at once. */
    radioId(index: number) {
      const row = rows[index];
      // An index outside the list leaves the choice and the stored keys as they were.
      if (!row) return;
      chosen.value = index;
      chosenIssue.write(store, row);
    },

    async goAckPage() {
      // `peek` reads the signal without subscribing a running effect or render to it.
      const index = chosen.peek();
      if (index === null) return shell.alert(SELECT_RECORD);
      if (rows[index].ackStatus === DONE) return shell.alert(ALREADY_ACKNOWLEDGED);
      shell.openPage('Acknowledge');
    },

    async viewAckDtl() {
      if (chosen.peek() === null) return shell.alert(SELECT_RECORD);
      shell.openPage('AcknowledgeView');
    },
  };
  return screen;
}

export type AcknowledgeDeskController = ReturnType<typeof createAcknowledgeDesk>;
