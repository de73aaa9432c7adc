import { useCallback, useEffect, useRef, useState } from 'react';

import { messageFor } from '../api/messageFor';
import { OrderClient } from '../api/OrderClient';
import { resultOf } from '../api/serviceCall';
import type { ArtOrder } from '../model/ArtOrder';
import { OrderTypeEnum } from '../model/common/OrderTypeEnum';
import { NOT_PAID_TOAST, paymentOutcomeOf, UNSETTLED_TOAST } from '../model/paymentOutcome';
import { alipayBridge } from '../platform/alipayBridge';
import { logger } from '../utils/logger';
import { Loading } from '../utils/overlay';
import {
  clearPendingPayment,
  keepPendingPayment,
  pendingPaymentOf,
  takeOverPendingPayment,
} from './pendingPayment';
import { useAlive } from './useAlive';
import type { OneFlow } from './useOneFlow';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The Alipay answer's response object, or nothing when the text is not that JSON. */
function payResponse(resultText: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(resultText);
    const response = isObject(parsed) ? parsed.alipay_trade_app_pay_response : undefined;
    return isObject(response) ? response : undefined;
  } catch {
    return undefined;
  }
}

// A payment Alipay reports as processing lands within seconds as a rule: look soon, then less often.
const PAYMENT_RECHECKS_SEC = [0, 2, 4, 8, 16];

const SUBMIT_FALLBACK = '暂时无法支付，请稍后再试';
const PAID_TOAST = '支付成功';
const NOT_CONFIRMED_TOAST = '支付结果查询失败，请稍后再试';
const STILL_UNCONFIRMED_TOAST = '暂未查到支付结果，请稍后再查';

/** What the payment needs of the order's detail. */
export interface PaidOrderSource {
  /** Fetches the order again; true when a record arrived. Callers need not wait. */
  refresh: () => Promise<boolean>;
  /** The record shown now, read after a refresh (page state lags a render behind). */
  latestOrder: () => ArtOrder | undefined;
  /** The page's one flow, which a payment taken over from an earlier run is watched in. */
  flow?: OneFlow;
}

export interface OrderPayment {
  /** Pays for the order; run it as the page's one flow. */
  pay: () => Promise<void>;
  /** A watch ended with the order still unpaid: the page says so and offers another look. */
  unconfirmed: boolean;
  /** Asks the service once more whether the order is paid. */
  lookAgain: () => Promise<void>;
}

interface PaymentSteps extends PaidOrderSource {
  /** Fetches the order until it shows paid or the watch gives up; says so when it lands. */
  watch: () => Promise<void>;
  /** Runs right before Alipay opens. */
  beforeAlipay: () => Promise<void>;
}

/**
 * An order's payment. After a payment whose result is not known yet it fetches the order again,
 * soon and then less often, until the order shows paid, the watch gives up (the page then says
 * that the result is still being confirmed) or the page closes. The payment is kept in the
 * preference store while Alipay has it, so that a run of the app that the system ended meanwhile
 * is followed by one that watches the order: opened with such a payment, the page watches it.
 */
