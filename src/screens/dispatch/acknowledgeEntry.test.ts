/*
 * Runs the acknowledgement screen in its entry and view modes against scripted dependencies. A
 * test opens the screen, answers the header and item queries (both to target 38), writes to the
 * signals behind the entry fields, and reads the alerts, pages, drafts and the save sent to target
 * 39. The fixtures form one issue with two open lines and one finished line, which lets the save
 * record be compared as an exact string. A save is started first and awaited last, because it
 * settles only after its request has been answered.
 */
import { describe, expect, it } from 'vitest';
import { ACK_HEADER, ACK_LINES } from '../../records/queries/acknowledge';
import { looseRow, type LooseValues } from '../../records/queries/layout';
import { cellText, isEntry, type Cell, type Display, type EntryCell } from '../../shell/ui/table';
import { dataReply, flush, scripted, UNCONFIRMING_ANSWERS, type Scripted } from '../../testing/scripted';
import {
  createAcknowledgement,
  headerLines,
  type AckMode,
} from './acknowledgeEntry';

/**
 * Status '0' means that a line goes into the save when something was received or broken; a test
 * that needs another status passes it through `opened`.
 */
const KEYS = { store_id: '501', user_id: '1002', issuingStoreId: '101', issueNo: '8011', reqtype: '17', ackStatus: '0' };

/** Header row of an issue against request 7000 (item category 12). */
const HEADER_VALUES: LooseValues<typeof ACK_HEADER> = {
  issuedBy: 'State Drug Store, Pune', issueNo: 8011, issueDate: '12-Dec-2026', issuingStoreId: 101, requestType: 'Issue Against Indent',
  receivingStoreName: 'District Drug Store, Pune', receivingStoreId: 501, ackStatus: 0, itemCat: 12, indentNo: 7000, requestDate: '01-Nov-2026',
  reqtype: 17, remarks: 'Supply against ADR', issuedByUser: 'Dr. Sunil Deshmukh', ackStatusText: 'Awaiting Acknowledgement', requestOrderNo: 1,
  request: 'Additional Drug Request^', requestMarker: '7000', secondIssueNo: '0',
};
/**
 * The request number 7000 and item category 12 of this row return in the save record, so a save
 * cannot be built before the header has been read.
 */
const HEADER = looseRow(ACK_HEADER, HEADER_VALUES);
const line = (drugName: string, batchNo: string, expiryDate: string, qty: number[], manufacturer: string, pk: number, batchId: number) =>
  looseRow(ACK_LINES, {
    drugName, batchNo, expiryDate, issueQty: qty[0], receivedQty: qty[1], breakageQty: qty[2], toBeAckQty: qty[3], manufacturer, pk, batchId, shortageQty: qty[4],
  });
/** Quantities: issued, received, breakage, to be acknowledged, shortage. */
const LINEZOLID = line('Linezolid 600 mg tablets', 'HTL260213C', '31-Jan-2028', [1000, 0, 0, 1000, 0], 'Hetero Labs Ltd', 503, 39);
/**
 * Comes after Linezolid in the replies but before it by name, which lets a test tell the table's
 * name order from the reply order.
 */
const BEDAQUILINE = line('Bedaquiline 100 mg tablets', 'JAN260312A', '29-Feb-2028', [10, 0, 0, 10, 0], 'Janssen Pharmaceutica NV', 501, 34);
/** Acknowledged in full already: shown by the view only. */
const DONE_LINE = line('Bedaquiline 100 mg tablets', 'JAN260812B', '31-Jul-2028', [940, 930, 10, 0, 0], 'Janssen Pharmaceutica NV', 502, 35);

const table = (d: Display | null) => (d?.kind === 'table' ? d.table : undefined);
/**
 * Entry fields are reduced to their current text, so a row of plain cells and fields compares with
 * a list of strings.
 */
const texts = (rows: Cell[][]) => rows.map((r) => r.map(cellText));

