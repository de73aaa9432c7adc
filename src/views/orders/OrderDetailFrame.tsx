import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ArtOrder } from '../../model/ArtOrder';
import { space, useDesignUnits } from '../../theme/designUnits';
import { type Fact, FactCard, IdentityCard, ProgressHint } from './OrderFacts';
import { OrderStateDesc } from './OrderStateDesc';
import { isFinished, NO_TITLE_TEXT } from './orderTexts';

interface Props {
  order: ArtOrder;
  /** The countdown's seconds left while the order is being made. */
  remainingSec?: number;
  facts: readonly Fact[];
  /** The order's pictures. */
  children: ReactNode;
}

/** The facts every finished order shows first: its title and its picture's size. */
export function titleAndSizeFacts(order: ArtOrder): Fact[] {
  const facts: Fact[] = [['照片名称：', order.contentTitle ?? NO_TITLE_TEXT]];
  if (order.resultImgSize !== undefined) facts.push(['像素大小：', `${order.resultImgSize} px`]);
  return facts;
}

/**
 * What both order presentations share: the pictures with the progress laid over them until the
 * order is done, then the facts, the identity card and the hint.
 */
export function OrderDetailFrame({ order, remainingSec, facts, children }: Props) {
  const { w } = useDesignUnits();
  const finished = isFinished(order);
  return (
    <View style={[styles.column, { paddingHorizontal: w(space.xl), paddingTop: w(space.l) }]}>
      <View style={[styles.pictureArea, !finished && { minHeight: w(450) }]}>
        {children}
        {!finished && (
          <View style={[styles.panel, { width: w(320), height: w(450) }]}>
            <OrderStateDesc order={order} remainingSec={remainingSec} />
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
