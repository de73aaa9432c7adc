import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ArtOrder } from '../../model/ArtOrder';
import type { OrderTypeEnum } from '../../model/common/OrderTypeEnum';
import { AppNavigator } from '../../navigation/AppNavigator';
import { useNavigation } from '../../navigation/pageHooks';
import type { NavigationContext } from '../../navigation/routes';
import { radius, space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { CoverImage } from '../common/CoverImage';
import { OrderStateDesc, stateText } from './OrderStateDesc';
import { NO_TITLE_TEXT, slotAddress } from './orderTexts';

interface Props {
  order: ArtOrder;
  /** The kind of the list; the detail page takes its title from it. */
  orderType: OrderTypeEnum;
}

/** One order in the list grid: its picture with the state over it, and its title. */
export function OrderItemView({ order, orderType }: Props) {
  const navigation = useNavigation<NavigationContext>();
  const { w, sp } = useDesignUnits();
  const title = order.contentTitle ?? NO_TITLE_TEXT;
  // The name holds what the card shows, in reading order: the state over the picture, the title.
  const state = stateText(order);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={state ? `${state} ${title}` : title}
      onPress={() => AppNavigator.pushOrderDetail(navigation, order.id, orderType)}
      style={[styles.card, { borderRadius: w(radius.m) }]}
    >
      <View style={[styles.clip, { borderRadius: w(radius.m) }]}>
        <View style={styles.picture}>
          {/* The title under the picture names it: a text alternative would say it twice. */}
          <CoverImage
            src={slotAddress(order.resultImgId, order.resultImgUrl)}
            isNetwork
            fit="cover"
          />
          <OrderStateDesc order={order} />
        </View>
        <Text
          style={[
            styles.title,
            {
              fontSize: sp(textSize.body),
              paddingHorizontal: w(space.sPlus),
              paddingVertical: w(space.s),
            },
          ]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {title}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: SQColor.paper,
    shadowColor: SQColor.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  clip: { flex: 1, overflow: 'hidden', backgroundColor: SQColor.paper },
  picture: { flex: 1 },
  title: { color: SQColor.darkGray, fontWeight: 'bold', textAlign: 'left' },
});
