import { useEffect, useRef, useState } from 'react';

import { type ArtOrder, OrderStatus } from '../model/ArtOrder';
import { countdownStart } from './countdown';

const TICK_MS = 1000;

const inProgress = (order: ArtOrder) =>
  order.status !== OrderStatus.finished && order.status !== OrderStatus.failed;

/**
 * The progress of an order being made: a countdown of the expected seconds, ticking once a
 * second, and `refresh` on the tick that reaches 0. The count is taken once, from the first
 * record; later records never reset it. Returns the seconds left, or nothing before a record.
 *
 * Every new record restarts the ticker. Once the refresh is called the ticker waits, so at most
 * one refresh is outstanding: a new record starts the next ticker, and a refresh that brought none
 * (`false`: the network failed) is asked again on the next tick. Any status but done or failed
 * keeps polling.
 */
export function useOrderProgress(
  order: ArtOrder | undefined,
  refresh: () => Promise<boolean>,
): number | undefined {
  const [remainingSec, setRemainingSec] = useState<number>();
  const remaining = useRef<number | undefined>(undefined);
  const latestRefresh = useRef(refresh);
  latestRefresh.current = refresh;

  useEffect(() => {
    if (!order) return;
    if (remaining.current === undefined) {
      remaining.current = countdownStart(order);
      setRemainingSec(remaining.current);
    }
    if (!inProgress(order)) return;
    let waiting = false;
    const timer = setInterval(() => {
      const left = remaining.current ?? 0;
      if (left > 0) {
        remaining.current = left - 1;
        setRemainingSec(left - 1);
      }
      if (remaining.current !== 0 || waiting) return;
      waiting = true;
      void latestRefresh.current().then((arrived) => {
        if (!arrived) waiting = false;
      });
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [order]);

  return remainingSec;
}
