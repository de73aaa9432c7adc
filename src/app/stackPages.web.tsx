import type { ComponentType } from 'react';

import type { PageProps, RouteName } from '../navigation/routes';
import { ErrorLine, NETWORK_ERROR_TEXT } from '../views/common/ErrorLine';
import { lazyChunk } from '../views/common/lazyChunk';
import type { RouteEntry } from './routeTable';

// The pages opened from the tabs, in a chunk of their own: none of them is on the first screen,
// so the start-up scripts do not carry them.
const loaders: (() => Promise<unknown>)[] = [];

export function lazyPage<Name extends RouteName>(
  load: () => Promise<ComponentType<PageProps<Name>>>,
): ComponentType<PageProps<Name>> {
  const chunk = lazyChunk(load, {
    failed: (retry) => <ErrorLine text={NETWORK_ERROR_TEXT} onRetry={retry} />,
  });
  loaders.push(chunk.load);
  return chunk.Lazy;
}

/** A page of the table as browsers draw it: the first screen's at once, the others from their chunk. */
export function stackPage<Name extends RouteName>(
  entry: RouteEntry<Name>['page'],
): ComponentType<PageProps<Name>> {
  return typeof entry === 'function' ? entry : lazyPage(entry.load);
}

const scope = globalThis as { requestIdleCallback?: (run: () => void) => unknown };

/** Loads the pages' chunk while the browser is idle, ready for the first tap. */
export function preloadPages(): void {
  const preload = () => {
    for (const load of loaders) void load().catch(() => undefined);
  };
  if (scope.requestIdleCallback) scope.requestIdleCallback(preload);
  else preload();
}
