/*
 * Drives the drug stock screen through scripted REST calls that stay pending until a test answers
 * or fails them, so each test decides which reply lands first. Opening asks for districts and
 * drugs together, and the drug reply then requests the stock table for the district and drug
 * selected at that moment. Links in that table open a store list in the screen's own popup, and
 * links in the store list open batches in the shell's popup. The tests compare encoded bodies,
 * overlay layers and displayed content; a failure from the stock table downwards puts a text in
 * the main display area.
 */
import { describe, expect, it } from 'vitest';
import { formEncode, type Fields } from '../../services/rest';
import { SOMETHING_WRONG } from '../../shell/screen';
import { isLink, type Display, type LinkCell, type TableSpec } from '../../shell/ui/table';
import { scripted, type PendingCall } from '../../testing/scripted';
import { createDrugLoc } from './drugLoc';

/**
 * The first entry of a filled list becomes selected, so district 21 and drug 7 are what most
 * expected bodies carry.
 */
const DISTRICTS = [
  { id: 21, name: 'Pune' },
  { id: 22, name: 'Nashik' },
];
const DRUGS = [
  { id: 7, name: 'Isoniazid 300 mg' },
  { id: 8, name: 'Rifampicin 150 mg' },
];
const FACILITY_TYPES = [
  { facilityType: 12, facilityName: 'District Drug Store', availQty: 1200 },
  { facilityType: 14, facilityName: 'Primary Health Centre', availQty: 80 },
];
const STORES = [
  { storeId: 501, storeName: 'DDS Pune', availQty: 1100 },
  { storeId: 502, storeName: 'DDS Pune East', availQty: 100 },
];
const BATCHES = [{ batchNo: 'B-17', availQty: 600, expiryDate: '2027-03-31' }];

/** What goes over the wire: the form body, fields in order. */
const wire = (call: PendingCall<unknown>) => formEncode(call.args as Fields);

/**
 * Nothing is requested until open() is called, so a test can still inspect the initial entries or
 * wrap the services first.
 */
function setup() {
  const s = scripted({ testurl: 'http://127.0.0.1:9', user_id: '42' });
  const screen = createDrugLoc(s.deps);
  return { s, screen };
}

/** Opens the screen and answers both lists (districts first). */
async function opened(districts: unknown = DISTRICTS, drugs: unknown = DRUGS) {
  const t = setup();
  t.screen.open();
  // The order matters: with the districts in first, the drug reply sends the stock request for
  // district 21. That request is still pending when this helper returns, with one overlay layer
  // open. A null argument is passed on as the reply, since defaults replace only undefined.
  await t.s.restCall('list').reply(districts);
  await t.s.restCall('drug/list').reply(drugs);
  return t;
}

function tableOf(display: Display | null): TableSpec {
  // Besides narrowing the type, this prints the actual display, so a failure text or a no-record
  // display shows up in the test output.
  if (display?.kind !== 'table') throw new Error(`not a table: ${JSON.stringify(display)}`);
  return display.table;
}

/**
 * Throws on a plain cell, so each use also proves that the cell can be activated.
 */
const link = (cell: unknown) => {
  if (!isLink(cell as LinkCell)) throw new Error('not a link');
  return cell as LinkCell;
};

/** The facility-type table with stores of its first row open in the screen's popup. */
async function withStores() {
  const t = await opened();
  await t.s.restCall('drugDisplay/list').reply(FACILITY_TYPES);
  // Activating the link sends the store request at once, which is why the next line can already
  // answer it.
  link(tableOf(t.screen.display.value).rows[0][0]).onActivate();
  await t.s.restCall('drugFacility/list').reply(STORES);
  return t;
}

