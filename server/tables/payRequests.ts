import type { Db } from '../db';

/** A trade the merchant opened for an order: the out_trade_no its order text names. */
export interface PayRequest {
  out_trade_no: string;
  order_id: string;
  amount: string;
  created_ms: number;
}

/** The merchant's record of the trades it opened; the only reader and writer of pay_requests. */
export function payRequests(db: Db) {
  const byNo = db.prepare('SELECT * FROM pay_requests WHERE out_trade_no = ?');
  const latest = db.prepare(
    'SELECT * FROM pay_requests WHERE order_id = ? AND created_ms > ? ORDER BY created_ms DESC LIMIT 1',
  );
  const ofOrder = db.prepare('SELECT * FROM pay_requests WHERE order_id = ?');
  const insert = db.prepare(
    `INSERT INTO pay_requests (out_trade_no, order_id, amount, created_ms)
     VALUES (@out_trade_no, @order_id, @amount, @created_ms)`,
  );
  return {
    find: (outTradeNo: string) => byNo.get(outTradeNo) as PayRequest | undefined,
    /** The order's latest trade opened after `sinceMs`. */
    latestSince: (orderId: string, sinceMs: number) =>
      latest.get(orderId, sinceMs) as PayRequest | undefined,
    ofOrder: (orderId: string) => ofOrder.all(orderId) as PayRequest[],
    add: (request: PayRequest) => {
      insert.run(request);
    },
  };
}

export type PayRequests = ReturnType<typeof payRequests>;
