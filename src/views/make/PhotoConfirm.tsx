import { Image, StyleSheet, Text, View } from 'react-native';

import type { HeadRuleRange } from '../../model/headRule';
import { radius, space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { PillButton } from '../common/PillButton';

export const AGAIN_LABEL = '重新选择';
export const USE_LABEL = '使用此照片';

// Where a specification names no rule: a sound default for Chinese sizes.
const DEFAULT_GUIDE: HeadRuleRange = { head: [55, 69], crown: [3, 12] };

const middle = ([a, b]: [number, number]) => (a + b) / 2;

export interface HeadGuide {
  /** The photo's width over its height, as the specification cuts it. */
  aspect: number;
  /** The specification's own rule; the default guide when it names none. */
  rule?: HeadRuleRange;
}

/** What the guide asks for, in the user's words. */
export function guideText(rule: HeadRuleRange | undefined): string {
  if (!rule) return '请让头部落在虚线框内，制作时会按规格自动调整';
  const range = ([a, b]: [number, number]) => `${a}–${b}%`;
  return `头部约占照片高度的 ${range(rule.head)}，头顶留白 ${range(rule.crown)}；制作时会按规格自动调整`;
}

interface Props {
  uri: string;
  /** The ID photo's head guide; an art photo shows the photo alone. */
  guide?: HeadGuide;
  onAgain: () => void;
  onUse: () => void;
}

/** The photo just taken or picked, before anything is uploaded: use it, or choose again. */
export function PhotoConfirm({ uri, guide, onAgain, onUse }: Props) {
  const { w, sp } = useDesignUnits();
  const frameHeight = w(380);
  const frameWidth = guide ? Math.min(w(320), frameHeight * guide.aspect) : w(300);
  const rule = guide?.rule ?? DEFAULT_GUIDE;
  const crownAt = (middle(rule.crown) / 100) * frameHeight;
  const headHeight = (middle(rule.head) / 100) * frameHeight;
  // A face is about three quarters as wide as it is high, crown to chin.
  const headWidth = headHeight * 0.75;
  return (
    <View style={[styles.page, { padding: w(space.l), gap: w(space.m) }]} testID="photo-confirm">
      <Text style={[styles.heading, { fontSize: sp(textSize.heading) }]}>确认照片</Text>
      <View
        style={[
          styles.frame,
          { width: frameWidth, height: frameHeight, borderRadius: w(radius.s) },
        ]}
      >
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode={guide ? 'cover' : 'contain'}
          accessibilityLabel="所选照片"
        />
        {guide && (
          <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="head-guide">
            <View
              style={[
                styles.oval,
                {
                  top: crownAt,
                  left: (frameWidth - headWidth) / 2,
                  width: headWidth,
                  height: headHeight,
                  borderRadius: headWidth / 2,
                },
              ]}
            />
            <View style={[styles.line, { top: crownAt }]} />
            <View style={[styles.line, { top: crownAt + headHeight }]} />
          </View>
        )}
      </View>
      {guide && (
        <Text style={[styles.note, { fontSize: sp(textSize.note), paddingHorizontal: w(space.s) }]}>
          {guideText(guide.rule)}
        </Text>
      )}
      <View style={[styles.buttons, { marginTop: 'auto' }]}>
        <PillButton
          label={AGAIN_LABEL}
          variant="secondary"
          height={44}
          style={{ width: w(150) }}
          onPress={onAgain}
        />
        <PillButton label={USE_LABEL} height={44} style={{ width: w(150) }} onPress={onUse} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: SQColor.white },
  heading: { color: SQColor.darkGray, fontWeight: 'bold' },
  frame: { overflow: 'hidden', backgroundColor: SQColor.tipsBox },
  oval: {
    position: 'absolute',
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: SQColor.white,
  },
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderTopWidth: 1,
    borderStyle: 'dashed',
    borderColor: 'rgba(255, 255, 255, 0.8)',
  },
  note: { color: SQColor.gray, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
});
