import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OrderClient } from '../../api/OrderClient';
import type { PageProps } from '../../app/routes';
import { SQColor } from '../../app/SQColor';
import type { ArtOrder } from '../../model/ArtOrder';
import { OrderTypeEnum } from '../../model/common/OrderTypeEnum';
import { AlipaySandboxSheet } from '../../platform/AlipaySandboxSheet';
import { useDesignUnits } from '../../utils/designUnits';
import { Loading } from '../../utils/overlay';
import { TitleBar } from '../common/TitleBar';
import { OrderDetailArt } from './OrderDetailArt';
import { OrderDetailIdPhoto } from './OrderDetailIdPhoto';
import { payOrder } from './orderPayment';
import { saveOrderPictures } from './orderSaving';
import { isFinished, kindText } from './orderTexts';

const BAR_HEIGHT = 72;

async function getOrderDetail(orderId: string): Promise<ArtOrder | undefined> {
  return (await OrderClient.OrderDetail({ id: orderId }))?.result;
}

/** One order: its progress until generated, then its pictures, payment and saving. */
export function OrderDetailView({ route }: PageProps<'OrderDetail'>) {
  const { orderId, orderType } = route.params;
  const [order, setOrder] = useState<ArtOrder>();
  const open = useRef(true);
  const { w, sp } = useDesignUnits();
  const insets = useSafeAreaInsets();

  // The refresh action: callers never wait for it, and a record arriving after close is dropped.
  const setupOrderDetail = useCallback(async () => {
    const next = await getOrderDetail(orderId);
    if (open.current) setOrder(next);
  }, [orderId]);

  useEffect(() => {
    open.current = true;
    void setupOrderDetail();
    return () => {
      open.current = false;
      Loading.dismiss();
    };
  }, [setupOrderDetail]);

  const refresh = useCallback(() => void setupOrderDetail(), [setupOrderDetail]);

  const saveTap = () => {
    if (!order) return;
    if (order.paid) saveOrderPictures(order);
    else void payOrder(orderId, setupOrderDetail);
  };

  const finished = order !== undefined && isFinished(order);
  const barHeight = w(BAR_HEIGHT) + insets.bottom;
  const Presentation = order?.type === OrderTypeEnum.Art ? OrderDetailArt : OrderDetailIdPhoto;
  return (
    <View style={styles.page}>
      <TitleBar title={`我的${kindText(orderType)}`} />
      {order && (
        <ScrollView contentContainerStyle={{ paddingBottom: finished ? barHeight + w(16) : w(24) }}>
          <Presentation order={order} onRefresh={refresh} />
        </ScrollView>
      )}
      {order && finished && (
        <View
          style={[
            styles.bar,
            { height: barHeight, paddingBottom: insets.bottom, paddingHorizontal: w(20) },
          ]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={order.paid ? '保存无水印照片' : '保存无水印照片 (1.8元)'}
            onPress={saveTap}
            style={({ pressed }) => [
              styles.button,
              { height: w(46), borderRadius: w(23) },
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.buttonText, { fontSize: sp(16) }]}>
              {order.paid ? '保存无水印照片' : '保存无水印照片 (1.8元)'}
            </Text>
          </Pressable>
        </View>
      )}
      <AlipaySandboxSheet />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SQColor.paper },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.94)',
  },
  button: { backgroundColor: SQColor.primary, justifyContent: 'center', alignItems: 'center' },
  pressed: { opacity: 0.8 },
  buttonText: { color: SQColor.white, fontWeight: 'bold' },
});
