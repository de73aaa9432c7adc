import { useCallback, useEffect, useRef, useState } from 'react';

import { OrderClient } from '../api/OrderClient';
import type { ArtOrder } from '../model/ArtOrder';
import { Loading } from '../utils/overlay';
import { useAlive } from './useAlive';
import { type OneFlow, useOneFlow } from './useOneFlow';
import { useOrderProgress } from './useOrderProgress';

export interface OrderDetail {
  /** The last record fetched; a failed refetch keeps the one shown. */
  order: ArtOrder | undefined;
  /** The first fetch failed and nothing is shown: the page offers a retry. */
  isError: boolean;
  /** Fetches the order again; true when a record arrived. Callers need not wait. */
  refresh: () => Promise<boolean>;
  /** The record shown now, for flows that read it after an await. */
  latestOrder: () => ArtOrder | undefined;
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

  const latestOrder = useCallback(() => shown.current, []);

  const remainingSec = useOrderProgress(order, refresh);

  return { order, isError, refresh, latestOrder, remainingSec, flow };
}
