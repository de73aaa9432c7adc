import { Image, StyleSheet, Text, View } from 'react-native';

import { assetImages, type AssetPath } from '../../assetImages';
import { radius, space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';

export interface TipLine {
  icon: AssetPath;
  text: string;
  bold?: boolean;
}

export const TIPS_BOX_COLOR = SQColor.tipsBox;

/** The light grey box of three hints, each an icon and its text. */
export function MakeTipsBox({ lines }: { lines: readonly TipLine[] }) {
  const { w, sp } = useDesignUnits();
  return (
    <View
      style={[
        styles.box,
        {
          marginHorizontal: w(space.l),
          padding: w(space.m),
          borderRadius: w(radius.m),
          gap: w(space.s),
        },
      ]}
    >
      {lines.map((line) => (
        <View key={line.text} style={styles.line}>
          <Image
            source={assetImages[line.icon]}
            style={{ width: w(18), height: w(18), marginRight: w(space.s) }}
          />
          <Text
            style={[styles.text, { fontSize: sp(textSize.note) }, line.bold && styles.bold]}
            numberOfLines={2}
          >
            {line.text}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', backgroundColor: TIPS_BOX_COLOR },
  line: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, color: SQColor.darkGray },
  bold: { fontWeight: 'bold' },
});
