import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { imageUrl } from '../../api/imageAddress';
import { ART_CATEGORY } from '../../model/catalogue';
import { OrderTypeEnum } from '../../model/common/OrderTypeEnum';
import type { ContentInfo } from '../../model/ContentInfo';
import { AppNavigator } from '../../navigation/AppNavigator';
import type { NavigationContext, PageProps } from '../../navigation/routes';
import { radius, space, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { ContentGate } from '../common/ContentGate';
import { CoverImage } from '../common/CoverImage';
import { PillButton } from '../common/PillButton';
import { TitleBar } from '../common/TitleBar';
import { cardShadow } from './cardShadow';

const TITLE = '艺术照详情';
// Black at alpha 0xBB.
const VEIL = `rgba(0, 0, 0, ${0xbb / 255})`;
// The backdrop's Gaussian blur, sigma 5 both ways.
const BLUR_SIGMA = 5;

/** The full-screen preview of one art template, with the action that makes it. */
export function ArtDetailPage({ navigation, route }: PageProps<'ArtDetail'>) {
  const { content, contentId } = route.params;
  return (
    <ContentGate
      title={TITLE}
      parentName={ART_CATEGORY}
      content={content}
      contentId={contentId}
      fallBack={() => AppNavigator.fallBackTo(navigation, 'ArtList', undefined)}
    >
      {(item) => <ArtDetail navigation={navigation} content={item} />}
    </ContentGate>
  );
}

function ArtDetail({
  navigation,
  content,
}: {
  navigation: NavigationContext;
  content: ContentInfo;
}) {
  const { w } = useDesignUnits();
  const insets = useSafeAreaInsets();
  const src = imageUrl(content.postImgId, true);
  return (
    <View style={styles.page} role="main">
      <TitleBar title={TITLE} />
      <View style={styles.body}>
        {/* Blurring the picture under a flat veil looks the same as blurring both. */}
        <Image
          source={{ uri: src }}
          style={styles.backdrop}
          contentFit="cover"
          cachePolicy="memory-disk"
          blurRadius={BLUR_SIGMA}
          accessibilityLabel=""
          testID="detail-backdrop"
        />
        <View style={[StyleSheet.absoluteFill, { backgroundColor: VEIL }]} />
        <View
          style={[
            styles.column,
            { padding: w(space.xxl), paddingBottom: w(space.xxl) + insets.bottom },
          ]}
        >
          <View style={[styles.card, cardShadow, { borderRadius: w(radius.l) }]}>
            <CoverImage src={src} isNetwork fit="cover" label={content.title} />
          </View>
          <PillButton
            label="立即制作"
            height={46}
            style={{ marginTop: w(space.xl) }}
            onPress={() =>
              AppNavigator.pushMake(navigation, content, OrderTypeEnum.Art, { isCustom: false })
            }
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SQColor.white },
  body: { flex: 1, overflow: 'hidden' },
  // A little larger than the body, so the blur's faded rim stays out of sight.
  backdrop: { ...StyleSheet.absoluteFill, transform: [{ scale: 1.1 }] },
  column: { flex: 1 },
  card: { flex: 1, overflow: 'hidden', backgroundColor: SQColor.paper },
});
