/*
 * Drives the controller of the issue screen through a scripted shell and data service, with no
 * view mounted. A test acts on the controller, finds the resulting call by its query number,
 * answers or fails it, and then reads signals, alerts and opened pages. The helpers build on one
 * another: `setup` makes the screen, `opened` also answers its two opening calls, and `pickFirst`
 * keeps one drug, which a save needs before it can be sent. Actions that wait for a reply are
 * started without awaiting, since the test supplies that reply itself.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_OBJECT_BODY } from '../../services/data';
import { isEntry, type Cell, type Display, type TableSpec } from '../../shell/ui/table';
import { PREVIOUS_ISSUES } from '../../records/queries/issue';
import { looseRow, type ReplyValue } from '../../records/queries/layout';
import { dataReply, flush, scripted, UNCONFIRMING_ANSWERS } from '../../testing/scripted';
import { ageParts, createIssueWithNotification } from './issueWithNotification';
import { BATCHES, CATEGORIES, PATIENT, patientRow } from './testRows';

/**
 * The store values must be in place before the controller is created, because it reads `crNo`, the
 * user id and the store id once, at creation.
 */
function setup() {
  const s = scripted({ store_id: '701', storeName: 'PHC Wagholi', user_id: '1004', crNo: '270126000123' });
  // Months count from 0 in `Date`, so 11 is December and the screen shows "12/5/2026".
  const screen = createIssueWithNotification(s.deps, () => new Date(2026, 11, 5));
  return { s, screen };
}
type T = ReturnType<typeof setup>;

/**
 * `patient` is the whole list of reply rows, so `[]` stands for a patient the service did not
 * find. When both replies are in, the screen has its details and can begin its draft.
 */
async function opened(patient: ReplyValue[][] = [PATIENT]): Promise<T> {
  const t = setup();
  t.screen.open();
  await t.s.dataCall(28).reply(dataReply(patient));
  await t.s.dataCall(23).reply(dataReply(CATEGORIES));
  return t;
}

/**
 * Unwraps a table that sits inside a display with buttons, and throws for anything else, so a
 * missing popup fails here and not at a later cell access.
 */
const tableOf = (d: Display | null | undefined): TableSpec => {
  if (d?.kind === 'withActions') return tableOf(d.body);
  if (d?.kind !== 'table') throw new Error('not a table');
  return d.table;
};
const entry = (c: Cell) => {
  if (!isEntry(c)) throw new Error('not an entry');
  return c;
};

/** Opens the finder without a sub-category and keeps the first batch with `qty`. */
async function pickFirst(t: T, qty: string) {
  void t.screen.getalldrug();
  const call = t.s.dataCall(25);
  expect(call.args).toEqual([1, '0', '701', 0]);
  await call.reply(dataReply(BATCHES));
  // Column 5 of the first row is the quantity field of batch LUP250701A, which has 20 in stock. It
  // must be filled before the action below keeps the row.
  entry(tableOf(t.s.shell.popup.strToPopup.value).rows[0][5]).value.value = qty;
  const d = t.s.shell.popup.strToPopup.value;
  if (d?.kind === 'withActions') d.actions[0].onActivate();
}

describe('the age text', () => {
  it.each([
    ['25 Yr/Male', '25', 1, 1],
    ['6 Mth/female', '6', 2, 2],
    ['3 Days/Other', '3', 3, 3],
    ['34 yr/FEMALE', '34', 1, 2],
    ['41', '41', 3, 3],
    ['7 Yr', '7', 1, 3],
  ])('%s gives age %s, unit %i and gender %i', (text, age, unit, gender) => {
    // In "34 yr/FEMALE" the age ends at the blank, "yr" gives 1 and the lower-cased sex word gives
    // 2. "41" has neither blank nor slash, so it is all age and both codes fall to 3.
    expect(ageParts(text)).toEqual({ age, unit, gender });
  });
});

