import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { radius, space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';

/** A centred card over the dimmed page, with its title: the app's dialogs. */
export function Dialog({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const { w, sp } = useDesignUnits();
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} aria-label={title}>
      <View style={[styles.backdrop, { padding: w(space.xxl) }]}>
        <View style={[styles.card, { borderRadius: w(radius.l), padding: w(space.xl) }]}>
          <Text
            role="heading"
            style={[styles.title, { fontSize: sp(textSize.heading), marginBottom: w(space.m) }]}
          >
            {title}
          </Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  card: { backgroundColor: SQColor.white },
  title: { color: SQColor.darkGray, fontWeight: 'bold', textAlign: 'center' },
});
