import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';

interface Props {
  agreed: boolean;
  onSelectAgree: (agreed: boolean) => void;
  onOpenAgreement: () => void;
}

/** The round agreement box and the link to the user agreement. */
export function MakeAgreementRow({ agreed, onSelectAgree, onOpenAgreement }: Props) {
  const { w, sp } = useDesignUnits();
  const text = { fontSize: sp(textSize.note) };
  return (
    <View style={[styles.row, { paddingVertical: w(space.s) }]}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="同意用户协议"
        aria-checked={agreed}
        hitSlop={8}
        onPress={() => onSelectAgree(!agreed)}
        style={[styles.row, { marginRight: w(space.xs) }]}
      >
        <Ionicons
          name={agreed ? 'checkmark-circle' : 'ellipse-outline'}
          size={w(20)}
          color={agreed ? SQColor.primary : SQColor.lightGray}
        />
        <Text style={[styles.text, text, { marginLeft: w(space.xsPlus) }]}>请先阅读并同意</Text>
      </Pressable>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="《用户协议》"
        onPress={onOpenAgreement}
      >
        <Text style={[styles.link, text]}>《用户协议》</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  text: { color: SQColor.darkGray },
  link: { color: SQColor.primary },
});
