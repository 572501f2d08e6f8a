/** Counts failed logins per user name within a sliding window. */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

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
