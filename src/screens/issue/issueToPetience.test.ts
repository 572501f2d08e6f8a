/*
 * Exercises the issue screen's controller through scripted dependencies, from opening and patient
 * search to drug picking, saving and draft restore. Requests are looked up by query number and
 * stay open until the test replies to them or fails them, so the state in between can be checked.
 * The helpers build on one another: opened answers the category request, chooseSubCategory needs
 * that list, pick needs a chosen sub-category, and filledForm runs them all to reach a form the
 * save accepts. Quantities are typed through the signals in the table cells, which is where the
 * picker reads them.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_OBJECT_BODY } from '../../services/data';
import { isEntry, isLink, type Cell, type Display, type EntryCell, type LinkCell, type TableSpec } from '../../shell/ui/table';
import { ISSUE_COUNT } from '../../records/queries/issue';
import { looseRow } from '../../records/queries/layout';
import { dataReply, flush, scripted, UNCONFIRMING_ANSWERS } from '../../testing/scripted';
import { createIssueToPetience } from './issueToPetience';
import { BATCHES, CATEGORIES, PATIENT, patientRow, SUB_CATEGORIES } from './testRows';

const count = (issueCount: number) => looseRow(ISSUE_COUNT, { issueCount });

/**
 * Month 11 is December, so the form shows "12/5/2026"; month and day differ, which would reveal a
 * swap of the two.
 */
const TODAY = new Date(2026, 11, 5);

function setup() {
  const s = scripted({ store_id: '701', storeName: 'PHC Wagholi', user_id: '1004' });
  const screen = createIssueToPetience(s.deps, () => TODAY);
  return { s, screen };
}

type T = ReturnType<typeof setup>;

/**
 * Opening sends the category request by itself. Until query 23 is answered the category list holds
 * only its placeholder, and selecting position 1 would have nothing to pick.
 */
async function opened(): Promise<T> {
  const t = setup();
  t.screen.open();
  await t.s.dataCall(23).reply(dataReply(CATEGORIES));
  return t;
}

/**
 * The finder wraps its table in a display with actions, while the selected drugs are a bare table;
 * the recursion lets one helper serve both. Anything else throws with its content, so a popup that
 * never opened fails with a readable message.
 */
const tableOf = (d: Display | null | undefined): TableSpec => {
  if (d?.kind === 'withActions') return tableOf(d.body);
  if (d?.kind !== 'table') throw new Error(`not a table: ${JSON.stringify(d)}`);
  return d.table;
};
const entryOf = (c: Cell): EntryCell => {
  if (!isEntry(c)) throw new Error('not an entry field');
  return c;
};
const linkOf = (c: Cell): LinkCell => {
  if (!isLink(c)) throw new Error('not a link');
  return c;
};
/**
 * Read afresh on every call, because showFinder puts a new table with new quantity signals into
 * the popup each time. A table held from an earlier opening would no longer be the one "Ok" reads.
 */
const finder = (t: T) => tableOf(t.s.shell.popup.strToPopup.value);
const finderAction = (t: T, label: string) => {
  const d = t.s.shell.popup.strToPopup.value;
  if (d?.kind !== 'withActions') throw new Error('no finder');
  return d.actions.find((a) => a.label === label)!;
};
/**
 * An "Ok" or a removal makes createRow build new rows and signals, so tests fetch the rows again
 * after such a step.
 */
const selectedRows = (t: T) => (t.screen.picker.selected.value ? tableOf(t.screen.picker.selected.value.display).rows : []);
/** [S.No, drug, batch, quantity] of each selected-drug row. */
const selectedSummary = (t: T) => selectedRows(t).map((r) => [r[0], r[1], r[2], entryOf(r[5]).value.peek()]);

/** Picks category 11 and sub-category 41. */
async function chooseSubCategory(t: T) {
  // Position 0 is the placeholder, so 1 is the first real category. Selecting changes the list
  // alone; getcatList sends the request, and the sub-category can be chosen only after its reply
  // has filled the second list.
  t.screen.lists.categories.select(1);
  void t.screen.getcatList();
  await t.s.dataCall(24).reply(dataReply(SUB_CATEGORIES));
  t.screen.lists.subCategories.select(1);
}

