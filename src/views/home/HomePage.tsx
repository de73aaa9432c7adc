import { Image, ImageBackground, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { carouselInfoOf } from '../../api/imageAddress';
import { assetImages } from '../../assetImages';
import type { ContentInfo } from '../../model/ContentInfo';
import { useHomeContent } from '../../state/useHomeContent';
import { space, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { ErrorLine, NETWORK_ERROR_TEXT } from '../common/ErrorLine';
import { HomeFavorites } from './HomeFavorites';
import { HomeMenu } from './HomeMenu';
import { LazyHomeBanner } from './LazyHomeBanner';

// The header picture is 1080 × 780.
const HEADER_ASPECT = 1080 / 780;

/** The first tab: header with the banner, the menu tiles and the newest art templates. */
export function HomePage() {
  const state = useHomeContent();

  if (state.isError)
    return <ErrorLine text={NETWORK_ERROR_TEXT} onRetry={() => void state.reload()} />;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Header bannerList={state.bannerList} />
      <HomeMenu />
      <HomeFavorites artList={state.artList} />
    </ScrollView>
  );
}

function Header({ bannerList }: { bannerList: readonly ContentInfo[] }) {
  const { w } = useDesignUnits();
  const insets = useSafeAreaInsets();
  const width = w(360);
  return (
    <ImageBackground
      source={assetImages['img/index_banner.png']}
      resizeMode="cover"
      style={[styles.header, { width, minHeight: width / HEADER_ASPECT + insets.top }]}
    >
      <Image
        source={assetImages['img/logo-horizontal.png']}
        style={{
          width: w(96),
          height: w(30),
          margin: w(space.mPlus),
          marginTop: insets.top + w(14),
        }}
        // Named as a picture: on the web a name alone is not allowed on the element it draws.
        role="img"
        accessibilityLabel="澄岚相机"
      />
      <View style={{ paddingBottom: w(space.sPlus) }}>
        <LazyHomeBanner items={bannerList.map(carouselInfoOf)} />
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SQColor.paper },
  content: { paddingBottom: 16 },
  header: { justifyContent: 'space-between' },
});