/** Opens the screen and answers its two queries, the header or the items first. */
async function opened(mode: AckMode, { store = {}, header = [HEADER], items = [LINEZOLID, BEDAQUILINE, DONE_LINE], headerFirst = true }: { store?: Record<string, string>; header?: unknown[][]; items?: unknown[][]; headerFirst?: boolean } = {}) {
  const s = scripted({ ...KEYS, ...store });
  const screen = createAcknowledgement(s.deps, mode);
  screen.open();
  // The header query is sent first, the items query second.
  const [h, i] = s.data;
  const answers = [() => h.reply(dataReply(header)), () => i.reply(dataReply(items))];
  // Each answer is awaited before the next one goes out, so the screen handles the replies in the
  // order asked for. The copy keeps `reverse` from changing `answers` itself.
  for (const answer of headerFirst ? answers : [...answers].reverse()) await answer();
  return { s, screen };
}

/** The entry field of a table row by its column heading. */
function field(screen: { display: { value: Display | null } }, row: number, label: string): EntryCell {
  // `row` is a position in the table's data, which stays in reply order; it is not the position
  // after sorting by drug name.
  const cells = table(screen.display.value)!.rows[row];
  const cell = cells.find((c) => isEntry(c) && c.label === label);
  // Failing here names the missing field. A view table, for instance, has no entry cells at all.
  if (!cell || !isEntry(cell)) throw new Error(`no ${label} in row ${row}`);
  return cell;
}

/** The row of the table that shows `batch`, in the order of the reply. */
const rowOf = (screen: { display: { value: Display | null } }, batch: string) => table(screen.display.value)!.rows.findIndex((r) => r[1] === batch);

/** The save record a query-39 call carries. */
const recordOf = (call: { args: unknown } | undefined) => (call?.args as unknown[] | undefined)?.[1];

/**
 * Starts a save and lets the pending promise steps run, so that the confirmation is answered and
 * the request is out on return. The caller answers `call` first and awaits `done` afterwards; the
 * other way round the test would wait for a reply that never comes.
 */
async function saved(s: Scripted, save: () => Promise<void>) {
  const done = save();
  await flush();
  // The latest request to target 39, so after a retry it is the retry's. It is undefined when none
  // has been sent, which is how a stopped save shows up.
  return { done, call: s.data.filter((c) => c.target === 39).at(-1) };
}

