import { FairQueue } from './fairQueue';

export interface CheckLimits {
  /** Checks at once: each holds its decoded portrait while it runs. */
  running: number;
  waitingPerClient: number;
  waitingInAll: number;
}

/**
 * The person checks of fresh uploads, a few at once. A waiting check is only its job, no pixels;
 * waiting checks are taken round-robin between clients, and one more than a client or the queue
 * may hold is refused, so a burst of uploads is answered busy instead of growing the queue.
 */
export class CheckQueue {
  private readonly queue = new FairQueue<() => Promise<unknown>>();
  private readonly waitingOf = new Map<string, number>();
  private readonly clientOf = new Map<() => Promise<unknown>, string>();
  private active = 0;

  constructor(private readonly limits: CheckLimits) {}

  get waiting(): number {
    return this.queue.size;
  }

  /** Runs `job` in turn; false, without running it, when its client or the queue is full. */
  offer(client: string, job: () => Promise<unknown>): boolean {
    if (this.active < this.limits.running && this.queue.size === 0) {
      this.start(job);
      return true;
    }
    const mine = this.waitingOf.get(client) ?? 0;
    if (mine >= this.limits.waitingPerClient || this.queue.size >= this.limits.waitingInAll) {
      return false;
    }
    this.waitingOf.set(client, mine + 1);
    this.clientOf.set(job, client);
    this.queue.push(client, job);
    return true;
  }

  /** Drops every waiting check. */
  clear(): void {
    this.queue.clear();
    this.waitingOf.clear();
    this.clientOf.clear();
  }

  private start(job: () => Promise<unknown>): void {
    this.active += 1;
    void job()
      .catch(() => undefined)
      .finally(() => {
        this.active -= 1;
        this.next();
      });
  }

  private next(): void {
    while (this.active < this.limits.running && this.queue.size > 0) {
      const job = this.queue.shift()!;
      const client = this.clientOf.get(job)!;
      this.clientOf.delete(job);
      const left = (this.waitingOf.get(client) ?? 1) - 1;
      if (left > 0) this.waitingOf.set(client, left);
      else this.waitingOf.delete(client);
      this.start(job);
    }
  }
}
