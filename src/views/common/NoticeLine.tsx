import { Pressable, StyleSheet, Text, View } from 'react-native';

import { space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';

interface Props {
  text: string;
  /** The tap beside the text. */
  action: string;
  onAction: () => void;
}

/** A line under the title bar that stays until its matter is settled, with a tap to act on it. */
export function NoticeLine({ text, action, onAction }: Props) {
  const { w, sp } = useDesignUnits();
  const fontSize = sp(textSize.note);
  return (
    <View
      style={[styles.line, { paddingVertical: w(space.s), paddingHorizontal: w(space.l) }]}
      accessibilityLiveRegion="polite"
    >
      <Text style={[styles.text, { fontSize }]}>{text}</Text>
      <Pressable
        onPress={onAction}
        accessibilityRole="button"
        accessibilityLabel={action}
        hitSlop={w(space.s)}
        style={{ marginLeft: w(space.s) }}
      >
        <Text style={[styles.action, { fontSize }]}>{action}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SQColor.white,
  },
  text: { color: SQColor.darkGray, flexShrink: 1 },
  action: { color: SQColor.primary },
});
