/*
 * Drives the desk through scripted dependencies: a test opens it, answers the list request to
 * query 37, chooses a row by index and presses a button. It then reads the alerts, the opened
 * pages and the keys in the store. The three sample rows differ in status code (0, 1 and 2), which
 * decides whether acknowledging is still allowed.
 */
import { describe, expect, it } from 'vitest';
import { SOMETHING_WRONG } from '../../shell/screen';
import { isChoice, type Display } from '../../shell/ui/table';
import { dataReply, scripted } from '../../testing/scripted';
import { ALREADY_ACKNOWLEDGED, SELECT_RECORD, createAcknowledgeDesk } from './acknowledgeDesk';

/**
 * Gives undefined for a display that is empty or of another kind, so a test fails at its own
 * expectation.
 */
const table = (d: Display | null) => (d?.kind === 'table' ? d.table : undefined);

/** [issuing store id, issue no, issuing store, issue date, request type, request no and date, type code, -, -, status code, status]. */
const RETURN = [601, 8012, 'TU Haveli', '15-Dec-2026', 'Return', 'Not Applicable', 18, 0, 2, 0, 'Awaiting Acknowledgement'];
const PART = [501, 8005, 'District Drug Store, Pune', '10-Sep-2026', 'Issue Against Quarterly Request', '6995 / 01-Sep-2026', 31, 6995, 2, 1, 'Partly Acknowledged'];
const DONE = [101, 8001, 'State Drug Store, Pune', '02-Sep-2026', 'Issue Against Quarterly Request', '6990 / 18-Aug-2026', 31, 6990, 4, 2, 'Acknowledged'];

/**
 * Resolves once the list reply has been handled, so the rows can be chosen straight away. The
 * store values passed in are there before the desk is created, because the desk reads store_id at
 * creation.
 */
async function openDesk(rows: unknown[][], store: Record<string, string> = { store_id: '501' }) {
  const s = scripted(store);
  const desk = createAcknowledgeDesk(s.deps);
  desk.open();
  await s.dataCall(37).reply(dataReply(rows));
  return { s, desk };
}

describe('Acknowledge Desk', () => {
  it('asks query 37 for the store under the overlay and lists the rows in reply order, selectors first', async () => {
    const s = scripted({ store_id: '501' });
    const desk = createAcknowledgeDesk(s.deps);
    desk.open();
    // The overlay must be up before the reply and gone after it, so it is read on both sides of
    // the answer.
    expect(s.overlay()).toBe(1);
    const call = s.dataCall(37);
    expect([call.args, call.timeoutMs]).toEqual([[1, '501'], 60000]);
    await call.reply(dataReply([RETURN, PART, DONE]));
    expect(s.overlay()).toBe(0);

    const t = table(desk.display.value)!;
    expect(t.columns.map((c) => c.title)).toEqual(['Select', 'Request Type', 'Issuing Store', 'Issue No', 'Issue Date', 'Request No and Date', 'Status']);
    expect(t.columns.map((c) => c.align ?? 'left')).toEqual(['left', 'left', 'left', 'center', 'center', 'center', 'center']);
    // The first cell is left out because it is a choice object with a signal and a callback; it is
    // checked on its own below.
    expect(t.rows.map((r) => r.slice(1))).toEqual([
      ['Return', 'TU Haveli', '8012', '15-Dec-2026', 'Not Applicable', 'Awaiting Acknowledgement'],
      ['Issue Against Quarterly Request', 'District Drug Store, Pune', '8005', '10-Sep-2026', '6995 / 01-Sep-2026', 'Partly Acknowledged'],
      ['Issue Against Quarterly Request', 'State Drug Store, Pune', '8001', '02-Sep-2026', '6990 / 18-Aug-2026', 'Acknowledged'],
    ]);
    expect(t.rows.every((r) => isChoice(r[0]))).toBe(true);
    expect([t.sortable, t.unsortable, t.filter, t.height]).toEqual([true, [0], true, { windowShare: 60 }]);
    expect(desk.chosen.value).toBeNull();
  });

  it('writes the chosen row\'s keys at once, a later choice over an earlier one', async () => {
    const { s, desk } = await openDesk([RETURN, PART]);
    // Reads the store afresh at each call. No button is pressed in between, so the keys must come
    // from the choice itself.
    const keys = () => (['issuingStoreId', 'issueNo', 'reqtype', 'ackStatus'] as const).map((k) => s.store.get(k));
    desk.radioId(0);
    expect(keys()).toEqual(['601', '8012', '18', '0']);
    desk.radioId(1);
    expect(keys()).toEqual(['501', '8005', '31', '1']);
    expect(desk.chosen.value).toBe(1);
  });

  it.each([
    ['awaiting acknowledgement', RETURN, 'Acknowledge'],
    ['partly acknowledged', PART, 'Acknowledge'],
  ])('opens Acknowledge for a row %s, and View for it too', async (_, row, page) => {
    // One choice serves both buttons: opening the first page does not clear it.
    const { s, desk } = await openDesk([row]);
    desk.radioId(0);
    await desk.goAckPage();
    await desk.viewAckDtl();
    expect(s.opened).toEqual([page, 'AcknowledgeView']);
    expect(s.alerts).toEqual([]);
  });

  it('views a row whose acknowledgement is done but does not acknowledge it again', async () => {
    const { s, desk } = await openDesk([DONE, RETURN]);
    desk.radioId(0);
    // Status code 2 stops here with the alert, so the view is the one page opened by the end.
    await desk.goAckPage();
    expect(s.alerts).toEqual([ALREADY_ACKNOWLEDGED]);
    await desk.viewAckDtl();
    expect(s.opened).toEqual(['AcknowledgeView']);
  });

  it('needs a choice on the desk for either button, even when the keys hold an earlier one', async () => {
    // The store already names issue 8012 with status 0, but the buttons go by `chosen`, which is
    // null until a row is picked in this list.
    const { s, desk } = await openDesk([], { store_id: '501', issueNo: '8012', ackStatus: '0' });
    expect(table(desk.display.value)?.rows).toEqual([]);
    await desk.goAckPage();
    await desk.viewAckDtl();
    expect(s.alerts).toEqual([SELECT_RECORD, SELECT_RECORD]);
    expect(s.opened).toEqual([]);
  });

  it('lists a reply of one row like any other', async () => {
    const { s, desk } = await openDesk([PART]);
    expect(table(desk.display.value)?.rows).toHaveLength(1);
    desk.radioId(0);
    expect(s.store.get('issueNo')).toBe('8005');
  });

  it('alerts on a failed list, removes the overlay and keeps what the table showed', async () => {
    const { s, desk } = await openDesk([RETURN]);
    const shown = desk.display.value;
    // Not awaited, because the promise settles only after the request is answered on the next
    // line.
    void desk.getAckList();
    await s.dataCall(37).fail({ reason: 'timeout', status: 0 });
    expect(s.alerts).toEqual([SOMETHING_WRONG]);
    expect(s.overlay()).toBe(0);
    // Compares identity: a failed read must not assign a new table, even an equal one.
    expect(desk.display.value).toBe(shown);
  });
});
