import { createHash } from 'node:crypto';
import { availableParallelism, totalmem } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

/** A person's cut-out mask: one byte of opacity a pixel, row by row. */
export interface Mask {
  alpha: Buffer;
  width: number;
  height: number;
}

/** A face the detector found, in the picture's pixels: its box and its 68 landmarks. */
export interface Face {
  score: number;
  box: { x: number; y: number; width: number; height: number };
  /** The usual 68-point layout: jaw 0–16, brows 17–26, nose 27–35, eyes 36–47, mouth 48–67. */
  landmarks: [number, number][];
}

/** A picture's person mask and the faces in it. */
export interface Matte extends Mask {
  faces: Face[];
}

interface Found {
  alpha: Buffer;
  faces: Face[];
}

/** What makes masks; `cutOut` takes any of them. */
export interface MaskMaker {
  matte(png: Buffer, width: number, height: number): Promise<Matte>;
}

interface Job {
  id: number;
  key: string;
  png: Buffer;
  urgent: boolean;
  done: Promise<Found>;
  resolve: (found: Found) => void;
  reject: (err: Error) => void;
}

const WORKER_FILE = join(__dirname, 'mattingWorker.mjs');
// Orders made again from the same upload (a retry, a second colour) and orders whose portrait was
// checked at upload reuse its mask and faces; a mask is at most a megabyte.
const CACHE_SIZE = 32;
// A loaded model holds about half a gigabyte; a thread left idle this long gives it back.
const IDLE_MS = 30_000;
// The last thread waits longer, so that orders a little apart find the models loaded; after a
// longer pause the next picture pays their load once (about two seconds).
const LAST_IDLE_MS = 45_000;
// Measured on a 15-core machine: one inference runs about 2 s on all cores; two threads of 7
// cores each make one every 1.6 s, three of 5 every 1.4 s. Past about 6 cores a thread gains
// little, and each thread adds its peak to the memory.
const CORES_PER_THREAD = 6;
// A thread at work: the matting model (0.5 GB) and one inference's tensors (0.55 GB), the face
// detector (0.2 GB) and its work (0.2 GB).
const THREAD_BYTES = 1.45 * 1024 ** 3;
// Matting may take this share of the machine's memory; sharp and the service need the rest.
const MEMORY_SHARE = 0.25;

export interface MattingSize {
  threads: number;
  /** Cores each thread's inference uses. */
  cores: number;
}

/** Threads by cores and memory: at least one, each with an even share of the cores. */
export function mattingSize(cores = availableParallelism(), memory = totalmem()): MattingSize {
  const byCores = Math.floor(cores / CORES_PER_THREAD);
  const byMemory = Math.floor((memory * MEMORY_SHARE) / THREAD_BYTES);
  const threads = Math.max(1, Math.min(byCores, byMemory));
  return { threads, cores: Math.max(1, Math.floor(cores / threads)) };
}

export interface MattingOptions extends Partial<MattingSize> {
  /** How long a thread idles before it ends, while another is running. */
  idleMs?: number;
  /** How long the last thread idles before it ends. */
  lastIdleMs?: number;
}

/**
 * Person matting on a few worker threads, each with the model loaded once (about a second).
 * Orders' masks go first; checks of fresh uploads fill the time in between.
 */
export class Matting implements MaskMaker {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly urgent: Job[] = [];
  private readonly later: Job[] = [];
  private readonly pending = new Map<string, Job>();
  private readonly cache = new Map<string, Found>();
  private readonly idleTimers = new Map<Worker, NodeJS.Timeout>();
  private readonly size: MattingSize;
  private readonly idleMs: number;
  private readonly lastIdleMs: number;
  private started = 0;
  private nextId = 1;
  private closed = false;

  constructor(options: MattingOptions = {}) {
    const sized = mattingSize();
    this.size = { threads: options.threads ?? sized.threads, cores: options.cores ?? sized.cores };
    this.idleMs = options.idleMs ?? IDLE_MS;
    this.lastIdleMs = options.lastIdleMs ?? LAST_IDLE_MS;
  }

  get threads(): number {
    return this.size.threads;
  }

  /** Threads running now, each with its models loaded. */
  get running(): number {
    return this.started;
  }

  /** The mask and faces of a PNG picture, as large as the picture; an order's, before any check's. */
  matte(png: Buffer, width: number, height: number): Promise<Matte> {
    return this.mask(png, width, height, true);
  }

  /** The same masks, made when no order's mask is waiting. */
  readonly background: MaskMaker = {
    matte: (png, width, height) => this.mask(png, width, height, false),
  };

