import { Image, StyleSheet, Text, View } from 'react-native';

import { assetImages } from '../../assetImages';
import { space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { MakeTipsBox, type TipLine } from './MakeTipsBox';

const tips: TipLine[] = [
  { icon: 'img/face.png', text: '为了生成效果，请避免上传美颜后的照片' },
  { icon: 'img/smile.png', text: '请保证五官无遮挡，且为正面照', bold: true },
  { icon: 'img/light.png', text: '请保证光线均匀，避免逆光或直射光' },
];

export const NO_STORAGE_NOTE = '仅用于艺术照生成 我们不会存储您拍摄的任何照片';

/** The art photo's panel: a heading, the sample picture and hints. */
export function MakeAiArtView() {
  const { w, sp } = useDesignUnits();
  return (
    <View style={[styles.panel, { paddingVertical: w(space.m), gap: w(space.s) }]}>
      <Text style={[styles.heading, { fontSize: sp(textSize.heading) }]}>开始拍摄艺术照</Text>
      <Text style={[styles.note, { fontSize: sp(textSize.small) }]}>{NO_STORAGE_NOTE}</Text>
      <View style={[styles.picture, { marginHorizontal: w(space.l) }]}>
        <Image
          source={assetImages['img/make-center.jpg']}
          style={styles.fill}
          resizeMode="contain"
        />
      </View>
      <MakeTipsBox lines={tips} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: SQColor.white, alignItems: 'center' },
  heading: { color: SQColor.darkGray, fontWeight: 'bold', textAlign: 'center' },
  note: { color: SQColor.gray, textAlign: 'center' },
  picture: { flex: 1, alignSelf: 'stretch' },
  fill: { width: '100%', height: '100%' },
});
