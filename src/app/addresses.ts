import { config as settings } from '../config';
import type { OrderTypeEnum } from '../model/common/OrderTypeEnum';
import { orderKinds, orderTypeOfWord } from '../model/orderKinds';
import type { RootStackParamList, RouteName } from '../navigation/routes';

type Params<Name extends RouteName> = RootStackParamList[Name];
/** What an address holds for a page: readable texts only, never a record. */
export type Address = Record<string, string> | undefined;

/** How a page's params read in its address, and back. */
export interface AddressCodec<Name extends RouteName> {
  /** The path pattern under the app's origin or scheme. */
  path: string;
  toAddress: (params: Params<Name>) => Address;
  /** The page's params, or null when the address opens no page of this kind. */
  fromAddress: (address: Record<string, string>) => Params<Name> | null;
}

// The tab index and the order kinds as they read in addresses.
export const TABS = ['', 'id-photo', 'me'];
export const kindOf = (orderType: OrderTypeEnum) => orderKinds[orderType].addressWord;
export const orderTypeOf = orderTypeOfWord;

// An address can name any web page; only our own pages open from one, so that a shared link
// cannot show someone else's page under our title bar.
export function isOwnWebPage(url: string): boolean {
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
export function texts(params: object | undefined): Record<string, string> {
  return Object.fromEntries(
    Object.entries(params ?? {}).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}
