import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { radius, space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';

/** The search field's row: a 36-unit field and the space under it, in design units. */
const SEARCH_BAR_HEIGHT = 44;

export const SEARCH_LABEL = '搜索证件照规格';

interface Props {
  query: string;
  onQuery: (query: string) => void;
}

/** The ID-photo list's search field: a name, its pinyin initials or a size. */
export function SpecSearchBar({ query, onQuery }: Props) {
  const { w, sp } = useDesignUnits();
  return (
    <View
      style={[
        styles.bar,
        { height: w(SEARCH_BAR_HEIGHT), paddingHorizontal: w(space.m), paddingBottom: w(space.s) },
      ]}
    >
      <View
        style={[
          styles.field,
          { height: w(36), borderRadius: w(radius.l), paddingHorizontal: w(space.m) },
        ]}
      >
        <Ionicons name="search" size={w(16)} color={SQColor.gray} />
        <TextInput
          value={query}
          onChangeText={onQuery}
          placeholder="名称、拼音首字母或尺寸，如 jsz、295x413"
          placeholderTextColor={SQColor.gray}
          accessibilityLabel={SEARCH_LABEL}
          role="searchbox"
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={[styles.input, { fontSize: sp(textSize.note), marginLeft: w(space.s) }]}
        />
        {query !== '' && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="清除搜索"
            onPress={() => onQuery('')}
            hitSlop={w(8)}
          >
            <Ionicons name="close-circle" size={w(16)} color={SQColor.gray} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: SQColor.white },
  field: { flexDirection: 'row', alignItems: 'center', backgroundColor: SQColor.paper },
  input: { flex: 1, color: SQColor.darkGray, paddingVertical: 0 },
});
