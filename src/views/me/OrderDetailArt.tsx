import { StyleSheet, View } from 'react-native';

import type { ArtOrder } from '../../model/ArtOrder';
import { useDesignUnits } from '../../utils/designUnits';
import { type Fact, FactCard, IdentityCard, PictureSlot, ProgressHint } from './OrderFacts';
import { OrderStateDesc } from './OrderStateDesc';
import { isFinished, NO_TITLE_TEXT, slotAddress } from './orderTexts';

interface Props {
  order: ArtOrder;
  onRefresh: () => void;
}

/** An art order on the detail page: the result, its facts, and the progress over it until done. */
export function OrderDetailArt({ order, onRefresh }: Props) {
  const { w } = useDesignUnits();
  const finished = isFinished(order);
  const facts: Fact[] = [['照片名称：', order.contentTitle ?? NO_TITLE_TEXT]];
  if (order.resultImgSize !== undefined) facts.push(['像素大小：', `${order.resultImgSize} px`]);
  return (
    <View style={[styles.column, { paddingHorizontal: w(20), paddingTop: w(16) }]}>
      <View style={styles.pictureArea}>
        <PictureSlot
          src={slotAddress(order.resultImgId, order.resultImgUrl)}
          width={320}
          height={450}
        />
        {!finished && (
          <View style={[styles.panel, { width: w(320), height: w(450) }]}>
            <OrderStateDesc order={order} onFinish={onRefresh} showCountdown />
          </View>
        )}
      </View>
      {finished && <FactCard facts={facts} />}
      <IdentityCard order={order} />
      <ProgressHint order={order} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  pictureArea: { alignItems: 'center', justifyContent: 'center' },
  panel: { position: 'absolute' },
});
