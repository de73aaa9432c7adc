import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { Linking } from 'react-native';

import ChenglanAlipay from '../../modules/alipay';
import type { ArtOrder } from '../model/ArtOrder';
import { openAppEnv, recordLog } from '../testing/appEnv';
import { json, type Loopback, startLoopback } from '../testing/loopback';
import { recordOverlay } from '../testing/overlayRecorder';
import { useOrderPayment } from './useOrderPayment';

// The Alipay app is not here: its native module stands in.
jest.mock('../../modules/alipay', () => ({ __esModule: true, default: { pay: jest.fn() } }));

const pay = ChenglanAlipay.pay as jest.Mock;
const ORDERS = '/api/app/OrderNoAuth/v1.0';

const answered = (resultStatus: string, code?: string, tradeNo = 'T123') => ({
  resultStatus,
  result: code
    ? JSON.stringify({ alipay_trade_app_pay_response: { code, trade_no: tradeNo } })
    : '',
  memo: '',
});

let server: Loopback;
let overlay: ReturnType<typeof recordOverlay>;
let log: ReturnType<typeof recordLog>;
let verifyAnswer: Record<string, unknown>;
// The order as the detail would show it after each refresh: paid from the given look on.
let paidFromLook: number;
let looks: number;

const calls = (path: string) => server.requests.filter((r) => r.url.startsWith(ORDERS + path));
const toasts = () => overlay.toasts().map((t) => t.text);

async function renderPayment() {
  const refresh = jest.fn(async () => {
    looks += 1;
    return true;
  });
  const latestOrder = () => ({ paid: looks >= paidFromLook }) as ArtOrder;
  const view = await renderHook(() => useOrderPayment('o1', { refresh, latestOrder }));
  return { ...view, refresh };
}

