import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';

import type { PageProps, RouteName } from '../navigation/routes';
import { ErrorLine, NETWORK_ERROR_TEXT } from '../views/common/ErrorLine';
import type { RouteEntry } from './routeTable';

// The pages opened from the tabs, each in a chunk of its own: none of them is on the first
// screen, so the start-up script does not carry them.
const loaders: (() => Promise<unknown>)[] = [];

/** A page's chunk did not come (no network, or a newer build replaced it). */
class PageLoadFailure extends Error {
  override name = 'PageLoadFailure';
}

type BoundaryProps = { onRetry: () => void; children: ReactNode };

// Shows the error line with its retry in place of a page whose chunk failed; any other error
// of the page goes on as before.
class PageLoadBoundary extends Component<BoundaryProps, { error?: unknown }> {
  override state: { error?: unknown } = {};

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof PageLoadFailure)) throw error;
    return (
      <ErrorLine
        text={NETWORK_ERROR_TEXT}
        onRetry={() => {
          this.props.onRetry();
          this.setState({ error: undefined });
        }}
      />
    );
  }
}

export function lazyPage<Name extends RouteName>(
  load: () => Promise<ComponentType<PageProps<Name>>>,
): ComponentType<PageProps<Name>> {
  let loading: Promise<ComponentType<PageProps<Name>>> | undefined;
  // A failed load is forgotten, so that the next attempt asks again.
  const once = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw new PageLoadFailure('The page could not be loaded', { cause: error });
    }));
  loaders.push(once);
  // React keeps a lazy component's failure, so a retry needs a fresh one.
  const fresh = () => lazy(async () => ({ default: await once() }));
  let Page = fresh();
  return function LazyPage(props: PageProps<Name>) {
    const [, setAttempt] = useState(0);
    const retry = () => {
      Page = fresh();
      setAttempt((n) => n + 1);
    };
    return (
      <PageLoadBoundary onRetry={retry}>
        <Suspense fallback={null}>
          <Page {...props} />
        </Suspense>
      </PageLoadBoundary>
    );
  };
}

/** A page of the table as browsers draw it: the first screen's at once, the others in chunks. */
export function stackPage<Name extends RouteName>(
  entry: RouteEntry<Name>['page'],
): ComponentType<PageProps<Name>> {
  return typeof entry === 'function' ? entry : lazyPage(entry.load);
}

const scope = globalThis as { requestIdleCallback?: (run: () => void) => unknown };

/** Loads every page's chunk while the browser is idle, ready for the first tap. */
export function preloadPages(): void {
  const preload = () => {
    for (const load of loaders) void load().catch(() => undefined);
  };
  if (scope.requestIdleCallback) scope.requestIdleCallback(preload);
  else preload();
}
