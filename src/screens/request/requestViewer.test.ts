/*
 * Runs the request view's controller without a page, against scripted replies. Tests that need the
 * screen build it over stored keys, open it, answer its two data calls and then read the header
 * and items signals and the alerts. Both calls have target 35, so they are told apart by order:
 * the first one taken is the header's, the second the items'. The type flag is also tested
 * directly through requestType.
 */
import { describe, expect, it } from 'vitest';
import { looseRow, type ReplyValue } from '../../records/queries/layout';
import { REQUEST_HEADER, REQUEST_ITEMS, STOCK_FIGURES } from '../../records/queries/request';
import { dataReply, scripted } from '../../testing/scripted';
import { createRequestViewer, HEADER_FAILED, ITEMS_FAILED, requestType } from './requestViewer';

/** A header row: number, store, date, the to-store's name and the type flag. */
const headerRow = (flag: ReplyValue) =>
  looseRow(REQUEST_HEADER, {
    requestNo: 9007, storeName: 'District Drug Store, Pune', indentDate: '23-Dec-2026', storeId: 501, toStoreId: 101, toStoreName: 'State Drug Store, Pune',
    period: '', status: '', remarks: '', orderNo: '', raisedBy: '', drugCount: '', requestedTotal: '', approvedTotal: '', issuedTotal: '',
    acknowledgedTotal: '', requestType: '', blank1: '', blank2: '', adrFlag: flag,
  });
/** An item row: name, available, requested, approved, issued and acknowledged, the columns between them "x". */
const itemRow = (name: string, qty: number[]) =>
  looseRow(REQUEST_ITEMS, {
    drugName: name, availQty: qty[0], requestedQty: qty[1], approvedQty: qty[2], drugCode: 'x', unitName: 'x',
    ...Object.fromEntries(STOCK_FIGURES.map((f) => [f, 'x'])), issuedQty: qty[3], ackQty: qty[4],
  });

/**
 * The stored values must be in place before the viewer is created, because it reads its keys then
 * and not in open. Neither call has been answered when this returns, so each test decides the
 * order and content of the replies.
 */
function setUp() {
  const s = scripted({ store_id: '501', reqNo: '9007', toStoreId: '101' });
  const screen = createRequestViewer(s.deps);
  screen.open();
  return { s, screen };
}

describe('the request view', () => {
  it('asks for the header and the items together, without the overlay, with the stored keys as texts', async () => {
    const { s, screen } = setUp();
    // The first argument is the mode, 1 for the header and 2 for the items. After it come the
    // store, the request number and the to-store.
    expect(s.data.map((c) => [c.target, c.args, c.timeoutMs])).toEqual([
      [35, [1, '501', '9007', '101'], 60000],
      [35, [2, '501', '9007', '101'], 60000],
    ]);
    expect(s.overlay()).toBe(0);
    // Replies handled in the order they arrive: the items first here.
    const [head, items] = [s.dataCall(35), s.dataCall(35)];
    await items.reply(dataReply([itemRow('Isoniazid', [40, 25, 25, 10, 5]), itemRow('Pyridoxine', [0, 7, 0, 0, 0])]));
    await head.reply(dataReply([headerRow(1)]));
    expect(screen.header.value).toEqual({
      storeName: 'District Drug Store, Pune',
      toStoreName: 'State Drug Store, Pune',
      requestNo: '9007',
      indentDate: '23-Dec-2026',
      requestType: 'ADR',
    });
    const d = screen.items.value;
    // This also stops on null, the value items keeps until a good reply arrives, and it narrows
    // the type for the checks below.
    if (d?.kind !== 'table') throw new Error('no table');
    expect(d.table.columns.map((c) => [c.title, c.width])).toEqual([
      ['Drug Name', '35%'], ['Avl Qty', '15%'], ['Requested Qty', '15%'], ['Approved Qty', '15%'], ['Issued Qty', '10%'], ['Ack Qty', '10%'],
    ]);
    // Pyridoxine's zeros must come through as 0 and not as blanks.
    expect(d.table.rows).toEqual([['Isoniazid', 40, 25, 25, 10, 5], ['Pyridoxine', 0, 7, 0, 0, 0]]);
    expect(d.table).toMatchObject({ sortable: false, filter: false, height: { windowShare: 60 } });
    expect(s.alerts).toEqual([]);
  });

  // The flag goes through Number: "1" becomes 1, while an empty text and null become 0 and
  // undefined becomes NaN, so these last three all read as Routine.
  it.each([
    [1, 'ADR'], ['1', 'ADR'], [0, 'Routine'], [2, 'Routine'], ['', 'Routine'], [null, 'Routine'], [undefined, 'Routine'],
  ])('reads the type flag %j as %s', (flag, type) => {
    expect(requestType(flag)).toBe(type);
  });

  // The header is filled from exactly one row, so none or two leave it null. An empty items reply
  // still builds a table, which keeps "no drugs" distinct from "not loaded".
  it.each([
    ['no record', []],
    ['several rows', [headerRow(0), headerRow(0)]],
  ])('leaves the header empty for a header reply of %s, and shows a request without items as an empty table', async (_, rows) => {
    const { s, screen } = setUp();
    await s.dataCall(35).reply(dataReply(rows));
    await s.dataCall(35).reply(dataReply([]));
    expect(screen.header.value).toBeNull();
    expect(screen.items.value).toMatchObject({ kind: 'table', table: { rows: [] } });
  });

  it('shows one item from a one-row reply', async () => {
    const { s, screen } = setUp();
    await s.dataCall(35).reply(dataReply([headerRow(0)]));
    await s.dataCall(35).reply(dataReply([itemRow('Isoniazid', [1, 2, 3, 4, 5])]));
    expect(screen.items.value).toMatchObject({ table: { rows: [['Isoniazid', 1, 2, 3, 4, 5]] } });
    expect(screen.header.value?.requestType).toBe('Routine');
  });

  // The number is the position of the failing call, and 1 - failing picks the other: with 0 the
  // header call fails and call 1 gets an item row.
  it.each([
    ['the header', 0, HEADER_FAILED],
    ['the items', 1, ITEMS_FAILED],
  ])('says when %s cannot be had and fills the other part', async (_, failing, text) => {
    const { s, screen } = setUp();
    const calls = [s.dataCall(35), s.dataCall(35)];
    await calls[failing].fail();
    await calls[1 - failing].reply(dataReply(failing === 0 ? [itemRow('Isoniazid', [1, 2, 3, 4, 5])] : [headerRow(1)]));
    // Exactly one alert is expected, so the part that succeeded must stay silent.
    expect(s.alerts).toEqual([text]);
    expect(screen.header.value === null).toBe(failing === 0);
    expect(screen.items.value === null).toBe(failing === 1);
  });

  // Leaving does not depend on the replies; both calls are still open here.
  it('goes back to the desk', () => {
    const { s, screen } = setUp();
    screen.goBack();
    expect(s.opened).toEqual(['GenrateIssue']);
  });
});
