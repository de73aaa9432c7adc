// Before anything is measured: one ID photo alone on this 15-core machine (mask and pictures),
// and the time between photos made back to back with two matting threads.
const LONE_PRIOR_SEC = 4;
const INTERVAL_PRIOR_SEC = 2;
// How far one measurement moves the running average.
const WEIGHT = 0.3;
// No order is told it has less than this left while it is being made.
const LEAST_LEFT_SEC = 1;

/**
 * How long picture jobs take, as measured: `loneSec`, a job that had the machine to itself, and
 * `intervalSec`, the time between two finished jobs while others waited for a worker.
 */
export class JobTimes {
  loneSec: number;
  intervalSec: number;
  private lastEndMs: number | null = null;

  constructor(loneSec = LONE_PRIOR_SEC, intervalSec = INTERVAL_PRIOR_SEC) {
    this.loneSec = loneSec;
    this.intervalSec = intervalSec;
  }

  /**
   * A job ended at `endMs` after `sec` seconds of work; `alone` when no other job ran meanwhile,
   * `busy` when other jobs are still running or waiting. The time since the job before counts
   * only when the workers had work all along.
   */
  finished(endMs: number, sec: number, alone: boolean, busy: boolean): void {
    if (alone) this.loneSec += WEIGHT * (sec - this.loneSec);
    if (this.lastEndMs !== null) {
      this.intervalSec += WEIGHT * ((endMs - this.lastEndMs) / 1000 - this.intervalSec);
    }
    this.lastEndMs = busy ? endMs : null;
  }

  /**
   * Seconds until a job is made: `before` jobs finish first (those running or taken before it),
   * one every interval while it waits, but never sooner than a job alone takes; less the `spentSec`
   * it has run already.
   */
  left(before: number, spentSec = 0): number {
    const total = Math.max(this.loneSec, (before + 1) * this.intervalSec);
    return Math.max(LEAST_LEFT_SEC, total - spentSec);
  }
}
