/** A job that found no free slot within its wait. */
export class LimiterBusy extends Error {
  override name = 'LimiterBusy';
}

export interface RunOptions {
  waitMs?: number;
  key?: string;
  onWait?: (waiting: boolean) => void;
}

interface Waiting {
  key: string | undefined;
  start: () => void;
}

/**
 * Runs at most `max` jobs at once, and at most `maxPerKey` of one key (a caller's address), so
 * one caller can never hold every slot; the others wait their turn in the order they came.
 */
export class Limiter {
  private active = 0;
  private readonly byKey = new Map<string, number>();
  private readonly waiting: Waiting[] = [];

  constructor(
    private readonly max: number,
    private readonly maxPerKey = max,
  ) {}

  private fits(key: string | undefined): boolean {
    if (this.active >= this.max) return false;
    return key === undefined || (this.byKey.get(key) ?? 0) < this.maxPerKey;
  }

  private enter(key: string | undefined): void {
    this.active += 1;
    if (key !== undefined) this.byKey.set(key, (this.byKey.get(key) ?? 0) + 1);
  }

  private leave(key: string | undefined): void {
    this.active -= 1;
    if (key !== undefined) {
      const left = (this.byKey.get(key) ?? 1) - 1;
      if (left === 0) this.byKey.delete(key);
      else this.byKey.set(key, left);
    }
    // The first waiting job that fits now; a freed slot of its key may let one start that a full
    // key held back.
    for (let i = 0; i < this.waiting.length && this.active < this.max; i++) {
      const next = this.waiting[i];
      if (!this.fits(next.key)) continue;
      this.waiting.splice(i, 1);
      i -= 1;
      this.enter(next.key);
      next.start();
    }
  }

  /**
   * Runs `job` once a slot is free for `key`; gives up with LimiterBusy when none is free in
   * `waitMs`. `onWait` hears that the job waits, and that it starts after waiting.
   */
  async run<T>(job: () => Promise<T>, options: RunOptions = {}): Promise<T> {
    const { waitMs = Infinity, key, onWait } = options;
    if (this.fits(key)) {
      this.enter(key);
    } else {
      onWait?.(true);
      // A leaving job counts this one in before it starts it, so `active` never overshoots.
      await new Promise<void>((resolve, reject) => {
        const waiting: Waiting = {
          key,
          start: () => {
            clearTimeout(timer);
            resolve();
          },
        };
        const timer = Number.isFinite(waitMs)
          ? setTimeout(() => {
              this.waiting.splice(this.waiting.indexOf(waiting), 1);
              reject(new LimiterBusy('no free slot'));
            }, waitMs)
          : undefined;
        this.waiting.push(waiting);
      });
      onWait?.(false);
    }
    try {
      return await job();
    } finally {
      this.leave(key);
    }
  }
}
