/**
 * `npm run bench`: ratios of our client against plain baselines, all measured in this one run in
 * Chromium. Medians of several runs; ours and the baseline alternate so that neither gets the
 * warmer machine. Then Lighthouse on a first and a repeat start (`npm run bench -- lighthouse`
 * runs that part alone).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import preact from '@preact/preset-vite';
import { build } from 'vite';
import { buildIfNeeded, chromiumArgs, chromiumPath, isRoot, ROOT } from '../scripts/lib.mjs';
import { REMEMBERED_CHECK_ID, START_CACHE_PREFIX } from '../src/platform/startPage';
import { dispatchBench } from './dispatch';
import { CARD_MOVEMENTS, FINDER_BATCHES, FINDER_KEPT, FINDER_TYPED, LIST_SIZE, REQUEST_DRUGS, TABLE_ROWS, TYPED, TYPED_QTY, TYPED_ROWS } from './data';
import { lighthouseStarts, printLighthouse } from './lighthouse';
import type { FinderTimes } from './page/finder';
import type { CardTimes } from './page/stockCard';
import type { EntryTimes, ListTimes, TableTimes } from './page/main';

const RUNS = Number(process.env.BENCH_RUNS || 9);
/**
 * The starts run more often: a browser started afresh on a shared machine takes from one start to
 * the next up to three times as long, whichever page it opens, and a median of nine pairs still
 * moved by a tenth from one run to the next.
 */
const START_RUNS = Number(process.env.BENCH_START_RUNS || Math.max(RUNS, 21));
const CPU_SLOWDOWN = 4;
const DIST = join(ROOT, 'dist');

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

