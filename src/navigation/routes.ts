import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { OrderTypeEnum } from '../model/common/OrderTypeEnum';
import type { ContentInfo } from '../model/ContentInfo';

/**
 * Every page of the stack and the values it is opened with. A content item comes as its record
 * when a page opens it, and as its id alone when an address does (the page then looks it up).
 */
export type RootStackParamList = {
  Root: { tabIndex?: number } | undefined;
  Make: {
    content?: ContentInfo;
    contentId?: string;
    orderType: OrderTypeEnum;
    isCustom: boolean;
    /** The background colour to start from ("438edb"): an order made again keeps its own. */
    backColor?: string;
  };
  ArtList: { arguments?: unknown } | undefined;
  ArtDetail: { content?: ContentInfo; contentId?: string };
  OrderDetail: { orderId: string; orderType: OrderTypeEnum };
  OrderList: { orderType: OrderTypeEnum };
  Web: { url: string; title: string };
  Camera: { requestId: string };
  /** A paid ID photo's picture address, and its specification's DPI. */
  Export: { address: string; dpi: number };
};

export type RouteName = keyof RootStackParamList;

export type PageProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/** The navigation of the page that opens another: the "context" of every push. */
export type NavigationContext = PageProps<RouteName>['navigation'];

/** Named routes and the page each opens. */
export const namedRoutes = { art_list: 'ArtList' } as const satisfies Record<string, RouteName>;

/** Named routes that select a root tab instead of opening a page: the tab's index. */
export const namedTabs: Record<string, number | undefined> = { id_photo: 1 };
