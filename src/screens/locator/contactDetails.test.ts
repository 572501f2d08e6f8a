/*
 * Drives the contact directory controller with scripted queries that stay pending until a test
 * answers or fails them. Picking an entry only changes a list's selection; the matching handler
 * must then be called, and it reads the selections of the lists above it, so the walks go store
 * type, state, DDS. Query 11 gives the store types, 3 the states, 15 the district stores and 14
 * the contacts. The groups cover the opening, the query and body each path sends, which regions
 * empty or stay while a reply is pending, and the table built from a reply.
 */
import { describe, expect, it } from 'vitest';
import { CONTACTS_BY_STATE, DISTRICT_STORES_OF_STATE, STATES as STATE_LIST, STORE_TYPES_OF_USER } from '../../records/queries/contacts';
import { looseRow } from '../../records/queries/layout';
import { NO_BODY } from '../../services/data';
import { SOMETHING_WRONG } from '../../shell/screen';
import type { TableSpec } from '../../shell/ui/table';
import { dataReply, scripted } from '../../testing/scripted';
import { createContactDetails, type ListRegion } from './contactDetails';

/**
 * The five types cover the three paths: 10 and 11 go straight to the contacts, 12 stops at the
 * state, 15 and 16 go on from the state to a DDS.
 */
const STORE_TYPES = [
  [10, 'Central Warehouse'],
  [11, 'State Warehouse'],
  [12, 'Medical College'],
  [15, 'District Drug Store'],
  [16, 'Sub District Store'],
].map(([storeTypeCode, storeTypeName]) => looseRow(STORE_TYPES_OF_USER, { storeTypeCode, storeTypeName }));
const STATES = [
  [27, 'Maharashtra'],
  [29, 'Karnataka'],
].map(([stateId, stateName]) => looseRow(STATE_LIST, { stateId, stateName }));
const DDS = [
  [501, 'DDS Pune'],
  [502, 'DDS Nashik'],
].map(([storeId, storeName]) => looseRow(DISTRICT_STORES_OF_STATE, { storeId, storeName }));
const contact = (storeName: string, contactPerson: string, mobileNo: string, emailId: string) => looseRow(CONTACTS_BY_STATE, { storeName, contactPerson, mobileNo, emailId });
/**
 * The title row has the same layout as a contact because contactTable() takes the column titles
 * from the first row of the reply.
 */
const TITLES = contact('Store Name', 'Contact Person', 'Phone', 'E-mail');
/**
 * The two phone numbers differ in shape, so the table test can show that spaces and the hyphen
 * leave the tel: link while a leading plus stays.
 */
const CONTACTS = [TITLES, contact('DDS Pune', 'A. Rao', '020-2612 7394', 'a@x.in'), contact('DDS Nashik', 'B. Jain', '+91 98220 12345', 'b@x.in')];

/**
 * The controller reads the stored values once, when it is created, so they must be given here and
 * not after. The default has 113 before the caret, which loads the store types under the overlay.
 * Passing {} replaces the whole default, leaving no stored user type values.
 */
function setup(values: { strUserTypeValues?: string } = { strUserTypeValues: '113^7' }) {
  const s = scripted({ testurl: 'http://127.0.0.1:9', user_id: '42', ...values });
  const screen = createContactDetails(s.deps);
  return { s, screen };
}

async function opened() {
  const t = setup();
  t.screen.open();
  // Answering here leaves the store type list filled and the overlay back at 0, so later overlay
  // checks count just the layers of the step under test.
  await t.s.dataCall(11).reply(dataReply(STORE_TYPES));
  return t;
}

/** Walks store type 15, state 27 and DDS 501 down to their contact table. */
async function showDdsContacts({ s, screen }: Awaited<ReturnType<typeof opened>>) {
  // The handler's promise settles only after the reply, which the test itself sends, so awaiting
  // the handler before replying would hang.
  pick(screen.storeTypes.value, '15');
  void screen.getGetUserWiseDtl();
  await s.dataCall(3).reply(dataReply(STATES));
  pick(screen.states.value, '27');
  void screen.getStateWiseEnquiry();
  await s.dataCall(15).reply(dataReply(DDS));
  pick(screen.ddsList.value, '501');
  void screen.getDDSWiseDtl();
  await s.dataCall(14).reply(dataReply(CONTACTS));
}

