import { randomBytes } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';
import sharp from 'sharp';

import type { Context } from '../context';
import { ORDER_TYPE } from '../orderRecord';
import { type ContentsTable, contentsTable } from '../tables/contents';
import { type ImagesTable, imagesTable } from '../tables/images';
import { type OrdersTable, ordersTable } from '../tables/orders';
import { artOrderPhoto } from './artPhoto';
import { type CheckLimits, CheckQueue } from './checkQueue';
import { FairQueue } from './fairQueue';
import { DEFAULT_HEAD_RULE, frameFor, type HeadRule } from './frame';
import { cutOut, fillsBottom, idPhoto, layoutSheet, type Picture, watermark } from './generation';
import { JobTimes } from './jobTimes';
import { MachineLoad } from './machineLoad';
import { Matting, type MattingOptions } from './matting';
import type { PersonFacts } from './person';
import { PortraitRefused, type Refusal, REFUSAL_TEXT } from './portrait';

const size = (p: Picture) => `${p.width}x${p.height}`;

const STORE_FAILED_TEXT = '照片保存失败，请稍后重新制作';

/** What an upload's check found: where the person is, why there is none, or no verdict. */
type Checked = PersonFacts | Refusal | null;

/** An ID specification's photo, as the catalogue gives it. */
interface IdSpecRow {
  width_px: number;
  height_px: number;
  min_kb: number;
  max_kb: number;
  head_rule: string | null;
}

const refusalText = (err: unknown) =>
  REFUSAL_TEXT[err instanceof PortraitRefused ? err.refusal : 'unreadable'];

// Portrait checks remembered: enough for the uploads of a few minutes, each a short text.
const CHECKS_KEPT = 1000;

export interface GeneratorOptions {
  workers?: number;
  matting?: MattingOptions;
  checks?: Partial<CheckLimits>;
  /** What becomes of an order's uploads once its run has ended, made or failed. */
  release: (orderId: string) => Promise<void>;
}

/** A queued job as its wait is told: the order's type and its portrait. */
interface Queued {
  kind: number;
  imageId: string;
}

interface Running extends Queued {
  done: Promise<void>;
  /** Its portrait's mask was made before it started. */
  masked: boolean;
  startMs: number;
  /** No other job ran at any time beside it. */
  alone: boolean;
  /** How long every worker had a job while it ran. */
  fullMs: number;
}

// A job that had every worker at work for this share of its time counts as made in a full queue.
const FULL_SHARE = 0.9;

/**
 * Makes each order's pictures once, a few orders at a time: a queue taken round-robin between
 * users, so one user's burst waits behind everyone else's next order, with two workers per
 * matting thread (one waits for its mask while the other's pictures are drawn), so a burst of
 * orders or a restart with many pending ones never floods the machine. Safe to ask again after
 * a restart.
 */
export class Generator {
  private readonly queue = new FairQueue<string>();
  private readonly owners = new Map<string, string>();
  private readonly queued = new Map<string, Queued>();
  private readonly running = new Map<string, Running>();
  private readonly checks = new Map<string, Promise<Checked>>();
  /** Portraits whose check made a mask that no order has used yet. */
  private readonly masks = new Set<string>();
  private jobsStarted = 0;
  private masksTimed = false;
  private readonly times: JobTimes;
  private readonly load = new MachineLoad();
  private closing = false;
  /** When the number of running jobs last changed. */
  private changedMs = Date.now();
  private readonly workers: number;
  private readonly matting: Matting;
  private readonly uploadChecks: CheckQueue;
  private readonly contents: ContentsTable;
  private readonly images: ImagesTable;
  private readonly orders: OrdersTable;
  private readonly release: (orderId: string) => Promise<void>;

  constructor(
    private readonly ctx: Context,
    private readonly log: FastifyBaseLogger,
    options: GeneratorOptions,
  ) {
    this.release = options.release;
    this.contents = contentsTable(ctx.db);
    this.images = imagesTable(ctx.db);
    this.orders = ordersTable(ctx.db);
    this.matting = new Matting(options.matting);
    this.workers = Math.max(1, options.workers ?? 2 * this.matting.threads);
    this.times = new JobTimes(this.workers, this.matting.threads);
    this.load.start();
    // One check at a time: the checks are background work, each a matting run and a portrait.
    this.uploadChecks = new CheckQueue({
      running: 1,
      waitingPerClient: 8,
      waitingInAll: 64,
      ...options.checks,
    });
  }

