import { SANDBOX_OUTCOMES } from '../platform/sandboxOutcomes';
import { paymentOutcomeOf, paymentOutcomes } from './paymentOutcome';

describe('payment outcomes', () => {
  it.each([
    ['9000', 'success', undefined, true, false],
    ['8000', 'processing', '支付结果确认中，请稍后查看订单', true, true],
    ['6004', 'unknown', '支付结果确认中，请稍后查看订单', true, true],
    ['5000', 'duplicate', '重复的支付请求，请稍后查看订单', false, true],
    ['6002', 'network', '网络连接出错，支付未完成', false, false],
    ['6001', 'cancel', '支付未完成', false, false],
    ['4000', 'fail', undefined, false, false],
  ])('%s is %s: toast %s, verify %s, watch %s', (status, name, toast, verify, watch) => {
    expect(paymentOutcomeOf(status)).toEqual(expect.objectContaining({ name, verify, watch }));
    expect(paymentOutcomeOf(status)?.toast).toBe(toast);
    expect(paymentOutcomeOf(Number(status))?.name).toBe(name);
  });

  it.each([['7000'], [undefined], ['constructor']])('knows no end for %s', (status) => {
    expect(paymentOutcomeOf(status)).toBeUndefined();
  });

  it('names every end by a name the sandbox answers', () => {
    const names = Object.values(paymentOutcomes).map((o) => o.name);
    expect([...names].sort()).toEqual([...SANDBOX_OUTCOMES].sort());
  });
});
