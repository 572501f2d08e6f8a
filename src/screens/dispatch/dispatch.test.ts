/*
 * Drives the dispatch screen through its controller, with no page drawn, and compares its signals
 * and the recorded calls, alerts and confirmations with what is expected. The usual path is the
 * pending list (query 27), two indent queries under id 29, the batches in stock (36) and the save
 * (31). The helpers build on one another: setup makes a screen, details opens the first indent,
 * withPopup opens the allocation of its first drug. Replies are given by hand, so a screen method
 * that waits for one is started without await and settled after the reply. The fixture rows are
 * shared by the tests and must not be changed in place.
 */
import { describe, expect, it } from 'vitest';
import { BATCHES_IN_STOCK, INDENT_HEADER, INDENT_ITEMS, PENDING_INDENTS } from '../../records/queries/dispatch';
import { looseRow } from '../../records/queries/layout';
import { describeFailure } from '../../services/http';
import { isChoice, isEntry, isLink, type Cell, type Display, type EntryCell, type LinkCell, type TableSpec } from '../../shell/ui/table';
import { dataReply, flush, HTTP_500, scripted, UNCONFIRMING_ANSWERS } from '../../testing/scripted';
import { createDispatch, dispatchItemRow, plainDecimal } from './dispatch';

/**
 * The first row agrees with HEADER_VALUES and KEY: request 7031, order 1, store 611, issue 0. The
 * second has another number, date and type, so a test that opens both indents can tell whose reply
 * ended up on the screen.
 */
const LIST = [
  { indentnum: 7031, ordernum: 1, requestDate: '04-Dec-2026', raisingStoreName: 'TU Sanand', requestType: 'Routine', lastIssueDate: '-', frmstoreid: 611, period: 'Jan-Mar 2027', issuenum: 0 },
  { indentnum: 7032, ordernum: 2, requestDate: '14-Dec-2026', raisingStoreName: 'TU Sanand', requestType: 'ADR', lastIssueDate: '20-Dec-2026', frmstoreid: 611, period: '', issuenum: 9010 },
].map((values) => looseRow(PENDING_INDENTS, values));
const HEADER_VALUES = {
  requestNo: 7031, requestDate: '04-Dec-2026', orderNo: 1, indentingStoreName: 'TU Sanand', storeName: 'DDS Ahmedabad', indentingStoreId: 611,
  requestType: 'Routine', requestPeriod: 'Jan-Mar 2027', status: 'PENDING', remarks: 'Quarterly', indentingStoreAddress: 'CHC Campus, Sanand',
  indentingStoreContact: 'J. Parmar, 9898032317',
};
const HEADER = looseRow(INDENT_HEADER, HEADER_VALUES);
/** An item: its ids, name, the two stores' stock, the quantities, the rate and the proposed allocation. */
const item = (ids: [number, number, string], name: string, receiving: number, issuing: number, qty: number[], rate: number, proposed: [number, number, string, string][]) =>
  looseRow(INDENT_ITEMS, {
    ids: { item_id: ids[0], itembrand_id: ids[1], drugCode: ids[2] },
    popUpDrugName: name,
    receivingStoreStock: receiving,
    issuingStoreStock: { unitName: 'Tablet', issuingStoreQty: issuing },
    sanctionedQty: qty[0], toBeIssuedQty: qty[1], requestedQty: qty[2], issuedQty: qty[3], ackQty: qty[4],
    rate,
    proposedAllocation: proposed.map(([q, r, expiryDate, batchNo]) => ({ qty: q, rate: r, expiryDate, batchNo })),
  });
/** A: proposed 5 of B1 at 2.5 and 3 of B2 at 4. B: none in the issuing store. C: no proposal. */
const ITEMS = [
  item([1, 301, 'FDC'], 'Drug A', 100, 50, [10, 8, 10, 2, 0], 2.5, [[5, 2.5, '31-Mar-2027', 'B1'], [3, 4, '30-Sep-2027', 'B2']]),
  item([4, 304, 'H'], 'Drug B', 0, 0, [20, 20, 20, 0, 0], 1, []),
  item([9, 309, 'P'], 'Drug C', 5, 500, [100, 40, 100, 60, 0], 1, []),
];
/** Batches of drug A, in reply order (not sorted by batch number). */
const batch = (batchId: number, batchName: string, expiryDate: string, batchAvlQty: number, rateShown: string, rate: number) =>
  looseRow(BATCHES_IN_STOCK, { batchId, batchName, expiryDate, manufacturer: 'Lupin Ltd', batchAvlQty, itemBrandId: 301, rateShown, rate });
/**
 * B1 holds 6 and B2 holds 10, enough for the proposed 5 and 3, so the popup opens without a stock
 * alert. B3 is in no proposal and costs 1 per unit, so an entry there adds its own number to the
 * cost.
 */
const BATCHES = [
  batch(11, 'B2', '30-Sep-2027', 10, '4.00/Tablet', 4),
  batch(10, 'B1', '31-Mar-2027', 6, '2.50/Tablet', 2.5),
  batch(12, 'B3', '29-Feb-2028', 100, '1.00/Tablet', 1),
];
/**
 * The parts are the user's store, the indenting store, the indent number, the issue number and the
 * order number, joined by '#'. The same key goes into both indent queries and names the draft, so
 * a change of order here would have to match indentKey in the controller.
 */