/** Picks the entry with this value in a list region (the placeholder is "-1"). */
function pick(region: ListRegion | null, value: string) {
  if (!region) throw new Error('the region is empty');
  const index = region.list.entries.value.findIndex((e) => e.value === value);
  // findIndex gives -1 for a missing value; stopping here reports the wrong test data instead of
  // selecting a position that does not exist.
  if (index < 0) throw new Error(`no entry ${value}`);
  region.list.select(index);
}

function tableOf(t: Awaited<ReturnType<typeof opened>>): TableSpec {
  const d = t.screen.table.value;
  if (d?.kind !== 'table') throw new Error(`not a table: ${JSON.stringify(d)}`);
  return d.table;
}

describe('Contact Details opening', () => {
  // The code is the part before the first caret, compared whole: '1000^3' gives '1000', which is
  // not '100', so no overlay. '113' has no caret and is its own code.
  it.each([
    ['100^3', '100^3', 1],
    ['113 (alone)', '113', 1],
    ['12^3', '12^3', 0],
    ['1000^3 (the code is the whole first field)', '1000^3', 0],
  ])('user type %s: store types are asked for with the overlay count at %i', async (_, values, layers) => {
    const { s, screen } = setup({ strUserTypeValues: values });
    screen.open();
    const call = s.dataCall(11);
    // The query carries the stored text whole, caret included; the split-off code decides only
    // about the overlay.
    expect(call.args).toEqual([values, '42']);
    expect(s.overlay()).toBe(layers);
    await call.reply(dataReply(STORE_TYPES));
    // The handler closes the overlay on success even if it opened none, so for '12^3' the count
    // has to stay at 0 through that extra close.
    expect(s.overlay()).toBe(0);
    expect(screen.storeTypes.value?.list.entries.value.map((e) => e.label)).toEqual([
      'Select Value',
      'Central Warehouse',
      'State Warehouse',
      'Medical College',
      'District Drug Store',
      'Sub District Store',
    ]);
  });

  it('without stored user type values sends null first, shows no overlay and still lists the store types', async () => {
    const { s, screen } = setup({});
    screen.open();
    const call = s.dataCall(11);
    expect(call.args).toEqual([null, '42']);
    expect(s.overlay()).toBe(0);
    await call.reply(dataReply(STORE_TYPES));
    // Six entries are the placeholder plus the five store types.
    expect(screen.storeTypes.value?.list.entries.value).toHaveLength(6);
  });

  it('opens with every region empty; a reply without rows gives the placeholder alone', async () => {
    const { s, screen } = setup();
    screen.open();
    // A null region means no list has arrived yet, which differs from an arrived list holding just
    // the placeholder.
    expect([screen.storeTypes.value, screen.states.value, screen.ddsList.value, screen.table.value]).toEqual([null, null, null, null]);
    await s.dataCall(11).reply(dataReply([]));
    expect(screen.storeTypes.value?.list.entries.value).toEqual([{ value: '-1', label: 'Select Value' }]);
  });

  it('a failed opening alerts, removes the overlay and offers no store type list', async () => {
    const { s, screen } = setup();
    screen.open();
    await s.dataCall(11).fail();
    expect(s.alerts).toEqual([SOMETHING_WRONG]);
    expect(s.overlay()).toBe(0);
    // The query helper closes the overlay, alerts and returns null, and the handler then stops
    // before it assigns the region.
    expect(screen.storeTypes.value).toBeNull();
  });
});

