import type { Db } from '../db';

/** A trade in the payment sandbox's ledger, Alipay's side of a payment. */
export interface TradeRow {
  trade_no: string;
  out_trade_no: string;
  order_id: string;
  amount: string;
  status: string;
  subject: string | null;
  created_ms: number;
}

/** The sandbox's trade ledger: the only reader and writer of trades. */
export function tradesTable(db: Db) {
  const byNo = db.prepare('SELECT * FROM trades WHERE trade_no = ?');
  const byOutNo = db.prepare('SELECT * FROM trades WHERE out_trade_no = ?');
  const ofRequest = db.prepare(
    'SELECT trade_no FROM trades WHERE out_trade_no = ? OR order_id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO trades (trade_no, out_trade_no, order_id, amount, status, subject, created_ms)
     VALUES (@trade_no, @out_trade_no, @order_id, @amount, @status, @subject, @created_ms)`,
  );
  const complete = db.prepare(
    "UPDATE trades SET status = 'TRADE_SUCCESS' WHERE trade_no = ? AND status = 'WAIT_BUYER_PAY'",
  );
  const waiting = db.prepare("SELECT trade_no FROM trades WHERE status = 'WAIT_BUYER_PAY'");
  return {
    byNo: (tradeNo: string) => byNo.get(tradeNo) as TradeRow | undefined,
    byOutNo: (outTradeNo: string) => byOutNo.get(outTradeNo) as TradeRow | undefined,
    /** Whether a trade exists for this merchant's trade number or for any of the order's. */
    existsFor: (outTradeNo: string, orderId: string) =>
      ofRequest.get(outTradeNo, orderId) !== undefined,
    add: (trade: TradeRow) => {
      insert.run(trade);
    },
    /** A trade still waiting goes through; gives whether it was waiting. */
    complete: (tradeNo: string) => complete.run(tradeNo).changes === 1,
    /** Trades whose payments are still going through. */
    waitingNos: () => (waiting.all() as { trade_no: string }[]).map((r) => r.trade_no),
  };
}
