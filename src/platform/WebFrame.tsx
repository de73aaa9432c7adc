import { WebView } from 'react-native-webview';

interface Props {
  url: string;
  title: string;
}

/** The embedded browser: scripts on, a plain GET of the address, nothing else configured. */
export function WebFrame({ url, title }: Props) {
  return (
    <WebView
      source={{ uri: url }}
      javaScriptEnabled
      style={{ flex: 1 }}
      accessibilityLabel={title}
      testID="web-frame"
    />
  );
}
