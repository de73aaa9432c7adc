/** A job that found no free slot within its wait. */
export class LimiterBusy extends Error {
  override name = 'LimiterBusy';
}

/** Runs at most `max` jobs at once; the others wait their turn in the order they came. */
export class Limiter {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly max: number) {}

  /** Runs `job` once a slot is free; gives up with LimiterBusy when none is free in `waitMs`. */
  async run<T>(job: () => Promise<T>, waitMs = Infinity): Promise<T> {
    if (this.active >= this.max) {
      // The finishing job hands its slot straight to this one, so `active` never overshoots.
      await new Promise<void>((resolve, reject) => {
        const start = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer = Number.isFinite(waitMs)
          ? setTimeout(() => {
              this.waiting.splice(this.waiting.indexOf(start), 1);
              reject(new LimiterBusy('no free slot'));
            }, waitMs)
          : undefined;
        this.waiting.push(start);
      });
    } else {
      this.active += 1;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
