import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { seedDatabase, type SeedOptions } from './seed';

export type Db = Database.Database;

const SCHEMA = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');

/**
 * Opens the database file (or ":memory:"), creating its folder, the schema and the demo data
 * when they are not there yet. A database that already holds stores is left as it is.
 */
export function openDatabase(path: string, seed: SeedOptions): Db {
  const inMemory = path === ':memory:';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  if (!inMemory) db.pragma('journal_mode = WAL');

  const hasSchema = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'store'").get();
  if (!hasSchema) db.transaction(() => db.exec(SCHEMA))();
  const hasData = db.prepare('SELECT 1 FROM store LIMIT 1').get();
  if (!hasData) seedDatabase(db, seed);
  return db;
}
