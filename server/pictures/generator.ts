import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';

import type { FastifyBaseLogger } from 'fastify';
import sharp from 'sharp';

import type { Context } from '../context';
import type { OrderRow } from '../orderRecord';
import { artOrderPhoto } from './artPhoto';
import { cutOut, idPhoto, layoutSheet, type Picture, watermark } from './generation';
import { Matting } from './matting';
import { NoPersonError } from './portrait';

const size = (p: Picture) => `${p.width}x${p.height}`;

// The model uses every core by itself: a second thread covers the other one's pixel work.
const MATTING_THREADS = 2;

export const NO_PERSON_TEXT = '照片中没有识别到人像，请上传一张正面免冠的人像照片';
const UNREADABLE_TEXT = '照片无法识别，请换一张清晰的正面照片重试';
const STORE_FAILED_TEXT = '照片保存失败，请稍后重新制作';

/**
 * Makes each order's pictures once, a few orders at a time: a queue with one worker per core
 * (sharp does the pixel work on its own threads), so a burst of orders or a restart with many
 * pending ones never floods the machine. Safe to ask again after a restart.
 */
export class Generator {
  private readonly queue: string[] = [];
  private readonly queued = new Set<string>();
  private readonly running = new Map<string, Promise<void>>();
  private closing = false;
  private readonly workers: number;
  private readonly matting: Matting;

  constructor(
    private readonly ctx: Context,
    private readonly log: FastifyBaseLogger,
    workers?: number,
  ) {
    this.workers = Math.max(1, workers ?? availableParallelism());
    this.matting = new Matting(Math.min(this.workers, MATTING_THREADS));
  }

  /** Queues the order's pictures unless they are queued or being made; never waits for them. */
  enqueue(orderId: string): void {
    if (this.closing || this.queued.has(orderId) || this.running.has(orderId)) return;
    this.queued.add(orderId);
    this.queue.push(orderId);
    this.pump();
  }

  /** Takes no more work and waits for the running jobs, at most `deadlineMs`. */
  async close(deadlineMs: number): Promise<void> {
    this.closing = true;
    this.queue.length = 0;
    this.queued.clear();
    // Jobs still waiting for a mask give up at once (their orders stay pending for the next
    // start); only the inferences under way are waited for.
    const matting = this.matting.close();
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, deadlineMs);
    });
    await Promise.race([Promise.all([...this.running.values()]), deadline]);
    clearTimeout(timer);
    await matting;
  }

  resumePending(): void {
    const rows = this.ctx.db
      .prepare("SELECT id FROM orders WHERE gen_state = 'pending' ORDER BY created_ms")
      .all() as { id: string }[];
    for (const row of rows) this.enqueue(row.id);
  }

  private pump(): void {
    while (!this.closing && this.running.size < this.workers && this.queue.length > 0) {
      const orderId = this.queue.shift() as string;
      this.queued.delete(orderId);
      const job = this.run(orderId)
        .catch((err: unknown) => this.log.error({ err, orderId }, 'generation crashed'))
        .finally(() => {
          this.running.delete(orderId);
          this.pump();
        });
      this.running.set(orderId, job);
    }
  }

  /** The specification's file-size range in kilobytes, when it gives one. */
  private kbRange(contentId: string): [number, number] | undefined {
    const row = this.ctx.db
      .prepare('SELECT min_kb, max_kb FROM contents WHERE id = ?')
      .get(contentId) as { min_kb: number; max_kb: number } | undefined;
    return row && row.max_kb > 0 ? [row.min_kb, row.max_kb] : undefined;
  }

  private async readImage(id: string): Promise<Buffer | null> {
    const row = this.ctx.db.prepare('SELECT key FROM images WHERE id = ?').get(id) as
      { key: string } | undefined;
    return row ? this.ctx.store.read(row.key) : null;
  }

  private fail(orderId: string, err: unknown, reason: string, usedSec: number): void {
    // Cut short by a shutdown: the order stays pending and is made after the next start.
    if (this.closing) return;
    this.log.warn({ err, orderId }, 'generation failed');
    this.ctx.db
      .prepare(
        "UPDATE orders SET gen_state = 'error', error_msg = ?, gen_used_sec = ? WHERE id = ?",
      )
      .run(reason, usedSec, orderId);
  }

  private async run(orderId: string): Promise<void> {
    const { db, store } = this.ctx;
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as
      OrderRow | undefined;
    if (!order || order.gen_state !== 'pending') return;
    const resultDir = `result/${orderId}`;
    const usedSec = () => Math.ceil((Date.now() - order.created_ms) / 1000);
    const portrait = await this.readImage(order.people_img_id);
    const template = await this.readImage(order.content_img_id);
    let made: { name: string; picture: Picture }[];
    let dpi: number | null = null;
    let kb: [number, number] | undefined;
    try {
      if (!portrait || !template) throw new Error('missing picture');
      const cut = await cutOut(portrait, this.matting);
      if (order.type === 1 && order.content_width_px && order.content_height_px) {
        const spec = {
          widthPx: order.content_width_px,
          heightPx: order.content_height_px,
          dpi: order.content_dpi ?? 300,
          backColor: order.back_color ?? 'ffffff',
        };
        kb = this.kbRange(order.content_id);
        const photo = await idPhoto(cut, spec, 1, kb);
        // As the file says, so that the detail checks the picture, not our intent.
        dpi = (await sharp(photo.bytes).metadata()).density ?? null;
        const hd = await idPhoto(cut, spec, 2);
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
      this.fail(
        orderId,
        err,
        err instanceof NoPersonError ? NO_PERSON_TEXT : UNREADABLE_TEXT,
        usedSec(),
      );
      return;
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
      return;
    }
    const photo = made[0].picture;
    const hd = made.find((m) => m.name === 'hd.jpg');
    db.transaction(() => {
      const addImage = db.prepare(
        "INSERT INTO images (id, key, kind, created_ms) VALUES (?, ?, 'result', ?)",
      );
      for (const { name } of made) addImage.run(ids[name], `${previewDir}/${name}`, Date.now());
      db.prepare(
        `UPDATE orders SET gen_state = 'done', gen_used_sec = ?, result_img_id = ?,
         result_img_size = ?, result_file_size = ?, result_hd_img_id = ?, result_hd_img_size = ?,
         result_layout_img_id = ?, preview_dir = ?, clean_dir = ?, result_dpi = ?,
         content_min_kb = ?, content_max_kb = ? WHERE id = ?`,
      ).run(
        usedSec(),
        ids['photo.jpg'],
        size(photo),
        String(photo.bytes.length),
        ids['hd.jpg'] ?? '0',
        hd ? size(hd.picture) : null,
        ids['layout.jpg'] ?? '0',
        previewDir,
        cleanDir,
        dpi,
        kb?.[0] ?? null,
        kb?.[1] ?? null,
        orderId,
      );
    })();
  }
}
