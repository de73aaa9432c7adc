import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { ContentCategory } from '../../../model/ContentCategory';
import { pill, space, textSize, useDesignUnits } from '../../../theme/designUnits';
import { SQColor } from '../../../theme/SQColor';

interface Props {
  categoryList: readonly ContentCategory[];
  selectedIndex: number;
  onTap: (index: number) => void;
}

/** One pill per category, scrolling sideways when wider than the screen; a tab list for readers. */
export function TagBar({ categoryList, selectedIndex, onTap }: Props) {
  const { w, sp } = useDesignUnits();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      accessibilityRole="tablist"
      contentContainerStyle={{
        paddingHorizontal: w(space.m),
        paddingVertical: w(space.sPlus),
        gap: w(space.sPlus),
      }}
    >
      {categoryList.map((category, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={category.id}
            onPress={() => onTap(index)}
            accessibilityRole="tab"
            accessibilityLabel={category.name}
            aria-selected={selected}
            style={[
              styles.tag,
              { height: w(30), borderRadius: pill(w(30)), paddingHorizontal: w(space.l) },
              selected && styles.selected,
            ]}
          >
            <Text
              style={[
                styles.text,
                { fontSize: sp(textSize.body) },
                selected && styles.selectedText,
              ]}
            >
              {category.name}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bar: { flexGrow: 0, backgroundColor: SQColor.white },
  tag: {
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: SQColor.primary,
    backgroundColor: SQColor.white,
  },
  selected: { backgroundColor: SQColor.primary },
  text: { color: SQColor.primary },
  selectedText: { color: SQColor.white },
});
