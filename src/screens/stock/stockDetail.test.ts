/*
 * Drives the Stock Detail screen through scripted requests: districts, facility types, stores and
 * stock are loaded in a chain in which each step uses the selections made by the earlier ones.
 * Choosing in a list restarts the chain below that list, and a tick box swaps the stock for the
 * drugs a store lacks. Tapping a drug opens its stores in the screen's own popup, and tapping a
 * store opens its batches in the shell's popup above. Replies must be given in chain order,
 * because a later request does not exist until the earlier one has been answered. Failures are
 * checked by alerts, layer count and what stays on display.
 */
import { describe, expect, it } from 'vitest';
import { formEncode, type Fields } from '../../services/rest';
import { SOMETHING_WRONG } from '../../shell/screen';
import { retryOf, type Cell, type Display, type LinkCell } from '../../shell/ui/table';
import { scripted, type PendingCall } from '../../testing/scripted';
import { createStockDetail } from './stockDetail';

/**
 * Districts carry no `isSelected`, so the first one, 11, becomes the selection. In the two lists
 * below the flag is on the second row, so a screen that simply took the first row would send 1 and
 * 301 and fail.
 */
const DISTRICTS = [
  { id: 11, name: 'Pune' },
  { id: 12, name: 'Nashik' },
];
const FACILITY_TYPES = [
  { id: 1, name: 'District Drug Store', isSelected: false },
  { id: 2, name: 'Treatment Unit', isSelected: true },
];
const STORES = [
  { id: 301, name: 'TU Haveli', isSelected: false },
  { id: 302, name: 'TU Baramati', isSelected: true },
];
const STOCK = [
  { itemBrandId: 501, drugName: 'Rifampicin 150 mg', availQty: 1200 },
  { itemBrandId: 502, drugName: 'Isoniazid 300 mg', availQty: 800 },
];

function setUp() {
  const s = scripted({ user_id: '7' });
  const screen = createStockDetail(s.deps);
  /** The wire body of a request, to check its fields and their order at once. */
  const body = (c: PendingCall<unknown>) => formEncode(c.args as Fields);
  // The default is read at each call, so `table()` means what the screen shows now. An explicit
  // null, as from an empty popup, is not replaced by the default and throws.
  const table = (d: Display | null = screen.display.value) => {
    if (d?.kind !== 'table') throw new Error(`not a table: ${JSON.stringify(d)}`);
    return d.table;
  };
  /** Opens the screen and answers the whole chain. */
  async function openChain() {
    // Ends with the layer down and the stock of district 11, type 2 and store 302 shown. Tests
    // that start from here count requests from that point on.
    screen.open();
    await s.restCall('list').reply(DISTRICTS);
    await s.restCall('facility/list').reply(FACILITY_TYPES);
    await s.restCall('store/list').reply(STORES);
    await s.restCall('displayData/list').reply(STOCK);
  }
  return { s, screen, body, table, openChain };
}

/**
 * A cast for the type checker only; nothing is checked at run time, so a plain cell would fail
 * later, when `text` or `onActivate` is used.
 */
const link = (cell: Cell) => cell as LinkCell;

