import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { rowsOf, serverOver, testSettings } from '../testServer';
import { openDatabase, type Db } from './open';
import { FIRST_VERSION, SCHEMA_VERSION, SchemaTooNewError, upgradeDatabase, type UpgradeStep } from './upgrades';

const SEED = { demoPassword: 'démo-pass' };
const dir = mkdtempSync(join(tmpdir(), 'tb-upgrade-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;
const newPath = () => join(dir, `db-${++files}.db`);

const testdata = (name: string) => readFileSync(new URL(`./testdata/${name}`, import.meta.url), 'utf8');

/** A database file as the first release left it: its schema, its seed and a few saves. */
function firstReleaseFile(): string {
  const path = newPath();
  const db = new Database(path);
  db.exec(testdata('schema-1.sql'));
  db.exec(testdata('release-1-data.sql'));
  expect(db.pragma('user_version', { simple: true })).toBe(0);
  db.close();
  return path;
}

/** The schema as SQLite holds it, with comments, quotes, letter case and spacing made alike. */
function schemaOf(db: Db): string[] {
  const rows = db
    .prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
    .all() as { type: string; name: string; tbl_name: string; sql: string | null }[];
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

const tables = (db: Db) => db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];

describe('a database of the first release', () => {
  it('is upgraded to the current version and then has exactly the schema of a new database', () => {
    const upgraded = openDatabase(firstReleaseFile(), SEED);
    const fresh = openDatabase(':memory:', SEED);
    expect(upgraded.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(fresh.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(schemaOf(upgraded)).toEqual(schemaOf(fresh));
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
    const s = serverOver(db, testSettings(), { now: () => Date.parse('2026-12-24T10:00:00Z') });
    const FDC4 = 'Rifampicin 150 mg + Isoniazid 75 mg + Pyrazinamide 400 mg + Ethambutol 275 mg tablets (FDC)';
    const FDC3 = 'Rifampicin 150 mg + Isoniazid 75 mg + Ethambutol 275 mg tablets (FDC)';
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
    expect(rowsOf(await s.queryJson(32, [1, '270126000123', 0, 0]))).toEqual([['22-Dec-2026', `${FDC4} - 20 (batch LUP251001A, issue no 9004, PHC Wagholi)`]]);
    db.close();
  });

  it('is not upgraded while an indent line holds more issued than approved: the lines are named and every row stays', () => {
    const path = firstReleaseFile();
    const raw = new Database(path);
    const line = raw.prepare('SELECT request_id, item_brand_id, approved_qty FROM drug_request_item ORDER BY 1, 2 LIMIT 1').get() as { request_id: number; item_brand_id: number; approved_qty: number };
    raw.prepare('UPDATE drug_request_item SET issued_qty = ? WHERE request_id = ? AND item_brand_id = ?').run(line.approved_qty + 7, line.request_id, line.item_brand_id);
    raw.close();
    expect(() => openDatabase(path, SEED)).toThrow(
      `Indent lines issued beyond their approved quantity must be corrected first: request ${line.request_id}, drug ${line.item_brand_id}: ${line.approved_qty + 7} issued of ${line.approved_qty} approved`,
    );
    const after = new Database(path, { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(2);
    expect(after.prepare('SELECT issued_qty FROM drug_request_item WHERE request_id = ? AND item_brand_id = ?').pluck().get(line.request_id, line.item_brand_id)).toBe(line.approved_qty + 7);
    after.close();
  });

  it('is refused when it is newer than this server, and left as it is', () => {
    const path = firstReleaseFile();
    const raw = new Database(path);
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();
    expect(() => openDatabase(path, SEED)).toThrow(SchemaTooNewError);
    expect(() => openDatabase(path, SEED)).toThrow(`schema version ${SCHEMA_VERSION + 1}, newer than this server knows (${SCHEMA_VERSION})`);
    const after = new Database(path, { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
    expect(after.prepare('SELECT COUNT(*) FROM stock').pluck().get()).toBe(6);
    after.close();
  });
});

describe('the upgrade steps', () => {
  const base = () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE store (id INTEGER PRIMARY KEY, name TEXT NOT NULL); INSERT INTO store VALUES (1, \'One\')');
    return db;
  };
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
    expect(tables(db)).toEqual(['store']);
    expect(upgradeDatabase(db, 'test', [addColumn])).toEqual([]);
  });

  it('refuse a step that leaves a reference without the row it names, and a list out of order', () => {
    const db = base();
    db.pragma('foreign_keys = ON');
    const orphan: UpgradeStep = {
      to: 2,
      what: 'a contact of no store',
      run: (d) => d.exec('CREATE TABLE contact (store_id INTEGER NOT NULL REFERENCES store(id)); INSERT INTO contact VALUES (9)'),
    };
    expect(() => upgradeDatabase(db, 'test', [orphan])).toThrow(/leaves 1 rows of contact without their store/);
    expect(tables(db)).toEqual(['store']);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('user_version', { simple: true })).toBe(FIRST_VERSION);
    expect(() => upgradeDatabase(base(), 'test', [{ ...addColumn, to: 3 }])).toThrow(/must take the database to version 2/);
  });
});
