import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation/routes';
import { SQColor } from '../theme/SQColor';
import { linking } from './linking';
import type { PageStackProps } from './pageStackProps';

const Stack = createNativeStackNavigator<RootStackParamList>();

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

/** Phones: the platform's own page stack, with its transitions, back gesture and deep links. */
export function PageStack({ pages, screenLayout }: PageStackProps) {
  return (
    <NavigationContainer theme={theme} linking={linking}>
      <Stack.Navigator
        initialRouteName="Root"
        screenOptions={{ headerShown: false }}
        screenLayout={screenLayout}
      >
        {pages.map(({ name, component }) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
