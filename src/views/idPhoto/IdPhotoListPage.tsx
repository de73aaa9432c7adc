import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ID_PHOTO_PARENT } from '../../model/catalogue';
import type { ContentInfo } from '../../model/ContentInfo';
import { useDesignUnits } from '../../theme/designUnits';
import { CategoryListPage } from '../common/categoryList/CategoryListPage';
import { IdPhotoItemView } from './IdPhotoItemView';
import { SpecSearchBar } from './SpecSearchBar';
import { SpecSearchResults } from './SpecSearchResults';

type Row = { content: ContentInfo; index: number };

const oneColumn = (items: readonly ContentInfo[]): Row[] =>
  items.map((content, index) => ({ content, index }));

const IdPhotoRow = memo(
  function IdPhotoRow({ row }: { row: Row }) {
    const { w } = useDesignUnits();
    const margin = w(12);
    return (
      <View
        style={[
          styles.row,
          { height: rowHeightOf(w), paddingHorizontal: margin, paddingTop: margin },
        ]}
      >
        <IdPhotoItemView content={row.content} />
      </View>
    );
  },
  (a, b) => a.row.content === b.row.content,
);

// A cell 5 times as wide as high, under a margin.
const rowHeightOf = (w: (n: number) => number) => (w(360) - 2 * w(12)) / 5 + w(12);

const rowKey = (row: Row) => `${row.index}:${row.content.id}`;

/** The ID-photo specifications by category, one card per row, 5 times as wide as high. */
export function IdPhotoListPage() {
  const { w } = useDesignUnits();
  const [query, setQuery] = useState('');
  return (
    <CategoryListPage
      title="证件照列表"
      parentName={ID_PHOTO_PARENT}
      hasBack={false}
      toRows={oneColumn}
      rowKey={rowKey}
      rowHeight={rowHeightOf(w)}
      RowView={IdPhotoRow}
      top={<SpecSearchBar query={query} onQuery={setQuery} />}
      cover={query.trim() === '' ? undefined : <SpecSearchResults query={query} />}
    />
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });
