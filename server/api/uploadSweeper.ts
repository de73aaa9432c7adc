import type { FastifyBaseLogger } from 'fastify';

import type { Context } from '../context';
import { imagesTable } from '../tables/images';
import { ordersTable } from '../tables/orders';

/**
 * Removes uploads no pending order waits for once they are older than `retentionMs`: their image
 * rows and files, and the posts' own files under "upload/", which nothing reads after the
 * call-back. A finished order's uploads went when it ended; this catches those a crash left.
 * Gives how many images went.
 */
export async function sweepUploads(
  { db, store }: Context,
  retentionMs: number,
  now = Date.now(),
): Promise<number> {
  const before = now - retentionMs;
  const images = imagesTable(db);
  const orders = ordersTable(db);
  // Chosen and deleted in one step: an order made meanwhile finds its upload or finds it gone.
  const stale = db.transaction(() => {
    const waited = orders.waitedForImages();
    const rows = images.uploadsBefore(before).filter((row) => !waited.has(row.id));
    for (const row of rows) images.remove(row.id);
    return rows;
  })();
  for (const { key } of stale) await store.removeTree(key).catch(() => undefined);
  await store.removeOlder('upload', before);
  return stale.length;
}

// Where the call-back keeps each upload's own copy, the one its image row names.
const UPLOADED_PREFIX = 'img';

/**
 * Removes the uploaded pictures no image row owns: a stop between removing a row and its file
 * leaves one, which nothing would ever remove or stop serving. Run before the service takes
 * requests, as an upload writes its file before its row. Gives how many went.
 */
export async function removeOrphans({ db, store }: Context): Promise<number> {
  const owned = new Set(imagesTable(db).allKeys());
  let removed = 0;
  for (const key of await store.keysUnder(UPLOADED_PREFIX)) {
    if (owned.has(key)) continue;
    await store.removeTree(key);
    removed += 1;
  }
  return removed;
}

/** Sweeps at start and then every quarter of the retention (between a second and an hour). */
export function startUploadSweeper(ctx: Context, retentionMs: number, log: FastifyBaseLogger) {
  const everyMs = Math.min(3_600_000, Math.max(1_000, retentionMs / 4));
  let running: Promise<unknown> = Promise.resolve();
  const sweep = () => {
    running = sweepUploads(ctx, retentionMs).catch((err: unknown) =>
      log.warn({ err }, 'upload sweep failed'),
    );
  };
  sweep();
  const timer = setInterval(sweep, everyMs);
  timer.unref();
  return {
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}
