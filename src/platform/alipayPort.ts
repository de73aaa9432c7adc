/** What the Alipay app answers to a payment: "resultStatus", "result" (a JSON text), "memo". */
export type AlipayResult = Record<string, unknown>;

/** The phone's Alipay app as the order detail page uses it. */
export interface AlipayBridge {
  isInstalled(): Promise<boolean>;
  /** Hands the service's signed order text to Alipay and waits for its answer. */
  pay(orderText: string): Promise<AlipayResult>;
}
