import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { assetImages } from '../assetImages';
import { AppNavigator } from '../navigation/AppNavigator';
import type { PageProps } from '../navigation/routes';
import { watchConnectivity } from '../platform/connectivity';
import { PreferenceStore } from '../platform/preferences';
import { setPreferences } from '../platform/preferencesHandle';
import { usePrivacyConsent } from '../state/privacyConsent';
import { useLeftPaymentReturn } from '../state/useLeftPaymentReturn';
import { textSize, useDesignUnits } from '../theme/designUnits';
import { SQColor } from '../theme/SQColor';
import { eventBus, SWITCH_TAB_INDEX } from '../utils/eventBus';
import { logger } from '../utils/logger';
import { ConsentGate } from './common/ConsentGate';
import { HomePage } from './home/HomePage';
import { IdPhotoListPage } from './idPhoto/IdPhotoListPage';
import { MePage } from './me/MePage';

const normalIcons = [
  assetImages['img/tab_home_n.png'],
  assetImages['img/tab_id_photo_home_n.png'],
  assetImages['img/tab_me_n.png'],
];
const pressedIcons = [
  assetImages['img/tab_home_p.png'],
  assetImages['img/tab_id_photo_home_p.png'],
  assetImages['img/tab_me_p.png'],
];
const labels = ['首页', '证件照', '我的'];
const pages = [HomePage, IdPhotoListPage, MePage];

const OFFLINE_TEXT = '请检查网络环境或者App权限配置';

// A tab index from outside (an address, say) that names no tab selects the home tab.
const tabIndexOf = (value: number | undefined) =>
  value !== undefined && Number.isInteger(value) && value >= 0 && value < pages.length ? value : 0;

/** The frame of the app: the error line until a network is reported, then the three tabs. */
export function RootPage({ navigation, route }: PageProps<'Root'>) {
  // The selected tab lives in the route, so that the address names it.
  const tabIndex = tabIndexOf(route.params?.tabIndex);
  const [isOnline, setIsOnline] = useState(false);
  const [errorText, setErrorText] = useState('');
  // Known once the store is open; asked for at the first launch only (and after a withdrawal).
  const consented = usePrivacyConsent();

  useEffect(() => {
    // Opened once at start; the connectivity subscription waits for it and for the consent.
    const setupApp = async () => {
      try {
        setPreferences(await PreferenceStore.open());
      } catch (error) {
        logger.v(error, 'setupApp');
      }
    };
    void setupApp();
  }, []);

  useEffect(() => {
    if (!consented) return;
    return watchConnectivity((online) => {
      if (online) setIsOnline(true);
      else setErrorText(OFFLINE_TEXT);
    });
  }, [consented]);

  // A payment left pending by a run of the app that the system ended: back on its order.
  useLeftPaymentReturn(consented === true && isOnline, ({ orderId, kind }) =>
    AppNavigator.pushOrderDetail(navigation, orderId, kind),
  );

  useEffect(() => {
    eventBus.on(SWITCH_TAB_INDEX, (value) => {
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new TypeError(`Not a tab index: ${String(value)}`);
      }
      navigation.setParams({ tabIndex: value });
    });
    return () => eventBus.off(SWITCH_TAB_INDEX);
  }, [navigation]);

  return (
    <ConsentGate>
      {isOnline ? (
        <Tabs tabIndex={tabIndex} onTap={(index) => navigation.setParams({ tabIndex: index })} />
      ) : (
        <View style={styles.errorPage} role="main">
          <Text style={styles.errorText}>{errorText}</Text>
        </View>
      )}
    </ConsentGate>
  );
}

function Tabs({ tabIndex, onTap }: { tabIndex: number; onTap: (index: number) => void }) {
  const { w, sp } = useDesignUnits();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <View style={styles.stack} role="main">
        {pages.map((Page, index) => (
          // Every tab stays mounted, so each keeps its state while hidden.
          <View key={labels[index]} style={[styles.tabPage, index !== tabIndex && styles.hidden]}>
            <Page />
          </View>
        ))}
      </View>
      <View role="navigation" style={[styles.tabBar, { paddingBottom: insets.bottom }]}>
        <View role="tablist" style={styles.tabList}>
          {labels.map((label, index) => {
            const selected = index === tabIndex;
            return (
              <Pressable
                key={label}
                style={[styles.tab, { height: w(54) }]}
                onPress={() => onTap(index)}
                accessibilityRole="tab"
                accessibilityLabel={label}
                aria-selected={selected}
              >
                <Image
                  source={selected ? pressedIcons[index] : normalIcons[index]}
                  style={{ width: w(24), height: w(24) }}
                  testID={`tab-icon-${index}-${selected ? 'p' : 'n'}`}
                />
                <Text
                  style={{
                    marginTop: w(2),
                    fontSize: sp(textSize.caption),
                    color: selected ? SQColor.primary : SQColor.gray,
                  }}
                >
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  errorPage: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SQColor.paper,
  },
  errorText: { color: SQColor.darkGray, fontSize: textSize.line, textAlign: 'center' },
  page: { flex: 1, backgroundColor: SQColor.paper },
  stack: { flex: 1 },
  tabPage: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: SQColor.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: SQColor.divider,
  },
  tabList: { flex: 1, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