  /**
   * Queues the person check of a fresh upload from `client`; false, checking nothing, when the
   * queue holds as many of that client's or in all as it may.
   */
  checkUpload(imageId: string, client: string): boolean {
    if (this.checks.has(imageId)) return true;
    let settle!: (checked: Checked) => void;
    const verdict = new Promise<Checked>((resolve) => (settle = resolve));
    // An order that cut the portrait out before its check's turn leaves the check nothing to find.
    const job = async () => {
      const known = this.checks.get(imageId);
      settle(await (known && known !== verdict ? known : this.personIn(imageId)));
    };
    if (!this.uploadChecks.offer(client, job)) return false;
    this.remember(imageId, verdict);
    return true;
  }

  private remember(imageId: string, verdict: Promise<Checked>): void {
    this.checks.set(imageId, verdict);
    if (this.checks.size > CHECKS_KEPT) {
      const oldest = this.checks.keys().next().value as string;
      this.checks.delete(oldest);
      this.masks.delete(oldest);
    }
  }

  /** Queues the order's pictures unless they are queued or being made; never waits for them. */
  enqueue(orderId: string, userName: string): void {
    if (this.closing || this.owners.has(orderId) || this.running.has(orderId)) return;
    const row = this.orders.find(orderId);
    this.owners.set(orderId, userName);
    this.queued.set(orderId, {
      kind: row?.type ?? ORDER_TYPE.art,
      imageId: row?.people_img_id ?? '',
    });
    this.queue.push(userName, orderId);
    this.pump();
  }

  /**
   * Starts looking for the person in an uploaded portrait, so that an order made from it knows at
   * once when there is none or the photo cannot be framed; the mask stays cached for the order's
   * pictures.
   */
  check(imageId: string): Promise<Checked> {
    let verdict = this.checks.get(imageId);
    if (!verdict) {
      verdict = this.personIn(imageId);
      this.remember(imageId, verdict);
    }
    return verdict;
  }