beforeEach(async () => {
  server = await startLoopback();
  await openAppEnv(server.origin);
  log = recordLog();
  overlay = recordOverlay();
  verifyAnswer = { success: true, result: true };
  paidFromLook = 1;
  looks = 0;
  pay.mockReset();
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  server.handle((req, res) => {
    const path = req.url.split('?')[0];
    if (path === `${ORDERS}/alipay/submit`)
      return json(res, { success: true, result: 'ORDER-TEXT' });
    if (path === `${ORDERS}/alipay/verify`) return json(res, verifyAnswer);
    res.writeHead(404).end();
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  overlay.stop();
  log.stop();
  await server.close();
});

describe('useOrderPayment', () => {
  it.each([
    // case, Alipay's answer, service confirms, order paid from look n, toasts, verifies, fetches
    ['paid and confirmed', answered('9000', '10000'), true, 1, ['支付成功'], 1, 1],
    [
      'paid but not confirmed',
      answered('9000', '10000'),
      false,
      Infinity,
      ['支付结果查询失败，请稍后再试'],
      1,
      1,
    ],
    [
      'paid, not confirmed, but paid meanwhile by the notification',
      answered('9000', '10000'),
      false,
      1,
      ['支付成功'],
      1,
      1,
    ],
    ['cancelled', answered('6001'), true, 1, ['支付未完成'], 0, 0],
    ['cut off from the network', answered('6002'), true, 1, ['网络连接出错，支付未完成'], 0, 0],
    [
      'a repeated request',
      answered('5000'),
      true,
      1,
      ['重复的支付请求，请稍后查看订单', '支付成功'],
      0,
      1,
    ],
    ['refused by Alipay', answered('4000', '40004'), true, 1, ['处理失败'], 0, 0],
    ['unsettled with its trade, confirmed', answered('8000', '10000'), true, 1, ['支付成功'], 1, 1],
    [
      'unsettled without a trade',
      answered('6004'),
      true,
      1,
      ['支付结果确认中，请稍后查看订单', '支付成功'],
      0,
      1,
    ],
  ])('%s', async (_case, answer, confirms, paidFrom, texts, verifies, fetches) => {
    pay.mockResolvedValue(answer);
    paidFromLook = paidFrom;
    verifyAnswer = confirms
      ? { success: true, result: true }
      : { success: false, error: { code: 0, message: '未查询到该支付交易' } };
    const { result, refresh } = await renderPayment();
    await act(() => result.current.pay());
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(toasts()).toEqual(texts);
    expect(calls('/alipay/submit')).toHaveLength(1);
    expect(calls('/alipay/verify')).toHaveLength(verifies);
    expect(refresh).toHaveBeenCalledTimes(fetches);
  });

  it('watches the order when the verification gets no answer, until it shows paid', async () => {
    pay.mockResolvedValue(answered('9000', '10000'));
    paidFromLook = 2;
    server.handle((req, res) => {
      if (req.url.startsWith(`${ORDERS}/alipay/verify`)) return res.socket?.destroy();
      json(res, { success: true, result: 'ORDER-TEXT' });
    });
    const { result, refresh } = await renderPayment();
    await act(() => result.current.pay());
    // What the lost answer means for the payment, then its landing.
    expect(toasts()).toEqual(['支付结果确认中，请稍后查看订单', '支付成功']);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(pay).toHaveBeenCalledTimes(1);
    expect(calls('/alipay/submit')).toHaveLength(1);
    expect(calls('/alipay/verify')).toHaveLength(1);
  });

  it.each([
    ['with its reason', { code: 400, message: '订单已支付' }, '订单已支付'],
    ['without one', null, '暂时无法支付，请稍后再试'],
  ])(
    'says so when the service will not open a payment, %s, and fetches the order at once',
    async (_case, error, text) => {
      server.handle((_req, res) => json(res, { success: false, result: null, error }));
      const { result, refresh } = await renderPayment();
      await act(() => result.current.pay());
      expect(toasts()).toEqual([text]);
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(pay).not.toHaveBeenCalled();
    },
  );

  it('keeps watching an unsettled payment until the order shows paid, then stops', async () => {
    pay.mockResolvedValue(answered('8000'));
    paidFromLook = 2;
    const { result, refresh } = await renderPayment();
    // The payment lasts while it may still land: a look at once, then one 2 s later.
    await act(() => result.current.pay());
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual(['支付结果确认中，请稍后查看订单', '支付成功']);
    await act(() => new Promise((r) => setTimeout(r, 2500)));
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('watches on when the service cannot confirm an unsettled trade yet', async () => {
    pay.mockResolvedValue(answered('8000', '10000'));
    verifyAnswer = { success: false, error: { code: 0, message: '未查询到该支付交易' } };
    const { result, refresh } = await renderPayment();
    await act(() => result.current.pay());
    expect(toasts()).toEqual(['支付结果查询失败，请稍后再试', '支付成功']);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('stops watching once the page has closed', async () => {
    pay.mockResolvedValue(answered('8000'));
    paidFromLook = Infinity;
    const { result, refresh, unmount } = await renderPayment();
    let paying: Promise<void> | undefined;
    await act(async () => {
      paying = result.current.pay();
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    await unmount();
    await paying;
    expect(refresh).toHaveBeenCalledTimes(1);
    // Still unsettled: the payment stays kept for the next time the order is shown.
    expect(await AsyncStorage.getItem('pendingPayment')).toContain('"orderId":"o1"');
  });

  it('fetches the order again when the bridge gives no answer at all', async () => {
    pay.mockRejectedValue(new Error('Returned from Alipay without a payment result'));
    const { result, refresh } = await renderPayment();
    await act(() => result.current.pay());
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
    expect(calls('/alipay/verify')).toHaveLength(0);
  });

  it('pays nothing where the Alipay app is missing', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const { result } = await renderPayment();
    await act(() => result.current.pay());
    expect(toasts()).toEqual(['当前仅支持支付宝，请先安装支付宝哦']);
    expect(pay).not.toHaveBeenCalled();
  });

  it.each([
    ['cancelled', answered('6001')],
    ['paid and confirmed', answered('9000', '10000')],
  ])(
    'keeps the payment on disk while Alipay has it, and forgets it once %s',
    async (_case, answer) => {
      let kept: unknown;
      pay.mockImplementation(async () => {
        kept = JSON.parse((await AsyncStorage.getItem('pendingPayment')) ?? 'null');
        return answer;
      });
      const { result } = await renderPayment();
      await act(() => result.current.pay());
      expect(kept).toEqual({ orderId: 'o1', kind: 1, startedAt: expect.any(Number) });
      expect(await AsyncStorage.getItem('pendingPayment')).toBeNull();
    },
  );
});

describe('useOrderPayment with a payment left pending', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  it('watches it when opened; unpaid at the end, it says so, and the next tap asks first', async () => {
    const left = { orderId: 'o1', kind: 0, startedAt: Date.now() - 60_000 };
    await openAppEnv(server.origin, { pendingPayment: JSON.stringify(left) });
    paidFromLook = Infinity;
    const { result, refresh } = await renderPayment();
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(31_000));
    // Looks at once, then 2, 4, 8 and 16 s apart; the record stays while it may still land.
    expect(refresh).toHaveBeenCalledTimes(5);
    expect(result.current.unconfirmed).toBe(true);
    expect(toasts()).toEqual(['支付结果确认中，请稍后查看订单']);
    expect(await AsyncStorage.getItem('pendingPayment')).toBe(JSON.stringify(left));

    await act(() => result.current.lookAgain());
    expect(toasts()).toContain('暂未查到支付结果，请稍后再查');
    expect(result.current.unconfirmed).toBe(true);

    // Paid meanwhile: a new payment finds it so and opens no second one.
    paidFromLook = looks + 1;
    await act(() => result.current.pay());
    expect(toasts().at(-1)).toBe('支付成功');
    expect(result.current.unconfirmed).toBe(false);
    expect(calls('/alipay/submit')).toHaveLength(0);
    expect(pay).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('pendingPayment')).toBeNull();
  });

  it.each([
    ['of another order', { orderId: 'o2', kind: 0, startedAt: Date.now() }],
    ['older than 30 minutes', { orderId: 'o1', kind: 0, startedAt: Date.now() - 31 * 60_000 }],
  ])('leaves the page alone for one %s', async (_case, left) => {
    await openAppEnv(server.origin, { pendingPayment: JSON.stringify(left) });
    const { result, refresh } = await renderPayment();
    await act(() => jest.advanceTimersByTimeAsync(31_000));
    expect(refresh).not.toHaveBeenCalled();
    expect(result.current.unconfirmed).toBe(false);
  });
});
