import { HttpError } from '../http';

/** The longest user name that a login looks at; a longer one is no user's and is never kept. */
export const MAX_USER_NAME_LENGTH = 64;
/** How many names or name-and-address pairs each table of failures holds at most. */
export const MAX_TRACKED_KEYS = 10_000;

export interface LimiterOptions {
  /** Failures of a name from one address within the window; then that pair waits out the window. */
  limit: number;
  windowMs: number;
  /** Failures of a name from any address within the window before each further attempt waits. */
  nameFailuresBeforeDelay: number;
  /** The longest such wait; it doubles from one second with each further failure. */
  nameDelayMaxMs: number;
  now: () => number;
  maxKeys?: number;
}

/** Failure times per key within a window, in a table that never holds more than `maxKeys` keys. */
class FailureTable {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly keep: number,
    private readonly maxKeys: number,
    private readonly now: () => number,
  ) {}

  get size(): number {
    return this.times.size;
  }

  recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.times.get(key) ?? []).filter((t) => t > since);
  }

  record(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    // The key moves to the end, so that the table's first keys are those failed longest ago.
    this.times.delete(key);
    this.times.set(key, list.slice(-this.keep));
    if (this.times.size > this.maxKeys) this.shrink();
  }

  clear(key: string): void {
    this.times.delete(key);
  }

  /** Drops the keys with no failure left in the window, then, while still too many, the stalest. */
  private shrink(): void {
    for (const key of [...this.times.keys()]) {
      if (this.recent(key).length === 0) this.times.delete(key);
    }
    for (const key of this.times.keys()) {
      if (this.times.size <= this.maxKeys) break;
      this.times.delete(key);
    }
  }
}

const waitText = (seconds: number) => {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
};

const tooMany = (waitMs: number) => {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, `Too many failed logins: try again in ${waitText(seconds)}`, { 'Retry-After': String(seconds) });
};

/**
 * Counts failed logins two ways. Per user name and client address: after `limit` failures that
 * pair is refused until its oldest failure leaves the window, so guesses from one address stop
 * there and lock nobody out elsewhere. Per user name from any address: after
 * `nameFailuresBeforeDelay` failures each further attempt at the name waits a while after the last
 * failure (1 s, 2 s, 4 s, ... up to `nameDelayMaxMs`), so guesses spread over many addresses are
 * slowed down, and the real user, shared proxy address or not, is never locked out for long.
 */
export class LoginLimiter {
  private readonly pairs: FailureTable;
  private readonly names: FailureTable;
  /** The attempt last started for each name, so that attempts at one name run one after another. */
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly options: LimiterOptions) {
    const max = options.maxKeys ?? MAX_TRACKED_KEYS;
    const nameKeep = options.nameFailuresBeforeDelay + Math.ceil(Math.log2(options.nameDelayMaxMs / 1000)) + 1;
    this.pairs = new FailureTable(options.windowMs, options.limit, max, options.now);
    this.names = new FailureTable(options.windowMs, nameKeep, max, options.now);
  }

  /** How many keys the two tables hold together. */
  get size(): number {
    return this.pairs.size + this.names.size;
  }

  /**
   * Runs one login attempt for the name after the attempts already under way for it, so that
   * the counts it sees are exact: guesses sent side by side cannot get past the limit, and right
   * passwords sent side by side are not refused for attempts still being checked.
   */
  inTurn<T>(name: string, attempt: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(name) ?? Promise.resolve();
    const next = previous.then(attempt, attempt);
    const settled = next.catch(() => undefined);
    this.queues.set(name, settled);
    void settled.then(() => {
      if (this.queues.get(name) === settled) this.queues.delete(name);
    });
    return next;
  }

  /**
   * The answer to an attempt that must not be checked now, known name or not, right password or
   * not: 429 with the seconds to wait; undefined when the attempt may go ahead.
   */
  refusal(name: string, address: string): HttpError | undefined {
    const { limit, windowMs, nameFailuresBeforeDelay, nameDelayMaxMs, now } = this.options;
    const pair = this.pairs.recent(pairKey(name, address));
    if (pair.length >= limit) return tooMany(pair[pair.length - limit] + windowMs - now());
    const byName = this.names.recent(name);
    const over = byName.length - nameFailuresBeforeDelay;
    if (over < 0) return undefined;
    const waitMs = Math.min(nameDelayMaxMs, 1000 * 2 ** over);
    const until = byName[byName.length - 1] + waitMs;
    return until > now() ? tooMany(until - now()) : undefined;
  }

  recordFailure(name: string, address: string): void {
    this.pairs.record(pairKey(name, address));
    this.names.record(name);
  }

  /**
   * A successful login starts the count of its name and address afresh. The count of the name
   * alone stays: a user getting in must not give guesses from elsewhere a fresh start.
   */
  clear(name: string, address: string): void {
    this.pairs.clear(pairKey(name, address));
  }
}

const pairKey = (name: string, address: string) => JSON.stringify([name, address]);
