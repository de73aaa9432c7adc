import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

/** A person's cut-out mask: one byte of opacity a pixel, row by row. */
export interface Mask {
  alpha: Buffer;
  width: number;
  height: number;
}

interface Job {
  id: number;
  png: Buffer;
  resolve: (alpha: Buffer) => void;
  reject: (err: Error) => void;
}

const WORKER_FILE = join(__dirname, 'mattingWorker.mjs');
// Orders made again from the same upload (a retry, a second colour) reuse its mask.
const CACHE_SIZE = 16;
// A loaded model holds over a gigabyte; a thread left idle this long gives it back.
const IDLE_MS = 30_000;

/**
 * Person matting on a few worker threads. Each thread loads the model once (about a second)
 * and the model uses every core on its own, so two threads keep the machine busy; more only
 * add memory.
 */
export class Matting {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly waiting: Job[] = [];
  private readonly cache = new Map<string, Buffer>();
  private readonly idleTimers = new Map<Worker, NodeJS.Timeout>();
  private readonly running = new Set<Promise<void>>();
  private started = 0;
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly threads = 2,
    private readonly idleMs = IDLE_MS,
  ) {}

  /** The mask of a PNG picture, as large as the picture. */
  async matte(png: Buffer, width: number, height: number): Promise<Mask> {
    const key = createHash('sha1').update(png).digest('hex');
    let alpha = this.cache.get(key);
    if (!alpha) {
      if (this.closed) throw new Error('matting closed');
      const job = new Promise<Buffer>((resolve, reject) => {
        this.waiting.push({ id: this.nextId++, png, resolve, reject });
        this.pump();
      });
      const settled = job.then(
        () => undefined,
        () => undefined,
      );
      this.running.add(settled);
      void settled.then(() => this.running.delete(settled));
      alpha = await job;
      if (alpha.length !== width * height) throw new Error('mask of the wrong size');
      this.cache.set(key, alpha);
      if (this.cache.size > CACHE_SIZE) this.cache.delete(this.cache.keys().next().value as string);
    }
    return { alpha, width, height };
  }

  /** Takes no more work; the inferences under way finish first. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('matting closed'));
    // A thread stopped in the middle of an inference aborts the whole process.
    await Promise.all([...this.running]);
    for (const timer of this.idleTimers.values()) clearTimeout(timer);
    this.idleTimers.clear();
    await Promise.all(this.idle.splice(0).map((w) => w.terminate()));
  }

  private pump(): void {
    while (!this.closed && this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.started < this.threads ? this.spawn() : undefined);
      if (!worker) return;
      clearTimeout(this.idleTimers.get(worker));
      this.idleTimers.delete(worker);
      const job = this.waiting.shift() as Job;
      this.busy.set(worker, job);
      worker.postMessage({ id: job.id, png: job.png });
    }
  }

  private retireWhenIdle(worker: Worker): void {
    const timer = setTimeout(() => {
      this.idleTimers.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at < 0) return;
      this.idle.splice(at, 1);
      this.started -= 1;
      void worker.terminate();
    }, this.idleMs);
    timer.unref();
    this.idleTimers.set(worker, timer);
  }

  private spawn(): Worker {
    this.started += 1;
    const worker = new Worker(WORKER_FILE);
    worker.unref();
    worker.on('message', (msg: { id: number; alpha?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      // A job is always settled, so no order waits on an answer that will not come.
      if (job && msg.id !== job.id) job.reject(new Error('matting thread answered another job'));
      else if (job && msg.alpha) job.resolve(Buffer.from(msg.alpha.buffer, 0, msg.alpha.length));
      else job?.reject(new Error(msg.error ?? 'matting failed'));
      this.idle.push(worker);
      this.pump();
      if (this.idle.includes(worker)) this.retireWhenIdle(worker);
    });
    // A thread that dies fails its job only; the next job starts a fresh one.
    const lost = (err: Error) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.started -= 1;
      job?.reject(err);
      this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (this.started > 0 && (this.busy.has(worker) || this.idle.includes(worker))) {
        lost(new Error(`matting thread stopped (${code})`));
      }
    });
    return worker;
  }
}
