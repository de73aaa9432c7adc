import { randomInt } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { alipayTimestamp, buildOrderText, rsa2Sign, verifyOrderText } from './alipay';
import type { Context } from './context';
import { ApiError, ok, requiredText } from './envelope';
import { jsonBody, ORDER_BASE, userNameOf } from './orderRoutes';
import { type OrderRow, toArtOrder } from './orders';

export const PRICE = '1.80';
export const SANDBOX_PAY_PATH = '/sandbox/alipay/pay';
const SUBJECT = '澄岚相机-无水印照片';
// The order text's timeout_express: an unpaid trade closes this long after it was opened.
export const PAY_TIMEOUT_MS = 30 * 60_000;

function digits(n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += String(randomInt(10));
  return out;
}

interface TradeRow {
  trade_no: string;
  out_trade_no: string;
  order_id: string;
  amount: string;
  status: string;
  used_ms: number | null;
}

export function paymentRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, secrets, settings } = ctx;
  const orderFor = db.prepare('SELECT * FROM orders WHERE id = ? AND user_name = ?');

  app.post(`${ORDER_BASE}/alipay/submit`, async (req) => {
    const user = userNameOf(req);
    const orderId = requiredText(jsonBody(req), 'orderId', '订单id');
    const row = orderFor.get(orderId, user) as OrderRow | undefined;
    if (!row) throw new ApiError('订单不存在', 404);
    const order = toArtOrder(row, Date.now());
    if (order.status !== '生成完成') throw new ApiError('订单尚未生成完成，暂不能支付');
    if (order.paid) throw new ApiError('订单已支付');
    const now = Date.now();
    // One open trade per order: a second submit hands out the same trade, so it can be paid once.
    const open = db
      .prepare(
        'SELECT out_trade_no FROM pay_requests WHERE order_id = ? AND created_ms > ? ORDER BY created_ms DESC LIMIT 1',
      )
      .get(orderId, now - PAY_TIMEOUT_MS) as { out_trade_no: string } | undefined;
    const outTradeNo = open?.out_trade_no ?? `CL${now}${digits(6)}`;
    if (!open) {
      db.prepare(
        'INSERT INTO pay_requests (out_trade_no, order_id, amount, created_ms) VALUES (?, ?, ?, ?)',
      ).run(outTradeNo, orderId, PRICE, now);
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
        notify_url: `${settings.publicUrl}${ORDER_BASE}/alipay/notify`,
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
    const row = orderFor.get(orderId, user) as OrderRow | undefined;
    if (!row) throw new ApiError('订单不存在', 404);
    const settle = db.transaction(() => {
      const trade = db.prepare('SELECT * FROM trades WHERE trade_no = ?').get(tradeNo) as
        TradeRow | undefined;
      if (!trade || trade.status !== 'TRADE_SUCCESS') throw new ApiError('未查询到该支付交易');
      if (trade.order_id !== orderId) throw new ApiError('支付交易与订单不符');
      if (trade.amount !== PRICE) throw new ApiError('支付金额不符');
      if (trade.used_ms !== null) throw new ApiError('该支付交易已使用');
      const current = db.prepare('SELECT paid FROM orders WHERE id = ?').get(orderId) as {
        paid: number;
      };
      if (current.paid) throw new ApiError('订单已支付');
      db.prepare('UPDATE trades SET used_ms = ? WHERE trade_no = ?').run(Date.now(), tradeNo);
      db.prepare('UPDATE orders SET paid = 1, paid_trade_no = ? WHERE id = ?').run(
        tradeNo,
        orderId,
      );
    });
    settle();
    return ok(true);
  });

  // Plays the Alipay app for the development payment bridge.
  app.post(SANDBOX_PAY_PATH, async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const orderText = typeof body.orderStr === 'string' ? body.orderStr : '';
    const outcome = body.outcome ?? 'success';
    const failure = (code: string, subCode: string, subMsg: string) => {
      const response = { code, msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg };
      return {
        resultStatus: '4000',
        result: JSON.stringify({ alipay_trade_app_pay_response: response, sign_type: 'RSA2' }),
        memo: '支付失败',
      };
    };
    const params = verifyOrderText(orderText, secrets.appPublicKey);
    if (
      !params ||
      params.app_id !== secrets.alipayAppId ||
      params.method !== 'alipay.trade.app.pay'
    ) {
      return failure('40002', 'isv.invalid-signature', '验签出错');
    }
    let biz: Record<string, unknown>;
    try {
      biz = JSON.parse(params.biz_content ?? '') as Record<string, unknown>;
    } catch {
      return failure('40002', 'isv.invalid-parameter', 'biz_content无效');
    }
    const request = db
      .prepare('SELECT * FROM pay_requests WHERE out_trade_no = ?')
      .get(String(biz.out_trade_no ?? '')) as
      { out_trade_no: string; order_id: string; amount: string; created_ms: number } | undefined;
    if (!request || biz.total_amount !== request.amount) {
      return failure('40004', 'ACQ.TRADE_NOT_EXIST', '交易不存在');
    }
    if (Date.now() - request.created_ms > PAY_TIMEOUT_MS) {
      return failure('40004', 'ACQ.TRADE_HAS_CLOSE', '交易已关闭');
    }
    if (outcome === 'cancel') return { resultStatus: '6001', result: '', memo: '用户中途取消' };
    if (outcome === 'fail') return failure('40004', 'ACQ.PAYMENT_FAIL', '支付失败');
    if (outcome !== 'success') {
      return { resultStatus: '4000', result: '', memo: 'outcome须为success、cancel或fail' };
    }
    // Paid already: this trade, or an earlier one of the same order.
    const paidBefore = db
      .prepare('SELECT trade_no FROM trades WHERE out_trade_no = ? OR order_id = ?')
      .get(request.out_trade_no, request.order_id);
    if (paidBefore) return failure('40004', 'ACQ.TRADE_HAS_SUCCESS', '交易已被支付');
    const now = Date.now();
    const tradeNo = alipayTimestamp(now).replace(/\D/g, '').slice(0, 8) + digits(20);
    db.prepare(
      `INSERT INTO trades (trade_no, out_trade_no, order_id, amount, status, created_ms)
       VALUES (?, ?, ?, ?, 'TRADE_SUCCESS', ?)`,
    ).run(tradeNo, request.out_trade_no, request.order_id, request.amount, now);
    const response = JSON.stringify({
      code: '10000',
      msg: 'Success',
      app_id: secrets.alipayAppId,
      auth_app_id: secrets.alipayAppId,
      charset: 'utf-8',
      timestamp: alipayTimestamp(now),
      out_trade_no: request.out_trade_no,
      trade_no: tradeNo,
      total_amount: request.amount,
      seller_id: secrets.alipaySellerId,
    });
    // Alipay signs the response object exactly as it appears in the text.
    const sign = rsa2Sign(response, secrets.alipayPrivateKey);
    return {
      resultStatus: '9000',
      result: `{"alipay_trade_app_pay_response":${response},"sign":${JSON.stringify(sign)},"sign_type":"RSA2"}`,
      memo: '',
    };
  });
}
