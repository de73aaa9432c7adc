// Before anything is measured: the pictures of one order alone on a free machine, and one
// portrait's mask and check.
const DRAW_PRIOR_SEC = 1;
const MASK_PRIOR_SEC = 2;
// How far one measurement moves the running average.
const WEIGHT = 0.3;
// A mask's pace is believed up to this many times faster or slower than the load says.
const MAX_PACE = 3;
// A mask's pace fades back to the load's own guess: half of it is left after this long.
const PACE_HALF_LIFE_MS = 60_000;
// No order is told it has less than this left while it is being made.
const LEAST_LEFT_SEC = 1;

/** A picture job: its kind (ID photos and art photos cost differently) and whether its mask is made. */
export interface Job {
  kind: number;
  masked: boolean;
}

export interface RunningJob extends Job {
  spentSec: number;
}

/** How a finished job ran. */
export interface JobRun extends Job {
  sec: number;
  /** No other job ran beside it at any time. */
  alone: boolean;
  /** Every worker had a job all along. */
  full: boolean;
  /** How much slower than free the machine was meanwhile. */
  slowdown: number;
}

/**
 * How long picture jobs take, learned as on a free machine. A job alone draws its pictures (per
 * kind) after its mask, unless its upload's check made it. In a full queue the jobs share the
 * matting threads and the cores, and one ends every interval of its kind: a job waits one
 * interval for each job before it, then its own time.
 */
export class JobTimes {
  private readonly draw = new Map<number, number>();
  private readonly interval = new Map<number, number>();
  private maskSec: number | undefined;
  /** How much slower than the load said the last mask made alone ran, and when it ended. */
  private pace = 1;
  private paceMs = 0;

  /**
   * `workers` jobs run at once. Before a full queue is measured, its interval is taken from the
   * slower of a job's two steps: its mask, made on one of the `parallel` matting threads, and its
   * pictures, drawn one after another (their pixel loops share the one event loop).
   */
  constructor(
    private readonly workers: number,
    private readonly parallel: number,
  ) {}

  /**
   * A portrait's mask and check took `sec` with no picture job beside it, ending at `atMs`, the
   * machine's load making it `slowdown` times slower than free. Once a mask's time is known, it
   * also sets the pace: how much slower than its usual time, by that load, it ran (the uploads of
   * a burst are looked at before its orders are made, so it is measured on the machine as the
   * burst finds it).
   */
  masked(sec: number, slowdown: number, atMs: number): void {
    const load = Math.max(1, slowdown);
    // Against a guess, a pace would tell the machine, not the moment.
    if (this.maskSec !== undefined) {
      this.pace = Math.min(MAX_PACE, Math.max(1 / MAX_PACE, sec / (this.maskSec * load)));
      this.paceMs = atMs;
    }
    this.maskSec = average(this.maskSec, sec / load);
  }

  /** The slowdown the times are told and learned by at `nowMs`: the load's, and the last pace, fading. */
  paced(slowdown: number, nowMs: number): number {
    const fade = 0.5 ** (Math.max(0, nowMs - this.paceMs) / PACE_HALF_LIFE_MS);
    return Math.max(1, slowdown) * (1 + (this.pace - 1) * fade);
  }

  /**
   * The queue ran empty: the next full queue is measured anew, from its first guess on the steps'
   * times as the machine then runs them, as a load between two bursts would have it told wrong.
   */
  emptied(): void {
    this.interval.clear();
  }

  finished(run: JobRun): void {
    const sec = run.sec / run.slowdown;
    if (run.alone) learn(this.draw, run.kind, Math.max(sec / 4, sec - this.mask(run)));
    if (run.full) learn(this.interval, run.kind, sec / this.workers);
  }

  private mask(job: Job): number {
    return job.masked ? 0 : (this.maskSec ?? MASK_PRIOR_SEC);
  }

  /** Seconds a job runs alone. */
  loneSec(job: Job, slowdown = 1): number {
    const draw = this.draw.get(job.kind) ?? mean(this.draw) ?? DRAW_PRIOR_SEC;
    return (draw + this.mask(job)) * Math.max(1, slowdown);
  }

  /** Seconds between two jobs of `kind` ending in a full queue. */
  intervalSec(kind: number, slowdown = 1): number {
    const parallel = Math.min(this.parallel, this.workers);
    const slower = Math.max(
      this.mask({ kind, masked: false }) / parallel,
      this.loneSec({ kind, masked: true }),
    );
    return (this.interval.get(kind) ?? slower) * Math.max(1, slowdown);
  }

  /**
   * Seconds until a job is made: its own time alone (less what it has run), after one interval
   * for each of the `queued` jobs taken before it and for each of the `running` jobs before it,
   * those less what they have done.
   */
  left(
    job: Job & { spentSec?: number },
    running: RunningJob[],
    queued: Job[],
    slowdown = 1,
  ): number {
    let sec = Math.max(0, this.loneSec(job, slowdown) - (job.spentSec ?? 0));
    for (const other of running) {
      const interval = this.intervalSec(other.kind, slowdown);
      sec += Math.max(0, interval - other.spentSec / this.workers);
    }
    for (const other of queued) sec += this.intervalSec(other.kind, slowdown);
    return Math.max(LEAST_LEFT_SEC, sec);
  }
}

/** The running average moved by a measurement; the first measurement replaces the guess. */
function average(known: number | undefined, sec: number): number {
  return known === undefined ? sec : known + WEIGHT * (sec - known);
}

function learn(times: Map<number, number>, kind: number, sec: number): void {
  times.set(kind, average(times.get(kind), sec));
}

function mean(times: Map<number, number>): number | undefined {
  if (times.size === 0) return undefined;
  let sum = 0;
  for (const sec of times.values()) sum += sec;
  return sum / times.size;
}
