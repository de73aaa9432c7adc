import { StyleSheet, View } from 'react-native';

import { type ArtOrder, hasPicture } from '../../model/ArtOrder';
import { space, useDesignUnits } from '../../theme/designUnits';
import { OrderDetailFrame, titleAndSizeFacts } from './OrderDetailFrame';
import { type Fact, PictureSlot } from './OrderFacts';
import { dpiText, fileSizeText, mmText, slotAddress, specCheckText } from './orderTexts';

interface Props {
  order: ArtOrder;
  remainingSec?: number;
}

function idPhotoFacts(order: ArtOrder): Fact[] {
  const facts = titleAndSizeFacts(order);
  if (order.resultHDImgSize !== undefined) {
    facts.push(['高清像素大小：', `${order.resultHDImgSize} px`]);
  }
  facts.push(
    ['尺寸大小：', mmText(order.contentWidthMm, order.contentHeightMm)],
    ['打印分辨率：', dpiText(order.contentDpi)],
    ['文件大小：', fileSizeText(order.resultFileSize)],
  );
  const check = specCheckText(order);
  if (check) facts.push(['规格检查：', check]);
  return facts;
}

/** An ID-photo order on the detail page: result, HD and layout pictures, and their facts. */
export function OrderDetailIdPhoto({ order, remainingSec }: Props) {
  const { w } = useDesignUnits();
  return (
    <OrderDetailFrame order={order} remainingSec={remainingSec} facts={idPhotoFacts(order)}>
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
      {hasPicture(order.resultLayoutImgId) && (
        <View style={{ marginTop: w(space.l) }}>
          <PictureSlot
            src={slotAddress(order.resultLayoutImgId, order.resultLayoutImgUrl)}
            width={320}
            height={215}
            caption="排版照"
          />
        </View>
      )}
    </OrderDetailFrame>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
