import { type ComponentType, lazy, Suspense } from 'react';

import type { PageProps, RouteName } from './routes';

// The pages opened from the tabs, each in a chunk of its own: none of them is on the first
// screen, so the start-up script does not carry them.
const loaders: (() => Promise<unknown>)[] = [];

function lazyPage<Name extends RouteName>(
  load: () => Promise<ComponentType<PageProps<Name>>>,
): ComponentType<PageProps<Name>> {
  let loading: Promise<ComponentType<PageProps<Name>>> | undefined;
  const once = () => (loading ??= load());
  loaders.push(once);
  const Page = lazy(async () => ({ default: await once() }));
  return function LazyPage(props: PageProps<Name>) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  };
}

export const ArtDetailPage = lazyPage<'ArtDetail'>(() =>
  import('../views/art/ArtDetailPage').then((m) => m.ArtDetailPage),
);
export const ArtListPage = lazyPage<'ArtList'>(() =>
  import('../views/art/ArtListPage').then((m) => m.ArtListPage),
);
export const CameraScreen = lazyPage<'Camera'>(() =>
  import('../views/make/CameraScreen').then((m) => m.CameraScreen),
);
export const MakePage = lazyPage<'Make'>(() =>
  import('../views/make/MakePage').then((m) => m.MakePage),
);
export const OrderDetailView = lazyPage<'OrderDetail'>(() =>
  import('../views/me/OrderDetailView').then((m) => m.OrderDetailView),
);
export const OrderListPage = lazyPage<'OrderList'>(() =>
  import('../views/me/OrderListPage').then((m) => m.OrderListPage),
);
export const WebPage = lazyPage<'Web'>(() => import('../views/web/WebPage').then((m) => m.WebPage));

// The launch splash covers the app for its first 2 seconds, so no page can be opened before;
// by then the start is over and the pages load while the browser is idle, ready for the first tap.
const PRELOAD_AFTER_MS = 1500;

const scope = globalThis as { requestIdleCallback?: (run: () => void) => unknown };

setTimeout(() => {
  const preload = () => {
    for (const load of loaders) void load();
  };
  if (scope.requestIdleCallback) scope.requestIdleCallback(preload);
  else preload();
}, PRELOAD_AFTER_MS);
