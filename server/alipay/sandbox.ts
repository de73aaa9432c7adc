import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { randomDigits } from '../randomDigits';
import { notificationsTable } from '../tables/notifications';
import type { PayRequest } from '../tables/payRequests';
import { type TradeRow, tradesTable } from '../tables/trades';
import { Notifier } from './notifier';
import { alipayTimestamp, rsa2Sign, signNotify, verifyOrderText } from './protocol';
import { tradeDeadline } from './tradeTimeout';

export const SANDBOX_PAY_PATH = '/sandbox/alipay/pay';
export const PROCESSING_MEMO =
  '正在处理中，支付结果未知（有可能已经支付成功），请查询商户订单列表中订单的支付状态';

export interface SandboxOptions {
  /** Waits before each notify delivery: the first one, then the resends. */
  notifyDelaysMs: number[];
  /** How long a "processing" (8000) payment takes to go through. */
  processingMs: number;
  /** The stand-in's own certificate, trusted when it posts notifications to itself. */
  ca?: string;
  /** The merchant's record of the trade an order text names, which a payment is checked against. */
  findPayRequest: (outTradeNo: string) => PayRequest | undefined;
}

/**
 * Alipay's trade query (alipay.trade.query): the trade with Alipay's number or with the
 * merchant's, as the sandbox's ledger holds it.
 */
export type QueryTrade = (
  by: { trade_no: string } | { out_trade_no: string },
) => TradeRow | undefined;

export interface Sandbox {
  queryTrade: QueryTrade;
  resume: () => void;
  close: () => Promise<void>;
}

export const OUTCOMES = [
  'success',
  'cancel',
  'fail',
  'processing',
  'unknown',
  'network',
  'duplicate',
];
export const UNKNOWN_MEMO =
  '支付结果未知（有可能已经支付成功），请查询商户订单列表中订单的支付状态';

// The Alipay app tells of a failure by its status and memo only; "result" stays empty.
const failure = (memo: string) => ({ resultStatus: '4000', result: '', memo });

/**
 * Plays Alipay for the development payment bridge: the app's pay answers, the trade ledger that
 * verification queries, and the asynchronous notification to the merchant's notify address.
 */
