import type { FastifyInstance } from 'fastify';

import { alipayTimestamp, buildOrderText, parseParams, verifyNotify } from '../alipay/protocol';
import type { QueryTrade } from '../alipay/sandbox';
import type { Context } from '../context';
import { ApiError, ok, requiredText } from '../envelope';
import { toArtOrder } from '../orderRecord';
import { randomDigits } from '../randomDigits';
import { ordersTable } from '../tables/orders';
import type { PayRequests } from '../tables/payRequests';
import { jsonBody, ORDER_BASE, userNameOf } from './orderRequest';

export const PRICE = '1.80';
export const NOTIFY_PATH = `${ORDER_BASE}/alipay/notify`;
const SUBJECT = '澄岚相机-无水印照片';
// The order text's timeout_express: an unpaid trade closes this long after it was opened.
const PAY_TIMEOUT_MS = 30 * 60_000;
// Alipay's notify statuses that mean the money is ours.
const PAID_STATUSES = ['TRADE_SUCCESS', 'TRADE_FINISHED'];

/** What the order routes ask of payment when they read orders. */
export interface Reconciler {
  /** Settles the order by its trades' state, asked of Alipay; gives whether that paid it. */
  order(orderId: string): boolean;
  /** The same for every unpaid order of a user with a trade opened, or of everyone. */
  openOrders(userName?: string): void;
}

/** The merchant's side of payment; trades are read through Alipay's query, `queryTrade`. */
export function paymentRoutes(
  app: FastifyInstance,
  ctx: Context,
  requests: PayRequests,
  queryTrade: QueryTrade,
): Reconciler {
  const { db, secrets, settings } = ctx;
  const orders = ordersTable(db);

  /**
   * Marks an order paid by one trade. Verification and the notification both land here, in
   * either order and as often as they come: only the first changes the order.
   */
  const settle = db.transaction((orderId: string, tradeNo: string) => {
    const order = orders.find(orderId);
    if (!order) return 'unknown';
    if (order.paid) return order.paid_trade_no === tradeNo ? 'already' : 'other';
    orders.markPaid(orderId, tradeNo);
    return 'paid';
  });

  /**
   * A payment whose end nobody heard (the app's 6004, a notification lost with a stop) is found
   * by asking Alipay about each trade the order opened, by our own trade number.
   */
  const reconcileOrder = (orderId: string): boolean => {
    for (const request of requests.ofOrder(orderId)) {
      const trade = queryTrade({ out_trade_no: request.out_trade_no });
      if (!trade || !PAID_STATUSES.includes(trade.status)) continue;
      if (trade.order_id !== orderId || trade.amount !== request.amount) continue;
      return settle(orderId, trade.trade_no) === 'paid';
    }
    return false;
  };

  app.post(`${ORDER_BASE}/alipay/submit`, async (req) => {
    const user = userNameOf(req);
    const orderId = requiredText(jsonBody(req), 'orderId', '订单id');
    const row = orders.findOfUser(orderId, user);
    if (!row) throw new ApiError('订单不存在', 404);
    const order = toArtOrder(row, Date.now(), { floorSec: ctx.settings.expectedSec });
    if (order.status !== '生成完成') throw new ApiError('订单尚未生成完成，暂不能支付');
    if (order.paid) throw new ApiError('订单已支付');
    const now = Date.now();
    // One open trade per order: a second submit hands out the same trade, so it can be paid once.
    const open = requests.latestSince(orderId, now - PAY_TIMEOUT_MS);
    const outTradeNo = open?.out_trade_no ?? `CL${now}${randomDigits(6)}`;
    if (!open) {
      requests.add({ out_trade_no: outTradeNo, order_id: orderId, amount: PRICE, created_ms: now });
    }
    const text = buildOrderText(
      {
        app_id: secrets.alipayAppId,
        method: 'alipay.trade.app.pay',
        format: 'JSON',
        charset: 'utf-8',
        sign_type: 'RSA2',
        timestamp: alipayTimestamp(now),
        version: '1.0',
        notify_url: `${settings.publicUrl}${NOTIFY_PATH}`,
        biz_content: JSON.stringify({
          out_trade_no: outTradeNo,
          total_amount: PRICE,
          subject: SUBJECT,
          product_code: 'QUICK_MSECURITY_PAY',
          timeout_express: '30m',
        }),
      },
      secrets.appPrivateKey,
    );
    return ok(text);
  });

  app.post(`${ORDER_BASE}/alipay/verify`, async (req) => {
    const user = userNameOf(req);
    const body = jsonBody(req);
    const orderId = requiredText(body, 'orderId', '订单id');
    const tradeNo = requiredText(body, 'aliPayOrderNo', '支付宝交易号');
    const row = orders.findOfUser(orderId, user);
    if (!row) throw new ApiError('订单不存在', 404);
    const trade = queryTrade({ trade_no: tradeNo });
    if (!trade || trade.status !== 'TRADE_SUCCESS') throw new ApiError('未查询到该支付交易');
    if (trade.order_id !== orderId) throw new ApiError('支付交易与订单不符');
    if (trade.amount !== PRICE) throw new ApiError('支付金额不符');
    // The trade that paid this order confirms it again; any other finds it paid.
    if (settle(orderId, tradeNo) === 'other') throw new ApiError('订单已支付');
    return ok(true);
  });

  /** Why a notification is refused; nothing when it is Alipay's, about a trade we opened. */
  const notifyRefusal = (body: unknown): string | undefined => {
    const params = typeof body === 'string' ? parseParams(body) : null;
    if (!params || !verifyNotify(params, secrets.alipayPublicKey)) return 'bad signature';
    if (params.app_id !== secrets.alipayAppId) return 'other app_id';
    if (params.seller_id !== secrets.alipaySellerId) return 'other seller_id';
    const request = requests.find(params.out_trade_no ?? '');
    if (!request) return 'unknown out_trade_no';
    if (params.total_amount !== request.amount) return 'other amount';
    // A genuine notice of another state (closed, waiting) is taken and changes nothing.
    if (!PAID_STATUSES.includes(params.trade_status ?? '')) return undefined;
    if (!params.trade_no) return 'no trade_no';
    const settled = settle(request.order_id, params.trade_no);
    if (settled === 'unknown') return 'order gone';
    if (settled === 'other') {
      app.log.warn(
        { tradeNo: params.trade_no },
        'alipay notify: order already paid by another trade',
      );
    }
    return undefined;
  };

  // Alipay posts a form and resends until it reads the plain text "success".
  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8192 },
      (_req, body, done) => done(null, body),
    );
    scope.post(
      NOTIFY_PATH,
      {
        errorHandler: (error, req, reply) => {
          req.log.warn({ err: error }, 'alipay notify refused');
          void reply.code(200).type('text/plain; charset=utf-8').send('failure');
        },
      },
      async (req, reply) => {
        const isForm = /^application\/x-www-form-urlencoded\b/i.test(
          req.headers['content-type'] ?? '',
        );
        const refusal = notifyRefusal(isForm ? req.body : undefined);
        if (refusal) req.log.warn({ refusal }, 'alipay notify refused');
        return reply.type('text/plain; charset=utf-8').send(refusal ? 'failure' : 'success');
      },
    );
  });

  return {
    order: reconcileOrder,
    openOrders: (userName) => {
      for (const orderId of orders.unpaidIds(userName ?? null)) reconcileOrder(orderId);
    },
  };
}
