import { View } from 'react-native';

import { firstPaint } from '../../platform/firstPaint';
import { useDesignUnits } from '../../theme/designUnits';
import { lazyChunk } from '../common/lazyChunk';
import { SEARCH_BAR_HEIGHT } from './searchBarHeight';

/** The search field's place while its code comes, or when it did not: the list works without it. */
function BarPlace() {
  const { w } = useDesignUnits();
  return <View style={{ height: w(SEARCH_BAR_HEIGHT) }} />;
}

// The ID-photo tab is not the first screen: its search field (and the text input it brings)
// comes in a chunk of its own once the first screen is painted, so that the start-up script
// does not carry it.
const bar = lazyChunk(
  async () => {
    await firstPaint();
    return (await import('./SpecSearchBar')).SpecSearchBar;
  },
  {
    fallback: <BarPlace />,
    failed: () => <BarPlace />,
  },
);

export const LazySpecSearchBar = bar.Lazy;
