import { StyleSheet, Text, View } from 'react-native';

import type { ArtOrder } from '../../model/ArtOrder';
import { radius, space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { CoverImage } from '../common/CoverImage';
import { createdText, isFailed, isFinished, kindText } from './orderTexts';

export type Fact = readonly [label: string, value: string];

/** A white card of label–value rows. */
export function FactCard({ facts }: { facts: readonly Fact[] }) {
  const { w, sp } = useDesignUnits();
  return (
    <View
      style={[
        styles.card,
        { marginTop: w(space.m), borderRadius: w(radius.m), paddingVertical: w(space.xs) },
      ]}
    >
      {facts.map(([label, value]) => (
        <View
          key={label}
          accessible
          accessibilityLabel={`${label}${value}`}
          style={[styles.row, { paddingHorizontal: w(space.mPlus), height: w(36) }]}
        >
          <Text style={[styles.label, { fontSize: sp(textSize.note) }]}>{label}</Text>
          <Text
            style={[styles.value, { fontSize: sp(textSize.note), marginLeft: w(space.m) }]}
            numberOfLines={1}
          >
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** The card every order shows: its number and when it was made. */
export function IdentityCard({ order }: { order: ArtOrder }) {
  return (
    <FactCard
      facts={[
        ['照片编号：', order.id],
        ['创建时间：', createdText(order.createdOn)],
      ]}
    />
  );
}

/** Where an order still being made can be found again; a failed one offers to make it anew. */
export function ProgressHint({ order }: { order: ArtOrder }) {
  const { w, sp } = useDesignUnits();
  if (isFinished(order) || isFailed(order)) return null;
  return (
    <Text style={[styles.hint, { fontSize: sp(textSize.note), marginTop: w(space.l) }]}>
      <Text style={styles.gray}>返回后可在</Text>
      <Text style={styles.primary}>{`我的-我的${kindText(order.type)}`}</Text>
      <Text style={styles.gray}>查看制作进度</Text>
    </Text>
  );
}

interface SlotProps {
  src: string;
  width: number;
  height: number;
  caption?: string;
  /** The picture's text alternative when it has no caption. */
  label?: string;
}

/** One result picture, scaled to the box's height; the caller gives a caption only when it exists. */
export function PictureSlot({ src, width, height, caption, label }: SlotProps) {
  const { w, sp } = useDesignUnits();
  return (
    <View style={styles.slot}>
      <View style={{ width: w(width), height: w(height) }}>
        <CoverImage src={src} isNetwork fit="fitHeight" label={caption ?? label} />
      </View>
      {caption ? (
        <Text style={[styles.gray, { fontSize: sp(textSize.small), marginTop: w(space.xsPlus) }]}>
          {caption}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', backgroundColor: SQColor.white },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { color: SQColor.darkGray },
  value: { flexShrink: 1, color: SQColor.gray, textAlign: 'right' },
  hint: { textAlign: 'center' },
  gray: { color: SQColor.gray },
  primary: { color: SQColor.primary },
  slot: { alignItems: 'center' },
});
