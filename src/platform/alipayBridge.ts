import { Platform } from 'react-native';

/** What the Alipay app answers to a payment: "resultStatus", "result" (a JSON text), "memo". */
export type AlipayResult = Record<string, unknown>;

/** The phone's Alipay app as the order detail page uses it. */
export interface AlipayBridge {
  isInstalled(): Promise<boolean>;
  /** Hands the service's signed order text to Alipay and waits for its answer. */
  pay(orderText: string): Promise<AlipayResult>;
}

/**
 * The one place that picks the adapter: browsers, and builds made with
 * EXPO_PUBLIC_ALIPAY_SANDBOX=1, pay through the stand-in's sandbox; phone builds use the Alipay
 * SDK. Loaded lazily so that a browser never loads the native module.
 */
export function alipayBridge(): AlipayBridge {
  if (Platform.OS === 'web' || process.env.EXPO_PUBLIC_ALIPAY_SANDBOX === '1') {
    return (require('./alipaySandbox') as typeof import('./alipaySandbox')).sandboxAlipay;
  }
  return (require('./alipayNative') as typeof import('./alipayNative')).nativeAlipay;
}
