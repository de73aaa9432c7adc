/** The bytes of one upload as they arrive, counted against its key's budget. */
export interface Spend {
  /** Counts `bytes` more; false when they pass the budget (they count all the same). */
  add(bytes: number): boolean;
  /** The upload has ended, stored or not: its bytes stay counted for the window. */
  commit(): void;
}

/**
 * Bytes per key (an address) over a sliding window: what was stored in the window, plus what is
 * arriving now, so uploads at once cannot pass the budget together.
 */
export class ByteBudget {
  private readonly stored = new Map<string, { at: number; bytes: number }[]>();
  private readonly arriving = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** The bytes counted for `key` now. */
  used(key: string, now = Date.now()): number {
    const since = now - this.windowMs;
    const recent = (this.stored.get(key) ?? []).filter((s) => s.at > since);
    if (recent.length > 0) this.stored.set(key, recent);
    else this.stored.delete(key);
    return recent.reduce((sum, s) => sum + s.bytes, 0) + (this.arriving.get(key) ?? 0);
  }

  /** Whether `key` may start another upload now. */
  allows(key: string): boolean {
    return this.used(key) < this.limit;
  }

  start(key: string): Spend {
    let bytes = 0;
    let open = true;
    const settle = () => {
      const left = (this.arriving.get(key) ?? 0) - bytes;
      if (left > 0) this.arriving.set(key, left);
      else this.arriving.delete(key);
      open = false;
    };
    return {
      add: (more) => {
        if (!open) return false;
        // Received is spent, whether or not it is then stored.
        bytes += more;
        this.arriving.set(key, (this.arriving.get(key) ?? 0) + more);
        return this.used(key) <= this.limit;
      },
      commit: () => {
        if (!open) return;
        settle();
        const list = this.stored.get(key) ?? [];
        list.push({ at: Date.now(), bytes });
        this.stored.set(key, list);
        // Addresses not seen again would stay for ever.
        if (this.stored.size > 10_000) for (const old of [...this.stored.keys()]) this.used(old);
      },
    };
  }
}