describe('opening the acknowledgement', () => {
  it.each([true, false])('asks for the header and the items together, the overlay over the items only (header first: %s)', async (headerFirst) => {
    const s = scripted(KEYS);
    const screen = createAcknowledgement(s.deps, 0);
    screen.open();
    // Both requests are out before either is answered, so neither can rely on the other's reply.
    // The first asks for the header, the second for the items and carries the request type.
    expect(s.data.map((c) => [c.target, c.args, c.timeoutMs])).toEqual([
      [38, [1, '101', '8011', 0], 60000],
      [38, [2, '101', '8011', '17'], 60000],
    ]);
    expect(s.overlay()).toBe(1);
    const [header, items] = s.data;
    if (headerFirst) await header.reply(dataReply([HEADER]));
    await items.reply(dataReply([LINEZOLID, BEDAQUILINE, DONE_LINE]));
    // When the header comes last it is still unanswered here, so this proves that the overlay goes
    // with the items alone.
    expect(s.overlay()).toBe(0);
    if (!headerFirst) await header.reply(dataReply([HEADER]));
    expect(screen.header.value?.[0]).toEqual([{ label: 'Receiving Store Name:', value: 'District Drug Store, Pune' }, { label: 'Request Type:', value: 'Issue Against Indent' }]);

    const t = table(screen.display.value)!;
    expect(t.columns.map((c) => c.title)).toEqual(['Drug Name', 'Batch No', 'Expiry Date', 'Ack Qty', 'Receiving Qty', 'Breakage Qty', 'Shortage Qty', 'Stock Folio No', 'Rack No']);
    // The finished line is missing because nothing is left to acknowledge on it (0). Receiving Qty
    // starts at the full open quantity and the other two at 0, so an untouched table means
    // everything arrived.
    expect(texts(t.rows)).toEqual([
      ['Linezolid 600 mg tablets [Hetero Labs Ltd]', 'HTL260213C', '31-Jan-2028', '1000', '1000', '0', '0', '', ''],
      ['Bedaquiline 100 mg tablets [Janssen Pharmaceutica NV]', 'JAN260312A', '29-Feb-2028', '10', '10', '0', '0', '', ''],
    ]);
    // The first four cells are the plain drug, batch, expiry and Ack Qty. A cell that is no entry
    // field would show up as false in the list.
    expect(t.rows[0].slice(4).map((c) => isEntry(c) && c.inputMode)).toEqual(['decimal', 'decimal', 'decimal', 'text', 'text']);
    expect([t.sortable, t.unsortable, t.filter, t.height]).toEqual([true, [0], true, { windowShare: 60 }]);
  });

  it('shows every line in the view, with the total column named by the request type', async () => {
    // Type code 18 is a return, which turns the third heading into Total Returned Qty.
    const { screen } = await opened(1, { store: { reqtype: '18' } });
    const t = table(screen.display.value)!;
    expect(t.columns.map((c) => c.title)).toEqual(['Drug Name', 'Batch No', 'Total Returned Qty', 'Receiving Qty', 'Ack Qty', 'Bkg Qty', 'Short Qty']);
    expect(t.columns.slice(2).every((c) => c.align === 'center')).toBe(true);
    // The finished line is shown in this mode. Its 940 issued split into 930 received and 10
    // broken, leaving 0 in the Ack Qty column, which stands before breakage here.
    expect(texts(t.rows)[2]).toEqual(['Bedaquiline 100 mg tablets [Janssen Pharmaceutica NV]', 'JAN260812B', '940', '930', '0', '10', '0']);
    expect(t.rows.flat().some(isEntry)).toBe(false);
  });

  it('shows a single line sent in the one-row form like a list of one', async () => {
    const { screen } = await opened(0, { items: [BEDAQUILINE] });
    expect(texts(table(screen.display.value)!.rows)).toEqual([['Bedaquiline 100 mg tablets [Janssen Pharmaceutica NV]', 'JAN260312A', '29-Feb-2028', '10', '10', '0', '0', '', '']]);
  });

  it('alerts when the items fail, after removing the overlay, and leaves the table empty', async () => {
    const s = scripted(KEYS);
    const screen = createAcknowledgement(s.deps, 0);
    screen.open();
    // Position 1 is the items request. Its failure must take the overlay down although the header
    // is still out.
    await s.data[1].fail();
    expect([s.overlay(), s.alerts, screen.display.value]).toEqual([0, ['Error Occured while getting item details!!'], null]);
    // The two failures are reported separately: the header's alert is added after the items'
    // alert, and the header grid stays null.
    await s.data[0].fail();
    expect(s.alerts).toEqual(['Error Occured while getting item details!!', 'Error Occured while getting Acknowledge Details!!']);
    expect(screen.header.value).toBeNull();
  });
});