/** Opens the finder on the batches and types quantities by row (null leaves a row). */
async function pick(t: T, quantities: (string | null)[], rows = BATCHES) {
  // Left unawaited, since the promise cannot settle before the reply on the next line.
  void t.screen.getalldrug();
  await t.s.dataCall(25).reply(dataReply(rows));
  // Cell 5 is the quantity field. Writing its signal runs no blur handler, so a text such as "1.5"
  // reaches "Ok" exactly as typed.
  quantities.forEach((q, i) => q !== null && (entryOf(finder(t).rows[i][5]).value.value = q));
  finderAction(t, 'Ok').onActivate();
}

/** A form filled as far as the save's checks go, with one drug of 5. */
async function filledForm() {
  // Name, age and one drug quantity are set because the save refuses a form without them. The date
  // is filled by opening, and the mobile number is left as opened, which the save accepts.
  const t = await opened();
  t.screen.CheckNotification(true);
  t.screen.form.patientname.value = 'Ravi Kale';
  t.screen.form.patientage.value = '41';
  await chooseSubCategory(t);
  await pick(t, ['5']);
  return t;
}

describe('Issue to Patient opening', () => {
  it('opens in search mode with today\'s date, the store name and the categories after their reply', async () => {
    const { s, screen } = setup();
    screen.open();
    expect(screen.withoutNotification.value).toBe(false);
    expect(screen.form.date.value).toBe('12/5/2026');
    const call = s.dataCall(23);
    expect(call.args).toEqual(EMPTY_OBJECT_BODY);
    expect(s.overlay()).toBe(0);
    // The name is in the store from the start, but the screen shows it only once the categories
    // have arrived.
    expect(screen.storeName.value).toBe('');
    await call.reply(dataReply(CATEGORIES));
    expect(screen.storeName.value).toBe('PHC Wagholi');
    expect(screen.lists.categories.entries.value.map((e) => e.label)).toEqual(['Category Name', 'First Line Anti-TB Drugs', 'Second Line Anti-TB Drugs']);
    expect(screen.lists.subCategories.entries.value).toEqual([{ value: '0', label: 'Sub Category Name' }]);
    expect(screen.duplicateId.value).toBe('0');
  });

  it('a failed category request alerts and leaves the placeholder alone', async () => {
    const { s, screen } = setup();
    screen.open();
    await s.dataCall(23).fail();
    expect(s.alerts).toEqual(['Something went wrong , Try after some time!']);
    // The one entry left is the placeholder, because a failed reply never reaches the code that
    // fills the list.
    expect(screen.lists.categories.entries.value).toHaveLength(1);
  });

  it('"View" opens the history; ticking and unticking the mode keeps the entries and the kept drugs', async () => {
    const t = await filledForm();
    t.screen.CheckNotification(false);
    t.screen.CheckNotification(true);
    expect(t.screen.form.patientname.value).toBe('Ravi Kale');
    expect(selectedSummary(t)).toHaveLength(1);
    t.screen.checkPage();
    expect(t.s.opened).toEqual(['IssueToPatientView']);
  });
});

