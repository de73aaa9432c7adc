import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { assetImages } from '../assetImages';
import { AppNavigator } from '../navigation/AppNavigator';
import type { PageProps } from '../navigation/routes';
import { isOnlineNow, watchConnectivity } from '../platform/connectivity';
import { firstPaint } from '../platform/firstPaint';
import { PreferenceStore } from '../platform/preferences';
import { setPreferences } from '../platform/preferencesHandle';
import { usePrivacyConsent } from '../state/privacyConsent';
import { useLeftPaymentReturn } from '../state/useLeftPaymentReturn';
import { space, textSize, useDesignUnits } from '../theme/designUnits';
import { SQColor } from '../theme/SQColor';
import { eventBus, SWITCH_TAB_INDEX } from '../utils/eventBus';
import { logger } from '../utils/logger';
import { ConsentGate } from './common/ConsentGate';
import { tabPages as pages } from './rootTabs';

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

const OFFLINE_TEXT = '请检查网络环境或者App权限配置';

// A tab index from outside (an address, say) that names no tab selects the home tab.
const tabIndexOf = (value: number | undefined) =>
  value !== undefined && Number.isInteger(value) && value >= 0 && value < pages.length ? value : 0;

// True when the store was opened, or failed to open, here and now: setupApp has nothing left.
function openPreferencesNow(): boolean {
  try {
    const store = PreferenceStore.openNow();
    if (store) setPreferences(store);
    return store !== undefined;
  } catch (error) {
    // A refused storage: setupApp stops there, as when opening fails later.
    logger.v(error, 'setupApp');
    return true;
  }
}

/** The frame of the app: the error line until a network is reported, then the three tabs. */
export function RootPage({ navigation, route }: PageProps<'Root'>) {
  // The selected tab lives in the route, so that the address names it.
  const tabIndex = tabIndexOf(route.params?.tabIndex);
  // Where the store opens synchronously (a browser's), it opens as the state is made, so that
  // the first render already knows the consent; elsewhere setupApp waits for it.
  const [triedNow] = useState(openPreferencesNow);
  // Where the platform knows the network at once, that is the first report.
  const [isOnline, setIsOnline] = useState(() => isOnlineNow() === true);
  const [errorText, setErrorText] = useState(() => (isOnlineNow() === false ? OFFLINE_TEXT : ''));
  // Known once the store is open; asked for at the first launch only (and after a withdrawal).
  const consented = usePrivacyConsent();

  useEffect(() => {
    if (triedNow) return;
    // Opened once at start; the connectivity subscription waits for it and for the consent.
    const setupApp = async () => {
      try {
        setPreferences(await PreferenceStore.open());
      } catch (error) {
        logger.v(error, 'setupApp');
      }
    };
    void setupApp();
  }, [triedNow]);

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
  const mounted = useMountedTabs(tabIndex);
  return (
    <View style={styles.page}>
      <View style={styles.stack} role="main">
        {pages.map((Page, index) => (
          // A tab once mounted stays mounted, so each keeps its state while hidden.
          <View key={labels[index]} style={[styles.tabPage, index !== tabIndex && styles.hidden]}>
            {mounted[index] && <Page />}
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
                    marginTop: w(space.xxs),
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

const idle = globalThis as { requestIdleCallback?: (run: () => void) => unknown };

/**
 * Which tabs are mounted. Where the app waits for its first paint (a browser), only the selected
 * tab is drawn in the first pass; the others come on their first visit or when the browser is
 * idle after that paint. Elsewhere all three are mounted together.
 */
function useMountedTabs(tabIndex: number): boolean[] {
  const [painting] = useState(firstPaint);
  const [all, setAll] = useState(painting === undefined);
  const [visited, setVisited] = useState(() => pages.map((_, index) => index === tabIndex));
  if (!visited[tabIndex]) setVisited(visited.map((seen, index) => seen || index === tabIndex));
  useEffect(() => {
    if (!painting) return;
    let live = true;
    const mountAll = () => {
      if (live) setAll(true);
    };
    void painting.then(() =>
      idle.requestIdleCallback ? idle.requestIdleCallback(mountAll) : mountAll(),
    );
    return () => {
      live = false;
    };
  }, [painting]);
  return all ? pages.map(() => true) : visited;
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
