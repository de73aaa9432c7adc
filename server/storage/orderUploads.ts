import type { Context } from '../context';

// Uploads an order still waiting for its pictures reads; no other order's may go.
export const WAITED_FOR = `SELECT people_img_id FROM orders WHERE gen_state = 'pending'
  UNION SELECT content_img_id FROM orders WHERE gen_state = 'pending'`;

/**
 * Removes the uploads a finished order was made from (made or failed alike): the portrait and a
 * custom order's own template, with their image rows, their files and the posts they came from.
 * Its results stay. An upload another pending order shares stays until that one ends too.
 */
export async function releaseOrderUploads({ db, store }: Context, orderId: string): Promise<void> {
  const gone = db.transaction(() => {
    const order = db
      .prepare('SELECT people_img_id, content_img_id, gen_state FROM orders WHERE id = ?')
      .get(orderId) as
      { people_img_id: string; content_img_id: string; gen_state: string } | undefined;
    if (!order || order.gen_state === 'pending') return [];
    const rows = db
      .prepare(
        `SELECT id, key, source_key FROM images WHERE id IN (?, ?) AND kind = 'upload'
         AND id NOT IN (${WAITED_FOR})`,
      )
      .all(order.people_img_id, order.content_img_id) as {
      id: string;
      key: string;
      source_key: string | null;
    }[];
    const remove = db.prepare('DELETE FROM images WHERE id = ?');
    for (const row of rows) remove.run(row.id);
    return rows;
  })();
  for (const { key, source_key: source } of gone) {
    await store.removeTree(key).catch(() => undefined);
    if (source) await store.removeTree(source).catch(() => undefined);
  }
}
