/**
 * A sliding window of events per key: at most `limit` in any `windowMs`. Keys whose window has
 * emptied are dropped, so the map stays as small as the set of recent callers.
 */
export class RateLimit {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Whether one more event for `key` fits the window now; counts nothing. */
  allows(key: string, now = Date.now()): boolean {
    const since = now - this.windowMs;
    return (this.events.get(key) ?? []).filter((t) => t > since).length < this.limit;
  }

  /** Counts one event for `key` when it is allowed; false when the window is full. */
  take(key: string, now = Date.now()): boolean {
    const since = now - this.windowMs;
    const recent = (this.events.get(key) ?? []).filter((t) => t > since);
    if (recent.length >= this.limit) {
      this.events.set(key, recent);
      return false;
    }
    recent.push(now);
    this.events.set(key, recent);
    if (this.events.size > 10_000) this.prune(since);
    return true;
  }

  private prune(since: number): void {
    for (const [key, times] of this.events) {
      if (times.every((t) => t <= since)) this.events.delete(key);
    }
  }
}
