/*
 * Follows Stock Detail down to the batches of one drug in one store, then taps a batch to open its
 * stock card. The card takes the place of the batch table inside the same shell popup, so the
 * tests hold on to the batch display and compare it by identity to see whether it was replaced,
 * brought back or left alone. The drill-down uses REST requests, while the card comes through a
 * data call with positional arguments.
 */
import { describe, expect, it } from 'vitest';
import { replyRow } from '../../records/queries/layout';
import { STOCK_CARD } from '../../records/queries/stockCard';
import { SOMETHING_WRONG } from '../../shell/screen';
import type { Display, LinkCell, TableSpec } from '../../shell/ui/table';
import { dataReply, scripted } from '../../testing/scripted';
import { createStockDetail } from './stockDetail';

/**
 * Builds a reply row through the query's own layout, so the fixtures name their fields and do not
 * depend on the column order.
 */
const movement = (movedOn: string, kind: string, document: string, qtyIn: number, qtyOut: number, balance: number) =>
  replyRow(STOCK_CARD, { movedOn, kind, document, qtyIn, qtyOut, balance });

/**
 * The balances follow from the quantities: 1000 in gives 1000, then 300 out leaves 700. Each row
 * has a zero on one side, which the card is expected to show as an empty cell.
 */
const MOVEMENTS = [
  movement('01-Jul-2026', 'Opening balance', 'opening balance', 1000, 0, 1000),
  movement('02-Sep-2026', 'Dispatched', 'issue 8001', 0, 300, 700),
];

/**
 * Throws with the whole display in the message, so a failure text or an empty result in place of a
 * table is visible in the test output.
 */
const tableOf = (d: Display | null | undefined): TableSpec => {
  if (d?.kind !== 'table') throw new Error(`not a table: ${JSON.stringify(d)}`);
  return d.table;
};

/** Stock Detail opened down to one store's batches of a drug, in the shell popup. */
async function openBatches() {
  // The steps must run in this order, as each request is sent only after the previous reply or
  // tap. The selected store is 302, but the store tapped in the popup is 301, so a card request
  // with the wrong one of the two would show.
  const s = scripted({ user_id: '7' });
  const screen = createStockDetail(s.deps);
  screen.open();
  await s.restCall('list').reply([{ id: 11, name: 'Pune' }]);
  await s.restCall('facility/list').reply([{ id: 2, name: 'TU', isSelected: true }]);
  await s.restCall('store/list').reply([{ id: 302, name: 'TU Baramati', isSelected: true }]);
  await s.restCall('displayData/list').reply([{ itemBrandId: 502, drugName: 'Isoniazid 300 mg', availQty: 700 }]);
  (tableOf(screen.display.value).rows[0][0] as LinkCell).onActivate();
  await s.restCall('facilityData/list').reply([{ storeId: 301, ddw: 'TU Haveli', availQty: 700 }]);
  (tableOf(screen.popup.strToPopup.value).rows[0][0] as LinkCell).onActivate();
  await s.restCall('stockBatch/list').reply([{ batchNo: 'RF-2207', availQty: 700, expiryDate: '31-Mar-2027' }]);
  const batches = s.shell.popup.strToPopup.value;
  const batchTable = tableOf(batches);
  // `tapBatch` keeps the batch table it was made from, so it does not depend on what the popup
  // shows later. Batches are opened through the table's `linkColumn`, not through link cells as in
  // the two tables before.
  return { s, screen, batches, tapBatch: () => batchTable.linkColumn!.onActivate(batchTable.rows[0], 0) };
}

describe('stock card of a batch', () => {
  it('asks for the tapped batch of the store and drug, and shows its movements in place of the batches; "Batches" brings them back', async () => {
    const { s, batches, tapBatch } = await openBatches();
    expect(tableOf(batches).linkColumn?.column).toBe(0);
    tapBatch();
    expect(s.overlay()).toBe(1);
    const call = s.dataCall(40);
    // 301 is the store tapped in the popup, 502 the drug's `itemBrandId` from the stock list, and
    // the batch number comes from the tapped row.
    expect(call.args).toEqual([1, 301, 502, 'RF-2207']);
    await call.reply(dataReply(MOVEMENTS));
    expect(s.overlay()).toBe(0);

    const card = s.shell.popup.strToPopup.value;
    // The card is nested: actions around a title around the table. The check narrows the type at
    // both levels before the parts are read.
    if (card?.kind !== 'withActions' || card.body.kind !== 'titled') throw new Error(`not a stock card: ${JSON.stringify(card)}`);
    expect(card.body.title).toBe('Stock card of batch RF-2207');
    const t = tableOf(card.body.body);
    expect(t.columns.map((c) => c.title)).toEqual(['Date', 'Kind', 'Document', 'In', 'Out', 'Balance']);
    // A zero quantity becomes an empty cell, so the 1000, 0 of the first movement reads as 1000
    // and ''.
    expect(t.rows).toEqual([
      ['01-Jul-2026', 'Opening balance', 'opening balance', 1000, '', 1000],
      ['02-Sep-2026', 'Dispatched', 'issue 8001', '', 300, 700],
    ]);
    // Its order is the ledger's: no sort would make the balances read wrong.
    expect(t.sortable).toBeFalsy();
    expect(s.shell.popup.visible.value).toBe(true);

    card.actions.find((a) => a.label === 'Batches')!.onActivate();
    // `toBe` asks for the very same display object, not an equal one rebuilt from a new reply.
    expect(s.shell.popup.strToPopup.value).toBe(batches);
  });

  it('shows "No record found!" for a batch without movements', async () => {
    const { s, tapBatch } = await openBatches();
    tapBatch();
    await s.dataCall(40).reply(dataReply([]));
    const card = s.shell.popup.strToPopup.value;
    if (card?.kind !== 'withActions' || card.body.kind !== 'titled') throw new Error('not a stock card');
    // Only the innermost body changes for an empty reply; the title and the actions stay around
    // it, so the way back to the batches remains.
    expect(card.body.body.kind).toBe('noRecord');
  });

  it('says so when the card cannot be had, and leaves the batches shown', async () => {
    const { s, batches, tapBatch } = await openBatches();
    tapBatch();
    // The batches may be replaced only once a card has arrived. On failure the popup must still
    // hold the same object, with one general alert whatever the status.
    await s.dataCall(40).fail({ status: 403 });
    expect(s.alerts).toEqual([SOMETHING_WRONG]);
    expect(s.overlay()).toBe(0);
    expect(s.shell.popup.strToPopup.value).toBe(batches);
  });
});
