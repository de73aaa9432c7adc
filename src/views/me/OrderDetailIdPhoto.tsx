import { StyleSheet, View } from 'react-native';

import type { ArtOrder } from '../../model/ArtOrder';
import { useDesignUnits } from '../../utils/designUnits';
import { type Fact, FactCard, IdentityCard, PictureSlot, ProgressHint } from './OrderFacts';
import { OrderStateDesc } from './OrderStateDesc';
import {
  dpiText,
  fileSizeText,
  hasPicture,
  isFinished,
  mmText,
  NO_TITLE_TEXT,
  slotAddress,
} from './orderTexts';

interface Props {
  order: ArtOrder;
  onRefresh: () => void;
}

export function idPhotoFacts(order: ArtOrder): Fact[] {
  const facts: Fact[] = [['照片名称：', order.contentTitle ?? NO_TITLE_TEXT]];
  if (order.resultImgSize !== undefined) facts.push(['像素大小：', `${order.resultImgSize} px`]);
  if (order.resultHDImgSize !== undefined) {
    facts.push(['高清像素大小：', `${order.resultHDImgSize} px`]);
  }
  facts.push(
    ['尺寸大小：', mmText(order.contentWidthMm, order.contentHeightMm)],
    ['打印分辨率：', dpiText(order.contentDpi)],
    ['文件大小：', fileSizeText(order.resultFileSize)],
  );
  return facts;
}

/** An ID-photo order on the detail page: result, HD and layout pictures, and their facts. */
export function OrderDetailIdPhoto({ order, onRefresh }: Props) {
  const { w } = useDesignUnits();
  const finished = isFinished(order);
  const hasLayout = hasPicture(order.resultLayoutImgId);
  return (
    <View style={[styles.column, { paddingHorizontal: w(20), paddingTop: w(16) }]}>
      <View style={[styles.pictureArea, !finished && { minHeight: w(450) }]}>
        <View style={[styles.pair, { width: w(320) }]}>
          <PictureSlot
            src={slotAddress(order.resultImgId, order.resultImgUrl)}
            width={150}
            height={200}
            caption={hasPicture(order.resultImgId) ? '原始大小' : undefined}
          />
          <PictureSlot
            src={slotAddress(order.resultHDImgId, order.resultHDImgUrl)}
            width={150}
            height={200}
            caption={hasPicture(order.resultHDImgId) ? '高清照' : undefined}
          />
        </View>
        {hasLayout && (
          <View style={{ marginTop: w(16) }}>
            <PictureSlot
              src={slotAddress(order.resultLayoutImgId, order.resultLayoutImgUrl)}
              width={320}
              height={215}
              caption="排版照"
            />
          </View>
        )}
        {!finished && (
          <View style={[styles.panel, { width: w(320), height: w(450) }]}>
            <OrderStateDesc order={order} onFinish={onRefresh} showCountdown />
          </View>
        )}
      </View>
      {finished && <FactCard facts={idPhotoFacts(order)} />}
      <IdentityCard order={order} />
      <ProgressHint order={order} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  pictureArea: { alignItems: 'center', justifyContent: 'center' },
  pair: { flexDirection: 'row', justifyContent: 'space-evenly' },
  panel: { position: 'absolute' },
});
