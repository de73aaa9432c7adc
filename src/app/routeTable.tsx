import type { ComponentType } from 'react';

import { OrderTypeEnum } from '../model/common/OrderTypeEnum';
import type { PageProps, RouteName } from '../navigation/routes';
import { RootPage } from '../views/RootPage';
import {
  type Address,
  type AddressCodec,
  isOwnWebPage,
  kindOf,
  orderTypeOf,
  TABS,
  texts,
} from './addresses';

type Page<Name extends RouteName> = ComponentType<PageProps<Name>>;

const later = () => import('../views/laterPages');

export interface RouteEntry<Name extends RouteName> {
  /**
   * The page itself when it is on the first screen; otherwise its loader: phones load the whole
   * bundle at once, browsers load the pages opened from the tabs in one chunk (stackPages).
   */
  page: Page<Name> | { load: () => Promise<Page<Name>> };
  /** Its address; a page without one keeps the address of the page below it. */
  address?: AddressCodec<Name>;
}

/**
 * Every page of the app by its route name: the page and its address. The app's stack, the
 * browser's and the tests' are built from it, and so are the addresses (linking.ts).
 */
export const routeTable: { [Name in RouteName]: RouteEntry<Name> } = {
  Root: {
    page: RootPage,
    address: {
      path: ':tab?',
      toAddress: (params) => {
        const tab = TABS[params?.tabIndex ?? 0];
        return tab ? { tab } : undefined;
      },
      // Any other single word is no page of ours: the home tab.
      fromAddress: ({ tab }) => {
        const tabIndex = tab === undefined ? -1 : TABS.indexOf(tab);
        return tabIndex > 0 ? { tabIndex } : undefined;
      },
    },
  },
  Make: {
    page: { load: () => later().then((m) => m.MakePage) },
    address: {
      path: 'make/:kind/:contentId?',
      toAddress: ({ content, contentId, orderType, isCustom }): Address =>
        isCustom
          ? { kind: 'custom' }
          : { kind: kindOf(orderType), contentId: content?.id ?? contentId ?? '' },
      fromAddress: ({ kind, contentId }) => {
        if (kind === 'custom') return { orderType: OrderTypeEnum.Art, isCustom: true };
        const orderType = orderTypeOf(kind);
        return orderType === undefined || !contentId
          ? null
          : { contentId, orderType, isCustom: false };
      },
    },
  },
  ArtList: {
    page: { load: () => later().then((m) => m.ArtListPage) },
    address: {
      path: 'art',
      // The named route's arguments are a map of texts; the page keeps "categoryId" up to date.
      toAddress: (params) => {
        const args = params?.arguments;
        const address = typeof args === 'object' && args !== null ? texts(args) : {};
        return Object.keys(address).length > 0 ? address : undefined;
      },
      fromAddress: (address) =>
        Object.keys(address).length > 0 ? { arguments: { ...address } } : undefined,
    },
  },
  ArtDetail: {
    page: { load: () => later().then((m) => m.ArtDetailPage) },
    address: {
      path: 'art/:contentId',
      toAddress: ({ content, contentId }) => ({ contentId: content?.id ?? contentId ?? '' }),
      fromAddress: ({ contentId }) => (contentId ? { contentId } : null),
    },
  },
  OrderDetail: {
    page: { load: () => later().then((m) => m.OrderDetailView) },
    address: {
      path: 'orders/:kind/:orderId',
      toAddress: ({ orderId, orderType }) => ({ kind: kindOf(orderType), orderId }),
      fromAddress: ({ kind, orderId }) => {
        const orderType = orderTypeOf(kind);
        return orderType === undefined || !orderId ? null : { orderId, orderType };
      },
    },
  },
  OrderList: {
    page: { load: () => later().then((m) => m.OrderListPage) },
    address: {
      path: 'orders/:kind',
      toAddress: ({ orderType }) => ({ kind: kindOf(orderType) }),
      fromAddress: ({ kind }) => {
        const orderType = orderTypeOf(kind);
        return orderType === undefined ? null : { orderType };
      },
    },
  },
  Web: {
    page: { load: () => later().then((m) => m.WebPage) },
    address: {
      // "/webpage", not "/web": the service serves its own pages under "/web/".
      path: 'webpage',
      toAddress: ({ url, title }) => ({ url, title }),
      fromAddress: ({ url, title }) =>
        url !== undefined && isOwnWebPage(url) ? { url, title: title ?? '' } : null,
    },
  },
  // The camera keeps the make page's address: a waiting shot cannot survive a reload.
  Camera: {
    page: { load: () => later().then((m) => m.CameraScreen) },
  },
  // The export keeps the order's address: it is made from the order's picture.
  Export: {
    page: { load: () => later().then((m) => m.ExportPage) },
  },
};

/** The route names, in the table's order. */
export const routeNames = Object.keys(routeTable) as RouteName[];
