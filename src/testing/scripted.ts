/**
 * Test doubles for screen controllers: service clients whose replies the test hands out one by
 * one, a memory local store and a shell that records the overlay count and the dialogs.
 */
import type { QueryBody, QueryResult } from '../services/data';
import { isQueryEnvelope, parseQueryReply } from '../services/data';
import type { HttpFailure, Outcome } from '../services/http';
import type { Fields } from '../services/rest';
import type { DraftWork, UnansweredSave } from '../shell/keep';
import type { ScreenDeps, ScreenShell } from '../shell/screen';
import { createPopup } from '../shell/ui/popup';
import type { ScanResult } from '../shell/ui/scanner';
import { memoryStorage } from '../platform/storage';
import { LocalStore } from '../store/localStore';
import type { StoreKey } from '../store/keys';

export interface PendingCall<T> {
  /** Endpoint (REST) or query id (data service). */
  target: string | number;
  /** Form fields (REST) or the query body (data service). */
  args: Fields | QueryBody;
  timeoutMs?: number;
  reply(value: unknown): Promise<void>;
  fail(failure?: Partial<HttpFailure>): Promise<void>;
  /** Internal: settles the outcome. */
  settle(outcome: Outcome<T>): void;
}

/** Lets pending promise continuations run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));

export const HTTP_500: HttpFailure = { readyState: 4, status: 500, statusText: 'Internal Server Error', responseText: 'boom', reason: 'status' };

/** The failure of a success status whose reply the client does not accept (`null`, `[]`, no envelope). */
export const unreadable = (value: unknown): HttpFailure => ({ readyState: 4, status: 200, statusText: 'OK', responseText: JSON.stringify(value), reason: 'parse' });

function makeCall<T>(
  target: string | number,
  args: Fields | QueryBody,
  timeoutMs: number | undefined,
  parse: (v: unknown) => T,
  calls: PendingCall<T>[],
  accept: (v: unknown) => boolean = () => true,
) {
  return new Promise<Outcome<T>>((resolve) => {
    const call: PendingCall<T> = {
      target,
      args,
      timeoutMs,
      settle: resolve,
      async reply(value) {
        // As the real clients do: a reply the request does not accept takes the failure path.
        resolve(accept(value) ? { ok: true, value: parse(value) } : { ok: false, failure: unreadable(value) });
        await flush();
      },
      async fail(failure = {}) {
        resolve({ ok: false, failure: { ...HTTP_500, ...failure } });
        await flush();
      },
    };
    calls.push(call);
  });
}

export interface Scripted {
  deps: ScreenDeps;
  store: LocalStore;
  /** Every request made, in order. */
  rest: PendingCall<unknown>[];
  data: PendingCall<QueryResult>[];
  /** The open REST call to `endpoint` made first and not yet answered. */
  restCall(endpoint: string): PendingCall<unknown>;
  dataCall(queryId: number): PendingCall<QueryResult>;
  overlay: () => number;
  alerts: string[];
  confirms: string[];
  /** The answer the next confirmations get. */
  confirmAnswer: boolean;
  opened: string[];
  /** The drafts the screen declared, in order, and whether it dropped each. */
  drafts: { doc: string; work: DraftWork<unknown>; dropped: boolean }[];
  /** The saves the screen offered to send when the link is back. */
  waits: UnansweredSave[];
  /** What the next scans come to, in order; a scan beyond them is cancelled. */
  scans: ScanResult[];
  shell: ScreenShell;
}

/** A data-service reply envelope for the given rows (one row is sent in the one-row form). */
export function dataReply(rows: unknown[][], msg = rows.length ? 'Data found' : 'No record found!') {
  if (rows.length === 0) return { dataVO: { msg } };
  const items = rows.map((item) => ({ item }));
  return { dataVO: { msg, dataValue: items.length === 1 ? items[0] : items } };
}

export function scripted(initialStore: Partial<Record<StoreKey, string>> = {}): Scripted {
  const store = new LocalStore(memoryStorage(initialStore as Record<string, string>));
  const restCalls: PendingCall<unknown>[] = [];
  const dataCalls: PendingCall<QueryResult>[] = [];
  const answered = new WeakSet<object>();
  let overlay = 0;
  const s: Scripted = {
    store,
    rest: restCalls,
    data: dataCalls,
    alerts: [],
    confirms: [],
    confirmAnswer: true,
    opened: [],
    drafts: [],
    waits: [],
    scans: [],
    overlay: () => overlay,
    restCall(endpoint) {
      const c = restCalls.find((x) => x.target === endpoint && !answered.has(x));
      if (!c) throw new Error(`no open request to ${endpoint}; made: ${restCalls.map((x) => x.target).join(', ')}`);
      answered.add(c);
      return c;
    },
    dataCall(queryId) {
      const c = dataCalls.find((x) => x.target === queryId && !answered.has(x));
      if (!c) throw new Error(`no open query ${queryId}; made: ${dataCalls.map((x) => x.target).join(', ')}`);
      answered.add(c);
      return c;
    },
    shell: {
      loadingView: () => void (overlay += 1),
      closeLoading: () => void (overlay = Math.max(0, overlay - 1)),
      alert: async (text) => void s.alerts.push(text),
      confirm: async (text) => {
        s.confirms.push(text);
        return s.confirmAnswer;
      },
      popup: createPopup(),
      openPage: (page) => void s.opened.push(page),
      keepDraft: (doc, work) => {
        const kept = { doc, work: work as DraftWork<unknown>, dropped: false };
        s.drafts.push(kept);
        return { doc, drop: () => void (kept.dropped = true) };
      },
      offerToWait: (save) => void s.waits.push(save),
      scan: async () => s.scans.shift() ?? { kind: 'cancelled' },
    },
    deps: undefined as unknown as ScreenDeps,
  };
  s.deps = {
    store,
    shell: s.shell,
    rest: { post: (endpoint, fields = {}, options = {}) => makeCall(endpoint, fields, options.timeoutMs, (v) => v, restCalls, options.accept) },
    data: { run: (id, body, timeoutMs) => makeCall(id, body, timeoutMs, parseQueryReply, dataCalls, isQueryEnvelope) },
  };
  return s;
}

const answeredOk = { status: 200, statusText: 'OK', readyState: 4 as const, reason: 'parse' as const };

/**
 * Answers of a success status that confirm no save, each as it reaches a save call: JSON that is
 * no reply envelope, a body that is no JSON at all (an empty one, a captive portal's page), and
 * envelopes without a confirming row.
 */
export const UNCONFIRMING_ANSWERS: [string, (call: PendingCall<QueryResult>) => Promise<void>][] = [
  ['null', (call) => call.reply(null)],
  ['an empty list', (call) => call.reply([])],
  ['an empty body', (call) => call.fail({ ...answeredOk, responseText: '' })],
  ['a page of HTML', (call) => call.fail({ ...answeredOk, responseText: '<html><body>Sign in to use this Wi-Fi</body></html>' })],
  ['no row', (call) => call.reply(dataReply([]))],
  ['an empty row', (call) => call.reply(dataReply([[]]))],
];
