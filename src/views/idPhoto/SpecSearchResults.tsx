import { useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { ContentInfo } from '../../model/ContentInfo';
import { useAllSpecs } from '../../state/useAllSpecs';
import { space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { ErrorLine, NETWORK_ERROR_TEXT } from '../common/ErrorLine';
import { IdPhotoItemView } from './IdPhotoItemView';
import { searchSpecs } from './specSearch';
import { usePinyinInitials } from './usePinyinInitials';

export const NOTHING_FOUND_TEXT = '没有找到符合的规格，试试名称、拼音首字母或尺寸';

/** What the search finds among all specifications, as the user types. */
export function SpecSearchResults({ query }: { query: string }) {
  const all = useAllSpecs();
  const pinyin = usePinyinInitials();
  const { w, sp } = useDesignUnits();
  const { initials } = pinyin;
  const found = useMemo(
    () => (all.status === 'loaded' && initials ? searchSpecs(query, all.specs, initials) : []),
    [all, query, initials],
  );
  if (all.status === 'failed') return <ErrorLine text={NETWORK_ERROR_TEXT} onRetry={all.retry} />;
  if (pinyin.failed) return <ErrorLine text={NETWORK_ERROR_TEXT} onRetry={pinyin.retry} />;
  if (all.status === 'loading' || !initials) return <View style={styles.page} />;
  const margin = w(12);
  return (
    <FlatList
      style={styles.page}
      data={found}
      keyExtractor={(c: ContentInfo) => c.id}
      keyboardShouldPersistTaps="handled"
      accessibilityLabel="搜索结果"
      renderItem={({ item }) => (
        <View
          style={{
            height: (w(360) - 2 * margin) / 5 + margin,
            paddingHorizontal: margin,
            paddingTop: margin,
          }}
        >
          <IdPhotoItemView content={item} />
        </View>
      )}
      ListEmptyComponent={
        <Text style={[styles.empty, { fontSize: sp(textSize.note), marginTop: w(space.xxl) }]}>
          {NOTHING_FOUND_TEXT}
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SQColor.white },
  empty: { color: SQColor.gray, textAlign: 'center' },
});
