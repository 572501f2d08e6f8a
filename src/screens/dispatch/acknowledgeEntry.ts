import { signal } from '@preact/signals';
import { ACKNOWLEDGEMENT_RECORD } from '../../records/acknowledgement';
import { buildRecord } from '../../records/record';
import { ACK_HEADER, ACK_LINES, SAVE_ACKNOWLEDGEMENT } from '../../records/queries/acknowledge';
import { queryBody } from '../../shell/query';
import { chosenIssue } from '../../shell/handoffs';
import { alertSaveFailure, confirmationText, gotNoAnswer, saveAnswer } from '../../shell/saveReply';
import { draftParts, fieldEntries, NO_DRAFT, rowEntries } from '../../shell/keep';
import type { ScreenDeps } from '../../shell/screen';
import { createSaveAction } from '../../shell/ui/saveAction';
import type { Display } from '../../shell/ui/table';
import type { HeaderLine } from '../../shell/ui/HeaderGrid';
import { checkAcknowledgementSave, lineOverLimit } from './ackChecks';
import { readHeader, type HeaderState } from './ackHeader';
import { entryTable, QUANTITY_COLUMNS, viewTable, type AckItemRow } from './ackLines';
import { ACK_TIMEOUT_MS, CONFIRM_SAVE, HEADER_FAILED, ITEMS_FAILED, NO_CONFIRMATION, sumAlert } from './ackTexts';

// The parts of the screen, for those that name them from here.
export * from './ackTexts';
export { headerLines } from './ackHeader';
export { ackItemRow, totalHeading, type AckItemRow } from './ackLines';

/** 0: the acknowledgement entry (`Acknowledge`); 1: the read-only view (`AcknowledgeView`). */
export type AckMode = 0 | 1;

/**
 * The acknowledgement of the issue chosen on the Acknowledge Desk (mode 0), or its read-only
 * view (mode 1): the header and the batch lines, asked for together. The header and the lines
 * are their own modules; Save's checks and the row check are pure functions.
 */
