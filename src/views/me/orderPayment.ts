import { OrderClient } from '../../api/OrderClient';
import { alipayBridge } from '../../platform/alipayBridge';
import { logger } from '../../utils/logger';
import { Loading } from '../../utils/overlay';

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

// Alipay's "processing" (8000) and "result unknown" (6004): the money may already be taken.
const UNSETTLED = new Set(['8000', '6004']);
const UNSETTLED_TOAST = '支付结果确认中，请稍后查看订单';

/**
 * Pays for an order through Alipay and has the service verify it; `onPaid` (the refetch) starts
 * after a verified payment, not awaited. Every message is a plain toast; the other ends are silent.
 * An unsettled answer is put to the service: verified where the answer names the trade; until it
 * is confirmed, `onUnsettled` watches the order for the payment landing later, and the payment
 * lasts as long. A bridge that gave no answer has the order fetched again.
 */
export async function payOrder(
  orderId: string,
  onPaid: () => Promise<unknown>,
  onUnsettled: () => Promise<unknown>,
): Promise<void> {
  const bridge = alipayBridge();
  const submitted = await OrderClient.AliPayOrderSubmit({ orderId });
  if (!(await bridge.isInstalled())) {
    Loading.toast('当前仅支持支付宝，请先安装支付宝哦');
    return;
  }
  const orderText = submitted?.result;
  if (typeof orderText !== 'string') return;

  let answer: Record<string, unknown>;
  try {
    answer = await bridge.pay(orderText);
  } catch (error) {
    logger.v(error, 'alipay');
    void onPaid();
    return;
  }
  const resultText = answer.result;
  if (UNSETTLED.has(String(answer.resultStatus))) {
    const tradeNo = typeof resultText === 'string' ? payResponse(resultText)?.trade_no : undefined;
    if (typeof tradeNo === 'string' && tradeNo !== '') {
      if (!(await verify(orderId, tradeNo, onPaid))) await onUnsettled();
      return;
    }
    Loading.toast(UNSETTLED_TOAST);
    // The page's one flow lasts while the payment may still land, so no second one starts.
    await onUnsettled();
    return;
  }
  if (resultText === '') {
    Loading.toast('支付未完成');
    return;
  }
  if (typeof resultText !== 'string') return;
  const response = payResponse(resultText);
  if (!response) return;
  if (response.code !== '10000') {
    Loading.toast('处理失败');
    return;
  }
  await verify(orderId, response.trade_no, onPaid);
}

/** True when the service confirmed the payment. */
async function verify(
  orderId: string,
  tradeNo: unknown,
  onPaid: () => Promise<unknown>,
): Promise<boolean> {
  logger.v(tradeNo, 'trade_no');
  const verified = await OrderClient.AliPayOrderVerify({ orderId, aliPayOrderNo: tradeNo });
  logger.v(verified, 'orderVerifyResult');
  if (!verified) return false;
  if (verified.success) {
    Loading.toast('支付成功');
    void onPaid();
  } else {
    Loading.toast('支付结果查询失败，请稍后再试');
  }
  return verified.success;
}
