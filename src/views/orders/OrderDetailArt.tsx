import type { ArtOrder } from '../../model/ArtOrder';
import { OrderDetailFrame, titleAndSizeFacts } from './OrderDetailFrame';
import { PictureSlot } from './OrderFacts';
import { NO_TITLE_TEXT, slotAddress } from './orderTexts';

interface Props {
  order: ArtOrder;
  remainingSec?: number;
}

/** An art order on the detail page: the result, its facts, and the progress over it until done. */
export function OrderDetailArt({ order, remainingSec }: Props) {
  return (
    <OrderDetailFrame order={order} remainingSec={remainingSec} facts={titleAndSizeFacts(order)}>
      <PictureSlot
        src={slotAddress(order.resultImgId, order.resultImgUrl)}
        width={320}
        height={450}
        label={order.contentTitle ?? NO_TITLE_TEXT}
      />
    </OrderDetailFrame>
  );
}