export function createAcknowledgement({ data, store, shell }: ScreenDeps, mode: AckMode) {
  const storeId = store.get('store_id');
  const userId = store.get('user_id');
  const header = signal<HeaderLine[] | null>(null);
  const display = signal<Display | null>(null);
  const remarks = signal('');
  let headerState: HeaderState = { kind: 'waiting' };
  /** The entry rows, in the order the table opens in (by drug name). */
  let rows: AckItemRow[] = [];
  let keys = { issuingStoreId: null as string | null, issueNo: null as string | null, reqtype: null as string | null };
  /** The quantities, folio and rack numbers and remarks typed, kept on the phone as the draft of the issue. */
  let draft = NO_DRAFT;

  const save = createSaveAction(async () => {
    const checked = checkAcknowledgementSave({
      header: headerState,
      remarks: remarks.peek(),
      ackStatus: chosenIssue.read(store).ackStatus,
      lines: rows.map((row) => ({ ...row, typed: [row.received.peek(), row.breakage.peek(), row.shortage.peek()] as const, stockFolio: row.stockFolio.peek(), rackNo: row.rackNo.peek() })),
    });
    if (!checked.ok) {
      await shell.alert(checked.alert);
      return;
    }
    if (headerState.kind !== 'ready') return;
    if (!(await shell.confirm(CONFIRM_SAVE))) return;
    const record = buildRecord(
      ACKNOWLEDGEMENT_RECORD,
      {
        storeId, issuingStoreId: keys.issuingStoreId, userId, issueNo: keys.issueNo, indentNo: headerState.indentNo,
        reqtype: keys.reqtype, partialCount: checked.complete ? 1 : 0, itemCat: headerState.itemCat, remarks: remarks.peek(),
      },
      checked.entries,
    );
    const outcome = await data.run(SAVE_ACKNOWLEDGEMENT.id, queryBody(SAVE_ACKNOWLEDGEMENT, { record }), ACK_TIMEOUT_MS);
    // No overlay covers the save (the Save button shows that it is out), so there is none to remove.
    const answer = saveAnswer(outcome);
    if (answer.kind === 'failed') {
      // The entries stay as they are; a refusal's reason follows the general text.
      await alertSaveFailure(shell, answer.failure);
      if (gotNoAnswer(answer)) {
        const body = queryBody(SAVE_ACKNOWLEDGEMENT, { record });
        shell.offerToWait({ doc: `Acknowledgement of issue ${keys.issueNo ?? ''}`, queryId: SAVE_ACKNOWLEDGEMENT.id, body, timeoutMs: ACK_TIMEOUT_MS, draft });
      }
      return;
    }
    if (answer.kind === 'unconfirmed') {
      // The entries stay too: the same record sent again is applied once.
      await shell.alert(NO_CONFIRMATION);
      return;
    }
    draft.drop();
    await shell.alert(confirmationText(answer.result));
    shell.openPage('AcknowledgeDesk');
  });

  const screen = {
    mode,
    header,
    display,
    remarks,
    save,

    open() {
      screen.getAckDtl(mode);
    },

    /** Reads the desk's keys and asks for the header and the lines together. */
    getAckDtl(m: AckMode) {
      const { issuingStoreId, issueNo, reqtype } = chosenIssue.read(store);
      keys = { issuingStoreId, issueNo, reqtype };
      void screen.getAckDetails();
      void (async () => {
        shell.loadingView();
        const outcome = await data.run(ACK_LINES.id, queryBody(ACK_LINES, keys), ACK_TIMEOUT_MS);
        shell.closeLoading();
        if (!outcome.ok) {
          await shell.alert(ITEMS_FAILED);
          return;
        }
        if (m === 0) {
          const entry = entryTable(outcome.value.rows, (row) => void screen.checkDtl(row));
          rows = entry.rows;
          display.value = entry.display;
        } else {
          display.value = viewTable(outcome.value.rows, keys.reqtype);
        }
        if (m === 0) {
          // Each batch line's entries are kept by its key, whatever order the table is in.
          const lines = rows;
          draft = shell.keepDraft(
            `acknowledgement ${storeId} ${keys.issuingStoreId} ${keys.issueNo} ${keys.reqtype}`,
            draftParts({
              lines: rowEntries(() => lines, (row) => row.pk, (row) => ({ received: row.received, breakage: row.breakage, shortage: row.shortage, stockFolio: row.stockFolio, rackNo: row.rackNo })),
              remarks: fieldEntries({ remarks }),
            }),
          );
        }
      })();
    },

    /** The header, without the loading overlay. */
    async getAckDetails() {
      headerState = { kind: 'waiting' };
      const outcome = await data.run(ACK_HEADER.id, queryBody(ACK_HEADER, keys), ACK_TIMEOUT_MS);
      if (!outcome.ok) {
        headerState = { kind: 'failed' };
        await shell.alert(HEADER_FAILED);
        return;
      }
      const read = readHeader(outcome.value);
      headerState = read.state;
      header.value = read.lines;
    },

    /** Leaving a quantity field: a row whose three quantities add up to more than is left is set back to 0. */
    async checkDtl(row: AckItemRow) {
      const sum = lineOverLimit(QUANTITY_COLUMNS.map(([field]) => row[field].peek()), row.toBeAckQty);
      if (sum === null) return;
      for (const [field] of QUANTITY_COLUMNS) row[field].value = '0';
      await shell.alert(sumAlert(sum, row.toBeAckQty));
    },

    insert: () => save.run(),

    goBack() {
      // Back discards the entries, and their draft with them.
      draft.drop();
      shell.openPage('AcknowledgeDesk');
    },
  };
  return screen;
}

export type AcknowledgementController = ReturnType<typeof createAcknowledgement>;
