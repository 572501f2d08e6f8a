import { replyRow } from '../../src/records/queries/layout';
import { PENDING_TASKS } from '../../src/records/queries/tasks';
import type { Db } from '../db/open';
import { ownUser } from '../session';
import type { QueryRows, QueryTable } from './types';

/**
 * Put as it stands into an SQL `IN (...)` list, so it must remain a comma-separated list of
 * numbers.
 */
const ISSUE_TYPES = '17, 29, 31';
const RETURN_TYPE = 18;
const TRANSFER_TYPE = 51;

/** The kinds of work awaiting a user's store, each with its number of pending items. */
const TASKS: [id: number, name: string, countSql: string][] = [
  [1, 'Indents Pending for Dispatch', `SELECT COUNT(*) FROM drug_request WHERE to_store_id = @store AND status IN ('PENDING', 'PARTIAL')`],
  [2, 'Issues Pending for Acknowledgement', `SELECT COUNT(*) FROM stock_issue WHERE to_store_id = @store AND ack_status <> 2 AND issue_type_code IN (${ISSUE_TYPES})`],
  [3, 'Returns Pending for Acknowledgement', `SELECT COUNT(*) FROM stock_issue WHERE to_store_id = @store AND ack_status <> 2 AND issue_type_code = ${RETURN_TYPE}`],
  [4, 'Transfers Pending for Acknowledgement', `SELECT COUNT(*) FROM stock_issue WHERE to_store_id = @store AND ack_status <> 2 AND issue_type_code = ${TRANSFER_TYPE}`],
  [5, 'Own Requests Awaiting Supply', `SELECT COUNT(*) FROM drug_request WHERE from_store_id = @store AND status = 'PENDING'`],
];

/** Query 9, mode 3: the pending tasks of the user's store, each with its number of pending items. */
export function pendingTasks(db: Db, userId: number): QueryRows {
  const user = db.prepare<[number], { store_id: number }>('SELECT store_id FROM app_user WHERE id = ?').get(userId);
  // An unknown user gets an empty result, whereas a known user gets every task, even those with a
  // count of 0.
  if (!user) return { rows: [] };
  return {
    rows: TASKS.map(([taskId, taskName, sql]) =>
      replyRow(PENDING_TASKS, { taskId, taskName, pendingCount: db.prepare(sql).pluck().get({ store: user.store_id }) as number }),
    ),
  };
}

export const taskQueries: QueryTable = {
  9: {
    body: 'keys',
    run(db, p, { session }) {
      const userId = p.of(PENDING_TASKS).int('userId');
      // The result is not used, so this can stop the query only by throwing, and it has to come
      // before the counts.
      ownUser(session, userId);
      return pendingTasks(db, userId);
    },
  },
};