/** Serves folders (and a few pages held in memory) on 127.0.0.1, without caching. */
function serve(roots: Record<string, string>, pages: Record<string, string>): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const send = (status: number, body: string | Buffer, type = 'text/plain') => {
      res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
    };
    if (pages[path] !== undefined) return send(200, pages[path], TYPES['.html']);
    for (const [prefix, dir] of Object.entries(roots)) {
      if (!path.startsWith(prefix)) continue;
      const rel = path.slice(prefix.length) || 'index.html';
      const file = normalize(join(dir, rel.endsWith('/') ? `${rel}index.html` : rel));
      if (!file.startsWith(dir + sep) && file !== dir) return send(403, 'forbidden');
      try {
        return send(200, readFileSync(file), TYPES[extname(file)] ?? 'application/octet-stream');
      } catch {
        return send(404, 'not found');
      }
    }
    send(404, 'not found');
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}` })));
}

/** Bundles the benchmark page (our components and the baselines) the way the client is built. */
async function buildBenchPage(outDir: string) {
  await build({
    configFile: false,
    root: join(ROOT, 'bench', 'page'),
    base: './',
    logLevel: 'warn',
    plugins: [preact()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}

interface Row {
  measure: string;
  ours: number;
  baseline: number;
  unit: string;
  /** The target for ours / baseline (or for ours alone when baseline is NaN). */
  target: number;
  /** How the target reads in the table. */
  targetText: string;
  /** The target is for ours alone, the baseline shown beside it. */
  absolute?: boolean;
  /** The ratio when it is not ours / baseline of the medians (the starts: the median of each run's ratio to the baseline run beside it). */
  ratio?: number;
}

async function pageTimings(browser: Browser, url: string): Promise<Row[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  const table: Record<'ours' | 'baseline', TableTimes[]> = { ours: [], baseline: [] };
  const list: Record<'ours' | 'baseline', ListTimes[]> = { ours: [], baseline: [] };
  const finder: Record<'ours' | 'baseline', FinderTimes[]> = { ours: [], baseline: [] };
  const card: Record<'ours' | 'baseline', CardTimes[]> = { ours: [], baseline: [] };
  // One warm-up round, not counted: the first calls pay for compiling the code.
  for (let run = -1; run < RUNS; run++) {
    const sides = run % 2 ? (['ours', 'baseline'] as const) : (['baseline', 'ours'] as const);
    for (const side of sides) {
      const t = await page.evaluate((s) => window.bench.table[s](), side);
      const l = await page.evaluate((s) => window.bench.list[s](), side);
      const f = await page.evaluate((s) => window.bench.finder[s](), side);
      const k = await page.evaluate((s) => window.bench.card[s](), side);
      if (run >= 0) {
        table[side].push(t);
        list[side].push(l);
        finder[side].push(f);
        card[side].push(k);
      }
    }
  }
  await context.close();
  if (errors.length) throw new Error(`the benchmark page failed: ${errors.join('; ')}`);
  const agree = (what: string, a: number[], b: number[]) => {
    if (a.some((x, i) => x !== b[i])) throw new Error(`${what}: ours shows ${a[0]} entries, the baseline ${b[0]}`);
  };
  agree('table filter', table.ours.map((t) => t.shown), table.baseline.map((t) => t.shown));
  agree('list search', list.ours.map((t) => t.shown), list.baseline.map((t) => t.shown));
  agree('drug finder filter', finder.ours.map((t) => t.shown), finder.baseline.map((t) => t.shown));
  agree('drug finder kept', finder.ours.map((t) => t.kept), finder.baseline.map((t) => t.kept));
  agree('stock card', card.ours.map((t) => t.shown), card.baseline.map((t) => t.shown));

  const rows = `${TABLE_ROWS.toLocaleString('en')} rows`;
  // The baseline is the same table by hand, every row laid out and painted: ours skips the rows out of view.
  const tableRow = (key: 'build' | 'sort' | 'filter', label: string): Row => ({
    measure: `ReportTable, ${label}`,
    ours: median(table.ours.map((t) => t[key])),
    baseline: median(table.baseline.map((t) => t[key])),
    unit: 'ms',
    target: 0.5,
    targetText: '≤ 0.5x',
  });
  return [
    tableRow('build', `build ${rows} (until all are in the document)`),
    tableRow('sort', 'sort by a number column'),
    tableRow('filter', `filter by two words (${table.ours[0].shown} left)`),
    {
      measure: `OptionList of ${LIST_SIZE}, ${TYPED.length} keystrokes (${list.ours[0].shown} left)`,
      ours: median(list.ours.map((t) => t.typing)),
      baseline: median(list.baseline.map((t) => t.typing)),
      unit: 'ms',
      target: 2,
      targetText: '≤ 2x',
    },
    ...(['open', 'typing', 'keep'] as const).map(
      (key): Row => ({
        measure: `Drug finder of ${FINDER_BATCHES} batches, ${
          key === 'open' ? 'open' : key === 'typing' ? `${FINDER_TYPED.length} keystrokes in its filter (${finder.ours[0].shown} left)` : `${FINDER_KEPT} quantities typed and kept`
        }`,
        ours: median(finder.ours.map((t) => t[key])),
        baseline: median(finder.baseline.map((t) => t[key])),
        unit: 'ms',
        target: 1.5,
        targetText: '≤ 1.5x',
      }),
    ),
    {
      measure: `Stock card of ${CARD_MOVEMENTS.toLocaleString('en')} movements, reply to drawn, against the batch table of as many batches`,
      ours: median(card.ours.map((t) => t.open)),
      baseline: median(card.baseline.map((t) => t.open)),
      unit: 'ms',
      target: 1.5,
      targetText: '≤ 1.5x',
    },
  ];
}

/**
 * Under CPU slow-down: typing quantities into a generated quarterly request, keystroke to next
 * frame; and a 5,000-row report table from its data to its first frame.
 */
async function slowedTimings(browser: Browser, url: string): Promise<Row[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times: Record<'ours' | 'baseline', EntryTimes[]> = { ours: [], baseline: [] };
  const painted: Record<'ours' | 'baseline', number[]> = { ours: [], baseline: [] };
  for (let run = -1; run < RUNS; run++) {
    const sides = run % 2 ? (['ours', 'baseline'] as const) : (['baseline', 'ours'] as const);
    for (const side of sides) {
      const t = await page.evaluate((s) => window.bench.entry[s](), side);
      const p = await page.evaluate((s) => window.bench.firstPaint[s](), side);
      if (run >= 0) {
        times[side].push(t);
        painted[side].push(p);
      }
    }
  }
  await context.close();
  if (errors.length) throw new Error(`the benchmark page failed: ${errors.join('; ')}`);
  const expected = TYPED_ROWS.map(() => TYPED_QTY);
  for (const t of [...times.ours, ...times.baseline]) {
    if (t.typed.join() !== expected.join()) throw new Error(`typed quantities: ${t.typed.join()} held, ${expected.join()} typed`);
  }
  return [
    {
      measure: `Quarterly request of ${REQUEST_DRUGS} drugs, a key typed to the next frame, CPU ${CPU_SLOWDOWN}x slower`,
      ours: median(times.ours.map((t) => t.keystroke)),
      baseline: median(times.baseline.map((t) => t.keystroke)),
      unit: 'ms',
      target: 1.5,
      targetText: '≤ 1.5x',
    },
    {
      measure: `ReportTable, ${TABLE_ROWS.toLocaleString('en')} rows from the data to the first frame, CPU ${CPU_SLOWDOWN}x slower`,
      ours: median(painted.ours),
      baseline: median(painted.baseline),
      unit: 'ms',
      target: 100,
      targetText: '≤ 100 ms',
      absolute: true,
    },
  ];
}

/**
 * Tells on the console when the first frame that shows the login form (user, password, button) or
 * the main shell's bar in sight (index.html's copy counts, as the static form does) was drawn,
 * whether a login form was drawn in sight before the shell, and, for the shell, when the frame in
 * which the application's own shell was drawn. A frame counts as drawn once the page's thread has
 * laid it out and painted it: the time is taken in the task after the frame, not in its animation
 * callback (which runs before the frame's style and layout, so that a page which did its layout
 * before the frame would be timed later than one doing it in the frame). As text: the page must
 * get this code exactly as written. Nothing else is run in the page, so that the start is measured
 * as a user has it (an evaluation of the harness's own would take its turn in the page).
 */
const startWatch = (what: 'form' | 'shell') => `
  (() => {
    const shown = () => {
      if (${JSON.stringify(what)} === 'shell') return !!document.querySelector('.shell-header')?.checkVisibility();
      const form = document.querySelector('form');
      return !!form && !!form.querySelector('input[type="password"]') && !!form.querySelector('button');
    };
    const afterFrame = (then) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(0);
    };
    let loginSeen = false;
    let first = 0;
    const frame = () => {
      const login = document.querySelector('.login');
      if (!first && login && getComputedStyle(login).visibility !== 'hidden') loginSeen = true;
      const inSight = !first && shown();
      const drawn = ${JSON.stringify(what)} === 'form' || !!document.querySelector('.shell .shell-header');
      afterFrame((now) => {
        if (inSight) first = now;
        if (first && drawn) console.debug('start-watch', first, loginSeen, now);
        else requestAnimationFrame(frame);
      });
    };
    requestAnimationFrame(frame);
  })();