describe('Issue with Notification opening', () => {
  it('asks for the patient and the categories at once, and shows the held details; "0" numbers show empty', async () => {
    const { s, screen } = setup();
    screen.open();
    // Both calls are out before either is answered, the patient's first. The replies below come in
    // the opposite order, so neither may depend on the other.
    expect(s.data.map((c) => [c.target, c.args])).toEqual([
      [28, [1, '270126000123', 0, 0]],
      [23, EMPTY_OBJECT_BODY],
    ]);
    expect([screen.storeName.value, screen.date.value, screen.crNo]).toEqual(['PHC Wagholi', '12/5/2026', '270126000123']);
    await s.dataCall(23).reply(dataReply(CATEGORIES));
    await s.dataCall(28).reply(dataReply([PATIENT]));
    expect(screen.patient.value).toEqual({ name: 'Sunita Shinde', ageText: '34 Yr/Female', fatherName: 'Ramesh Shinde', address: 'Flat 12, Wagholi' });
    // The held Aadhaar number is "0", which reads as zero and shows empty; the voter id is no
    // whole number and stays as it is.
    expect([screen.form.voterId.value, screen.form.aadharNo.value, screen.form.mobileNo.value]).toEqual(['MH/12/345', '', '9822045671']);
  });

  it('a reply that is not one row leaves the details empty, and the save refuses to send for nobody', async () => {
    const t = await opened([]);
    expect(t.screen.patient.value).toBeNull();
    // A drug has to be kept first: the refusal checks quantities before the patient, so without
    // one the alert would be about the missing quantity.
    await pickFirst(t, '1');
    await t.screen.getallrecord();
    expect(t.s.alerts).toEqual(['The patient\'s details could not be read. Press "Clear" to load them again.']);
    expect(t.s.data.some((c) => c.target === 26)).toBe(false);
  });

  it('"Clear" reopens the same screen and "Back" the search', async () => {
    const t = await opened();
    t.screen.clearPage();
    t.screen.back();
    expect(t.s.opened).toEqual(['IssueWithNotification', 'IssueToPetience']);
  });
});

describe('the previous issues', () => {
  it('opens the dialog at once, fills it on the reply, and says "No record found" for none', async () => {
    const t = await opened();
    void t.screen.getPrevIssueDtl();
    // `null` means no reply yet, while `[]` further down means a reply without records; the dialog
    // is already open in both cases.
    expect([t.screen.previous.open.value, t.screen.previous.lines.value]).toEqual([true, null]);
    const call = t.s.dataCall(32);
    expect(call.args).toEqual([1, '270126000123', 0, 0]);
    await call.reply(dataReply([looseRow(PREVIOUS_ISSUES, { issueDate: '03-Nov-2026', issued: 'HRZE - 84' }), looseRow(PREVIOUS_ISSUES, { issueDate: '06-Oct-2026', issued: 'HRZE - 84' })]));
    expect(t.screen.previous.lines.value).toEqual(['03-Nov-2026/HRZE - 84', '06-Oct-2026/HRZE - 84']);

    t.screen.closePrevious();
    void t.screen.getPrevIssueDtl();
    // Until the reply it shows what it showed before.
    expect(t.screen.previous.lines.value).toHaveLength(2);
    await t.s.dataCall(32).reply(dataReply([]));
    expect(t.screen.previous.lines.value).toEqual([]);

    void t.screen.getPrevIssueDtl();
    // A failed call alerts and returns before the lines are set, so the empty list from the reply
    // before it stays.
    await t.s.dataCall(32).fail();
    expect([t.s.alerts, t.screen.previous.lines.value]).toEqual([['Something went wrong , Try after some time!'], []]);
  });
});

