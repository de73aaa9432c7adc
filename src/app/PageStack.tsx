import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation/routes';
import type { PageStackProps } from './pageStackProps';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Phones: the platform's own page stack, with its transitions and back gesture. */
export function PageStack({ pages, screenLayout }: PageStackProps) {
  return (
    <Stack.Navigator
      initialRouteName="Root"
      screenOptions={{ headerShown: false }}
      screenLayout={screenLayout}
    >
      {pages.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}