const KEY = '511#611#7031#0#1';
/**
 * The single row of a confirmed save. The screen shows it as JSON text, which is why the expected
 * alert contains brackets and quotes.
 */
const SAVED = [9007, 'Dispatch saved: issue 9007'];

/**
 * The controller reads user_id and store_id once, while it is being created, so both must be in
 * the scripted store before createDispatch runs. Setting them later would not reach the queries or
 * the record.
 */
function setup() {
  const s = scripted({ testurl: 'http://127.0.0.1:9', user_id: '1006', store_id: '511' });
  const screen = createDispatch(s.deps);
  return { s, screen };
}

/**
 * Narrows the display for the type checker and fails with the actual content when it is null or of
 * another kind, so a test stops here with a readable message instead of at a property of
 * undefined.
 */
const tableOf = (display: Display | null): TableSpec => {
  if (display?.kind !== 'table') throw new Error(`not a table: ${JSON.stringify(display)}`);
  return display.table;
};
/**
 * Writes the cells as short marks so a whole table can be compared at once: an entry holding 8
 * becomes [8], a link with the text # becomes <#>, a selector becomes (), and other cells become
 * their plain text.
 */
const texts = (table: TableSpec) => table.rows.map((r) => r.map((c) => (isEntry(c) ? `[${c.value.value}]` : isLink(c) ? `<${c.text}>` : isChoice(c) ? '()' : String(c))));
/**
 * These two casts check nothing at run time. They rely on the caller picking the right column,
 * which is 6 for the issue quantity and 5 for the batch link in the items table.
 */
const entry = (cell: Cell) => cell as EntryCell;
const linkOf = (cell: Cell) => cell as LinkCell;

/** The list answered, a row chosen and Issue pressed; the replies of query 29 given in `order`. */
async function details(order: ('header' | 'items')[] = ['header', 'items'], items: unknown[][] = ITEMS, header: unknown[] = HEADER) {
  // Query 27 must be answered and a row chosen before Issue is pressed, because getIndentDetails
  // looks the chosen position up in the rows of the last list reply and stops with an alert if it
  // finds none.
  const t = setup();
  t.screen.open();
  await t.s.dataCall(27).reply(dataReply(LIST));
  t.screen.radioId(0);
  void t.screen.getIndentDetails();
  // Both queries share id 29, so they are told apart by the order of sending: getIndentDetails
  // starts the header query first and then the items query. Swapping those two statements in the
  // controller would swap the calls here.
  const calls = { header: t.s.dataCall(29), items: t.s.dataCall(29) };
  // Each reply is awaited in turn, so the screen has dealt with the first before the second
  // arrives. An order naming just one of them leaves the other query open for the test to answer
  // or fail.
  for (const which of order) await calls[which].reply(dataReply(which === 'header' ? [header] : items));
  return { ...t, calls };
}

/** The details with the allocation popup of drug A open. */
async function withPopup(batches: unknown[][] = BATCHES) {
  const t = await details();
  // Not awaited, because the method finishes after the batch reply, which is given on the next
  // line. By then the allocation has been set, which the non-null assertion below depends on.
  void t.screen.getBatchList(t.screen.items()[0]);
  await t.s.dataCall(36).reply(dataReply(batches));
  const a = t.screen.allocation.value!;
  return { ...t, a, byName: (n: string) => a.batches.find((b) => b.batchName === n)! };
}

/** Types into a batch entry and commits it. */
async function typeBatch(b: { stockQty: { value: string } }, screen: ReturnType<typeof createDispatch>, value: string) {
  b.stockQty.value = value;
  // The parameter type asks for no more than the entry field, so the cast lets the helper pass the
  // row on. In fact b must be a row of the open allocation, since its stock, rate and batch name
  // are used by the check.
  await screen.checkPopUpValues(b as never);
}

