import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type OrderKind, orderKind, typeOrDefault } from '../../model/orderKinds';
import { AppNavigator } from '../../navigation/AppNavigator';
import type { PageProps } from '../../navigation/routes';
import { saveOrderPictures } from '../../state/orderSaving';
import { useOrderDetail } from '../../state/useOrderDetail';
import { useOrderPayment } from '../../state/useOrderPayment';
import { space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { ErrorLine, NETWORK_ERROR_TEXT } from '../common/ErrorLine';
import { IOSButton } from '../common/IOSButton';
import { NoticeLine } from '../common/NoticeLine';
import { PillButton } from '../common/PillButton';
import { REPORT_TITLE, ReportSheet } from '../common/ReportSheet';
import { TitleBar } from '../common/TitleBar';
import { EXPORT_TITLE } from './exportTitle';
import { OrderDetailArt } from './OrderDetailArt';
import { OrderDetailIdPhoto } from './OrderDetailIdPhoto';
import {
  isFailed,
  isFinished,
  kindText,
  remakeContent,
  slotAddress,
  STALE_TEXT,
} from './orderTexts';

const BAR_HEIGHT = 72;
const UNCONFIRMED_TEXT = '支付结果仍在确认中';

const presentations: Record<OrderKind['presentation'], typeof OrderDetailArt> = {
  art: OrderDetailArt,
  idPhoto: OrderDetailIdPhoto,
};

/** One order: its progress until generated, then its pictures, payment and saving. */
export function OrderDetailView({ navigation, route }: PageProps<'OrderDetail'>) {
  const { orderId, orderType } = route.params;
  const detail = useOrderDetail(orderId);
  const { order, isError, isStale, refusal, refresh, remainingSec, flow } = detail;
  const payment = useOrderPayment(orderId, detail, orderType);
  const { w, sp } = useDesignUnits();
  const insets = useSafeAreaInsets();
  const [reporting, setReporting] = useState(false);

  // One flow at a time: a second tap while paying must not start a second payment.
  const saveTap = () => {
    if (!order) return;
    void flow.run(() => (order.paid ? saveOrderPictures(order) : payment.pay()));
  };

  // A failed order's way on: the make page for the same template or specification, on the
  // colour it was ordered on. A specification is looked up by its id: a failed order does not
  // carry its file-size range, grounds or head rule, which the make page shows.
  const remake = () => {
    if (!order) return;
    const kind = typeOrDefault(order.type);
    const content = remakeContent(order);
    const lookUp = content !== undefined && orderKind(kind).presentation === 'idPhoto';
    AppNavigator.pushMake(navigation, lookUp ? undefined : content, kind, {
      isCustom: content === undefined,
      backColor: order.idPhotoBackColor,
      contentId: lookUp ? content.id : undefined,
    });
  };

  // A paid ID photo can be made into the file a portal asks for, from its largest picture.
  const exportAddress =
    order?.paid && orderKind(order.type).presentation === 'idPhoto'
      ? slotAddress(order.resultHDImgId, order.resultHDImgUrl) ||
        slotAddress(order.resultImgId, order.resultImgUrl)
      : '';
  const openExport = () =>
    AppNavigator.pushExport(navigation, exportAddress, Number(order?.contentDpi) || 300);

  const finished = order !== undefined && isFinished(order);
  const failed = order !== undefined && isFailed(order);
  const barHeight = w(BAR_HEIGHT) + insets.bottom;
  const Presentation = presentations[orderKind(order?.type).presentation];
  return (
    <View style={styles.page} role="main">
      <TitleBar
        title={`我的${kindText(orderType)}`}
        trailing={
          finished && (
            <IOSButton
              label={REPORT_TITLE}
              icon={<Ionicons name="flag-outline" size={w(20)} color={SQColor.darkGray} />}
              onPressed={() => setReporting(true)}
            />
          )
        }
      />
      {!order && refusal !== undefined && <ErrorLine text={refusal} />}
      {isError && refusal === undefined && (
        <ErrorLine text={NETWORK_ERROR_TEXT} onRetry={() => void refresh()} />
      )}
      {order && (isStale || refusal !== undefined) && (
        <Text
          style={[styles.stale, { fontSize: sp(textSize.note), paddingVertical: w(space.s) }]}
          accessibilityLiveRegion="polite"
        >
          {refusal ?? STALE_TEXT}
        </Text>
      )}
      {order && !order.paid && payment.unconfirmed && (
        <NoticeLine
          text={UNCONFIRMED_TEXT}
          action="再查一次"
          onAction={() => void flow.run(payment.lookAgain)}
        />
      )}
      {order && (
        <ScrollView
          // Keyboards reach the pictures and facts, which hold nothing focusable of their own.
          tabIndex={0}
          contentContainerStyle={{ paddingBottom: finished || failed ? barHeight + w(16) : w(24) }}
        >
          <Presentation order={order} remainingSec={remainingSec} />
        </ScrollView>
      )}
      {order && (finished || failed) && (
        <View
          style={[
            styles.bar,
            { height: barHeight, paddingBottom: insets.bottom, paddingHorizontal: w(space.xl) },
          ]}
        >
          {finished ? (
            <View style={[styles.buttons, { gap: w(space.m) }]}>
              {exportAddress !== '' && (
                <PillButton
                  label={EXPORT_TITLE}
                  variant="secondary"
                  height={46}
                  style={styles.half}
                  onPress={openExport}
                />
              )}
              <PillButton
                label={order.paid ? '保存无水印照片' : '保存无水印照片 (1.8元)'}
                height={46}
                busy={flow.busy}
                style={styles.half}
                onPress={saveTap}
              />
            </View>
          ) : (
            <PillButton label="重新制作" height={46} onPress={remake} />
          )}
        </View>
      )}
      {reporting && <ReportSheet orderId={orderId} onClose={() => setReporting(false)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SQColor.paper },
  buttons: { flexDirection: 'row' },
  half: { flex: 1 },
  stale: { color: SQColor.darkGray, textAlign: 'center', backgroundColor: SQColor.white },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.94)',
  },
});
