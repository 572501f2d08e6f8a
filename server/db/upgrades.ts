/**
 * Schema versions. A new database is made from schema.sql, which is always the whole current
 * schema, and marked with SCHEMA_VERSION (PRAGMA user_version). An existing database is taken
 * from its version up to the current one by the steps below, in order, one transaction per step,
 * keeping every row; a database of a version newer than this server is refused.
 *
 * To change the schema, do both:
 *   1. change schema.sql, so that a new database gets the new schema, and
 *   2. add a step at the end of UPGRADES that takes a database of the version before to the new
 *      one (alter or rebuild its tables, move its rows).
 * upgrades.test.ts checks that a database of the first version, taken through every step, has
 * exactly the schema of a new one: tables, columns in their order, indexes, checks and views.
 * A column added with ALTER TABLE goes last, so write it last in schema.sql too. A table whose
 * constraints change is rebuilt: create the new form under another name, copy the rows, drop the
 * old table, rename the new one. Foreign keys are not enforced while the steps run (SQLite cannot
 * turn them off inside a transaction), and each step is checked for broken references before it
 * commits.
 */
import type { Db } from './open';

export interface UpgradeStep {
  /** The version the step takes the database to: one more than the step before it. */
  to: number;
  /** What it changes, for people reading this list. */
  what: string;
  run(db: Db): void;
}

/** The first version: the schema of the first release, which carried no version (0). */
export const FIRST_VERSION = 1;

/** The steps from the first version to the current one, in order. */
export const UPGRADES: readonly UpgradeStep[] = [
  {
    to: 2,
    what: 'every lookup and registration of a patient is kept (patient_access)',
    run: (db) =>
      db.exec(`
        CREATE TABLE patient_access (
          id              INTEGER PRIMARY KEY,
          at              TEXT NOT NULL CHECK (datetime(at) IS at),
          user_id         INTEGER NOT NULL REFERENCES app_user(id),
          store_id        INTEGER NOT NULL REFERENCES store(id),
          action          TEXT NOT NULL CHECK (action IN ('lookup', 'history', 'count', 'register')),
          query_id        INTEGER NOT NULL,
          notification_id TEXT,
          patient_id      INTEGER REFERENCES patient(id)
        ) STRICT;
        CREATE INDEX patient_access_by_patient ON patient_access(patient_id, at);`),
  },
  {
    to: 3,
    what: 'no indent line is issued more than was approved (a CHECK on drug_request_item)',
    run(db) {
      const over = db
        .prepare<[], { request_id: number; item_brand_id: number; approved_qty: number; issued_qty: number }>(
          'SELECT request_id, item_brand_id, approved_qty, issued_qty FROM drug_request_item WHERE issued_qty > approved_qty ORDER BY 1, 2',
        )
        .all();
      if (over.length > 0) {
        const lines = over.map((l) => `request ${l.request_id}, drug ${l.item_brand_id}: ${l.issued_qty} issued of ${l.approved_qty} approved`);
        throw new Error(`Indent lines issued beyond their approved quantity must be corrected first: ${lines.join('; ')}`);
      }
      db.exec(`
        CREATE TABLE drug_request_item_v3 (
          request_id    INTEGER NOT NULL REFERENCES drug_request(id),
          item_brand_id INTEGER NOT NULL REFERENCES item_brand(id),
          avail_qty     INTEGER NOT NULL CHECK (avail_qty >= 0),
          requested_qty INTEGER NOT NULL CHECK (requested_qty > 0),
          approved_qty  INTEGER NOT NULL CHECK (approved_qty >= 0),
          issued_qty    INTEGER NOT NULL DEFAULT 0 CHECK (issued_qty >= 0),
          ack_qty       INTEGER NOT NULL DEFAULT 0 CHECK (ack_qty >= 0 AND ack_qty <= issued_qty),
          PRIMARY KEY (request_id, item_brand_id),
          CHECK (issued_qty <= approved_qty)
        ) STRICT;
        INSERT INTO drug_request_item_v3 (request_id, item_brand_id, avail_qty, requested_qty, approved_qty, issued_qty, ack_qty)
          SELECT request_id, item_brand_id, avail_qty, requested_qty, approved_qty, issued_qty, ack_qty FROM drug_request_item;
        DROP TABLE drug_request_item;
        ALTER TABLE drug_request_item_v3 RENAME TO drug_request_item;`);
    },
  },
  {
    to: 4,
    what: "locking a user ends the user's sessions (session_ends_at_lock), and those of users locked already",
    run: (db) =>
      db.exec(`
        CREATE TRIGGER session_ends_at_lock AFTER UPDATE OF is_locked ON app_user WHEN NEW.is_locked = 1
        BEGIN
          DELETE FROM session WHERE user_id = NEW.id;
        END;
        DELETE FROM session WHERE user_id IN (SELECT id FROM app_user WHERE is_locked = 1);`),
  },
  {
    to: 5,
    what: 'the four tables of applied save records become one (applied_record), each row with its document and its first reply',
    run(db) {
      const old = ['applied_request_save', 'dispatch_record', 'applied_acknowledgement', 'patient_issue_applied'];
      const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
      const before = old.reduce((sum, table) => sum + count(table), 0);
      db.exec(`
        CREATE TABLE applied_record (
          query_id   INTEGER NOT NULL,
          record_key TEXT NOT NULL CHECK (length(record_key) = 64),
          store_id   INTEGER NOT NULL REFERENCES store(id),
          document   TEXT NOT NULL,
          reply      TEXT NOT NULL CHECK (json_valid(reply)),
          applied_at TEXT NOT NULL CHECK (datetime(applied_at) IS applied_at),
          PRIMARY KEY (query_id, record_key)
        ) STRICT;
        INSERT INTO applied_record (query_id, record_key, store_id, document, reply, applied_at)
          SELECT 30, a.record_hash, a.store_id, 'request ' || r.request_no, a.reply, a.applied_at
          FROM applied_request_save a JOIN drug_request r ON r.id = a.request_id;
        -- A dispatch kept [issue no, summary] and answered "Dispatch saved: " and the summary.
        INSERT INTO applied_record (query_id, record_key, store_id, document, reply, applied_at)
          SELECT 31, d.record_key, d.store_id, 'issue ' || i.issue_no,
                 json_array(json_extract(d.reply, '$[0]'), 'Dispatch saved: ' || json_extract(d.reply, '$[1]')), d.saved_at
          FROM dispatch_record d JOIN stock_issue i ON i.id = d.issue_id;
        INSERT INTO applied_record (query_id, record_key, store_id, document, reply, applied_at)
          SELECT 39, a.record_hash, a.store_id, 'acknowledgement of issue ' || i.issue_no, a.reply, a.applied_at
          FROM applied_acknowledgement a JOIN stock_issue i ON i.id = a.issue_id;
        INSERT INTO applied_record (query_id, record_key, store_id, document, reply, applied_at)
          SELECT 26, a.record_key, a.store_id, 'patient issue ' || p.issue_no, a.reply, a.applied_at
          FROM patient_issue_applied a JOIN patient_issue p ON p.id = a.patient_issue_id;`);
      const moved = count('applied_record');
      if (moved !== before) throw new Error(`${before - moved} applied records name a document that is not there; nothing was changed`);
      for (const table of old) db.exec(`DROP TABLE ${table}`);
    },
  },
  {
    to: 6,
    what: 'a drug brand may carry the GTIN of its packs (item_brand.gtin, unique), by which a scanned code finds it',
    run: (db) =>
      db.exec(`
        ALTER TABLE item_brand ADD COLUMN gtin TEXT CHECK (gtin IS NULL OR (length(gtin) = 14 AND gtin NOT GLOB '*[^0-9]*'));
        CREATE UNIQUE INDEX item_brand_by_gtin ON item_brand(gtin);`),
  },
];

