/**
 * The reference server under dispatches: 1,000 dispatch records one after another against one
 * indent, then 50 side by side against the same batches, over HTTP on 127.0.0.1. Every record
 * must be applied (0 errors) and the stock must come out exact. The baseline is the read of a
 * drug's batches in stock (query 36) over the same stack, measured in the same run.
 */
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createApp } from '../server/app';
import { ledgerBalances } from '../server/db/ledger';
import { openDatabase, type Db } from '../server/db/open';
import { loadSettings } from '../server/settings';

/**
 * Also the number of baseline reads, so percentiles and throughput of both series come from
 * samples of equal size.
 */
const SEQUENTIAL = 1000;
const SIDE_BY_SIDE = 50;
/**
 * The stock queries filter by this store and by the two brands below, so the opened database must
 * hold stock for them. With no H300 batches, the round-robin pick in the sequential loop would
 * yield undefined.
 */
const STORE = 511;
const USER = 1006;
const TU = 611;
const FDC_4 = 301;
const H300 = 304;
/** A dispatch applied may cost this many times a read of a drug's batches, at the median and at p99. */
const TARGET_RATIO = 4;

/**
 * Nearest-rank percentile on a sorted copy, so the caller's samples keep their order. For 1,000
 * samples p99 is index 989, the 990th smallest; for 50 samples ceil(49.5) - 1 = 49, which is
 * simply the slowest. An empty list gives undefined.
 */
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

/**
 * Writes the request straight into the database, outside the HTTP path being timed. The approved
 * quantity serves as the requested one too, so each item is approved in full.
 */
function addIndent(db: Db, no: number, order: number, items: [brand: number, approved: number][]) {
  const { lastInsertRowid } = db
    .prepare(`INSERT INTO drug_request (request_no, order_no, from_store_id, to_store_id, request_date, is_adr, period, status) VALUES (?, ?, ?, ?, '2026-12-18', 0, 'Jan-Mar 2027', 'PENDING')`)
    .run(no, order, TU, STORE);
  // The items refer to the request by the row id SQLite has just assigned, not by its request
  // number, so the parent row has to go in first.
  for (const [brand, approved] of items) {
    db.prepare('INSERT INTO drug_request_item (request_id, item_brand_id, avail_qty, requested_qty, approved_qty) VALUES (?, ?, 0, ?, ?)').run(lastInsertRowid, brand, approved, approved);
  }
}

/**
 * Sums the store's stock over every batch of the brand, so the total does not depend on which
 * batches the server picked. COALESCE turns the NULL sum of no rows into 0.
 */
const brandTotal = (db: Db, brand: number) =>
  db.prepare('SELECT COALESCE(SUM(st.qty), 0) FROM stock st JOIN batch b ON b.id = st.batch_id WHERE st.store_id = ? AND b.item_brand_id = ?').pluck().get(STORE, brand) as number;