describe('the acknowledgement header', () => {
  type Changes = LooseValues<typeof ACK_HEADER>;
  // Each grid line becomes one string with its pairs joined by a bar, so the number and order of
  // pairs on a line are checked along with the text.
  const labels = (changes: Changes) => headerLines(looseRow(ACK_HEADER, { ...HEADER_VALUES, ...changes })).map((line) => line.map((e) => `${e.label} ${e.value}`).join(' | '));

  // The period is the part of `request` after the caret: 'Quarterly Request^Jan-Mar 2027' gives
  // 'Jan-Mar 2027', and 'x' gives an empty one. Order number 2 makes 7000/2, while '0' leaves
  // 7000. A marker of '0', 0 or '' counts as no request. Type codes are given as numbers and as
  // strings because the lookup turns both into text.
  it.each<[string, Changes, string[]]>([
    ['an issue against a request, with a second issue number', { requestOrderNo: 2, request: 'Quarterly Request^Jan-Mar 2027', secondIssueNo: 'L-77' }, [
      'Receiving Store Name: District Drug Store, Pune | Request Type: Issue Against Indent',
      'Request No: 7000/2 | Request Date: 01-Nov-2026',
      'Drug Request Period: Jan-Mar 2027',
      'Issue By: State Drug Store, Pune | Issue Date: 12-Dec-2026',
      'Issue No: 8011 | Lumask Issue No: L-77',
      'Remarks: Supply against ADR',
    ]],
    ['a request without second part or period, and no second issue number', { requestOrderNo: '0', request: 'x', secondIssueNo: '0', reqtype: 31 }, [
      'Receiving Store Name: District Drug Store, Pune | Request Type: Issue Against Indent',
      'Request No: 7000 | Request Date: 01-Nov-2026',
      'Drug Request Period: ',
      'Issue By: State Drug Store, Pune | Issue Date: 12-Dec-2026',
      'Issue No: 8011',
      'Remarks: Supply against ADR',
    ]],
    ['a return without a request', { requestMarker: '0', reqtype: '18', issuedBy: 'TU Haveli', remarks: 'Short expiry' }, [
      'Receiving Store Name: District Drug Store, Pune | Request Type: Issue Against Indent',
      'Drug Request Type: Drug Indent Type',
      'Returned By: TU Haveli | Return Date: 12-Dec-2026',
      'Return No: 8011',
      'Remarks: Short expiry',
    ]],
    ['a transfer with an empty request marker', { requestMarker: '', reqtype: 51 }, [
      'Receiving Store Name: District Drug Store, Pune | Request Type: Issue Against Indent',
      'Drug Request Type: Drug Indent Type',
      'Transferred By: State Drug Store, Pune | Transfer Date: 12-Dec-2026',
      'Transfer No: 8011',
      'Remarks: Supply against ADR',
    ]],
    ['a direct issue (code 29): only the first lines', { requestMarker: 0, reqtype: 29 }, [
      'Receiving Store Name: District Drug Store, Pune | Request Type: Issue Against Indent',
      'Drug Request Type: Drug Indent Type',
    ]],
  ])('%s', (_, changes, expected) => {
    expect(labels(changes)).toEqual(expected);
  });

  it.each([
    ['no record', []],
    ['several rows', [HEADER, HEADER]],
  ])('stays empty for %s, and Save then says the details are missing', async (_, header) => {
    // The reply itself succeeds, but the header is taken only from exactly one row. None or two
    // leave it in the state 'none', so Save reports missing details and does not ask the user to
    // wait.
    const { s, screen } = await opened(0, { header });
    expect(screen.header.value).toBeNull();
    await screen.insert();
    expect(s.alerts).toEqual(['The acknowledgement details could not be read: press Back and open the record again!!']);
  });
});

describe('the row check on leaving a quantity field', () => {
  const QTY = ['Receiving Qty', 'Breakage Qty', 'Shortage Qty'];
  // The open quantity is 10. In the case 8, 1.9, 9 the total would be over the limit even with 1.9
  // cut to 1, yet nothing changes: one field that cannot be read as a whole number ends the check
  // before any sum is compared.
  it.each<[string, string[], string[], string[]]>([
    ['sets the row back to 0 when the three add up to more than is left', ['8', '1', '2'], [' Sum of Receiving+Breakage+Shortage Qty [11] is greater than Ack Qty [10]'], ['0', '0', '0']],
    ['checks nothing while a field is empty', ['9', '', '5'], [], ['9', '', '5']],
    ['takes the sum of the whole numbers', ['8', '1.9', '1'], [], ['8', '1.9', '1']],
    ['leaves a quantity that is no whole number to Save, whatever the sum', ['8', '1.9', '9'], [], ['8', '1.9', '9']],
    ['checks nothing while a field holds no number', ['9', 'x', '5'], [], ['9', 'x', '5']],
  ])('%s', async (_, typed, alerts, after) => {
    const t = tools(await opened(0));
    QTY.forEach((label, i) => t.set('JAN260312A', label, typed[i]));
    // The three quantity fields of a line hand the same row to the check, so leaving any one of
    // them tests the whole line.
    field(t.screen, rowOf(t.screen, 'JAN260312A'), 'Breakage Qty').onBlur!();
    await flush();
    expect(t.s.alerts).toEqual(alerts);
    // The fields are looked up again after the check. A refused row has all three at 0, not just
    // the one that was left; in the other cases the text stays exactly as typed.
    expect(QTY.map((l) => field(t.screen, rowOf(t.screen, 'JAN260312A'), l).value.value)).toEqual(after);
  });
});

