import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../../navigation/AppNavigator';
import { useNavigation } from '../../navigation/pageHooks';
import type { NavigationContext } from '../../navigation/routes';
import { textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { IOSButton } from './IOSButton';

interface Props {
  title: string;
  /** Runs instead of closing the page. */
  onBack?: () => void;
  /** False for pages that cannot be closed, such as the root tabs. */
  hasBack?: boolean;
  /** A control at the trailing edge. */
  trailing?: ReactNode;
}

/** The white, flat title bar of a page: a back arrow and the centred bold title. */
export function TitleBar({ title, onBack, hasBack = true, trailing }: Props) {
  const navigation = useNavigation<NavigationContext>();
  const insets = useSafeAreaInsets();
  const { w, sp } = useDesignUnits();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: insets.top + w(48) }]}>
      <Text
        style={[styles.title, { fontSize: sp(textSize.title) }]}
        accessibilityRole="header"
        numberOfLines={1}
      >
        {title}
      </Text>
      {hasBack && (
        <View style={[styles.back, { top: insets.top, width: w(48), height: w(48) }]}>
          <IOSButton
            label="返回"
            icon={<Ionicons name="chevron-back" size={w(24)} color={SQColor.darkGray} />}
            onPressed={onBack ?? (() => AppNavigator.pop(navigation))}
          />
        </View>
      )}
      {trailing && (
        <View style={[styles.trailing, { top: insets.top, width: w(48), height: w(48) }]}>
          {trailing}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: SQColor.white, justifyContent: 'center', alignItems: 'center' },
  title: { color: SQColor.darkGray, fontWeight: 'bold', maxWidth: '70%' },
  back: { position: 'absolute', left: 0, alignItems: 'center', justifyContent: 'center' },
  trailing: { position: 'absolute', right: 0, alignItems: 'center', justifyContent: 'center' },
});
