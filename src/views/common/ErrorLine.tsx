import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';

/** The text of a page whose data did not come. */
export const NETWORK_ERROR_TEXT = '网络错误';

/**
 * A page whose data did not come: what went wrong, and a retry where one can help (none for the
 * service's refusal, which asking again would only repeat).
 */
export function ErrorLine({ text, onRetry }: { text: string; onRetry?: () => void }) {
  const { sp } = useDesignUnits();
  return (
    <View style={styles.errorPage}>
      <Text style={[styles.errorText, { fontSize: sp(textSize.line) }]}>{text}</Text>
      {onRetry && (
        <Pressable onPress={onRetry} accessibilityRole="button" accessibilityLabel="点击重试">
          <Text style={[styles.retry, { fontSize: sp(textSize.line) }]}>点击重试</Text>
        </Pressable>
      )}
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
