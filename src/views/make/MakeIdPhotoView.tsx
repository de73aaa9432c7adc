import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { assetImages } from '../../assetImages';
import type { ContentInfo } from '../../model/ContentInfo';
import type { ColorItem } from '../../model/IdPhotoColor';
import { radius, space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { argbToCss, HexColor } from '../../utils/hexColor';
import { MakeTipsBox, type TipLine, TIPS_BOX_COLOR } from './MakeTipsBox';

const tips: TipLine[] = [
  { icon: 'img/face.png', text: '请确保五官清晰和露出，避免头发遮挡。' },
  { icon: 'img/light.png', text: '请使用纯色背景，并避免和衣物颜色接近。', bold: true },
  { icon: 'img/smile.png', text: '请尽量保持正面水平进行拍摄。' },
];

/** The swatch colour of a "RRGGBB" text; nothing for any other text. */
export function swatchColor(color: string): string | undefined {
  if (!/^[0-9a-fA-F]{6}$/.test(color)) return undefined;
  return argbToCss(HexColor.fromHex(`#${color}`));
}

interface Props {
  content: ContentInfo;
  colorList: readonly ColorItem[];
  selectedColorIndex: number;
  onColorChange?: (index: number) => void;
}

/** The ID photo's panel: the specification's sizes, the background colours and hints. */
export function MakeIdPhotoView({ content, colorList, selectedColorIndex, onColorChange }: Props) {
  const { w, sp } = useDesignUnits();
  const specs = [
    [`${content.widthPx}x${content.heightPx}px`, '像素大小'],
    [`${content.widthMm}x${content.heightMm}mm`, '冲印大小'],
    // A specification remade from an order has no known file-size range.
    ...(content.maxKb > 0 ? [[`${content.minKb}-${content.maxKb}kb`, '文件大小']] : []),
  ];
  const swatch = w(36);
  return (
    <View style={[styles.panel, { paddingVertical: w(space.m), gap: w(space.m) }]}>
      <Image source={assetImages['img/idPhoto.png']} style={{ width: w(64), height: w(64) }} />
      <Text style={[styles.title, { fontSize: sp(textSize.title) }]}>{content.title}</Text>
      <View style={styles.specRow}>
        {specs.map(([value, caption], i) => (
          <View key={caption} style={styles.specRow}>
            {i > 0 && (
              <Text
                style={[styles.gray, { fontSize: sp(textSize.body), marginHorizontal: w(space.m) }]}
              >
                |
              </Text>
            )}
            <View style={styles.spec}>
              <Text style={[styles.value, { fontSize: sp(textSize.body) }]}>{value}</Text>
              <Text
                style={[styles.gray, { fontSize: sp(textSize.small), marginTop: w(space.xxs) }]}
              >
                {caption}
              </Text>
            </View>
          </View>
        ))}
      </View>
      {content.source && (
        <Text
          style={[
            styles.gray,
            styles.source,
            { fontSize: sp(textSize.small), marginHorizontal: w(space.l) },
          ]}
        >
          {`规格来源：${content.source}。各部门要求会调整，请以最新通知为准`}
        </Text>
      )}
      <View
        style={[
          styles.box,
          { marginHorizontal: w(space.l), padding: w(space.m), borderRadius: w(radius.m) },
        ]}
      >
        <Text style={[styles.heading, { fontSize: sp(textSize.body) }]}>选择背景色：</Text>
        <View
          style={[
            styles.colorRow,
            { gap: w(space.m), marginTop: w(space.sPlus), minHeight: swatch },
          ]}
        >
          {colorList.map((item, i) => {
            const fill = swatchColor(item.color);
            return (
              <Pressable
                key={`${i}-${item.color}`}
                accessibilityRole="radio"
                accessibilityLabel={item.name}
                aria-checked={i === selectedColorIndex}
                onPress={() => onColorChange?.(i)}
                style={[
                  styles.swatch,
                  { width: swatch, height: swatch, borderRadius: swatch / 2 },
                  fill ? { backgroundColor: fill } : styles.unknownColor,
                ]}
              >
                {!fill && <Text style={[styles.gray, { fontSize: sp(textSize.body) }]}>?</Text>}
                {i === selectedColorIndex && (
                  <Image
                    source={assetImages['img/success.png']}
                    style={StyleSheet.absoluteFill}
                    testID="chosen-mark"
                  />
                )}
              </Pressable>
            );
          })}
        </View>
      </View>
      <MakeTipsBox lines={tips} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: SQColor.white, alignItems: 'center' },
  title: { color: SQColor.darkGray, fontWeight: 'bold' },
  specRow: { flexDirection: 'row', alignItems: 'center' },
  spec: { alignItems: 'center' },
  value: { color: SQColor.darkGray },
  gray: { color: SQColor.gray },
  source: { textAlign: 'center' },
  box: { alignSelf: 'stretch', backgroundColor: TIPS_BOX_COLOR },
  heading: { color: SQColor.darkGray, fontWeight: 'bold' },
  colorRow: { flexDirection: 'row', flexWrap: 'wrap' },
  swatch: {
    borderWidth: 1,
    borderColor: SQColor.black,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  unknownColor: { backgroundColor: TIPS_BOX_COLOR, borderStyle: 'dashed' },
});
