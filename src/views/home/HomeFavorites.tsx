import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ContentInfo } from '../../model/ContentInfo';
import { AppNavigator } from '../../navigation/AppNavigator';
import { useNavigation } from '../../navigation/pageHooks';
import type { NavigationContext } from '../../navigation/routes';
import { radius, space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { ArtImageItemView } from '../art/ArtImageItemView';

/** The "最新" section needs at least this many templates. */
export const FAVORITES_MIN = 2;

/** The newest art templates, two to a row, with the ways to the full list. */
export function HomeFavorites({ artList }: { artList: readonly ContentInfo[] }) {
  const navigation = useNavigation<NavigationContext>();
  const { w, sp } = useDesignUnits();
  if (artList.length < FAVORITES_MIN) return null;
  const openList = () => AppNavigator.pushArtList(navigation);
  return (
    <View
      style={[
        styles.card,
        { marginHorizontal: w(space.m), borderRadius: w(radius.card), padding: w(space.m) },
      ]}
    >
      <View style={[styles.header, { marginBottom: w(space.m) }]}>
        <Text style={[styles.heading, { fontSize: sp(textSize.title) }]} accessibilityRole="header">
          最新
        </Text>
        <Pressable onPress={openList} accessibilityRole="button" accessibilityLabel="查看全部 >">
          <Text style={[styles.more, { fontSize: sp(textSize.note) }]}>查看全部 &gt;</Text>
        </Pressable>
      </View>
      <View style={[styles.grid, { rowGap: w(space.m) }]}>
        {artList.map((content, index) => (
          <View key={`${index}:${content.id}`} style={{ width: w(150), height: w(230) }}>
            <ArtImageItemView content={content} />
          </View>
        ))}
      </View>
      <Pressable
        onPress={openList}
        accessibilityRole="button"
        accessibilityLabel="查看更多 >"
        style={[styles.footer, { paddingTop: w(space.mPlus), paddingBottom: w(space.xs) }]}
      >
        <Text style={[styles.footerText, { fontSize: sp(textSize.body) }]}>查看更多 &gt;</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: SQColor.white },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { color: SQColor.darkGray, fontWeight: 'bold' },
  more: { color: SQColor.gray },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly' },
  footer: { alignItems: 'center' },
  footerText: { color: SQColor.primary },
});
