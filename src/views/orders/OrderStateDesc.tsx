import { StyleSheet, Text, View } from 'react-native';

import { imageUrl } from '../../api/imageAddress';
import { type ArtOrder, OrderStatus } from '../../model/ArtOrder';
import { CUSTOM_CONTENT_ID } from '../../model/catalogue';
import { orderKinds } from '../../model/orderKinds';
import { space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { CoverImage } from '../common/CoverImage';

interface Props {
  order: ArtOrder;
  /** The countdown's seconds left, on the detail page; nothing where no countdown shows. */
  remainingSec?: number;
}

/** The veil over an unfinished order's picture: its state and, on the detail page, the countdown. */
export function OrderStateDesc({ order, remainingSec }: Props) {
  if (order.status === OrderStatus.finished) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="order-state">
      {/* A custom order's template is the user's own upload, which the service deletes with the
          portrait once the order is made or has failed: there is no picture under the veil. */}
      {order.type !== undefined &&
        orderKinds[order.type].presentation === 'art' &&
        order.contentId !== CUSTOM_CONTENT_ID && (
          <CoverImage src={imageUrl(order.contentImgId, true)} isNetwork fit="cover" />
        )}
      <View style={[StyleSheet.absoluteFill, styles.veil]}>
        <StateMessage order={order} remainingSec={remainingSec} />
      </View>
    </View>
  );
}

const stateTitle = (order: ArtOrder) =>
  order.status === OrderStatus.failed ? '生成失败' : '生成中...';

/** What the veil says without a countdown, in reading order; nothing for a finished order. */
export function stateText(order: ArtOrder): string | undefined {
  if (order.status === OrderStatus.finished) return undefined;
  if (order.status !== OrderStatus.failed) return stateTitle(order);
  return order.errorMsg ? `${stateTitle(order)} ${order.errorMsg}` : stateTitle(order);
}

function StateMessage({ order, remainingSec }: { order: ArtOrder; remainingSec?: number }) {
  const { w, sp } = useDesignUnits();
  const failed = order.status === OrderStatus.failed;
  return (
    <View style={[styles.column, { paddingHorizontal: w(space.l) }]}>
      <Text style={[styles.bold, { fontSize: sp(textSize.button) }]}>{stateTitle(order)}</Text>
      {failed ? (
        <Text style={[styles.plain, { fontSize: sp(textSize.note), marginTop: w(space.xsPlus) }]}>
          {order.errorMsg ?? ''}
        </Text>
      ) : (
        remainingSec !== undefined && (
          <Text style={[styles.bold, { fontSize: sp(textSize.body), marginTop: w(space.xsPlus) }]}>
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
