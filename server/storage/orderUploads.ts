import type { Context } from '../context';
import type { Db } from '../db';
import { imagesTable } from '../tables/images';

// Uploads an order still waiting for its pictures reads; no other order's may go.
export function waitedFor(db: Db): Set<string> {
  const rows = db
    .prepare(
      `SELECT people_img_id AS id FROM orders WHERE gen_state = 'pending'
       UNION SELECT content_img_id FROM orders WHERE gen_state = 'pending'`,
    )
    .all() as { id: string }[];
  return new Set(rows.map((r) => r.id));
}

/**
 * Removes the uploads a finished order was made from (made or failed alike): the portrait and a
 * custom order's own template, with their image rows, their files and the posts they came from.
 * Its results stay. An upload another pending order shares stays until that one ends too.
 */
export async function releaseOrderUploads({ db, store }: Context, orderId: string): Promise<void> {
  const images = imagesTable(db);
  const gone = db.transaction(() => {
    const order = db
      .prepare('SELECT people_img_id, content_img_id, gen_state FROM orders WHERE id = ?')
      .get(orderId) as
      { people_img_id: string; content_img_id: string; gen_state: string } | undefined;
    if (!order || order.gen_state === 'pending') return [];
    const waited = waitedFor(db);
    const rows = images
      .uploadsAmong([order.people_img_id, order.content_img_id])
      .filter((row) => !waited.has(row.id));
    for (const row of rows) images.remove(row.id);
    return rows;
  })();
  for (const { key, source_key: source } of gone) {
    await store.removeTree(key).catch(() => undefined);
    if (source) await store.removeTree(source).catch(() => undefined);
  }
}