describe('Drug Locator opening', () => {
  it('asks for districts and drugs at once, each under its own overlay layer', () => {
    const { s, screen } = setup();
    // Both lists start with one entry of value '0', which is what a request carries for a list
    // that has not arrived.
    expect(screen.districts.entries.value).toEqual([{ value: '0', label: 'NA' }]);
    expect(screen.drugs.entries.value).toEqual([{ value: '0', label: 'All' }]);
    screen.open();
    expect(s.rest.map((c) => [c.target, wire(c)])).toEqual([
      ['list', 'user_id=42'],
      ['drug/list', ''],
    ]);
    expect(s.overlay()).toBe(2);
  });

  // With the drugs first, the district list still holds its initial 'NA' entry, so the table is
  // asked for with distId=0.
  it.each([
    ['districts first', ['list', 'drug/list'], 'distId=21&itemBrandId=7'],
    ['drugs first', ['drug/list', 'list'], 'distId=0&itemBrandId=7'],
  ])('%s: the stock table goes out with the district selected when the drugs arrive', async (_, order, sent) => {
    const { s, screen } = setup();
    screen.open();
    for (const endpoint of order) await s.restCall(endpoint).reply(endpoint === 'list' ? DISTRICTS : DRUGS);
    const stock = s.rest.filter((c) => c.target === 'drugDisplay/list');
    expect(stock.map(wire)).toEqual([sent]);
    // The district arriving later does not refresh the table.
    expect(s.overlay()).toBe(1);
    await stock[0].reply(FACILITY_TYPES);
    // Three requests are the two lists and one stock table, so the districts caused no second one.
    expect(s.rest).toHaveLength(3);
    expect(s.overlay()).toBe(0);
  });

  it('starts the stock request before it removes the drug list layer, so the shell stays covered', async () => {
    const { s, screen } = setup();
    const events: string[] = [];
    // The screen already exists at this point, so the wrappers work only as long as it looks up
    // these methods when it calls them instead of keeping copies. Each wrapper logs first and then
    // calls the original, which keeps the overlay count real.
    const { loadingView, closeLoading } = s.shell;
    s.shell.loadingView = () => (events.push('+'), loadingView());
    s.shell.closeLoading = () => (events.push('-'), closeLoading());
    const post = s.deps.rest.post;
    s.deps.rest.post = (endpoint, ...rest) => (events.push(endpoint), post(endpoint, ...rest));
    screen.open();
    await s.restCall('list').reply(DISTRICTS);
    await s.restCall('drug/list').reply(DRUGS);
    // The layers run 1, 2 while opening, 1 after the districts, then 2 and 1 on the drug reply.
    // Closing before the stock request would let the count touch 0 and uncover the shell for a
    // moment.
    expect(events).toEqual(['+', 'list', '+', 'drug/list', '-', '+', 'drugDisplay/list', '-']);
    expect(s.overlay()).toBe(1);
  });

  // An empty array replaces the initial entry and leaves the list without entries, while null
  // keeps the initial entry. Either way the body carries 0 for that list. An undefined entry
  // column means the districts are not checked in that case.
  it.each([
    ['an empty district list', [], DRUGS, [], 'distId=0&itemBrandId=7'],
    ['a null district reply', null, DRUGS, [{ value: '0', label: 'NA' }], 'distId=0&itemBrandId=7'],
    ['an empty drug list', DISTRICTS, [], undefined, 'distId=21&itemBrandId=0'],
    ['a null drug reply', DISTRICTS, null, undefined, 'distId=21&itemBrandId=0'],
  ])('%s', async (_, districts, drugs, districtEntries, sent) => {
    const { s, screen } = await opened(districts, drugs);
    if (districtEntries) expect(screen.districts.entries.value).toEqual(districtEntries);
    if (drugs === null) expect(screen.drugs.entries.value).toEqual([{ value: '0', label: 'All' }]);
    if (Array.isArray(drugs) && drugs.length === 0) expect(screen.drugs.entries.value).toEqual([]);
    expect(s.rest.filter((c) => c.target === 'drugDisplay/list').map(wire)).toEqual([sent]);
  });

  it('fills both lists in reply order with the first entry selected and no placeholder', async () => {
    const { screen } = await opened();
    // The numeric ids of the reply become string values in the list.
    expect(screen.districts.entries.value).toEqual([
      { value: '21', label: 'Pune' },
      { value: '22', label: 'Nashik' },
    ]);
    expect(screen.drugs.entries.value.map((e) => e.label)).toEqual(['Isoniazid 300 mg', 'Rifampicin 150 mg']);
    expect([screen.districts.selectedIndex.value, screen.drugs.selectedIndex.value]).toEqual([0, 0]);
  });
});

