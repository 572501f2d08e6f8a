import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { seedDatabase, type SeedOptions } from './seed';
import { markVersion, SCHEMA_VERSION, upgradeDatabase } from './upgrades';

export type Db = Database.Database;

const SCHEMA = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');

/**
 * Opens the database file (or ":memory:"), creating its folder, the schema and the demo data
 * when they are not there yet. A database that already holds a schema is upgraded to the
 * current version (server/db/upgrades.ts) with every row kept, and one that already holds
 * stores is not seeded again. A database of a newer version is refused (SchemaTooNewError).
 */
export function openDatabase(path: string, seed: SeedOptions): Db {
  const inMemory = path === ':memory:';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  if (!inMemory) db.pragma('journal_mode = WAL');

  const hasSchema = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'store'").get();
  if (!hasSchema) {
    db.transaction(() => {
      db.exec(SCHEMA);
      markVersion(db, SCHEMA_VERSION);
    })();
  } else {
    try {
      upgradeDatabase(db, path);
    } catch (e) {
      db.close();
      throw e;
    }
  }
  const hasData = db.prepare('SELECT 1 FROM store LIMIT 1').get();
  if (!hasData) seedDatabase(db, seed);
  return db;
}
