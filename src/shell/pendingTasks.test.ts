/*
 * Runs the pending-tasks screen against scripted replies. Each test starts open(), picks up the
 * call for query 9, answers or fails it, and then reads the display signal, the overlay count or
 * the alerts. The user id comes from the values given to scripted(), and has to be there before
 * the screen is created, because the screen reads it once at that point.
 */
import { describe, expect, it } from 'vitest';
import { looseRow, type ReplyValue } from '../records/queries/layout';
import { PENDING_TASKS } from '../records/queries/tasks';
import { dataReply, scripted } from '../testing/scripted';
import { createPendingTasks } from './pendingTasks';
import { SOMETHING_WRONG } from './screen';
import type { Display } from './ui/table';

const task = (taskId: number, taskName: string, pendingCount: ReplyValue) => looseRow(PENDING_TASKS, { taskId, taskName, pendingCount });
const table = (d: Display | null) => (d?.kind === 'table' ? d.table : undefined);

describe('pending tasks', () => {
  it('asks query 9 in mode 3 for the user and shows the tasks, counts above 0 in red bold', async () => {
    const s = scripted({ user_id: '42' });
    const screen = createPendingTasks(s.deps);
    // Not awaited: open() settles only after the reply, which the test itself sends further down.
    void screen.open();
    expect(s.overlay()).toBe(1);
    const call = s.dataCall(9);
    expect(call.args).toEqual([3, '42', 0, 0]);
    // The data client's own time-out applies.
    expect(call.timeoutMs).toBeUndefined();
    await call.reply(dataReply([task(1, 'Pending Dispatch', '2'), task(2, 'Pending Acknowledgement', '0')]));
    const t = table(screen.display.value)!;
    expect(t.columns.map((c) => c.title)).toEqual(['S.No', 'Task Name', 'Task Pending']);
    expect(t.rows).toEqual([[1, 'Pending Dispatch', '2'], [2, 'Pending Acknowledgement', '0']]);
    // The class comes from the third cell read as a number: '2' gives 2, above 0, so 'pending';
    // '0' gives none.
    expect(t.rows.map((r, i) => t.rowClass?.(r, i))).toEqual(['pending', undefined]);
    expect([t.sortable, t.filter, t.height]).toEqual([false, false, { windowShare: 90 }]);
    expect(s.overlay()).toBe(0);
  });

  it('shows a single task sent in the one-row form like a list of one, highlighted', async () => {
    const s = scripted({ user_id: '42' });
    const screen = createPendingTasks(s.deps);
    void screen.open();
    await s.dataCall(9).reply(dataReply([task(1, 'Pending Dispatch', 3)]));
    const t = table(screen.display.value)!;
    expect(t.rows).toEqual([[1, 'Pending Dispatch', 3]]);
    expect(t.rowClass?.(t.rows[0], 0)).toBe('pending');
  });

  it('shows the empty table for no record, sends null for an absent user, and alerts on failure', async () => {
    const s = scripted();
    const screen = createPendingTasks(s.deps);
    void screen.open();
    const call = s.dataCall(9);
    expect(call.args).toEqual([3, null, 0, 0]);
    await call.reply(dataReply([]));
    expect(table(screen.display.value)?.rows).toEqual([]);
    expect(s.alerts).toEqual([]);

    // A fresh screen, since the first one already holds its empty table and could not show that a
    // failure leaves the display null.
    const again = createPendingTasks(s.deps);
    void again.open();
    await s.dataCall(9).fail();
    expect(s.alerts).toEqual([SOMETHING_WRONG]);
    expect(again.display.value).toBeNull();
    expect(s.overlay()).toBe(0);
  });
});