describe('pending list', () => {
  it('asks for the indents pending at the store under the overlay, and lists them with a selector each', async () => {
    const { s, screen } = setup();
    screen.open();
    // The undefined timeout shows that the list is fetched without a limit of its own, unlike the
    // batch query and the save, which pass 60000 ms.
    expect(s.data.map((c) => [c.target, c.args, c.timeoutMs])).toEqual([[27, [1, '511', 0, 0], undefined]]);
    expect(s.overlay()).toBe(1);
    await s.dataCall(27).reply(dataReply(LIST));
    expect(s.overlay()).toBe(0);
    const table = tableOf(screen.display.value);
    expect(table.columns.map((c) => c.title)).toEqual(['Select', 'Request No', 'Request Date', 'Raising Store', 'Drug Request Type', 'Last Issue Date']);
    expect(texts(table)).toEqual([
      ['()', '7031', '04-Dec-2026', 'TU Sanand', 'Routine', '-'],
      ['()', '7032', '14-Dec-2026', 'TU Sanand', 'ADR', '20-Dec-2026'],
    ]);
    // Column 0 holds the selectors, which have no text to sort by, so it is excluded from sorting.
    // No row is chosen after a list reply: getTasks resets the choice, as a position in the
    // previous list may mean another indent in the new one.
    expect([table.sortable, table.unsortable, table.filter, screen.chosen.value, screen.showIssue.value]).toEqual([true, [0], true, null, true]);
  });

  it.each([
    ['an empty list', []],
    ['a list with no row chosen', LIST],
  ])('Issue on %s asks to select a record and sends nothing', async (_, rows) => {
    const { s, screen } = setup();
    screen.open();
    await s.dataCall(27).reply(dataReply(rows));
    // Issue is offered after any successful list reply, even an empty one. The guard against
    // having nothing to open is therefore in getIndentDetails and not in the button.
    expect(screen.showIssue.value).toBe(true);
    await screen.getIndentDetails();
    expect(s.alerts).toEqual(['Please select record to proceed!!']);
    // The one recorded call is the list query: the method returns before it counts the press or
    // sends either indent query.
    expect(s.data).toHaveLength(1);
  });

  it('a failed list shows the general alert and removes the overlay', async () => {
    const { s, screen } = setup();
    screen.open();
    await s.dataCall(27).fail();
    // showIssue starts as false and turns true on a successful list reply, so a first fetch that
    // fails leaves the button hidden.
    expect([s.alerts, s.overlay(), screen.showIssue.value]).toEqual([['Something went wrong , Try after some time!'], 0, false]);
  });
});

