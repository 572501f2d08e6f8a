import { batch, signal } from '@preact/signals';
import { buildDispatchRecord } from '../../records/dispatch';
import { INDENT_HEADER, INDENT_ITEMS, PENDING_INDENTS, SAVE_DISPATCH } from '../../records/queries/dispatch';
import type { ReplyRow } from '../../records/queries/layout';
import { describeFailure, type HttpFailure } from '../../services/http';
import { alertSaveFailure, gotNoAnswer, saveAnswer } from '../../shell/saveReply';
import { draftParts, fieldEntries, NO_DRAFT } from '../../shell/keep';
import { queryBody, runQuery } from '../../shell/query';
import { SOMETHING_WRONG, type ScreenDeps } from '../../shell/screen';
import { createSaveAction } from '../../shell/ui/saveAction';
import type { Cell, Column, Display } from '../../shell/ui/table';
import { createBatchAllocation } from './batchAllocation';
import { checkDispatchSave } from './dispatchChecks';
import { MSG, text } from './dispatchTexts';
import { createIndentItems, itemEntries } from './indentItems';

// The parts of the screen, for those that name them from here.
export { BATCH_COLUMNS, type Allocation, type BatchStockRow } from './batchAllocation';
export { MAX_COST, MAX_REMARKS, MSG, plainDecimal } from './dispatchTexts';
export { dispatchItemRow, ITEM_COLUMNS, type DispatchItemRow } from './indentItems';

export const LIST_COLUMNS: Column[] = [
  { title: 'Select', width: '12%' },
  { title: 'Request No' },
  { title: 'Request Date' },
  { title: 'Raising Store' },
  { title: 'Drug Request Type' },
  { title: 'Last Issue Date', align: 'center' },
];
const SAVE_TIMEOUT_MS = 60000;

type PendingIndent = ReplyRow<typeof PENDING_INDENTS>;

/** One entry of the indent header: a label and its value. */
export type HeaderEntry = [label: string, value: string];

/** The selected indent, from the list row and (the date) the header reply. */
interface Indent {
  indentnum: string;
  ordernum: string;
  frmstoreid: string;
  issuenum: string;
}

/**
 * Dispatch against the indents pending at the user's store: the desk (the pending list), the
 * details of one indent with an issue quantity and a batch allocation per item (the indent's
 * items, and the allocation popup as a child), and the save, whose checks are a pure function;
 * it asks for confirmation and sends the dispatch record once.
 */
