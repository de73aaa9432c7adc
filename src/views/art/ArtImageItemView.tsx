import { Pressable, StyleSheet, Text } from 'react-native';

import { imageUrl } from '../../api/imageAddress';
import type { ContentInfo } from '../../model/ContentInfo';
import { AppNavigator } from '../../navigation/AppNavigator';
import { useNavigation } from '../../navigation/pageHooks';
import type { NavigationContext } from '../../navigation/routes';
import { radius, space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { CoverImage } from '../common/CoverImage';
import { cardShadow } from './cardShadow';

/** The card of one art template, filling the box its parent gives it; a tap opens the detail. */
export function ArtImageItemView({ content }: { content: ContentInfo }) {
  const navigation = useNavigation<NavigationContext>();
  const { w, sp } = useDesignUnits();
  return (
    <Pressable
      onPress={() => AppNavigator.pushArtDetail(navigation, content)}
      accessibilityRole="button"
      accessibilityLabel={content.title}
      style={[styles.card, cardShadow, { borderRadius: w(radius.m) }]}
    >
      {/* The title under the picture names it: a text alternative would say it twice. */}
      <CoverImage src={imageUrl(content.postImgId, true)} isNetwork fit="cover" />
      <Text
        style={[
          styles.title,
          {
            fontSize: sp(textSize.body),
            paddingHorizontal: w(space.s),
            paddingVertical: w(space.s),
          },
        ]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {content.title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: SQColor.paper, overflow: 'hidden' },
  title: { color: SQColor.darkGray, fontWeight: 'bold' },
});
