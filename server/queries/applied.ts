/**
 * Records applied once: each save query keeps every record it applied, under a SHA-256 of the
 * query id, the store and the record text, with the reply it got. The same record sent again (a
 * retry after a lost reply) finds that reply and changes nothing.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../db/open';
import type { Row } from './types';

/** The table of applied records of each save query, and its key column (fixed here, never from a request). */
const APPLIED_TABLES = {
  applied_request_save: 'record_hash',
  dispatch_record: 'record_key',
  applied_acknowledgement: 'record_hash',
  patient_issue_applied: 'record_key',
} as const;

export type AppliedTable = keyof typeof APPLIED_TABLES;

/** The key of a record: the same record of the same store for the same query has the same key. */
export function recordKey(queryId: number, storeId: number, record: string): string {
  return createHash('sha256').update(`${queryId}\n${storeId}\n${record}`, 'utf8').digest('hex');
}

/** The reply that the record of this key got when it was applied, or undefined for a record not applied yet. */
export function appliedReply(db: Db, table: AppliedTable, key: string): Row | undefined {
  const reply = db.prepare<[string], string>(`SELECT reply FROM ${table} WHERE ${APPLIED_TABLES[table]} = ?`).pluck().get(key);
  return reply === undefined ? undefined : (JSON.parse(reply) as Row);
}
