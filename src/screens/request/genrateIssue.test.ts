/*
 * Runs the quarterly request controller without a view, from the request list through generating a
 * request to saving it. The tests answer its queries by number: 20 brings the store's requests, 17
 * the generated drugs, 22 a request number, and 30 takes the save. A save thus needs two calls in
 * turn, the second carrying the number from the first. Number, to-store and chosen request pass
 * through the shared store, while typed quantities live in the table's entry cells and are kept as
 * a draft until Back or a confirmed save.
 */
import { describe, expect, it } from 'vitest';
import type { HttpFailure } from '../../services/http';
import type { ChoiceCell, Display, EntryCell, TableSpec } from '../../shell/ui/table';
import { looseRow } from '../../records/queries/layout';
import { GENERATED_REQUEST, STOCK_FIGURES, STORE_REQUESTS } from '../../records/queries/request';
import { dataReply, flush, scripted, UNCONFIRMING_ANSWERS, type PendingCall } from '../../testing/scripted';
import { createGenrateIssue } from './genrateIssue';

/**
 * The first five fields are the ones the table shows beside the choice button, in the same order.
 * The to-store id comes last, is not shown, and is what View hands on.
 */
const request = (requestNo: number, indentDate: string, toStoreName: string, requestType: string, requestStatus: string, toStoreId: number) =>
  looseRow(STORE_REQUESTS, { requestNo, indentDate, toStoreName, requestType, requestStatus, toStoreId });
const REQUESTS = [
  request(9100, '01-Dec-2026', 'State Drug Store, Pune', 'Routine', 'Pending', 101),
  request(7000, '01-Nov-2026', 'State Drug Store, Pune', 'ADR', 'Issued', 101),
];

/** A generated row: its eight stock figures in order, the store it goes to, and ids that follow the brand. */
const drug = (brand: number, name: string, figures: string, toStore: [number, string] = [101, 'State Drug Store, Pune']) =>
  looseRow(GENERATED_REQUEST, {
    brandId: brand,
    drugNameWithCode: name,
    ownStock: 40,
    unitName: 'Tablet',
    stockFigures: Object.fromEntries(STOCK_FIGURES.map((f, i) => [f, figures.split('^')[i]])) as Record<(typeof STOCK_FIGURES)[number], string>,
    drugCode: 'code',
    supplier: { toStoreId: toStore[0], toStoreName: toStore[1] },
    item_brand_id: brand,
    item_id: brand - 300,
    groupid: 1,
    rate: 3.1,
    rate_unit_id: 1,
    drug_unit_id: 1,
    lastRequest: { last_qty_dtl: 0, requestNo: brand },
  });
/**
 * The first row's figures run from 1 to 8, so a figure put in the wrong place shows up in the
 * saved record. The third row names another store, 102, and being last it decides the to-store of
 * the whole request.
 */
const GENERATED = [
  drug(301, 'Rifampicin (FL-4FDC)', '1^2^3^4^5^6^7^8'),
  drug(304, 'Isoniazid (FL-H300)', '10^20^30^40^50^60^70^80'),
  drug(324, 'Pyridoxine (SP-PYR50)', '0^0^0^0^0^0^0^0', [102, 'Other']),
];
/** The record text that a save call carries. */
const recordOf = (call: PendingCall<unknown>) => String((call.args as unknown[])[1]);
const entryOf = (generated: number) => `@${generated - 300}@1@3.1@1@1@0@`;

/**
 * A fresh store and controller for a test. The initial values are spread last, so they can add to
 * the two ids or replace them.
 */
