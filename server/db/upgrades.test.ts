/*
 * Checks that a database file from the first release can be brought to the current schema version,
 * and that the step runner behaves when a step fails. The first group of tests builds a file from
 * SQL scripts with plain better-sqlite3, passes it to openDatabase, and then looks at the schema,
 * the refusals and the answers of a server placed over the result. The second group calls
 * upgradeDatabase directly with small invented steps on an in-memory database. Files made by the
 * first group share one temporary directory, but each call of the builder makes its own file, so
 * one test's changes do not reach another.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { ACKNOWLEDGEMENT_RECORD } from '../../src/records/acknowledgement';
import { DISPATCH_RECORD } from '../../src/records/dispatch';
import { PATIENT_ISSUE_RECORD } from '../../src/records/patientIssue';
import { QUARTERLY_REQUEST } from '../../src/records/quarterlyRequest';
import type { RecordLayout } from '../../src/records/record';
import { rowsOf, serverOver, testSettings } from '../testServer';
import { openDatabase, type Db } from './open';
import { FIRST_VERSION, SCHEMA_VERSION, SchemaTooNewError, upgradeDatabase, type UpgradeStep } from './upgrades';

const SEED = { demoPassword: 'démo-pass' };
const dir = mkdtempSync(join(tmpdir(), 'tb-upgrade-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;
/**
 * The counter is raised before it is used, so the first file is db-1.db and the next db-2.db. A
 * fixed name would make the second run of the schema script meet the tables of the first.
 */
const newPath = () => join(dir, `db-${++files}.db`);

/**
 * Resolved against this module's own URL, so the scripts are found whatever directory the tests
 * are started from.
 */
const testdata = (name: string) => readFileSync(new URL(`./testdata/${name}`, import.meta.url), 'utf8');

/** A database file as the first release left it: its schema, its seed and a few saves. */
function firstReleaseFile(): string {
  const path = newPath();
  // Opened with the driver itself and not with openDatabase, which would upgrade the file before a
  // test could see it in its old form.
  const db = new Database(path);
  db.exec(testdata('schema-1.sql'));
  db.exec(testdata('release-1-data.sql'));
  // The old schema carries no version, and schemaVersion reads this 0 as version 1. If the scripts
  // ever set a version, some upgrade steps would be skipped and the tests would no longer start
  // from the beginning.
  expect(db.pragma('user_version', { simple: true })).toBe(0);
  db.close();
  return path;
}

