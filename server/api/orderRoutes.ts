import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { clientOf } from '../clientAddress';
import type { Context } from '../context';
import { ApiError, intParam, ok, paging, requiredText, textParam } from '../envelope';
import { CUSTOM_CONTENT_ID, ORDER_TYPE, type OrderType, toArtOrder } from '../orderRecord';
import type { Generator } from '../pictures/generator';
import { RateLimit } from '../rateLimit';
import { contentsTable } from '../tables/contents';
import { imagesTable } from '../tables/images';
import { ordersTable } from '../tables/orders';
import { BACK_COLORS } from './catalogue';
import { jsonBody, ORDER_BASE, userNameOf } from './orderRequest';
import { releaseOrderUploads } from './orderUploads';
import type { Reconciler } from './paymentRoutes';

function orderType(value: unknown): OrderType {
  const type = Object.values(ORDER_TYPE).find((t) => value === t || value === String(t));
  if (type === undefined) throw new ApiError('订单类型type必须是0或1');
  return type;
}

export function orderRoutes(
  app: FastifyInstance,
  ctx: Context,
  generator: Generator,
  reconcile: Reconciler,
): void {
  const { db, settings } = ctx;
  const contents = contentsTable(db);
  const images = imagesTable(db);
  const orders = ordersTable(db);

  const requireUpload = (body: Record<string, unknown>, name: string, label: string) => {
    const id = requiredText(body, name, label);
    if (!images.isUpload(id)) throw new ApiError(`${label}不存在，请重新上传`);
    return id;
  };

  // A burst of orders from one user or one address waits its turn instead of flooding the queue;
  // only accepted orders count, so a refused one costs the user nothing.
  const perUser = new RateLimit(settings.orderRatePerMinute, 60_000);
  const perAddress = new RateLimit(settings.orderRatePerMinute * 4, 60_000);
  const wait = (leftSec?: number) => ({ floorSec: settings.expectedSec, leftSec });

  app.post(`${ORDER_BASE}/submit`, async (req) => {
    const user = userNameOf(req);
    const body = jsonBody(req);
    const contentId = requiredText(body, 'contentId', '模板contentId');
    const type = orderType(body.type);
    const people = requireUpload(body, 'peopleImgId', '人像照片');
    const base = { id: randomBytes(8).toString('hex'), user, type, people };
    let row;
    if (contentId === CUSTOM_CONTENT_ID) {
      const custom = requireUpload(body, 'customImgId', '自定义模板图片');
      row = { ...base, contentId, title: '自定义艺术照', contentImgId: custom, color: null };
      row = { ...row, wpx: null, hpx: null, dpi: null, wmm: null, hmm: null };
    } else {
      const found = contents.find(contentId);
      if (!found || found.kind === 'banner') throw new ApiError('模板不存在');
      const isIdPhoto = type === ORDER_TYPE.idPhoto;
      if (isIdPhoto !== (found.kind === 'idPhoto')) throw new ApiError('订单类型与模板不符');
      let color: string | null = null;
      if (isIdPhoto) {
        color = (textParam(body, 'idPhotoBackColor', '背景色') ?? '').toLowerCase();
        if (!BACK_COLORS.some((c) => c.color === color)) throw new ApiError('不支持的背景色');
      }
      row = {
        ...base,
        contentId,
        title: found.title,
        contentImgId: found.post_img_id,
        color,
        wpx: isIdPhoto ? found.width_px : null,
        hpx: isIdPhoto ? found.height_px : null,
        dpi: isIdPhoto ? found.dpi : null,
        wmm: isIdPhoto ? found.width_mm : null,
        hmm: isIdPhoto ? found.height_mm : null,
      };
    }
    if (!perUser.allows(user) || !perAddress.allows(clientOf(req))) {
      throw new ApiError('下单太频繁了，请稍后再试', 429);
    }
    perUser.take(user);
    perAddress.take(clientOf(req));
    // The portrait's check began at its upload: an order from a picture without a person fails
    // now, so the app tells it at its first look instead of after a countdown.
    const idSpec = type === 1 && contentId !== '0' ? contentId : undefined;
    const reason = await generator.verdict(people, settings.personCheckWaitMs, idSpec);
    const created = Date.now();
    if (reason) {
      orders.add({ ...row, created, expected: 0, state: 'error', error: reason, used: 0 });
      await releaseOrderUploads(ctx, row.id);
      return ok(row.id);
    }
    orders.add({
      ...row,
      created,
      expected: settings.expectedSec,
      state: 'pending',
      error: null,
      used: null,
    });
    generator.enqueue(row.id, user);
    const left = generator.secondsLeft(row.id) ?? 0;
    orders.setExpected(row.id, Math.max(settings.expectedSec, Math.ceil(left)));
    return ok(row.id);
  });

  app.get(`${ORDER_BASE}/detail`, async (req) => {
    const user = userNameOf(req);
    const id = requiredText(req.query as Record<string, unknown>, 'id', '订单id');
    reconcile.order(id);
    const row = orders.findOfUser(id, user);
    if (!row) throw new ApiError('订单不存在', 404);
    // The current state, at once: an order still being made reads as 已创建 until it is done.
    if (row.gen_state === 'pending') generator.enqueue(id, user);
    return ok(toArtOrder(row, Date.now(), wait(generator.secondsLeft(id))));
  });

  app.get(`${ORDER_BASE}/page`, async (req) => {
    const user = userNameOf(req);
    const query = req.query as Record<string, unknown>;
    const { pageIndex, pageSize, offset } = paging(query);
    const hasType = textParam(query, 'Type') !== undefined && textParam(query, 'Type') !== '';
    const type = hasType
      ? intParam(query, 'Type', ORDER_TYPE.art, ORDER_TYPE.art, ORDER_TYPE.idPhoto)
      : null;
    reconcile.openOrders(user);
    const count = orders.countOfUser(user, type);
    const rows = orders.pageOfUser(user, type, pageSize, offset);
    const now = Date.now();
    return ok({
      pageIndex,
      pageSize,
      count,
      data: rows.map((r) => toArtOrder(r, now, wait(generator.secondsLeft(r.id)))),
    });
  });
}
