import { replyRow } from '../../src/records/queries/layout';
import { MOVEMENT_KINDS, STOCK_CARD } from '../../src/records/queries/stockCard';
import type { Db } from '../db/open';
import type { MovementKind } from '../db/ledger';
import { displayDate } from '../format';
import { HttpError } from '../http';
import type { Session } from '../session';
import type { QueryRows, QueryTable } from './types';

interface MovementRow {
  at: string;
  kind: MovementKind;
  document: string;
  qty: number;
  balance: number;
}

/**
 * Whether the session's user may read a store's stock card: the stores that Stock Detail lets
 * the user browse, those of the user's own state; a user of a store outside every state (a
 * national depot) may read every store's. An unknown store is no store the user may read.
 */
export function mayReadStock(db: Db, session: Session, storeId: number): boolean {
  const seen = db
    .prepare<[number, number], number>(
      `SELECT 1 FROM app_user u JOIN store own ON own.id = u.store_id, store s
       WHERE u.id = ? AND s.id = ? AND (own.state_id IS NULL OR own.state_id = s.state_id)`,
    )
    .pluck()
    .get(session.userId, storeId);
  return seen === 1;
}

/** Query 40: a batch's movements in a store, oldest first, each with the balance after it. */
export function stockCard(db: Db, storeId: number, itemBrandId: number, batchNo: string): QueryRows {
  const rows = db
    .prepare<{ storeId: number; itemBrandId: number; batchNo: string }, MovementRow>(
      `SELECT m.at, m.kind, m.document, m.qty,
              SUM(m.qty) OVER (ORDER BY m.at, m.id ROWS UNBOUNDED PRECEDING) AS balance
       FROM stock_movement m JOIN batch b ON b.id = m.batch_id
       WHERE m.store_id = @storeId AND b.item_brand_id = @itemBrandId AND b.batch_no = @batchNo
       ORDER BY m.at, m.id`,
    )
    .all({ storeId, itemBrandId, batchNo });
  return {
    rows: rows.map((m) =>
      replyRow(STOCK_CARD, {
        movedOn: displayDate(m.at),
        kind: MOVEMENT_KINDS[m.kind],
        document: m.document,
        qtyIn: m.qty > 0 ? m.qty : 0,
        qtyOut: m.qty < 0 ? -m.qty : 0,
        balance: m.balance,
      }),
    ),
  };
}

export const stockCardQueries: QueryTable = {
  40: {
    body: 'keys',
    run(db, p, { session }) {
      const named = p.of(STOCK_CARD);
      const storeId = named.int('storeId');
      if (!mayReadStock(db, session, storeId)) throw new HttpError(403, 'This store\'s stock is not open to the user logged in');
      return stockCard(db, storeId, named.int('itemBrandId'), named.text('batchNo') ?? '');
    },
  },
};
