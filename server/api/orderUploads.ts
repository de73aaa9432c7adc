import type { Context } from '../context';
import { imagesTable } from '../tables/images';
import { ordersTable } from '../tables/orders';

/**
 * Removes the uploads a finished order was made from (made or failed alike): the portrait and a
 * custom order's own template, with their image rows, their files and the posts they came from.
 * Its results stay. An upload another pending order shares stays until that one ends too.
 */
export async function releaseOrderUploads({ db, store }: Context, orderId: string): Promise<void> {
  const images = imagesTable(db);
  const orders = ordersTable(db);
  const gone = db.transaction(() => {
    const order = orders.find(orderId);
    if (!order || order.gen_state === 'pending') return [];
    const waited = orders.waitedForImages();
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
