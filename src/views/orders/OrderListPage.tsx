import { useCallback } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { assetImages } from '../../assetImages';
import { useFocusEffect, useIsFocused } from '../../navigation/pageHooks';
import type { PageProps } from '../../navigation/routes';
import { useOrderList } from '../../state/useOrderList';
import { space, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { ErrorLine, NETWORK_ERROR_TEXT } from '../common/ErrorLine';
import { useScrollEnd } from '../common/scrollEnd';
import { TitleBar } from '../common/TitleBar';
import { OrderItemView } from './OrderItemView';
import { kindText } from './orderTexts';

const CELL_RATIO = 0.65;

/** The installation's orders of one kind, ten at a time as the grid reaches its end. */
export function OrderListPage({ route }: PageProps<'OrderList'>) {
  const { orderType } = route.params;
  const { w } = useDesignUnits();
  const {
    items: orders,
    loaded,
    isError,
    refusal,
    getMore,
    retry,
    refreshCards,
  } = useOrderList(orderType, useIsFocused());
  // Back from an order's detail: its card shows what the order has become meanwhile.
  useFocusEffect(
    useCallback(() => {
      void refreshCards();
    }, [refreshCards]),
  );
  const isEmpty = loaded && orders.length === 0;
  // One request per arrival at the end: a page that keeps failing is not asked for at every event.
  const onScroll = useScrollEnd(getMore);

  const gap = w(12);
  return (
    <View style={styles.page} role="main">
      <TitleBar title={`我的${kindText(orderType)}`} />
      {isError &&
        (refusal !== undefined ? (
          <ErrorLine text={refusal} />
        ) : (
          <ErrorLine text={NETWORK_ERROR_TEXT} onRetry={retry} />
        ))}
      {isEmpty && (
        <View style={styles.empty}>
          <Image
            source={assetImages['img/custom-empty-image.png']}
            style={{ width: w(120), height: w(120) }}
            resizeMode="contain"
          />
          <Text style={[styles.emptyText, { marginTop: w(space.m) }]}>暂无内容</Text>
        </View>
      )}
      <FlatList
        style={styles.grid}
        testID="order-grid"
        data={orders}
        keyExtractor={(order, index) => `${order.id}-${index}`}
        numColumns={2}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ padding: gap / 2 }}
        renderItem={({ item }) => (
          <View style={[styles.cell, { padding: gap / 2 }]}>
            <OrderItemView order={item} orderType={orderType} />
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SQColor.white },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: SQColor.gray, textAlign: 'center' },
  grid: { flex: 1 },
  cell: { width: '50%', aspectRatio: CELL_RATIO },
});
