import { signal } from '@preact/signals';
import { PENDING_TASKS } from '../records/queries/tasks';
import type { ReplyRow } from '../records/queries/layout';
import { runQuery } from './query';
import { SOMETHING_WRONG, type ScreenDeps } from './screen';
import type { Cell, Display } from './ui/table';

/** A pending count above 0, read as a number, makes the row stand out. */
export function hasPending(count: unknown): boolean {
  return Number(count) > 0;
}

export function taskTable(rows: ReplyRow<typeof PENDING_TASKS>[]): Display {
  return {
    kind: 'table',
    table: {
      columns: [{ title: 'S.No' }, { title: 'Task Name' }, { title: 'Task Pending', align: 'center' }],
      rows: rows.map((task, i): Cell[] => [i + 1, task.taskName, task.pendingCount]),
      height: { windowShare: 90 },
      sortable: false,
      filter: false,
      // The table's own cells: the pending count is its third.
      rowClass: (cells) => (hasPending(cells[2]) ? 'pending' : undefined),
    },
  };
}

/** The pending tasks of the logged-in user. */
export function createPendingTasks({ data, store, shell }: ScreenDeps) {
  const userId = store.get('user_id');
  const display = signal<Display | null>(null);
  return {
    display,
    async open() {
      shell.loadingView();
      const outcome = await runQuery(data, PENDING_TASKS, { userId });
      shell.closeLoading();
      if (!outcome.ok) {
        await shell.alert(SOMETHING_WRONG);
        return;
      }
      display.value = taskTable(outcome.value.rows);
    },
  };
}
