import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { assetImages } from '../../assetImages';
import { OrderTypeEnum } from '../../model/common/OrderTypeEnum';
import type { ContentInfo } from '../../model/ContentInfo';
import { AppNavigator } from '../../navigation/AppNavigator';
import { useNavigation } from '../../navigation/pageHooks';
import type { NavigationContext } from '../../navigation/routes';
import { radius, space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { cardShadow } from '../art/cardShadow';

const whole = (n: number) => String(Math.trunc(n));

/** The three parts of a specification's size line: pixels, print size and file-size range. */
export function sizeParts(c: ContentInfo): [string, string, string] {
  return [
    `${whole(c.widthPx)}x${whole(c.heightPx)}px`,
    `${whole(c.widthMm)}x${whole(c.heightMm)}mm`,
    `${whole(c.minKb)}-${whole(c.maxKb)}kb`,
  ];
}

/** The card of one ID-photo specification; a tap goes straight to the make page. */
export function IdPhotoItemView({ content }: { content: ContentInfo }) {
  const navigation = useNavigation<NavigationContext>();
  const { w, sp } = useDesignUnits();
  const [px, mm, kb] = sizeParts(content);
  const separator = (
    <Text
      style={[
        styles.separator,
        { marginHorizontal: w(space.xsPlus), fontSize: sp(textSize.small) },
      ]}
    >
      |
    </Text>
  );
  return (
    <Pressable
      onPress={() =>
        AppNavigator.pushMake(navigation, content, OrderTypeEnum.IdPhoto, { isCustom: false })
      }
      // No label of its own: the name is the texts as drawn, so it never differs from them.
      accessibilityRole="button"
      style={[
        styles.card,
        cardShadow,
        { borderRadius: w(radius.m), paddingHorizontal: w(space.m) },
      ]}
    >
      <Image
        source={assetImages['img/idPhoto.png']}
        style={{ width: w(40), height: w(40), marginRight: w(space.m) }}
      />
      <View style={styles.texts}>
        <Text
          style={[styles.title, { fontSize: sp(textSize.line), marginBottom: w(space.xs) }]}
          numberOfLines={1}
        >
          {content.title}
        </Text>
        <View style={styles.sizeLine} testID="size-line">
          <Text style={[styles.size, { fontSize: sp(textSize.small) }]}>{px}</Text>
          {separator}
          <Text style={[styles.size, { fontSize: sp(textSize.small) }]}>{mm}</Text>
          {separator}
          <Text style={[styles.size, { fontSize: sp(textSize.small) }]}>{kb}</Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SQColor.paper,
  },
  texts: { flex: 1 },
  title: { color: SQColor.darkGray, fontWeight: 'bold' },
  sizeLine: { flexDirection: 'row', alignItems: 'center' },
  size: { color: SQColor.darkGray },
  separator: { color: SQColor.gray },
});
