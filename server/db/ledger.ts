import type { Db } from './open';
import { HttpError } from '../http';

/** Why a balance moved: the seed's opening balances, a dispatch leaving, a receipt arriving, an issue to a patient. */
export type MovementKind = 'opening' | 'dispatch' | 'receipt' | 'patient_issue';

export interface Movement {
  storeId: number;
  batchId: number;
  /** Signed: below zero takes stock out, above zero brings it in. Never 0. */
  qty: number;
  kind: MovementKind;
  /** The document that moved it, for people reading the ledger: "issue 8001". */
  document: string;
  userId: number | null;
  /** "yyyy-mm-dd hh:mm:ss" (UTC); now when absent. */
  at?: string;
}

/** The time as the ledger and the number table keep it. */
export function ledgerTime(ms: number = Date.now()): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** A balance that a movement would take below zero. */
export class StockShortError extends HttpError {
  constructor(
    readonly storeId: number,
    readonly batchId: number,
    readonly available: number,
    readonly wanted: number,
  ) {
    super(409, `Not enough stock: batch ${batchId} in store ${storeId} holds ${available}, ${wanted} wanted`);
    this.name = 'StockShortError';
  }
}

const prepared = new WeakMap<Db, ReturnType<typeof prepare>>();

function prepare(db: Db) {
  return {
    balance: db.prepare<[number, number], number>('SELECT qty FROM stock WHERE store_id = ? AND batch_id = ?').pluck(),
    add: db.prepare('UPDATE stock SET qty = qty + @qty WHERE store_id = @storeId AND batch_id = @batchId'),
    open: db.prepare('INSERT INTO stock (store_id, batch_id, qty) VALUES (@storeId, @batchId, @qty)'),
    record: db.prepare(
      `INSERT INTO stock_movement (store_id, batch_id, qty, kind, document, user_id, at)
       VALUES (@storeId, @batchId, @qty, @kind, @document, @userId, @at)`,
    ),
  };
}

/**
 * Moves a batch's balance in a store by a signed quantity and writes the ledger row: the one
 * way any stock changes. It must run inside the caller's transaction, so that the balance,
 * its ledger row and the document that caused them are saved together or not at all. A
 * movement that would take the balance below zero throws StockShortError (and the table's
 * CHECK refuses it even if this check were skipped). Returns the new balance.
 */
export function moveStock(db: Db, m: Movement): number {
  if (!db.inTransaction) throw new Error('moveStock runs inside a transaction');
  if (!Number.isSafeInteger(m.qty) || m.qty === 0) throw new Error(`A stock movement is a whole number other than 0, not ${m.qty}`);
  let s = prepared.get(db);
  if (!s) prepared.set(db, (s = prepare(db)));
  const held = s.balance.get(m.storeId, m.batchId);
  const before = held ?? 0;
  if (before + m.qty < 0) throw new StockShortError(m.storeId, m.batchId, before, -m.qty);
  (held === undefined ? s.open : s.add).run({ storeId: m.storeId, batchId: m.batchId, qty: m.qty });
  s.record.run({ storeId: m.storeId, batchId: m.batchId, qty: m.qty, kind: m.kind, document: m.document, userId: m.userId, at: m.at ?? ledgerTime() });
  return before + m.qty;
}

/** Balances rebuilt from the ledger alone, as [store id, batch id, qty] sorted; for checks. */
export function ledgerBalances(db: Db): [number, number, number][] {
  return db
    .prepare('SELECT store_id, batch_id, SUM(qty) FROM stock_movement GROUP BY store_id, batch_id ORDER BY 1, 2')
    .raw()
    .all() as [number, number, number][];
}
