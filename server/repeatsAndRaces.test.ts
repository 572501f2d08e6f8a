// The same record of a save sent twice has one effect; fifty saves racing for the same batch,
// in one server or in two server processes over one database file, never take it below zero.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { PATIENT_ISSUE_RECORD, type PatientIssueHeader } from '../src/records/patientIssue';
import { buildRecord } from '../src/records/record';
import { ledgerBalances, moveStock } from './db/ledger';
import type { Db } from './db/open';
import { SAVES, SAVE_NOW, batchesOf, send, serverFor, type Server } from './testSaves';
import { ROOT, freePort, serverCommand } from '../scripts/lib.mjs';
import { DATA_SERVICE_ROOT, REST_ROOT } from './app';
import { TEST_ENV, basic, md5, rowsOf, sessionCookieOf, testServer } from './testServer';

/** Rows per table (sessions aside) and every balance: what a save's effect is made of. */
const effect = (db: Db) => ({
  rows: Object.fromEntries(
    db
      .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'session' ORDER BY name")
      .pluck()
      .all()
      .map((t) => [t, db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get()]),
  ),
  stock: db.prepare('SELECT store_id, batch_id, qty FROM stock ORDER BY 1, 2').raw().all(),
});

describe('the same record applied twice has one effect', () => {
  it.each(SAVES.map((save) => [save.name, save] as const))('%s, sent again after its reply and twice at once', { timeout: 20_000 }, async (_, save) => {
    const once = await serverFor(save);
    const record = await save.record(once);
    const first = await send(once, save, record);
    expect(first.status).toBe(200);
    // Taken between the two sends, so the comparison below shows just what the repeat added: no
    // row in any table but `session`, and no change of balance.
    const afterOnce = effect(once.db);
    const again = await send(once, save, record);
    expect(again.status).toBe(200);
    expect(effect(once.db)).toEqual(afterOnce);

    const racing = await serverFor(save);
    const same = await save.record(racing);
    // Both requests start before either reply is awaited, unlike the repeat above, which is sent
    // after the first reply. Both must still get 200.
    const replies = await Promise.all([send(racing, save, same), send(racing, save, same)]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    // Compares two separate servers, which works only because `serverFor` starts each from the
    // same data.
    expect(effect(racing.db)).toEqual(afterOnce);
  });
});

const PHC = 701;
const TU_SANAND = 611;
const DDS_AHMEDABAD = 511;
const FDC_4 = 301;
const RACERS = 50;
const EACH = 7;
/** What the raced batch holds: room for 14 saves of 7, and 2 left over. */
const HELD = 100;

/** Sets a store's balance of a batch, through the ledger. */
function holdOnly(db: Db, storeId: number, batchId: number, qty: number) {
  db.transaction(() => {
    // A store that has no stock row for the batch counts as holding 0.
    const now = (db.prepare('SELECT qty FROM stock WHERE store_id = ? AND batch_id = ?').pluck().get(storeId, batchId) as number | undefined) ?? 0;
    // The ledger takes a change, not a total: holding 40 with 100 wanted moves +60, holding 130
    // moves -30. Writing `stock` directly would break the comparison with `ledgerBalances` after
    // the race.
    if (now !== qty) moveStock(db, { storeId, batchId, qty: qty - now, kind: 'dispatch', document: 'test', userId: null });
  })();
}

/** The first batch in stock at the health facility, as its drug finder shows it. */
async function facilityBatch(s: Server) {
  // The finder's first cell packs several values into one text joined by carets; the parts at 1, 2
  // and 3 are the item, the brand and the batch number, all kept as text.
  const [composite] = rowsOf(await s.queryJson(25, [1, '0', String(PHC), 0]))[0];
  const carets = String(composite).split('^');
  return { itemId: carets[1], brandId: carets[2], batchNo: carets[3] };
}

/**
 * Month first and without padding, so a moment on 5 January 2027 gives 1/5/2027. The UTC getters
 * keep the date the same in whatever time zone the test runs.
 */
const usDate = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()}/${d.getUTCFullYear()}`;
};

/** An issue of 7 from the batch to a new patient of its own. */
function patientRecord(i: number, batch: { itemId: string; brandId: string; batchNo: string }, nowMs: number) {
  // Name and age vary with `i`, from Racer 0 aged 20 to Racer 49 aged 69, so no two records are
  // alike and none can pass as a repeat of another.
  const header: PatientIssueHeader = {
    issueDate: usDate(nowMs), patientName: `Racer ${i}`, fatherName: '', age: String(20 + i), ageUnit: 1, gender: 2, aadhaarNo: '', voterId: '',
    referenceId: '', address: '', categoryId: 0, subCategoryId: 0, doctorName: '', mobileNo: '', userId: '1004', storeId: String(PHC),
  };
  return buildRecord(PATIENT_ISSUE_RECORD, header, [{ itemBrandId: batch.brandId, batchNo: batch.batchNo, qty: EACH, itemId: batch.itemId }]);
}

const batchId = (db: Db, brandId: string | number, batchNo: string) =>
  db.prepare('SELECT id FROM batch WHERE item_brand_id = ? AND batch_no = ?').pluck().get(brandId, batchNo) as number;

/** The race's outcome: 14 saves of 7 taken, the rest refused with a reason, 2 left, the ledger agreeing. */
function expectRaceHeld(db: Db, statuses: number[], storeId: number, raced: number) {
  // 100 / 7 rounded down is 14 successful saves, whichever of the racers they are.
  expect(statuses.filter((s) => s === 200)).toHaveLength(Math.floor(HELD / EACH));
  // A 500 among the losers would fail here: running out of stock must be answered as a conflict,
  // not as a server fault.
  expect(statuses.filter((s) => s !== 200).every((s) => s === 409)).toBe(true);
  expect(db.prepare('SELECT qty FROM stock WHERE store_id = ? AND batch_id = ?').pluck().get(storeId, raced)).toBe(HELD % EACH);
  // Checks every store and batch, not just the raced one. Both lists must be in the same order, by
  // store and then batch, since `toEqual` compares arrays position by position.
  expect(ledgerBalances(db)).toEqual(db.prepare('SELECT store_id, batch_id, qty FROM stock ORDER BY 1, 2').raw().all());
}

describe(`${RACERS} saves racing for one batch of ${HELD}, ${EACH} each`, () => {
  it('issues to patients in one server', { timeout: 20_000 }, async () => {
    const s = await serverFor(SAVES.find((x) => x.queryId === 26)!);
    const batch = await facilityBatch(s);
    const raced = batchId(s.db, batch.brandId, batch.batchNo);
    holdOnly(s.db, PHC, raced, HELD);
    // All fifty requests are started before any reply is awaited; awaiting them one by one would
    // leave nothing to race.
    const replies = await Promise.all(
      Array.from({ length: RACERS }, (_, i) => s.query(26, JSON.stringify({ primaryKeys: [1, patientRecord(i, batch, SAVE_NOW)] }))),
    );
    expectRaceHeld(s.db, replies.map((r) => r.status), PHC, raced);
  });

  it('dispatches against fifty indents in one server', { timeout: 20_000 }, async () => {
    const s = testServer({ now: () => SAVE_NOW });
    await s.loginAs('dds.ahmedabad');
    const [first] = batchesOf(s.db, DDS_AHMEDABAD, FDC_4);
    holdOnly(s.db, DDS_AHMEDABAD, first.id, HELD);
    // Each racer gets an indent of its own with 50 approved, well above the 7 it dispatches, so
    // the batch is the only thing they compete for.
    const indent = s.db.prepare(
      `INSERT INTO drug_request (request_no, order_no, from_store_id, to_store_id, request_date, is_adr, period, status) VALUES (?, ?, ?, ?, '2026-12-18', 1, '', 'PENDING')`,
    );
    const item = s.db.prepare('INSERT INTO drug_request_item (request_id, item_brand_id, avail_qty, requested_qty, approved_qty) VALUES (?, ?, 0, 50, 50)');
    const records = Array.from({ length: RACERS }, (_, i) => {
      const no = 7100 + i;
      item.run(indent.run(no, 10 + i, TU_SANAND, DDS_AHMEDABAD).lastInsertRowid, FDC_4);
      return `1006@@${DDS_AHMEDABAD}@${TU_SANAND}@${no}@0@${10 + i}@18-Dec-2026#${FDC_4}@1@${EACH}@0@${first.batch_no}@${EACH}`;
    });
    const replies = await Promise.all(records.map((r) => s.query(31, JSON.stringify({ primaryKeys: [1, r] }))));
    expectRaceHeld(s.db, replies.map((r) => r.status), DDS_AHMEDABAD, first.id);
  });

  describe('issues to patients through two server processes over one database file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tb-race-'));
    const children: ChildProcess[] = [];
    afterAll(async () => {
      // A child that has already ended will not emit `exit` again, so it resolves at once. For the
      // others the listener is attached before the signal is sent. The directory is removed only
      // after this wait, when no server has the database open.
      await Promise.all(
        children.map((child) => new Promise((resolve) => (child.exitCode !== null ? resolve(null) : (child.once('exit', resolve), child.kill('SIGTERM'))))),
      );
      rmSync(dir, { recursive: true, force: true });
    });

    /** Starts the reference server on the file and waits until it listens. */
    async function start(dbPath: string): Promise<string> {
      const port = await freePort();
      const [cmd, args] = serverCommand();
      // The `ipc` entry opens the channel on which the child reports; without it no `message`
      // event would arrive. The later entries of `env` override those inherited from the test
      // process.
      const child = spawn(cmd, args, {
        cwd: ROOT,
        env: { ...process.env, ...TEST_ENV, DB_PATH: dbPath, PORT: String(port), DIST_DIR: dir },
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      });
      // Recorded before the wait, so `afterAll` also stops a server that never reports.
      children.push(child);
      // The first message counts as the sign that the server listens. An exit before it rejects,
      // so a failed start shows at once instead of running into the timeout; an exit after it
      // changes nothing, as the promise is already settled.
      await new Promise((resolve, reject) => {
        child.once('message', resolve);
        child.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
      });
      return `http://127.0.0.1:${port}`;
    }

    it('never below zero, and no save answered with a fault', { timeout: 30_000 }, async () => {
      const dbPath = join(dir, 'race.db');
      // The first server creates and seeds the file; the second opens it as it is.
      const servers = [await start(dbPath)];
      servers.push(await start(dbPath));
      // Logs in at each server separately; the cookies keep the order of `servers`, and `query`
      // relies on that when it picks both by the same index.
      const cookies = await Promise.all(
        servers.map(async (base) => {
          const res = await fetch(`${base}${REST_ROOT}/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ user: 'phi.wagholi', pass: md5(TEST_ENV.DEMO_PASSWORD) }).toString(),
          });
          return sessionCookieOf(res)!;
        }),
      );
      // Even `i` goes to the first server and odd `i` to the second, so the fifty saves split 25
      // and 25.
      const query = (i: number, id: number, keys: unknown[]) =>
        fetch(`${servers[i % 2]}${DATA_SERVICE_ROOT}/getFilterWiseDataJSON/${id}`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain', authorization: basic(TEST_ENV.DATA_SERVICE_USER, TEST_ENV.DATA_SERVICE_PASSWORD), cookie: cookies[i % 2] },
          body: JSON.stringify({ primaryKeys: keys }),
        });

      const [composite] = rowsOf(await (await query(0, 25, [1, '0', String(PHC), 0])).json())[0];
      const carets = String(composite).split('^');
      const batch = { itemId: carets[1], brandId: carets[2], batchNo: carets[3] };
      const db = new Database(dbPath);
      // This is a third connection to the file, beside those of the two servers. It waits up to 5
      // seconds for a lock that one of them holds instead of failing at once.
      db.pragma('busy_timeout = 5000');
      try {
        const raced = batchId(db, batch.brandId, batch.batchNo);
        holdOnly(db, PHC, raced, HELD);
        // The spawned servers are not handed a `now` function as `testServer` is above, so the
        // issue date comes from the real clock instead of `SAVE_NOW`.
        const now = Date.now();
        const replies = await Promise.all(Array.from({ length: RACERS }, (_, i) => query(i, 26, [1, patientRecord(i, batch, now)])));
        expectRaceHeld(db, replies.map((r) => r.status), PHC, raced);
      } finally {
        db.close();
      }
    });
  });
});
