import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { CarouselInfo } from '../../model/CarouselInfo';
import { firstPaint } from '../../platform/firstPaint';
import { useDesignUnits } from '../../theme/designUnits';

// The carousel brings its animation and gesture libraries, the larger part of the app's code;
// loading them in their own chunk lets the tabs draw first. The chunk is fetched and run once the
// first screen is painted.
const HomeBanner = lazy(async () => {
  await firstPaint();
  return { default: (await import('./HomeBanner')).HomeBanner };
});

export function LazyHomeBanner({ items }: { items: readonly CarouselInfo[] }) {
  const { w } = useDesignUnits();
  return (
    <Suspense fallback={<View style={{ width: w(360), height: w(180) }} />}>
      <HomeBanner items={items} />
    </Suspense>
  );
}
