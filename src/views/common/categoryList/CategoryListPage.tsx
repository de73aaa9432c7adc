import {
  type ComponentType,
  type ReactElement,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { SQColor } from '../../../app/SQColor';
import type { ContentInfo } from '../../../model/ContentInfo';
import { useDesignUnits } from '../../../utils/designUnits';
import { ErrorLine } from '../ErrorLine';
import { useScrollEnd } from '../scrollEnd';
import { TitleBar } from '../TitleBar';
import { CategoryListModel, type CategoryRouteParams } from './CategoryListModel';
import { TagBar } from './TagBar';

export interface CategoryListProps<Row> {
  title: string;
  /** The parent category whose sub-categories are the tags. */
  parentName: string;
  routeParams?: CategoryRouteParams;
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
}

/** A category list page: title bar, the tag bar and the selected category's items, page by page. */
export function CategoryListPage<Row>(props: CategoryListProps<Row>) {
  const { title, parentName, routeParams, hasBack, toRows, RowView, rowKey, rowHeight } = props;
  const [model] = useState(() => new CategoryListModel(parentName, routeParams));
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  useEffect(() => {
    void model.fetchCategory();
    return () => model.dispose();
  }, [model]);
  const onScroll = useScrollEnd(() => model.getMore());
  const { w } = useDesignUnits();

  const rows = useMemo(() => toRows(state.contentList), [toRows, state.contentList]);
  const renderItem = useCallback(({ item }: { item: Row }) => <RowView row={item} />, [RowView]);
  const headerHeight = rows.length > 0 && props.header ? (props.headerHeight ?? 0) : 0;
  return (
    <View style={styles.page}>
      <TitleBar title={title} hasBack={hasBack} />
      <TagBar
        categoryList={state.categoryList}
        selectedIndex={state.selectedIndex}
        onTap={(index) => model.tapTag(index)}
      />
      {state.isError ? (
        <ErrorLine onRetry={() => model.retry()} />
      ) : (
        <FlatList
          style={styles.list}
          contentContainerStyle={{ paddingBottom: w(12) }}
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
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SQColor.white },
  list: { flex: 1 },
});