`;

interface Started {
  ms: number;
  /** For the shell: the frame that showed the application's own shell, its code run. */
  drawnMs: number;
  /** A login form was in sight in a frame before the one measured. */
  loginSeen: boolean;
}

/** Opens `url` in `context` with the CPU slowed down and waits for the watch's word. */
async function timeStart(context: BrowserContext, url: string, what: 'form' | 'shell'): Promise<Started> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(startWatch(what));
  const told = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('start-watch'), timeout: 30_000 });
  await page.goto(url, { waitUntil: 'commit' });
  const [, ms, seen, drawn] = (await told).text().split(' ');
  return { ms: Number(ms), loginSeen: seen === 'true', drawnMs: Number(drawn) };
}

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/** A start on a fresh profile: nothing kept from before. */
async function freshStart(browser: Browser, url: string, what: 'form' | 'shell' = 'form'): Promise<Started> {
  const context = await browser.newContext(PHONE);
  try {
    return await timeStart(context, url, what);
  } finally {
    await context.close();
  }
}

/** A start on a used profile (its folder kept between runs): a browser started afresh on it. */
async function usedStart(profile: string, url: string, what: 'form' | 'shell' = 'form'): Promise<Started> {
  const context = await chromium.launchPersistentContext(profile, { ...PHONE, executablePath: chromiumPath(), args: chromiumArgs(), chromiumSandbox: !isRoot() });
  try {
    return await timeStart(context, url, what);
  } finally {
    await context.close();
  }
}

/**
 * Makes a profile used: the page opened, its service worker installed with every file kept, and
 * opened once more, as an installed app is on its second start; `remember` logs a user in.
 */
async function useProfile(profile: string, url: string, { installed = true, remember = false } = {}) {
  const context = await chromium.launchPersistentContext(profile, { ...PHONE, executablePath: chromiumPath(), args: chromiumArgs(), chromiumSandbox: !isRoot() });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.locator('form input[type="password"]').first().waitFor();
  if (installed) await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active, null, { timeout: 30_000 });
  if (remember) {
    await page.evaluate(() => {
      for (const [key, value] of Object.entries({ loggedIn: '1', user_id: '1002', user_display_name: 'Bench', store_id: '501', storeName: 'Bench store' })) localStorage.setItem(key, value);
    });
  }
  await page.reload();
  await page.locator(remember ? '.shell .shell-header' : 'form input[type="password"]').first().waitFor();
  // A used app has written who is logged in into its kept page (the write may still be under way when the shell shows).
  if (installed) {
    await page.waitForFunction(
      async ([prefix, check]) => {
        for (const name of (await caches.keys()).filter((n) => n.startsWith(prefix))) {
          const kept = await (await caches.open(name)).match(new URL('./', location.href).href);
          if (kept && !(await kept.text()).includes(check)) return true;
        }
        return false;
      },
      [START_CACHE_PREFIX, REMEMBERED_CHECK_ID],
      { timeout: 10_000 },
    );
  }
  await context.close();
}

/** A static page holding the same login form as the client shows, with the same stylesheet. */
async function staticLoginPage(browser: Browser, url: string): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('form input[type="password"]').waitFor();
  const markup = await page.locator('#app').innerHTML();
  await context.close();
  const index = readFileSync(join(DIST, 'index.html'), 'utf8');
  const styles = [...index.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((m) => m[0]).join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>e-Pelmora</title>${styles}</head><body><div id="app">${markup}</div></body></html>`;
}

