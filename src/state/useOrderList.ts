import { useCallback, useEffect, useRef } from 'react';

import { OrderClient } from '../api/OrderClient';
import { resultOf } from '../api/serviceCall';
import { type ArtOrder, isBeingMade } from '../model/ArtOrder';
import type { OrderTypeEnum } from '../model/common/OrderTypeEnum';
import { logger } from '../utils/logger';
import { useAlive } from './useAlive';
import { useAppActive } from './useAppActive';
import { type PagedList, usePagedList } from './usePagedList';

// Cards being made look again this often while the list is on screen.
const CARD_REFRESH_MS = 3000;

export interface OrderList extends PagedList<ArtOrder> {
  /** Fetches the cards whose orders are still being made again; callers need not wait. */
  refreshCards: () => Promise<void>;
}

/**
 * The installation's orders of one kind, page by page. A card whose order is being made is
 * fetched again every few seconds while `watching` (the list is on screen and the app in front),
 * so that it shows the order once made; a failed look says nothing and is tried at the next one.
 */
export function useOrderList(orderType: OrderTypeEnum, watching = true): OrderList {
  const alive = useAlive();
  const active = useAppActive();
  const fetchPage = useCallback(
    async (PageIndex: number, PageSize: number) => {
      const outcome = await OrderClient.OrderPage({ PageIndex, PageSize, Type: orderType });
      if (!resultOf(outcome)) logger.v(new Error(`第 ${PageIndex} 页没有取到`), 'FetchData Error');
      return outcome;
    },
    [orderType],
  );
  const list = usePagedList(fetchPage);
  const { items, update } = list;
  const shown = useRef(items);
  shown.current = items;
  const looking = useRef(false);

  const refreshCards = useCallback(async () => {
    const ids = [...new Set(shown.current.filter(isBeingMade).map((order) => order.id))];
    if (ids.length === 0 || looking.current) return;
    looking.current = true;
    const fresh = await Promise.all(
      ids.map(async (id) => resultOf(await OrderClient.OrderDetail({ id }))),
    );
    looking.current = false;
    if (!alive.current) return;
    const byId = new Map(fresh.filter((o) => o !== undefined).map((order) => [order.id, order]));
    if (byId.size === 0) return;
    update((before) => before.map((order) => byId.get(order.id) ?? order));
  }, [alive, update]);

  const anyBeingMade = items.some(isBeingMade);
  useEffect(() => {
    if (!watching || !active || !anyBeingMade) return;
    const timer = setInterval(() => void refreshCards(), CARD_REFRESH_MS);
    return () => clearInterval(timer);
  }, [watching, active, anyBeingMade, refreshCards]);

  return { ...list, refreshCards };
}
