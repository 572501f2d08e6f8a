/*
 * Checks the demo data set and the way openDatabase applies it. The first group shares one
 * in-memory database, opened while the tests are collected, and its two constraint tests leave it
 * unchanged because the rejected updates roll back. The second group writes a real file in a
 * temporary folder to show that a reopened database keeps its rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { md5 } from '../testServer';
import { openDatabase } from './open';

const SEED = { demoPassword: 'démo-pass' };
const dir = mkdtempSync(join(tmpdir(), 'tb-seed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The table name is interpolated because SQLite cannot bind identifiers; the sort on the first two
 * columns makes two dumps comparable row by row.
 */
const dump = (db: ReturnType<typeof openDatabase>, table: string) =>
  db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all();

describe('the demo database', () => {
  const db = openDatabase(':memory:', SEED);

  it('is the same on every fresh start, password salts aside', () => {
    const again = openDatabase(':memory:', SEED);
    // app_user is left out: its salted hashes differ between two databases.
    for (const table of ['store', 'batch', 'stock', 'drug_request_item', 'stock_issue_item', 'patient_issue_item']) {
      expect(dump(again, table), table).toEqual(dump(db, table));
    }
  });

  it('keeps passwords as salted scrypt hashes of the digest, never the digest itself', () => {
    const hashes = db.prepare('SELECT password_hash FROM app_user').pluck().all() as string[];
    // The demo users share one password, so distinct hashes can only come from a salt per user.
    expect(new Set(hashes).size).toBe(hashes.length);
    for (const h of hashes) {
      expect(h).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[^$]+\$[^$]+$/);
      expect(h).not.toContain(md5(SEED.demoPassword));
    }
  });

  it('has users of every type, exactly one of them locked', () => {
    const rows = db.prepare('SELECT user_type_code, is_locked FROM app_user').all() as { user_type_code: number; is_locked: number }[];
    expect(new Set(rows.map((r) => r.user_type_code))).toEqual(new Set([100, 113, 120, 130]));
    expect(rows.filter((r) => r.is_locked)).toHaveLength(1);
  });

  it('refuses stock below zero', () => {
    const [storeId, batchId] = db.prepare('SELECT store_id, batch_id FROM stock LIMIT 1').raw().get() as number[];
    expect(() => db.prepare('UPDATE stock SET qty = -1 WHERE store_id = ? AND batch_id = ?').run(storeId, batchId)).toThrow(
      /CHECK constraint failed/,
    );
  });

  it('refuses a batch line acknowledged beyond what was issued', () => {
    expect(() => db.prepare('UPDATE stock_issue_item SET received_qty = issue_qty + 1').run()).toThrow(/CHECK constraint failed/);
  });

  it('holds transactions in flight for the transaction screens', () => {
    const count = (sql: string) => db.prepare(sql).pluck().get();
    expect(count("SELECT COUNT(*) FROM drug_request WHERE status IN ('PENDING', 'PARTIAL')")).toBeGreaterThan(0);
    // ack_status 2 marks a fully acknowledged issue, so this counts the ones still open.
    expect(count('SELECT COUNT(*) FROM stock_issue WHERE ack_status <> 2')).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) FROM patient WHERE notification_id IS NOT NULL')).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) FROM patient_issue')).toBeGreaterThan(0);
  });
});

describe('a database file', () => {
  it('is created with its folder and seeded once; later opens keep what it holds', () => {
    // The nested folder does not exist yet, so openDatabase has to create it.
    const path = join(dir, 'nested', 'demo.db');
    const first = openDatabase(path, SEED);
    first.prepare("UPDATE store SET name = 'Renamed store' WHERE id = 704").run();
    first.close();

    const second = openDatabase(path, SEED);
    expect(second.prepare('SELECT name FROM store WHERE id = 704').pluck().get()).toBe('Renamed store');
    // Six is the length of USERS and has to change together with it.
    expect(second.prepare('SELECT COUNT(*) FROM app_user').pluck().get()).toBe(6);
    second.close();
  });
});
