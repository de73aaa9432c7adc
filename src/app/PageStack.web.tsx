import { type ComponentType, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { PageScope } from '../navigation/pageScope';
import type { PageProps, RouteName } from '../navigation/routes';
import { SQColor } from '../theme/SQColor';
import { type AddressBar, BrowserStack } from './browserStack';
import type { PageStackProps } from './pageStackProps';

const scope = globalThis as { window?: AddressBar };
const addressBar = () => (scope.window?.history ? scope.window : undefined);

/**
 * Browsers: a light stack of full-screen pages, the top one shown and the ones below kept as they
 * are, hidden. The pages draw their own title bars, and the browser's Back and Forward move
 * through the addresses, so no header, transition or navigation library is needed.
 */
export function PageStack({ pages, screenLayout }: PageStackProps) {
  const [stack] = useState(() => new BrowserStack(addressBar()));
  useEffect(() => stack.listen(), [stack]);
  const state = useSyncExternalStore(stack.subscribe, stack.getState);
  const pageOf = (name: string) =>
    pages.find((page) => page.name === name)?.component as
      ComponentType<PageProps<RouteName>> | undefined;
  return (
    <View style={styles.fill}>
      {state.routes.map((route, index) => {
        const shown = index === state.index;
        const Page = pageOf(route.name);
        const navigation = stack.navigationOf(route.key);
        const props = { navigation, route } as unknown as PageProps<RouteName>;
        return (
          <View
            key={route.key}
            aria-hidden={!shown}
            style={[styles.layer, !shown && styles.hidden]}
          >
            <PageScope navigation={navigation} focused={shown}>
              {screenLayout({ route, children: Page ? <Page {...props} /> : null })}
            </PageScope>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, backgroundColor: SQColor.paper },
  // A covered page keeps its state; hidden, it is neither drawn nor read out.
  hidden: { display: 'none' },
});
