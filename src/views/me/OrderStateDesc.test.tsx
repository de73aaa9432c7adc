import { act, render, screen } from '@testing-library/react-native';

import { ArtOrder } from '../../model/ArtOrder';
import { orderJson } from '../../testing/fixtures';
import { logger } from '../../utils/logger';
import { OrderStateDesc } from './OrderStateDesc';

const order = (fields: Record<string, unknown> = {}) =>
  ArtOrder.fromJson({ ...orderJson, ...fields });

const tick = (seconds = 1) => act(async () => jest.advanceTimersByTime(seconds * 1000));

// The intervals started and not yet cleared.
let live: Set<unknown>;

beforeAll(() => logger.silenceConsole());
beforeEach(() => {
  jest.useFakeTimers();
  live = new Set();
  const setFake = global.setInterval;
  const clearFake = global.clearInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((fn: () => void, ms: number) => {
    const id = setFake(fn, ms);
    live.add(id);
    return id;
  }) as typeof setInterval);
  jest.spyOn(global, 'clearInterval').mockImplementation(((id: ReturnType<typeof setInterval>) => {
    live.delete(id);
    clearFake(id);
  }) as typeof clearInterval);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('OrderStateDesc', () => {
  it.each([
    [30, 10, 20],
    [30, 0, 30],
    [30, 40, 30],
    [30, 30, 30],
    [-5, 0, 0],
    [-5, -9, 0],
  ])('expectedSec %i with proceUsedSec %i starts the countdown at %i', async (e, u, start) => {
    await render(
      <OrderStateDesc order={order({ expectedSec: e, proceUsedSec: u })} showCountdown />,
    );
    expect(screen.getByText('生成中...')).toBeTruthy();
    expect(screen.getByText(`预计还需 ${start} 秒...`)).toBeTruthy();
  });

  it('refreshes on the tick that reaches 0, then once a second per new record', async () => {
    const onFinish = jest.fn();
    const first = order({ expectedSec: 2 });
    const view = await render(<OrderStateDesc order={first} onFinish={onFinish} showCountdown />);
    await tick();
    expect(screen.getByText('预计还需 1 秒...')).toBeTruthy();
    expect(onFinish).not.toHaveBeenCalled();
    await tick();
    expect(screen.getByText('预计还需 0 秒...')).toBeTruthy();
    expect(onFinish).toHaveBeenCalledTimes(1);

    // Until the refresh brings a new record, nothing more is asked for.
    await tick(5);
    expect(onFinish).toHaveBeenCalledTimes(1);

    for (let n = 2; n <= 4; n++) {
      await view.rerender(
        <OrderStateDesc order={order({ expectedSec: 2 })} onFinish={onFinish} showCountdown />,
      );
      await tick();
      expect(onFinish).toHaveBeenCalledTimes(n);
      expect(screen.getByText('预计还需 0 秒...')).toBeTruthy();
    }
  });

  it('calls the refresh one second after creation when nothing is left to count', async () => {
    const onFinish = jest.fn();
    await render(
      <OrderStateDesc order={order({ expectedSec: 0 })} onFinish={onFinish} showCountdown />,
    );
    expect(screen.getByText('预计还需 0 秒...')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(999));
    expect(onFinish).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('keeps counting and polling for a status it does not know', async () => {
    const onFinish = jest.fn();
    await render(
      <OrderStateDesc
        order={order({ status: '排队中', expectedSec: 2 })}
        onFinish={onFinish}
        showCountdown
      />,
    );
    await tick(2);
    expect(screen.getByText('生成中...')).toBeTruthy();
    expect(screen.getByText('预计还需 0 秒...')).toBeTruthy();
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('asks again on the next tick when a refresh brought no record', async () => {
    const answers = [false, false, true];
    const onFinish = jest.fn(async () => answers.shift() ?? true);
    await render(
      <OrderStateDesc order={order({ expectedSec: 1 })} onFinish={onFinish} showCountdown />,
    );
    await tick();
    expect(onFinish).toHaveBeenCalledTimes(1);
    await tick();
    await tick();
    expect(onFinish).toHaveBeenCalledTimes(3);
    // The third brought a record: the next one starts its own ticker, this one waits.
    for (let i = 0; i < 3; i++) await tick();
    expect(onFinish).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['with', '人脸检测失败', '人脸检测失败'],
    ['without', undefined, ''],
  ])('shows the failure %s errorMsg and runs no timer', async (_with, errorMsg, shown) => {
    const onFinish = jest.fn();
    await render(
      <OrderStateDesc
        order={order({ status: '生成错误', errorMsg })}
        onFinish={onFinish}
        showCountdown
      />,
    );
    expect(screen.getByText('生成失败')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText('生成中...')).toBeNull();
    await tick(40);
    expect(onFinish).not.toHaveBeenCalled();
    expect(live.size).toBe(0);
  });

  it('shows nothing for a finished order and stops a running countdown', async () => {
    const onFinish = jest.fn();
    const view = await render(<OrderStateDesc order={order()} onFinish={onFinish} showCountdown />);
    await view.rerender(
      <OrderStateDesc order={order({ status: '生成完成' })} onFinish={onFinish} showCountdown />,
    );
    expect(screen.queryByTestId('order-state')).toBeNull();
    expect(live.size).toBe(0);
  });

  it('shows "生成中..." alone with the countdown off, and runs no timer', async () => {
    await render(<OrderStateDesc order={order()} showCountdown={false} />);
    expect(screen.getByText('生成中...')).toBeTruthy();
    expect(screen.queryByText(/预计还需/)).toBeNull();
    expect(live.size).toBe(0);
  });

  it('leaves no timer running once closed', async () => {
    const view = await render(
      <OrderStateDesc order={order()} onFinish={jest.fn()} showCountdown />,
    );
    expect(live.size).toBe(1);
    await view.unmount();
    expect(live.size).toBe(0);
  });

  it.each([
    ['an art order', 0, true],
    ['an ID-photo order', 1, false],
  ])('lays the template picture under the veil only for %s', async (_kind, type, hasPicture) => {
    process.env.EXPO_PUBLIC_IMAGE_CDN = 'https://cdn.test';
    await render(<OrderStateDesc order={order({ type })} showCountdown={false} />);
    expect(screen.queryByTestId('cover-image') !== null).toBe(hasPicture);
  });
});
