import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import type { PageProps } from '../../navigation/routes';
import { WebFrame } from '../../platform/WebFrame';
import { textSize } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { TitleBar } from '../common/TitleBar';

/** Only web addresses open; anything else (javascript:, file:, a typo) would be unsafe or blank. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** One web address under a title bar; its back arrow closes the whole page at once. */
export function WebPage({ route }: PageProps<'Web'>) {
  const { url, title } = route.params;
  return (
    <View style={styles.page} role="main">
      <StatusBar style="dark" />
      <TitleBar title={title} />
      {isWebAddress(url) ? (
        <WebFrame url={url} title={title} />
      ) : (
        <View style={styles.message}>
          <Text style={styles.messageText}>无法打开该地址</Text>
          <Text style={styles.address} selectable>
            {url}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SQColor.white },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  messageText: { color: SQColor.darkGray, fontSize: textSize.button, fontWeight: 'bold' },
  address: { marginTop: 8, color: SQColor.gray, fontSize: textSize.note, textAlign: 'center' },
});
