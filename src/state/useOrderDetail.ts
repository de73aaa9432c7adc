import { useCallback, useEffect, useRef, useState } from 'react';

import { OrderClient } from '../api/OrderClient';
import type { ArtOrder } from '../model/ArtOrder';
import { Loading } from '../utils/overlay';
import { useAlive } from './useAlive';
import { type OneFlow, useOneFlow } from './useOneFlow';
import { useOrderProgress } from './useOrderProgress';

// A payment Alipay reports as processing lands within seconds as a rule: look soon, then less often.
const PAYMENT_RECHECKS_SEC = [0, 2, 4, 8, 16];

export interface OrderDetail {
  /** The last record fetched; a failed refetch keeps the one shown. */
  order: ArtOrder | undefined;
  /** The first fetch failed and nothing is shown: the page offers a retry. */
  isError: boolean;
  /** Fetches the order again; true when a record arrived. Callers need not wait. */
  refresh: () => Promise<boolean>;
  /** After a payment whose result is not known yet: fetches again until the order shows paid. */
  watchPayment: () => Promise<void>;
  /** The countdown's seconds left while the order is being made; it polls at 0. */
  remainingSec: number | undefined;
  /** The page's one flow at a time: a payment or a save. */
  flow: OneFlow;
}

/**
 * One order as its detail page holds it: the record, its refresh, the progress that polls while
 * it is being made, and the page's one flow.
 */
export function useOrderDetail(orderId: string): OrderDetail {
  const alive = useAlive();
  const [order, setOrder] = useState<ArtOrder>();
  const [isError, setIsError] = useState(false);
  const flow = useOneFlow();
  const shown = useRef<ArtOrder | undefined>(undefined);

  const latest = useRef(0);

  const refresh = useCallback(async () => {
    // Fetches overlap (the poll, a retry, a payment's look): an older answer never overwrites
    // a newer one.
    const asked = ++latest.current;
    const next = (await OrderClient.OrderDetail({ id: orderId }))?.result;
    if (!alive.current || asked !== latest.current) return false;
    if (next) {
      shown.current = next;
      setOrder(next);
      setIsError(false);
    } else if (!shown.current) {
      setIsError(true);
    }
    return next !== undefined;
  }, [alive, orderId]);

  useEffect(() => {
    void refresh();
    return () => Loading.dismiss();
  }, [refresh]);

  const watchPayment = useCallback(async () => {
    for (const waitSec of PAYMENT_RECHECKS_SEC) {
      if (waitSec > 0) await new Promise((resolve) => setTimeout(resolve, waitSec * 1000));
      if (!alive.current) return;
      await refresh();
      if (shown.current?.paid) return;
    }
  }, [alive, refresh]);

  const remainingSec = useOrderProgress(order, refresh);

  return { order, isError, refresh, watchPayment, remainingSec, flow };
}