describe('the patient search', () => {
  it.each<[string, [string, string, string], string]>([
    ['nothing filled', ['', '', ''], 'Please fill one of the given field to proceed!!'],
    ['name and mobile', ['', 'Sunita', '98'], 'Please fill only one out of 3 fields to proceed!!'],
    ['all three', ['1', 'a', '2'], 'Please fill only one out of 3 fields to proceed!!'],
    ['a blank counts as filled', [' ', 'Sunita', ''], 'Please fill only one out of 3 fields to proceed!!'],
    ['a mobile number of 11 digits', ['', '', '98220456711'], 'Invalid Mobile No!!'],
  ])('%s: alerts and sends nothing', async (_, [id, name, mobile], message) => {
    const { s, screen } = await opened();
    screen.search.notifid.value = id;
    screen.search.Patientname1.value = name;
    screen.search.mobnum.value = mobile;
    await screen.getwithnotif();
    expect(s.alerts).toEqual([message]);
    // 23 is the category request from opening; a search that went out would have added 33 or 28.
    expect(s.data.map((c) => c.target)).toEqual([23]);
    expect(screen.resultVisible.value).toBe(false);
  });

  it('a notification id with issues moves on with crNo; one without says it does not exist and stays', async () => {
    const { s, screen } = await opened();
    screen.search.notifid.value = '270126000123';
    const found = screen.getwithnotif();
    const call = s.dataCall(33);
    expect(call.args).toEqual([1, '270126000123', 0, 0]);
    await call.reply(dataReply([count(2)]));
    await found;
    // The id is left in the store under crNo, the same key that "Go" in a list of found patients
    // fills.
    expect(s.store.get('crNo')).toBe('270126000123');
    expect(s.opened).toEqual(['IssueWithNotification']);

    screen.search.notifid.value = 'X 9';
    const missing = screen.getwithnotif();
    await s.dataCall(33).reply(dataReply([count(0)]));
    await missing;
    expect(s.alerts).toEqual(['Record with Reference Id [X 9] does not exist!!']);
    // Still the one page from the first search: a count of 0 alerts and opens nothing.
    expect(s.opened).toHaveLength(1);
  });

  it('a name search lists the patients; "Go" hands over the row\'s reference id', async () => {
    const { s, screen } = await opened();
    screen.search.Patientname1.value = 'sun';
    const searched = screen.getwithnotif();
    const call = s.dataCall(28);
    // The first argument follows the field searched: 3 goes with a name here, 2 with a mobile
    // number in the cases below.
    expect(call.args).toEqual([3, 'sun', 0, 0]);
    expect(s.overlay()).toBe(0);
    await call.reply(dataReply([PATIENT, patientRow({ notificationId: 'R-2' })]));
    await searched;
    const table = tableOf(screen.searchResult.value);
    expect(table.columns.map((c) => c.title)).toEqual(['Patient Name', 'Age/Sex', 'Father Name', 'Address', 'Mobile', 'Action']);
    expect(table.rows[0].slice(0, 5)).toEqual(['Sunita Shinde', '34 Yr/Female', 'Ramesh Shinde', 'Flat 12, Wagholi', '9822045671']);
    expect([table.filter, table.sortable]).toEqual([undefined, undefined]);
    // Tapping the second row shows that a link hands over its own row's id and not the first
    // patient's.
    linkOf(table.rows[1][5]).onActivate();
    expect([s.store.get('crNo'), s.opened]).toEqual(['R-2', ['IssueWithNotification']]);
  });

  it.each<[string, unknown, string[] | null]>([
    ['no match shows the headings alone', dataReply([]), []],
    ['an unreadable reply says "Error Occurred"', { dataVO: { msg: 'x', dataValue: [{ noItem: 1 }] } }, null],
  ])('%s', async (_, reply, rows) => {
    const { s, screen } = await opened();
    screen.search.mobnum.value = '98220';
    const searched = screen.getwithnotif();
    // Five digits are sent as they are, so a part of a mobile number is enough for a search, while
    // eleven digits are refused.
    expect(s.dataCall(28).args).toEqual([2, '98220', 0, 0]);
    await s.data[1].reply(reply);
    await searched;
    // Null marks a case judged by its alert. An empty array is truthy, so "no match" still goes to
    // the table check and must yield a table without rows.
    if (rows) expect(tableOf(screen.searchResult.value).rows).toEqual(rows);
    else expect(s.alerts).toEqual(['Error Occurred']);
  });
});

describe('the reference check', () => {
  it('counts under the overlay, blocks the save while the id is used and frees it for a fresh id', async () => {
    const t = await filledForm();
    const { s, screen } = t;
    screen.form.notification.value = '270126000123';
    void screen.checkId();
    expect(s.overlay()).toBe(1);
    await s.dataCall(33).reply(dataReply([count(2)]));
    // The count is held as text, so it is compared with "2" and not with the number 2.
    expect([s.overlay(), screen.duplicateId.value]).toEqual([0, '2']);
    expect(s.alerts).toEqual(['Record with Reference Id [270126000123] already exist!!']);

    // This completes without a new reply, so the save goes by the count already held. It stops
    // before the confirmation question, which is why no confirm is recorded.
    await screen.getallrecord();
    expect(s.alerts[1]).toBe('Record with Reference Id [270126000123] already exist!!');
    expect(s.confirms).toEqual([]);

    // An emptied id is still sent to be counted. Its reply of 0 replaces the held "2", which would
    // otherwise go on blocking the save.
    screen.form.notification.value = '';
    void screen.checkId();
    const empty = s.dataCall(33);
    expect(empty.args).toEqual([1, '', 0, 0]);
    await empty.reply(dataReply([count(0)]));
    expect(screen.duplicateId.value).toBe('0');
  });

  it('a failed check keeps the count it had', async () => {
    const { s, screen } = await opened();
    void screen.checkId();
    await s.dataCall(33).fail();
    expect([s.overlay(), screen.duplicateId.value, s.alerts]).toEqual([0, '0', ['Something went wrong , Try after some time!']]);
  });
});