describe('indent details', () => {
  it.each([
    [['header', 'items'] as const],
    [['items', 'header'] as const],
  ])('sends both indent queries at once and takes header and items each from its own reply (%j)', async (order) => {
    // The spread turns the read-only tuple into the mutable array that details expects.
    const { s, screen, calls } = await details([...order]);
    // The first argument, 1 or 2, is what separates the header query from the items query; the key
    // is the same in both.
    expect([calls.header.args, calls.items.args]).toEqual([[1, KEY], [2, KEY]]);
    expect(s.overlay()).toBe(0);
    expect(screen.view.value).toBe('details');
    expect(screen.header.value).toEqual([
      [['Store Name:', 'DDS Ahmedabad'], ['Indenting Store:', 'TU Sanand']],
      [['Request No:', '7031'], ['Request Date:', '04-Dec-2026']],
      [['Drug Request Type:', 'Routine'], ['Drug Request Period:', 'Jan-Mar 2027']],
      [['Indenting Store Address:', 'CHC Campus, Sanand'], ['Indenting Store Contact:', 'J. Parmar, 9898032317']],
    ]);
    const table = tableOf(screen.display.value);
    expect(table.columns.map((c) => c.title)).toEqual(['Drug Name', 'Stock Qty.(Receiving Store)', 'Stock Qty.(Issuing Store)', 'Request Qty./Sanc Qty.', 'To Be Issued Qty.', 'Batch', 'Issue Qty']);
    // The issue quantity starts from the proposal: Drug A gets 5 + 3 = 8, while Drugs B and C have
    // none and start at 0, although C has 500 in the issuing store.
    expect(texts(table)).toEqual([
      ['Drug A', '100', '50', '10', '8', '<#>', '[8]'],
      ['Drug B', '0', '0', '20', '20', '<->', '[0]'],
      ['Drug C', '5', '500', '100', '40', '<#>', '[0]'],
    ]);
    expect([linkOf(table.rows[0][5]).tone, linkOf(table.rows[1][5]).tone, table.sortable, table.filter]).toEqual(['danger', undefined, undefined, undefined]);
    // Save takes the indent date of the header reply.
    screen.items()[2].qty_input.value = '4';
    // Started without await: the save now waits for the reply to query 31, which this test never
    // gives. The flush lets it get past the checks and the confirmation, so the record can be read
    // from the open call.
    void screen.getOrderdqty();
    await flush();
    // The part before '#' is user, remarks (empty here), store, indenting store, indent, issue,
    // order and indent date. After it come the items, parted by '!': brand id, item id, quantity,
    // issuing stock, batch names and batch quantities. Drug B has quantity 0 and is left out; Drug
    // C has a quantity but no allocation, which is written as 0 for both batch parts.
    expect(s.dataCall(31).args).toEqual([1, '1006@@511@611@7031@0@1@04-Dec-2026#301@1@8@50@B1&B2@5&3!309@9@4@500@0@0']);
  });

  it('an ADR indent has no request period', async () => {
    // A reply row is a list of values by position; places 6 and 7 hold the request type and the
    // period. The controller decides by the type being exactly 'ADR', not by the period being
    // empty.
    const { screen } = await details(['header', 'items'], ITEMS, [...HEADER.slice(0, 6), 'ADR', '', ...HEADER.slice(8)]);
    expect(screen.header.value[2]).toEqual([['Drug Request Type:', 'ADR'], ['Drug Request Period:', 'Not Applicable']]);
  });

  it('builds an item row from the proposed allocation, or without one', () => {
    const [a, b] = ITEMS.map((r) => dispatchItemRow(r));
    // The cost is the sum over the proposed batches at their own rates: 5 x 2.5 + 3 x 4 = 24.5. It
    // is a number, while the ids and quantities are kept as text.
    expect([a.item_id, a.itembrand_id, a.issuingStoreQty, a.toBeIssuedQty, a.qty_input.value, a.quantity, a.batchDtl, a.issueQty, a.cost]).toEqual(['1', '301', '50', '8', '8', '8', 'B1&B2', '5&3', 24.5]);
    expect([b.qty_input.value, b.quantity, b.batchDtl, b.issueQty, b.cost]).toEqual(['0', '0', '', '', 0]);
  });

  it('a failed items query shows its details and the item alert, and stays in the list view', async () => {
    const { s, screen } = setup();
    screen.open();
    await s.dataCall(27).reply(dataReply(LIST));
    screen.radioId(1);
    void screen.getIndentDetails();
    await s.dataCall(29).reply(dataReply([HEADER]));
    await s.dataCall(29).fail();
    expect(s.alerts).toEqual([describeFailure(HTTP_500), 'Error Occured while getting item details!!']);
    // The view changes only after a successful items reply, so the failure leaves the list usable,
    // with the chosen row and Issue still there for another try.
    expect([screen.view.value, screen.showIssue.value]).toEqual(['list', true]);
  });

  it('a failed header query alerts, and Save then refuses until the indent is opened again', async () => {
    const { s, screen, calls } = await details(['items']);
    // The header fails after the details are already on screen. The items stay visible, but there
    // is no indent date to save with, so headerState has to block the save.
    await calls.header.fail();
    expect(s.alerts).toEqual(['Error Occured while getting indent detail!!']);
    await screen.getOrderdqty();
    expect(s.alerts).toEqual(['Error Occured while getting indent detail!!', 'The indent details could not be loaded, press Back and open the indent again!!']);
    // Filtered by query id, because the list and both indent queries are also among the recorded
    // calls.
    expect(s.data.filter((c) => c.target === 31)).toHaveLength(0);
  });

  it('Save while the header is still out refuses with its own message; the same Save passes once it arrives', async () => {
    const { s, screen, calls } = await details(['items']);
    await screen.getOrderdqty();
    expect(s.alerts).toEqual(['The indent details are still loading, please wait a moment and press Save again!!']);
    // The checks read headerState anew at every press and the refusal leaves nothing behind, so
    // the late header is enough for the next Save to reach the confirmation.
    await calls.header.reply(dataReply([HEADER]));
    void screen.getOrderdqty();
    await flush();
    expect(s.confirms).toEqual(['Do you want to continue to save record??']);
  });

  it('replies to an earlier Issue are dropped: the indent opened last is the one shown and saved', async () => {
    const { s, screen } = setup();
    screen.open();
    await s.dataCall(27).reply(dataReply(LIST));
    screen.radioId(1);
    void screen.getIndentDetails();
    // The first pair of calls is taken before the second press, so each pair can be answered on
    // its own. The first press counted as 1 and the second as 2; a reply holding 1 no longer
    // matches the counter.
    const [oldHeader, oldItems] = [s.dataCall(29), s.dataCall(29)];
    screen.radioId(0);
    void screen.getIndentDetails();
    const [header, items] = [s.dataCall(29), s.dataCall(29)];
    await header.reply(dataReply([HEADER]));
    await items.reply(dataReply(ITEMS));
    // The older replies come last, which is the order that does harm: without the comparison of
    // counters they would overwrite the header, the indent date and the rows of the indent now
    // open.
    await oldHeader.reply(dataReply([looseRow(INDENT_HEADER, { ...HEADER_VALUES, requestNo: 7032, requestDate: '14-Dec-2026' })]));
    await oldItems.reply(dataReply([ITEMS[2]]));
    expect(screen.header.value[1][0]).toEqual(['Request No:', '7031']);
    expect(screen.items().map((r) => r.popUpDrugName)).toEqual(['Drug A', 'Drug B', 'Drug C']);
  });

  it('Back fetches the list again and keeps the remarks; a failed Back keeps the details', async () => {
    const { s, screen } = await details();
    screen.remarks.value = 'urgent';
    void screen.getTasks();
    await s.dataCall(27).fail();
    // getTasks switches to the list view before the reply is in, and puts 'details' back when the
    // fetch fails. Without that step the user would lose sight of entries that are still held.
    expect([screen.view.value, s.alerts]).toEqual(['details', ['Something went wrong , Try after some time!']]);
    void screen.getTasks();
    await s.dataCall(27).reply(dataReply(LIST));
    expect([screen.view.value, screen.showHeader.value, screen.remarks.value]).toEqual(['list', false, 'urgent']);
  });
});