describe('opening the Stock Detail screen', () => {
  it('runs districts, facility types, stores and stock in turn, covered until the stock reply', async () => {
    const { s, screen, body, table } = setUp();
    screen.open();
    // The count is sampled after each step. Staying at 1 shows that the layer neither drops
    // between two requests nor piles up, and the final 0 that each raise was matched.
    const overlays: number[] = [s.overlay()];
    await s.restCall('list').reply(DISTRICTS);
    overlays.push(s.overlay());
    await s.restCall('facility/list').reply(FACILITY_TYPES);
    overlays.push(s.overlay());
    await s.restCall('store/list').reply(STORES);
    overlays.push(s.overlay());
    expect(screen.display.value).toBeNull();
    await s.restCall('displayData/list').reply(STOCK);
    overlays.push(s.overlay());

    // The facility types are asked for by user alone; the district first matters for the stores.
    // The stock request names the facility type `storeType`, where the store request calls the
    // same value `dwhTypeId`.
    expect(s.rest.map((c) => [c.target, body(c)])).toEqual([
      ['list', 'user_id=7'],
      ['facility/list', 'user_id=7'],
      ['store/list', 'user_id=7&distId=11&dwhTypeId=2'],
      ['displayData/list', 'distId=11&storeType=2&storeId=302'],
    ]);
    expect(overlays).toEqual([1, 1, 1, 1, 0]);
    expect(screen.districts.entries.value.map((e) => e.label)).toEqual(['Pune', 'Nashik']);
    expect(screen.facilityTypes.value.value).toBe('2');
    expect(screen.stores.value.value).toBe('302');

    const t = table();
    expect(t.columns.map((c) => c.title)).toEqual(['Drug Name', 'Available Active Quantity']);
    expect(t.rows.map((r) => [link(r[0]).text, r[1]])).toEqual([
      ['Rifampicin 150 mg', 1200],
      ['Isoniazid 300 mg', 800],
    ]);
    expect(t).toMatchObject({ sortable: true, filter: true, height: { windowShare: 55 } });
    expect(s.alerts).toEqual([]);
  });

  // Without a stored id the field is still sent, with nothing after the equals sign, and the chain
  // starts all the same.
  it('sends an empty user id when none is stored', async () => {
    const s = scripted();
    createStockDetail(s.deps).open();
    expect(formEncode(s.restCall('list').args as Fields)).toBe('user_id=');
  });

  // In the first case both B and C are flagged and B wins, so the selection is '2': the first
  // flagged row, neither the first nor the last. The second case also covers a row that lacks the
  // flag altogether.
  it.each([
    ['the first flagged row, not the first row', [{ id: 1, name: 'A', isSelected: false }, { id: 2, name: 'B', isSelected: true }, { id: 3, name: 'C', isSelected: true }], '2'],
    ['the first row when none is flagged', [{ id: 1, name: 'A', isSelected: false }, { id: 2, name: 'B' }], '1'],
  ])('selects %s in the facility type and store lists', async (_, rows, selected) => {
    const { s, screen } = setUp();
    screen.open();
    await s.restCall('list').reply(DISTRICTS);
    await s.restCall('facility/list').reply(rows);
    expect(screen.facilityTypes.value.value).toBe(selected);
    await s.restCall('store/list').reply(rows);
    expect(screen.stores.value.value).toBe(selected);
    expect(s.restCall('displayData/list').args).toMatchObject({ storeType: selected, storeId: selected });
  });

  // Null and an empty list differ on screen but not on the wire. Null leaves a single fallback
  // entry, "NA" or "All", while an empty list leaves no entries; in both cases 0 is sent, so the
  // next request stays well formed.
  it.each([
    ['null', null, ['NA'], ['All'], ['All']],
    ['an empty list', [], [], [], []],
  ])('goes on after a reply of %s to every list, sending 0 for it', async (_, reply, districts, types, stores) => {
    const { s, screen, body } = setUp();
    screen.open();
    await s.restCall('list').reply(reply);
    await s.restCall('facility/list').reply(reply);
    await s.restCall('store/list').reply(reply);
    const stock = s.restCall('displayData/list');
    // The first two requests carry just the user id, so the comparison starts at the third.
    expect(s.rest.map(body).slice(2)).toEqual(['user_id=7&distId=0&dwhTypeId=0', 'distId=0&storeType=0&storeId=0']);
    expect(screen.districts.entries.value.map((e) => e.label)).toEqual(districts);
    expect(screen.facilityTypes.entries.value.map((e) => e.label)).toEqual(types);
    expect(screen.stores.entries.value.map((e) => e.label)).toEqual(stores);
    // The stock reply is a list in both cases, because null is accepted for the three selection
    // lists but counts as a failure here.
    await stock.reply([]);
    expect(s.overlay()).toBe(0);
  });

  it('shows "No record found!" across both columns for a store without stock', async () => {
    const { s, screen } = setUp();
    screen.open();
    await s.restCall('list').reply(DISTRICTS);
    await s.restCall('facility/list').reply(FACILITY_TYPES);
    await s.restCall('store/list').reply(STORES);
    await s.restCall('displayData/list').reply([]);
    expect(screen.display.value).toEqual({ kind: 'noRecord', columns: [expect.objectContaining({ title: 'Drug Name' }), expect.objectContaining({ title: 'Available Active Quantity' })] });
  });
});