describe('the drug finder and the kept drugs', () => {
  it('refuses the finder without a sub-category and sends nothing', async () => {
    const { s, screen } = await opened();
    // The sub-category list still stands on its placeholder "0", which getalldrug refuses before
    // building a request.
    await screen.getalldrug();
    expect(s.alerts).toEqual(['Please select Sub-Category to get Drug List!!']);
    expect(s.data.map((c) => c.target)).toEqual([23]);
  });

  it('lists the store\'s batches of the sub-category, prefilled 0, sortable and filtered, with "Ok" and "Cancel"', async () => {
    const t = await opened();
    await chooseSubCategory(t);
    void t.screen.getalldrug();
    const call = t.s.dataCall(25);
    // "41" is the sub-category just chosen and "701" the store_id given in setup.
    expect(call.args).toEqual([1, '41', '701', 0]);
    await call.reply(dataReply(BATCHES));
    const table = finder(t);
    expect(table.columns.map((c) => c.title)).toEqual(['S.No', 'Drug Name', 'Batch', 'Expiry Date', 'Avl Qty', 'Quantity']);
    expect(table.rows[0].slice(0, 5)).toEqual([1, 'HRZE tablets', 'LUP250701A', '30-Jun-2027', '20']);
    expect(table.rows.map((r) => entryOf(r[5]).value.peek())).toEqual(['0', '0', '0']);
    expect([table.sortable, table.filter, table.height]).toEqual([true, true, { windowShare: 50 }]);
    expect(t.s.shell.popup.visible.value).toBe(true);
  });

  it('keeps one entry per drug and batch: picked 5 then 3 it holds 3 in its first place; 0 in the finder changes nothing', async () => {
    const t = await opened();
    await chooseSubCategory(t);
    // Null leaves the second batch at its prefilled "0", so addDrug skips it. The third finder row
    // therefore becomes number 2 in the selected table: numbering follows the kept list, not the
    // finder.
    await pick(t, ['5', null, '2']);
    expect(selectedSummary(t)).toEqual([
      [1, 'HRZE tablets', 'LUP250701A', '5'],
      [2, 'Isoniazid 300 mg tablets', 'MCL250904A', '2'],
    ]);
    expect(t.s.shell.popup.visible.value).toBe(false);

    // Opening again prefills the kept quantities.
    void t.screen.getalldrug();
    await t.s.dataCall(25).reply(dataReply(BATCHES));
    expect(finder(t).rows.map((r) => entryOf(r[5]).value.peek())).toEqual(['5', '0', '2']);
    entryOf(finder(t).rows[0][5]).value.value = '3';
    // A 0 in the finder does not remove a kept drug. addDrug passes over quantities that are not
    // above 0, so this entry keeps its 2, while the 3 typed above replaces the 5 in place.
    entryOf(finder(t).rows[2][5]).value.value = '0';
    finderAction(t, 'Ok').onActivate();
    expect(selectedSummary(t)).toEqual([
      [1, 'HRZE tablets', 'LUP250701A', '3'],
      [2, 'Isoniazid 300 mg tablets', 'MCL250904A', '2'],
    ]);
  });

  it('"Ok" takes only the rows shown, in the order shown; quantities of 0 are skipped', async () => {
    const t = await opened();
    await chooseSubCategory(t);
    void t.screen.getalldrug();
    await t.s.dataCall(25).reply(dataReply(BATCHES));
    const table = finder(t);
    ['2', '4', '0'].forEach((q, i) => (entryOf(table.rows[i][5]).value.value = q));
    // Descending order shows MCL250904A, LUP250801B, LUP250701A. The first has quantity 0 and
    // drops out, which leaves 4 ahead of 2.
    table.view!.sort.value = { column: 2, descending: true }; // batch, descending
    finderAction(t, 'Ok').onActivate();
    expect(selectedSummary(t).map((r) => [r[2], r[3]])).toEqual([
      ['LUP250801B', '4'],
      ['LUP250701A', '2'],
    ]);

    void t.screen.getalldrug();
    await t.s.dataCall(25).reply(dataReply(BATCHES));
    entryOf(finder(t).rows[2][5]).value.value = '6';
    // The search hides the isoniazid row, so its 6 is not taken. The two HRZE rows stay shown with
    // their prefilled 2 and 4, and "Ok" writes the same values again.
    finder(t).view!.query.value = 'hrze';
    finderAction(t, 'Ok').onActivate();
    expect(selectedSummary(t)).toHaveLength(2);
  });

  it('"Cancel" closes the finder and keeps the list; an empty reply still opens it with its buttons', async () => {
    const t = await opened();
    await chooseSubCategory(t);
    await pick(t, ['5']);
    void t.screen.getalldrug();
    await t.s.dataCall(25).reply(dataReply([]));
    expect(finder(t).rows).toEqual([]);
    expect(t.s.shell.popup.visible.value).toBe(true);
    finderAction(t, 'Cancel').onActivate();
    expect(t.s.shell.popup.visible.value).toBe(false);
    expect(selectedSummary(t)).toHaveLength(1);
  });

  it('"Ok" with a shown quantity that is no whole number names it, keeps the finder open and keeps nothing', async () => {
    const t = await opened();
    await chooseSubCategory(t);
    // The 5 is valid but is not kept either: addDrug checks the shown rows before it copies any of
    // them, so one bad quantity holds back the whole selection.
    await pick(t, ['5', '1.5', null]);
    expect(t.s.alerts).toEqual(['Quantity [1.5] of HRZE tablets, Batch No LUP250801B, is not a whole number!!']);
    expect([t.s.shell.popup.visible.value, t.screen.picker.itemValues.value]).toEqual([true, []]);
  });

  it('the save names a kept quantity that is no whole number and sends nothing', async () => {
    const t = await filledForm();
    const field = entryOf(selectedRows(t)[0][5]);
    // Only the signal changes and onChange is not run, so the kept entry still says "5". The alert
    // shows that the save looks at what stands in the field.
    field.value.value = '12.7';
    await t.screen.getallrecord();
    expect(t.s.alerts).toEqual(['Quantity [12.7] of HRZE tablets, Batch No LUP250701A, is not a whole number!!']);
    expect(t.s.data.filter((c) => c.target === 26)).toHaveLength(0);
  });

  it('a failed finder request alerts, leaves the popup closed and the list unchanged', async () => {
    const t = await opened();
    await chooseSubCategory(t);
    void t.screen.getalldrug();
    await t.s.dataCall(25).fail();
    expect([t.s.alerts, t.s.shell.popup.visible.value, t.screen.picker.itemValues.value]).toEqual([['Something went wrong , Try after some time!'], false, []]);
  });

  // The batch holds 20, and exactly 20 passes. The form of the text is checked before the stock,
  // so "20.9" is named as no whole number instead of being too much. An empty field passes and
  // stays empty, while a refused one is set to "0".
  it.each([
    ['50', '0', ['Quantity is greater than Avl Qty!!']],
    ['20', '20', []],
    ['20.9', '0', ['Quantity [20.9] of HRZE tablets, Batch No LUP250701A, is not a whole number!!']],
    ['1,000', '0', ['Quantity [1,000] of HRZE tablets, Batch No LUP250701A, is not a whole number!!']],
    ['-3', '0', ['Quantity [-3] of HRZE tablets, Batch No LUP250701A, cannot be below zero!!']],
    ['100abc', '0', ['Quantity [100abc] of HRZE tablets, Batch No LUP250701A, is not a number!!']],
    ['', '', []],
  ])('the finder quantity %s against 20 in stock becomes %s', async (typed, shown, alerts) => {
    const t = await opened();
    await chooseSubCategory(t);
    void t.screen.getalldrug();
    await t.s.dataCall(25).reply(dataReply(BATCHES));
    const field = entryOf(finder(t).rows[0][5]);
    field.value.value = typed;
    // The cell's handler discards the promise of checkAvlQty, so there is nothing to await and
    // flush lets the pending work finish.
    field.onBlur!();
    await flush();
    expect([field.value.peek(), t.s.alerts]).toEqual([shown, alerts]);
  });

  it('a row quantity above the stock becomes 0 in the field and in the kept list, and the save skips it', async () => {
    const t = await filledForm();
    const field = entryOf(selectedRows(t)[0][5]);
    field.value.value = '50';
    // Here the selected table checks on change, unlike the finder, which checks on blur. A
    // quantity cell gets just one of the two handlers, as the picker's checkQtyOn decides.
    expect(field.onBlur).toBeUndefined();
    field.onChange!();
    await flush();
    // Field and kept entry must both become "0". If only the field changed, the next createRow
    // would rebuild the row from the kept list and bring back the old 5.
    expect([field.value.peek(), t.screen.picker.itemValues.value[0].qty, t.s.alerts]).toEqual(['0', '0', ['Quantity is greater than Avl Qty!!']]);
    await t.screen.getallrecord();
    expect(t.s.alerts[1]).toBe('Please Enter atleast one quantity to proceed!!');

    field.value.value = '7';
    field.onChange!();
    // No flush is needed, because checkQty updates the kept list before it first awaits anything.
    expect(t.screen.picker.itemValues.value[0].qty).toBe('7');
  });

  it('the red cross removes a row and renumbers the rest; the last one removes the table; "Clear Drugs" empties it', async () => {
    const t = await opened();
    await chooseSubCategory(t);
    await pick(t, ['1', '2', '3']);
    // A link holds the position its row had when the table was built. After a removal the
    // positions shift, so a link has to be taken from the rebuilt rows.
    const cross = linkOf(selectedRows(t)[0][6]);
    expect([cross.label, cross.tone]).toEqual(['Remove', 'danger']);
    cross.onActivate();
    expect(selectedSummary(t).map((r) => [r[0], r[2]])).toEqual([
      [1, 'LUP250801B'],
      [2, 'MCL250904A'],
    ]);
    t.screen.clearDrugs();
    expect(t.screen.picker.selected.value).toBeNull();
    await pick(t, ['1']);
    linkOf(selectedRows(t)[0][6]).onActivate();
    expect(t.screen.picker.selected.value).toBeNull();
  });

  it('a new category empties the kept list and asks for its sub-categories, also for the placeholder; a new sub-category keeps it', async () => {
    const t = await opened();
    await chooseSubCategory(t);
    await pick(t, ['1']);
    // Selecting a sub-category leaves the kept list alone, so drugs of several sub-categories can
    // go into one issue.
    t.screen.lists.subCategories.select(2);
    expect(t.screen.picker.itemValues.value).toHaveLength(1);
    t.screen.lists.categories.select(0);
    void t.screen.getcatList();
    // Checked before the reply on purpose: the drugs are cleared before the request is sent, so
    // they are gone whatever the answer is.
    expect(t.screen.picker.itemValues.value).toEqual([]);
    expect(t.screen.picker.selected.value).toBeNull();
    const call = t.s.dataCall(24);
    expect(call.args).toEqual(['0']);
    await call.reply(dataReply([]));
    expect(t.screen.lists.subCategories.entries.value).toEqual([{ value: '0', label: 'Sub Category Name' }]);
  });
});

