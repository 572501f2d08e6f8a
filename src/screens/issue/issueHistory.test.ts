/*
 * Drives the history controller with scripted dependencies that record alerts, requests and opened
 * pages, without drawing the view. A request stays open until the test replies to it or fails it,
 * so the overlay can be checked in between. The cases cover the listing, the date checks that stop
 * a request, and what a failed reload leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { SOMETHING_WRONG } from '../../shell/screen';
import { ISSUES_BETWEEN } from '../../records/queries/issue';
import { looseRow } from '../../records/queries/layout';
import { dataReply, scripted } from '../../testing/scripted';
import { createIssueToPatientView, DATES_REVERSED, dateOrder, SELECT_DATE } from './issueHistory';

const issue = (issueNo: number, issueDate: string, patientId: number, notificationId: string, patientName: string) =>
  looseRow(ISSUES_BETWEEN, { issueNo, issueDate, patientId, notificationId, patientName });

function opened() {
  const s = scripted({ store_id: '701', storeName: 'PHC Wagholi' });
  // Date counts months from 0, so this is 9 January and todayText gives "1/9/2026".
  const screen = createIssueToPatientView(s.deps, () => new Date(2026, 0, 9));
  screen.open();
  return { s, screen };
}

describe('the patient issue history', () => {
  it('lists today\'s issues straight after opening, under the overlay, numbered, with a filter and no sorting', async () => {
    const { s, screen } = opened();
    expect([screen.storeName.value, screen.frmDate.value, screen.toDate.value]).toEqual(['PHC Wagholi', '1/9/2026', '1/9/2026']);
    // Not awaited yet, because the promise settles only after the reply given below.
    const going = screen.showRecords();
    expect(s.overlay()).toBe(1);
    const call = s.dataCall(34);
    expect(call.args).toEqual([1, '701', '1/9/2026', '1/9/2026']);
    await call.reply(dataReply([issue(9002, '09-Jan-2026', 1, '270126000123', 'Sunita Shinde'), issue(9003, '09-Jan-2026', 2, '-', 'Lata Waghmare')]));
    await going;
    const d = screen.table.value;
    if (d?.kind !== 'table') throw new Error('no table');
    expect(d.table.columns.map((c) => c.title)).toEqual(['#', 'Issue Date', 'Issue No', 'Notification Id', 'Patient Name']);
    expect(d.table.rows).toEqual([
      [1, '09-Jan-2026', 9002, '270126000123', 'Sunita Shinde'],
      [2, '09-Jan-2026', 9003, '-', 'Lata Waghmare'],
    ]);
    expect([d.table.filter, d.table.sortable, s.overlay()]).toEqual([true, undefined, 0]);
  });

  it('says that a From Date after the To Date is after it, and asks for nothing; a period without issues shows the headings alone', async () => {
    const { s, screen } = opened();
    // This is 1 February: 20260201 is above the To date's 20260109, so no request goes out.
    screen.frmDate.value = '02/01/2026';
    await screen.showRecords();
    expect([s.alerts, s.data.length]).toEqual([[DATES_REVERSED], 0]);
    // As text this would sort after "1/9/2026"; as numbers 20251231 is below 20260109, so the
    // period is accepted.
    screen.frmDate.value = '12/31/2025';
    const going = screen.showRecords();
    expect(s.dataCall(34).args).toEqual([1, '701', '12/31/2025', '1/9/2026']);
    await s.data[0].reply(dataReply([]));
    await going;
    expect(screen.table.value?.kind === 'table' && screen.table.value.table.rows).toEqual([]);
  });

  // The month comes first: 2026 * 10000 + 1 * 100 + 9 gives 20260109. Text in another form gives
  // null, and showRecords then skips the order check.
  it.each([
    ['1/9/2026', 20260109],
    ['12/31/2025', 20251231],
    ['02/01/2026', 20260201],
    ['2026-01-09', null],
    ['', null],
  ])('orders the date %j as %j', (text, order) => {
    expect(dateOrder(text)).toBe(order);
  });

  it('refuses an empty date; a failure keeps the table it had', async () => {
    const { s, screen } = opened();
    screen.toDate.value = '';
    await screen.showRecords();
    expect([s.alerts, s.data.length]).toEqual([[SELECT_DATE], 0]);
    screen.toDate.value = '1/9/2026';
    const going = screen.showRecords();
    await s.dataCall(34).reply(dataReply([issue(1, 'd', 0, 'r', 'n')]));
    await going;
    // showRecords returns before assigning the table when the read gives no result, so this one
    // must survive the failure.
    const before = screen.table.value;
    const again = screen.showRecords();
    await s.dataCall(34).fail();
    await again;
    expect([screen.table.value, s.alerts[1], s.overlay()]).toEqual([before, SOMETHING_WRONG, 0]);
    screen.clearPage();
    screen.back();
    expect(s.opened).toEqual(['IssueToPatientView', 'IssueToPetience']);
  });
});
