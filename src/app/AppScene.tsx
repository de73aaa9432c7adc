import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '../platform/OverlayHost';
import { RootPage } from '../views/RootPage';
import type { RootStackParamList } from './routes';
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

export const APP_TITLE = 'AI艺术照';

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
        <NavigationContainer theme={theme} documentTitle={{ formatter: () => APP_TITLE }}>
          <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false }}>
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

const styles = StyleSheet.create({ fill: { flex: 1 } });
