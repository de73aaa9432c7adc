import Alipay from '@uiw/react-native-alipay';
import { Linking, Platform } from 'react-native';

import type { AlipayBridge } from './alipayBridge';

// Registered by plugins/withAlipay.js: Alipay returns to the app through this scheme.
export const ALIPAY_RETURN_SCHEME = 'chenglanalipay';

export const nativeAlipay: AlipayBridge = {
  // The SDK has no query of its own; the app's scheme answers it (declared as queried scheme).
  async isInstalled() {
    try {
      return await Linking.canOpenURL('alipays://platformapi/startApp');
    } catch {
      return false;
    }
  },
  async pay(orderText) {
    if (Platform.OS === 'ios') Alipay.setAlipayScheme(ALIPAY_RETURN_SCHEME);
    const answer = await Alipay.alipay(orderText);
    return { ...answer };
  },
};
