import { requireNativeModule } from 'expo';

/**
 * Alipay's result map, passed through as the SDK gives it: `resultStatus` ("9000" paid,
 * "8000"/"6004" still processing or unknown, "6001" cancelled, "4000" failed, …), `result`
 * (the signed response) and `memo`.
 * The server's order status stays the source of truth.
 */
export type AlipayResult = Record<string, string>;

export interface ChenglanAlipayModule {
  /**
   * Starts an APP payment with the order string the server signed. `returnScheme` is the URL
   * scheme Alipay reopens the app with on iOS; Android ignores it. Only one payment may be in
   * flight: a second call while one is pending rejects with `E_ALIPAY_IN_PROGRESS`. Back from
   * Alipay without its answer, it resolves after 3 s as "6004" (result unknown).
   */
  pay(orderText: string, returnScheme: string): Promise<AlipayResult>;
}

// Native only: this throws where the module is not compiled in (web, Expo Go, Jest).
export default requireNativeModule<ChenglanAlipayModule>('ChenglanAlipay');
