import { OrderTypeEnum } from '../model/common/OrderTypeEnum';
import { isPreferencesOpen, preferences } from '../platform/preferencesHandle';

/** A payment handed to Alipay whose end the app has not seen yet. */
export interface PendingPayment {
  orderId: string;
  /** The order list the detail page belongs to. */
  kind: OrderTypeEnum;
  /** When Alipay was opened, in ms since the epoch. */
  startedAt: number;
}

const PENDING_PAYMENT_KEY = 'pendingPayment';

// Past this a payment has long settled one way or the other, and the order list shows it.
export const PENDING_PAYMENT_MAX_AGE_MS = 30 * 60 * 1000;

// The payments this run of the app opened or has watched already. A record not among them was
// left by an earlier run the system ended while Alipay was in front.
const seenHere = new Set<number>();

function decode(text: string): PendingPayment | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { orderId, kind, startedAt } = value as Record<string, unknown>;
    if (typeof orderId !== 'string' || orderId === '') return undefined;
    if (kind !== OrderTypeEnum.Art && kind !== OrderTypeEnum.IdPhoto) return undefined;
    if (typeof startedAt !== 'number' || !Number.isFinite(startedAt)) return undefined;
    return { orderId, kind, startedAt };
  } catch {
    return undefined;
  }
}

/**
 * Keeps the payment before Alipay opens, written through to the disk: the system may end the app
 * while Alipay is in front.
 */
export async function keepPendingPayment(orderId: string, kind: OrderTypeEnum): Promise<void> {
  const payment: PendingPayment = { orderId, kind, startedAt: Date.now() };
  seenHere.add(payment.startedAt);
  await preferences().setString(PENDING_PAYMENT_KEY, JSON.stringify(payment));
}

/** The pending payment younger than 30 minutes; an older or unreadable one is dropped. */
export function pendingPayment(now = Date.now()): PendingPayment | undefined {
  if (!isPreferencesOpen()) return undefined;
  const text = preferences().getString(PENDING_PAYMENT_KEY);
  if (text === undefined) return undefined;
  const payment = decode(text);
  const age = payment ? now - payment.startedAt : Infinity;
  if (payment && age >= 0 && age < PENDING_PAYMENT_MAX_AGE_MS) return payment;
  void preferences().remove(PENDING_PAYMENT_KEY);
  return undefined;
}

/** The order's pending payment, if it has one. */
export const pendingPaymentOf = (orderId: string): PendingPayment | undefined => {
  const payment = pendingPayment();
  return payment?.orderId === orderId ? payment : undefined;
};

/** A pending payment left by an earlier run, not yet watched by this one. */
export function leftPendingPayment(): PendingPayment | undefined {
  const payment = pendingPayment();
  return payment && !seenHere.has(payment.startedAt) ? payment : undefined;
}

/** This run takes the payment over: it is watched here, and not opened again. */
export function takeOverPendingPayment(payment: PendingPayment): void {
  seenHere.add(payment.startedAt);
}

/** The order's payment has settled (paid, or ended without paying): forget it. */
export function clearPendingPayment(orderId: string): void {
  if (!isPreferencesOpen()) return;
  if (pendingPayment()?.orderId === orderId) void preferences().remove(PENDING_PAYMENT_KEY);
}

/** Forgets every pending payment (consent withdrawn). */
export function forgetPendingPayment(): Promise<void> {
  return preferences().remove(PENDING_PAYMENT_KEY);
}
