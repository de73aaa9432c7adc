import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { SQColor } from '../../theme/SQColor';

interface Props {
  child: ReactNode;
  onPressed: () => void;
  label: string;
}

/** A flat white surface as wide as its place, with the platform's ripple. */
export function Button({ child, onPressed, label }: Props) {
  return (
    <Pressable
      onPress={onPressed}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.08)' }}
      style={({ pressed }) => [styles.surface, pressed && styles.pressed]}
    >
      {child}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  surface: { alignSelf: 'stretch', backgroundColor: SQColor.white },
  pressed: { backgroundColor: SQColor.pressed },
});
