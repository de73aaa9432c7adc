import { act, renderHook } from '@testing-library/react-native';

import { ArtOrder } from '../model/ArtOrder';
import { orderJson } from '../testing/fixtures';
import { logger } from '../utils/logger';
import { useOrderProgress } from './useOrderProgress';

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

type Refresh = () => Promise<boolean>;
const nothingNew: Refresh = async () => true;

type Props = { record: ArtOrder; onRefresh: Refresh; active?: boolean; lookNow?: number };

async function progress(first: ArtOrder, refresh: Refresh = nothingNew) {
  return renderHook(
    ({ record, onRefresh, active = true, lookNow = 0 }: Props) =>
      useOrderProgress(record, onRefresh, { active, lookNow }),
    { initialProps: { record: first, onRefresh: refresh } as Props },
  );
}

describe('useOrderProgress', () => {
  it.each([
    [30, 10, 20],
    [30, 0, 30],
    [30, 40, 30],
    [30, 30, 30],
    [-5, 0, 0],
    [-5, -9, 0],
  ])('expectedSec %i with proceUsedSec %i starts the countdown at %i', async (e, u, start) => {
    const { result } = await progress(order({ expectedSec: e, proceUsedSec: u }));
    expect(result.current).toBe(start);
  });

  it('refreshes on the tick that reaches 0, then once a second per new record', async () => {
    const onRefresh = jest.fn(nothingNew);
    const view = await progress(order({ expectedSec: 2 }), onRefresh);
    await tick();
    expect(view.result.current).toBe(1);
    expect(onRefresh).not.toHaveBeenCalled();
    await tick();
    expect(view.result.current).toBe(0);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // Until the refresh brings a new record, nothing more is asked for.
    await tick(5);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    for (let n = 2; n <= 4; n++) {
      await view.rerender({ record: order({ expectedSec: 2 }), onRefresh });
      await tick();
      expect(onRefresh).toHaveBeenCalledTimes(n);
      expect(view.result.current).toBe(0);
    }
  });

  it('calls the refresh one second after creation when nothing is left to count', async () => {
    const onRefresh = jest.fn(nothingNew);
    const { result } = await progress(order({ expectedSec: 0 }), onRefresh);
    expect(result.current).toBe(0);
    await act(async () => jest.advanceTimersByTime(999));
    expect(onRefresh).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('keeps counting and polling for a status it does not know', async () => {
    const onRefresh = jest.fn(nothingNew);
    const { result } = await progress(order({ status: '排队中', expectedSec: 2 }), onRefresh);
    await tick(2);
    expect(result.current).toBe(0);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('asks again on the next tick when a refresh brought no record', async () => {
    const answers = [false, false, true];
    const onRefresh = jest.fn(async () => answers.shift() ?? true);
    await progress(order({ expectedSec: 1 }), onRefresh);
    await tick();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await tick();
    await tick();
    expect(onRefresh).toHaveBeenCalledTimes(3);
    // The third brought a record: the next one starts its own ticker, this one waits.
    for (let i = 0; i < 3; i++) await tick();
    expect(onRefresh).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['generated', '生成完成'],
    ['failed', '生成错误'],
  ])('runs no timer for an order that is %s, and stops a running one', async (_case, status) => {
    const onRefresh = jest.fn(nothingNew);
    const view = await progress(order(), onRefresh);
    expect(live.size).toBe(1);
    await view.rerender({ record: order({ status }), onRefresh });
    expect(live.size).toBe(0);
    await tick(40);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('pauses the countdown and the polling in the background, and looks at once on return', async () => {
    const onRefresh = jest.fn(async () => false);
    const record = order({ expectedSec: 3 });
    const view = await progress(record, onRefresh);
    await tick();
    expect(view.result.current).toBe(2);
    await view.rerender({ record, onRefresh, active: false });
    expect(live.size).toBe(0);
    await tick(60);
    expect(view.result.current).toBe(2);
    expect(onRefresh).not.toHaveBeenCalled();

    await view.rerender({ record, onRefresh, active: true });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Then it goes on from where it stood.
    await tick();
    expect(view.result.current).toBe(1);
    await tick();
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('looks at once for each new lookNow while being made, and never for a finished order', async () => {
    const onRefresh = jest.fn(async () => false);
    const record = order({ expectedSec: 30 });
    const view = await progress(record, onRefresh);
    await view.rerender({ record, onRefresh, lookNow: 1 });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await view.rerender({ record, onRefresh, lookNow: 1 });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    const finished = order({ status: '生成完成' });
    await view.rerender({ record: finished, onRefresh, lookNow: 2 });
    await tick(5);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('takes the count from the first record only, and leaves no timer once closed', async () => {
    const view = await progress(order({ expectedSec: 5 }));
    await tick(2);
    await view.rerender({ record: order({ expectedSec: 30 }), onRefresh: nothingNew });
    expect(view.result.current).toBe(3);
    await view.unmount();
    expect(live.size).toBe(0);
  });
});