/** The schema as SQLite holds it, with comments, quotes, letter case and spacing made alike. */
function schemaOf(db: Db): string[] {
  // SQLite's own objects, such as the indexes it makes for primary keys, have names starting with
  // sqlite_ and are left out. Sorting by type and name makes the result independent of the order
  // in which objects were created.
  const rows = db
    .prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
    .all() as { type: string; name: string; tbl_name: string; sql: string | null }[];
  // The order matters: comments go first, while line breaks still mark where each ends; with the
  // whitespace collapsed earlier, one comment would swallow the rest of the statement. Quotes are
  // dropped because SQLite writes a quoted name into the stored SQL when a table is renamed, as
  // step 3 does. For example, 'CREATE TABLE "a" ( id INTEGER )' becomes 'create table a(id
  // integer)'. Lower-casing also covers text literals, so two schemas differing just in the case
  // of a literal compare as equal.
  const normal = (sql: string) =>
    sql
      .replace(/--[^\n]*/g, ' ')
      .replace(/["`[\]]/g, '')
      .replace(/\s+/g, ' ')
      .replace(/\s*([(),])\s*/g, '$1')
      .trim()
      .toLowerCase();
  return rows.map((r) => `${r.type} ${r.name} on ${r.tbl_name}: ${r.sql === null ? '(automatic)' : normal(r.sql)}`);
}

/** A record text of a layout from its fields by name; a field not named is "0". */
const recordText = (layout: RecordLayout<never, never>, header: Record<string, string>, entries: Record<string, string>[]) =>
  `${layout.header.map((f) => header[f.name] ?? '0').join('@')}#${entries.map((e) => layout.entry.map((f) => e[f.name] ?? '0').join('@')).join('!')}`;

/** The records whose saves the first-release database holds, as their screens sent them, and the reply each got. */
const FIRST_RELEASE_SAVES = [
  {
    login: 'tu.haveli',
    queryId: 30,
    text: recordText(QUARTERLY_REQUEST, { store_id: '601', indent_num: '9001', to_store: '501', remark: 'Quarterly requirement', user_id: '1003' }, [
      { own_stock_opening: '400', substore_opening: '60', own_stock_closing: '400', substore_closing: '60', own_stock_current: '680', Store_stock_current: '740', item_brand_id: '301', item_id: '1', groupid: '1', rate: '3.1', rate_unit_id: '1', drug_unit_id: '1', last_qty_dtl: '600', request_qty: '500' },
    ]),
    extra: [0, 0],
    reply: ['Request No 9001 saved with 1 drug'],
  },
  {
    login: 'tu.haveli',
    queryId: 31,
    text: recordText(DISPATCH_RECORD, { user_id: '1003', remarks: 'Sent with the van', store_id: '601', frmstoreid: '701', indentnum: '7004', issuenum: '0', ordernum: '1', indentdate: '10-Dec-2026' }, [
      { itembrand_id: '301', item_id: '1', qty_input: '50', issuingStoreQty: '680', batchDtl: '0', issueQty: '0' },
    ]),
    extra: [],
    reply: [9003, 'Dispatch saved: issue 9003 of 50 units of 1 drug to PHC Wagholi, awaiting acknowledgement'],
  },
  {
    login: 'tu.haveli',
    queryId: 39,
    text: recordText(ACKNOWLEDGEMENT_RECORD, { storeId: '601', issuingStoreId: '501', userId: '1003', issueNo: '8001', indentNo: '7001', reqtype: '17', partialCount: '1', itemCat: '11', remarks: 'Ten broken in transit' }, [
      { received: '280', breakageShortage: '10^10', stockFolio: 'SF-12', rackNo: 'R3', issueQty: '400', toBeAckQty: '400', pk: '1' },
    ]),
    extra: [],
    reply: ['Acknowledgement saved', 8001, 'Partly Acknowledged', 'Received 280, breakage 10, shortage 10'],
  },
  {
    login: 'phi.wagholi',
    queryId: 26,
    text: recordText(
      PATIENT_ISSUE_RECORD,
      {
        issueDate: '12/22/2026', patientName: 'Sunita Shinde', fatherName: 'Ramesh Shinde', age: '34', ageUnit: '1', gender: '2', aadhaarNo: '0', voterId: 'MH/12/345/678901',
        referenceId: '270126000123', address: 'Flat 12, Lane 3, Wagholi, Pune 412207', categoryId: '11', subCategoryId: '41', doctorName: 'Dr. Patil', mobileNo: '9822045671', remark: '', userId: '1004', storeId: '701',
      },
      [{ itemBrandId: '301', batchNo: 'LUP251001A', qty: '20', itemId: '1' }],
    ),
    extra: [],
    reply: [9004, 'Issue saved successfully'],
  },
];

const tables = (db: Db) => db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];

describe('a database of the first release', () => {
  // The version reached is FIRST_VERSION plus the number of steps, 1 + 5 = 6.
  it('is upgraded to the current version and then has exactly the schema of a new database', () => {
    const upgraded = openDatabase(firstReleaseFile(), SEED);
    const fresh = openDatabase(':memory:', SEED);
    expect(upgraded.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(fresh.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // The stored SQL text is compared, so column order counts as well: a column that a step adds
    // at the end of a table must also stand last in schema.sql.
    expect(schemaOf(upgraded)).toEqual(schemaOf(fresh));
    // The steps run with foreign keys off, so this shows that enforcement is on again once the
    // database is handed over.
    expect(upgraded.pragma('foreign_keys', { simple: true })).toBe(1);
    upgraded.close();
  });

  it('keeps its rows and is not seeded again', () => {
    const path = firstReleaseFile();
    const before = new Database(path, { readonly: true });
    const counts = (db: Db, names: string[]) => Object.fromEntries(names.map((t) => [t, db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get()]));
    const now = openDatabase(path, SEED);
    const kept = tables(before).filter((t) => tables(now).includes(t));
    expect(counts(now, kept)).toEqual(counts(before, kept));
    for (const t of ['store', 'app_user', 'stock', 'stock_movement', 'drug_request_item', 'stock_issue_item', 'patient_issue_item', 'handed_number']) {
      expect(now.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).raw().all(), t).toEqual(before.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).raw().all());
    }
    before.close();
    now.close();
  });

  it("opens under this server with every store's stock, pending indents, issues awaiting acknowledgement and requests as they were", async () => {
    const db = openDatabase(firstReleaseFile(), SEED);
    // A fixed clock, two days after the patient issue of 22 December, keeps the run independent of
    // the real date.
    const s = serverOver(db, testSettings(), { now: () => Date.parse('2026-12-24T10:00:00Z') });
    const FDC4 = 'Rifampicin 150 mg + Isoniazid 75 mg + Pyrazinamide 400 mg + Ethambutol 275 mg tablets (FDC)';
    const FDC3 = 'Rifampicin 150 mg + Isoniazid 75 mg + Ethambutol 275 mg tablets (FDC)';
    // The figures follow from the saves above. The sub-store had 680 of drug 301 and dispatched
    // 50, which leaves 630. Issue 8001 stays on its list because 280 received, 10 broken and 10
    // short account for 300 of the 400 to be acknowledged. For the district store the two batches,
    // 4600 and 3000, add up to its stock of 7600.
    const expected = {
      'dds.pune': {
        stock: [[302, FDC3, 2000], [301, FDC4, 7600]],
        batches: [['LUP251001A', 4600, '30-Sep-2027'], ['LUP260301B', 3000, '29-Feb-2028']],
        pendingIndents: [
          [7001, 1, '20-Sep-2026', 'TU Haveli', 'ADR', '25-Sep-2026', 601, '', 8001],
          [9001, 1, '20-Dec-2026', 'TU Haveli', 'Routine', '-', 601, 'Jan-Mar 2027', 0],
        ],
        toAcknowledge: [],
        requests: [],
      },
      'tu.haveli': {
        stock: [[302, FDC3, 100], [301, FDC4, 630]],
        batches: [['LUP251001A', 630, '30-Sep-2027']],
        pendingIndents: [[7004, 1, '10-Dec-2026', 'PHC Wagholi', 'Routine', '21-Dec-2026', 701, 'Jan-Mar 2027', 9003]],
        toAcknowledge: [[501, 8001, 'District Drug Store, Pune', '25-Sep-2026', 'Issue Against Indent', '7001 / 20-Sep-2026', 17, 7001, 1, 1, 'Partly Acknowledged']],
        requests: [
          [9001, '20-Dec-2026', 'District Drug Store, Pune', 'Routine', 'Pending', 501],
          [7001, '20-Sep-2026', 'District Drug Store, Pune', 'ADR', 'Partly Issued', 501],
        ],
      },
      'phi.wagholi': {
        stock: [[301, FDC4, 40]],
        batches: [['LUP251001A', 40, '30-Sep-2027']],
        pendingIndents: [],
        toAcknowledge: [[601, 9003, 'TU Haveli', '21-Dec-2026', 'Issue Against Quarterly Request', '7004 / 10-Dec-2026', 31, 7004, 1, 0, 'Awaiting Acknowledgement']],
        requests: [[7004, '10-Dec-2026', 'TU Haveli', 'Routine', 'Partly Issued', 601]],
      },
    };
    // Typed as const so that its keys can index the expected results below. Object.entries keeps
    // this order, which leaves phi.wagholi as the last user logged in.
    const stores = { 'dds.pune': 501, 'tu.haveli': 601, 'phi.wagholi': 701 } as const;
    for (const [login, store] of Object.entries(stores)) {
      await s.loginAs(login);
      const stock = await s.restJson<{ itemBrandId: number; drugName: string; availQty: number }[]>('displayData/list', { distId: 2701, storeType: 0, storeId: store });
      const batches = await s.restJson<{ batchNo: string; availQty: number; expiryDate: string }[]>('stockBatch/list', { distId: 2701, storeId: store, itemBrandId: 301 });
      const seen = {
        stock: stock.map((r) => [r.itemBrandId, r.drugName, r.availQty]),
        batches: batches.map((r) => [r.batchNo, r.availQty, r.expiryDate]),
        pendingIndents: rowsOf(await s.queryJson(27, [1, String(store), 0, 0])),
        toAcknowledge: rowsOf(await s.queryJson(37, [1, store])),
        requests: rowsOf(await s.queryJson(20, [1, String(store), 0, 0])),
      };
      expect(seen, login).toEqual(expected[login as keyof typeof stores]);
    }
    // Asked under the login left by the loop's last round. The notification number is the
    // referenceId of the patient issue saved above, so its 20 units must appear as one history
    // row.
    expect(rowsOf(await s.queryJson(32, [1, '270126000123', 0, 0]))).toEqual([['22-Dec-2026', `${FDC4} - 20 (batch LUP251001A, issue no 9004, PHC Wagholi)`]]);
    db.close();
  });

  it('is not upgraded while an indent line holds more issued than approved: the lines are named and every row stays', () => {
    const path = firstReleaseFile();
    const raw = new Database(path);
    // Any line would do; sorting makes the choice the same on each run.
    const line = raw.prepare('SELECT request_id, item_brand_id, approved_qty FROM drug_request_item ORDER BY 1, 2 LIMIT 1').get() as { request_id: number; item_brand_id: number; approved_qty: number };
    // The old table accepts this, as the CHECK that issued_qty is at most approved_qty arrives
    // with version 3. A line with 400 approved would now hold 407 issued.
    raw.prepare('UPDATE drug_request_item SET issued_qty = ? WHERE request_id = ? AND item_brand_id = ?').run(line.approved_qty + 7, line.request_id, line.item_brand_id);
    raw.close();
    expect(() => openDatabase(path, SEED)).toThrow(
      `Indent lines issued beyond their approved quantity must be corrected first: request ${line.request_id}, drug ${line.item_brand_id}: ${line.approved_qty + 7} issued of ${line.approved_qty} approved`,
    );
    const after = new Database(path, { readonly: true });
    // Version 2, not 1: each step commits on its own, so the step to 2 was already kept when the
    // step to 3 threw. The file is read through the driver, since openDatabase would try the
    // upgrade again.
    expect(after.pragma('user_version', { simple: true })).toBe(2);
    expect(after.prepare('SELECT issued_qty FROM drug_request_item WHERE request_id = ? AND item_brand_id = ?').pluck().get(line.request_id, line.item_brand_id)).toBe(line.approved_qty + 7);
    after.close();
  });

  it('answers a record it applied, sent again after the upgrade, with the reply it got then, and changes nothing', async () => {
    const db = openDatabase(firstReleaseFile(), SEED);
    const s = serverOver(db, testSettings(), { now: () => Date.parse('2026-12-24T10:00:00Z') });
    // A function, so each call reads all tables anew and a before and after can be compared.
    const everything = () => tables(db).map((t) => db.prepare(`SELECT * FROM ${t}`).raw().all());
    for (const save of FIRST_RELEASE_SAVES) {
      await s.loginAs(save.login);
      // Taken after the login, so that anything the login itself writes does not count as a change
      // made by the resent record.
      const before = everything();
      // The reply comes from applied_record, which step 5 fills from four older tables. For the
      // dispatch that step rebuilds the text, joining "Dispatch saved: " to the stored summary, so
      // this also checks that the rebuilt wording equals the original reply.
      expect(rowsOf(await s.queryJson(save.queryId, [1, save.text, ...save.extra])), `query ${save.queryId}`).toEqual([save.reply]);
      expect(everything()).toEqual(before);
    }
    // Sorted by the time of saving, which is why the acknowledgement comes first here though it is
    // third in the list of saves. The query numbers and document texts are the ones step 5 writes
    // for each old table.
    expect(db.prepare('SELECT query_id, store_id, document FROM applied_record ORDER BY applied_at').raw().all()).toEqual([
      [39, 601, 'acknowledgement of issue 8001'],
      [30, 601, 'request 9001'],
      [31, 601, 'issue 9003'],
      [26, 701, 'patient issue 9004'],
    ]);
    db.close();
  });

  it('is refused when it is newer than this server, and left as it is', () => {
    const path = firstReleaseFile();
    const raw = new Database(path);
    // One above the current version, so 7 while the server knows 6.
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();
    expect(() => openDatabase(path, SEED)).toThrow(SchemaTooNewError);
    // The second attempt checks the message, and getting the same version in it shows that the
    // first attempt changed nothing.
    expect(() => openDatabase(path, SEED)).toThrow(`schema version ${SCHEMA_VERSION + 1}, newer than this server knows (${SCHEMA_VERSION})`);
    const after = new Database(path, { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
    expect(after.prepare('SELECT COUNT(*) FROM stock').pluck().get()).toBe(6);
    after.close();
  });
});

describe('the upgrade steps', () => {
  // A minimal database with no version set; upgradeDatabase marks it as version 1 before running
  // any step. Each call gives a separate one.
  const base = () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE store (id INTEGER PRIMARY KEY, name TEXT NOT NULL); INSERT INTO store VALUES (1, \'One\')');
    return db;
  };
  // The default is needed because SQLite does not add a NOT NULL column without one.
  const addColumn: UpgradeStep = { to: 2, what: 'a column', run: (db) => db.exec("ALTER TABLE store ADD COLUMN code TEXT NOT NULL DEFAULT ''") };
  const columns = (db: Db) => (db.pragma('table_info(store)') as { name: string }[]).map((c) => c.name);

  it('run one transaction each: a failing step rolls back whole and leaves the version before it', () => {
    const db = base();
    const failing: UpgradeStep = {
      to: 3,
      what: 'a table, then a fault',
      run(d) {
        d.exec('CREATE TABLE later (id INTEGER PRIMARY KEY)');
        throw new Error('the step failed');
      },
    };
    expect(() => upgradeDatabase(db, 'test', [addColumn, failing])).toThrow('the step failed');
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    expect(columns(db)).toEqual(['id', 'name', 'code']);
    // SQLite rolls back CREATE TABLE like any other write, so the table made just before the fault
    // is gone.
    expect(tables(db)).toEqual(['store']);
    // With the list ending at version 2 the database is already current and no step runs. Running
    // addColumn again would fail on a duplicate column.
    expect(upgradeDatabase(db, 'test', [addColumn])).toEqual([]);
  });

  it('refuse a step that leaves a reference without the row it names, and a list out of order', () => {
    const db = base();
    // Switched on here so that the test can see it restored after a failed step; upgradeDatabase
    // turns it back on only if it was on before.
    db.pragma('foreign_keys = ON');
    const orphan: UpgradeStep = {
      to: 2,
      what: 'a contact of no store',
      // Store 9 does not exist. The insert still succeeds because enforcement is off during the
      // steps, and the foreign_key_check before the commit is what finds the row.
      run: (d) => d.exec('CREATE TABLE contact (store_id INTEGER NOT NULL REFERENCES store(id)); INSERT INTO contact VALUES (9)'),
    };
    expect(() => upgradeDatabase(db, 'test', [orphan])).toThrow(/leaves 1 rows of contact without their store/);
    expect(tables(db)).toEqual(['store']);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // The first version was marked before the step's transaction began, so the rollback leaves 1
    // and not 0.
    expect(db.pragma('user_version', { simple: true })).toBe(FIRST_VERSION);
    // The first step in a list must lead to version 2. The whole list is checked before anything
    // runs, so a wrong number stops the upgrade with the database untouched.
    expect(() => upgradeDatabase(base(), 'test', [{ ...addColumn, to: 3 }])).toThrow(/must take the database to version 2/);
  });
});