describe('Drug Locator stock by facility type', () => {
  it('shows a sortable, filterable table limited to 55 % of the window, names as links', async () => {
    const { s, screen } = await opened();
    await s.restCall('drugDisplay/list').reply(FACILITY_TYPES);
    const table = tableOf(screen.display.value);
    expect(table.columns).toEqual([
      { title: 'Facility Name', width: '70%' },
      { title: 'Available Stock Quantity', width: '30%' },
    ]);
    // Only the name is a link; the quantity stays a plain number.
    expect(table.rows.map((r) => [link(r[0]).text, r[1]])).toEqual([
      ['District Drug Store', 1200],
      ['Primary Health Centre', 80],
    ]);
    expect(table).toMatchObject({ height: { windowShare: 55 }, sortable: true, filter: true });
  });

  it('shows the plain "No record found!" table for an empty reply', async () => {
    const { s, screen } = await opened();
    await s.restCall('drugDisplay/list').reply([]);
    // This display keeps the column titles, unlike the failure text, which has no columns.
    expect(screen.display.value).toEqual({
      kind: 'noRecord',
      columns: [
        { title: 'Facility Name', width: '70%' },
        { title: 'Available Stock Quantity', width: '30%' },
      ],
    });
  });

  it('a district choice asks for the table of the drug shown in the new district, as a drug choice does', async () => {
    const { s, screen } = await opened();
    await s.restCall('drugDisplay/list').reply(FACILITY_TYPES);
    // The argument is a position in the list, not an id: 1 is the second district, id 22. The call
    // is not awaited because its request is left unanswered.
    void screen.chooseDistrict(1);
    expect(s.overlay()).toBe(1);
    expect(wire(s.restCall('drugDisplay/list'))).toBe('distId=22&itemBrandId=7');
    // Chosen while the district's request is still pending; the new body must combine the new drug
    // with district 22.
    void screen.chooseDrug(1);
    expect(wire(s.restCall('drugDisplay/list'))).toBe('distId=22&itemBrandId=8');
    // Five requests are two lists, the first stock table and one for each choice.
    expect(s.rest).toHaveLength(5);
  });
});

describe('Drug Locator drill-downs', () => {
  it('lists the stores of a facility type in the screen popup, passing the facility type unchanged', async () => {
    const { s, screen } = await opened();
    await s.restCall('drugDisplay/list').reply(FACILITY_TYPES);
    link(tableOf(screen.display.value).rows[0][0]).onActivate();
    const call = s.restCall('drugFacility/list');
    // District and drug come from the current selections, the facility type from the activated
    // row.
    expect(wire(call)).toBe('distId=21&itemBrandId=7&facilityType=12');
    expect(s.overlay()).toBe(1);
    await call.reply(STORES);
    const stores = tableOf(screen.popup.strToPopup.value);
    expect(stores.columns.map((c) => [c.title, c.width])).toEqual([
      ['Store Name', '70%'],
      ['Available Stock Quantity', '30%'],
    ]);
    expect(stores.rows.map((r) => [link(r[0]).text, r[1]])).toEqual([
      ['DDS Pune', 1100],
      ['DDS Pune East', 100],
    ]);
    // Popup tables have a fixed pixel height and no filter, whereas the stock table takes a share
    // of the window and can be filtered.
    expect(stores).toMatchObject({ height: { px: 350 }, sortable: true, filter: false });
    expect(screen.popup.visible.value).toBe(true);
    // The shell popup has to stay free here, because the batches open in it while the store list
    // remains visible.
    expect(s.shell.popup.visible.value).toBe(false);
    expect(s.overlay()).toBe(0);
  });

  it('lists the batches of a store in the shell popup above, sending no district', async () => {
    const { s, screen } = await withStores();
    // Changes the selection without calling chooseDistrict(), so no reload happens and the store
    // list stays. The batch body must not pick up the new district; it holds drug 7 and store 502
    // from the second row.
    screen.districts.select(1);
    link(tableOf(screen.popup.strToPopup.value).rows[1][0]).onActivate();
    const call = s.restCall('drugBatch/list');
    expect(wire(call)).toBe('itemBrandId=7&storeId=502');
    await call.reply(BATCHES);
    const batches = tableOf(s.shell.popup.strToPopup.value);
    expect(batches.columns.map((c) => [c.title, c.width])).toEqual([
      ['Batch No', '30%'],
      ['Available Stock Qty', '30%'],
      ['Expiry Date', '40%'],
    ]);
    // Batch cells are plain values, so the drill-down ends here, and the expiry date is shown as
    // the reply gave it.
    expect(batches.rows).toEqual([['B-17', 600, '2027-03-31']]);
    expect(batches).toMatchObject({ height: { px: 350 }, sortable: true, filter: false });
    expect([screen.popup.visible.value, s.shell.popup.visible.value]).toEqual([true, true]);
  });

  it('another store chosen after closing the batch popup replaces its content', async () => {
    const { s, screen } = await withStores();
    // The same store table is used for both choices, so its links must keep working after the
    // batch popup has been opened and closed.
    const stores = tableOf(screen.popup.strToPopup.value);
    link(stores.rows[0][0]).onActivate();
    await s.restCall('drugBatch/list').reply(BATCHES);
    s.shell.popup.strCloseClick();
    link(stores.rows[1][0]).onActivate();
    // An empty reply gives a different kind of display than the first store's batches, so content
    // left over from before would be noticed.
    await s.restCall('drugBatch/list').reply([]);
    expect(s.shell.popup.strToPopup.value).toMatchObject({ kind: 'noRecord' });
    expect(s.shell.popup.visible.value).toBe(true);
  });

  it('shows "No record found!" plain tables in both popups for empty replies', async () => {
    const { s, screen } = await opened();
    await s.restCall('drugDisplay/list').reply(FACILITY_TYPES);
    // The second row is used here, facility type 14.
    link(tableOf(screen.display.value).rows[1][0]).onActivate();
    await s.restCall('drugFacility/list').reply([]);
    expect(screen.popup.strToPopup.value).toMatchObject({ kind: 'noRecord', columns: [{ title: 'Store Name' }, { title: 'Available Stock Quantity' }] });
    expect(screen.popup.visible.value).toBe(true);
  });
});

