import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';

interface Props {
  label: string;
  onPress: () => void;
  /** Design units; the pill is half as round. */
  height: number;
  /** The main action in the app's pink, or the quieter one beside it. */
  variant?: 'primary' | 'secondary';
  /** A flow is running: the pill shows a spinner and takes no taps. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The app's rounded action button: a filled pill with bold white text. */
export function PillButton({ label, onPress, height, variant = 'primary', busy, style }: Props) {
  const { w, sp } = useDesignUnits();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={busy === undefined ? undefined : { busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.pill,
        {
          height: w(height),
          borderRadius: w(height / 2),
          gap: w(space.s),
          backgroundColor: fills[variant],
        },
        (pressed || busy) && styles.pressed,
        style,
      ]}
    >
      {busy && <ActivityIndicator color={SQColor.white} size="small" aria-hidden />}
      <Text style={[styles.text, { fontSize: sp(textSize.button) }]}>{label}</Text>
    </Pressable>
  );
}

const fills = { primary: SQColor.primary, secondary: SQColor.secondary } as const;

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  text: { color: SQColor.white, fontWeight: 'bold' },
});
