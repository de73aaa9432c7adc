import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '../navigation/routes';
import { type Address, type AddressCodec, texts } from './addresses';
import { routeNames, routeTable } from './routeTable';

/** The phone app's own scheme (app.json "scheme"): chenglancamera://art/1101 opens that page. */
export const APP_SCHEME = 'chenglancamera';

type AnyCodec = AddressCodec<RouteName> & { toAddress: (params: unknown) => Address };
type Segment = { word: string; isParam: boolean; optional: boolean };
type Pattern = { name: RouteName; segments: Segment[]; words: number };

const codecOf = (name: string): AnyCodec | undefined =>
  Object.hasOwn(routeTable, name)
    ? (routeTable[name as RouteName].address as AnyCodec | undefined)
    : undefined;

// "orders/:kind/:orderId?" → its words and named places; an optional place comes last.
const segmentsOf = (path: string): Segment[] =>
  path
    .split('/')
    .filter(Boolean)
    .map((part) =>
      part.startsWith(':')
        ? { word: part.slice(1).replace(/\?$/, ''), isParam: true, optional: part.endsWith('?') }
        : { word: part, isParam: false, optional: false },
    );

const patterns: Pattern[] = routeNames.flatMap((name) => {
  const codec = codecOf(name);
  if (!codec) return [];
  const segments = segmentsOf(codec.path);
  return [{ name, segments, words: segments.filter((s) => !s.isParam).length }];
});

const screens = Object.fromEntries(
  patterns.map(({ name }) => [name, (codecOf(name) as AnyCodec).path]),
);
const linkingConfig = { initialRouteName: 'Root' as const, screens };

type RouteOnStack = { name: string; params?: object };
type StackLike = { routes: RouteOnStack[]; index?: number };

// A place's value, or undefined where the pattern does not fit the address's parts.
function matchParts(pattern: Pattern, parts: string[]): Record<string, string> | undefined {
  if (parts.length > pattern.segments.length) return undefined;
  const params: Record<string, string> = {};
  for (const [i, segment] of pattern.segments.entries()) {
    const part = parts[i];
    if (part === undefined) {
      if (!segment.optional) return undefined;
    } else if (segment.isParam) {
      params[segment.word] = part;
    } else if (part !== segment.word) {
      return undefined;
    }
  }
  return params;
}

// A key given twice is a list and one without "=" has no value: neither is a text, so the
// codecs never see them.
function queryOf(search: string): Record<string, unknown> {
  const query: Record<string, unknown> = {};
  for (const pair of search.split('&').filter(Boolean)) {
    const at = pair.indexOf('=');
    const key = decodeURIComponent(at === -1 ? pair : pair.slice(0, at));
    const value = at === -1 ? null : decodeURIComponent(pair.slice(at + 1).replace(/\+/g, ' '));
    query[key] = Object.hasOwn(query, key) ? [query[key], value] : value;
  }
  return query;
}

// The page an address names and its texts; a pattern with more fixed words wins ("art" is the
// art list, not a tab of that name).
function parse(path: string): { name: RouteName; address: Record<string, string> } | undefined {
  const [pathPart = '', search = ''] = path.split('#')[0].split(/\?(.*)/s);
  const parts = pathPart.split('/').filter(Boolean).map(decodeURIComponent);
  let best: { pattern: Pattern; params: Record<string, string> } | undefined;
  for (const pattern of patterns) {
    const params = matchParts(pattern, parts);
    if (params && (!best || pattern.words > best.pattern.words)) best = { pattern, params };
  }
  if (!best) return undefined;
  return { name: best.pattern.name, address: { ...texts(queryOf(search)), ...best.params } };
}

/**
 * The address of the page on top. The camera has none of its own: it keeps the make page's,
 * which is what a reload brings back (a waiting shot cannot survive one).
 */
export function getPathFromState(state: StackLike): string {
  const shown = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  const top = shown.filter((route) => codecOf(route.name) !== undefined).at(-1);
  const codec = top && codecOf(top.name);
  if (!top || !codec) return '/';
  const address = { ...codec.toAddress(top.params) };
  const parts = segmentsOf(codec.path).flatMap((segment) => {
    if (!segment.isParam) return [segment.word];
    const value = address[segment.word];
    delete address[segment.word];
    return value === undefined ? [] : [encodeURIComponent(value)];
  });
  const query = Object.entries(address)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `/${parts.join('/')}${query ? `?${query}` : ''}`;
}

/**
 * The stack an address opens: the root tabs, and above them the page it names with params
 * rebuilt from the address. An address that names no page, or names one with missing or
 * unusable values, opens the root tabs; one that fits no pattern at all gives undefined.
 */
export function getStateFromPath(
  path: string,
): { routes: { name: RouteName; params?: object }[]; index: number } | undefined {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(path);
  } catch {
    // A broken escape ("%E5%8F") names no page.
    return undefined;
  }
  if (!parsed) return undefined;
  const params = (codecOf(parsed.name) as AnyCodec).fromAddress(parsed.address);
  // Without its `path` the address is made again from the params: always the plain form.
  const routes: { name: RouteName; params?: object }[] =
    params === null ? [] : [{ name: parsed.name, params: params as object | undefined }];
  if (routes[0]?.name !== 'Root') routes.unshift({ name: 'Root', params: undefined });
  return { routes, index: routes.length - 1 };
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`],
  config: linkingConfig,
  getPathFromState,
  getStateFromPath,
};
