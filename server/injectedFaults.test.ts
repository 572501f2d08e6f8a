// A failure at any one write of a save's transaction: the save answers a plain server fault and
// the database is exactly as it was before it (every table's checksum). The client half, that a
// screen says the save failed and keeps what was typed, is held by each save's controller tests.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from './db/open';
import { SAVES, checksum, send, serverFor } from './testSaves';

/** The next write of `db` that fails, counted from 1; none when null. */
let armed: { db: Db; left: number } | null = null;
const original = Database.prototype.prepare;

class InjectedFault extends Error {}

/** Every statement that writes counts its executions against the armed count, and the n-th throws before it runs. */
function counting(db: Db, statement: Database.Statement): Database.Statement {
  if (statement.readonly) return statement;
  for (const method of ['run', 'get', 'all', 'iterate'] as const) {
    const run = statement[method] as (...args: unknown[]) => unknown;
    Object.defineProperty(statement, method, {
      value(this: Database.Statement, ...args: unknown[]) {
        if (armed?.db === db && --armed.left === 0) {
          armed = null;
          throw new InjectedFault('injected write failure');
        }
        return run.apply(this, args);
      },
    });
  }
  return statement;
}

beforeAll(() => {
  Database.prototype.prepare = function (this: Db, sql: string) {
    return counting(this, original.call(this, sql));
  } as typeof original;
});
afterAll(() => {
  Database.prototype.prepare = original;
});

describe('a failure at any write inside a save leaves the database as it was', () => {
  it.each(SAVES.map((save) => [save.name, save] as const))('%s', { timeout: 30_000 }, async (_, save) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = await serverFor(save);
    const record = await save.record(s);
    let injected = 0;
    for (let n = 1; ; n++) {
      const before = checksum(s.db);
      armed = { db: s.db, left: n };
      const reply = await send(s, save, record);
      const fired = armed === null;
      armed = null;
      if (!fired) {
        expect(reply.status, JSON.stringify(reply.body)).toBe(200);
        break;
      }
      injected++;
      expect(reply, `failure at write ${n}`).toEqual({ status: 500, body: { message: 'Internal server error' } });
      expect(checksum(s.db), `failure at write ${n}`).toBe(before);
    }
    // A save writes at least its document, a line and its applied record; a dispatch and an issue also move stock.
    expect(injected).toBeGreaterThanOrEqual(3);
    expect(logged.mock.calls.every((args) => args.some((a) => a instanceof InjectedFault))).toBe(true);
    console.info(`${save.name}: a failure injected at each of its ${injected} writes`);
    logged.mockRestore();
  });
});