describe('allocation popup', () => {
  it('asks for the batches of the drug and opens filled from the allocation, sorted by batch number', async () => {
    const { s, screen, a } = await withPopup();
    // The batch query is asked by the brand id (301) and not by the item id (1), together with the
    // user's own store.
    expect(s.data.filter((c) => c.target === 36).map((c) => [c.args, c.timeoutMs])).toEqual([[[1, '511', '301'], 60000]]);
    expect(screen.popup.visible.value).toBe(true);
    const table = tableOf(a.display);
    expect(table.columns.map((c) => c.title)).toEqual(['Batch No', 'Expiry Date', 'Manufacturer', 'Avl Qty', 'Rate/Unit', 'Issue Qty', 'Cost']);
    // The reply order was B2, B1, B3. The row's 'B1&B2' and '5&3' are matched by batch name, so
    // sorting does not move a quantity to another batch. Costs follow as 5 x 2.5 = 12.5 and 3 x 4
    // = 12; B3 is not in the allocation and stays empty at cost 0.
    expect(a.batches.map((b) => [b.batchName, b.stockQty.value, plainDecimal(b.stockCost.value)])).toEqual([
      ['B1', '5', '12.5'],
      ['B2', '3', '12'],
      ['B3', '', '0'],
    ]);
    expect(a.total.value).toBe(8);
  });

  it('opens empty for an item whose issue quantity reads 0, and for one without an allocation', async () => {
    const t = await details();
    const [a, , c] = t.screen.items();
    // Setting the field directly skips the row check, so the row still carries 'B1&B2' and '5&3'.
    // The popup opens empty all the same, which shows that a quantity of 0 outweighs an allocation
    // still stored.
    a.qty_input.value = '0';
    for (const row of [a, c]) {
      void t.screen.getBatchList(row);
      await t.s.dataCall(36).reply(dataReply(BATCHES));
      expect(t.screen.allocation.value!.batches.map((b) => b.stockQty.value)).toEqual(['', '', '']);
    }
  });

  it.each([
    ['above the batch stock', '7', 'Issue Qty is greater than Avl Qty!!'],
    ['below zero', '-2', 'Issue Qty cannot be less than 0!!'],
    ['with decimals', '2.5', 'Issue Qty [2.5] of Drug A, Batch No B1, is not a whole number!!'],
    ['with a thousands comma', '1,000', 'Issue Qty [1,000] of Drug A, Batch No B1, is not a whole number!!'],
    ['that is no number', '4abc', 'Issue Qty [4abc] of Drug A, Batch No B1, is not a number!!'],
  ])('an entry %s is refused and becomes 0, with its cost and the total', async (_, typed, alert) => {
    const { s, screen, byName, a } = await withPopup();
    await typeBatch(byName('B1'), screen, typed);
    expect(s.alerts).toEqual([alert]);
    // A refused batch entry becomes 0 and does not go back to its earlier 5, unlike the issue
    // quantity of an item row. The total of 3 is what B2 still contributes.
    expect([byName('B1').stockQty.value, byName('B1').stockCost.value, a.total.value]).toEqual(['0', 0, 3]);
  });

  it('an entry sets its cost as entry times rate, and the total counts only entries above 0', async () => {
    const { screen, byName, a } = await withPopup();
    await typeBatch(byName('B3'), screen, '2');
    await typeBatch(byName('B2'), screen, '0');
    // B3 costs 2 x 1 = 2, and the total is 5 from B1 plus 2 from B3, as B2 now counts for nothing.
    expect([byName('B3').stockCost.value, byName('B2').stockCost.value, a.total.value]).toEqual([2, 0, 7]);
  });

  it('OK with a total above the quantity to be issued alerts and leaves the popup open and the row as it was', async () => {
    const { s, screen, byName } = await withPopup();
    // B3 adds 1 to the 5 and 3 already there, giving 9 against the 8 to be issued. Each entry is
    // within its batch's stock, so only the check on OK can catch the sum.
    await typeBatch(byName('B3'), screen, '1');
    await screen.validatePopUp();
    expect(s.alerts).toEqual(['Total Issue Qty[9] is greater than To be Issued Qty[8]']);
    expect(screen.popup.visible.value).toBe(true);
    expect(screen.items()[0].batchDtl).toBe('B1&B2');
  });

  it('OK writes the allocation into the row; opening it again shows it', async () => {
    const { s, screen, byName } = await withPopup();
    await typeBatch(byName('B2'), screen, '0');
    await typeBatch(byName('B3'), screen, '3');
    await screen.validatePopUp();
    const row = screen.items()[0];
    // A total equal to the quantity to be issued is accepted: 5 + 3 = 8. B2 at 0 is left out of
    // the names and quantities, and the new cost is 5 x 2.5 + 3 x 1 = 15.5.
    expect([row.batchDtl, row.issueQty, row.qty_input.value, row.quantity, row.cost, screen.popup.visible.value]).toEqual(['B1&B3', '5&3', '8', '8', 15.5, false]);
    void screen.getBatchList(row);
    await s.dataCall(36).reply(dataReply(BATCHES));
    const again = screen.allocation.value!;
    // B2 comes back empty and not as the 0 that was typed, because the row stores just the batches
    // with a quantity.
    expect([again.batches.map((b) => b.stockQty.value), again.total.value]).toEqual([['5', '', '3'], 8]);
  });

  it('OK on an empty batch list sets the issue quantity to 0 and clears allocation and cost', async () => {
    const { screen } = await withPopup([]);
    await screen.validatePopUp();
    const row = screen.items()[0];
    expect([row.qty_input.value, row.batchDtl, row.issueQty, row.cost]).toEqual(['0', '', '', 0]);
  });

  it('Cancel drops what was typed; the next opening starts again from the row', async () => {
    const { s, screen, byName } = await withPopup();
    await typeBatch(byName('B1'), screen, '1');
    screen.cancelPopUp();
    // The typed 1 was held in the popup's own batch rows. The item row is written on OK, so after
    // Cancel it still reads '5&3'.
    expect([screen.popup.visible.value, screen.items()[0].issueQty]).toEqual([false, '5&3']);
    void screen.getBatchList(screen.items()[0]);
    await s.dataCall(36).reply(dataReply(BATCHES));
    expect(screen.allocation.value!.batches[0].stockQty.value).toBe('5');
  });

  it('a failed batch query shows its details and the item alert; the popup stays closed', async () => {
    const { s, screen } = await details();
    void screen.getBatchList(screen.items()[1]);
    await s.dataCall(36).fail();
    expect(s.alerts).toEqual([describeFailure(HTTP_500), 'Error Occured while getting item details!!']);
    expect(screen.popup.visible.value).toBe(false);
  });
});

