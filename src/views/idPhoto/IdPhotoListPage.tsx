import { View } from 'react-native';

import { TitleBar } from '../common/TitleBar';

// Built by a later change; for now the route opens and closes.
export function IdPhotoListPage() {
  return (
    <View style={{ flex: 1 }}>
      <TitleBar title="证件照" />
    </View>
  );
}
