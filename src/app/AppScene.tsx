import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation/routes';
import { OverlayHost } from '../platform/OverlayHost';
import { usePreferencesOpen } from '../state/usePreferencesOpen';
import { RootPage } from '../views/RootPage';
import { linking } from './linking';
import { SQColor } from './SQColor';
import {
  ArtDetailPage,
  ArtListPage,
  CameraScreen,
  MakePage,
  OrderDetailView,
  OrderListPage,
  WebPage,
} from './stackPages';

const APP_TITLE = 'AI艺术照';

const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: SQColor.primary,
    background: SQColor.paper,
    border: SQColor.lightGray,
    text: SQColor.darkGray,
  },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app: navigation stack with its pages, and the overlay host above every page. */
export function AppPage() {
  return (
    <SafeAreaProvider>
      <View style={styles.fill}>
        <NavigationContainer
          theme={theme}
          linking={linking}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <Stack.Navigator
            initialRouteName="Root"
            screenOptions={{ headerShown: false }}
            screenLayout={({ route, children }) =>
              route.name === 'Root' ? children : <AfterSetup>{children}</AfterSetup>
            }
          >
            <Stack.Screen name="Root" component={RootPage} />
            <Stack.Screen name="Make" component={MakePage} />
            <Stack.Screen name="ArtList" component={ArtListPage} />
            <Stack.Screen name="ArtDetail" component={ArtDetailPage} />
            <Stack.Screen name="OrderDetail" component={OrderDetailView} />
            <Stack.Screen name="OrderList" component={OrderListPage} />
            <Stack.Screen name="Web" component={WebPage} />
            <Stack.Screen name="Camera" component={CameraScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </View>
    </SafeAreaProvider>
  );
}

// An address can open a page above the root before the root page has opened the preference
// store that its requests read: such a page waits for it.
function AfterSetup({ children }: { children: ReactNode }) {
  return usePreferencesOpen() ? children : <View style={styles.waiting} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { flex: 1, backgroundColor: SQColor.white },
});