describe('saving with notification', () => {
  it('checks a row quantity when the field is left', async () => {
    const t = await opened();
    await pickFirst(t, '5');
    // This is the field in the table of kept drugs, no longer the one in the popup.
    const field = entry(tableOf(t.screen.picker.selected.value!.display).rows[0][5]);
    expect(field.onChange).toBeUndefined();
    // One more than the 20 in stock. Setting the value alone checks nothing; the check runs on
    // blur, which then alerts and puts the field back to "0".
    field.value.value = '21';
    field.onBlur!();
    await flush();
    expect([field.value.peek(), t.s.alerts]).toEqual(['0', ['Quantity is greater than Avl Qty!!']]);
  });

  // Refusals are tested in a fixed order and the first one wins, so each case breaks one rule and
  // meets those checked before it. The case without a drug relies on the date and the ten-digit
  // mobile number filled in on opening.
  it.each<[string, Partial<Record<'date' | 'mobile', string>>, boolean, string]>([
    ['no issue date', { date: '' }, true, 'Issue Date is Mandatory!!'],
    ['a mobile number of 9 characters', { mobile: '982204567' }, true, 'Invalid Mobile No!! Mobile No should be of 10 numbers.'],
    ['no drug', {}, false, 'Please Enter atleast one quantity to save record!!'],
  ])('refuses %s', async (_, fill, withDrug, message) => {
    const t = await opened();
    if (withDrug) await pickFirst(t, '5');
    // Compared with `undefined` because the empty string is itself a value to fill in.
    if (fill.date !== undefined) t.screen.date.value = fill.date;
    if (fill.mobile !== undefined) t.screen.form.mobileNo.value = fill.mobile;
    await t.screen.getallrecord();
    expect(t.s.alerts).toEqual([message]);
  });

  it('sends the held details and the crNo without asking, alerts the reply once and opens the same patient afresh', async () => {
    // "@" parts the fields of the record and "#" starts its drug entries, so both characters must
    // be gone from the name and address that are sent: "Ra@mesh" goes as "Ramesh", "Flat #12" as
    // "Flat 12".
    const t = await opened([patientRow({ fatherName: 'Ra@mesh', aadhaarNo: '0', voterId: '0', address: 'Flat #12', mobileNo: '0' })]);
    await pickFirst(t, '2');
    t.screen.form.mobileNo.value = '98220 4567';
    const saving = t.screen.getallrecord();
    // Lets the save run up to its call; the overlay is up from then until the reply has been
    // handled.
    await flush();
    expect(t.s.confirms).toEqual([]);
    expect(t.s.overlay()).toBe(1);
    const call = t.s.dataCall(26);
    // "34 Yr/Female" becomes 34@1@2, the emptied identity numbers go as 0, and the empty doctor
    // name goes as NA. After "#" come brand id 301, the batch and the quantity 2.
    expect(call.args).toEqual([1, '12/5/2026@Sunita Shinde@Ramesh@34@1@2@0@0@270126000123@Flat 12@0@0@NA@98220 4567@@1004@701#301@LUP250701A@2@1']);
    await call.reply(dataReply([[9008, 'Issue saved successfully']]));
    await saving;
    expect([t.s.overlay(), t.s.alerts, t.s.opened]).toEqual([0, ['[9008,"Issue saved successfully"]'], ['IssueWithNotification']]);
  });

  it('a failed save keeps the screen and the kept drugs', async () => {
    const t = await opened();
    await pickFirst(t, '5');
    const saving = t.screen.getallrecord();
    await flush();
    await t.s.dataCall(26).fail();
    await saving;
    // The page is reopened only when sending reports success, so here nothing is opened and the
    // one kept drug is still there to save again.
    expect([t.s.alerts, t.s.opened, t.screen.picker.itemValues.value.length, t.s.overlay()]).toEqual([['Something went wrong , Try after some time!'], [], 1, 0]);
  });

  it.each(UNCONFIRMING_ANSWERS)(
    'keeps the screen and the kept drugs and says the save is not confirmed when a success status carries %s; Save sends the same record again',
    async (_, answer) => {
      const t = await opened();
      await pickFirst(t, '5');
      const saving = t.screen.getallrecord();
      await flush();
      const first = t.s.dataCall(26);
      await answer(first);
      await saving;
      expect([t.s.alerts, t.s.opened, t.screen.picker.itemValues.value.length, t.s.overlay()]).toEqual([
        ['The save is not confirmed. The issue history will show whether it went through.'],
        [],
        1,
        0,
      ]);
      // Equal arguments show that the unconfirmed save altered neither the form nor the kept
      // drugs.
      void t.screen.getallrecord();
      await flush();
      expect(t.s.dataCall(26).args).toEqual(first.args);
    },
  );
});

describe('typed work kept on the phone', () => {
  it('keeps the draft of this patient\'s issue from when the patient and the categories have come, so that what the server fills in is no typing', async () => {
    const t = setup();
    t.screen.open();
    await t.s.dataCall(28).reply(dataReply([PATIENT]));
    // The draft waits for both opening replies. Begun after the patient's alone, it could take
    // values from the server for typing.
    expect(t.s.drafts).toEqual([]);
    await t.s.dataCall(23).reply(dataReply(CATEGORIES));
    await flush();
    const [draft] = t.s.drafts;
    // The store id and the `crNo` are part of the draft's name, so drafts of different patients or
    // stores stay apart.
    expect(draft.doc).toBe('patient issue 701 270126000123');
    t.screen.form.doctorName.value = 'Dr. Kale';
    await pickFirst(t, '4');
    const kept = draft.work.entries();

    const again = await opened();
    await flush();
    // The entries go into a second, newly made screen whose finder was never opened, so the kept
    // batch and its quantity can come only from the draft.
    again.s.drafts[0].work.restore(kept);
    await flush();
    expect([again.screen.form.doctorName.value, again.screen.form.mobileNo.value, again.screen.picker.keptDrugs().map((d) => [d.batchNo, d.qty])]).toEqual([
      'Dr. Kale',
      '9822045671',
      [['LUP250701A', '4']],
    ]);
  });
});
