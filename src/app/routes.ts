import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { OrderTypeEnum } from '../model/common/OrderTypeEnum';
import type { ContentInfo } from '../model/ContentInfo';

/** Every page of the stack and the values it is opened with. */
export type RootStackParamList = {
  Root: undefined;
  Make: { content?: ContentInfo; orderType: OrderTypeEnum; isCustom: boolean };
  ArtList: { arguments?: unknown } | undefined;
  ArtDetail: { content: ContentInfo };
  OrderDetail: { orderId: string; orderType: OrderTypeEnum };
  OrderList: { orderType: OrderTypeEnum };
  Web: { url: string; title: string };
  Camera: { requestId: string };
};

export type RouteName = keyof RootStackParamList;

export type PageProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/** The navigation of the page that opens another: the "context" of every push. */
export type NavigationContext = PageProps<RouteName>['navigation'];

/** Named routes and the page each opens. */
export const namedRoutes = { art_list: 'ArtList' } as const satisfies Record<string, RouteName>;
