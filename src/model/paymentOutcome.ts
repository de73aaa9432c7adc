import type { SandboxOutcome } from '../platform/sandboxOutcomes';

/**
 * The ends of a payment by the Alipay app's "resultStatus", and the name each has in the payment
 * sandbox (its sheet and the stand-in's sandbox answer by these names).
 */
export interface PaymentOutcome {
  /** The sandbox's name for this end. */
  readonly name: SandboxOutcome;
  /** What Alipay means by it, for the log. */
  readonly meaning: string;
  /** What the user reads when the flow ends on it; none where the result text tells. */
  readonly toast?: string;
  /** Whether the trade is handed to the service to verify. */
  readonly verify: boolean;
  /** Whether the order is watched for a payment that lands later. */
  readonly watch: boolean;
}

export const UNSETTLED_TOAST = '支付结果确认中，请稍后查看订单';
export const NOT_PAID_TOAST = '支付未完成';

export const paymentOutcomes: Readonly<Record<string, PaymentOutcome>> = {
  '9000': { name: 'success', meaning: 'paid', verify: true, watch: false },
  '8000': {
    name: 'processing',
    meaning: 'processing: the money lands within seconds',
    toast: UNSETTLED_TOAST,
    verify: true,
    watch: true,
  },
  '6004': {
    name: 'unknown',
    meaning: 'result unknown: the money may be taken',
    toast: UNSETTLED_TOAST,
    verify: true,
    watch: true,
  },
  '5000': {
    name: 'duplicate',
    meaning: 'a repeated request: a payment of this order is under way',
    toast: '重复的支付请求，请稍后查看订单',
    verify: false,
    watch: true,
  },
  '6002': {
    name: 'network',
    meaning: 'the link was lost before paying',
    toast: '网络连接出错，支付未完成',
    verify: false,
    watch: false,
  },
  '6001': {
    name: 'cancel',
    meaning: 'cancelled',
    toast: NOT_PAID_TOAST,
    verify: false,
    watch: false,
  },
  '4000': { name: 'fail', meaning: 'failed', verify: false, watch: false },
};

/** The end a "resultStatus" names; nothing for one Alipay does not list (its result text tells). */
export function paymentOutcomeOf(resultStatus: unknown): PaymentOutcome | undefined {
  const key = String(resultStatus);
  return Object.hasOwn(paymentOutcomes, key) ? paymentOutcomes[key] : undefined;
}