/** Runs `ours` and `baseline` START_RUNS times, alternating, after one run of each not counted. */
async function alternate(ours: () => Promise<Started>, baseline: () => Promise<Started>) {
  const times = { ours: [] as Started[], baseline: [] as Started[] };
  for (let run = -1; run < START_RUNS; run++) {
    const order = run % 2 ? (['ours', 'baseline'] as const) : (['baseline', 'ours'] as const);
    for (const side of order) {
      const t = await (side === 'ours' ? ours() : baseline());
      if (run >= 0) times[side].push(t);
    }
  }
  return times;
}

/**
 * The start to a usable login form on a fresh and on a used profile, and a remembered user's start
 * to the main shell on a used profile, each against the static page of the same form (served
 * from an origin of its own, out of reach of the client's service worker).
 */
async function startTimings(browser: Browser): Promise<Row[]> {
  const site = await serve({ '/': DIST }, {});
  const page = await staticLoginPage(browser, `${site.url}/`);
  const plain = await serve({ '/': DIST }, { '/': page, '/index.html': page });
  const profiles = mkdtempSync(join(tmpdir(), 'bench-profiles-'));
  const [usedOurs, usedPlain, remembered] = ['ours', 'static', 'remembered'].map((name) => join(profiles, name));
  try {
    await useProfile(usedOurs, `${site.url}/`);
    await useProfile(usedPlain, `${plain.url}/`, { installed: false });
    await useProfile(remembered, `${site.url}/`, { remember: true });
    const fresh = await alternate(() => freshStart(browser, `${site.url}/`), () => freshStart(browser, `${plain.url}/`));
    const used = await alternate(() => usedStart(usedOurs, `${site.url}/`), () => usedStart(usedPlain, `${plain.url}/`));
    const shell = await alternate(() => usedStart(remembered, `${site.url}/`, 'shell'), () => usedStart(usedPlain, `${plain.url}/`));
    const flashes = shell.ours.filter((t) => t.loginSeen).length;
    // Each start is set against the baseline's start run beside it, and the ratio is the median of
    // those (see START_RUNS).
    const row = (measure: string, t: { ours: Started[]; baseline: Started[] }, target: number, of: (x: Started) => number = (x) => x.ms): Row => ({
      measure,
      ours: median(t.ours.map(of)),
      baseline: median(t.baseline.map((x) => x.ms)),
      unit: 'ms',
      target,
      targetText: Number.isFinite(target) ? `≤ ${target}x` : 'shown',
      ratio: median(t.ours.map((x, i) => of(x) / t.baseline[i].ms)),
    });
    return [
      row(`Start to a usable login form, fresh profile, CPU ${CPU_SLOWDOWN}x slower`, fresh, 1.5),
      row(`Start to a usable login form, used profile (second start of the installed app), CPU ${CPU_SLOWDOWN}x slower`, used, 1.1),
      row(`Start of a remembered user to the main shell's bar in sight, used profile, against the static login form`, shell, 1.1),
      row(`Start of a remembered user until the application has drawn its shell, used profile, against the static login form`, shell, Number.POSITIVE_INFINITY, (x) => x.drawnMs),
      { measure: `Remembered user's starts that showed the login form before the shell`, ours: flashes, baseline: Number.NaN, unit: `of ${START_RUNS}`, target: 0, targetText: 'none' },
    ];
  } finally {
    site.server.close();
    plain.server.close();
    rmSync(profiles, { recursive: true, force: true });
  }
}

