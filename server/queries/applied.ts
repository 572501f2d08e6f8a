/**
 * The one way a save record is applied. Each save query (a quarterly request, a dispatch, an
 * acknowledgement, an issue to a patient) declares its record layout, the header fields naming
 * the user and the store it acts for, and its own checks and writes; applyRecord does the rest
 * the same way for all of them:
 *
 *   parse the record with its layout (400 when its shape is wrong), refuse a record naming
 *   another user or store than the session's (403), key it by a SHA-256 of the query id, the
 *   store and the record text, then in one IMMEDIATE transaction: a record applied before is
 *   answered with the reply it got then and changes nothing; otherwise the save checks and
 *   writes (an HttpError refuses the record and rolls back everything), and the applied record
 *   (applied_record: query, key, store, document, reply, time) is written with it.
 *
 * So a retry after a lost reply gets the first reply, byte for byte, and never applies twice.
 */
import { createHash } from 'node:crypto';
import { parseRecord, type ParsedRecord, type RecordLayout } from '../../src/records/record';
import { ledgerTime } from '../db/ledger';
import type { Db } from '../db/open';
import { badRequest } from '../http';
import { ownStore, ownUser, type Session } from '../session';
import type { QueryRows, Row } from './types';

/** What a save's own part runs with. */
export interface SaveContext {
  session: Session;
  /** The session's store, which the record acts for. */
  storeId: number;
  nowMs: number;
}

/** What a save's own part did: the reply the record gets, and the document it wrote ("issue 9003"). */
export interface Applied {
  reply: Row;
  document: string;
}

export interface RecordSave {
  /** The numbered query that takes the record. */
  queryId: number;
  /** The record's layout (src/records), which the client builds the record with. */
  layout: RecordLayout<never, never>;
  /** The names of the header fields that hold the user and the store the record acts for. */
  owner: { user: string; store: string };
  /**
   * The save's own checks and writes, run inside the transaction once the record is known to be
   * new. Throws an HttpError to refuse the record: nothing it wrote is kept.
   */
  apply(db: Db, record: ParsedRecord, ctx: SaveContext): Applied;
}

/** The key of a record: the same record of the same store for the same query has the same key. */
export function recordKey(queryId: number, storeId: number, record: string): string {
  return createHash('sha256').update(`${queryId}\n${storeId}\n${record}`, 'utf8').digest('hex');
}

/** The reply that the record of this key got when it was applied, or undefined for a record not applied yet. */
export function firstReply(db: Db, queryId: number, key: string): Row | undefined {
  const reply = db
    .prepare<[number, string], string>('SELECT reply FROM applied_record WHERE query_id = ? AND record_key = ?')
    .pluck()
    .get(queryId, key);
  return reply === undefined ? undefined : (JSON.parse(reply) as Row);
}

/** Applies a save record for the session once, whole or not at all, and answers it (see above). */
export function applyRecord(db: Db, save: RecordSave, session: Session, text: string, nowMs: number): QueryRows {
  const parsed = parseRecord(save.layout, text);
  if (!parsed.ok) throw badRequest(parsed.message);
  const { header } = parsed.record;
  ownUser(session, header[save.owner.user]);
  ownStore(session, header[save.owner.store]);
  const storeId = session.storeId;
  const key = recordKey(save.queryId, storeId, text);

  return db
    .transaction((): QueryRows => {
      const first = firstReply(db, save.queryId, key);
      if (first) return { rows: [first] };
      const { reply, document } = save.apply(db, parsed.record, { session, storeId, nowMs });
      db.prepare('INSERT INTO applied_record (query_id, record_key, store_id, document, reply, applied_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        save.queryId, key, storeId, document, JSON.stringify(reply), ledgerTime(nowMs),
      );
      return { rows: [reply] };
    })
    .immediate();
}
