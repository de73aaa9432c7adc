import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { OrderTypeEnum } from '../../model/common/OrderTypeEnum';
import { openAppEnv, recordLog } from '../../testing/appEnv';
import { orderJson, pageJson } from '../../testing/fixtures';
import { json, type Loopback, startLoopback } from '../../testing/loopback';
import { recordOverlay } from '../../testing/overlayRecorder';
import { renderInStack } from '../../testing/pageStack';
import { driveConnectivity } from '../../testing/phoneState';
import { OrderListPage } from './OrderListPage';

const orders = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({
    ...orderJson,
    id: `o${from + i}`,
    contentTitle: `订单${from + i}`,
  }));

const AT_END = {
  contentOffset: { x: 0, y: 500 },
  contentSize: { width: 360, height: 1190 },
  layoutMeasurement: { width: 360, height: 690 },
};

let server: Loopback;
let log: ReturnType<typeof recordLog>;

const pageQueries = () =>
  server.requests.map((r) => Object.fromEntries(new URL(r.url, server.origin).searchParams));

const openList = (orderType: OrderTypeEnum) =>
  renderInStack('OrderList', OrderListPage, { orderType }, { pushed: true });

const scrollToEnd = () =>
  fireEvent.scroll(screen.getByTestId('order-grid'), { nativeEvent: AT_END });

const scrollAway = () =>
  fireEvent.scroll(screen.getByTestId('order-grid'), {
    nativeEvent: { ...AT_END, contentOffset: { x: 0, y: 100 } },
  });

beforeEach(async () => {
  server = await startLoopback();
  await openAppEnv(server.origin);
  log = recordLog();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  log.stop();
  await server.close();
});

describe('OrderListPage', () => {
  it('shows "暂无内容" for a kind without orders', async () => {
    server.handle((_req, res) => json(res, pageJson([], 0)));
    await openList(OrderTypeEnum.IdPhoto);
    expect(await screen.findByText('暂无内容')).toBeTruthy();
    expect(screen.getByRole('header', { name: '我的证件照' })).toBeTruthy();
    expect(pageQueries()[0]).toMatchObject({ PageIndex: '1', PageSize: '10', Type: '1' });
  });

  it('asks for nothing more when the first page holds all ten', async () => {
    server.handle((_req, res) => json(res, pageJson(orders(1, 10), 10)));
    await openList(OrderTypeEnum.Art);
    expect(await screen.findByText('订单1')).toBeTruthy();
    expect(screen.getByRole('header', { name: '我的艺术照' })).toBeTruthy();
    await scrollToEnd();
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(pageQueries()).toHaveLength(1);
    expect(pageQueries()[0].Type).toBe('0');
    expect(console.log).toHaveBeenCalledWith('滑动到了最底部');
    expect(screen.queryByText('暂无内容')).toBeNull();
  });

  it('appends page 2 of eleven orders at the end of the grid', async () => {
    server.handle((req, res) => {
      const page = new URL(req.url, server.origin).searchParams.get('PageIndex');
      json(res, pageJson(page === '1' ? orders(1, 10) : orders(11, 11), 11));
    });
    await openList(OrderTypeEnum.IdPhoto);
    await screen.findByText('订单1');
    await scrollToEnd();
    expect(await screen.findByText('订单11')).toBeTruthy();
    expect(pageQueries()[1]).toMatchObject({ PageIndex: '2', PageSize: '10', Type: '1' });
    await scrollToEnd();
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(pageQueries()).toHaveLength(2);
  });

  it('asks for a failed page again at the next arrival at the end', async () => {
    let failNext = false;
    server.handle((req, res) => {
      const page = new URL(req.url, server.origin).searchParams.get('PageIndex');
      if (failNext) {
        failNext = false;
        return res.writeHead(500).end();
      }
      json(res, pageJson(page === '1' ? orders(1, 10) : orders(11, 12), 12));
    });
    await openList(OrderTypeEnum.Art);
    await screen.findByText('订单1');
    failNext = true;
    await scrollToEnd();
    await waitFor(() => expect(log.tags()).toContain('FetchData Error'));
    await scrollAway();
    await scrollToEnd();
    expect(await screen.findByText('订单12')).toBeTruthy();
    expect(pageQueries().map((q) => q.PageIndex)).toEqual(['1', '2', '2']);
  });

  it('asks once per arrival at the end while a later page keeps failing, with one toast', async () => {
    const overlay = recordOverlay();
    server.handle((req, res) => {
      const page = new URL(req.url, server.origin).searchParams.get('PageIndex');
      if (page !== '1') return res.writeHead(500).end();
      json(res, pageJson(orders(1, 10), 12));
    });
    await openList(OrderTypeEnum.Art);
    await screen.findByText('订单1');
    await scrollToEnd();
    await waitFor(() => expect(pageQueries()).toHaveLength(2));
    await waitFor(() => expect(log.tags()).toContain('FetchData Error'));
    for (let i = 0; i < 20; i++) await scrollToEnd();
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(pageQueries().map((q) => q.PageIndex)).toEqual(['1', '2']);
    expect(overlay.toasts()).toEqual([{ kind: 'info', text: '服务器异常，请稍后重试！' }]);
    overlay.stop();
  });

  it("shows the service's refusal of the list, with no retry that would only repeat it", async () => {
    const network = driveConnectivity(false);
    server.handle((_req, res) =>
      json(res, { success: false, error: { code: 400, message: '订单类型type必须是0或1' } }),
    );
    await openList(OrderTypeEnum.Art);
    expect(await screen.findByText('订单类型type必须是0或1')).toBeTruthy();
    expect(screen.queryByText('网络错误')).toBeNull();
    expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
    await network.set(true);
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(pageQueries()).toHaveLength(1);
    network.stop();
  });

  describe('a card whose order is being made', () => {
    let made: boolean;
    const being = { ...orderJson, id: 'o1', contentTitle: '订单1', status: '已创建' };
    const finished = { ...being, status: '生成完成', resultImgId: 'r1', resultImgUrl: 'r/1.jpg' };
    const detailCalls = () => server.requests.filter((r) => r.url.includes('/detail'));

    beforeEach(() => {
      made = false;
      server.handle((req, res) => {
        const order = made ? finished : being;
        if (req.url.includes('/detail')) return json(res, { success: true, result: order });
        json(res, pageJson([order], 1));
      });
    });

    it('shows the order made meanwhile on return from another page, not while covered', async () => {
      const view = await openList(OrderTypeEnum.Art);
      expect(await screen.findByText('生成中...')).toBeTruthy();
      await act(async () =>
        view.navigation.dispatch(StackActions.push('OrderDetail', { orderId: 'o1', orderType: 0 })),
      );
      made = true;
      await act(() => new Promise((r) => setTimeout(r, 3500)));
      expect(detailCalls()).toHaveLength(0);
      await act(async () => view.navigation.dispatch(StackActions.pop()));
      await waitFor(() => expect(screen.queryByText('生成中...')).toBeNull());
      expect(detailCalls()).toHaveLength(1);
      expect(pageQueries().filter((q) => q.PageIndex)).toHaveLength(1);
    });

    it('shows the order once made while the list is on screen, then looks no more', async () => {
      await openList(OrderTypeEnum.Art);
      expect(await screen.findByText('生成中...')).toBeTruthy();
      made = true;
      await waitFor(() => expect(screen.queryByText('生成中...')).toBeNull(), { timeout: 5000 });
      const looked = detailCalls().length;
      await act(() => new Promise((r) => setTimeout(r, 3500)));
      expect(detailCalls()).toHaveLength(looked);
    });
  });

  it('loads by itself when the network returns after the first page failed', async () => {
    const network = driveConnectivity(false);
    let fail = true;
    server.handle((_req, res) => {
      if (fail) return res.writeHead(500).end();
      json(res, pageJson(orders(1, 3), 3));
    });
    await openList(OrderTypeEnum.Art);
    expect(await screen.findByText('网络错误')).toBeTruthy();
    fail = false;
    await network.set(true);
    expect(await screen.findByText('订单3')).toBeTruthy();
    expect(screen.queryByText('网络错误')).toBeNull();
    // Once loaded, the network coming and going loads nothing again.
    await network.set(false);
    await network.set(true);
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(pageQueries()).toHaveLength(2);
    network.stop();
  });

  it('offers a retry when the first page fails', async () => {
    let fail = true;
    server.handle((_req, res) => {
      if (fail) return res.writeHead(500).end();
      json(res, pageJson(orders(1, 3), 3));
    });
    await openList(OrderTypeEnum.Art);
    expect(await screen.findByText('网络错误')).toBeTruthy();
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByText('订单3')).toBeTruthy();
    expect(screen.queryByText('网络错误')).toBeNull();
  });
});