describe('choosing in the lists', () => {
  it('restarts at the facility types when a district is chosen, and unticks the box', async () => {
    const { s, screen, body, openChain } = setUp();
    await openChain();
    // Not awaited, because the reply is given only on the next line.
    void screen.toggleNotAvailable(true);
    await s.restCall('drugNotAvail/list').reply([]);
    // Marks where the opening requests end; slicing from here leaves those caused by the choice.
    const before = s.rest.length;
    // Takes the position in the list: 1 is Nashik, so 12 is sent as `distId`. The districts
    // themselves are not asked for again.
    void screen.chooseDistrict(1);
    await s.restCall('facility/list').reply(FACILITY_TYPES);
    expect(screen.notAvailable.value).toBe(false);
    await s.restCall('store/list').reply(STORES);
    await s.restCall('displayData/list').reply(STOCK);
    expect(s.rest.slice(before).map((c) => [c.target, body(c)])).toEqual([
      ['facility/list', 'user_id=7'],
      ['store/list', 'user_id=7&distId=12&dwhTypeId=2'],
      ['displayData/list', 'distId=12&storeType=2&storeId=302'],
    ]);
    expect(s.overlay()).toBe(0);
  });

  // Position 0 is type 1, and the district keeps its 11. The stores must be loaded again before
  // the stock, since the store sent with it comes from the new list's flagged row, 302.
  it('restarts at the stores when a facility type is chosen', async () => {
    const { s, screen, body, openChain } = setUp();
    await openChain();
    const before = s.rest.length;
    void screen.chooseFacilityType(0);
    await s.restCall('store/list').reply(STORES);
    await s.restCall('displayData/list').reply(STOCK);
    expect(s.rest.slice(before).map((c) => [c.target, body(c)])).toEqual([
      ['store/list', 'user_id=7&distId=11&dwhTypeId=1'],
      ['displayData/list', 'distId=11&storeType=1&storeId=302'],
    ]);
  });

  // Unlike a new district, a new store leaves the box as it is, yet stock is requested and shown.
  // The first column's title tells the tables apart: the list of missing drugs would begin with
  // "S.No.".
  it('asks only for the stock when a store is chosen, and leaves the box ticked', async () => {
    const { s, screen, body, table, openChain } = setUp();
    await openChain();
    void screen.toggleNotAvailable(true);
    await s.restCall('drugNotAvail/list').reply([{ drugName: 'Ethambutol 400 mg' }]);
    const before = s.rest.length;
    void screen.chooseStore(0);
    await s.restCall('displayData/list').reply(STOCK);
    expect(s.rest.slice(before).map((c) => [c.target, body(c)])).toEqual([['displayData/list', 'distId=11&storeType=2&storeId=301']]);
    expect(screen.notAvailable.value).toBe(true);
    expect(table().columns[0].title).toBe('Drug Name');
  });
});

