import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SQColor } from '../../app/SQColor';
import { imageUrl } from '../../global';
import { type ArtOrder, OrderStatus } from '../../model/ArtOrder';
import { OrderTypeEnum } from '../../model/common/OrderTypeEnum';
import { space, useDesignUnits } from '../../utils/designUnits';
import { CoverImage } from '../common/CoverImage';
import { countdownStart } from './countdown';

export const TICK_MS = 1000;

const inProgress = (order: ArtOrder) =>
  order.status !== OrderStatus.finished && order.status !== OrderStatus.failed;

interface Props {
  order: ArtOrder;
  /**
   * Called on the tick that brings the countdown to 0. A refresh that yields false brought no
   * record (the network failed): the next tick asks again.
   */
  onFinish?: () => void | Promise<boolean>;
  showCountdown: boolean;
}

/** The veil over an unfinished order's picture: its state and, on the detail page, the countdown. */
export function OrderStateDesc({ order, onFinish, showCountdown }: Props) {
  // Taken once from the first record; later records never reset it.
  const [remainingSec, setRemainingSec] = useState(() => countdownStart(order));
  const remaining = useRef(remainingSec);
  const finish = useRef(onFinish);
  finish.current = onFinish;

  // init: every new record restarts the ticker. Once the refresh is called the ticker waits, so
  // at most one refresh is outstanding: a new record starts the next ticker, and a refresh that
  // brought none is asked again on the next tick. Any status but done or failed keeps polling.
  useEffect(() => {
    if (!showCountdown || !inProgress(order)) return;
    let waiting = false;
    const timer = setInterval(() => {
      if (remaining.current > 0) {
        remaining.current -= 1;
        setRemainingSec(remaining.current);
      }
      if (remaining.current !== 0 || waiting) return;
      const refresh = finish.current;
      if (!refresh) return;
      waiting = true;
      void refresh()?.then((arrived) => {
        if (!arrived) waiting = false;
      });
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [order, showCountdown]);

  if (order.status === OrderStatus.finished) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="order-state">
      {order.type === OrderTypeEnum.Art && (
        <CoverImage src={imageUrl(order.contentImgId, true)} isNetwork fit="cover" />
      )}
      <View style={[StyleSheet.absoluteFill, styles.veil]}>
        <StateMessage order={order} remainingSec={showCountdown ? remainingSec : undefined} />
      </View>
    </View>
  );
}

function StateMessage({ order, remainingSec }: { order: ArtOrder; remainingSec?: number }) {
  const { w, sp } = useDesignUnits();
  const failed = order.status === OrderStatus.failed;
  return (
    <View style={[styles.column, { paddingHorizontal: w(space.l) }]}>
      <Text style={[styles.bold, { fontSize: sp(16) }]}>{failed ? '生成失败' : '生成中...'}</Text>
      {failed ? (
        <Text style={[styles.plain, { fontSize: sp(13), marginTop: w(6) }]}>
          {order.errorMsg ?? ''}
        </Text>
      ) : (
        remainingSec !== undefined && (
          <Text style={[styles.bold, { fontSize: sp(14), marginTop: w(6) }]}>
            {`预计还需 ${remainingSec} 秒...`}
          </Text>
        )
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.6)', justifyContent: 'center' },
  column: { alignItems: 'center' },
  bold: { color: SQColor.white, fontWeight: 'bold', textAlign: 'center' },
  plain: { color: SQColor.white, textAlign: 'center' },
});