describe('saving the acknowledgement', () => {
  // The fixed start of a save record: the user's store, the issuing store, the user, the issue
  // number, the request number from the header and the request type. The completeness flag, item
  // category and remarks follow it.
  const HEAD = '501@101@1002@8011@7000@17';

  it('sends every shown line as received in full, in the table\'s drug-name order, with the completeness flag 1', async () => {
    const { s, screen } = await opened(0);
    // The at sign and exclamation mark separate parts of the record, so they are taken out of the
    // remarks. Removing the first leaves two spaces: 'All  fine'.
    screen.remarks.value = 'All @ fine!';
    const { done, call } = await saved(s, () => screen.insert());
    expect(s.confirms).toEqual(['Are you sure you want to continue??']);
    expect([call?.args, call?.timeoutMs]).toEqual([[1, `${HEAD}@1@12@All  fine#10@0^0@@@10@10@501!1000@0^0@@@1000@1000@503`], 60000]);
    await call!.reply(dataReply([['Acknowledgement saved', 8011, 'Acknowledged', 'Received 1010, breakage 0, shortage 0']]));
    await done;
    // A confirmed save shows the reply's row as JSON text before it returns to the desk.
    expect(s.alerts).toEqual(['["Acknowledgement saved",8011,"Acknowledged","Received 1010, breakage 0, shortage 0"]']);
    expect(s.opened).toEqual(['AcknowledgeDesk']);
  });

  it('sends a partly received line as typed with its folio and rack, and the completeness flag 0', async () => {
    const { s, screen } = await opened(0);
    const r = rowOf(screen, 'HTL260213C');
    field(screen, r, 'Receiving Qty').value.value = '6';
    // An empty quantity counts as zero and goes out as 0. The line then adds up to 6 against 1000,
    // which sets the completeness flag of the whole record to 0 although the other line is
    // complete.
    field(screen, r, 'Breakage Qty').value.value = '';
    // The caret and hash are separators of the record too, so they are dropped from the folio and
    // rack: F^1 is sent as F1 and R#2 as R2.
    field(screen, r, 'Stock Folio No').value.value = 'F^1';
    field(screen, r, 'Rack No').value.value = 'R#2';
    const { call } = await saved(s, () => screen.insert());
    expect(call?.args).toEqual([1, `${HEAD}@0@12@#10@0^0@@@10@10@501!6@0^0@F1@R2@1000@1000@503`]);
  });

  it('with status 0 leaves out a line that is only short, and with status 1 sends it', async () => {
    // Opens a fresh screen for each status, with one line of 10 whose whole quantity is entered as
    // shortage.
    const only = async (ackStatus: string) => {
      const { s, screen } = await opened(0, { store: { ackStatus }, items: [BEDAQUILINE] });
      field(screen, 0, 'Receiving Qty').value.value = '0';
      field(screen, 0, 'Shortage Qty').value.value = '10';
      const { call } = await saved(s, () => screen.insert());
      return { alerts: s.alerts, record: recordOf(call) };
    };
    expect(await only('0')).toEqual({ alerts: ['Please atleast one quantity to continue!!'], record: undefined });
    // The 10 short account for all that was open, so the flag is 1 even though nothing was
    // received.
    expect(await only('1')).toEqual({ alerts: [], record: `${HEAD}@1@12@#0@0^10@@@10@10@501` });
    // A status other than 0 or 1 takes no line in, so the save ends with the same alert as an
    // empty entry.
    expect(await only('2')).toEqual({ alerts: ['Please atleast one quantity to continue!!'], record: undefined });
  });

  // The first case breaks two rules at once, and its single alert shows that remarks are checked
  // before lines. In the sum case 999 + 2 is 1001, one over the open 1000. The last case mixes an
  // empty field with a 0, which count alike. A quantity alert quotes the text as typed, along with
  // the drug and batch, so the user can find the field.
  it.each<[string, (t: ReturnType<typeof tools>) => void, string]>([
    ['remarks of 101 characters, before any line is looked at', (t) => ((t.screen.remarks.value = 'x'.repeat(101)), t.set('HTL260213C', 'Receiving Qty', '-1')), 'Remarks contains more than 100 characters!!'],
    ['a receiving quantity below zero', (t) => t.set('HTL260213C', 'Receiving Qty', '-5'), 'Receiving Qty [-5] of Linezolid 600 mg tablets [Hetero Labs Ltd], Batch No HTL260213C, cannot be below zero!!'],
    ['a breakage quantity below zero', (t) => t.set('JAN260312A', 'Breakage Qty', '-1'), 'Breakage Qty [-1] of Bedaquiline 100 mg tablets [Janssen Pharmaceutica NV], Batch No JAN260312A, cannot be below zero!!'],
    ['a shortage quantity that is not a number', (t) => t.set('JAN260312A', 'Shortage Qty', '2abc'), 'Shortage Qty [2abc] of Bedaquiline 100 mg tablets [Janssen Pharmaceutica NV], Batch No JAN260312A, is not a number!!'],
    ['a receiving quantity with decimals', (t) => t.set('HTL260213C', 'Receiving Qty', '95.5'), 'Receiving Qty [95.5] of Linezolid 600 mg tablets [Hetero Labs Ltd], Batch No HTL260213C, is not a whole number!!'],
    ['a breakage quantity with a thousands comma', (t) => t.set('HTL260213C', 'Breakage Qty', '1,000'), 'Breakage Qty [1,000] of Linezolid 600 mg tablets [Hetero Labs Ltd], Batch No HTL260213C, is not a whole number!!'],
    ['more than is left on a line', (t) => (t.set('HTL260213C', 'Receiving Qty', '999'), t.set('HTL260213C', 'Shortage Qty', '2')), ' Sum of Receiving+Breakage+Shortage Qty [1001] is greater than Ack Qty [1000]'],
    ['no quantity at all', (t) => (t.set('HTL260213C', 'Receiving Qty', ''), t.set('JAN260312A', 'Receiving Qty', '0')), 'Please atleast one quantity to continue!!'],
  ])('stops at %s with its alert, sending nothing and keeping the entries', async (_, change, alert) => {
    const t = tools(await opened(0));
    change(t);
    // Taken after the change, so the comparison below is with what the user typed and not with the
    // opening values.
    const before = t.entries();
    // Awaited directly, since a save stopped by a check ends without waiting for any reply.
    await t.screen.insert();
    expect(t.s.alerts).toEqual([alert]);
    expect(t.s.confirms).toEqual([]);
    expect(t.s.data.some((c) => c.target === 39)).toBe(false);
    expect(t.entries()).toEqual(before);
  });

  it('takes 100 characters of remarks', async () => {
    const { s, screen } = await opened(0);
    // The limit counts characters, not bytes: these 100 accented letters take more than 100 bytes
    // in UTF-8 and still pass.
    screen.remarks.value = 'é'.repeat(100);
    const { call } = await saved(s, () => screen.insert());
    expect(recordOf(call)).toContain(`@${'é'.repeat(100)}#`);
  });

  it('refuses while the header has not arrived, and once it failed', async () => {
    const s = scripted(KEYS);
    const screen = createAcknowledgement(s.deps, 0);
    screen.open();
    const [header, items] = s.data;
    // The items are answered first, so the lines are ready and the header is the one thing that
    // holds the save back.
    await items.reply(dataReply([BEDAQUILINE]));
    await screen.insert();
    // The failure raises its own alert, and the state moves from waiting to failed. The next Save
    // therefore tells the user to reopen the record, since waiting longer would not help.
    await header.fail();
    await screen.insert();
    expect(s.alerts).toEqual(['The acknowledgement details have not arrived yet: wait a moment and press Save again!!', 'Error Occured while getting Acknowledge Details!!', 'The acknowledgement details could not be read: press Back and open the record again!!']);
    expect(s.data.some((c) => c.target === 39)).toBe(false);
  });

  it('sends nothing when the confirmation is declined', async () => {
    const { s, screen } = await opened(0);
    // The question is still asked once; declining it must end the save before any request goes
    // out.
    s.confirmAnswer = false;
    await screen.insert();
    expect(s.confirms).toEqual(['Are you sure you want to continue??']);
    expect(s.data.some((c) => c.target === 39)).toBe(false);
  });

  it('sends one save however often Save is tapped while it is out, and keeps every entry when it fails', async () => {
    const t = tools(await opened(0));
    t.set('HTL260213C', 'Receiving Qty', '700');
    t.set('HTL260213C', 'Breakage Qty', '3');
    const before = t.entries();
    const { done, call } = await saved(t.s, () => t.screen.insert());
    // These calls end at once because the first save is still out. A second request would have no
    // scripted answer, and the count below would be 2.
    await t.screen.insert();
    await t.screen.insert();
    expect(t.s.data.filter((c) => c.target === 39)).toHaveLength(1);
    expect(t.screen.save.busy.value).toBe(true);
    await call!.fail({ reason: 'timeout', status: 0 });
    await done;
    expect(t.s.alerts).toEqual(['Something went wrong , Try after some time!']);
    expect(t.s.opened).toEqual([]);
    expect(t.entries()).toEqual(before);
    // Save has to be released after a failure as well, or the retry below could not send anything.
    expect(t.screen.save.busy.value).toBe(false);

    const again = await saved(t.s, () => t.screen.insert());
    expect(again.call).not.toBe(call);
    // The retry is a new request with equal arguments, because the failure left the entries
    // untouched.
    expect(again.call?.args).toEqual(call?.args);
  });

  // The server's message is shown for the 409 but held back for the 500, and a body that cannot be
  // parsed as JSON adds nothing. The general alert comes first in all three cases.
  it.each([
    ['a refusal with a reason', { status: 409, responseText: '{"message":"Line 503 of issue 8011 has 400 left to acknowledge, not 1000"}' }, ['Line 503 of issue 8011 has 400 left to acknowledge, not 1000']],
    ['a server fault', { status: 500, responseText: '{"message":"Internal server error"}' }, []],
    ['a reply that is not JSON', { status: 403, responseText: '<html>' }, []],
  ])('after %s shows the general alert, then any reason, and stays', async (_, failure, reasons) => {
    const { s, screen } = await opened(0);
    const { done, call } = await saved(s, () => screen.insert());
    await call!.fail(failure);
    await done;
    expect(s.alerts).toEqual(['Something went wrong , Try after some time!', ...reasons]);
    expect(s.opened).toEqual([]);
  });

  it.each(UNCONFIRMING_ANSWERS)(
    'keeps every entry and says the save is not confirmed when a success status carries %s; Save sends the same record again',
    async (_, answer) => {
      const { s, screen } = await opened(0);
      const r = rowOf(screen, 'HTL260213C');
      // 970 + 12 + 18 makes the full 1000, so the record passes the checks, and none of the three
      // is an opening value, so a table reset by the answer would be noticed.
      field(screen, r, 'Receiving Qty').value.value = '970';
      field(screen, r, 'Breakage Qty').value.value = '12';
      field(screen, r, 'Shortage Qty').value.value = '18';
      const { done, call } = await saved(s, () => screen.insert());
      await answer(call!);
      await done;
      const typed = ['Receiving Qty', 'Breakage Qty', 'Shortage Qty'].map((label) => field(screen, r, label).value.value);
      expect([s.alerts, s.opened, typed]).toEqual([
        ['The save is not confirmed. The Acknowledge Desk will show whether it went through.'],
        [],
        ['970', '12', '18'],
      ]);
      const again = await saved(s, () => screen.insert());
      expect(again.call).not.toBe(call);
      // The record must be the same string on both tries, built again from fields that the
      // unconfirmed answer did not change.
      expect(recordOf(again.call)).toBe(recordOf(call));
    },
  );

  it('goes back to the desk from either screen', async () => {
    // Mode 0 is the entry screen and 1 the view; both lead back to the same page.
    for (const mode of [0, 1] as const) {
      const { s, screen } = await opened(mode);
      screen.goBack();
      expect(s.opened).toEqual(['AcknowledgeDesk']);
    }
  });
});

