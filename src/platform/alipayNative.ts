import { Linking } from 'react-native';

import ChenglanAlipay from '../../modules/alipay';
import type { AlipayBridge } from './alipayPort';

// Registered by plugins/withAlipay.js: Alipay returns to the app through this scheme (iOS).
export const ALIPAY_RETURN_SCHEME = 'chenglanalipay';

export const nativeAlipay: AlipayBridge = {
  // The SDKs have no query of their own; the Alipay app's scheme answers it (declared as queried).
  async isInstalled() {
    try {
      return await Linking.canOpenURL('alipays://platformapi/startApp');
    } catch {
      return false;
    }
  },
  async pay(orderText) {
    const answer = await ChenglanAlipay.pay(orderText, ALIPAY_RETURN_SCHEME);
    return { ...answer };
  },
};
