import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { HttpError } from '../http';

/** The address the request came from; empty where there is no socket (requests made in tests). */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? '';
  } catch {
    return '';
  }
}

/**
 * What failed logins are counted by: the user name as the server matches it and the client's
 * address, so that guesses from one address cannot lock a user out on every other.
 */
export function loginKey(name: string, address: string): string {
  return JSON.stringify([name, address]);
}

/** Counts failed logins per key within a sliding window. */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();
  /** The attempt last started for each key, so that attempts for one key run one after another. */
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /**
   * Runs one login attempt for the key after the attempts already under way for it, so that
   * the count it sees is exact: guesses sent side by side cannot get past the limit, and right
   * passwords sent side by side are not refused for attempts still being checked.
   */
  inTurn<T>(key: string, attempt: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.then(attempt, attempt);
    const settled = next.catch(() => undefined);
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return next;
  }

  /** True when the key has used up its failed attempts for now. */
  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  /**
   * The answer to an attempt while the key is blocked, known name or not, right password or not:
   * 429 with the seconds until the oldest counted failure leaves the window.
   */
  refusal(key: string): HttpError {
    const recent = this.recent(key);
    const freedAt = (recent[recent.length - this.limit] ?? this.now()) + this.windowMs;
    const seconds = Math.max(1, Math.ceil((freedAt - this.now()) / 1000));
    const minutes = Math.ceil(seconds / 60);
    return new HttpError(429, `Too many failed logins: try again in ${minutes} minute${minutes === 1 ? '' : 's'}`, { 'Retry-After': String(seconds) });
  }

  recordFailure(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.failures.set(key, list);
    if (this.failures.size > 10000) this.prune();
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.failures.get(key) ?? []).filter((t) => t > since);
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) {
      if (this.recent(key).length === 0) this.failures.delete(key);
    }
  }
}
