import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '../../config';
import { AppNavigator } from '../../navigation/AppNavigator';
import { useNavigation } from '../../navigation/pageHooks';
import type { NavigationContext } from '../../navigation/routes';
import { canExitApp, exitApp } from '../../platform/appExit';
import { giveConsent, usePrivacyConsent } from '../../state/privacyConsent';
import { lineHeight, pill, radius, space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';

const USER_AGREEMENT = '用户协议';
const PRIVACY_POLICY = '隐私政策';

const ASK_TEXT =
  '为了给你制作照片并关联你的订单，澄岚相机会在本机生成一个匿名标识，并在你下单时上传你选择的照片。' +
  '请在使用前仔细阅读';
const EXPLAIN_TEXT =
  '我们仅在你同意后才会生成本机标识、上传照片和处理订单。不同意将无法使用澄岚相机。你可以再次查看';

/**
 * Until the user has agreed to the user agreement and the privacy policy, shows the consent
 * dialog in place of `children`: nothing that carries the installation's identity runs before.
 */
export function ConsentGate({ children }: { children: ReactNode }) {
  const consented = usePrivacyConsent();
  if (consented === undefined) return <View style={styles.page} />;
  return consented ? children : <ConsentDialog />;
}

function ConsentDialog() {
  const navigation = useNavigation<NavigationContext>();
  const { w, sp } = useDesignUnits();
  // A first 不同意 explains once more; a second one closes the app where it can be closed.
  const [declined, setDeclined] = useState(false);
  const open = (title: string, file: string) =>
    AppNavigator.pushWeb(navigation, `${config.webBase}${file}`, title);
  const decline = () => {
    if (declined) exitApp();
    else setDeclined(true);
  };
  const link = (title: string, file: string) => (
    <Text
      accessibilityRole="link"
      onPress={() => open(title, file)}
      style={styles.link}
    >{`《${title}》`}</Text>
  );
  const title = declined ? '温馨提示' : `${USER_AGREEMENT}与${PRIVACY_POLICY}`;
  return (
    <View style={[styles.page, styles.backdrop, { padding: w(space.xxl) }]}>
      <View
        role="dialog"
        aria-modal
        aria-label={title}
        style={[styles.card, { borderRadius: w(radius.l), padding: w(space.xl) }]}
      >
        <Text
          role="heading"
          style={[styles.title, { fontSize: sp(textSize.heading), marginBottom: w(space.m) }]}
        >
          {title}
        </Text>
        <Text
          style={[styles.body, { fontSize: sp(textSize.body), lineHeight: sp(lineHeight.body) }]}
        >
          {declined ? EXPLAIN_TEXT : ASK_TEXT}
          {link(USER_AGREEMENT, 'chenglan-user-agreement.html')}和
          {link(PRIVACY_POLICY, 'chenglan-privacy-agreement.html')}
          {declined ? '。' : '。点击“同意”即表示你已阅读并同意。'}
        </Text>
        {declined && !canExitApp && (
          <Text style={[styles.note, { fontSize: sp(textSize.small), marginTop: w(space.s) }]}>
            同意后即可开始使用。
          </Text>
        )}
        <View style={[styles.buttons, { marginTop: w(space.xl) }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="不同意"
            onPress={decline}
            style={[styles.button, styles.secondary, { height: w(40), borderRadius: pill(w(40)) }]}
          >
            <Text style={[styles.secondaryText, { fontSize: sp(textSize.button) }]}>不同意</Text>
          </Pressable>
          <View style={{ width: w(space.m) }} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="同意"
            onPress={() => void giveConsent()}
            style={[styles.button, styles.primary, { height: w(40), borderRadius: pill(w(40)) }]}
          >
            <Text style={[styles.primaryText, { fontSize: sp(textSize.button) }]}>同意</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SQColor.paper },
  backdrop: { justifyContent: 'center' },
  card: { backgroundColor: SQColor.white },
  title: { color: SQColor.darkGray, fontWeight: 'bold', textAlign: 'center' },
  body: { color: SQColor.darkGray },
  note: { color: SQColor.gray, textAlign: 'center' },
  link: { color: SQColor.primary },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: SQColor.primary },
  secondary: { backgroundColor: SQColor.paper },
  primaryText: { color: SQColor.white, fontWeight: 'bold' },
  secondaryText: { color: SQColor.darkGray },
});
