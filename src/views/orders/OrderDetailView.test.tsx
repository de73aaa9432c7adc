import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import ChenglanAlipay from '../../../modules/alipay';
import { OrderTypeEnum } from '../../model/common/OrderTypeEnum';
import { saveImage } from '../../platform/gallerySaver';
import { openAppEnv, recordLog } from '../../testing/appEnv';
import { orderJson } from '../../testing/fixtures';
import { json, type Loopback, startLoopback } from '../../testing/loopback';
import { recordOverlay } from '../../testing/overlayRecorder';
import { renderInStack } from '../../testing/pageStack';
import { driveAppState, driveConnectivity } from '../../testing/phoneState';
import { Loading } from '../../utils/overlay';
import { OrderDetailView } from './OrderDetailView';

// The Alipay app and the phone's gallery are not here: their native modules stand in.
jest.mock('../../../modules/alipay', () => ({ __esModule: true, default: { pay: jest.fn() } }));
jest.mock('../../platform/gallerySaver', () => ({
  saveImage: jest.fn(async () => ({ isSuccess: true })),
}));

const pay = ChenglanAlipay.pay as jest.Mock;
const gallery = saveImage as jest.Mock;
const ORDERS = '/api/app/OrderNoAuth/v1.0';

const finishedIdPhoto = {
  ...orderJson,
  type: 1,
  status: '生成完成',
  resultImgId: 'r1',
  resultImgUrl: 'results/r1.jpg',
  resultHDImgId: 'h1',
  resultHDImgUrl: 'results/h1.jpg',
  resultLayoutImgId: 'l1',
  resultLayoutImgUrl: 'results/l1.jpg',
};
const finishedArt = {
  ...orderJson,
  type: 0,
  status: '生成完成',
  resultImgId: 'r1',
  resultImgUrl: 'results/r1.jpg',
  resultHDImgId: '0',
};

const alipayAnswer = (code: string) => ({
  resultStatus: code === '10000' ? '9000' : '4000',
  result: JSON.stringify({ alipay_trade_app_pay_response: { code, trade_no: 'T123' } }),
  memo: '',
});

let server: Loopback;
let current: Record<string, unknown>;
let verifyAnswer: Record<string, unknown>;
let overlay: ReturnType<typeof recordOverlay>;
let log: ReturnType<typeof recordLog>;

const paths = () => server.requests.map((r) => r.url.split('?')[0]);
const calls = (path: string) => server.requests.filter((r) => r.url.startsWith(ORDERS + path));
const toasts = () => overlay.toasts().map((t) => t.text);

let navigationRef: Awaited<ReturnType<typeof renderInStack>>['navigation'];
let opened: () => string[];

async function openDetail(order: Record<string, unknown>, orderType = OrderTypeEnum.IdPhoto) {
  current = order;
  const view = await renderInStack(
    'OrderDetail',
    OrderDetailView,
    { orderId: 'o1', orderType },
    { pushed: true },
  );
  navigationRef = view.navigation;
  opened = view.opened;
}

