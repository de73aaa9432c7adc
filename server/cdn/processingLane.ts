import { ProcessCancelled } from './imageProcess';

/** A job refused because its client, or the lane as a whole, has as many waiting as it may. */
export class LaneBusy extends Error {
  override name = 'LaneBusy';
}

export interface LaneLimits {
  /** Jobs at once: the threads picture work may take. */
  slots: number;
  /** What the jobs at once may need together; a larger job still runs, alone. */
  memoryBytes: number;
  waitingPerClient: number;
  waitingInAll: number;
}

interface Waiting {
  bytes: number;
  start: () => void;
}

/**
 * Picture work, sized by threads and by memory. Waiting jobs are taken round-robin between
 * clients, each client with a bound on its waiting jobs, so one client's burst neither starves
 * the others nor grows without end. A job whose client hangs up while it waits never starts.
 */
export class ProcessingLane {
  private active = 0;
  private usedBytes = 0;
  private waitingCount = 0;
  /** Clients with waiting jobs, the next to be served first. */
  private readonly rotation = new Map<string, Waiting[]>();

  constructor(private readonly limits: LaneLimits) {}

  get waiting(): number {
    return this.waitingCount;
  }

  private fits(bytes: number): boolean {
    if (this.active >= this.limits.slots) return false;
    return this.active === 0 || this.usedBytes + bytes <= this.limits.memoryBytes;
  }

  // Strictly in turn: a large job at the head is not overtaken by small ones behind it.
  private startNext(): void {
    for (;;) {
      const next = this.rotation.entries().next();
      if (next.done) return;
      const [client, jobs] = next.value;
      if (!this.fits(jobs[0].bytes)) return;
      const job = jobs.shift() as Waiting;
      this.rotation.delete(client);
      if (jobs.length > 0) this.rotation.set(client, jobs);
      this.waitingCount -= 1;
      this.active += 1;
      this.usedBytes += job.bytes;
      job.start();
    }
  }

  async run<T>(
    client: string,
    bytes: number,
    signal: AbortSignal | undefined,
    job: () => Promise<T>,
  ): Promise<T> {
    if (signal?.aborted) throw new ProcessCancelled('the client hung up');
    if (this.rotation.size === 0 && this.fits(bytes)) {
      this.active += 1;
      this.usedBytes += bytes;
    } else {
      const jobs = this.rotation.get(client) ?? [];
      if (jobs.length >= this.limits.waitingPerClient) throw new LaneBusy('client queue full');
      if (this.waitingCount >= this.limits.waitingInAll) throw new LaneBusy('lane full');
      await new Promise<void>((resolve, reject) => {
        const waiting: Waiting = {
          bytes,
          start: () => {
            signal?.removeEventListener('abort', onAbort);
            resolve();
          },
        };
        const onAbort = () => {
          const list = this.rotation.get(client);
          const at = list?.indexOf(waiting) ?? -1;
          if (list && at >= 0) {
            list.splice(at, 1);
            if (list.length === 0) this.rotation.delete(client);
            this.waitingCount -= 1;
          }
          reject(new ProcessCancelled('the client hung up'));
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        jobs.push(waiting);
        this.rotation.set(client, jobs);
        this.waitingCount += 1;
      });
    }
    try {
      return await job();
    } finally {
      this.active -= 1;
      this.usedBytes -= bytes;
      this.startNext();
    }
  }
}
