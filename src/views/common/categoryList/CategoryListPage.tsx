import { type ComponentType, type ReactElement, useCallback, useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { ContentCategory } from '../../../model/ContentCategory';
import type { ContentInfo } from '../../../model/ContentInfo';
import { type CategoryRouteParams, useCategoryList } from '../../../state/useCategoryList';
import { space, useDesignUnits } from '../../../theme/designUnits';
import { SQColor } from '../../../theme/SQColor';
import { ErrorLine, NETWORK_ERROR_TEXT } from '../ErrorLine';
import { useScrollEnd } from '../scrollEnd';
import { TitleBar } from '../TitleBar';
import { TagBar } from './TagBar';

export interface CategoryListProps<Row> {
  title: string;
  /** The parent category whose sub-categories are the tags. */
  parentName: string;
  routeParams?: CategoryRouteParams;
  /** Hears the selected category each time another is selected. */
  onSelected?: (category: ContentCategory) => void;
  hasBack: boolean;
  /** The list's rows made from the items loaded so far. */
  toRows: (items: readonly ContentInfo[]) => Row[];
  /** Draws one row; a memoised component, so rows already drawn stay put as pages arrive. */
  RowView: ComponentType<{ row: Row }>;
  rowKey: (row: Row) => string;
  /** The height of every row, spacing included. */
  rowHeight: number;
  /** Shown above the first row, only when there is one; `headerHeight` high. */
  header?: ReactElement;
  headerHeight?: number;
  /** Under the title bar: a search field, say. */
  top?: ReactElement;
  /** Drawn in place of the tags and the list, which keep their state underneath. */
  cover?: ReactElement;
}

/** A category list page: title bar, the tag bar and the selected category's items, page by page. */
export function CategoryListPage<Row>(props: CategoryListProps<Row>) {
  const { title, parentName, routeParams, hasBack, toRows, RowView, rowKey, rowHeight } = props;
  const list = useCategoryList(parentName, routeParams);
  const selected = list.categoryList[list.selectedIndex];
  const { onSelected } = props;
  useEffect(() => {
    if (selected) onSelected?.(selected);
  }, [onSelected, selected]);
  const onScroll = useScrollEnd(list.content.getMore);
  const { w } = useDesignUnits();

  const rows = useMemo(() => toRows(list.content.items), [toRows, list.content.items]);
  const renderItem = useCallback(({ item }: { item: Row }) => <RowView row={item} />, [RowView]);
  const headerHeight = rows.length > 0 && props.header ? (props.headerHeight ?? 0) : 0;
  return (
    <View style={styles.page}>
      <TitleBar title={title} hasBack={hasBack} />
      {props.top}
      {props.cover}
      <View style={[styles.list, props.cover !== undefined && styles.hidden]}>
        <TagBar
          categoryList={list.categoryList}
          selectedIndex={list.selectedIndex}
          onTap={list.tapTag}
        />
        {list.isError ? (
          list.refusal !== undefined ? (
            <ErrorLine text={list.refusal} />
          ) : (
            <ErrorLine text={NETWORK_ERROR_TEXT} onRetry={list.retry} />
          )
        ) : (
          <FlatList
            style={styles.list}
            contentContainerStyle={{ paddingBottom: w(space.m) }}
            data={rows}
            keyExtractor={rowKey}
            renderItem={renderItem}
            getItemLayout={(_data, index) => ({
              length: rowHeight,
              offset: headerHeight + rowHeight * index,
              index,
            })}
            ListHeaderComponent={headerHeight > 0 ? props.header : null}
            onScroll={onScroll}
            scrollEventThrottle={16}
            initialNumToRender={6}
            maxToRenderPerBatch={4}
            windowSize={7}
            accessibilityLabel={`${title}内容`}
            testID="category-list"
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SQColor.white },
  list: { flex: 1 },
  hidden: { display: 'none' },
});
