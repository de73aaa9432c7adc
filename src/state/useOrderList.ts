import { useCallback } from 'react';

import { OrderClient } from '../api/OrderClient';
import { resultOf } from '../api/serviceCall';
import type { ArtOrder } from '../model/ArtOrder';
import type { OrderTypeEnum } from '../model/common/OrderTypeEnum';
import { logger } from '../utils/logger';
import { type PagedList, usePagedList } from './usePagedList';

/** The installation's orders of one kind, page by page. */
export function useOrderList(orderType: OrderTypeEnum): PagedList<ArtOrder> {
  const fetchPage = useCallback(
    async (PageIndex: number, PageSize: number) => {
      const outcome = await OrderClient.OrderPage({ PageIndex, PageSize, Type: orderType });
      if (!resultOf(outcome)) logger.v(new Error(`第 ${PageIndex} 页没有取到`), 'FetchData Error');
      return outcome;
    },
    [orderType],
  );
  return usePagedList(fetchPage);
}
