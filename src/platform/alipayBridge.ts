import { Platform } from 'react-native';

import { config } from '../config';
import type { AlipayBridge } from './alipayPort';

/**
 * The one place that picks the adapter: browsers, and builds made with
 * EXPO_PUBLIC_ALIPAY_SANDBOX=1, pay through the stand-in's sandbox; phone builds use the Alipay
 * SDK. Loaded lazily so that a browser never loads the native module.
 */
export function alipayBridge(): AlipayBridge {
  if (Platform.OS === 'web' || config.alipaySandbox) {
    return (require('./alipaySandbox') as typeof import('./alipaySandbox')).sandboxAlipay;
  }
  return (require('./alipayNative') as typeof import('./alipayNative')).nativeAlipay;
}
