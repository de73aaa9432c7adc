import { StyleSheet, View } from 'react-native';

import type { ContentInfo } from '../../model/ContentInfo';
import { useDesignUnits } from '../../utils/designUnits';
import { CategoryListPage } from '../common/categoryList/CategoryListPage';
import { IdPhotoItemView } from './IdPhotoItemView';

export const ID_PHOTO_PARENT = '证件照';

type Row = { content: ContentInfo; index: number };

const oneColumn = (items: readonly ContentInfo[]): Row[] =>
  items.map((content, index) => ({ content, index }));

/** The ID-photo specifications by category, one card per row, 5 times as wide as high. */
export function IdPhotoListPage() {
  const { w } = useDesignUnits();
  const margin = w(12);
  const cellHeight = (w(360) - 2 * margin) / 5;
  const rowHeight = cellHeight + margin;
  return (
    <CategoryListPage
      title="证件照列表"
      parentName={ID_PHOTO_PARENT}
      hasBack={false}
      toRows={oneColumn}
      rowKey={(row) => `${row.index}:${row.content.id}`}
      rowHeight={rowHeight}
      renderRow={(row) => (
        <View
          style={[styles.row, { height: rowHeight, paddingHorizontal: margin, paddingTop: margin }]}
        >
          <IdPhotoItemView content={row.content} />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });
