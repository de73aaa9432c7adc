import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import ChenglanAlipay from '../../modules/alipay';
import { json, type Loopback, startLoopback } from '../testing/loopback';
import { alipayBridge } from './alipayBridge';
import { nativeAlipay } from './alipayNative';
import { sandboxAlipay } from './alipaySandbox';
import { AlipaySandboxSheet, ENTRANCE_MS } from './AlipaySandboxSheet';

jest.mock('../../modules/alipay', () => ({ __esModule: true, default: { pay: jest.fn() } }));

const withAlipay = require('../../plugins/withAlipay') as {
  addToInfoPlist: (plist: Record<string, unknown>, scheme: string) => Record<string, unknown>;
  addToAndroidManifest: (manifest: { manifest: Record<string, unknown> }) => {
    manifest: { queries: unknown[] };
  };
};

afterEach(() => {
  jest.restoreAllMocks();
  delete process.env.EXPO_PUBLIC_ALIPAY_SANDBOX;
});

describe('alipayBridge', () => {
  it.each([
    ['ios', undefined, nativeAlipay],
    ['android', undefined, nativeAlipay],
    ['ios', '1', sandboxAlipay],
    ['web', undefined, sandboxAlipay],
  ])('on %s with the sandbox setting %s picks its adapter', (os, setting, adapter) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    if (setting) process.env.EXPO_PUBLIC_ALIPAY_SANDBOX = setting;
    expect(alipayBridge()).toBe(adapter);
  });
});

describe('nativeAlipay', () => {
  it.each([
    [true, true],
    [false, false],
    [new Error('no queries declared'), false],
  ])('asks the phone for the Alipay app (%s gives %s)', async (answer, installed) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    if (answer instanceof Error) canOpen.mockRejectedValue(answer);
    else canOpen.mockResolvedValue(answer);
    expect(await nativeAlipay.isInstalled()).toBe(installed);
    expect(canOpen.mock.calls[0][0]).toMatch(/^alipays:/);
  });

  it('hands the order text and the return scheme to the SDK and returns its answer', async () => {
    const pay = ChenglanAlipay.pay as jest.Mock;
    pay.mockResolvedValue({ resultStatus: '6001', result: '', memo: '' });
    expect(await nativeAlipay.pay('a=1&sign=x')).toEqual({
      resultStatus: '6001',
      result: '',
      memo: '',
    });
    expect(pay).toHaveBeenCalledWith('a=1&sign=x', 'chenglanalipay');
  });
});

describe('sandboxAlipay with its sheet', () => {
  let server: Loopback;
  beforeEach(async () => {
    server = await startLoopback();
    process.env.EXPO_PUBLIC_API_SERVER = server.origin;
    server.handle((req, res) => {
      const { outcome } = JSON.parse(req.body) as { outcome: string };
      const status = {
        success: '9000',
        cancel: '6001',
        processing: '8000',
        unknown: '6004',
        network: '6002',
        duplicate: '5000',
      }[outcome];
      json(res, { resultStatus: status, result: outcome });
    });
  });
  afterEach(() => server.close());

  // The sheet opens as the payment starts; let React draw it.
  async function openSheet() {
    let paying: ReturnType<typeof sandboxAlipay.pay> = Promise.resolve({});
    await act(async () => {
      paying = sandboxAlipay.pay('ORDER');
    });
    return { paying };
  }

  const pastEntrance = () => act(() => new Promise((r) => setTimeout(r, ENTRANCE_MS + 50)));

  it.each([
    ['确认支付', 'success', '9000'],
    ['取消支付', 'cancel', '6001'],
    ['处理中，稍后到账', 'processing', '8000'],
    ['结果未知', 'unknown', '6004'],
    ['网络出错', 'network', '6002'],
    ['重复请求', 'duplicate', '5000'],
  ])('"%s" posts the order with outcome %s', async (button, outcome, status) => {
    await render(<AlipaySandboxSheet />);
    expect(screen.queryByText('支付宝沙箱')).toBeNull();
    const { paying } = await openSheet();
    expect(await screen.findByText('支付宝沙箱')).toBeTruthy();
    await pastEntrance();
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await paying).toEqual({ resultStatus: status, result: outcome });
    expect(server.requests[0].url).toBe('/sandbox/alipay/pay');
    expect(JSON.parse(server.requests[0].body)).toEqual({ orderStr: 'ORDER', outcome });
    await waitFor(() => expect(screen.queryByText('支付宝沙箱')).toBeNull());
  });

  it('takes no taps while it comes in: the second tap of a double tap on pay cancels nothing', async () => {
    await render(<AlipaySandboxSheet />);
    const { paying } = await openSheet();
    await screen.findByText('支付宝沙箱');
    await fireEvent.press(screen.getByRole('button', { name: '取消支付' }));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('支付宝沙箱')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
    await pastEntrance();
    await fireEvent.press(screen.getByRole('button', { name: '确认支付' }));
    expect(await paying).toEqual({ resultStatus: '9000', result: 'success' });
  });

  it('cancels a payment whose page closes, and one with no sheet at all', async () => {
    const sheet = await render(<AlipaySandboxSheet />);
    const { paying } = await openSheet();
    await screen.findByText('支付宝沙箱');
    await act(() => sheet.unmount());
    expect(await paying).toMatchObject({ result: 'cancel' });
    expect(await sandboxAlipay.pay('ORDER')).toMatchObject({ result: 'cancel' });
  });

  it('fails with a plain message when the sandbox refuses', async () => {
    server.handle((_req, res) => json(res, {}, 500));
    await expect(sandboxAlipay.pay('ORDER')).rejects.toThrow(/^沙箱支付请求失败：AxiosError/);
  });
});

describe('the Alipay config plugin', () => {
  it('declares the queried schemes and the return scheme once', () => {
    const once = withAlipay.addToInfoPlist({ LSApplicationQueriesSchemes: ['weixin'] }, 'clpay');
    const twice = withAlipay.addToInfoPlist(once, 'clpay');
    expect(twice).toEqual({
      LSApplicationQueriesSchemes: ['weixin', 'alipay', 'alipays'],
      CFBundleURLTypes: [{ CFBundleURLName: 'alipay', CFBundleURLSchemes: ['clpay'] }],
    });
  });

  it('lets Android 11+ see the Alipay app, by its schemes and its package, once', () => {
    const once = withAlipay.addToAndroidManifest({ manifest: { $: {} } });
    const twice = withAlipay.addToAndroidManifest(once);
    const view = (scheme: string) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
    expect(twice.manifest.queries).toEqual([
      {
        package: [{ $: { 'android:name': 'com.eg.android.AlipayGphone' } }],
        intent: [view('alipay'), view('alipays')],
      },
    ]);
  });
});
