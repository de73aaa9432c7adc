import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { OrderClient } from '../../api/OrderClient';
import type { PageProps } from '../../app/routes';
import { SQColor } from '../../app/SQColor';
import { assetImages } from '../../assetImages';
import type { ArtOrder } from '../../model/ArtOrder';
import { useAlive } from '../../state/useAlive';
import { useDesignUnits } from '../../utils/designUnits';
import { logger } from '../../utils/logger';
import { ErrorLine } from '../common/ErrorLine';
import { isAtEnd } from '../common/scrollEnd';
import { TitleBar } from '../common/TitleBar';
import { OrderItemView } from './OrderItemView';
import { kindText } from './orderTexts';

const PAGE_SIZE = 10;
const CELL_RATIO = 0.65;

/** The installation's orders of one kind, ten at a time as the grid reaches its end. */
export function OrderListPage({ route }: PageProps<'OrderList'>) {
  const { orderType } = route.params;
  const { w } = useDesignUnits();
  const [orders, setOrders] = useState<readonly ArtOrder[]>([]);
  const [isEmpty, setIsEmpty] = useState(false);
  const [isError, setIsError] = useState(false);
  const alive = useAlive();
  const paging = useRef({ pageIndex: 1, count: 0, loaded: 0, loading: false });

  const fetchData = useCallback(async () => {
    const state = paging.current;
    state.loading = true;
    try {
      const page = (
        await OrderClient.OrderPage({
          PageIndex: state.pageIndex,
          PageSize: PAGE_SIZE,
          Type: orderType,
        })
      )?.result;
      if (!page) throw new Error(`第 ${state.pageIndex} 页没有取到`);
      if (!alive.current) return;
      state.count = page.count;
      state.loaded += page.data.length;
      setOrders((before) => [...before, ...page.data]);
      setIsEmpty(state.loaded === 0);
      setIsError(false);
    } catch (error) {
      logger.v(error, 'FetchData Error');
      // Ask for the same page again at the next arrival at the end, so none is skipped; a first
      // page that failed offers its retry.
      if (state.pageIndex > 1) state.pageIndex -= 1;
      else if (alive.current) setIsError(true);
    } finally {
      state.loading = false;
    }
  }, [alive, orderType]);

  useEffect(() => {
    void fetchData();
  }, [fetchData]);

  const getMore = () => {
    const state = paging.current;
    // One page at a time keeps the pages in order and never asks for one twice.
    if (state.loading || state.pageIndex * PAGE_SIZE >= state.count) return;
    state.pageIndex += 1;
    void fetchData();
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!isAtEnd(event.nativeEvent)) return;
    console.log('滑动到了最底部');
    getMore();
  };

  const gap = w(12);
  return (
    <View style={styles.page}>
      <TitleBar title={`我的${kindText(orderType)}`} />
      {isError && <ErrorLine onRetry={() => void fetchData()} />}
      {isEmpty && (
        <View style={styles.empty}>
          <Image
            source={assetImages['img/custom-empty-image.png']}
            style={{ width: w(120), height: w(120) }}
            resizeMode="contain"
          />
          <Text style={[styles.emptyText, { marginTop: w(12) }]}>暂无内容</Text>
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
