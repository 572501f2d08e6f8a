/**
 * Who may see and change a patient's record. A patient belongs to the store that registered
 * them; any store that dispenses may issue to a patient registered elsewhere, but sees only
 * what dispensing needs, cannot change the identity numbers, and every lookup is recorded in
 * `patient_access` and counted against a per-user limit.
 */
import type { Db } from '../db/open';
import { ledgerTime } from '../db/ledger';
import { HttpError } from '../http';
import type { Session } from '../session';

/** User types whose stores dispense to patients: TB unit supervisors and health facility pharmacists. */
export const DISPENSING_USER_TYPES: readonly number[] = [120, 130];

export const NOT_DISPENSING = "This user's store does not issue drugs to patients";

/** Refuses (403) a user whose type does not dispense to patients. */
export function requireDispensing(db: Db, session: Session): void {
  const type = db.prepare<[number], number>('SELECT user_type_code FROM app_user WHERE id = ?').pluck().get(session.userId);
  if (type === undefined || !DISPENSING_USER_TYPES.includes(type)) throw new HttpError(403, NOT_DISPENSING);
}

/**
 * An identity number shown to another store: every character but the last four becomes "X",
 * so the length and the last digits still let the user check it with the patient. "0" (none)
 * stays "0"; a number of four characters or fewer is hidden whole.
 */
export function maskIdentity(value: string): string {
  if (value === '0' || value === '') return value;
  const chars = [...value];
  const shown = chars.length > 4 ? chars.slice(-4).join('') : '';
  return 'X'.repeat(chars.length - shown.length) + shown;
}

export type AccessAction = 'lookup' | 'history' | 'count' | 'register';

export interface AccessEntry {
  action: AccessAction;
  queryId: number;
  /** The reference id asked for or found. */
  notificationId: string | null;
  patientId: number | null;
}

/** Writes one row of the patient access audit per entry. */
export function recordAccess(db: Db, session: Session, nowMs: number, entries: AccessEntry[]): void {
  const insert = db.prepare(
    `INSERT INTO patient_access (at, user_id, store_id, action, query_id, notification_id, patient_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const at = ledgerTime(nowMs);
  for (const e of entries) insert.run(at, session.userId, session.storeId, e.action, e.queryId, e.notificationId, e.patientId);
}

/**
 * Counts patient lookups per user within a sliding minute; past the limit a lookup is refused
 * with 429 and the seconds to wait. Only logged-in users reach it, so the table holds at most
 * one short list per user.
 */
export class LookupLimiter {
  private readonly recent = new Map<number, number[]>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  take(userId: number): void {
    const now = this.now();
    const list = (this.recent.get(userId) ?? []).filter((t) => t > now - 60_000);
    if (list.length >= this.perMinute) {
      const seconds = Math.max(1, Math.ceil((list[0] + 60_000 - now) / 1000));
      this.recent.set(userId, list);
      throw new HttpError(429, `Too many patient lookups: try again in ${seconds} seconds`, { 'Retry-After': String(seconds) });
    }
    list.push(now);
    this.recent.set(userId, list);
  }
}
