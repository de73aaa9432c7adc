import type { OrderTypeEnum } from '../model/common/OrderTypeEnum';
import type { ContentInfo } from '../model/ContentInfo';
import type { PickedPhoto } from '../platform/pickedPhoto';
import { eventBus, SWITCH_TAB_INDEX } from '../utils/eventBus';
import { logger } from '../utils/logger';
import { Loading } from '../utils/overlay';
import { awaitResult, deliverResult } from './pageResults';
import {
  namedRoutes,
  namedTabs,
  type NavigationContext,
  type RootStackParamList,
  type RouteName,
} from './routes';
import { StackActions } from './stackActions';

type Push = { [Name in RouteName]: [Name, RootStackParamList[Name]] }[RouteName];

/** The only way pages open each other. Every operation returns at once. */
export class AppNavigator {
  private constructor() {}

  static push(context: NavigationContext, ...[name, params]: Push): void {
    context.dispatch(StackActions.push(name, params));
  }

  static pushMake(
    context: NavigationContext,
    content: ContentInfo | undefined,
    orderType: OrderTypeEnum,
    {
      isCustom = false,
      backColor,
      contentId,
    }: { isCustom?: boolean; backColor?: string; contentId?: string } = {},
  ): void {
    AppNavigator.push(context, 'Make', { content, contentId, orderType, isCustom, backColor });
  }

  static pushArtList(context: NavigationContext): void {
    AppNavigator.push(context, 'ArtList', undefined);
  }

  static pushArtDetail(context: NavigationContext, content: ContentInfo): void {
    AppNavigator.push(context, 'ArtDetail', { content });
  }

  static pushOrderDetail(
    context: NavigationContext,
    orderId: string,
    orderType: OrderTypeEnum,
  ): void {
    AppNavigator.push(context, 'OrderDetail', { orderId, orderType });
  }

  /** Puts the order detail in the place of the calling page, so back skips that page. */
  static replaceWithOrderDetail(
    context: NavigationContext,
    orderId: string,
    orderType: OrderTypeEnum,
  ): void {
    context.dispatch(StackActions.replace('OrderDetail', { orderId, orderType }));
  }

  /**
   * Leaves a page that cannot be shown for `name`: back to it when it is below, else in the
   * calling page's place.
   */
  static fallBackTo(context: NavigationContext, ...[name, params]: Push): void {
    context.dispatch(StackActions.popTo(name, params));
  }

  static pushOrderList(context: NavigationContext, orderType: OrderTypeEnum): void {
    AppNavigator.push(context, 'OrderList', { orderType });
  }

  static pushExport(context: NavigationContext, address: string, dpi: number): void {
    AppNavigator.push(context, 'Export', { address, dpi });
  }

  static pushWeb(context: NavigationContext, url: string, title: string): void {
    AppNavigator.push(context, 'Web', { url, title });
  }

  /** Opens a named route; an unknown name shows a short message and opens nothing. */
  static pushNamed(
    name: string,
    context: NavigationContext,
    { arguments: args }: { arguments?: unknown } = {},
  ): void {
    const tab = namedTabs[name];
    if (tab !== undefined) {
      eventBus.emit(SWITCH_TAB_INDEX, tab);
      return;
    }
    const route = (namedRoutes as Record<string, RouteName | undefined>)[name];
    if (!route) {
      logger.v(name, '未知页面');
      Loading.toast('页面不存在');
      return;
    }
    AppNavigator.push(
      context,
      route as 'ArtList',
      args === undefined ? undefined : { arguments: args },
    );
  }

  /** Opens the camera and waits for its picture; nothing when it closes without one. */
  static pushCamera(context: NavigationContext): Promise<PickedPhoto | undefined> {
    return awaitResult<PickedPhoto>((requestId) =>
      AppNavigator.push(context, 'Camera', { requestId }),
    );
  }

  /** Closes the calling page and hands `value` to the page that waits for it. */
  static popWithResult(context: NavigationContext, requestId: string, value: unknown): void {
    deliverResult(requestId, value);
    if (context.canGoBack()) context.goBack();
  }

  static pop(context: NavigationContext): void {
    if (context.canGoBack()) context.goBack();
  }
}
