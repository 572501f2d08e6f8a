import type { PlatformPost } from '../platform/nativeHttp';

/**
 * The one wrapper around fetch. Every request ends in an outcome, never an exception:
 * a success status with a JSON body, or a failure that carries what the user may be shown.
 */
export interface HttpFailure {
  /** 0: never answered (network failure, time-out); 4: answered. */
  readyState: 0 | 4;
  status: number;
  statusText: string;
  responseText: string;
  /** Why it failed, for tests and logs of our own. */
  reason: 'network' | 'timeout' | 'status' | 'parse';
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: HttpFailure };

/** The reason a server gave for refusing a request (the `message` of its JSON error reply), if any. */
export function refusalReason(failure: HttpFailure): string | null {
  if (failure.reason !== 'status' || failure.status < 400 || failure.status >= 500) return null;
  try {
    const body = JSON.parse(failure.responseText) as { message?: unknown } | null;
    return typeof body?.message === 'string' && body.message.trim() !== '' ? body.message : null;
  } catch {
    return null;
  }
}

export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  /** Absent: no body at all. */
  body?: string;
  /** Abandon the request after this many milliseconds. */
  timeoutMs: number;
  /** Which cookies go with the request: those of the page's own origin, or those of any origin. */
  credentials: 'same-origin' | 'include';
  /**
   * What the parsed reply of a success status must be to count as the service's answer. A reply
   * it refuses (`null`, `[]`, a proxy's JSON of its own) takes the failure path as unreadable.
   */
  accept?: (value: unknown) => boolean;
}

/** How long a request may stay unanswered before it takes the failure path. */
export const REQUEST_TIMEOUT_MS = 50000;

/** A POST that ends in the parsed JSON reply or a failure. */
export type Transport = (request: HttpRequest) => Promise<Outcome<unknown>>;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export function fetchTransport(fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a), timers: Timers = globalTimers): Transport {
  return async (request) => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = timers.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const res = await fetchImpl(request.url, {
        method: 'POST',
        headers: request.headers,
        body: request.body,
        credentials: request.credentials,
        signal: controller.signal,
      });
      return readReply(request, res.ok, res.status, res.statusText, await res.text());
    } catch {
      return timedOut ? failed('timeout', 0, 0, 'timeout', '') : failed('network', 0, 0, 'error', '');
    } finally {
      timers.clearTimeout(timer);
    }
  };
}

/**
 * The transport over the platform's own POST (the native HTTP of the Android package): the same
 * outcomes as fetchTransport, the same time-out. A reply that comes after the time-out is dropped.
 */
export function platformTransport(post: PlatformPost, timers: Timers = globalTimers): Transport {
  return (request) =>
    new Promise((resolve) => {
      let settled = false;
      const settle = (outcome: Outcome<unknown>) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        resolve(outcome);
      };
      const timer = timers.setTimeout(() => settle(failed('timeout', 0, 0, 'timeout', '')), request.timeoutMs);
      post(request.url, request.headers, request.body, request.timeoutMs).then(
        (answer) => settle(readReply(request, answer.status >= 200 && answer.status < 300, answer.status, '', answer.text)),
        () => settle(failed('network', 0, 0, 'error', '')),
      );
    });
}

/**
 * The outcome of an answered request, the same whichever layer carried it: an error status fails
 * as such; a success status needs a JSON body that the request accepts, or it fails as unreadable.
 */
export function readReply(request: Pick<HttpRequest, 'accept'>, ok: boolean, status: number, statusText: string, text: string): Outcome<unknown> {
  if (!ok) return failed('status', 4, status, statusText, text);
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return failed('parse', 4, status, statusText, text);
  }
  if (request.accept && !request.accept(value)) return failed('parse', 4, status, statusText, text);
  return { ok: true, value };
}

/** True for a JSON object (not null, not an array). */
export const isJsonObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An answer with a success status that is not what the service sends: the request may have been
 * carried out, but nothing says so. A save shows this as not confirmed rather than failed.
 */
export const unreadableAnswer = (f: HttpFailure) => f.reason === 'parse';

export function failed(reason: HttpFailure['reason'], readyState: 0 | 4, status: number, statusText: string, responseText: string): Outcome<never> {
  return { ok: false, failure: { readyState, status, statusText, responseText, reason } };
}

/** The failure's details as appended to an alert: request state, status, status text, response text. */
export function describeFailure(f: HttpFailure): string {
  return JSON.stringify({ readyState: f.readyState, responseText: f.responseText, status: f.status, statusText: f.statusText });
}
