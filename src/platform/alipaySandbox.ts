import { config } from '../config';
import { loadAxios } from '../utils/http';
import { describe } from '../utils/logger';
import type { AlipayBridge } from './alipayPort';
import type { SandboxOutcome } from './sandboxOutcomes';

export type { SandboxOutcome };

type Chooser = (orderText: string) => Promise<SandboxOutcome>;

// The sheet that plays the Alipay app's screen; without one on screen the payment is cancelled.
let chooser: Chooser | undefined;

export function setSandboxChooser(next: Chooser | undefined): () => void {
  chooser = next;
  return () => {
    if (chooser === next) chooser = undefined;
  };
}

/** Development adapter: the stand-in service plays the Alipay app. */
export const sandboxAlipay: AlipayBridge = {
  isInstalled: async () => true,
  async pay(orderText) {
    const outcome: SandboxOutcome = chooser ? await chooser(orderText) : 'cancel';
    let data: unknown;
    try {
      const axios = await loadAxios();
      ({ data } = await axios.post(`${config.apiServer}/sandbox/alipay/pay`, {
        orderStr: orderText,
        outcome,
      }));
    } catch (error) {
      // A plain message: the HTTP client's error holds its request and socket in a cycle.
      throw new Error(`沙箱支付请求失败：${describe(error)}`);
    }
    if (!data || typeof data !== 'object') throw new Error('沙箱返回了无效的支付结果');
    return data as Record<string, unknown>;
  },
};
