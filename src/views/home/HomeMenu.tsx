import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { assetImages, type AssetPath } from '../../assetImages';
import { OrderTypeEnum } from '../../model/common/OrderTypeEnum';
import { AppNavigator } from '../../navigation/AppNavigator';
import { useNavigation } from '../../navigation/pageHooks';
import type { NavigationContext } from '../../navigation/routes';
import { radius, space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { eventBus, SWITCH_TAB_INDEX } from '../../utils/eventBus';

interface MenuItemProps {
  picture: AssetPath;
  title: string;
  subtitle: string;
  onTap: () => void;
}

// The letter spacing of a spaced-out title, in text units: it grows with the text.
const LETTER_GAP = 4;

function MenuItem({ picture, title, subtitle, onTap }: MenuItemProps) {
  const { w, sp } = useDesignUnits();
  // A title spelt with blanks between its characters is drawn letter-spaced instead, so that
  // readers hear the word and not single characters.
  const word = title.replace(/ /g, '');
  const spacing =
    word === title ? {} : { letterSpacing: sp(LETTER_GAP), paddingLeft: sp(LETTER_GAP) };
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`${word} ${subtitle}`}
      style={[
        styles.tile,
        {
          width: w(104),
          height: w(80),
          borderRadius: w(radius.card),
          boxShadow: `0px ${w(3)}px ${w(8)}px ${SQColor.tileShadow}`,
        },
      ]}
    >
      <ImageBackground
        source={assetImages[picture]}
        style={styles.fill}
        imageStyle={{ borderRadius: w(radius.cardInner) }}
        resizeMode="cover"
      >
        <View style={styles.texts}>
          <Text style={[styles.title, { fontSize: sp(textSize.button) }, spacing]}>{word}</Text>
          <Text
            style={[styles.subtitle, { fontSize: sp(textSize.caption), marginTop: w(space.xxs) }]}
          >
            {subtitle}
          </Text>
        </View>
      </ImageBackground>
    </Pressable>
  );
}

/** The three menu tiles: art list, the ID-photo tab and the custom art maker. */
export function HomeMenu() {
  const navigation = useNavigation<NavigationContext>();
  const { w } = useDesignUnits();
  return (
    <View style={[styles.row, { paddingVertical: w(space.mPlus) }]}>
      <MenuItem
        picture="img/menu-art.jpg"
        title="艺 术 照"
        subtitle="Art Photo"
        onTap={() => AppNavigator.pushArtList(navigation)}
      />
      <MenuItem
        picture="img/menu-id.jpg"
        title="证 件 照"
        subtitle="ID Photo"
        onTap={() => eventBus.emit(SWITCH_TAB_INDEX, 1)}
      />
      <MenuItem
        picture="img/menu-diy.jpg"
        title="自定义模板"
        subtitle="DIY Photo"
        onTap={() =>
          AppNavigator.pushMake(navigation, undefined, OrderTypeEnum.Art, { isCustom: true })
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  tile: {
    borderWidth: 1,
    borderColor: SQColor.primary,
    backgroundColor: SQColor.white,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  texts: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: SQColor.white, fontWeight: 'bold', textAlign: 'center' },
  subtitle: { color: SQColor.white, textAlign: 'center' },
});