describe('changing an issue quantity', () => {
  it('asks nothing while the accepted quantity is 0, then asks; declining restores the quantity', async () => {
    const { s, screen } = await details();
    const c = screen.items()[2];
    // qty_input is what stands in the field and quantity is the last accepted value. Drug C starts
    // with 0 accepted, so 10 is taken without a question; the change to 12 would replace an
    // accepted 10 and has to be confirmed.
    c.qty_input.value = '10';
    await screen.checkDtl(c);
    expect([s.confirms, c.quantity]).toEqual([[], '10']);
    c.qty_input.value = '12';
    s.confirmAnswer = false;
    await screen.checkDtl(c);
    expect([s.confirms, c.qty_input.value, c.quantity]).toEqual([['All values will be reset of this drug!! Do you want to continue??'], '10', '10']);
  });

  it('confirming clears the allocation and keeps the cost', async () => {
    const { s, screen } = await details();
    const a = screen.items()[0];
    a.qty_input.value = '6';
    await screen.checkDtl(a);
    expect([s.confirms, a.quantity, a.batchDtl, a.issueQty, a.cost]).toEqual([['All values will be reset of this drug!! Do you want to continue??'], '6', '', '', 24.5]);
  });

  it('a quantity below zero is refused and the accepted one comes back', async () => {
    const { s, screen } = await details();
    const a = screen.items()[0];
    a.qty_input.value = '-3';
    await screen.checkDtl(a);
    // The range check comes before the question, so a refused value never gets as far as resetting
    // the allocation.
    expect([s.alerts, s.confirms, a.qty_input.value, a.batchDtl]).toEqual([['Issue Quantity [-3] cannot be less than 0!!'], [], '8', 'B1&B2']);
  });

  it.each(['12.7', '1,000', '100abc'])('a quantity "%s" that is no plain whole number is refused, naming the drug, and the accepted one comes back', async (typed) => {
    const { s, screen } = await details();
    const a = screen.items()[0];
    a.qty_input.value = typed;
    await screen.checkDtl(a);
    // The pattern stops at 'is not a' because the alert may go on with 'whole number' or with
    // 'number', depending on what was typed.
    expect(s.alerts[0]).toMatch(new RegExp(`^Issue Qty \\[${typed}\\] of Drug A, is not a`));
    expect([s.confirms, a.qty_input.value, a.batchDtl]).toEqual([[], '8', 'B1&B2']);
  });
});

