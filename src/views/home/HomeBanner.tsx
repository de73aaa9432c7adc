import { Pressable, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Easing } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';

import type { CarouselInfo } from '../../model/CarouselInfo';
import { useNavigation } from '../../navigation/pageHooks';
import type { NavigationContext } from '../../navigation/routes';
import { radius, useDesignUnits } from '../../theme/designUnits';
import { CoverImage } from '../common/CoverImage';
import { openBanner } from './bannerLink';

const ASPECT = 2.0;
const PAGE_FRACTION = 0.8;
const ADVANCE_MS = 4000;
const ANIMATION_MS = 800;
// Pages beside the centre shrink by up to 0.3 of their size.
const SIDE_SCALE = 0.7;
// Material's fast-out-slow-in curve.
const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

/** The home banner: an endless, self-advancing carousel with the centre page enlarged. */
export function HomeBanner({ items }: { items: readonly CarouselInfo[] }) {
  const navigation = useNavigation<NavigationContext>();
  const { w } = useDesignUnits();
  if (items.length === 0) return <View style={styles.empty} testID="home-banner-empty" />;

  const width = w(360);
  const height = width / ASPECT;
  const pageWidth = width * PAGE_FRACTION;
  const inset = (width - pageWidth) / 2;
  // Neighbours stand so that a sliver of each shows at the screen's edges.
  const neighbourShift = (pageWidth * (1 + SIDE_SCALE)) / 2 + w(8);
  // The banner is the app's only gesture surface, so it carries its own gesture root.
  return (
    <GestureHandlerRootView style={{ width, height }}>
      <Carousel
        data={[...items]}
        style={{ width, height }}
        defaultIndex={0}
        loop
        autoplay
        autoplayInterval={ADVANCE_MS}
        animation={{ type: 'timing', duration: ANIMATION_MS, easing: fastOutSlowIn }}
        layout={{
          type: 'parallax',
          scale: 1,
          adjacentScale: SIDE_SCALE,
          offset: width - neighbourShift,
        }}
        orientation="horizontal"
        onConfigurePanGesture={(gesture) => {
          // The page scrolls vertically through the banner on touch screens.
          gesture.activeOffsetX([-10, 10]);
          gesture.config.touchAction = 'pan-y';
        }}
        testID="home-banner"
        renderItem={({ item }) => (
          <View style={{ width, height, paddingHorizontal: inset }}>
            <Pressable
              onPress={() => openBanner(navigation, item)}
              accessibilityRole="button"
              accessibilityLabel={item.title}
              style={[styles.page, { borderRadius: w(radius.card) }]}
            >
              <CoverImage src={item.imageUrl} isNetwork fit="cover" label={item.title} />
            </Pressable>
          </View>
        )}
      />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  page: { flex: 1, overflow: 'hidden' },
});