function jsSize(): Row {
  const assets = join(DIST, 'assets');
  const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const gz = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0);
  const raw = files.reduce((sum, f) => sum + statSync(join(assets, f)).size, 0);
  return {
    measure: `JavaScript of the build, gzipped (${(raw / 1024).toFixed(1)} kB raw)`,
    ours: gz / 1024,
    baseline: Number.NaN,
    unit: 'kB',
    target: 40,
    targetText: '< 40 kB',
  };
}

/** The chunks a start to a working login form loads, together: the entry, the start, and what they import. */
const START_CHUNK_KB = 20;
/** How far a chunk may grow over its figure in the README before the bench fails. */
const CHUNK_GROWTH = 1.1;
/** The chunk the entry loads after the first frame: the application's start (src/start.tsx). */
const START_MODULE = 'start';

/**
 * Each chunk of the build, by name without its content hash, and its gzipped size in kB; `start`
 * marks the chunks of a start to a working login form: the entry that index.html names, the
 * start chunk, and what those import (not what they load later by a dynamic import).
 */
export function chunkSizes(): { name: string; kB: number; start: boolean }[] {
  const assets = join(DIST, 'assets');
  const index = readFileSync(join(DIST, 'index.html'), 'utf8');
  const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const nameOf = (f: string) => f.replace(/-[\w-]{8}\.js$/, '');
  const start = new Set(files.filter((f) => index.includes(`assets/${f}`) || nameOf(f) === START_MODULE));
  for (const f of start) {
    const code = readFileSync(join(assets, f), 'utf8');
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([\w.-]+\.js)"/g)) if (files.includes(m[1])) start.add(m[1]);
  }
  return files
    .map((f) => ({ name: nameOf(f), kB: gzipSync(readFileSync(join(assets, f)), { level: 9 }).length / 1024, start: start.has(f) }))
    .sort((a, b) => Number(b.start) - Number(a.start) || b.kB - a.kB);
}

/** The chunks' figures as the README's bench section lists them: "| name | 1.2 kB |". */
function readmeChunks(): Map<string, number> {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('<!-- chunk sizes -->'), readme.indexOf('<!-- end of chunk sizes -->'));
  return new Map([...section.matchAll(/^\| `?([\w.-]+)`? \| ([\d.]+) kB \|/gm)].map((m) => [m[1], Number(m[2])]));
}

