import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { assetImages } from '../../assetImages';
import { config } from '../../config';
import { OrderTypeEnum } from '../../model/common/OrderTypeEnum';
import { AppNavigator } from '../../navigation/AppNavigator';
import type { NavigationContext } from '../../navigation/routes';
import { radius, space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { Loading } from '../../utils/overlay';
import { CoverImage } from '../common/CoverImage';
import { DefaultCell } from '../common/DefaultCell';

interface MeCellProps {
  title: string;
  icon: keyof typeof assetImages;
  onTap: () => void;
}

const MeCell = ({ title, icon, onTap }: MeCellProps) => (
  <DefaultCell title={title} image={assetImages[icon]} onTap={onTap} />
);

function buildCells(navigation: NavigationContext): MeCellProps[] {
  return [
    {
      title: '我的艺术照',
      icon: 'img/me_art_img.png',
      onTap: () => AppNavigator.pushOrderList(navigation, OrderTypeEnum.Art),
    },
    {
      title: '我的证件照',
      icon: 'img/me_id_photo.png',
      onTap: () => AppNavigator.pushOrderList(navigation, OrderTypeEnum.IdPhoto),
    },
    {
      title: '隐私政策',
      icon: 'img/me_deal.png',
      onTap: () =>
        AppNavigator.pushWeb(
          navigation,
          `${config.webBase}chenglan-privacy-agreement.html`,
          '隐私政策',
        ),
    },
    {
      title: '反馈问题',
      icon: 'img/me_server.png',
      onTap: () => Loading.toast(`欢迎通过微信：${config.supportId} 与我们反馈使用问题`),
    },
  ];
}

function MeHeader() {
  const { w, sp } = useDesignUnits();
  return (
    <View style={[styles.header, { paddingHorizontal: w(space.xxl), paddingVertical: w(28) }]}>
      <Image
        source={assetImages['img/logo_1024.jpg']}
        style={{ width: w(64), height: w(64), borderRadius: w(32) }}
        accessibilityIgnoresInvertColors
      />
      <View style={{ marginLeft: w(14) }}>
        <Text style={[styles.name, { fontSize: sp(textSize.display) }]}>澄岚相机</Text>
        <Text style={[styles.welcome, { fontSize: sp(textSize.note), marginTop: w(space.xs) }]}>
          欢迎使用
        </Text>
      </View>
    </View>
  );
}

/** The Me tab: greeting, the two order lists, the privacy policy and the feedback hint. */
export function MePage() {
  const navigation = useNavigation<NavigationContext>();
  const insets = useSafeAreaInsets();
  const { w } = useDesignUnits();
  return (
    <View style={styles.page}>
      <StatusBar style="dark" />
      <View style={[styles.band, { height: w(250) }]}>
        <CoverImage src="img/me-background.jpg" isNetwork={false} fit="cover" />
      </View>
      <View style={{ paddingTop: insets.top + w(24) }}>
        <MeHeader />
        <View
          style={[
            styles.card,
            { marginHorizontal: w(space.l), borderRadius: w(radius.l), paddingVertical: w(6) },
          ]}
        >
          {buildCells(navigation).map((cell) => (
            <MeCell key={cell.title} {...cell} />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SQColor.paper },
  band: { position: 'absolute', top: 0, left: 0, right: 0 },
  header: { flexDirection: 'row', alignItems: 'center' },
  name: { color: SQColor.darkGray, fontWeight: 'bold' },
  welcome: { color: SQColor.darkGray },
  card: { backgroundColor: SQColor.white, overflow: 'hidden' },
});
