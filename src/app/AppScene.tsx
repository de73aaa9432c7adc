import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { PageProps, RouteName } from '../navigation/routes';
import { AlipaySandboxSheet } from '../platform/AlipaySandboxSheet';
import { OverlayHost } from '../platform/OverlayHost';
import { initialSafeAreaMetrics } from '../platform/safeAreaMetrics';
import { usePreferencesOpen } from '../state/usePreferencesOpen';
import { SQColor } from '../theme/SQColor';
import { ConsentGate } from '../views/common/ConsentGate';
import { PageStack } from './PageStack';
import { routeNames, routeTable } from './routeTable';
import { stackPage } from './stackPages';

// Made once: a page component made again on a later render would lose the page's state.
const pageOf = <Name extends RouteName>(name: Name) => stackPage(routeTable[name].page);
const pages = routeNames.map((name) => ({
  name,
  component: pageOf(name) as ComponentType<PageProps<RouteName>>,
}));

/**
 * The app: the page stack; above every page, the payment sandbox's sheet and the
 * overlay host.
 */
export function AppPage() {
  return (
    // Given its first metrics, the provider draws the pages in its first render.
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
      <View style={styles.fill}>
        <PageStack
          pages={pages}
          screenLayout={({ route, children }) =>
            route.name === 'Root' ? (
              <>{children}</>
            ) : (
              <AfterSetup asksConsent={route.name !== 'Web'}>{children}</AfterSetup>
            )
          }
        />
        {/* The sandbox's sheet plays the Alipay app's screen, which covers whatever page paid. */}
        <AlipaySandboxSheet />
        <OverlayHost />
      </View>
    </SafeAreaProvider>
  );
}

// An address can open a page above the root before the root page has opened the preference
// store that its requests read: such a page waits for it, and at the first launch for the
// user's consent. The agreement pages themselves are shown before it.
function AfterSetup({ children, asksConsent }: { children: ReactNode; asksConsent: boolean }) {
  if (!usePreferencesOpen()) return <View style={styles.waiting} />;
  return asksConsent ? <ConsentGate>{children}</ConsentGate> : children;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { flex: 1, backgroundColor: SQColor.white },
});
