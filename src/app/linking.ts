import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { config as settings } from '../config';
import { OrderTypeEnum } from '../model/common/OrderTypeEnum';
import type { RootStackParamList, RouteName } from '../navigation/routes';

/** The phone app's own scheme (app.json "scheme"): chenglancamera://art/1101 opens that page. */
export const APP_SCHEME = 'chenglancamera';

type Params<Name extends RouteName> = RootStackParamList[Name];
/** What an address holds for a page: readable texts only, never a record. */
type Address = Record<string, string> | undefined;

interface Codec<Name extends RouteName> {
  toAddress: (params: Params<Name>) => Address;
  /** The page's params, or null when the address opens no page of this kind. */
  fromAddress: (address: Record<string, string>) => Params<Name> | null;
}

// The tab index and the order kinds as they read in addresses.
const TABS = ['', 'id-photo', 'me'];
const KINDS: Record<string, OrderTypeEnum> = {
  art: OrderTypeEnum.Art,
  'id-photo': OrderTypeEnum.IdPhoto,
};
const kindOf = (orderType: OrderTypeEnum) =>
  orderType === OrderTypeEnum.IdPhoto ? 'id-photo' : 'art';
const orderTypeOf = (kind: string | undefined) =>
  kind !== undefined && Object.hasOwn(KINDS, kind) ? KINDS[kind] : undefined;

// An address can name any web page; only our own pages open from one, so that a shared link
// cannot show someone else's page under our title bar.
function isOwnWebPage(url: string): boolean {
  try {
    // Compared as parsed addresses ending in "/", so that "https://host" never admits
    // "https://host.other/" and "…/web" never admits "…/webother/".
    const base = new URL(settings.webBase).href;
    return new URL(url).href.startsWith(base.endsWith('/') ? base : `${base}/`);
  } catch {
    return false;
  }
}

// A query may repeat a key (a list) or leave out its value (null): only plain texts count.
function texts(params: object | undefined): Record<string, string> {
  return Object.fromEntries(
    Object.entries(params ?? {}).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

const codecs: { [Name in Exclude<RouteName, 'Camera'>]: Codec<Name> } = {
  Root: {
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
  ArtList: {
    // The named route's arguments are a map of texts; the page keeps "categoryId" up to date.
    toAddress: (params) => {
      const args = params?.arguments;
      const address = typeof args === 'object' && args !== null ? texts(args) : {};
      return Object.keys(address).length > 0 ? address : undefined;
    },
    fromAddress: (address) =>
      Object.keys(address).length > 0 ? { arguments: { ...address } } : undefined,
  },
  ArtDetail: {
    toAddress: ({ content, contentId }) => ({ contentId: content?.id ?? contentId ?? '' }),
    fromAddress: ({ contentId }) => (contentId ? { contentId } : null),
  },
  Make: {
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
  OrderList: {
    toAddress: ({ orderType }) => ({ kind: kindOf(orderType) }),
    fromAddress: ({ kind }) => {
      const orderType = orderTypeOf(kind);
      return orderType === undefined ? null : { orderType };
    },
  },
  OrderDetail: {
    toAddress: ({ orderId, orderType }) => ({ kind: kindOf(orderType), orderId }),
    fromAddress: ({ kind, orderId }) => {
      const orderType = orderTypeOf(kind);
      return orderType === undefined || !orderId ? null : { orderId, orderType };
    },
  },
  Web: {
    toAddress: ({ url, title }) => ({ url, title }),
    fromAddress: ({ url, title }) =>
      url !== undefined && isOwnWebPage(url) ? { url, title: title ?? '' } : null,
  },
};

const hasCodec = (name: string): name is keyof typeof codecs => Object.hasOwn(codecs, name);

// "/webpage", not "/web": the service serves its own pages under "/web/".
const screens = {
  Root: ':tab?',
  ArtList: 'art',
  ArtDetail: 'art/:contentId',
  Make: 'make/:kind/:contentId?',
  OrderList: 'orders/:kind',
  OrderDetail: 'orders/:kind/:orderId',
  Web: 'webpage',
};

const linkingConfig = { initialRouteName: 'Root' as const, screens };

type State = Parameters<typeof pathFromState>[0];
type Options = Parameters<typeof pathFromState>[1];

/**
 * The address of the page on top. The camera has none of its own: it keeps the make page's,
 * which is what a reload brings back (a waiting shot cannot survive one).
 */
export function getPathFromState(state: State, options: Options = linkingConfig): string {
  const shown = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  const top = shown.filter((route) => route.name !== 'Camera').at(-1);
  if (!top || !hasCodec(top.name)) return '/';
  const toAddress = codecs[top.name].toAddress as (params: unknown) => Address;
  return pathFromState({ routes: [{ name: top.name, params: toAddress(top.params) }] }, options);
}

/**
 * The stack an address opens: the root tabs, and above them the page it names with params
 * rebuilt from the address. An address that names no page, or names one with missing or
 * unusable values, opens the root tabs.
 */
export function getStateFromPath(
  path: string,
  options: Options = linkingConfig,
): ReturnType<typeof stateFromPath> {
  const parsed = stateFromPath(path, options);
  if (!parsed) return undefined;
  const routes = parsed.routes.flatMap((route) => {
    if (!hasCodec(route.name)) return [];
    const params = codecs[route.name].fromAddress(texts(route.params));
    // Without its `path` the address is made again from the params: always the plain form.
    return params === null ? [] : [{ name: route.name, params }];
  });
  if (routes[0]?.name !== 'Root') routes.unshift({ name: 'Root', params: undefined });
  return { routes, index: routes.length - 1 };
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`],
  config: linkingConfig,
  getPathFromState,
  getStateFromPath,
};
