import { useCallback, useEffect, useState } from 'react';

import { ContentClient } from '../api/ContentClient';
import { OrderClient } from '../api/OrderClient';
import { resultOf } from '../api/serviceCall';
import type { OrderTypeEnum } from '../model/common/OrderTypeEnum';
import type { ColorItem } from '../model/IdPhotoColor';
import { orderKinds } from '../model/orderKinds';
import { logger } from '../utils/logger';
import { Loading } from '../utils/overlay';
import { toastFor } from './toastFor';
import { useAlive } from './useAlive';

const COLORS_FALLBACK = '获取背景色列表失败';
const CREATE_FALLBACK = '提交失败，可稍后再试试';

export interface MakeOrder {
  /** The ID photo's background colours as the service lists them: empty until they come. */
  colorList: readonly ColorItem[];
  /**
   * Creates the order: its id, or nothing when the page has closed or no order came (then with
   * the service's message). A result that is not a non-empty text is a failure.
   */
  createOrder: (body: Record<string, unknown>) => Promise<string | undefined>;
}

/** The make page's service side: the ID photo's colours, and the order it creates. */
export function useMakeOrder(orderType: OrderTypeEnum): MakeOrder {
  const alive = useAlive();
  const [colorList, setColorList] = useState<readonly ColorItem[]>([]);

  useEffect(() => {
    const getIdPhotoColors = async () => {
      try {
        const answer = await ContentClient.GetIdPhotoBackColor();
        if (!alive.current) return;
        if (answer.outcome !== 'ok') toastFor(answer, COLORS_FALLBACK);
        setColorList(resultOf(answer)?.colors ?? []);
      } catch (error) {
        logger.v(error, 'getIdPhotoColors 请求异常');
      }
    };
    if (orderKinds[orderType].colorNeeded) void getIdPhotoColors();
  }, [alive, orderType]);

  const createOrder = useCallback(
    async (body: Record<string, unknown>) => {
      const answer = await OrderClient.CreateOrder(body);
      logger.v(answer, '创建订单返回:');
      if (!alive.current) return undefined;
      const orderId = resultOf(answer);
      if (typeof orderId === 'string' && orderId !== '') return orderId;
      // A failed call reads as the page's own text, which says the order was not made.
      if (answer.outcome === 'failed') Loading.toast(CREATE_FALLBACK);
      else toastFor(answer, CREATE_FALLBACK);
      return undefined;
    },
    [alive],
  );

  return { colorList, createOrder };
}