describe('Contact Details requests', () => {
  /** Each step: the list picked, the value picked, then the query sent with its body. */
  type Step = ['type' | 'state' | 'dds', string];
  // Picked values travel as strings while fixed fillers are the number 0, and toEqual tells them
  // apart. A direct type sends state 0. The placeholder "-1" is sent like any other value; as a
  // store type it is in neither code list, so it leads to the states.
  const cases: [string, Step[], number, unknown][] = [
    ['store type 10', [['type', '10']], 14, [3, '10', 0, 0, 0, 0, 0]],
    ['store type 11', [['type', '11']], 14, [3, '11', 0, 0, 0, 0, 0]],
    ['store type 12', [['type', '12']], 3, NO_BODY],
    ['store type 15', [['type', '15']], 3, NO_BODY],
    ['the store type placeholder', [['type', '12'], ['type', '-1']], 3, NO_BODY],
    ['store type 12, state 27', [['type', '12'], ['state', '27']], 14, [3, '12', '27', 0, 0, 0, 0]],
    ['store type 12, the state placeholder', [['type', '12'], ['state', '27'], ['state', '-1']], 14, [3, '12', '-1', 0, 0, 0, 0]],
    ['store type 15, state 27', [['type', '15'], ['state', '27']], 15, ['27']],
    ['store type 16, the state placeholder', [['type', '16'], ['state', '29'], ['state', '-1']], 15, ['-1']],
    ['store type 15, state 27, DDS 501', [['type', '15'], ['state', '27'], ['dds', '501']], 14, [4, '15', '27', '501', 0, 0, 0]],
    ['store type 16, state 29, the DDS placeholder', [['type', '16'], ['state', '29'], ['dds', '502'], ['dds', '-1']], 14, [4, '16', '29', '-1', 0, 0, 0]],
  ];

  it.each(cases)('%s', async (_, steps, queryId, body) => {
    const { s, screen } = await opened();
    for (const [list, value] of steps) {
      if (list === 'type') {
        pick(screen.storeTypes.value, value);
        void screen.getGetUserWiseDtl();
      } else if (list === 'state') {
        pick(screen.states.value, value);
        void screen.getStateWiseEnquiry();
      } else {
        pick(screen.ddsList.value, value);
        void screen.getDDSWiseDtl();
      }
      // The handler sends its query before it first waits, so that query is already the last one
      // recorded.
      const last = s.data[s.data.length - 1];
      // Each reply must fit its query, since the next step picks from the list this reply fills.
      // For type 15, state 27 the loop answers query 3 with states, then 15 with district stores.
      await last.reply(last.target === 3 ? dataReply(STATES) : last.target === 15 ? dataReply(DDS) : dataReply(CONTACTS));
    }
    const last = s.data[s.data.length - 1];
    // The undefined timeout pins that the screen passes none of its own.
    expect([last.target, last.args, last.timeoutMs]).toEqual([queryId, body, undefined]);
    expect(s.overlay()).toBe(0);
  });
});

describe('Contact Details regions', () => {
  it('a direct store type empties state and DDS at once and keeps the old table until its reply', async () => {
    const t = await opened();
    const { s, screen } = t;
    await showDdsContacts(t);
    // Kept to compare by identity: toBe would also notice a table rebuilt with equal content.
    const oldTable = screen.table.value;

    pick(screen.storeTypes.value, '10');
    void screen.getGetUserWiseDtl();
    // Checked before any reply, because these regions must be emptied before the handler waits,
    // not when the contacts arrive.
    expect([screen.states.value, screen.ddsList.value]).toEqual([null, null]);
    expect(screen.table.value).toBe(oldTable);
    expect(s.overlay()).toBe(1);
    // A reply with just the title row makes a table without entries, clearly different from the
    // old one with two.
    await s.dataCall(14).reply(dataReply([TITLES]));
    expect(screen.table.value).not.toBe(oldTable);
    expect(tableOf(t).rows).toEqual([]);
  });

  it('another store type empties table and DDS at once and keeps the state list until the new one arrives', async () => {
    const t = await opened();
    const { s, screen } = t;
    await showDdsContacts(t);
    const oldStates = screen.states.value;

    pick(screen.storeTypes.value, '12');
    void screen.getGetUserWiseDtl();
    expect([screen.table.value, screen.ddsList.value]).toEqual([null, null]);
    // The states are assigned only after a successful reply. Clearing them before the query would
    // break this check and the one after the failure.
    expect(screen.states.value).toBe(oldStates);
    await s.dataCall(3).fail();
    // The failure leaves the emptied regions empty and the state list as it was.
    expect([screen.table.value, screen.ddsList.value, screen.states.value]).toEqual([null, null, oldStates]);
    expect(s.alerts).toEqual([SOMETHING_WRONG]);
    expect(s.overlay()).toBe(0);
  });

  it('a state of a DDS store type empties the table and then lists the district drug stores', async () => {
    const t = await opened();
    const { s, screen } = t;
    // Type 12 is walked first because its state query fills the table; the null expected later
    // then proves that it was emptied.
    pick(screen.storeTypes.value, '12');
    void screen.getGetUserWiseDtl();
    await s.dataCall(3).reply(dataReply(STATES));
    pick(screen.states.value, '27');
    void screen.getStateWiseEnquiry();
    await s.dataCall(14).reply(dataReply(CONTACTS));
    expect(screen.table.value).not.toBeNull();

    pick(screen.storeTypes.value, '15');
    // The state list stays while its reload runs, so a state can be picked for the new type.
    void screen.getGetUserWiseDtl();
    await s.dataCall(3).reply(dataReply(STATES));
    // The reload brought a new list starting at its placeholder, so the state has to be picked
    // again.
    pick(screen.states.value, '29');
    void screen.getStateWiseEnquiry();
    expect(screen.table.value).toBeNull();
    await s.dataCall(15).reply(dataReply(DDS));
    expect(screen.ddsList.value?.list.entries.value.map((e) => e.value)).toEqual(['-1', '501', '502']);
  });

  it.each([14, 15])('a failed query %i alerts and removes the overlay, keeping what was shown', async (queryId) => {
    const t = await opened();
    const { s, screen } = t;
    pick(screen.storeTypes.value, '15');
    void screen.getGetUserWiseDtl();
    await s.dataCall(3).reply(dataReply(STATES));
    pick(screen.states.value, '27');
    void screen.getStateWiseEnquiry();
    // Both cases share the walk to the state. Query 15 is then already pending, while 14 needs its
    // reply and a DDS choice first.
    if (queryId === 14) {
      await s.dataCall(15).reply(dataReply(DDS));
      pick(screen.ddsList.value, '501');
      void screen.getDDSWiseDtl();
    }
    // Taken after the handler ran, so whatever it emptied at once counts as shown; only changes
    // made by the failure would differ.
    const shown = [screen.storeTypes.value, screen.states.value, screen.ddsList.value, screen.table.value];
    await s.dataCall(queryId).fail();
    expect([screen.storeTypes.value, screen.states.value, screen.ddsList.value, screen.table.value]).toEqual(shown);
    expect(s.alerts).toEqual([SOMETHING_WRONG]);
    expect(s.overlay()).toBe(0);
  });
});