describe('saving the issue', () => {
  type Fill = Partial<Record<'date' | 'patientname' | 'patientage' | 'number', string>>;
  // The cases start from a form with name and age, then blank or replace single fields. The name
  // case blanks the age too, which fixes the order of the two checks. Nine digits, eleven digits
  // and a letter share one message, yet a plain "0" is accepted in the saving test below.
  it.each<[string, Fill, boolean, string]>([
    ['no issue date', { date: '' }, true, 'Issue Date is Mandatory!!'],
    ['no patient name (checked before the age)', { patientname: '', patientage: '' }, true, 'Patient Name is Mandatory!!'],
    ['no age', { patientage: '' }, true, 'Patient Age is Mandatory!!'],
    ['a mobile number of 9 digits', { number: '982204567' }, true, 'Invalid Mobile No!! Mobile No should be of 10 numbers.'],
    ['a mobile number of 11 digits', { number: '98220456711' }, true, 'Invalid Mobile No!! Mobile No should be of 10 numbers.'],
    ['a mobile number with a letter', { number: '98220x5671' }, true, 'Invalid Mobile No!! Mobile No should be of 10 numbers.'],
    ['no drug with a quantity (checked after the mobile number)', {}, false, 'Please Enter atleast one quantity to proceed!!'],
  ])('refuses %s with its message and sends nothing', async (_, fill, withDrug, message) => {
    const t = await opened();
    t.screen.form.patientname.value = 'Ravi Kale';
    t.screen.form.patientage.value = '41';
    if (withDrug) {
      await chooseSubCategory(t);
      await pick(t, ['5']);
    }
    for (const [k, v] of Object.entries(fill)) t.screen.form[k as keyof Fill].value = v;
    await t.screen.getallrecord();
    expect(t.s.alerts).toEqual([message]);
    expect(t.s.confirms).toEqual([]);
    expect(t.s.data.some((c) => c.target === 26)).toBe(false);
  });

  it('declining the confirmation sends nothing and changes nothing', async () => {
    const t = await filledForm();
    t.s.confirmAnswer = false;
    await t.screen.getallrecord();
    expect(t.s.confirms).toEqual(['Are you want to continue to save??']);
    expect(t.s.data.some((c) => c.target === 26)).toBe(false);
    expect(selectedSummary(t)).toHaveLength(1);
  });

  it('offers the third gender the record knows, and sends its code 3', async () => {
    const t = await filledForm();
    const gender = t.screen.form.gender;
    expect(gender.entries.value).toEqual([{ value: '1', label: 'Male' }, { value: '2', label: 'Female' }, { value: '3', label: 'Other' }]);
    // select takes a position, not a value: position 2 is the third entry, whose value is "3".
    gender.select(2);
    void t.screen.getallrecord();
    // The confirmation is answered asynchronously before the request goes out, so dataCall would
    // find nothing without this flush.
    await flush();
    // The second argument is the record. The part before "#" is its head with fields split by "@",
    // and index 5 is the gender, which is "1" when left on Male.
    expect(String((t.s.dataCall(26).args as unknown[])[1]).split('#')[0].split('@')[5]).toBe('3');
  });

  it('sends the record once under the overlay, then alerts the reply row and the item list, and opens afresh', async () => {
    const t = await filledForm();
    // "#" separates the head from the drugs, so it may not survive inside a typed text; the record
    // below carries "Ram".
    t.screen.form.fathername.value = 'Ra#m';
    t.screen.form.number.value = '0';
    // The first batch keeps its prefilled 5, the second stays out at 0 and the third joins with 3,
    // so the record has two drug entries.
    await pick(t, [null, '0', '3']);
    const saving = t.screen.getallrecord();
    void t.screen.getallrecord(); // a second tap while the first is out
    await flush();
    const call = t.s.dataCall(26);
    expect(t.s.data.filter((c) => c.target === 26)).toHaveLength(1);
    expect(t.s.overlay()).toBe(1);
    // In the head, 11 and 41 are the category and sub-category, and 1004 and 701 the user and
    // store from setup. After "#" the drugs are joined by "!", with the batch number second and
    // the quantity third in each.
    expect(call.args).toEqual([1, '12/5/2026@Ravi Kale@Ram@41@1@1@0@0@0@-@11@41@NA@0@@1004@701#301@LUP250701A@5@1!304@MCL250904A@3@4']);
    await call.reply(dataReply([[9007, 'Issue saved successfully']]));
    await saving;
    expect(t.s.overlay()).toBe(0);
    // The first alert is the reply row as JSON, the second the part of the record after "#". The
    // page opens anew only after a confirmed save.
    expect(t.s.alerts).toEqual(['[9007,"Issue saved successfully"]', '301@LUP250701A@5@1!304@MCL250904A@3@4']);
    expect(t.s.opened).toEqual(['IssueToPetience']);
  });

  it('a refused save says why, keeps the form and the kept drugs, and can be sent again', async () => {
    const t = await filledForm();
    const saving = t.screen.getallrecord();
    await flush();
    // The server's message is put on a second line after the general text, so the user learns that
    // 4 are left and can lower the 5.
    await t.s.dataCall(26).fail({ status: 409, responseText: JSON.stringify({ message: 'Entry 1: batch LUP250701A has 4 in stock, 5 cannot be issued' }) });
    await saving;
    expect(t.s.alerts).toEqual(['Something went wrong , Try after some time!\nEntry 1: batch LUP250701A has 4 in stock, 5 cannot be issued']);
    expect([t.s.overlay(), t.s.opened, t.screen.form.patientname.value, selectedSummary(t).length]).toEqual([0, [], 'Ravi Kale', 1]);

    const again = t.screen.getallrecord();
    await flush();
    // This failure carries no reason, so the general text stands alone. That a second request
    // exists at all shows that the guard against double taps is released after a failure.
    await t.s.dataCall(26).fail({ status: 0, readyState: 0, responseText: '' });
    await again;
    expect(t.s.alerts[1]).toBe('Something went wrong , Try after some time!');
  });

  it.each(UNCONFIRMING_ANSWERS)(
    'keeps the form and the kept drugs and says the save is not confirmed when a success status carries %s; Save sends the same record again',
    async (_, answer) => {
      const t = await filledForm();
      const saving = t.screen.getallrecord();
      await flush();
      const first = t.s.dataCall(26);
      await answer(first);
      await saving;
      expect(t.s.alerts).toEqual(['The save is not confirmed. The issue history will show whether it went through.']);
      expect([t.s.overlay(), t.s.opened, t.screen.form.patientname.value, selectedSummary(t).length]).toEqual([0, [], 'Ravi Kale', 1]);
      void t.screen.getallrecord();
      await flush();
      // Equal arguments show that the unconfirmed attempt changed nothing in the form or the kept
      // drugs.
      expect(t.s.dataCall(26).args).toEqual(first.args);
    },
  );
});

