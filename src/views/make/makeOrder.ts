import { OrderClient } from '../../api/OrderClient';
import { AppNavigator } from '../../app/AppNavigator';
import type { NavigationContext } from '../../app/routes';
import type { OrderTypeEnum } from '../../model/common/OrderTypeEnum';
import { logger } from '../../utils/logger';
import { Loading } from '../../utils/overlay';

export const AGREEMENT_TOAST = '请先阅读并同意《用户协议》';

/**
 * Creates the order and, while the page is still shown, puts the order detail in its place.
 * A result that is not a non-empty text is a failure, shown with the service's message.
 */
export async function submitOrder(
  body: Record<string, unknown>,
  orderType: OrderTypeEnum,
  navigation: NavigationContext,
  alive: { readonly current: boolean },
): Promise<void> {
  const answer = await OrderClient.CreateOrder(body);
  logger.v(answer, '创建订单返回:');
  if (!alive.current) return;
  const orderId = answer?.result;
  if (typeof orderId === 'string' && orderId !== '') {
    AppNavigator.replaceWithOrderDetail(navigation, orderId, orderType);
  } else {
    Loading.toast(answer?.error?.message || '提交失败，可稍后再试试');
  }
}
