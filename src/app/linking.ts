import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '../navigation/routes';
import { type Address, type AddressCodec, texts } from './addresses';
import { routeNames, routeTable } from './routeTable';

/** The phone app's own scheme (app.json "scheme"): chenglancamera://art/1101 opens that page. */
export const APP_SCHEME = 'chenglancamera';

type AnyCodec = AddressCodec<RouteName> & { toAddress: (params: unknown) => Address };

const codecOf = (name: string): AnyCodec | undefined =>
  Object.hasOwn(routeTable, name)
    ? (routeTable[name as RouteName].address as AnyCodec | undefined)
    : undefined;

const screens = Object.fromEntries(
  routeNames.flatMap((name) => {
    const codec = codecOf(name);
    return codec ? [[name, codec.path]] : [];
  }),
);

const linkingConfig = { initialRouteName: 'Root' as const, screens };

type State = Parameters<typeof pathFromState>[0];
type Options = Parameters<typeof pathFromState>[1];

/**
 * The address of the page on top. The camera has none of its own: it keeps the make page's,
 * which is what a reload brings back (a waiting shot cannot survive one).
 */
export function getPathFromState(state: State, options: Options = linkingConfig): string {
  const shown = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  const top = shown.filter((route) => codecOf(route.name) !== undefined).at(-1);
  const codec = top && codecOf(top.name);
  if (!top || !codec) return '/';
  return pathFromState(
    { routes: [{ name: top.name, params: codec.toAddress(top.params) }] },
    options,
  );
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
    const codec = codecOf(route.name);
    if (!codec) return [];
    const params = codec.fromAddress(texts(route.params));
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