describe('typed work kept on the phone', () => {
  it('keeps the new patient\'s form, choices, category and kept drugs, and puts them back in a screen opened anew', async () => {
    const t = await filledForm();
    t.screen.form.gender.select(2);
    const [draft] = t.s.drafts;
    // The draft's name includes the store_id from setup, so another store's draft would go by
    // another name.
    expect(draft.doc).toBe('patient issue 701 new patient');
    const kept = draft.work.entries();

    const again = await opened();
    expect(again.screen.withoutNotification.value).toBe(false);
    // restore returns nothing to await. Texts and gender are set at once, while the sub-category
    // and the drugs wait for the reply to query 24.
    again.s.drafts[0].work.restore(kept);
    // The category comes first: its sub-categories are asked for, then the drugs go back.
    await again.s.dataCall(24).reply(dataReply(SUB_CATEGORIES));
    expect([again.screen.withoutNotification.value, again.screen.form.patientname.value, again.screen.form.patientage.value]).toEqual([true, 'Ravi Kale', '41']);
    expect([again.screen.form.gender.value.value, again.screen.lists.categories.value.value, again.screen.lists.subCategories.value.value]).toEqual([
      t.screen.form.gender.value.value,
      t.screen.lists.categories.value.value,
      t.screen.lists.subCategories.value.value,
    ]);
    expect(selectedSummary(again)).toEqual(selectedSummary(t));
    // The restored issue saves the same record.
    void t.screen.getallrecord();
    void again.screen.getallrecord();
    await flush();
    const [first, second] = [t.s.dataCall(26), again.s.dataCall(26)];
    // The summary compared above covers only number, name, batch and quantity. Equal records also
    // show that the ids sent with a drug came back.
    expect(second.args).toEqual(first.args);
  });

  it('a save that got no answer offers to wait in the outbox, naming the patient; a confirmed save drops the draft', async () => {
    const t = await filledForm();
    void t.screen.getallrecord();
    await flush();
    const lost = t.s.dataCall(26);
    await lost.fail({ reason: 'network', status: 0, readyState: 0, responseText: '' });
    // The body offered for waiting equals the one just sent, so a later sending carries the same
    // record. The draft goes along with it and is not dropped at this point.
    expect(t.s.waits.map((w) => [w.doc, w.queryId, w.body, w.draft?.doc])).toEqual([['Issue to Ravi Kale', 26, lost.args, 'patient issue 701 new patient']]);
    expect(t.s.drafts[0].dropped).toBe(false);
    void t.screen.getallrecord();
    await flush();
    await t.s.dataCall(26).reply(dataReply([['ISS-1', 'Issued']]));
    expect(t.s.drafts[0].dropped).toBe(true);
    // Still the single offer from the lost save: a confirmed reply drops the draft and offers
    // nothing.
    expect(t.s.waits).toHaveLength(1);
  });
});
