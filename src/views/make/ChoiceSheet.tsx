import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { radius, space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';

export interface SheetAction<T> {
  label: string;
  value: T;
}

interface Props<T> {
  visible: boolean;
  title: string;
  message: string;
  actions: readonly SheetAction<T>[];
  cancel: SheetAction<T>;
  /** The chosen value; nothing when the sheet is dismissed by a tap outside it. */
  onClose: (value: T | undefined) => void;
}

/** A bottom action sheet: title, message, the actions and a separate default cancel button. */
export function ChoiceSheet<T>({ visible, title, message, actions, cancel, onClose }: Props<T>) {
  const { w, sp } = useDesignUnits();
  const row = { height: w(52) };
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      aria-label={title}
      onRequestClose={() => onClose(undefined)}
    >
      <Pressable
        style={styles.backdrop}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        onPress={() => onClose(undefined)}
      />
      <View style={[styles.sheet, { padding: w(space.s), gap: w(space.s) }]}>
        <View style={[styles.group, { borderRadius: w(radius.l) }]}>
          <View style={[styles.header, { paddingVertical: w(space.m) }]}>
            <Text style={[styles.title, { fontSize: sp(textSize.note) }]}>{title}</Text>
            <Text style={[styles.message, { fontSize: sp(textSize.note), marginTop: w(space.xs) }]}>
              {message}
            </Text>
          </View>
          {actions.map((action) => (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              onPress={() => onClose(action.value)}
              style={({ pressed }) => [styles.action, row, pressed && styles.pressed]}
            >
              <Text style={[styles.actionText, { fontSize: sp(textSize.title) }]}>
                {action.label}
              </Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={cancel.label}
          onPress={() => onClose(cancel.value)}
          style={({ pressed }) => [
            styles.group,
            styles.cancel,
            row,
            { borderRadius: w(radius.l) },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.actionText, styles.bold, { fontSize: sp(textSize.title) }]}>
            {cancel.label}
          </Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  group: { backgroundColor: SQColor.white, overflow: 'hidden' },
  header: { alignItems: 'center' },
  title: { color: SQColor.gray, fontWeight: 'bold' },
  message: { color: SQColor.gray },
  action: {
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: SQColor.lightGray,
  },
  cancel: { alignItems: 'center', justifyContent: 'center' },
  actionText: { color: SQColor.primary },
  bold: { fontWeight: 'bold' },
  pressed: { backgroundColor: SQColor.pressed },
});