/** Every chunk beside its README figure plus 10 %, and the start's chunks together at most 20 kB; a chunk the README lacks has no target. */
function chunkRows(): Row[] {
  const figures = readmeChunks();
  const chunks = chunkSizes();
  const start = chunks.filter((c) => c.start);
  return [
    {
      measure: `The start's chunks together (${start.map((c) => c.name).join(', ')}), gzipped`,
      ours: start.reduce((sum, c) => sum + c.kB, 0),
      baseline: Number.NaN,
      unit: 'kB',
      target: START_CHUNK_KB,
      targetText: `≤ ${START_CHUNK_KB} kB`,
    },
    ...chunks.map(({ name, kB, start }): Row => {
      const figure = figures.get(name);
      const target = figure === undefined ? Number.POSITIVE_INFINITY : figure * CHUNK_GROWTH;
      return {
        measure: `Chunk ${name}${start ? ' (loaded by the start)' : ''}, gzipped`,
        ours: kB,
        baseline: Number.NaN,
        unit: 'kB',
        target,
        targetText: figure === undefined ? 'not in README' : `≤ ${target.toFixed(2)} kB`,
      };
    }),
  ];
}

function print(rows: Row[]) {
  const cells = rows.map((r) => {
    const hasBase = !Number.isNaN(r.baseline);
    const ratio = hasBase ? (r.ratio ?? r.ours / r.baseline) : Number.NaN;
    const ok = hasBase && !r.absolute ? ratio <= r.target : r.ours <= r.target;
    return [
      r.measure,
      `${r.ours.toFixed(r.unit.startsWith('of') ? 0 : 2)} ${r.unit}`,
      hasBase ? `${r.baseline.toFixed(2)} ${r.unit}` : '',
      hasBase ? `${ratio.toFixed(2)}x` : '',
      r.targetText,
      ok ? 'ok' : 'MISSED',
    ];
  });
  const head = ['Measure', 'Ours', 'Baseline', 'Ratio', 'Target', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((x, i) => (i === 0 ? x.padEnd(widths[i]) : x.padStart(widths[i]))).join('  ');
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const c of cells) console.log(line(c));
  console.log(`\nMedians of ${RUNS} runs each (the starts ${START_RUNS}), ours and the baseline alternating; Chromium ${process.env.CHROMIUM_PATH ?? 'at /usr/bin/chromium'}.`);
}

async function main() {
  // `npm run bench -- dispatch` runs the reference server's dispatch bench alone.
  if (process.argv.slice(2).includes('dispatch')) {
    if (!(await dispatchBench())) process.exitCode = 1;
    return;
  }
  if ((await buildIfNeeded()) !== 0) process.exit(1);
  // `npm run bench -- chunks` lists the chunks alone, against the README's figures.
  if (process.argv.slice(2).includes('chunks')) {
    const rows = chunkRows();
    print(rows);
    if (rows.some((r) => r.ours > r.target)) process.exitCode = 1;
    return;
  }
  if (process.argv.slice(2).includes('lighthouse')) {
    printLighthouse(await lighthouseStarts());
    return;
  }
  const out = mkdtempSync(join(tmpdir(), 'bench-page-'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), chromiumSandbox: !isRoot() });
  // `npm run bench -- start` measures the start to a usable login form alone.
  if (process.argv.slice(2).includes('start')) {
    print(await startTimings(browser));
    await browser.close();
    return;
  }
  // `npm run bench -- tables` measures the tables, the list, the finder and the request alone.
  const tablesOnly = process.argv.slice(2).includes('tables');
  try {
    console.log('Bundling the benchmark page…');
    await buildBenchPage(out);
    const site = await serve({ '/': resolve(out) }, {});
    console.log(`Measuring (${RUNS} runs each)…`);
    const rows = await pageTimings(browser, `${site.url}/`);
    rows.push(...(await slowedTimings(browser, `${site.url}/`)));
    site.server.close();
    if (tablesOnly) return print(rows);
    rows.push(...(await startTimings(browser)));
    rows.push(jsSize(), ...chunkRows());
    print(rows);
    // A chunk grown more than 10 % over its README figure (or the start's chunks over 20 kB) fails the bench.
    if (rows.some((r) => (r.measure.startsWith('Chunk ') || r.measure.startsWith("The start's chunks")) && r.ours > r.target)) process.exitCode = 1;
    if (!(await dispatchBench())) process.exitCode = 1;
  } finally {
    await browser.close();
    rmSync(out, { recursive: true, force: true });
  }
  printLighthouse(await lighthouseStarts());
}

await main();