describe('Save', () => {
  /** Sets issue quantities (by row) without the row check, as if typed and not yet committed. */
  const typed = (screen: ReturnType<typeof createDispatch>, values: (string | null)[]) =>
    values.forEach((v, i) => v !== null && (screen.items()[i].qty_input.value = v));

  // A null leaves the row's quantity alone. The cases fix the order of the checks: 60 breaks both
  // limits of Drug A (stock 50, to be issued 8) and the stock alert wins; in the next case all
  // three rows fail and the first is reported. Remarks of 101 characters are refused before the
  // empty list is noticed, while exactly 100 pass and the quantity alert follows.
  it.each<[string, (string | null)[], string, string]>([
    ['a row above both the stock and the quantity to be issued gets the stock alert', ['60', null, null], '', 'Issue Quantity [60] is greater than Stock Qty (Issuing Store) [50]'],
    ['the first failing row in table order stops the save', ['9', '1', '600'], '', 'Issue Quantity [9] is greater than To Be Issued Qty [8]'],
    ['a row with stock 0 is refused its quantity', ['0', '1', null], '', 'Issue Quantity [1] is greater than Stock Qty (Issuing Store) [0]'],
    ['a quantity below zero is refused', ['-1', null, null], '', 'Issue Quantity [-1] cannot be less than 0!!'],
    ['remarks of 101 characters come before the empty list', ['0', null, null], 'x'.repeat(101), 'Remarks contains more than 100 characters!!'],
    ['no quantity at all', ['0', '', '0'], 'x'.repeat(100), 'Please enter atleast one quantity to proceed!!'],
    ['a quantity with decimals is refused, naming the drug', ['0', '12.7', null], '', 'Issue Qty [12.7] of Drug B, is not a whole number!!'],
    ['a quantity that is no number is refused, naming the drug', ['0', '', 'abc'], '', 'Issue Qty [abc] of Drug C, is not a number!!'],
  ])('%s', async (_, quantities, remarks, alert) => {
    const { s, screen } = await details();
    typed(screen, quantities);
    screen.remarks.value = remarks;
    await screen.getOrderdqty();
    expect([s.alerts, s.confirms]).toEqual([[alert], []]);
    expect(s.data.filter((c) => c.target === 31)).toHaveLength(0);
  });

  // Drug A already costs 24.5 and Drug B 0, so the value given to Drug C brings the sum to the
  // limit or 0.01 above it. Drug C has an issue quantity of 0 here, and its cost still counts.
  it.each([
    ['passes at exactly 999999999.99', 999999999.99 - 24.5, 'confirm'],
    ['is refused above it', 999999999.99 - 24.5 + 0.01, 'Maximum Cost allowed is 999999999.99'],
  ])('the total cost of every row %s', async (_, costOfC, outcome) => {
    const { s, screen } = await details();
    screen.items()[2].cost = costOfC;
    // Declining ends the save right after the question. If it were accepted, the awaited call
    // below would wait for a reply to query 31 that this test does not give.
    s.confirmAnswer = false;
    await screen.getOrderdqty();
    expect(outcome === 'confirm' ? s.confirms : s.alerts).toEqual([outcome === 'confirm' ? 'Do you want to continue to save record??' : outcome]);
  });

  it('declining the confirmation sends nothing and changes nothing', async () => {
    const { s, screen } = await details();
    s.confirmAnswer = false;
    await screen.getOrderdqty();
    expect([s.confirms, s.data.filter((c) => c.target === 31).length, screen.view.value]).toEqual([['Do you want to continue to save record??'], 0, 'details']);
  });

  it('sends the record once, shows the reply row and opens the screen anew; a second tap meanwhile does nothing', async () => {
    const { s, screen } = await details();
    // The characters #, !, @ and & separate the parts of the record, so they are taken out of the
    // remarks before sending. Removing '&' leaves the two spaces around it, as the expected text
    // shows.
    screen.remarks.value = 'send #today! @once & all';
    const first = screen.getOrderdqty();
    // Lets the first save get under way before the second tap, so that tap falls inside a running
    // save and not beside one that has yet to begin.
    await Promise.resolve();
    void screen.getOrderdqty();
    await flush();
    const sent = s.data.filter((c) => c.target === 31);
    expect(sent.map((c) => [c.args, c.timeoutMs])).toEqual([[[1, '1006@send today once  all@511@611@7031@0@1@04-Dec-2026#301@1@8@50@B1&B2@5&3'], 60000]]);
    expect(s.overlay()).toBe(0);
    await s.dataCall(31).reply(dataReply([SAVED]));
    await first;
    // One reply row is shown as the row itself and not as a list of rows. The page is opened after
    // the alert has been closed.
    expect([s.overlay(), s.alerts, s.opened]).toEqual([0, ['[9007,"Dispatch saved: issue 9007"]'], ['Dispatch']]);
  });

  it('waits for a row check that is still asking before it reads the rows', async () => {
    const { s, screen } = await details();
    const a = screen.items()[0];
    let answer: (ok: boolean) => void = () => {};
    // Replaces the method on the shell object that the screen already holds, so it takes effect
    // although the screen was created earlier. It has to record the texts itself, since the
    // scripted confirm no longer runs.
    s.deps.shell.confirm = (text) => {
      s.confirms.push(text);
      return text === 'All values will be reset of this drug!! Do you want to continue??' ? new Promise((r) => (answer = r)) : Promise.resolve(true);
    };
    a.qty_input.value = '6';
    void screen.checkDtl(a);
    const saving = screen.getOrderdqty();
    await flush();
    // The question about the save has not been asked yet: Save first waits for items.settled(),
    // which is held up by the unanswered row question.
    expect(s.confirms).toEqual(['All values will be reset of this drug!! Do you want to continue??']);
    answer(true);
    await flush();
    // The 6 is sent with 0 for both batch parts. Had the rows been read before the answer, the
    // record would have carried 5 of B1 and 3 of B2, which is 8, next to a quantity of 6.
    expect(s.dataCall(31).args).toEqual([1, '1006@@511@611@7031@0@1@04-Dec-2026#301@1@6@50@0@0']);
    void saving;
  });

  it('a failed save shows the general alert and the server\'s reason, and keeps every entry', async () => {
    const { s, screen } = await details();
    screen.remarks.value = 'urgent';
    screen.items()[2].qty_input.value = '7';
    const saving = screen.getOrderdqty();
    await flush();
    // A refusal carries its reason as message in a JSON body; that text becomes the second alert,
    // after the general one.
    await s.dataCall(31).fail({ status: 409, responseText: JSON.stringify({ message: 'Not enough stock of Drug C' }) });
    await saving;
    expect([s.alerts, s.opened, s.overlay()]).toEqual([['Something went wrong , Try after some time!', 'Not enough stock of Drug C'], [], 0]);
    expect([screen.view.value, screen.remarks.value, screen.items().map((r) => r.qty_input.value), screen.items()[0].batchDtl]).toEqual(['details', 'urgent', ['8', '0', '7'], 'B1&B2']);
    // Nothing holds the button: the user can save again.
    void screen.getOrderdqty();
    await flush();
    expect(s.data.filter((c) => c.target === 31)).toHaveLength(2);
  });

  it.each(UNCONFIRMING_ANSWERS)(
    'keeps every entry and says the save is not confirmed when a success status carries %s; Save sends the same record again',
    async (_, answer) => {
      const { s, screen } = await details();
      screen.remarks.value = 'urgent';
      screen.items()[2].qty_input.value = '7';
      const saving = screen.getOrderdqty();
      await flush();
      const first = s.dataCall(31);
      // Each case supplies a function that answers the call in its own way. The status says
      // success, but the screen must not drop the draft or open a new page on that alone.
      await answer(first);
      await saving;
      expect([s.alerts, s.opened, s.overlay()]).toEqual([['The save is not confirmed. The list of pending indents will show whether it went through.'], [], 0]);
      expect([screen.view.value, screen.remarks.value, screen.items().map((r) => r.qty_input.value), screen.items()[0].batchDtl]).toEqual(['details', 'urgent', ['8', '0', '7'], 'B1&B2']);
      void screen.getOrderdqty();
      await flush();
      // Comparing with the first call's arguments means that nothing in the record may differ
      // between two sends of unchanged entries, such as a time or a counter.
      expect(s.dataCall(31).args).toEqual(first.args);
    },
  );
});

