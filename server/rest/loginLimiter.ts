/** Counts failed logins per user name within a sliding window. */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();
  /** The attempt last started for each name, so that attempts for one name run one after another. */
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /**
   * Runs one login attempt for the name after the attempts already under way for it, so that
   * the count it sees is exact: guesses sent side by side cannot get past the limit, and right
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

  /** True when the name has used up its failed attempts for now. */
  isBlocked(name: string): boolean {
    return this.recent(name).length >= this.limit;
  }

  recordFailure(name: string): void {
    const list = this.recent(name);
    list.push(this.now());
    this.failures.set(name, list);
    if (this.failures.size > 10000) this.prune();
  }

  clear(name: string): void {
    this.failures.delete(name);
  }

  private recent(name: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.failures.get(name) ?? []).filter((t) => t > since);
  }

  private prune(): void {
    for (const name of [...this.failures.keys()]) {
      if (this.recent(name).length === 0) this.failures.delete(name);
    }
  }
}
