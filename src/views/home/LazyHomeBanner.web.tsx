import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { CarouselInfo } from '../../model/CarouselInfo';
import { firstPaint } from '../../platform/firstPaint';
import { useDesignUnits } from '../../theme/designUnits';
import { ErrorLine, NETWORK_ERROR_TEXT } from '../common/ErrorLine';
import { lazyChunk } from '../common/lazyChunk';

const BANNER_WIDTH = 360;
const BANNER_HEIGHT = 180;

/** The banner's place on the home page, while its code comes or when it did not. */
function BannerPlace({ children }: { children?: ReactNode }) {
  const { w } = useDesignUnits();
  return <View style={{ width: w(BANNER_WIDTH), height: w(BANNER_HEIGHT) }}>{children}</View>;
}

// The carousel brings its animation and gesture libraries, the larger part of the app's code;
// loading them with the later pages' chunk lets the tabs draw first. The chunk is fetched and run
// once the first screen is painted. A chunk that does not come leaves the rest of the page working.
const banner = lazyChunk(
  async () => {
    await firstPaint();
    return (await import('../laterPages')).HomeBanner;
  },
  {
    fallback: <BannerPlace />,
    failed: (retry) => (
      <BannerPlace>
        <ErrorLine text={NETWORK_ERROR_TEXT} onRetry={retry} />
      </BannerPlace>
    ),
  },
);

export function LazyHomeBanner({ items }: { items: readonly CarouselInfo[] }) {
  return <banner.Lazy items={items} />;
}