/** Helpers over an opened entry screen: set a field by batch and column, read every entry. */
function tools({ s, screen }: Awaited<ReturnType<typeof opened>>) {
  return {
    s,
    screen,
    // Writes the signal as typing does but does not leave the field, so the row check is not run.
    // A total over the limit can therefore stay in place for Save to find.
    set: (batch: string, label: string, value: string) => void (field(screen, rowOf(screen, batch), label).value.value = value),
    // Remarks first, then every entry field row by row in reply order. A single list comparison
    // thus covers all that the user can type.
    entries: () => [screen.remarks.value, ...table(screen.display.value)!.rows.flatMap((r) => r.filter(isEntry).map((c) => c.value.value))],
  };
}

describe('typed work kept on the phone', () => {
  it('keeps each batch line\'s quantities, folio and rack by its key, and the remarks, as the draft of the issue; the view keeps none', async () => {
    const { s, screen } = await opened(0);
    const [draft] = s.drafts;
    // The draft is named by the user's store, issuing store, issue number and request type, so the
    // same issue finds its draft again when it is reopened.
    expect(draft.doc).toBe('acknowledgement 501 101 8011 17');
    const linezolid = rowOf(screen, 'HTL260213C');
    field(screen, linezolid, 'Receiving Qty').value.value = '990';
    field(screen, linezolid, 'Breakage Qty').value.value = '10';
    field(screen, linezolid, 'Stock Folio No').value.value = 'F-12';
    field(screen, linezolid, 'Rack No').value.value = 'R3';
    screen.remarks.value = 'Two cartons wet';
    const kept = draft.work.entries();

    // The issue opened anew, its lines in another order: each line's entries go back to it.
    const again = await opened(0, { items: [BEDAQUILINE, LINEZOLID] });
    // Restored after the lines have loaded, in an order opposite to the first opening. Entries
    // matched by position would put the 990 on the Bedaquiline line.
    again.s.drafts[0].work.restore(kept);
    const row = rowOf(again.screen, 'HTL260213C');
    expect(['Receiving Qty', 'Breakage Qty', 'Shortage Qty', 'Stock Folio No', 'Rack No'].map((l) => field(again.screen, row, l).value.value)).toEqual(['990', '10', '0', 'F-12', 'R3']);
    // The line that was not edited comes back with its opening quantity of 10.
    expect(field(again.screen, rowOf(again.screen, 'JAN260312A'), 'Receiving Qty').value.value).toBe('10');
    expect(again.screen.remarks.value).toBe('Two cartons wet');

    // The view has nothing to type into, so it must not register a draft at all.
    const view = await opened(1);
    expect(view.s.drafts).toEqual([]);
  });

  it('drops the draft on Back and on a confirmed save, and offers a save that got no answer to the outbox', async () => {
    const back = await opened(0);
    // Going back counts as giving the typed work up, even though nothing was sent.
    back.screen.goBack();
    expect(back.s.drafts[0].dropped).toBe(true);

    const { s, screen } = await opened(0);
    const lost = await saved(s, () => screen.insert());
    // Status 0 with an empty response means that no answer came, so the screen cannot tell whether
    // the save went through.
    await lost.call!.fail({ reason: 'timeout', status: 0, readyState: 0, responseText: '' });
    await lost.done;
    // The waiting entry holds the arguments exactly as sent, with the query number and time limit
    // needed to send them again, and it is tied to the draft of the same issue.
    expect(s.waits.map((w) => [w.doc, w.queryId, w.body, w.timeoutMs, w.draft?.doc])).toEqual([['Acknowledgement of issue 8011', 39, lost.call!.args, 60000, s.drafts[0].doc]]);
    // The typed work has to outlive a save whose outcome is unknown; it is dropped once a save is
    // confirmed.
    expect(s.drafts[0].dropped).toBe(false);
    const again = await saved(s, () => screen.insert());
    await again.call!.reply(dataReply([['Acknowledged']]));
    await again.done;
    expect(s.drafts[0].dropped).toBe(true);
    // The confirmed retry adds no second waiting entry; the one counted here is from the lost
    // save.
    expect(s.waits).toHaveLength(1);
  });
});
