import { useCallback, useEffect, useRef, useState } from 'react';

import { messageFor } from '../api/messageFor';
import { OrderClient } from '../api/OrderClient';
import { resultOf } from '../api/serviceCall';
import type { ArtOrder } from '../model/ArtOrder';
import { Loading } from '../utils/overlay';
import { NOT_LOADED_TEXT, toastFor } from './toastFor';
import { useAlive } from './useAlive';
import { useAppActive } from './useAppActive';
import { useNetworkReturn } from './useNetworkReturn';
import { type OneFlow, useOneFlow } from './useOneFlow';
import { useOrderProgress } from './useOrderProgress';

export interface OrderDetail {
  /** The last record fetched; a failed refetch keeps the one shown. */
  order: ArtOrder | undefined;
  /** The first fetch failed and nothing is shown: the page offers a retry. */
  isError: boolean;
  /** The polls of an order being made fail (the network is gone): the record shown may be old. */
  isStale: boolean;
  /**
   * The service's message when it refused the order (one that is not there, say): the page
   * shows it, and neither polls nor asks again by itself.
   */
  refusal: string | undefined;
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
 * it is being made, and the page's one flow. The polling pauses while the app is in the
 * background, and looks at once when the app or the network comes back.
 */
export function useOrderDetail(orderId: string): OrderDetail {
  const alive = useAlive();
  const [order, setOrder] = useState<ArtOrder>();
  const [isError, setIsError] = useState(false);
  const [isStale, setIsStale] = useState(false);
  const [refusal, setRefusal] = useState<string>();
  const refused = useRef(false);
  const flow = useOneFlow();
  const shown = useRef<ArtOrder | undefined>(undefined);
  const active = useAppActive();
  const [lookNow, setLookNow] = useState(0);

  const latest = useRef(0);
  // Polls that keep failing say so once: the first failure's message, then quiet ones.
  const failing = useRef(false);

  const fetchOrder = useCallback(
    async (quiet: boolean): Promise<'arrived' | 'failed' | 'refused' | 'dropped'> => {
      // Fetches overlap (the poll, a retry, a payment's look): an older answer never overwrites
      // a newer one.
      const asked = ++latest.current;
      const outcome = await OrderClient.OrderDetail({ id: orderId });
      if (!alive.current || asked !== latest.current) return 'dropped';
      const next = resultOf(outcome);
      if (outcome.outcome === 'refused') {
        refused.current = true;
        setIsError(false);
        setRefusal(messageFor(outcome, NOT_LOADED_TEXT));
        return 'refused';
      }
      if (!next) {
        if (!quiet) toastFor(outcome, NOT_LOADED_TEXT);
        if (!shown.current) setIsError(true);
        return 'failed';
      }
      shown.current = next;
      failing.current = false;
      refused.current = false;
      setOrder(next);
      setIsError(false);
      setIsStale(false);
      setRefusal(undefined);
      return 'arrived';
    },
    [alive, orderId],
  );

  const refresh = useCallback(async () => (await fetchOrder(false)) === 'arrived', [fetchOrder]);

  const poll = useCallback(async () => {
    const outcome = await fetchOrder(failing.current);
    if (outcome === 'failed') {
      failing.current = true;
      setIsStale(true);
    }
    return outcome === 'arrived';
  }, [fetchOrder]);

  useEffect(() => {
    void refresh();
    return () => Loading.dismiss();
  }, [refresh]);

  // Back online: a page with nothing to show tries again, one being made looks at once.
  useNetworkReturn(() => {
    if (refused.current) return;
    if (shown.current) setLookNow((n) => n + 1);
    else void refresh();
  });

  const latestOrder = useCallback(() => shown.current, []);

  // A refusal ends the polling: asking again gets the same answer.
  const remainingSec = useOrderProgress(refusal === undefined ? order : undefined, poll, {
    active,
    lookNow,
  });

  return { order, isError, isStale, refusal, refresh, latestOrder, remainingSec, flow };
}