beforeEach(async () => {
  server = await startLoopback();
  await openAppEnv(server.origin);
  process.env.EXPO_PUBLIC_IMAGE_CDN = server.origin;
  log = recordLog();
  overlay = recordOverlay();
  verifyAnswer = { success: true, result: true };
  pay.mockReset();
  gallery.mockClear();
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  server.handle((req, res) => {
    const path = req.url.split('?')[0];
    if (path === `${ORDERS}/detail`) return json(res, { success: true, result: current });
    if (path === `${ORDERS}/alipay/submit`)
      return json(res, { success: true, result: 'ORDER-TEXT' });
    if (path === `${ORDERS}/alipay/verify`) {
      if (verifyAnswer.success) current = { ...current, paid: true };
      return json(res, verifyAnswer);
    }
    if (path.startsWith('/prod-link/')) {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      return res.end(Buffer.from(`bytes of ${path}`));
    }
    res.writeHead(404).end();
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  overlay.stop();
  log.stop();
  await server.close();
});

describe('OrderDetailView', () => {
  it('titles by the page kind and presents by the order kind', async () => {
    await openDetail({ ...finishedArt, contentTitle: '油画' }, OrderTypeEnum.IdPhoto);
    expect(await screen.findByText('照片名称：')).toBeTruthy();
    expect(screen.getByRole('header', { name: '我的证件照' })).toBeTruthy();
    expect(screen.queryByText('原始大小')).toBeNull();
    expect(calls('/detail')[0].url).toMatch(/&id=o1$/);
  });

  it('polls about once a second after the countdown and stops when generated', async () => {
    await openDetail({ ...orderJson, type: 1, expectedSec: 1 });
    expect(await screen.findByText('预计还需 1 秒...')).toBeTruthy();
    await waitFor(() => expect(calls('/detail').length).toBeGreaterThanOrEqual(3));
    expect(screen.getByText('预计还需 0 秒...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /保存无水印照片/ })).toBeNull();
    current = finishedIdPhoto;
    expect(await screen.findByText('原始大小')).toBeTruthy();
    const settled = calls('/detail').length;
    await act(() => new Promise((r) => setTimeout(r, 1500)));
    expect(calls('/detail')).toHaveLength(settled);
    expect(screen.getByRole('button', { name: '保存无水印照片 (1.8元)' })).toBeTruthy();
  });

  it('pays, has the payment verified and shows the paid label after the refetch', async () => {
    pay.mockResolvedValue(alipayAnswer('10000'));
    await openDetail(finishedIdPhoto);
    await fireEvent.press(await screen.findByRole('button', { name: '保存无水印照片 (1.8元)' }));
    expect(await screen.findByRole('button', { name: '保存无水印照片' })).toBeTruthy();
    expect(pay).toHaveBeenCalledWith('ORDER-TEXT', 'chenglanalipay');
    expect(JSON.parse(calls('/alipay/verify')[0].body)).toEqual({
      orderId: 'o1',
      aliPayOrderNo: 'T123',
    });
    // The refetch runs under the toast: its bare spinner does not hide the message.
    await waitFor(() => expect(Loading.state).toMatchObject({ kind: 'toast', text: '支付成功' }));
    expect(log.lines).toContainEqual({ tag: 'trade_no', text: 'T123' });
    expect(gallery).not.toHaveBeenCalled();
  });

  it.each([
    ['the Alipay app is missing', false, undefined, '当前仅支持支付宝，请先安装支付宝哦', 0],
    ['the payment was not completed', true, { resultStatus: '6001', result: '' }, '支付未完成', 1],
    [
      'the payment failed (4000)',
      true,
      { resultStatus: '4000', result: '', memo: '订单支付失败' },
      '支付未完成',
      1,
    ],
    ['Alipay answers another code', true, alipayAnswer('40004'), '处理失败', 1],
  ])('when %s it says so and verifies nothing', async (_case, installed, answer, text, pays) => {
    (Linking.canOpenURL as jest.Mock).mockResolvedValue(installed);
    pay.mockResolvedValue(answer);
    await openDetail(finishedIdPhoto);
    await fireEvent.press(await screen.findByRole('button', { name: '保存无水印照片 (1.8元)' }));
    await waitFor(() => expect(toasts()).toEqual([text]));
    expect(calls('/alipay/submit')).toHaveLength(1);
    expect(pay).toHaveBeenCalledTimes(pays);
    expect(calls('/alipay/verify')).toHaveLength(0);
  });

  it('runs one payment at a time: a second tap while paying does nothing', async () => {
    let answer: (value: unknown) => void = () => undefined;
    pay.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openDetail(finishedIdPhoto);
    const button = await screen.findByRole('button', { name: '保存无水印照片 (1.8元)' });
    await fireEvent.press(button);
    await waitFor(() => expect(pay).toHaveBeenCalledTimes(1));
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    await fireEvent.press(button);
    await act(async () => answer(alipayAnswer('10000')));
    expect(await screen.findByRole('button', { name: '保存无水印照片' })).toBeTruthy();
    expect(calls('/alipay/submit')).toHaveLength(1);
    expect(pay).toHaveBeenCalledTimes(1);
    expect(calls('/alipay/verify')).toHaveLength(1);
  });

  it.each([
    ['processing (8000) with its trade', { ...alipayAnswer('10000'), resultStatus: '8000' }, 1],
    ['result unknown (6004)', { resultStatus: '6004', result: '' }, 0],
    ['processing (8000) with no answer text', { resultStatus: '8000' }, 0],
  ])('puts %s to the service', async (_case, answer, verifies) => {
    pay.mockResolvedValue(answer);
    await openDetail(finishedIdPhoto);
    await fireEvent.press(await screen.findByRole('button', { name: '保存无水印照片 (1.8元)' }));
    await waitFor(() => expect(calls('/detail')).toHaveLength(2));
    expect(calls('/alipay/verify')).toHaveLength(verifies);
    expect(toasts()).toEqual([verifies ? '支付成功' : '支付结果确认中，请稍后查看订单']);
  });

  it('watches an unsettled payment until the service reports it paid', async () => {
    pay.mockResolvedValue({ resultStatus: '8000', result: '' });
    await openDetail(finishedIdPhoto);
    await fireEvent.press(await screen.findByRole('button', { name: '保存无水印照片 (1.8元)' }));
    await waitFor(() => expect(calls('/detail')).toHaveLength(2));
    // While the payment may still land, a second tap starts no second one.
    await fireEvent.press(screen.getByRole('button', { name: '保存无水印照片 (1.8元)' }));
    expect(pay).toHaveBeenCalledTimes(1);
    expect(calls('/alipay/submit')).toHaveLength(1);
    // The payment lands later, as the service's notification pays it.
    current = { ...finishedIdPhoto, paid: true };
    expect(
      await screen.findByRole('button', { name: '保存无水印照片' }, { timeout: 10_000 }),
    ).toBeTruthy();
    const fetches = calls('/detail').length;
    await act(() => new Promise((r) => setTimeout(r, 2500)));
    expect(calls('/detail')).toHaveLength(fetches);
  });

  it('asks the service again when the bridge gives no answer at all', async () => {
    pay.mockRejectedValue(new Error('Returned from Alipay without a payment result'));
    current = { ...finishedIdPhoto };
    await openDetail(current);
    await fireEvent.press(await screen.findByRole('button', { name: '保存无水印照片 (1.8元)' }));
    current = { ...finishedIdPhoto, paid: true };
    expect(await screen.findByRole('button', { name: '保存无水印照片' })).toBeTruthy();
    expect(calls('/alipay/verify')).toHaveLength(0);
  });

  it.each([
    ['a result that is not text', { resultStatus: '9000' }],
    ['a result that is not JSON', { result: 'not json' }],
    ['a result without the response', { result: '{"other":1}' }],
  ])('ends silently on %s', async (_case, answer) => {
    pay.mockResolvedValue(answer);
    await openDetail(finishedIdPhoto);
    await fireEvent.press(await screen.findByRole('button', { name: '保存无水印照片 (1.8元)' }));
    await waitFor(() => expect(pay).toHaveBeenCalled());
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(toasts()).toEqual([]);
    expect(calls('/alipay/verify')).toHaveLength(0);
  });

  it('keeps the unpaid label when the service does not confirm the payment', async () => {
    pay.mockResolvedValue(alipayAnswer('10000'));
    verifyAnswer = { success: false, error: { code: 0, message: '未查询到该支付交易' } };
    await openDetail(finishedIdPhoto);
    await fireEvent.press(await screen.findByRole('button', { name: '保存无水印照片 (1.8元)' }));
    await waitFor(() => expect(toasts()).toEqual(['支付结果查询失败，请稍后再试']));
    // The order is looked at once more, in case it was paid meanwhile: it was not.
    expect(calls('/detail')).toHaveLength(2);
    expect(screen.getByRole('button', { name: '保存无水印照片 (1.8元)' })).toBeTruthy();
  });

  it('shows an order paid meanwhile as paid when the service will not open a payment', async () => {
    await openDetail(finishedIdPhoto);
    const payButton = await screen.findByRole('button', { name: '保存无水印照片 (1.8元)' });
    // Alipay's notification pays the order while the page still shows it unpaid.
    current = { ...finishedIdPhoto, paid: true };
    server.handle((req, res) =>
      req.url.includes('/alipay/submit')
        ? json(res, { success: false, result: null, error: { code: 400, message: '订单已支付' } })
        : json(res, { success: true, result: current }),
    );
    await fireEvent.press(payButton);
    expect(await screen.findByRole('button', { name: '保存无水印照片' })).toBeTruthy();
    expect(toasts()).toEqual(['订单已支付']);
    expect(pay).not.toHaveBeenCalled();
  });

  it.each([
    ['a paid ID photo with all three pictures', finishedIdPhoto, ['r1', 'h1', 'l1']],
    ['a paid art order', finishedArt, ['r1']],
    [
      'a paid ID photo whose HD picture has no path',
      { ...finishedIdPhoto, resultHDImgUrl: null },
      ['r1'],
    ],
  ])('saves every picture of %s', async (_case, order, saved) => {
    await openDetail({ ...order, paid: true });
    await fireEvent.press(await screen.findByRole('button', { name: '保存无水印照片' }));
    await waitFor(() => expect(toasts()).toHaveLength(saved.length));
    expect(toasts()).toEqual(saved.map(() => '保存成功'));
    const bytes = gallery.mock.calls.map(([data]) => Buffer.from(data as Uint8Array).toString());
    expect(bytes.sort()).toEqual(saved.map((id) => `bytes of /prod-link/results/${id}.jpg`).sort());
    expect(gallery.mock.calls.every(([, options]) => options.quality === 95)).toBe(true);
    expect(overlay.states).toContainEqual({ kind: 'loading', status: '正在保存...', mask: true });
    expect(log.tags()).toContain('saveImage result');
  });

  it('says "保存失败" when the gallery refuses, and when the download fails', async () => {
    gallery.mockResolvedValueOnce({ isSuccess: false });
    await openDetail({ ...finishedArt, paid: true });
    await fireEvent.press(await screen.findByRole('button', { name: '保存无水印照片' }));
    await waitFor(() => expect(toasts()).toEqual(['保存失败']));

    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    current = { ...finishedArt, paid: true, resultImgUrl: 'missing/r1.jpg' };
    server.handle((req, res) =>
      req.url.startsWith('/prod-link/')
        ? res.writeHead(404).end()
        : json(res, { success: true, result: current }),
    );
    overlay.states.length = 0;
    await act(async () => navigationRef.dispatch(StackActions.pop()));
    await act(async () =>
      navigationRef.dispatch(StackActions.push('OrderDetail', { orderId: 'o1', orderType: 0 })),
    );
    await fireEvent.press(await screen.findByRole('button', { name: '保存无水印照片' }));
    await waitFor(() => expect(toasts()).toEqual(['保存失败']));
    expect(console.log).toHaveBeenCalled();
  });

  it('shows no body and no button when the fetch yields nothing', async () => {
    await openDetail(finishedIdPhoto);
    server.handle((_req, res) =>
      json(res, { success: false, error: { code: 0, message: '订单不存在' } }),
    );
    await act(async () => navigationRef.dispatch(StackActions.pop()));
    await act(async () =>
      navigationRef.dispatch(StackActions.push('OrderDetail', { orderId: 'o1', orderType: 1 })),
    );
    await waitFor(() => expect(paths().filter((p) => p.endsWith('/detail'))).toHaveLength(2));
    expect(screen.getByRole('header', { name: '我的证件照' })).toBeTruthy();
    expect(screen.queryByText('照片编号：')).toBeNull();
    // The service's word, not the network's, and no retry that would get the same answer.
    expect(await screen.findByText('订单不存在')).toBeTruthy();
    expect(screen.queryByText('网络错误')).toBeNull();
    expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
  });

  it('stops polling when the service refuses the order, and shows its message', async () => {
    await openDetail({ ...orderJson, type: 1, expectedSec: 0 });
    expect(await screen.findByText('预计还需 0 秒...')).toBeTruthy();
    server.handle((_req, res) =>
      json(res, { success: false, error: { code: 404, message: '订单不存在' } }),
    );
    expect(await screen.findByText('订单不存在')).toBeTruthy();
    const refused = calls('/detail').length;
    await act(() => new Promise((r) => setTimeout(r, 2500)));
    expect(calls('/detail')).toHaveLength(refused);
    expect(screen.queryByText('订单进度暂未更新，正在自动重试')).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it('keeps the order shown through failed refetches and polls on', async () => {
    await openDetail({ ...orderJson, type: 1, expectedSec: 1 });
    expect(await screen.findByText('预计还需 1 秒...')).toBeTruthy();
    const failing = (req: { url: string }, res: import('http').ServerResponse) =>
      req.url.includes('/detail') ? res.writeHead(500).end() : res.writeHead(404).end();
    server.handle(failing);
    await waitFor(() => expect(calls('/detail').length).toBeGreaterThanOrEqual(3));
    expect(screen.getByText('预计还需 0 秒...')).toBeTruthy();
    server.handle((_req, res) => json(res, { success: true, result: finishedIdPhoto }));
    expect(await screen.findByText('原始大小')).toBeTruthy();
  });

  it('says once that its polls fail, then shows a line until one gets through', async () => {
    await openDetail({ ...orderJson, type: 1, expectedSec: 0 });
    expect(await screen.findByText('预计还需 0 秒...')).toBeTruthy();
    server.handle((_req, res) => res.writeHead(500).end());
    const before = calls('/detail').length;
    await waitFor(() => expect(calls('/detail').length).toBeGreaterThanOrEqual(before + 4), {
      timeout: 10_000,
    });
    expect(toasts()).toEqual(['服务器异常，请稍后重试！']);
    expect(screen.getByText('订单进度暂未更新，正在自动重试')).toBeTruthy();
    expect(screen.getByText('生成中...')).toBeTruthy();
    server.handle((_req, res) => json(res, { success: true, result: finishedIdPhoto }));
    expect(await screen.findByText('原始大小')).toBeTruthy();
    expect(screen.queryByText('订单进度暂未更新，正在自动重试')).toBeNull();
  });

  it('pauses its polling in the background and polls again on return', async () => {
    const app = driveAppState();
    await openDetail({ ...orderJson, type: 1, expectedSec: 0 });
    await waitFor(() => expect(calls('/detail').length).toBeGreaterThanOrEqual(2));
    await app.set('background');
    const paused = calls('/detail').length;
    await act(() => new Promise((r) => setTimeout(r, 2500)));
    // One poll may have been on its way as the app left.
    expect(calls('/detail').length).toBeLessThanOrEqual(paused + 1);
    const hidden = calls('/detail').length;
    current = finishedIdPhoto;
    await app.set('active');
    expect(await screen.findByText('原始大小')).toBeTruthy();
    expect(calls('/detail')).toHaveLength(hidden + 1);
  });

  it('tries again by itself when the network returns after a first fetch that failed', async () => {
    const network = driveConnectivity(true);
    server.handle((_req, res) => res.writeHead(500).end());
    await openDetail(finishedIdPhoto);
    expect(await screen.findByText('网络错误')).toBeTruthy();
    await network.set(false);
    server.handle((_req, res) => json(res, { success: true, result: finishedIdPhoto }));
    await network.set(true);
    expect(await screen.findByText('原始大小')).toBeTruthy();
    expect(calls('/detail')).toHaveLength(2);
    network.stop();
  });

  it('offers a retry when the first fetch fails', async () => {
    server.handle((_req, res) => res.writeHead(500).end());
    await openDetail(finishedIdPhoto);
    expect(await screen.findByText('网络错误')).toBeTruthy();
    server.handle((_req, res) => json(res, { success: true, result: finishedIdPhoto }));
    await fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByText('原始大小')).toBeTruthy();
    expect(screen.queryByText('网络错误')).toBeNull();
  });

  it.each([
    [
      'an ID photo',
      {
        type: 1,
        contentId: '2101',
        contentTitle: '一寸',
        contentWidthPx: '295',
        idPhotoBackColor: '438edb',
      },
      // Looked up afresh by its id (with its file-size range), on the colour it was ordered on.
      /^Make \{"contentId":"2101","orderType":1,"isCustom":false,"backColor":"438edb"\}$/,
    ],
    [
      'an art photo',
      { type: 0, contentId: '1101', contentTitle: '古风·1' },
      /^Make \{"content":\{"title":"古风·1",.*"id":"1101",.*\},"orderType":0,"isCustom":false\}$/,
    ],
    ['a custom art photo', { type: 0, contentId: '0' }, /^Make \{"orderType":0,"isCustom":true\}$/],
  ])(
    'offers "重新制作" for a failed %s, without the progress hint',
    async (_case, fields, make) => {
      await openDetail({ ...orderJson, ...fields, status: '生成错误', errorMsg: '人脸检测失败' });
      expect(await screen.findByText('人脸检测失败')).toBeTruthy();
      expect(screen.queryByText('查看制作进度')).toBeNull();
      expect(screen.queryByRole('button', { name: /保存无水印照片/ })).toBeNull();
      await fireEvent.press(screen.getByRole('button', { name: '重新制作' }));
      expect(opened()).toEqual([expect.stringMatching(make)]);
    },
  );

  it.each([
    ['a paid ID photo, from its HD picture', { ...finishedIdPhoto, paid: true }, 'results/h1.jpg'],
    ['an unpaid ID photo', finishedIdPhoto, undefined],
    ['a paid art photo', { ...finishedArt, paid: true }, undefined],
  ])('offers "按报名要求导出" on %s', async (_case, order, picture) => {
    process.env.EXPO_PUBLIC_IMAGE_CDN = 'https://cdn.example';
    await openDetail({ ...order, contentDpi: '350' });
    await screen.findByRole('button', { name: /保存无水印照片/ });
    const button = screen.queryByRole('button', { name: '按报名要求导出' });
    if (picture === undefined) {
      expect(button).toBeNull();
    } else {
      await fireEvent.press(button!);
      expect(opened()).toEqual([
        `Export {"address":"https://cdn.example/prod-link/${picture}","dpi":350}`,
      ]);
    }
    delete process.env.EXPO_PUBLIC_IMAGE_CDN;
  });

  it('dismisses the overlay when the page is left', async () => {
    await openDetail(finishedIdPhoto);
    await screen.findByText('原始大小');
    await act(async () => Loading.show({ status: '正在保存...', mask: true }));
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(Loading.state).toEqual({ kind: 'none' });
  });

  it('reports a generated picture: the support contact and the order id stay until closed', async () => {
    process.env.EXPO_PUBLIC_SUPPORT_ID = 'clxj-help';
    await openDetail(finishedArt);
    await fireEvent.press(await screen.findByRole('button', { name: '举报图片' }));
    expect(screen.getByRole('heading', { name: '举报图片' })).toBeTruthy();
    expect(screen.getByText('clxj-help')).toHaveProp('selectable', true);
    // The facts show the id as well; the sheet's can be selected.
    expect(screen.getAllByText('o1').filter((t) => t.props.selectable)).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('heading', { name: '举报图片' })).toBeNull();
    expect(paths().filter((p) => !p.endsWith('/detail'))).toEqual([]);
  });

  it('says when a watch ended unpaid, and looks again on a tap', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const left = { orderId: 'o1', kind: 1, startedAt: Date.now() };
      await openAppEnv(server.origin, { pendingPayment: JSON.stringify(left) });
      await openDetail(finishedIdPhoto);
      await screen.findByText('原始大小');
      const line = () => screen.queryByText('支付结果仍在确认中');
      expect(line()).toBeNull();
      // Real HTTP under fake timers: advance in steps, letting each look come back.
      for (let s = 0; s < 40 && !line(); s += 1) {
        await act(() => jest.advanceTimersByTimeAsync(1000));
        await act(() => new Promise((r) => setImmediate(r)));
      }
      expect(line()).toBeTruthy();
      current = { ...finishedIdPhoto, paid: true };
      await fireEvent.press(screen.getByRole('button', { name: '再查一次' }));
      await screen.findByRole('button', { name: '保存无水印照片' });
      expect(line()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