describe('the "Not Available Drug" box', () => {
  // The reply is deliberately not in alphabetical order, so the numbers 1 and 2 show that the rows
  // are numbered as they came and not sorted first.
  it('shows the drugs the store lacks when ticked, numbered in reply order, and the stock again when unticked', async () => {
    const { s, screen, body, table, openChain } = setUp();
    await openChain();
    void screen.toggleNotAvailable(true);
    expect(s.overlay()).toBe(1);
    const request = s.restCall('drugNotAvail/list');
    expect(body(request)).toBe('distId=11&storeType=2&storeId=302');
    await request.reply([{ drugName: 'Pyrazinamide 500 mg' }, { drugName: 'Ethambutol 400 mg' }]);
    expect(s.overlay()).toBe(0);
    const t = table();
    expect(t.columns.map((c) => c.title)).toEqual(['S.No.', 'Drug Name']);
    expect(t.rows).toEqual([
      [1, 'Pyrazinamide 500 mg'],
      [2, 'Ethambutol 400 mg'],
    ]);
    expect(t).toMatchObject({ sortable: true, filter: true, height: { windowShare: 55 } });

    void screen.toggleNotAvailable(false);
    expect(screen.notAvailable.value).toBe(false);
    // Unticking sends a new stock request for the same selections instead of putting back the
    // table shown before.
    const stock = s.restCall('displayData/list');
    expect(body(stock)).toBe('distId=11&storeType=2&storeId=302');
    await stock.reply(STOCK);
    expect(table().columns[0].title).toBe('Drug Name');
  });

  it('shows "No record found!" when the store lacks nothing', async () => {
    const { s, screen, openChain } = setUp();
    await openChain();
    void screen.toggleNotAvailable(true);
    await s.restCall('drugNotAvail/list').reply([]);
    expect(screen.display.value).toMatchObject({ kind: 'noRecord', columns: [{ title: 'S.No.' }, { title: 'Drug Name' }] });
  });
});

describe('failures of the chain', () => {
  // The text that a scripted `fail()` without arguments is turned into. It is expected for the
  // stores alone, joined to the general text in one alert; the other steps show just the general
  // text.
  const details = '{"readyState":4,"responseText":"boom","status":500,"statusText":"Internal Server Error"}';
  // The last column says whether the failure replaces the display. Only the stock step writes
  // there; a failure higher up leaves the earlier table in place.
  it.each([
    ['the districts', 'list', SOMETHING_WRONG, false],
    ['the facility types', 'facility/list', SOMETHING_WRONG, false],
    ['the stores', 'store/list', SOMETHING_WRONG + details, false],
    ['the stock', 'displayData/list', SOMETHING_WRONG, true],
  ])('a failure of %s alerts, removes the layer and stops the chain', async (_, failing, alert, showsText) => {
    const { s, screen, openChain } = setUp();
    await openChain();
    // A completed chain comes first so that there is a real table to lose; on a fresh screen the
    // display would be null and the comparison would prove little.
    const earlier = screen.display.value;
    const made = s.rest.length;
    // A second chain from the start, failing at the given step.
    screen.open();
    // Answers the steps before the failing one and then stops, as no later request should exist to
    // be answered. The stock step is never answered here, since it is reached only as the failing
    // one.
    for (const step of ['list', 'facility/list', 'store/list', 'displayData/list']) {
      if (step === failing) {
        await s.restCall(step).fail();
        break;
      }
      await s.restCall(step).reply(step === 'list' ? DISTRICTS : step === 'facility/list' ? FACILITY_TYPES : STORES);
    }
    expect(s.alerts).toEqual([alert]);
    expect(s.overlay()).toBe(0);
    // The last request made is the failed one, which shows that the chain went no further.
    expect(s.rest.slice(made).at(-1)!.target).toBe(failing);
    expect(screen.display.value).toEqual(showsText ? { kind: 'text', text: SOMETHING_WRONG } : earlier);
  });

  it('keeps the earlier district entries when the districts fail', async () => {
    const { s, screen } = setUp();
    screen.open();
    await s.restCall('list').fail({ readyState: 0, status: 0, statusText: 'error', responseText: '', reason: 'network' });
    // On a first opening the earlier entry is the initial "NA" with the value '0', so the list is
    // not left empty by the failure.
    expect(screen.districts.entries.value).toEqual([{ value: '0', label: 'NA' }]);
    expect(s.rest).toHaveLength(1);
  });

  it('offers "Try again" under the failure text, which sends the same request again and shows the table', async () => {
    const { s, screen } = setUp();
    screen.open();
    await s.restCall('list').reply(DISTRICTS);
    await s.restCall('facility/list').reply(FACILITY_TYPES);
    await s.restCall('store/list').reply(STORES);
    const first = s.restCall('displayData/list');
    await first.fail();
    const failed = screen.display.value!;
    // The retry is reached through `retryOf`; other tests find the same failure display equal to a
    // bare kind and text, so it does not appear as an ordinary field.
    const retry = retryOf(failed);
    expect(retry).toBeTypeOf('function');
    retry!();
    expect(s.overlay()).toBe(1);
    const again = s.rest.filter((c) => c.target === 'displayData/list');
    expect(again).toHaveLength(2);
    // The arguments are compared between the two requests, so the retry repeats the original
    // selections and does not run the districts, types and stores again.
    expect(again[1].args).toEqual(again[0].args);
    await again[1].reply(STOCK);
    expect(screen.display.value?.kind).toBe('table');
  });

  // In the last case the first row is valid and the second is 7. One bad element rejects the whole
  // reply, so no partly filled table is shown.
  it.each([
    ['an object', { drugName: 'x' }],
    ['null', null],
    ['a list holding a non-object', [STOCK[0], 7]],
  ])('treats a stock reply of %s as a failure', async (_, reply) => {
    const { s, screen } = setUp();
    screen.open();
    await s.restCall('list').reply(DISTRICTS);
    await s.restCall('facility/list').reply(FACILITY_TYPES);
    await s.restCall('store/list').reply(STORES);
    await s.restCall('displayData/list').reply(reply);
    expect(screen.display.value).toEqual({ kind: 'text', text: SOMETHING_WRONG });
    expect(s.alerts).toEqual([SOMETHING_WRONG]);
    expect(s.overlay()).toBe(0);
  });
});

