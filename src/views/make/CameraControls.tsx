import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { space, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';

interface Props {
  canFlip: boolean;
  onShutter: () => void;
  onFlip: () => void;
}

/** Along the preview's bottom: a space as wide as the flip control, the shutter, the flip. */
export function CameraControls({ canFlip, onShutter, onFlip }: Props) {
  const { w } = useDesignUnits();
  const side = { width: w(56), height: w(56) };
  return (
    <View style={[styles.row, { paddingBottom: w(space.l) }]}>
      <View style={side} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="拍摄"
        onPress={onShutter}
        style={({ pressed }) => [
          styles.ring,
          { width: w(76), height: w(76), borderRadius: w(38) },
          pressed && styles.pressed,
        ]}
      >
        <View style={[styles.disc, { width: w(60), height: w(60), borderRadius: w(30) }]} />
      </Pressable>
      {canFlip ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="切换摄像头"
          onPress={onFlip}
          style={[side, styles.centre]}
        >
          <Ionicons name="camera-reverse-outline" size={w(34)} color={SQColor.white} />
        </Pressable>
      ) : (
        <View style={side} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  ring: {
    backgroundColor: 'rgba(255, 255, 255, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: { backgroundColor: SQColor.white },
  centre: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
