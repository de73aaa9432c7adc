import { type ComponentType, lazy, Suspense } from 'react';

import type { PageProps, RouteName } from '../navigation/routes';
import type { RouteEntry } from './routeTable';

type Page<Name extends RouteName> = ComponentType<PageProps<Name>>;

/**
 * A page of the table as phones draw it. Phones load the whole bundle at once: the page's module
 * is loaded now, and is there before any page above the root is drawn (a page drawn sooner
 * waits for it in place).
 */
export function stackPage<Name extends RouteName>(entry: RouteEntry<Name>['page']): Page<Name> {
  if (typeof entry === 'function') return entry;
  let loaded: Page<Name> | undefined;
  const loading = entry.load().then((page) => (loaded = page));
  const Later = lazy(async () => ({ default: await loading }));
  return function LoadedPage(props: PageProps<Name>) {
    if (loaded) {
      const Page = loaded;
      return <Page {...props} />;
    }
    return (
      <Suspense fallback={null}>
        <Later {...props} />
      </Suspense>
    );
  };
}

/** Nothing to load ahead on phones. */
export function preloadPages(): void {}