describe('drill-downs from a drug', () => {
  // The stores' quantities and order differ from the stock fixture, and both stores are listed
  // although 302 is the selected one, so the popup's rows can only come from this reply.
  const FACILITIES = [
    { storeId: 301, ddw: 'TU Haveli', availQty: 300 },
    { storeId: 302, ddw: 'TU Baramati', availQty: 1200 },
  ];
  const BATCHES = [{ batchNo: 'RF-2207', availQty: 700, expiryDate: '2026-03-31' }];

  async function openFacilityData() {
    const setup = setUp();
    await setup.openChain();
    // The second drug is tapped on purpose: a handler bound to the wrong row would send 501
    // instead of 502.
    const isoniazid = setup.table().rows[1][0] as LinkCell;
    isoniazid.onActivate();
    return setup;
  }

  it('opens the stores that hold a drug in the screen popup', async () => {
    const { s, screen, body, table } = await openFacilityData();
    expect(s.overlay()).toBe(1);
    const request = s.restCall('facilityData/list');
    // The request repeats the three selections of the stock request and adds the tapped drug's
    // `itemBrandId`.
    expect(body(request)).toBe('distId=11&storeType=2&storeId=302&itemBrandId=502');
    await request.reply(FACILITIES);
    expect(s.overlay()).toBe(0);
    expect(screen.popup.visible.value).toBe(true);
    const t = table(screen.popup.strToPopup.value);
    expect(t.columns.map((c) => c.title)).toEqual(['Store Name', 'Available Stock Qty']);
    expect(t.rows.map((r) => [link(r[0]).text, r[1]])).toEqual([
      ['TU Haveli', 300],
      ['TU Baramati', 1200],
    ]);
    expect(t).toMatchObject({ sortable: true, height: { px: 350 } });
    expect(t.filter).toBeFalsy();
    // The two popups are separate. This level must leave the shell's one closed, because the
    // batches open there on top of it.
    expect(s.shell.popup.visible.value).toBe(false);
  });

  it('opens a store\'s batches in the shell popup above, leaving the screen popup as it was', async () => {
    const { s, screen, body, table } = await openFacilityData();
    await s.restCall('facilityData/list').reply(FACILITIES);
    const facilities = screen.popup.strToPopup.value;
    link(table(facilities).rows[0][0]).onActivate();
    const request = s.restCall('stockBatch/list');
    // The store is the tapped row's 301, not the 302 selected in the list, and the facility type
    // is no longer sent.
    expect(body(request)).toBe('distId=11&storeId=301&itemBrandId=502');
    await request.reply(BATCHES);
    expect(s.overlay()).toBe(0);
    expect(s.shell.popup.visible.value).toBe(true);
    const t = table(s.shell.popup.strToPopup.value);
    expect(t.columns.map((c) => c.title)).toEqual(['Batch No', 'Available Stock Qty', 'Expiry Date']);
    // The expiry date is shown exactly as it came; it is not parsed or reformatted.
    expect(t.rows).toEqual([['RF-2207', 700, '2026-03-31']]);
    expect(t).toMatchObject({ sortable: true, height: { px: 350 } });
    expect(t.filter).toBeFalsy();

    // Closing the upper popup must uncover the lower one unchanged, so its content is compared by
    // identity: the stores are neither reloaded nor rebuilt.
    s.shell.popup.strCloseClick();
    expect(screen.popup.visible.value).toBe(true);
    expect(screen.popup.strToPopup.value).toBe(facilities);
  });

  // An empty reply is a result, not a failure: the popup still opens, with the column titles its
  // table would have had.
  it.each([
    ['facility data', 'facilityData/list', ['Store Name', 'Available Stock Qty'], 'screen'],
    ['batch detail', 'stockBatch/list', ['Batch No', 'Available Stock Qty', 'Expiry Date'], 'shell'],
  ])('opens the %s popup with "No record found!" for an empty reply', async (_, endpoint, titles, which) => {
    const { s, screen, table } = await openFacilityData();
    // The batch popup can be reached only through a store link, so the first level must be
    // answered before its request exists.
    if (endpoint === 'stockBatch/list') {
      await s.restCall('facilityData/list').reply(FACILITIES);
      link(table(screen.popup.strToPopup.value).rows[0][0]).onActivate();
    }
    await s.restCall(endpoint).reply([]);
    const popup = which === 'screen' ? screen.popup : s.shell.popup;
    expect(popup.visible.value).toBe(true);
    expect(popup.strToPopup.value).toEqual({ kind: 'noRecord', columns: titles.map((title) => expect.objectContaining({ title })) });
  });

  // A popup opens only with content to show. On failure the text goes to the main display instead,
  // where it replaces the stock table that was there.
  it.each([
    ['fails', (c: PendingCall<unknown>) => c.fail()],
    ['answers with something that is not a list', (c: PendingCall<unknown>) => c.reply({ error: 'no list' })],
  ])('when the facility data request %s: failure text in the display area, alert, no popup', async (_, answer) => {
    const { s, screen } = await openFacilityData();
    await answer(s.restCall('facilityData/list'));
    expect(screen.display.value).toEqual({ kind: 'text', text: SOMETHING_WRONG });
    expect(s.alerts).toEqual([SOMETHING_WRONG]);
    expect(s.overlay()).toBe(0);
    expect(screen.popup.visible.value).toBe(false);
  });

  // Same outcome one level further down: the text goes to the screen's display area, and the shell
  // popup stays closed.
  it.each([
    ['fails', (c: PendingCall<unknown>) => c.fail()],
    ['answers with something that is not a list', (c: PendingCall<unknown>) => c.reply('oops')],
  ])('when the batch request %s: failure text in the display area, alert, no shell popup', async (_, answer) => {
    const { s, screen, table } = await openFacilityData();
    await s.restCall('facilityData/list').reply(FACILITIES);
    link(table(screen.popup.strToPopup.value).rows[1][0]).onActivate();
    await answer(s.restCall('stockBatch/list'));
    expect(screen.display.value).toEqual({ kind: 'text', text: SOMETHING_WRONG });
    expect(s.alerts).toEqual([SOMETHING_WRONG]);
    expect(s.overlay()).toBe(0);
    expect(s.shell.popup.visible.value).toBe(false);
  });

  // The box's request shares the display area with the stock, so its failure replaces the stock
  // table too, with one alert and the layer removed.
  it('fails the not-available list the same way', async () => {
    const { s, screen, openChain } = setUp();
    await openChain();
    void screen.toggleNotAvailable(true);
    await s.restCall('drugNotAvail/list').fail();
    expect(screen.display.value).toEqual({ kind: 'text', text: SOMETHING_WRONG });
    expect(s.alerts).toEqual([SOMETHING_WRONG]);
    expect(s.overlay()).toBe(0);
  });
});