export async function dispatchBench(): Promise<boolean> {
  // The environment still supplies the other settings. The demo password read here goes to the
  // database and, hashed, into the login below, so the two must come from the same settings
  // object.
  const settings = loadSettings({ ...process.env, DB_PATH: ':memory:' });
  const db = openDatabase(':memory:', { demoPassword: settings.demoPassword });
  const app = createApp({ db, settings });
  const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, and address() knows it only once the server is
  // listening.
  await new Promise<void>((done) => server.once('listening', () => done()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const auth = `Basic ${Buffer.from(`${settings.dataServiceUser}:${settings.dataServicePassword}`).toString('base64')}`;
  try {
    const login = await fetch(`${base}/Vostra_IVRS/rest/dwh/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user: 'dds.ahmedabad', pass: createHash('md5').update(settings.demoPassword, 'utf8').digest('hex') }),
    });
    // Keeps just the name=value pair: everything after the first semicolon is cookie attributes,
    // which are not sent back. Without the header this is an empty string.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    // The clock stops after the body has been read and parsed, so reads and dispatches both pay
    // for their whole reply.
    const query = async (id: number, keys: unknown[]): Promise<{ ms: number; status: number; row: unknown[] | undefined }> => {
      const t0 = performance.now();
      const res = await fetch(`${base}/KerrowUtilities/services/restful/DataService/getFilterWiseDataJSON/${id}`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain', authorization: auth, cookie },
        body: JSON.stringify({ primaryKeys: keys }),
      });
      const body = (await res.json()) as { dataVO?: { dataValue?: { item: unknown[] } | { item: unknown[] }[] } };
      const dv = body.dataVO?.dataValue;
      // dataValue can be one object or an array of them; either way the first row's items are
      // returned, or undefined when there is no row.
      return { ms: performance.now() - t0, status: res.status, row: Array.isArray(dv) ? dv[0]?.item : dv?.item };
    };

    // One indent large enough for every sequential record, and 50 more for the side-by-side ones.
    addIndent(db, 7500, 1, [[FDC_4, 1_000_000], [H300, 1_000_000]]);
    // Each side-by-side record gets its own indent, 7600 to 7649, approved for 100 of which it
    // takes 40. They therefore compete for stock, not for one indent's approved quantity.
    for (let i = 0; i < SIDE_BY_SIDE; i++) addIndent(db, 7600 + i, 1, [[FDC_4, 100]]);
    const h300Batches = db.prepare('SELECT b.batch_no FROM stock st JOIN batch b ON b.id = st.batch_id WHERE st.store_id = ? AND b.item_brand_id = ? ORDER BY b.batch_no').pluck().all(STORE, H300) as string[];
    // Taken before any dispatch, since the expected totals are worked out from these.
    const before = { fdc: brandTotal(db, FDC_4), h300: brandTotal(db, H300) };

    // Warm-up and baseline: the batches of a drug in stock, read the same number of times.
    const reads: number[] = [];
    let t = performance.now();
    for (let i = 0; i < SEQUENTIAL; i++) reads.push((await query(36, [1, String(STORE), FDC_4])).ms);
    const readWall = performance.now() - t;

    let errors = 0;
    const sequential: number[] = [];
    // The number from the latest successful reply, sent back in the next record's sixth field. It
    // starts at 0, and a failed dispatch leaves it as it was.
    let last = 0;
    t = performance.now();
    for (let i = 0; i < SEQUENTIAL; i++) {
      // 4FDC left to the server (first expiry first out), isoniazid from a named batch.
      const batchNo = h300Batches[i % h300Batches.length];
      // "@" parts the fields, "#" sets the header off from the items and "!" parts the items. Each
      // record takes 10 of the first brand and 5 of the second, and the expected totals below rely
      // on those figures.
      const record = `${USER}@bench ${i}@${STORE}@${TU}@7500@${last}@1@18-Dec-2026#${FDC_4}@1@10@0@0@0!${H300}@4@5@0@${batchNo}@5`;
      const r = await query(31, [1, record]);
      sequential.push(r.ms);
      if (r.status !== 200 || !r.row) errors++;
      else last = Number(r.row[0]);
    }
    const sequentialWall = performance.now() - t;

    t = performance.now();
    // Looked up after the sequential run, because that run has drawn stock down and may have
    // emptied earlier batches.
    const firstBatch = db.prepare('SELECT b.batch_no FROM stock st JOIN batch b ON b.id = st.batch_id WHERE st.store_id = ? AND b.item_brand_id = ? AND st.qty > 0 ORDER BY b.expiry_date, b.batch_no LIMIT 1').pluck().get(STORE, FDC_4) as string;
    const together = await Promise.all(
      Array.from({ length: SIDE_BY_SIDE }, (_, i) => {
        // Half name the earliest batch, half leave the batch to the server: all draw on the same batches.
        const batches = i % 2 ? `${firstBatch}@40` : '0@0';
        // Sixth field is 0 here: the requests start together, so none can carry a number from
        // another's reply.
        return query(31, [1, `${USER}@@${STORE}@${TU}@${7600 + i}@0@1@18-Dec-2026#${FDC_4}@1@40@0@${batches}`]);
      }),
    );
    const togetherWall = performance.now() - t;
    errors += together.filter((r) => r.status !== 200).length;

    // 1,000 x 10 + 50 x 40 = 12,000 less of the first brand and 1,000 x 5 = 5,000 less of the
    // second.
    const expected = { fdc: before.fdc - SEQUENTIAL * 10 - SIDE_BY_SIDE * 40, h300: before.h300 - SEQUENTIAL * 5 };
    const after = { fdc: brandTotal(db, FDC_4), h300: brandTotal(db, H300) };
    // Raw rows in store and batch order, because the check compares JSON text: ledgerBalances must
    // give the same columns in the same order to match.
    const stock = db.prepare('SELECT store_id, batch_id, qty FROM stock ORDER BY 1, 2').raw().all();
    const exact = after.fdc === expected.fdc && after.h300 === expected.h300 && JSON.stringify(ledgerBalances(db)) === JSON.stringify(stock);
    const issues = db.prepare('SELECT COUNT(*) FROM stock_issue WHERE issue_no >= 9007').pluck().get() as number;

    const seqP50 = percentile(sequential, 50);
    const seqP99 = percentile(sequential, 99);
    const readP50 = percentile(reads, 50);
    const readP99 = percentile(reads, 99);
    // The last element is the verdict. Rows with a fixed true are for information and cannot fail
    // the run. A dispatch median of 2 ms against a read median of 0.5 ms is 4.00x and still
    // passes. The throughput ratio is dispatch rate over read rate, so there a higher figure is
    // better.
    const rows: [string, string, string, string, boolean][] = [
      ['dispatch, one after another: p50', `${seqP50.toFixed(2)} ms`, `${readP50.toFixed(2)} ms`, `${(seqP50 / readP50).toFixed(2)}x`, seqP50 / readP50 <= TARGET_RATIO],
      ['dispatch, one after another: p99', `${seqP99.toFixed(2)} ms`, `${readP99.toFixed(2)} ms`, `${(seqP99 / readP99).toFixed(2)}x`, seqP99 / readP99 <= TARGET_RATIO],
      ['dispatch, one after another: throughput', `${((SEQUENTIAL / sequentialWall) * 1000).toFixed(0)} /s`, `${((SEQUENTIAL / readWall) * 1000).toFixed(0)} /s`, `${(readWall / sequentialWall).toFixed(2)}x`, true],
      [`dispatch, ${SIDE_BY_SIDE} side by side: p99`, `${percentile(together.map((r) => r.ms), 99).toFixed(2)} ms`, '', '', true],
      [`dispatch, ${SIDE_BY_SIDE} side by side: throughput`, `${((SIDE_BY_SIDE / togetherWall) * 1000).toFixed(0)} /s`, '', '', true],
      ['errors', String(errors), '', '', errors === 0],
      ['issues written', String(issues), '', '', issues === SEQUENTIAL + SIDE_BY_SIDE],
      ['stock exact (brand totals and ledger)', exact ? 'yes' : `no: ${JSON.stringify({ expected, after })}`, '', '', exact],
    ];
    const head = ['Measure', 'Ours', 'Baseline (query 36)', 'Ratio', ''];
    const cells = rows.map(([m, o, b, r, ok]) => [m, o, b, r, ok ? 'ok' : 'MISSED']);
    const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
    const line = (c: string[]) => c.map((x, i) => (i === 0 ? x.padEnd(widths[i]) : x.padStart(widths[i]))).join('  ');
    console.log(`\nReference server, dispatch save (query 31) over HTTP on 127.0.0.1, in-memory database`);
    console.log(`${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
    for (const c of cells) console.log(line(c));
    console.log(`Target: a dispatch costs at most ${TARGET_RATIO}x a read of a drug's batches at p50 and p99; 0 errors; stock exact.`);
    return rows.every((r) => r[4]);
  } finally {
    // The server is closed first and waited for, so that no request still being handled finds the
    // database closed.
    await new Promise<void>((done) => server.close(() => done()));
    db.close();
  }
}
