import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { assetImages } from '../../assetImages';
import { config } from '../../config';
import { OrderTypeEnum } from '../../model/common/OrderTypeEnum';
import { AppNavigator } from '../../navigation/AppNavigator';
import { useNavigation } from '../../navigation/pageHooks';
import type { NavigationContext } from '../../navigation/routes';
import { withdrawConsent } from '../../state/privacyConsent';
import { lineHeight, pill, radius, space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { Loading } from '../../utils/overlay';
import { CoverImage } from '../common/CoverImage';
import { DefaultCell } from '../common/DefaultCell';
import { Dialog } from '../common/Dialog';

interface MeCellProps {
  title: string;
  icon: keyof typeof assetImages;
  onTap: () => void;
}

const MeCell = ({ title, icon, onTap }: MeCellProps) => (
  <DefaultCell title={title} image={assetImages[icon]} onTap={onTap} />
);

function buildCells(navigation: NavigationContext, onWithdraw: () => void): MeCellProps[] {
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
    { title: WITHDRAW_TITLE, icon: 'img/me_deal.png', onTap: onWithdraw },
  ];
}

const WITHDRAW_TITLE = '撤回隐私授权';
const WITHDRAW_TEXT =
  '撤回后，本机的匿名标识会被清除，此前的订单将无法在本机查看；再次使用需重新同意《用户协议》和《隐私政策》。';

/** Asks before the consent is withdrawn: the orders of this installation go out of reach. */
function WithdrawDialog({ onClose }: { onClose: () => void }) {
  const { w, sp } = useDesignUnits();
  const button = [styles.dialogButton, { height: w(40), borderRadius: pill(w(40)) }];
  return (
    <Dialog title={WITHDRAW_TITLE} onClose={onClose}>
      <Text
        style={[
          styles.dialogText,
          { fontSize: sp(textSize.body), lineHeight: sp(lineHeight.body) },
        ]}
      >
        {WITHDRAW_TEXT}
      </Text>
      <View style={[styles.dialogButtons, { marginTop: w(space.xl), gap: w(space.m) }]}>
        <Pressable accessibilityRole="button" onPress={onClose} style={[button, styles.cancel]}>
          <Text style={[styles.cancelText, { fontSize: sp(textSize.button) }]}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            onClose();
            void withdrawConsent();
          }}
          style={[button, styles.confirm]}
        >
          <Text style={[styles.confirmText, { fontSize: sp(textSize.button) }]}>撤回</Text>
        </Pressable>
      </View>
    </Dialog>
  );
}

function MeHeader() {
  const { w, sp } = useDesignUnits();
  return (
    <View
      style={[styles.header, { paddingHorizontal: w(space.xxl), paddingVertical: w(space.xxxl) }]}
    >
      <Image
        source={assetImages['img/logo_1024.jpg']}
        style={{ width: w(64), height: w(64), borderRadius: pill(w(64)) }}
        accessibilityIgnoresInvertColors
      />
      <View style={{ marginLeft: w(space.mPlus) }}>
        <Text style={[styles.name, { fontSize: sp(textSize.display) }]}>澄岚相机</Text>
        <Text style={[styles.welcome, { fontSize: sp(textSize.note), marginTop: w(space.xs) }]}>
          欢迎使用
        </Text>
      </View>
    </View>
  );
}

/**
 * The Me tab: greeting, the two order lists, the privacy policy, the feedback hint and the
 * withdrawal of the consent.
 */
export function MePage() {
  const navigation = useNavigation<NavigationContext>();
  const [withdrawing, setWithdrawing] = useState(false);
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
            {
              marginHorizontal: w(space.l),
              borderRadius: w(radius.l),
              paddingVertical: w(space.xsPlus),
            },
          ]}
        >
          {buildCells(navigation, () => setWithdrawing(true)).map((cell) => (
            <MeCell key={cell.title} {...cell} />
          ))}
        </View>
      </View>
      {withdrawing && <WithdrawDialog onClose={() => setWithdrawing(false)} />}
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
  dialogText: { color: SQColor.darkGray },
  dialogButtons: { flexDirection: 'row' },
  dialogButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: SQColor.paper },
  cancelText: { color: SQColor.darkGray },
  confirm: { backgroundColor: SQColor.primary },
  confirmText: { color: SQColor.white, fontWeight: 'bold' },
});
