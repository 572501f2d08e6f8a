/**
 * Lighthouse against the built client served by the reference server, under its mobile profile
 * (a mid-range phone on a slow 4G link, simulated): scores, and the bytes fetched from the
 * network for a first start (nothing kept) and a repeat start (the service worker's files kept).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import lighthousePackage from 'lighthouse/package.json' with { type: 'json' };
import { chromiumArgs, chromiumPath, freePort, startServer } from '../scripts/lib.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
/** Requests that are not the application itself: its settings (network first) and the two services. */
const NOT_THE_APP = /\/config\.json$|\/(Vostra_IVRS|KerrowUtilities)\//;

export interface StartResult {
  start: 'first' | 'repeat';
  scores: Record<(typeof CATEGORIES)[number], number>;
  /** Response bytes (headers and bodies) that crossed the network, the service worker's fetches included. */
  bytes: number;
  /** Of them, the contents of the application's own files (a "not modified" answer carries none). */
  appBytes: number;
  /** Requests that reached the server, and which of the app's files they were. */
  requests: number;
  appFiles: string[];
  warnings: string[];
}

interface Fetched {
  path: string;
  status: number;
  headers: number;
  body: number;
}

/** A pass-through to the server that counts what crosses it: the network as the phone sees it. */
interface Tap {
  url: string;
  server: Server;
  /** What each request since the last take got back: header and body bytes. */
  take(): Fetched[];
}

function tap(target: string): Promise<Tap> {
  const to = new URL(target);
  let seen: Fetched[] = [];
  const server = createServer((req, res) => {
    const upstream = httpRequest(
      { hostname: to.hostname, port: to.port, path: req.url, method: req.method, headers: { ...req.headers, host: to.host } },
      (up) => {
        const entry: Fetched = { path: new URL(req.url ?? '/', to).pathname, status: up.statusCode ?? 0, headers: 0, body: 0 };
        seen.push(entry);
        // The status line and headers count too: a 304 is small, not free.
        entry.headers += Buffer.byteLength(`HTTP/1.1 ${up.statusCode} ${up.statusMessage}\r\n`);
        for (let i = 0; i < up.rawHeaders.length; i += 2) entry.headers += Buffer.byteLength(`${up.rawHeaders[i]}: ${up.rawHeaders[i + 1]}\r\n`);
        res.writeHead(up.statusCode ?? 502, up.statusMessage, up.rawHeaders);
        up.on('data', (chunk: Buffer) => (entry.body += chunk.length));
        up.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as { port: number }).port}/`,
        server,
        take: () => {
          const out = seen;
          seen = [];
          return out;
        },
      }),
    ),
  );
}

async function audit(net: Tap, port: number, start: StartResult['start']): Promise<StartResult> {
  net.take();
  const result = await lighthouse(net.url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    // The repeat start keeps what the first left: the service worker and its files.
    disableStorageReset: start === 'repeat',
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  const fetched = net.take();
  const app = fetched.filter((f) => !NOT_THE_APP.test(f.path));
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)])) as StartResult['scores'];
  return {
    start,
    scores,
    bytes: sum(fetched.map((f) => f.headers + f.body)),
    appBytes: sum(app.map((f) => f.body)),
    requests: fetched.length,
    appFiles: app.map((f) => `${f.path} ${f.status}`),
    warnings: lhr.runWarnings,
  };
}

/** Runs the first and the repeat start in one Chromium profile. */
export async function lighthouseStarts(): Promise<{ version: string; results: StartResult[] }> {
  const server = await startServer({ port: await freePort(), env: { DB_PATH: ':memory:' } });
  const net = await tap(server.url);
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    chromeFlags: [...chromiumArgs(), '--disable-quic', '--disable-sync'],
  });
  try {
    const first = await audit(net, chrome.port, 'first');
    const repeat = await audit(net, chrome.port, 'repeat');
    return { version: lighthousePackage.version, results: [first, repeat] };
  } finally {
    chrome.kill();
    net.server.close();
    await server.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Scores of 95 or better for performance and accessibility; a repeat start fetches none of the app. */
export function printLighthouse({ version, results }: { version: string; results: StartResult[] }) {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  const head = ['Start', 'Performance', 'Accessibility', 'Best practices', 'Requests', 'Bytes fetched', "App's files", ''];
  const rows = results.map((r) => {
    const ok = r.scores.performance >= 95 && r.scores.accessibility >= 95 && (r.start === 'first' || r.appBytes === 0);
    return [r.start, ...CATEGORIES.map((c) => String(r.scores[c])), String(r.requests), kb(r.bytes), kb(r.appBytes), ok ? 'ok' : 'MISSED'];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((x, i) => (i === 0 ? x.padEnd(widths[i]) : x.padStart(widths[i]))).join('  ');
  console.log(`\nLighthouse ${version}, mobile profile (simulated slow 4G, CPU 4x slower), the reference server on 127.0.0.1`);
  console.log(`${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const r of rows) console.log(line(r));
  console.log(
    'Bytes fetched: every response over the network, headers included, the service worker\'s own fetches too.\n' +
      "App's files: the contents of the built files among them (not config.json, not the services).\n" +
      'Targets: performance and accessibility 95 or better; a repeat start fetches none of the app\'s files.',
  );
  for (const r of results) {
    console.log(`  ${r.start} start fetched: ${r.appFiles.join(', ') || 'none of the app'}`);
    for (const w of r.warnings) console.log(`  ${r.start} start, Lighthouse warns: ${w}`);
  }
}
