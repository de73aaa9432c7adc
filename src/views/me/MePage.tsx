import { View } from 'react-native';

import { TitleBar } from '../common/TitleBar';

// Built by a later change; for now the route opens and closes.
export function MePage() {
  return (
    <View style={{ flex: 1 }}>
      <TitleBar title="我的" />
    </View>
  );
}