it('the Issue Qty fields run the row check when committed', async () => {
  const { s, screen } = await details();
  const cell = entry(tableOf(screen.display.value).rows[2][6]);
  expect([cell.label, cell.inputMode, cell.size]).toEqual(['Issue Qty', 'decimal', 7]);
  cell.value.value = '5';
  // The handler gives back nothing to wait for, so the flush lets the row check finish. If the
  // cell had no handler, the optional call would do nothing and the accepted quantity would still
  // be 0 below.
  cell.onChange?.();
  await flush();
  expect([screen.items()[2].quantity, s.confirms]).toEqual(['5', []]);
});

describe('typed work kept on the phone', () => {
  it('keeps the issue quantities, the batch allocations and the remarks as the draft of the indent, and puts them back into the indent opened anew', async () => {
    const t = await withPopup();
    const [draft] = t.s.drafts;
    expect(draft.doc).toBe(`dispatch ${KEY}`);
    // Taken as text, so later changes to the rows cannot alter the earlier state that it is
    // compared with.
    const before = JSON.stringify(draft.work.entries());
    await typeBatch(t.byName('B2'), t.screen, '0');
    await typeBatch(t.byName('B3'), t.screen, '3');
    await t.screen.validatePopUp();
    t.screen.remarks.value = 'urgent';
    const kept = draft.work.entries();
    // The allocation is held outside signals: the draft follows it all the same.
    expect(JSON.stringify(kept)).not.toBe(before);

    // A new screen starts from the proposal again, B1&B2 with a cost of 24.5. The values expected
    // after the restore can therefore come from nowhere but the kept entries.
    const again = await details();
    again.s.drafts[0].work.restore(kept);
    const row = again.screen.items()[0];
    expect([row.batchDtl, row.issueQty, row.qty_input.value, row.quantity, row.cost, again.screen.remarks.value]).toEqual(['B1&B3', '5&3', '8', '8', 15.5, 'urgent']);
    void again.screen.getOrderdqty();
    await flush();
    expect(again.s.dataCall(31).args).toEqual([1, '1006@urgent@511@611@7031@0@1@04-Dec-2026#301@1@8@50@B1&B3@5&3']);
  });

  it('drops the draft when Back has brought the list, and when the save is confirmed', async () => {
    const back = await details();
    void back.screen.getTasks();
    // The draft must outlast the time in which the list is being fetched, because a failed Back
    // returns to the details and their entries.
    expect(back.s.drafts[0].dropped).toBe(false);
    await back.s.dataCall(27).reply(dataReply(LIST));
    expect(back.s.drafts[0].dropped).toBe(true);

    const saved = await details();
    const saving = saved.screen.getOrderdqty();
    await flush();
    await saved.s.dataCall(31).reply(dataReply([SAVED]));
    await saving;
    expect(saved.s.drafts[0].dropped).toBe(true);
  });

  // The last value tells whether an offer is expected. Status 0 means that no answer came, so the
  // record may be sent later; a 409 is an answer, and sending the same record again is not
  // offered.
  it.each([
    ['no link', { reason: 'network' as const, status: 0, readyState: 0 as const, responseText: '' }, 1],
    ['a refusal', { status: 409, responseText: JSON.stringify({ message: 'Not enough stock of Drug C' }) }, 0],
  ])('after the alert of a save that met %s, offers to send the same record when the link is back only when no answer came', async (_, failure, offers) => {
    const { s, screen } = await details();
    const saving = screen.getOrderdqty();
    await flush();
    const lost = s.dataCall(31);
    await lost.fail(failure);
    await saving;
    expect(s.alerts[0]).toBe('Something went wrong , Try after some time!');
    // The offer carries the body of the lost call, so what is sent later is the same record, and
    // it carries the draft of the indent along with it.
    expect(s.waits.map((w) => [w.doc, w.queryId, w.body, w.timeoutMs, w.draft?.doc])).toEqual(
      offers ? [['Dispatch of indent 7031', 31, lost.args, 60000, `dispatch ${KEY}`]] : [],
    );
  });
});
