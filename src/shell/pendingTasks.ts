import { signal } from '@preact/signals';
import type { ResultRow } from '../services/data';
import { SOMETHING_WRONG, type ScreenDeps } from './screen';
import type { Cell, Display } from './ui/table';

/** A pending count above 0, read as a number, makes the row stand out. */
export function hasPending(count: unknown): boolean {
  return Number(count) > 0;
}

export function taskTable(rows: ResultRow[]): Display {
  return {
    kind: 'table',
    table: {
      columns: [{ title: 'S.No' }, { title: 'Task Name' }, { title: 'Task Pending', align: 'center' }],
      rows: rows.map((row, i): Cell[] => [i + 1, row[1], row[2]]),
      height: { windowShare: 90 },
      sortable: false,
      filter: false,
      rowClass: (row) => (hasPending(row[2]) ? 'pending' : undefined),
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
      const outcome = await data.run(9, [3, userId, 0, 0]);
      shell.closeLoading();
      if (!outcome.ok) {
        await shell.alert(SOMETHING_WRONG);
        return;
      }
      display.value = taskTable(outcome.value.rows);
    },
  };
}
