/*
 * Drives the Essential Drug List screen against scripted server calls, and calls `drugTable`
 * directly for the row layout. A test starts an action, looks up the pending request by its
 * endpoint, checks what it sends, then replies or fails it and reads the screen's signals, the
 * alerts and the loading layer's count. Order matters, because the categories are requested only
 * after the drug types have been answered. Request fields are compared in their encoded form, so
 * their names, order and escaping are checked together.
 */
import { describe, expect, it } from 'vitest';
import { formEncode, type Fields } from '../../services/rest';
import { SOMETHING_WRONG } from '../../shell/screen';
import { cellText, type Display } from '../../shell/ui/table';
import { scripted } from '../../testing/scripted';
import { createEssentialDrug, drugTable } from './essentialDrug';

const TYPES = [{ itemType: 'First Line' }, { itemType: 'Second Line' }];
const CATEGORIES = [
  { id: 4, name: 'Tablet' },
  { id: 5, name: 'Injection' },
];

/**
 * Each call makes a fresh script and screen, so no request, alert or selection carries over
 * between tests. `labels` reads the entries at the moment it is called, so it must be called after
 * the reply under test.
 */
function setUp() {
  const s = scripted({ user_id: '7' });
  const screen = createEssentialDrug(s.deps);
  const labels = (list: typeof screen.drugTypes) => list.entries.value.map((e) => e.label);
  return { s, screen, labels };
}

/** The rows as the user reads them: a heading as "# group", a drug as "n name category". */
function shown(display: Display): string[] {
  // Throwing here both fails the test with the kind that came instead and narrows the type for the
  // lines below.
  if (display.kind !== 'table') throw new Error(display.kind);
  const { rows, spansRow } = display.table;
  // A heading row holds one cell and is recognised through the table's own `spansRow`, not by its
  // length, so these tests also cover that function.
  return rows.map((r) => (spansRow?.(r) ? `# ${cellText(r[0])}` : r.map(cellText).join(' ')));
}

const drug = (groupId: string, drugName: string) => ({ groupId, drugName, drugCatName: 'Tablet' });

describe('opening the Essential Drug List', () => {
  it('lists the drug types after "All" and selects the first category', async () => {
    const { s, screen, labels } = setUp();
    screen.open();
    expect(s.overlay()).toBe(1);
    const types = s.restCall('drugType/list');
    expect(formEncode(types.args as Fields)).toBe('');
    await types.reply(TYPES);
    // The layer is still up because the category request starts, and raises it again, before the
    // drug type step lowers its own. Closing first would uncover the screen between the two
    // requests.
    expect(s.overlay()).toBe(1);
    const categories = s.restCall('drugCatergory/list');
    expect(formEncode(categories.args as Fields)).toBe('');
    await categories.reply(CATEGORIES);
    expect(s.overlay()).toBe(0);

    expect(screen.drugTypes.entries.value).toEqual([
      { value: '0', label: 'All' },
      { value: 'First Line', label: 'First Line' },
      { value: 'Second Line', label: 'Second Line' },
    ]);
    expect(screen.drugTypes.value.value).toBe('0');
    expect(labels(screen.categories)).toEqual(['Tablet', 'Injection']);
    // The category list gets no "All" once it is filled, so its first entry is selected: id 4,
    // held as the text '4'.
    expect(screen.categories.value.value).toBe('4');
    expect(screen.display.value).toBeNull();
    // Opening makes two requests and no more; the drug list itself waits for `getDrugList`, which
    // is why the display is still null.
    expect(s.rest).toHaveLength(2);
  });

  it('falls back to "All" when the lists reply null', async () => {
    const { s, screen, labels } = setUp();
    screen.open();
    await s.restCall('drugType/list').reply(null);
    await s.restCall('drugCatergory/list').reply(null);
    expect(labels(screen.drugTypes)).toEqual(['All']);
    expect(labels(screen.categories)).toEqual(['All']);
  });

  it('shows the failure details, then the general alert, and does not ask for categories when the drug types fail', async () => {
    const { s, screen } = setUp();
    screen.open();
    await s.restCall('drugType/list').fail({ readyState: 0, status: 0, statusText: 'error', responseText: '', reason: 'network' });
    // Two separate alerts in this order: the failure's fields as JSON, without its `reason`, then
    // the general text.
    expect(s.alerts).toEqual(['{"readyState":0,"responseText":"","status":0,"statusText":"error"}', SOMETHING_WRONG]);
    expect(s.rest.map((c) => c.target)).toEqual(['drugType/list']);
    expect(s.overlay()).toBe(0);
  });

  it('alerts when the categories fail, keeping "All"', async () => {
    const { s, screen, labels } = setUp();
    screen.open();
    await s.restCall('drugType/list').reply(TYPES);
    await s.restCall('drugCatergory/list').fail();
    expect(s.alerts).toEqual([SOMETHING_WRONG]);
    expect(labels(screen.categories)).toEqual(['All']);
    expect(s.overlay()).toBe(0);
  });
});

