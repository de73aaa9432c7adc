import { cpus } from 'node:os';

/** The machine's and this process's CPU time so far, in milliseconds, at a moment. */
export interface CpuReading {
  ms: number;
  cores: number;
  /** All cores' time at work. */
  busyMs: number;
  /** This process's time at work, all its threads. */
  ownMs: number;
}

export function readCpu(): CpuReading {
  const all = cpus();
  let busyMs = 0;
  for (const { times } of all) busyMs += times.user + times.nice + times.sys + times.irq;
  const own = process.cpuUsage();
  return { ms: Date.now(), cores: all.length, busyMs, ownMs: (own.user + own.system) / 1000 };
}

/** Cores that other processes kept at work, on average, between two readings. */
export function othersCores(a: CpuReading, b: CpuReading): number {
  const wall = b.ms - a.ms;
  if (wall <= 0) return 0;
  return Math.max(0, (b.busyMs - a.busyMs - (b.ownMs - a.ownMs)) / wall);
}

const READ_EVERY_MS = 1000;
// Long enough to cover the longest job of a busy queue.
const KEPT = 300;
// What "now" means: long enough that a moment's spike does not count alone, short enough that a
// load begun a few seconds ago does.
const NOW_MS = 5000;

/**
 * How much slower than on a machine of its own the service's pictures are made, from how many
 * cores other processes keep busy. The pictures would take every core (the matting threads share
 * them all). Were the cores shared evenly between everyone who wants one, the slowdown would be
 * (cores + others) / cores; were we left only the cores others leave, cores / (cores - others).
 * An inference waits for the slowest of its threads, so it fares worse than an even share: the
 * geometric mean of the two, which matches the burst bench on a busy machine best.
 */
export class MachineLoad {
  private readonly readings: CpuReading[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly read: () => CpuReading = readCpu) {}

  start(): void {
    if (this.timer) return;
    this.take();
    this.timer = setInterval(() => this.take(), READ_EVERY_MS);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  take(): void {
    this.readings.push(this.read());
    if (this.readings.length > KEPT) this.readings.shift();
  }

  /** The slowdown from `sinceMs` (the reading before it) to the last reading; 1 with none yet. */
  slowdown(sinceMs = Date.now() - NOW_MS): number {
    const n = this.readings.length;
    if (n < 2) return 1;
    const last = this.readings[n - 1];
    let from = 0;
    while (from < n - 2 && this.readings[from + 1].ms <= sinceMs) from += 1;
    const others = Math.min(last.cores - 1, othersCores(this.readings[from], last));
    return Math.sqrt((last.cores + others) / (last.cores - others));
  }
}