  /**
   * The reason an order from this portrait fails (for the ID specification `idContentId`, when
   * it is one), null when it can be made, undefined when the check has not told within `waitMs`.
   */
  async verdict(
    imageId: string,
    waitMs: number,
    idContentId?: string,
  ): Promise<string | null | undefined> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), waitMs);
    });
    let checked: Checked | undefined;
    try {
      checked = await Promise.race([this.check(imageId), late]);
    } finally {
      clearTimeout(timer);
    }
    if (checked === undefined || checked === null) return checked;
    if (typeof checked === 'string') return REFUSAL_TEXT[checked];
    const spec = idContentId === undefined ? undefined : this.contents.idSpec(idContentId);
    if (!spec) return null;
    const frame = frameFor(checked, spec.width_px, spec.height_px, headRuleOf(spec));
    return typeof frame === 'string' ? REFUSAL_TEXT[frame] : null;
  }

  /**
   * Seconds until the order's pictures are made, as the jobs running, those queued before it, the
   * times measured and the machine's load now say.
   */
  secondsLeft(orderId: string, now = Date.now()): number | undefined {
    const slowdown = this.times.paced(this.load.slowdown(), now);
    const runningJob = (job: Running) => ({ ...job, spentSec: (now - job.startMs) / 1000 });
    const running = [...this.running.values()];
    const self = this.running.get(orderId);
    if (self) {
      const before = running.filter((job) => job.startMs < self.startMs).map(runningJob);
      return this.times.left(runningJob(self), before, [], slowdown);
    }
    const owner = this.owners.get(orderId);
    const job = this.queued.get(orderId);
    const ahead = owner === undefined ? undefined : this.queue.ahead(owner, orderId);
    if (!job || !ahead) return undefined;
    const waiting = (id: string) => this.queuedJob(this.queued.get(id) ?? job);
    return this.times.left(
      this.queuedJob(job),
      running.map(runningJob),
      ahead.map(waiting),
      slowdown,
    );
  }

  private queuedJob({ kind, imageId }: Queued) {
    return { kind, masked: this.masks.has(imageId) };
  }

  /** Takes no more work and waits for the running jobs, at most `deadlineMs`. */
  async close(deadlineMs: number): Promise<void> {
    this.closing = true;
    this.load.stop();
    this.queue.clear();
    this.queued.clear();
    this.uploadChecks.clear();
    this.owners.clear();
    // Jobs still waiting for a mask give up at once (their orders stay pending for the next
    // start); only the inferences under way are waited for.
    const matting = this.matting.close();
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, deadlineMs);
    });
    await Promise.race([Promise.all([...this.running.values()].map((r) => r.done)), deadline]);
    clearTimeout(timer);
    await matting;
  }

  resumePending(): void {
    for (const row of this.orders.pending()) this.enqueue(row.id, row.user_name);
  }

  private pump(): void {
    while (!this.closing && this.running.size < this.workers && this.queue.size > 0) {
      const orderId = this.queue.shift() as string;
      const job = this.queued.get(orderId) ?? { kind: ORDER_TYPE.art, imageId: '' };
      const { kind, masked } = this.queuedJob(job);
      this.owners.delete(orderId);
      this.queued.delete(orderId);
      this.jobsStarted += 1;
      for (const other of this.running.values()) other.alone = false;
      const startMs = Date.now();
      let made = false;
      const done = this.run(orderId)
        .then((ran) => {
          made = ran;
          return this.release(orderId);
        })
        .catch((err: unknown) => this.log.error({ err, orderId }, 'generation crashed'))
        .finally(() => {
          const endMs = Date.now();
          this.countFull(endMs);
          const ran = this.running.get(orderId);
          this.running.delete(orderId);
          // Only jobs that made pictures tell their time: a refused portrait ends at once.
          if (ran && made) {
            const sec = (endMs - ran.startMs) / 1000;
            this.times.finished({
              kind,
              masked,
              sec,
              alone: ran.alone,
              full: ran.fullMs >= FULL_SHARE * sec * 1000,
              slowdown: this.times.paced(this.load.slowdown(ran.startMs), ran.startMs),
            });
          }
          this.pump();
          if (this.running.size === 0) this.times.emptied();
        });
      this.countFull(startMs);
      const alone = this.running.size === 0;
      this.running.set(orderId, { ...job, done, masked, startMs, alone, fullMs: 0 });
    }
  }

  /** Adds the time since the last change to the running jobs, when every worker had one. */
  private countFull(now: number): void {
    if (this.running.size === this.workers) {
      for (const job of this.running.values()) job.fullMs += now - this.changedMs;
    }
    this.changedMs = now;
  }

  private async personIn(imageId: string): Promise<Checked> {
    const startMs = Date.now();
    const jobs = this.running.size === 0 ? this.jobsStarted : -1;
    try {
      const portrait = await this.readImage(imageId);
      if (!portrait) return 'unreadable';
      // Only the facts are kept: the cut-out's pixels go as soon as they are measured.
      const { facts } = await cutOut(portrait, this.matting.background);
      // Unless an order waited for the same mask and so used it up.
      const used = [...this.running.values()].some((job) => job.imageId === imageId);
      if (!used) this.masks.add(imageId);
      // A check that had the machine to itself tells how long a mask takes; the service's first
      // also loads the model.
      const first = !this.masksTimed;
      this.masksTimed = true;
      if (!first && jobs === this.jobsStarted && this.running.size === 0) {
        const endMs = Date.now();
        this.times.masked((endMs - startMs) / 1000, this.load.slowdown(startMs), endMs);
      }
      return facts;
    } catch (err) {
      if (err instanceof PortraitRefused) return err.refusal;
      // A closed service, a lost thread: no verdict; the order's own run looks again.
      if (!(err instanceof Error) || !/^matting/.test(err.message)) return 'unreadable';
      this.checks.delete(imageId);
      return null;
    }
  }

  private async readImage(id: string): Promise<Buffer | null> {
    const key = this.images.keyOf(id);
    return key === undefined ? null : this.ctx.store.read(key);
  }

  private fail(orderId: string, err: unknown, reason: string, usedSec: number): void {
    // Cut short by a shutdown: the order stays pending and is made after the next start.
    if (this.closing) return;
    this.log.warn({ err, orderId }, 'generation failed');
    this.orders.fail(orderId, reason, usedSec);
  }

  /** Makes the order's pictures; true once they are recorded. */
  private async run(orderId: string): Promise<boolean> {
    const { db, store } = this.ctx;
    const order = this.orders.find(orderId);
    if (!order || order.gen_state !== 'pending') return false;
    const resultDir = `result/${orderId}`;
    const usedSec = () => Math.ceil((Date.now() - order.created_ms) / 1000);
    const portrait = await this.readImage(order.people_img_id);
    const template = await this.readImage(order.content_img_id);
    let made: { name: string; picture: Picture }[];
    let dpi: number | null = null;
    let kb: [number, number] | undefined;
    let placed: { head: number; crown: number; full: boolean; rule: HeadRule } | undefined;
    try {
      if (!portrait || !template) throw new Error('missing picture');
      const idPhotoOrder = order.type === ORDER_TYPE.idPhoto;
      const cut = await cutOut(portrait, this.matting, idPhotoOrder);
      // Its mask is used up; a check still queued for it has nothing left to find out.
      if (!this.masks.delete(order.people_img_id)) {
        this.remember(order.people_img_id, Promise.resolve(idPhotoOrder ? cut.facts : null));
      }
      if (idPhotoOrder && order.content_width_px && order.content_height_px) {
        const spec = {
          widthPx: order.content_width_px,
          heightPx: order.content_height_px,
          dpi: order.content_dpi ?? 300,
          backColor: order.back_color ?? 'ffffff',
        };
        const row = this.contents.idSpec(order.content_id);
        const rule = row ? headRuleOf(row) : DEFAULT_HEAD_RULE;
        kb = row && row.max_kb > 0 ? [row.min_kb, row.max_kb] : undefined;
        const frame = frameFor(cut.facts, spec.widthPx, spec.heightPx, rule);
        if (typeof frame === 'string') throw new PortraitRefused(frame);
        const photo = await idPhoto(cut, frame, spec, 1, kb);
        // As the file says, so that the detail checks the picture, not our intent.
        dpi = (await sharp(photo.bytes).metadata()).density ?? null;
        const full = fillsBottom(cut, frame, spec.widthPx, spec.heightPx);
        placed = { head: frame.headShare, crown: frame.crownShare, full, rule };
        const hd = await idPhoto(cut, frame, spec, 2);
        const sheet = await layoutSheet(photo, spec.dpi);
        made = [
          { name: 'photo.jpg', picture: photo },
          { name: 'hd.jpg', picture: hd },
          { name: 'layout.jpg', picture: sheet },
        ];
      } else {
        made = [
          { name: 'photo.jpg', picture: await artOrderPhoto(cut, order.content_id, template) },
        ];
      }
    } catch (err) {
      this.fail(orderId, err, refusalText(err), usedSec());
      return false;
    }
    // The clean pictures sit under an unguessable folder that only a paid order reveals.
    const previewDir = `${resultDir}/preview`;
    const cleanDir = `${resultDir}/${randomBytes(16).toString('hex')}`;
    const ids: Record<string, string> = {};
    try {
      // A pending order references no pictures: whatever lies in its folder was left by a run
      // that died before it was recorded.
      await store.removeTree(resultDir);
      for (const { name, picture } of made) {
        await store.put(`${cleanDir}/${name}`, picture.bytes);
        await store.put(`${previewDir}/${name}`, await watermark(picture));
        ids[name] = randomBytes(16).toString('hex');
      }
    } catch (err) {
      // A disk that refuses the pictures would refuse them again: the order ends, it does not
      // wait for ever.
      this.fail(orderId, err, STORE_FAILED_TEXT, usedSec());
      return false;
    }
    const photo = made[0].picture;
    const hd = made.find((m) => m.name === 'hd.jpg');
    db.transaction(() => {
      for (const { name } of made) {
        const key = `${previewDir}/${name}`;
        this.images.add({ id: ids[name], key, kind: 'result', created_ms: Date.now() });
      }
      this.orders.finish(orderId, {
        usedSec: usedSec(),
        imgId: ids['photo.jpg'],
        imgSize: size(photo),
        fileSize: String(photo.bytes.length),
        hdImgId: ids['hd.jpg'] ?? '0',
        hdImgSize: hd ? size(hd.picture) : null,
        layoutImgId: ids['layout.jpg'] ?? '0',
        previewDir,
        cleanDir,
        dpi,
        minKb: kb?.[0] ?? null,
        maxKb: kb?.[1] ?? null,
        headShare: placed?.head ?? null,
        crownShare: placed?.crown ?? null,
        frameFull: placed ? Number(placed.full) : null,
        headRule: placed ? JSON.stringify(placed.rule) : null,
      });
    })();
    return true;
  }
}

/** The specification's head rule, or the default where it names none. */
function headRuleOf(spec: IdSpecRow): HeadRule {
  if (!spec.head_rule) return DEFAULT_HEAD_RULE;
  try {
    return JSON.parse(spec.head_rule) as HeadRule;
  } catch {
    return DEFAULT_HEAD_RULE;
  }
}
