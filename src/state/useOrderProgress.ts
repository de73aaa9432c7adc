import { useEffect, useRef, useState } from 'react';

import { type ArtOrder, isBeingMade } from '../model/ArtOrder';
import { countdownStart } from './countdown';

const TICK_MS = 1000;

export interface ProgressPace {
  /** False while the app is in the background: the countdown and the polling pause. */
  active: boolean;
  /** Each new value asks for a refresh at once (the network came back), not on the next tick. */
  lookNow: number;
}

/**
 * The progress of an order being made: a countdown of the expected seconds, ticking once a
 * second, and `refresh` on the tick that reaches 0. The count is taken once, from the first
 * record; later records never reset it. Returns the seconds left, or nothing before a record.
 *
 * Every new record restarts the ticker. Once the refresh is called the ticker waits, so at most
 * one refresh is outstanding: a new record starts the next ticker, and a refresh that brought none
 * (`false`: the network failed) is asked again on the next tick. Any status but done or failed
 * keeps polling. In the background nothing ticks; back in the foreground, and on `lookNow`, the
 * refresh is called at once.
 */
export function useOrderProgress(
  order: ArtOrder | undefined,
  refresh: () => Promise<boolean>,
  { active, lookNow }: ProgressPace = { active: true, lookNow: 0 },
): number | undefined {
  const [remainingSec, setRemainingSec] = useState<number>();
  const remaining = useRef<number | undefined>(undefined);
  const latestRefresh = useRef(refresh);
  latestRefresh.current = refresh;
  // What the ticker last ran under: a return from the background or a new `lookNow` looks at once.
  const ranUnder = useRef({ active, lookNow });

  useEffect(() => {
    if (!order) return;
    if (remaining.current === undefined) {
      remaining.current = countdownStart(order);
      setRemainingSec(remaining.current);
    }
    const before = ranUnder.current;
    ranUnder.current = { active, lookNow };
    if (!isBeingMade(order) || !active) return;
    let waiting = false;
    const look = () => {
      waiting = true;
      void latestRefresh.current().then((arrived) => {
        if (!arrived) waiting = false;
      });
    };
    if (!before.active || before.lookNow !== lookNow) look();
    const timer = setInterval(() => {
      const left = remaining.current ?? 0;
      if (left > 0) {
        remaining.current = left - 1;
        setRemainingSec(left - 1);
      }
      if (remaining.current !== 0 || waiting) return;
      look();
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [order, active, lookNow]);

  return remainingSec;
}
