/** The pending tasks of the logged-in user's store. */
import { mode, number, param, queryLayout, text, zero } from './layout';

/** Query 9, mode 3: one row per kind of work awaiting the user's store. */
export const PENDING_TASKS = queryLayout({
  id: 9,
  params: [mode(3), param('userId'), zero, zero],
  columns: [number('taskId'), text('taskName'), number('pendingCount')],
});
