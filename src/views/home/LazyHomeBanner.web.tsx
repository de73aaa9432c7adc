import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { CarouselInfo } from '../../model/CarouselInfo';
import { useDesignUnits } from '../../utils/designUnits';

// The carousel brings its animation and gesture libraries, the larger part of the app's code;
// loading them in their own chunk lets the tabs draw first.
const HomeBanner = lazy(() => import('./HomeBanner').then((m) => ({ default: m.HomeBanner })));

export function LazyHomeBanner({ items }: { items: readonly CarouselInfo[] }) {
  const { w } = useDesignUnits();
  return (
    <Suspense fallback={<View style={{ width: w(360), height: w(180) }} />}>
      <HomeBanner items={items} />
    </Suspense>
  );
}