export function createDispatch({ data, store, shell }: ScreenDeps) {
  const userId = store.get('user_id');
  const storeId = store.get('store_id');

  const view = signal<'list' | 'details'>('list');
  /** The table area: the pending list or the items table. */
  const display = signal<Display | null>(null);
  const showIssue = signal(false);
  const showHeader = signal(false);
  const header = signal<HeaderEntry[][]>([]);
  const remarks = signal('');
  /** The chosen list row (by reply position), or none. */
  const chosen = signal<number | null>(null);

  let listRows: PendingIndent[] = [];
  let indent: Indent | null = null;
  /** The indent date, from the header reply of the indent shown; null until it has arrived. */
  let indentdate: string | null = null;
  let headerState: 'pending' | 'ready' | 'failed' = 'pending';
  /** Counts the Issue presses: a reply to an earlier one is dropped, so two indents never mix. */
  let opened = 0;
  /** The entries of the indent shown, kept on the phone; `allocated` counts the changes of its allocations. */
  let draft = NO_DRAFT;
  const allocated = signal(0);

  /** A failed items or batch query: its details, then the item alert. */
  async function itemsFailed(failure: HttpFailure) {
    await shell.alert(describeFailure(failure));
    shell.closeLoading();
    await shell.alert(MSG.itemsFailed);
  }

  const allocator = createBatchAllocation({ data, store, shell }, { failed: itemsFailed, allocated: () => void allocated.value++ });
  const items = createIndentItems({ shell }, allocated, (row) => void allocator.getBatchList(row));

  const indentKey = (i: Indent) => [storeId, i.frmstoreid, i.indentnum, i.issuenum, i.ordernum].join('#');

  function listTable(indents: PendingIndent[]): Display {
    const rows: Cell[][] = indents.map((r, i) => [
      { kind: 'choice', group: chosen, value: i, label: `Select request ${text(r.indentnum)}`, onChoose: () => screen.radioId(i) },
      text(r.indentnum),
      text(r.requestDate),
      text(r.raisingStoreName),
      text(r.requestType),
      text(r.lastIssueDate),
    ]);
    return { kind: 'table', table: { columns: LIST_COLUMNS, rows, height: { windowShare: 60 }, sortable: true, unsortable: [0], filter: true } };
  }

  function headerLines(r: ReplyRow<typeof INDENT_HEADER>): HeaderEntry[][] {
    const type = text(r.requestType);
    return [
      [['Store Name:', text(r.storeName)], ['Indenting Store:', text(r.indentingStoreName)]],
      [['Request No:', text(r.requestNo)], ['Request Date:', text(r.requestDate)]],
      [['Drug Request Type:', type], ['Drug Request Period:', type === 'ADR' ? 'Not Applicable' : text(r.requestPeriod)]],
      [['Indenting Store Address:', text(r.indentingStoreAddress)], ['Indenting Store Contact:', text(r.indentingStoreContact)]],
    ];
  }

  const save = createSaveAction(async () => {
    await items.settled();
    const checked = checkDispatchSave({
      header: headerState,
      indentdate,
      items: items.rows().map((row) => ({ ...row, typed: row.qty_input.peek() })),
      remarks: remarks.peek(),
    });
    if (!checked.ok) {
      await shell.alert(checked.alert);
      return;
    }
    const entries = checked.entries;
    if (!indent) return;
    if (!(await shell.confirm(MSG.confirmSave))) return;
    const record = buildDispatchRecord(
      {
        userId: userId ?? '',
        remarks: remarks.peek(),
        storeId: storeId ?? '',
        frmstoreid: indent.frmstoreid,
        indentnum: indent.indentnum,
        issuenum: indent.issuenum,
        ordernum: indent.ordernum,
        indentdate: indentdate ?? '',
      },
      entries,
    );
    // No overlay covers the save (the Save button shows that it is out and takes no second tap).
    const answer = saveAnswer(await data.run(SAVE_DISPATCH.id, queryBody(SAVE_DISPATCH, { record }), SAVE_TIMEOUT_MS));
    if (answer.kind === 'failed') {
      // Every entry stays: the user can correct them or try again; a refusal's reason follows the general text.
      await alertSaveFailure(shell, answer.failure);
      if (gotNoAnswer(answer)) {
        const body = queryBody(SAVE_DISPATCH, { record });
        shell.offerToWait({ doc: `Dispatch of indent ${indent.indentnum}`, queryId: SAVE_DISPATCH.id, body, timeoutMs: SAVE_TIMEOUT_MS, draft });
      }
      return;
    }
    if (answer.kind === 'unconfirmed') {
      // Every entry stays here too: the same record sent again is applied once.
      await shell.alert(MSG.notConfirmed);
      return;
    }
    draft.drop();
    const rows = answer.result.rows;
    await shell.alert(JSON.stringify(rows.length === 1 ? rows[0] : rows));
    shell.openPage('Dispatch');
  });

  const screen = {
    view,
    display,
    showIssue,
    showHeader,
    header,
    remarks,
    chosen,
    allocation: allocator.allocation,
    popup: allocator.popup,
    save,

    open() {
      void screen.getTasks();
    },

    /** The list view, with the pending indents fetched again. */
    async getTasks() {
      const was = view.peek();
      view.value = 'list';
      shell.loadingView();
      const outcome = await runQuery(data, PENDING_INDENTS, { storeId });
      if (!outcome.ok) {
        shell.closeLoading();
        // Back that fails leaves the details as they were, entries and all, so Back can be tried again.
        if (was === 'details') view.value = 'details';
        await shell.alert(SOMETHING_WRONG);
        return;
      }
      listRows = outcome.value.rows;
      // Back discards the entries of the indent, and their draft with them.
      draft.drop();
      draft = NO_DRAFT;
      batch(() => {
        chosen.value = null;
        display.value = listTable(listRows);
        showIssue.value = true;
        showHeader.value = false;
      });
      shell.closeLoading();
    },

    radioId(index: number) {
      chosen.value = index;
    },

    /** Issue: both indent queries at once; the items reply opens the details view. */
    async getIndentDetails() {
      const index = chosen.peek();
      const r = index === null ? undefined : listRows[index];
      if (!r) {
        await shell.alert(MSG.selectRecord);
        return;
      }
      const mine = ++opened;
      indent = { indentnum: text(r.indentnum), ordernum: text(r.ordernum), frmstoreid: text(r.frmstoreid), issuenum: text(r.issuenum) };
      headerState = 'pending';
      void screen.getIndentDtl(mine, indent);
      const outcome = await data.run(INDENT_ITEMS.id, queryBody(INDENT_ITEMS, { indentKey: indentKey(indent) }));
      if (mine !== opened) return;
      if (!outcome.ok) return itemsFailed(outcome.failure);
      const table = items.show(outcome.value.rows);
      batch(() => {
        display.value = table;
        view.value = 'details';
        showIssue.value = false;
        showHeader.value = true;
        allocator.clear();
      });
      const rows = items.rows();
      draft = shell.keepDraft(`dispatch ${indentKey(indent)}`, draftParts({ items: itemEntries(() => rows, allocated), remarks: fieldEntries({ remarks }) }));
      shell.closeLoading();
    },

    /** The indent header; its request date becomes the indent date of the save. */
    async getIndentDtl(mine: number, of: Indent) {
      const outcome = await runQuery(data, INDENT_HEADER, { indentKey: indentKey(of) });
      if (mine !== opened) return;
      const r = outcome.ok ? outcome.value.rows[0] : undefined;
      if (!outcome.ok) {
        headerState = 'failed';
        await shell.alert(MSG.headerFailed);
        return;
      }
      if (!r) {
        // No header row: nothing to date the save with.
        headerState = 'failed';
        return;
      }
      header.value = headerLines(r);
      indentdate = text(r.requestDate);
      headerState = 'ready';
    },

    /** Opens the allocation popup for an item row, with the batches in stock of its drug. */
    getBatchList: allocator.getBatchList,
    /** A batch entry changed: checked against the batch's stock; its cost and the popup total follow. */
    checkPopUpValues: allocator.checkPopUpValues,
    /** OK: the popup's allocation becomes the item row's, unless its total is more than is to be issued. */
    validatePopUp: allocator.validatePopUp,
    /** Cancel or the close mark: the popup closes and the item row stays as it was. */
    cancelPopUp: allocator.cancelPopUp,
    /** An item's issue quantity changed: a changed accepted quantity clears the allocation, if the user agrees. */
    checkDtl: items.checkDtl,

    /** Save. */
    getOrderdqty: () => save.run(),

    /** The item rows of the indent shown (for tests and the view). */
    items: items.rows,
  };
  return screen;
}

export type DispatchController = ReturnType<typeof createDispatch>;