  private async mask(png: Buffer, width: number, height: number, urgent: boolean): Promise<Matte> {
    const key = createHash('sha1').update(png).digest('hex');
    let found = this.cache.get(key);
    if (found) {
      // Most recently used last, so that the oldest goes first.
      this.cache.delete(key);
      this.cache.set(key, found);
    } else {
      found = await this.job(key, png, urgent).done;
      if (found.alpha.length !== width * height) throw new Error('mask of the wrong size');
    }
    // An order's use is the mask's last: its portrait goes once the order is made, and so does it.
    if (urgent) this.cache.delete(key);
    return { alpha: found.alpha, faces: found.faces, width, height };
  }

  /** How many masks are kept for the orders still to come. */
  get cachedMasks(): number {
    return this.cache.size;
  }

  /** The job making `key`'s mask: one already asked for (moved ahead when an order needs it), or a new one. */
  private job(key: string, png: Buffer, urgent: boolean): Job {
    const known = this.pending.get(key);
    if (known) {
      const at = this.later.indexOf(known);
      if (urgent && at >= 0) {
        this.later.splice(at, 1);
        known.urgent = true;
        this.urgent.push(known);
      }
      return known;
    }
    if (this.closed) throw new Error('matting closed');
    let resolve!: (found: Found) => void;
    let reject!: (err: Error) => void;
    const done = new Promise<Found>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    const job: Job = { id: this.nextId++, key, png, urgent, done, resolve, reject };
    this.pending.set(key, job);
    void done.then(
      (found) => {
        this.pending.delete(key);
        this.cache.set(key, found);
        if (this.cache.size > CACHE_SIZE)
          this.cache.delete(this.cache.keys().next().value as string);
      },
      () => this.pending.delete(key),
    );
    (urgent ? this.urgent : this.later).push(job);
    this.pump();
    return job;
  }

  /** Takes no more work; the inferences under way finish first. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of [...this.urgent.splice(0), ...this.later.splice(0)]) {
      job.reject(new Error('matting closed'));
    }
    // A thread stopped in the middle of an inference aborts the whole process.
    await Promise.all([...this.busy.values()].map((job) => job.done.catch(() => undefined)));
    for (const timer of this.idleTimers.values()) clearTimeout(timer);
    this.idleTimers.clear();
    await Promise.all(this.idle.splice(0).map((w) => w.terminate()));
  }

  private pump(): void {
    while (!this.closed && this.urgent.length + this.later.length > 0) {
      const worker =
        this.idle.pop() ?? (this.started < this.size.threads ? this.spawn() : undefined);
      if (!worker) return;
      clearTimeout(this.idleTimers.get(worker));
      this.idleTimers.delete(worker);
      const job = (this.urgent.shift() ?? this.later.shift()) as Job;
      this.busy.set(worker, job);
      worker.postMessage({ id: job.id, png: job.png });
    }
  }

  /** An idle thread ends after a while, and the last one after a longer while. */
  private retireWhenIdle(worker: Worker, since = performance.now()): void {
    const wait = (this.started > 1 ? this.idleMs : this.lastIdleMs) - (performance.now() - since);
    const timer = setTimeout(
      () => {
        this.idleTimers.delete(worker);
        const at = this.idle.indexOf(worker);
        if (at < 0) return;
        // The others ended first: this one is now the last and waits out the longer time.
        if (this.started === 1 && performance.now() - since < this.lastIdleMs) {
          this.retireWhenIdle(worker, since);
          return;
        }
        this.idle.splice(at, 1);
        this.started -= 1;
        void worker.terminate();
      },
      Math.max(0, wait),
    );
    timer.unref();
    this.idleTimers.set(worker, timer);
  }

  private spawn(): Worker {
    this.started += 1;
    const worker = new Worker(WORKER_FILE, { workerData: { cores: this.size.cores } });
    worker.unref();
    worker.on(
      'message',
      (msg: { id: number; alpha?: Uint8Array; faces?: Face[]; error?: string }) => {
        const job = this.busy.get(worker);
        this.busy.delete(worker);
        // A job is always settled, so no order waits on an answer that will not come.
        if (job && msg.id !== job.id) job.reject(new Error('matting thread answered another job'));
        else if (job && msg.alpha) {
          const alpha = Buffer.from(msg.alpha.buffer, 0, msg.alpha.length);
          job.resolve({ alpha, faces: msg.faces ?? [] });
        } else job?.reject(new Error(msg.error ?? 'matting failed'));
        this.idle.push(worker);
        this.pump();
        if (this.idle.includes(worker)) this.retireWhenIdle(worker);
      },
    );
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
