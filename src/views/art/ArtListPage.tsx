import { memo, useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { assetImages } from '../../assetImages';
import { ART_CATEGORY } from '../../model/catalogue';
import { OrderTypeEnum } from '../../model/common/OrderTypeEnum';
import type { ContentCategory } from '../../model/ContentCategory';
import type { ContentInfo } from '../../model/ContentInfo';
import { AppNavigator } from '../../navigation/AppNavigator';
import type { PageProps } from '../../navigation/routes';
import { radius, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { CategoryListPage } from '../common/categoryList/CategoryListPage';
import { ArtImageItemView } from './ArtImageItemView';

// The custom-art banner picture is 1080 × 330.
const BANNER_ASPECT = 1080 / 330;

type Row = { left: ContentInfo; right?: ContentInfo; index: number };

/** Items two by two; an odd last item leaves the right half empty. */
function pairRows(items: readonly ContentInfo[]): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < items.length; i += 2) {
    rows.push({ left: items[i], right: items[i + 1], index: i });
  }
  return rows;
}

// Rows are remade as pages arrive; a row whose cards hold the same items is not drawn again.
const ArtRow = memo(
  function ArtRow({ row }: { row: Row }) {
    const { w } = useDesignUnits();
    const margin = w(12);
    return (
      <View
        style={[
          styles.row,
          { height: w(230) + margin, padding: margin, paddingBottom: 0, gap: margin },
        ]}
      >
        <View style={styles.half}>
          <ArtImageItemView content={row.left} />
        </View>
        <View style={styles.half}>{row.right && <ArtImageItemView content={row.right} />}</View>
      </View>
    );
  },
  (a, b) => a.row.left === b.row.left && a.row.right === b.row.right,
);

/** The art templates by category, two cards to a row under the custom-art banner. */
export function ArtListPage({ navigation, route }: PageProps<'ArtList'>) {
  const { w } = useDesignUnits();
  // The page opens on the arguments it came with; after that its address follows the tags.
  const [routeParams] = useState(route.params);
  const onSelected = useCallback(
    (category: ContentCategory) => navigation.setParams({ arguments: { categoryId: category.id } }),
    [navigation],
  );
  const margin = w(12);
  const bannerWidth = w(360) - 2 * margin;
  const bannerHeight = bannerWidth / BANNER_ASPECT;
  const header = (
    <Pressable
      onPress={() =>
        AppNavigator.pushMake(navigation, undefined, OrderTypeEnum.Art, { isCustom: true })
      }
      accessibilityRole="button"
      accessibilityLabel="自定义艺术照"
      style={[styles.banner, { margin, marginBottom: 0, borderRadius: w(radius.m) }]}
    >
      <Image
        source={assetImages['img/custom-art-banner.jpg']}
        style={{ width: bannerWidth, height: bannerHeight }}
        resizeMode="cover"
      />
    </Pressable>
  );
  // The ID-photo list is the same page inside the root page's main landmark; this one is pushed.
  return (
    <View style={styles.page} role="main">
      <CategoryListPage
        title="艺术照列表"
        parentName={ART_CATEGORY}
        routeParams={routeParams}
        onSelected={onSelected}
        hasBack
        toRows={pairRows}
        rowKey={rowKey}
        rowHeight={w(230) + margin}
        header={header}
        headerHeight={margin + bannerHeight}
        RowView={ArtRow}
      />
    </View>
  );
}

const rowKey = (row: Row) => `${row.index}:${row.left.id}`;

const styles = StyleSheet.create({
  page: { flex: 1 },
  banner: { backgroundColor: SQColor.white, overflow: 'hidden' },
  row: { flexDirection: 'row' },
  half: { flex: 1 },
});