function setUp(initial: Record<string, string> = {}) {
  const s = scripted({ store_id: '501', user_id: '1002', ...initial });
  const screen = createGenrateIssue(s.deps);
  // The default is read anew at each call, so table() gives what is shown at that moment. Anything
  // but a table, null included, throws with its content in the message.
  const table = (d: Display | null = screen.display.value): TableSpec => {
    if (d?.kind !== 'table') throw new Error(`not a table: ${JSON.stringify(d)}`);
    return d.table;
  };
  async function openDesk(rows: unknown[][] = REQUESTS) {
    screen.open();
    await s.dataCall(20).reply(dataReply(rows));
  }
  // getAdr is started without awaiting it, because the reply it needs is played on the next line.
  async function generate(rows: unknown[][] = GENERATED) {
    await openDesk();
    void screen.getAdr();
    await s.dataCall(17).reply(dataReply(rows));
  }
  /** Types into the quantity field of the generated row at reply position `i`. */
  const type = (i: number, text: string) => ((table().rows[i][6] as EntryCell).value.value = text);
  // Does what a tap on a choice button does: the group takes the cell's value first, so that the
  // handler, if there is one, runs with the new choice in place.
  const choose = (i: number) => {
    const cell = table().rows[i][0] as ChoiceCell;
    cell.group.value = cell.value;
    cell.onChoose?.();
  };
  return { s, screen, table, openDesk, generate, type, choose };
}

describe('the request list', () => {
  it('asks for the store\'s requests under the overlay and lists them with a choice button each', async () => {
    const { s, screen, table } = setUp();
    screen.open();
    expect(s.overlay()).toBe(1);
    const call = s.dataCall(20);
    expect([call.args, call.timeoutMs]).toEqual([[1, '501', 0, 0], 50000]);
    await call.reply(dataReply(REQUESTS));
    expect(s.overlay()).toBe(0);
    const t = table();
    expect(t.columns.map((c) => c.title)).toEqual(['Select', 'Drug Request No', 'Indent Date', 'To Store', 'Drug Request Type', 'Drug Request Status']);
    expect(t.rows.map((r) => r.slice(1))).toEqual(REQUESTS.map((r) => r.slice(0, 5)));
    expect(t.rows.every((r) => (r[0] as ChoiceCell).kind === 'choice')).toBe(true);
    // Column 0 holds buttons and no data, so it is kept out of sorting.
    expect(t).toMatchObject({ sortable: true, unsortable: [0], filter: true, height: { windowShare: 70 } });
    expect(screen.mode.value).toBe('requests');
  });

  // An empty reply is a valid list and not a failure: table() would throw if no table were shown
  // for it.
  it.each([
    ['no record', [], 0],
    ['one row, sent in the one-row form', [REQUESTS[0]], 1],
  ])('shows a list from a reply of %s', async (_, rows, count) => {
    const { table, openDesk } = setUp();
    await openDesk(rows);
    expect(table().rows).toHaveLength(count);
  });

  it('keeps the table area and says so when the list cannot be had', async () => {
    const { s, screen } = setUp();
    screen.open();
    await s.dataCall(20).fail();
    // The display is still null because this was the first request, with no earlier table to keep.
    expect([s.alerts, s.overlay(), screen.display.value, screen.mode.value]).toEqual([['Something went wrong , Try after some time!'], 0, null, 'requests']);
  });
});

describe('View', () => {
  it('hands the chosen request\'s number and to-store to the view screen', async () => {
    const { s, screen, openDesk, choose } = setUp();
    await openDesk();
    // Position 1 is request 7000 for store 101. Both numbers reach the store as text.
    choose(1);
    await screen.getView();
    expect([s.store.get('reqNo'), s.store.get('toStoreId'), s.opened, s.alerts]).toEqual(['7000', '101', ['GenrateIssueView'], []]);
  });

  // A case gives a step to run once the desk is open and, if it needs one, its own list. Cases
  // without a list fall back to REQUESTS through the default parameter.
  it.each([
    ['nothing chosen', async () => {}],
    ['an empty list', async () => {}, []],
    ['a list built again by Back, with the earlier choice not made again', async (h: ReturnType<typeof setUp>) => {
      // Choosing, generating and going back shows the same two requests, but in a table built
      // anew. The choice made on the old table no longer counts, so View asks for one and reqNo
      // stays null.
      h.choose(1);
      void h.screen.getAdr();
      await h.s.dataCall(17).reply(dataReply(GENERATED));
      void h.screen.getTasks();
      await h.s.dataCall(20).reply(dataReply(REQUESTS));
    }],
  ])('asks for a choice with %s', async (_, before: (h: ReturnType<typeof setUp>) => Promise<void>, rows: unknown[][] = REQUESTS) => {
    const h = setUp();
    await h.openDesk(rows);
    await before(h);
    await h.screen.getView();
    expect([h.s.alerts, h.s.opened, h.s.store.get('reqNo')]).toEqual([['Please select record to view data!!'], [], null]);
  });

  it('remembers the chosen position through Back: choosing the same row again views it', async () => {
    const h = setUp();
    await h.openDesk();
    h.choose(1);
    void h.screen.getTasks();
    await h.s.dataCall(20).reply(dataReply(REQUESTS));
    // The same position as before Back is enough for View, as long as it is chosen on the rebuilt
    // list. Without this line the case above applies.
    h.choose(1);
    await h.screen.getView();
    expect(h.s.store.get('reqNo')).toBe('7000');
  });
});

describe('Generate', () => {
  it('asks with the long time-out and lists the drugs with the fourth figure, the utilisation (the seventh) and an empty quantity', async () => {
    const { s, screen, table, openDesk } = setUp();
    await openDesk();
    void screen.getAdr();
    expect(s.overlay()).toBe(1);
    const call = s.dataCall(17);
    // Generating may take 180000 ms, three minutes, against 50000 ms for the list, the number and
    // the save.
    expect([call.args, call.timeoutMs]).toEqual([[1, '501', 0, 0], 180000]);
    await call.reply(dataReply(GENERATED));
    expect(s.overlay()).toBe(0);
    const t = table();
    expect(t.columns.map((c) => c.title)).toEqual(['S.No', 'Drug Name(Drug Code)', 'UOM', 'Own Stock No(E)', 'Sub Store Stock No', 'Utilization [last 3 Months]', 'Request Qty No']);
    // The serial number is counted from 1 by the table and does not come from the reply. Of the
    // figures 10 to 80 in the second row, the fourth and seventh give 40 and 70, still as text
    // because they were split from a string.
    expect(t.rows.map((r) => r.slice(0, 6))).toEqual([
      [1, 'Rifampicin (FL-4FDC)', 'Tablet', 40, '4', '7'],
      [2, 'Isoniazid (FL-H300)', 'Tablet', 40, '40', '70'],
      [3, 'Pyridoxine (SP-PYR50)', 'Tablet', 40, '0', '0'],
    ]);
    expect(t.rows[0][6]).toMatchObject({ kind: 'entry', label: 'Request Qty No', inputMode: 'decimal', size: 7 });
    expect((t.rows[0][6] as EntryCell).value.value).toBe('');
    expect(t).toMatchObject({ sortable: true, filter: true, height: { windowShare: 70 } });
    // This table has no button column, so no column is barred from sorting.
    expect(t.unsortable).toBeUndefined();
    // The last row's to-store remains.
    expect(s.store.get('to_store')).toBe('102');
    expect(screen.mode.value).toBe('generated');
  });

  // A null reply comes back as a success, yet it must end like a timeout: one alert, the overlay
  // gone, the old list still there, and no to-store written.
  it.each<[string, (call: PendingCall<unknown>) => Promise<void>]>([
    ['generating times out', (call) => call.fail({ reason: 'timeout', readyState: 0, status: 0 })],
    ['the reply is null', (call) => call.reply(null)],
  ])('keeps the request list and says it failed when %s', async (_, answer) => {
    const { s, screen, table, openDesk } = setUp();
    await openDesk();
    const before = table();
    void screen.getAdr();
    await answer(s.dataCall(17));
    expect([s.alerts, s.overlay(), table(), screen.mode.value, s.store.get('to_store')]).toEqual([
      ['Something went wrong , Try after some time!'],
      0,
      before,
      'requests',
      null,
    ]);
  });

  it('lists a store with one drug from a one-row reply, and saves it', async () => {
    const { s, screen, generate, type } = setUp();
    await generate([GENERATED[0]]);
    type(0, '5');
    void screen.save.run();
    await s.dataCall(22).reply(dataReply([[9007]]));
    // The part before # is store, number, to-store, the word ok and user. After it come the drug's
    // eight figures, its brand, the ids and the quantity. The eighth figure moves up to fifth
    // place, so 1 to 8 are sent as 1, 2, 3, 4, 8, 5, 6, 7. With a single row, that row's own
    // store, 101, is the to-store.
    expect(s.dataCall(30).args).toEqual([1, `501@9007@101@ok@1002#1@2@3@4@8@5@6@7@301${entryOf(301)}5`, 0, 0]);
  });
});

describe('Save', () => {
  it('asks for a number without the overlay, then sends the record of the drugs with a quantity, in reply order, under the overlay', async () => {
    const { s, screen, table, generate, type } = setUp();
    await generate();
    // Typed out of order: the record still follows reply order.
    type(2, '7');
    type(0, '12');
    // A typed 0 counts as no quantity, which leaves brand 304 out of the record.
    type(1, '0');
    void screen.save.run();
    expect(s.overlay()).toBe(0);
    const number = s.dataCall(22);
    expect([number.args, number.timeoutMs]).toEqual([[1, '501', 0, 0], 50000]);
    await number.reply(dataReply([[9007]]));
    expect(s.store.get('indent_num')).toBe('9007');
    expect(s.overlay()).toBe(1);
    const save = s.dataCall(30);
    expect(save.timeoutMs).toBe(50000);
    // Drugs are joined by !, here 301 with 12 and then 324 with 7. The header holds one to-store
    // for the whole record: 102 from the last row, although the row of 301 names 101.
    expect(save.args).toEqual([
      1,
      `501@9007@102@ok@1002#1@2@3@4@8@5@6@7@301${entryOf(301)}12!0@0@0@0@0@0@0@0@324${entryOf(324)}7`,
      0,
      0,
    ]);
    await save.reply(dataReply([['Request No 9007 saved with 2 drugs']]));
    expect(s.overlay()).toBe(0);
    // The alert shows the reply row as JSON, so its brackets and quotes are part of the text.
    expect(s.alerts).toEqual(['["Request No 9007 saved with 2 drugs"]']);
    // The desk is opened afresh through the shell. This controller's own table is left as it was,
    // with its three rows.
    expect(s.opened).toEqual(['GenrateIssue']);
    expect(table().rows).toHaveLength(3);
  });

  // Blanks and 00 are read as no quantity, like 0 and an empty field. They lead to the request to
  // fill in a quantity and not to a complaint about a bad number.
  it.each([
    ['0 and empty fields', ['0', '', '00']],
    ['nothing typed', ['', '', '']],
    ['blanks', [' ', '  ', '0']],
  ])('sends no save with %s, still taking the number that was asked for', async (_, typed) => {
    const { s, screen, generate, type } = setUp();
    await generate();
    typed.forEach((t, i) => type(i, t));
    const done = screen.save.run();
    // The alert is already there while query 22 is still unanswered, so the quantities are checked
    // before the number arrives. The run still waits for that reply and stores its number.
    expect(s.alerts).toEqual(['Please fill atleast one quantity to save record!!']);
    await s.dataCall(22).reply(dataReply([[9008]]));
    await done;
    expect(s.store.get('indent_num')).toBe('9008');
    expect(s.data.filter((c) => c.target === 30)).toEqual([]);
    expect(s.overlay()).toBe(0);
  });

  // One bad entry stops the whole save, even beside a good one. The text is not read in part:
  // 100abc does not pass as 100, nor 1,000 as 1.
  it.each([
    ['-3', 'cannot be below zero'],
    ['12.7', 'is not a whole number'],
    ['1,000', 'is not a whole number'],
    ['100abc', 'is not a number'],
    ['abc', 'is not a number'],
  ])('refuses "%s" typed beside a good quantity, naming the drug, and sends no save', async (typed, why) => {
    const { s, screen, generate, type } = setUp();
    await generate();
    type(0, '5');
    type(1, typed);
    const done = screen.save.run();
    await s.dataCall(22).reply(dataReply([[9008]]));
    await done;
    expect(s.alerts).toEqual([`Request Qty No [${typed}] of Isoniazid (FL-H300), ${why}!!`]);
    expect(s.data.filter((c) => c.target === 30)).toEqual([]);
  });

  it('joins the values of a number row with commas', async () => {
    const { s, screen, generate, type } = setUp();
    await generate();
    type(0, '1');
    void screen.save.run();
    await s.dataCall(22).reply(dataReply([[9007, 'A']]));
    expect(s.store.get('indent_num')).toBe('9007,A');
    // The joined text enters the record whole, as 9007,A between two @ signs.
    expect(recordOf(s.dataCall(30))).toMatch(/^501@9007,A@/);
  });

  it('carries the number kept from before when the number reply has no record', async () => {
    const { s, screen, generate, type } = setUp({ indent_num: '8999' });
    await generate();
    type(1, '30');
    void screen.save.run();
    await s.dataCall(22).reply(dataReply([]));
    // A reply without a record leaves the stored number alone, and the save goes out under 8999.
    // The to-store is 102 although the one drug sent, 304, belongs to 101.
    expect(s.store.get('indent_num')).toBe('8999');
    expect(recordOf(s.dataCall(30))).toMatch(/^501@8999@102@ok@1002#/);
  });

  it.each([
    ['no number was ever kept', {}],
    ['the kept number is empty', { indent_num: '' }],
  ])('sends nothing and says so when the number reply has no record and %s', async (_, initial) => {
    const { s, screen, table, generate, type } = setUp(initial);
    await generate();
    type(0, '25');
    // Array items are evaluated from left to right, so run() has sent query 22 by the time the
    // second item looks for it.
    await Promise.all([screen.save.run(), s.dataCall(22).reply(dataReply([]))]);
    expect(s.alerts).toEqual(['No indent number could be had for this request, so it was not saved. Your quantities are kept: press Save again, or try after some time.']);
    // The list, the generating and the number were asked for. The absence of 30 shows that no save
    // went out.
    expect(s.data.map((c) => c.target)).toEqual([20, 17, 22]);
    expect([s.overlay(), s.opened, screen.mode.value, (table().rows[0][6] as EntryCell).value.value]).toEqual([0, [], 'generated', '25']);
  });

  it('sends nothing when the number cannot be had, keeps the quantities, and Save works again', async () => {
    const { s, screen, table, generate, type } = setUp();
    await generate();
    type(0, '25');
    await Promise.all([screen.save.run(), s.dataCall(22).fail()]);
    expect(s.alerts).toEqual(['Something went wrong , Try after some time!']);
    expect(s.data.map((c) => c.target)).toEqual([20, 17, 22]);
    // busy has to fall back to false after the failure, as a tap made during a run starts nothing.
    // The typed 25 is then ready for the second run below.
    expect([screen.save.busy.value, (table().rows[0][6] as EntryCell).value.value]).toEqual([false, '25']);
    void screen.save.run();
    await s.dataCall(22).reply(dataReply([[9010]]));
    expect(recordOf(s.dataCall(30))).toMatch(/^501@9010@/);
  });

  it('stays on the list with its quantities when the save fails', async () => {
    const { s, screen, table, generate, type } = setUp();
    await generate();
    type(0, '25');
    void screen.save.run();
    await s.dataCall(22).reply(dataReply([[9007]]));
    // The server did answer here, with a refusal. The desk is not reopened, so the quantity stays
    // on screen.
    await s.dataCall(30).fail({ status: 409, responseText: '{"message":"Number 9007 has been used already"}' });
    expect([s.alerts, s.overlay(), s.opened, screen.mode.value, (table().rows[0][6] as EntryCell).value.value]).toEqual([['Something went wrong , Try after some time!'], 0, [], 'generated', '25']);
  });

  // With status 0 and no response text, no answer came at all, so it is unknown whether the server
  // stored the record. An answered refusal such as 409 leaves no such doubt.
  const TIMED_OUT: Partial<HttpFailure> = { reason: 'timeout', status: 0, readyState: 0, responseText: '' };
  it.each<[string, Partial<HttpFailure>]>([
    ['times out', TIMED_OUT],
    ['fails on the server', {}],
  ])('sends the same record again, under its first number, after a save that %s: the request cannot be saved twice', async (_, failure) => {
    const { s, screen, generate, type } = setUp();
    await generate();
    type(0, '25');
    const tap = screen.save.run();
    await s.dataCall(22).reply(dataReply([[9007]]));
    const lost = s.dataCall(30);
    const first = recordOf(lost);
    await lost.fail(failure);
    await tap;
    // This tap asks for a number again and gets 9011, but the unchanged quantities bring back the
    // record built under 9007. Both attempts therefore name one request, whichever of them the
    // server stored.
    void screen.save.run();
    await s.dataCall(22).reply(dataReply([[9011]]));
    const retry = s.dataCall(30);
    expect(recordOf(retry)).toBe(first);
    await retry.reply(dataReply([['Request No 9007 saved with 1 drug']]));
    expect(s.alerts).toEqual(['Something went wrong , Try after some time!', '["Request No 9007 saved with 1 drug"]']);
  });

  // Two things end the reuse of a failed record. Changed quantities, here 26 for 25, make it a
  // different request, and a 409 is a definite refusal of number 9007, which would gain nothing
  // from being sent again.
  it.each<[string, (type: (i: number, t: string) => void) => void, Partial<HttpFailure>]>([
    ['the quantities changed', (type) => type(0, '26'), TIMED_OUT],
    ['the server refused it', () => undefined, { status: 409, responseText: '{"message":"Number 9007 has been used already"}' }],
  ])('builds a new record under the new number after a failed save when %s', async (_, change, failure) => {
    const { s, screen, generate, type } = setUp();
    await generate();
    type(0, '25');
    const tap = screen.save.run();
    await s.dataCall(22).reply(dataReply([[9007]]));
    await s.dataCall(30).fail(failure);
    await tap;
    change(type);
    void screen.save.run();
    await s.dataCall(22).reply(dataReply([[9011]]));
    expect(recordOf(s.dataCall(30))).toMatch(/^501@9011@/);
  });

  it('sends one save for a double tap, and a tap after the end starts a new one', async () => {
    const { s, screen, generate, type } = setUp();
    await generate();
    type(0, '25');
    const first = screen.save.run();
    // This tap falls while the number is awaited, and the next one while the save is. Neither adds
    // a call, so the whole sequence stays 20, 17, 22, 30.
    void screen.save.run();
    await s.dataCall(22).reply(dataReply([[9007]]));
    void screen.save.run();
    await s.dataCall(30).reply(dataReply([['saved']]));
    await first;
    expect(s.data.map((c) => c.target)).toEqual([20, 17, 22, 30]);
    void screen.save.run();
    // The first run has ended, so this tap is a new one. The flush gives it time to send its own
    // query 22, the fifth call.
    await flush();
    expect(s.data.map((c) => c.target)).toEqual([20, 17, 22, 30, 22]);
  });

  it('shows every row of a save reply that holds several, and opens the desk afresh', async () => {
    const { s, screen, generate, type } = setUp();
    await generate();
    type(0, '1');
    void screen.save.run();
    await s.dataCall(22).reply(dataReply([[9007]]));
    await s.dataCall(30).reply(dataReply([['saved'], [9007, 2]]));
    // Each reply row becomes its own line of JSON, and the lines are joined by a line break.
    expect([s.alerts, s.opened]).toEqual([['["saved"]\n[9007,2]'], ['GenrateIssue']]);
  });

  // Each case brings a name and a function that answers the call. A success status alone does not
  // count as saved: without a confirming body the outcome is as open as after a timeout, so the
  // record is held for sending again, though the user gets a different message.
  it.each(UNCONFIRMING_ANSWERS)(
    'keeps the quantities and says the save is not confirmed when a success status carries %s; Save sends the same record again',
    async (_, answer) => {
      const { s, screen, table, generate, type } = setUp();
      await generate();
      type(0, '25');
      type(1, '130');
      const tap = screen.save.run();
      await s.dataCall(22).reply(dataReply([[9007]]));
      const first = s.dataCall(30);
      await answer(first);
      await tap;
      const typed = () => [0, 1].map((i) => (table().rows[i][6] as EntryCell).value.value);
      expect([s.alerts, s.overlay(), s.opened, screen.mode.value, typed()]).toEqual([
        ['The save is not confirmed. The request list will show whether it went through.'],
        0,
        [],
        'generated',
        ['25', '130'],
      ]);
      void screen.save.run();
      await s.dataCall(22).reply(dataReply([[9012]]));
      // The new number 9012 is passed over: the record is still the one under 9007, character for
      // character.
      expect(recordOf(s.dataCall(30))).toBe(recordOf(first));
    },
  );
});

describe('typed work kept on the phone', () => {
  it('keeps the quantities as the draft of the store\'s request of the day, by drug, and puts them back however the table is sorted', async () => {
    const { s, generate, type, table } = setUp();
    await generate();
    const [draft] = s.drafts;
    // The draft exists as soon as the drugs are listed. Its name holds store and day, so
    // generating again on the same day finds the same draft, while another store or day has its
    // own.
    expect(draft.doc).toMatch(/^quarterly request 501 \d{4}-\d{2}-\d{2}$/);
    type(0, '12');
    type(2, '7');
    const kept = draft.work.entries();
    // The keys are brand ids and not row positions, which is what lets the quantities find their
    // drugs in a reordered table. An untouched field is kept too, as an empty text.
    expect(kept).toEqual({ 301: { qty: '12' }, 304: { qty: '' }, 324: { qty: '7' } });

    // The same request generated anew, its rows in another order: each quantity goes back to its drug.
    const again = setUp();
    // The rows now come as 324, 301, 304. Restoring by position would give the 12 to Pyridoxine.
    await again.generate([GENERATED[2], GENERATED[0], GENERATED[1]]);
    again.s.drafts[0].work.restore(kept);
    expect(again.table().rows.map((r) => [r[1], (r[6] as EntryCell).value.value])).toEqual([
      ['Pyridoxine (SP-PYR50)', '7'],
      ['Rifampicin (FL-4FDC)', '12'],
      ['Isoniazid (FL-H300)', ''],
    ]);
    expect(table().rows).toHaveLength(3);
  });

  it('drops the draft when Back discards the quantities, and when the save is confirmed', async () => {
    const back = setUp();
    await back.generate();
    void back.screen.getTasks();
    // The request list has not been answered yet at this point, so the draft goes as soon as Back
    // is taken, whatever becomes of that query.
    expect(back.s.drafts.map((d) => d.dropped)).toEqual([true]);

    const saved = setUp();
    await saved.generate();
    saved.type(0, '25');
    void saved.screen.save.run();
    await saved.s.dataCall(22).reply(dataReply([[9007]]));
    // The save has been sent but not answered. The draft has to outlast this moment, since a
    // failure would leave it as the kept copy of the quantities.
    expect(saved.s.drafts[0].dropped).toBe(false);
    await saved.s.dataCall(30).reply(dataReply([['Request No 9007 saved with 1 drug']]));
    expect(saved.s.drafts[0].dropped).toBe(true);
  });

  // The last value says whether a later sending is offered. A timeout and a missing link leave the
  // outcome unknown, while the 409 and the server failure are answers. After a server failure the
  // same record can still go out again, but by the user's own tap on Save.
  it.each<[string, Partial<HttpFailure>, boolean]>([
    ['times out', { reason: 'timeout', status: 0, readyState: 0, responseText: '' }, true],
    ['finds no link', { reason: 'network', status: 0, readyState: 0, responseText: '' }, true],
    ['is refused', { status: 409, responseText: '{"message":"Number 9007 has been used already"}' }, false],
    ['fails on the server', {}, false],
  ])('after the alert of a save that %s, offers to send the same record when the link is back only when no answer came', async (_, failure, offered) => {
    const { s, screen, generate, type } = setUp();
    await generate();
    type(0, '25');
    const tap = screen.save.run();
    await s.dataCall(22).reply(dataReply([[9007]]));
    const lost = s.dataCall(30);
    await lost.fail(failure);
    await tap;
    expect(s.alerts).toEqual(['Something went wrong , Try after some time!']);
    expect(s.drafts[0].dropped).toBe(false);
    if (!offered) {
      expect(s.waits).toEqual([]);
      return;
    }
    // The waiting entry holds the very arguments of the lost call, so a later sending repeats the
    // record under 9007. It is named by the request number and also points to the draft, which is
    // named by store and day.
    const [wait] = s.waits;
    expect([wait.doc, wait.queryId, wait.body, wait.timeoutMs, wait.draft?.doc]).toEqual(['Quarterly request 9007', 30, lost.args, 50000, s.drafts[0].doc]);
  });
});