/** The version of schema.sql, the one this server reads and writes. */
export const SCHEMA_VERSION = FIRST_VERSION + UPGRADES.length;

/** A database this server cannot open: written by a newer server. */
export class SchemaTooNewError extends Error {
  constructor(
    readonly where: string,
    readonly version: number,
  ) {
    super(
      `The database ${where} has schema version ${version}, newer than this server knows (${SCHEMA_VERSION}): ` +
        'it was written by a newer release. Run that release, or set DB_PATH to another file.',
    );
    this.name = 'SchemaTooNewError';
  }
}

/** The version a database holding tables is at; a database of the first release says 0. */
export function schemaVersion(db: Db): number {
  return (db.pragma('user_version', { simple: true }) as number) || FIRST_VERSION;
}

/** Marks the database with a version; inside a transaction it commits or rolls back with it. */
export function markVersion(db: Db, version: number): void {
  if (!Number.isSafeInteger(version) || version < 0) throw new Error(`A schema version is a whole number, not ${version}`);
  db.pragma(`user_version = ${version}`);
}

/**
 * Takes a database that holds a schema up to the last step's version, one transaction per step:
 * a step that fails rolls back whole and leaves the database at the version before it. Refuses a
 * database newer than the steps. Returns the versions it went through (none when current).
 */
export function upgradeDatabase(db: Db, where: string, steps: readonly UpgradeStep[] = UPGRADES): number[] {
  const target = FIRST_VERSION + steps.length;
  const from = schemaVersion(db);
  if (from > target) throw new SchemaTooNewError(where, from);
  steps.forEach((step, i) => {
    if (step.to !== FIRST_VERSION + i + 1) throw new Error(`Upgrade step ${i + 1} ("${step.what}") must take the database to version ${FIRST_VERSION + i + 1}, not ${step.to}`);
  });
  if (db.pragma('user_version', { simple: true }) === 0) markVersion(db, FIRST_VERSION);
  if (from === target) return [];

  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  const done: number[] = [];
  try {
    for (const step of steps.slice(from - FIRST_VERSION)) {
      db.transaction(() => {
        step.run(db);
        const broken = db.pragma('foreign_key_check') as { table: string; parent: string }[];
        if (broken.length > 0) {
          throw new Error(`Upgrade to version ${step.to} ("${step.what}") leaves ${broken.length} rows of ${broken[0].table} without their ${broken[0].parent}`);
        }
        markVersion(db, step.to);
      }).immediate();
      done.push(step.to);
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
  return done;
}
