import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';

/** A page whose data did not come: "网络错误" and a retry. */
export function ErrorLine({ onRetry }: { onRetry: () => void }) {
  const { sp } = useDesignUnits();
  return (
    <View style={styles.errorPage}>
      <Text style={[styles.errorText, { fontSize: sp(15) }]}>网络错误</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" accessibilityLabel="点击重试">
        <Text style={[styles.retry, { fontSize: sp(15) }]}>点击重试</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  errorPage: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SQColor.paper,
  },
  errorText: { color: SQColor.darkGray },
  retry: { color: SQColor.primary },
});