describe('generating the list', () => {
  // Leaves both lists filled and the layer down, so a count of 1 afterwards belongs to the request
  // under test.
  async function opened() {
    const setup = setUp();
    setup.screen.open();
    await setup.s.restCall('drugType/list').reply(TYPES);
    await setup.s.restCall('drugCatergory/list').reply(CATEGORIES);
    return setup;
  }

  it('sends the chosen drug type and category and shows the grouped table', async () => {
    const { s, screen } = await opened();
    // `select` takes a position, not a value. "All" sits at 0, so 2 is "Second Line"; the
    // categories have no "All", so 1 is "Injection", which is sent as its id 5.
    screen.drugTypes.select(2);
    screen.categories.select(1);
    void screen.getDrugList();
    expect(s.overlay()).toBe(1);
    const request = s.restCall('drugGenerate/list');
    expect(formEncode(request.args as Fields)).toBe('itemType=Second%20Line&drugCatName=5');
    await request.reply([drug('Group A', 'Rifampicin 150 mg')]);
    expect(s.overlay()).toBe(0);
    const d = screen.display.value!;
    // For another kind of display the expression is false, which fails the match instead of
    // passing unnoticed.
    expect(d.kind === 'table' && d.table).toMatchObject({ sortable: false, filter: true, height: { windowShare: 65 } });
    expect(d.kind === 'table' && d.table.columns.map((c) => c.title)).toEqual(['S.No.', 'Drug Name', 'Catergory']);
  });

  it('sends 0 for "All"', async () => {
    const { s, screen } = await opened();
    void screen.getDrugList();
    expect(formEncode(s.restCall('drugGenerate/list').args as Fields)).toBe('itemType=0&drugCatName=4');
  });

  // The second case is answered successfully, but `drugTable` throws on a reply that is not a
  // list, and that must end exactly like a failed request: text, one alert, layer down.
  it.each([
    ['a failure', false],
    ['a reply that is not a list', true],
  ])('shows the failure text after %s', async (_, answers) => {
    const { s, screen } = await opened();
    void screen.getDrugList();
    const request = s.restCall('drugGenerate/list');
    await (answers ? request.reply({ msg: 'oops' }) : request.fail());
    expect(screen.display.value).toEqual({ kind: 'text', text: SOMETHING_WRONG });
    expect(s.alerts).toEqual([SOMETHING_WRONG]);
    expect(s.overlay()).toBe(0);
  });
});

describe('the grouped drug table', () => {
  // The last case fixes that groups are not merged: a row is compared with the latest heading
  // only, so A, B, A gives three headings and a2 is numbered 1 again.
  it.each([
    [
      'three of A then two of B',
      [drug('A', 'a1'), drug('A', 'a2'), drug('A', 'a3'), drug('B', 'b1'), drug('B', 'b2')],
      ['# A', '1 a1 Tablet', '2 a2 Tablet', '3 a3 Tablet', '# B', '1 b1 Tablet', '2 b2 Tablet'],
    ],
    ['a single drug', [drug('A', 'a1')], ['# A', '1 a1 Tablet']],
    ['A, B, A', [drug('A', 'a1'), drug('B', 'b1'), drug('A', 'a2')], ['# A', '1 a1 Tablet', '# B', '1 b1 Tablet', '# A', '1 a2 Tablet']],
  ])('numbers %s within each heading', (_, reply, rows) => {
    expect(shown(drugTable(reply))).toEqual(rows);
  });

  it('shows "No record found!" across the three columns for an empty reply', () => {
    expect(drugTable([])).toEqual({ kind: 'noRecord', columns: [expect.objectContaining({ title: 'S.No.' }), expect.objectContaining({ title: 'Drug Name' }), expect.objectContaining({ title: 'Catergory' })] });
  });

  // Headings are remembered by the identity of their row array, so a drug name that looks empty or
  // false, such as '0', cannot turn a drug row into a heading.
  it('never takes a drug row for a heading, whatever its name', () => {
    expect(shown(drugTable([drug('A', '0')]))).toEqual(['# A', '1 0 Tablet']);
  });
});
