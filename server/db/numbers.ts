import type { Db } from './open';
import { HttpError } from '../http';
import { ledgerTime } from './ledger';

/** What a number is handed out for. Requests, issues and patient issues share one sequence. */
export type NumberKind = 'request' | 'issue' | 'patient_issue';

const SEQUENCE = 'document_no';

/**
 * Hands out the next number of the one sequence to a store, and remembers to whom and for what,
 * so that a later save can prove it carries a number of its own. Never the same number twice.
 */
export function handOutNumber(db: Db, storeId: number, kind: NumberKind, nowMs: number = Date.now()): number {
  return db.transaction(() => {
    const number = db
      .prepare<[string], number>('UPDATE number_sequence SET next_value = next_value + 1 WHERE name = ? RETURNING next_value - 1')
      .pluck()
      .get(SEQUENCE);
    if (number === undefined) throw new Error(`The number sequence ${SEQUENCE} is missing`);
    db.prepare('INSERT INTO handed_number (number, store_id, kind, handed_at) VALUES (?, ?, ?, ?)').run(number, storeId, kind, ledgerTime(nowMs));
    return number;
  })();
}

/**
 * Marks a handed-out number used by a save of `storeId`, inside the save's transaction. Refuses
 * (409) a number that was never handed out, was handed to another store or for another kind,
 * or was used already: the save then changes nothing.
 */
export function claimNumber(db: Db, storeId: number, kind: NumberKind, number: number, nowMs: number = Date.now()): void {
  if (!db.inTransaction) throw new Error('claimNumber runs inside the saving transaction');
  const row = db
    .prepare<[number], { store_id: number; kind: string; used_at: string | null }>('SELECT store_id, kind, used_at FROM handed_number WHERE number = ?')
    .get(number);
  if (!row || row.store_id !== storeId || row.kind !== kind) {
    throw new HttpError(409, `Number ${number} was not handed out to store ${storeId} for a ${kind.replace('_', ' ')}`);
  }
  if (row.used_at !== null) throw new HttpError(409, `Number ${number} has been used already`);
  db.prepare('UPDATE handed_number SET used_at = ? WHERE number = ?').run(ledgerTime(nowMs), number);
}

/** Takes the next number for a document that the server numbers itself, within the caller's transaction, marked used. */
export function takeNumber(db: Db, storeId: number, kind: NumberKind, nowMs: number = Date.now()): number {
  const number = handOutNumber(db, storeId, kind, nowMs);
  claimNumber(db, storeId, kind, number, nowMs);
  return number;
}