describe('Contact Details table', () => {
  async function tableFor(reply: unknown) {
    const t = await opened();
    // Type 10 is the shortest way to a contact table: one choice leads directly to query 14.
    pick(t.screen.storeTypes.value, '10');
    void t.screen.getGetUserWiseDtl();
    await t.s.dataCall(14).reply(reply);
    expect(t.s.overlay()).toBe(0);
    return t;
  }

  // Three rows come in and two entries go out, numbered 1 and 2, since the title row is not
  // counted. The serial column is fixed in code, and its 10 % completes the other widths, 20 + 25
  // + 25 + 20, to 100 %.
  it('takes the titles from the first row and numbers the entries from 1', async () => {
    const t = await tableFor(dataReply(CONTACTS));
    const table = tableOf(t);
    expect(table.columns).toEqual([
      { title: 'S.No', width: '10%' },
      { title: 'Store Name', width: '20%' },
      { title: 'Contact Person', width: '25%' },
      { title: 'Phone', width: '25%' },
      { title: 'E-mail', width: '20%' },
    ]);
    expect(table.rows).toEqual([
      // Phone numbers and e-mail addresses open the phone's dialler and mail, their text unchanged.
      [1, 'DDS Pune', 'A. Rao', { kind: 'href', text: '020-2612 7394', href: 'tel:02026127394' }, { kind: 'href', text: 'a@x.in', href: 'mailto:a@x.in' }],
      [2, 'DDS Nashik', 'B. Jain', { kind: 'href', text: '+91 98220 12345', href: 'tel:+919822012345' }, { kind: 'href', text: 'b@x.in', href: 'mailto:b@x.in' }],
    ]);
    expect(table).toMatchObject({ height: { windowShare: 85 }, sortable: false, filter: true });
  });

  // With the no-record message the table is built from the carried rows, cut to the first; without
  // it, from the normal rows. Both must end in the same empty table.
  it.each([
    ['a single row', dataReply([TITLES])],
    ['the no-record message with the title row', dataReply([TITLES], 'No record found!')],
  ])('%s gives the titles and no data row', async (_, reply) => {
    const table = tableOf(await tableFor(reply));
    expect(table.columns.map((c) => c.title)).toEqual(['S.No', ...TITLES]);
    expect(table.rows).toEqual([]);
  });

  // Without a title row there is nothing to name the columns, so a plain text takes the table's
  // place.
  it('the no-record message without any row shows "No record found!"', async () => {
    const t = await tableFor(dataReply([], 'No record found!'));
    expect(t.screen.table.value).toEqual({ kind: 'text', text: 'No record found!' });
  });
});
