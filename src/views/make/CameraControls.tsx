import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pill, space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';

interface Props {
  canFlip: boolean;
  onShutter: () => void;
  onFlip: () => void;
  /** The 3-second self-timer is on. */
  timerOn: boolean;
  onTimer: () => void;
}

/** Along the preview's bottom: the self-timer, the shutter, the flip. */
export function CameraControls({ canFlip, onShutter, onFlip, timerOn, onTimer }: Props) {
  const { w, sp } = useDesignUnits();
  const side = { width: w(56), height: w(56) };
  return (
    <View style={[styles.row, { paddingBottom: w(space.l) }]}>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel="3秒定时"
        aria-checked={timerOn}
        onPress={onTimer}
        style={[side, styles.centre]}
      >
        <Ionicons
          name="timer-outline"
          size={w(30)}
          color={timerOn ? SQColor.primary : SQColor.white}
        />
        <Text style={[styles.timerText, { fontSize: sp(textSize.caption) }, timerOn && styles.on]}>
          {timerOn ? '3秒' : '定时'}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="拍摄"
        onPress={onShutter}
        style={({ pressed }) => [
          styles.ring,
          { width: w(76), height: w(76), borderRadius: pill(w(76)) },
          pressed && styles.pressed,
        ]}
      >
        <View style={[styles.disc, { width: w(60), height: w(60), borderRadius: pill(w(60)) }]} />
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
  timerText: { color: SQColor.white },
  on: { color: SQColor.primary },
  pressed: { opacity: 0.7 },
});