export function useOrderPayment(
  orderId: string,
  { refresh, latestOrder, flow }: PaidOrderSource,
  orderType?: OrderTypeEnum,
): OrderPayment {
  const alive = useAlive();
  const [unconfirmed, setUnconfirmed] = useState(false);
  // Set by a watch that ended with the payment unsettled (it gave up, or the page closed).
  const unsettled = useRef(false);

  const watch = useCallback(async () => {
    for (const waitSec of PAYMENT_RECHECKS_SEC) {
      if (waitSec > 0) await new Promise((resolve) => setTimeout(resolve, waitSec * 1000));
      if (!alive.current) {
        unsettled.current = true;
        return;
      }
      await refresh();
      if (latestOrder()?.paid) {
        clearPendingPayment(orderId);
        Loading.toast(PAID_TOAST);
        return;
      }
    }
    unsettled.current = true;
    if (alive.current) setUnconfirmed(true);
  }, [alive, orderId, refresh, latestOrder]);

  const pay = useCallback(async () => {
    // An earlier payment of this order may have landed since: the service's word comes first.
    if (unconfirmed || pendingPaymentOf(orderId)) {
      if (!(await refresh())) return;
      if (latestOrder()?.paid) {
        clearPendingPayment(orderId);
        if (alive.current) setUnconfirmed(false);
        Loading.toast(PAID_TOAST);
        return;
      }
    }
    if (alive.current) setUnconfirmed(false);
    unsettled.current = false;
    const kind = orderType ?? latestOrder()?.type ?? OrderTypeEnum.IdPhoto;
    const beforeAlipay = () => keepPendingPayment(orderId, kind);
    await payOrder(orderId, { refresh, latestOrder, watch, beforeAlipay });
    // Ended one way or the other, unless a watch ended while it may still land.
    if (!unsettled.current) clearPendingPayment(orderId);
  }, [alive, orderId, orderType, unconfirmed, refresh, latestOrder, watch]);

  const lookAgain = useCallback(async () => {
    if (!(await refresh())) return;
    if (latestOrder()?.paid) {
      clearPendingPayment(orderId);
      if (alive.current) setUnconfirmed(false);
      Loading.toast(PAID_TOAST);
    } else {
      Loading.toast(STILL_UNCONFIRMED_TOAST);
    }
  }, [alive, orderId, refresh, latestOrder]);

  // Opened with a payment still pending (the run that opened Alipay may have ended): watch it.
  useEffect(() => {
    const payment = pendingPaymentOf(orderId);
    if (!payment) return;
    takeOverPendingPayment(payment);
    const resume = () => {
      Loading.toast(UNSETTLED_TOAST);
      return watch();
    };
    void (flow ? flow.run(resume) : resume());
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [orderId]);

  return { pay, unconfirmed, lookAgain };
}

/**
 * Pays for an order through Alipay and has the service verify it; the order is fetched again
 * after a verified payment, not awaited. Every message is a plain toast; the other ends are
 * silent. An answer that leaves the payment unknown (Alipay's unsettled ones, a verification
 * that got no answer) has the order watched for the payment landing later, and the payment lasts
 * as long, so that no second one starts. Where the service will not open a payment ("订单已支付",
 * say) or will not confirm one, the order is fetched at once and the page shows it as it is. A
 * bridge that gave no answer has the order fetched again.
 */
async function payOrder(orderId: string, steps: PaymentSteps): Promise<void> {
  const bridge = alipayBridge();
  const submitted = await OrderClient.AliPayOrderSubmit({ orderId });
  if (!(await bridge.isInstalled())) {
    Loading.toast('当前仅支持支付宝，请先安装支付宝哦');
    return;
  }
  const orderText = resultOf(submitted);
  if (typeof orderText !== 'string') {
    if (submitted.outcome === 'failed') {
      const text = messageFor(submitted, SUBMIT_FALLBACK);
      if (text !== undefined) Loading.info(text);
      return;
    }
    Loading.toast(messageFor(submitted, SUBMIT_FALLBACK));
    await steps.refresh();
    return;
  }

  let answer: Record<string, unknown>;
  try {
    await steps.beforeAlipay();
    answer = await bridge.pay(orderText);
  } catch (error) {
    logger.v(error, 'alipay');
    void steps.refresh();
    return;
  }
  const resultText = answer.result;
  const ended = paymentOutcomeOf(answer.resultStatus);
  if (ended) logger.v(`${String(answer.resultStatus)}: ${ended.meaning}`, 'alipay');
  if (ended?.watch) {
    // The money may be taken or on its way: the order is watched until it shows paid.
    const tradeNo =
      ended.verify && typeof resultText === 'string'
        ? payResponse(resultText)?.trade_no
        : undefined;
    if (typeof tradeNo === 'string' && tradeNo !== '') {
      const outcome = await verify(orderId, tradeNo);
      if (outcome === 'paid') return confirmPaid(steps);
      Loading.toast(outcome === 'refused' ? NOT_CONFIRMED_TOAST : (ended.toast ?? UNSETTLED_TOAST));
      return steps.watch();
    }
    Loading.toast(ended.toast ?? UNSETTLED_TOAST);
    return steps.watch();
  }
  if (ended?.toast !== undefined) {
    Loading.toast(ended.toast);
    return;
  }
  // Paid, failed, or a status Alipay does not list: the result text tells.
  if (resultText === '') {
    Loading.toast(NOT_PAID_TOAST);
    return;
  }
  if (typeof resultText !== 'string') return;
  const response = payResponse(resultText);
  if (!response) return;
  if (response.code !== '10000') {
    Loading.toast('处理失败');
    return;
  }
  const outcome = await verify(orderId, response.trade_no);
  if (outcome === 'paid') return confirmPaid(steps);
  if (outcome === 'unanswered') {
    // The money is taken and the service hears of it from Alipay's notification.
    Loading.toast(UNSETTLED_TOAST);
    return steps.watch();
  }
  // Paid meanwhile by the notification, say: the order tells.
  await steps.refresh();
  Loading.toast(steps.latestOrder()?.paid ? PAID_TOAST : NOT_CONFIRMED_TOAST);
}

function confirmPaid({ refresh }: PaymentSteps): void {
  Loading.toast(PAID_TOAST);
  void refresh();
}

/** The service's word on a trade: confirmed, refused, or none (the call failed). */
async function verify(
  orderId: string,
  tradeNo: unknown,
): Promise<'paid' | 'refused' | 'unanswered'> {
  logger.v(tradeNo, 'trade_no');
  const verified = await OrderClient.AliPayOrderVerify({ orderId, aliPayOrderNo: tradeNo });
  logger.v(verified, 'orderVerifyResult');
  if (verified.outcome === 'failed') return 'unanswered';
  return verified.outcome === 'ok' ? 'paid' : 'refused';
}