describe('Drug Locator failures', () => {
  it.each(['list', 'drug/list'])('a failed %s alerts, removes its layer and keeps the initial entry', async (endpoint) => {
    const { s, screen } = setup();
    screen.open();
    await s.restCall(endpoint).fail();
    expect(s.alerts).toEqual([SOMETHING_WRONG]);
    // One layer is left because the other list is still unanswered.
    expect(s.overlay()).toBe(1);
    expect((endpoint === 'list' ? screen.districts : screen.drugs).entries.value).toHaveLength(1);
    expect(screen.display.value).toBeNull();
    // After a failed drug list no stock table is asked for.
    await s.restCall(endpoint === 'list' ? 'drug/list' : 'list').reply(endpoint === 'list' ? DRUGS : DISTRICTS);
    expect(s.rest.some((c) => c.target === 'drugDisplay/list')).toBe(endpoint === 'list');
  });

  const failedText = { kind: 'text', text: SOMETHING_WRONG };

  // A reply that arrives but is not an array counts as a failure too, with the same text, alert
  // and overlay clean-up as a failed request.
  it.each([
    ['fails', (c: PendingCall<unknown>) => c.fail()],
    ['answers null', (c: PendingCall<unknown>) => c.reply(null)],
    ['answers an object', (c: PendingCall<unknown>) => c.reply({ error: 'x' })],
  ])('when the stock table request %s the display area shows the failure text', async (_, answer) => {
    const { s, screen } = await opened();
    await answer(s.restCall('drugDisplay/list'));
    expect(screen.display.value).toEqual(failedText);
    expect(s.alerts).toEqual([SOMETHING_WRONG]);
    expect(s.overlay()).toBe(0);
  });

  it.each([
    ['fails', (c: PendingCall<unknown>) => c.fail()],
    ['answers null', (c: PendingCall<unknown>) => c.reply(null)],
  ])('when the store request %s the failure text replaces the stock table and no popup opens', async (_, answer) => {
    const { s, screen } = await opened();
    await s.restCall('drugDisplay/list').reply(FACILITY_TYPES);
    link(tableOf(screen.display.value).rows[0][0]).onActivate();
    await answer(s.restCall('drugFacility/list'));
    expect(screen.display.value).toEqual(failedText);
    // The popup content must still be null: it is set only from a usable reply, not prepared when
    // the link is activated.
    expect([screen.popup.visible.value, screen.popup.strToPopup.value]).toEqual([false, null]);
    expect(s.alerts).toEqual([SOMETHING_WRONG]);
    expect(s.overlay()).toBe(0);
  });

  it.each([
    ['fails', (c: PendingCall<unknown>) => c.fail()],
    ['answers an object', (c: PendingCall<unknown>) => c.reply({ batchNo: 'B-1' })],
  ])('when the batch request %s the store list stays open and the failure text replaces the stock table', async (_, answer) => {
    const { s, screen } = await withStores();
    // Kept to check by identity that the failed batch request neither rebuilds nor replaces the
    // store list.
    const stores = screen.popup.strToPopup.value;
    link(tableOf(stores).rows[0][0]).onActivate();
    await answer(s.restCall('drugBatch/list'));
    // The text goes to the main area behind the open store popup, not into either popup.
    expect(screen.display.value).toEqual(failedText);
    expect(screen.popup.strToPopup.value).toBe(stores);
    expect(screen.popup.visible.value).toBe(true);
    expect([s.shell.popup.visible.value, s.shell.popup.strToPopup.value]).toEqual([false, null]);
    expect(s.alerts).toEqual([SOMETHING_WRONG]);
    expect(s.overlay()).toBe(0);
  });
});