export function alipaySandbox(
  app: FastifyInstance,
  ctx: Context,
  notifyPath: string,
  options: SandboxOptions,
): Sandbox {
  const { db, secrets, settings } = ctx;
  // Only ever the stand-in's own address: the order text's notify_url must name it.
  const notifyUrl = `${settings.publicUrl}${notifyPath}`;
  const outbox = notificationsTable(db);
  const trades = tradesTable(db);
  const notifier = new Notifier({
    target: notifyUrl,
    delaysMs: options.notifyDelaysMs,
    ca: options.ca,
    outbox,
    onGiveUp: (body, error) =>
      app.log.warn(
        { err: error, outTradeNo: new URLSearchParams(body).get('out_trade_no') },
        'alipay notify gave up',
      ),
  });
  const completions = new Set<NodeJS.Timeout>();
  const queryTrade: QueryTrade = (by) =>
    'trade_no' in by ? trades.byNo(by.trade_no) : trades.byOutNo(by.out_trade_no);

  const notify = (trade: TradeRow, paidMs: number) => {
    const fields: Record<string, string> = {
      notify_time: alipayTimestamp(Date.now()),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex') + randomDigits(4),
      app_id: secrets.alipayAppId,
      auth_app_id: secrets.alipayAppId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: trade.trade_no,
      out_trade_no: trade.out_trade_no,
      seller_id: secrets.alipaySellerId,
      trade_status: 'TRADE_SUCCESS',
      total_amount: trade.amount,
      receipt_amount: trade.amount,
      invoice_amount: trade.amount,
      buyer_pay_amount: trade.amount,
      point_amount: '0.00',
      fund_bill_list: JSON.stringify([{ amount: trade.amount, fundChannel: 'ALIPAYACCOUNT' }]),
      gmt_create: alipayTimestamp(trade.created_ms),
      gmt_payment: alipayTimestamp(paidMs),
      ...(trade.subject ? { subject: trade.subject } : {}),
    };
    notifier.send(signNotify(fields, secrets.alipayPrivateKey));
  };

  // A processing payment goes through after a while and is then told to the merchant.
  const completeLater = (tradeNo: string, delayMs: number, notifies: boolean) => {
    const timer = setTimeout(() => {
      completions.delete(timer);
      const now = Date.now();
      if (trades.complete(tradeNo) && notifies) notify(queryTrade({ trade_no: tradeNo })!, now);
    }, delayMs);
    completions.add(timer);
  };

  app.post(SANDBOX_PAY_PATH, async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const orderText = typeof body.orderStr === 'string' ? body.orderStr : '';
    const outcome = body.outcome ?? 'success';
    const params = verifyOrderText(orderText, secrets.appPublicKey);
    if (
      !params ||
      params.app_id !== secrets.alipayAppId ||
      params.method !== 'alipay.trade.app.pay'
    ) {
      return failure('验签出错');
    }
    let biz: Record<string, unknown>;
    try {
      biz = JSON.parse(params.biz_content ?? '') as Record<string, unknown>;
    } catch {
      return failure('biz_content无效');
    }
    const request = options.findPayRequest(String(biz.out_trade_no ?? ''));
    if (!request || biz.total_amount !== request.amount) return failure('交易不存在');
    const deadline = tradeDeadline(biz, request.created_ms);
    if ('invalid' in deadline) return failure(deadline.invalid);
    if (Date.now() >= deadline.closesMs) return failure('交易已关闭');
    if (typeof outcome !== 'string' || !OUTCOMES.includes(outcome)) {
      return failure(`outcome须为${OUTCOMES.join('、')}之一`);
    }
    if (outcome === 'cancel') return { resultStatus: '6001', result: '', memo: '用户中途取消' };
    if (outcome === 'fail') return failure('订单支付失败');
    // The app lost its link before paying, or was asked to pay while a payment was on its way.
    if (outcome === 'network') return { resultStatus: '6002', result: '', memo: '网络连接出错' };
    if (outcome === 'duplicate') return { resultStatus: '5000', result: '', memo: '重复请求' };
    // Paid or under way already: this trade, or an earlier one of the same order.
    if (trades.existsFor(request.out_trade_no, request.order_id)) return failure('交易已被支付');

    const now = Date.now();
    const tradeNo = alipayTimestamp(now).replace(/\D/g, '').slice(0, 8) + randomDigits(20);
    const subject = typeof biz.subject === 'string' ? biz.subject : null;
    const processing = outcome === 'processing';
    trades.add({
      trade_no: tradeNo,
      out_trade_no: request.out_trade_no,
      order_id: request.order_id,
      amount: request.amount,
      status: processing ? 'WAIT_BUYER_PAY' : 'TRADE_SUCCESS',
      subject,
      created_ms: now,
    });
    // Notifications go to the stand-in's own notify address; a text naming another gets none.
    const notifies = params.notify_url === notifyUrl;
    if (!notifies)
      req.log.warn({ notifyUrl: params.notify_url }, 'order text names another notify_url');
    if (processing) {
      completeLater(tradeNo, options.processingMs, notifies);
      return { resultStatus: '8000', result: '', memo: PROCESSING_MEMO };
    }
    if (notifies) notify(queryTrade({ trade_no: tradeNo })!, now);
    // Paid, but the app never heard how it ended: only the merchant's records can tell.
    if (outcome === 'unknown') return { resultStatus: '6004', result: '', memo: UNKNOWN_MEMO };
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

  return {
    queryTrade,
    // Payments still processing when the service stopped go through once it is back, and
    // notifications it had not delivered go out again.
    resume: () => {
      notifier.resume();
      for (const tradeNo of trades.waitingNos()) {
        completeLater(tradeNo, options.processingMs, true);
      }
    },
    close: async () => {
      for (const timer of completions) clearTimeout(timer);
      completions.clear();
      await notifier.close();
    },
  };
}
