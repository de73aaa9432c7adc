import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { PageProps, RootStackParamList, RouteName } from '../app/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const names: RouteName[] = [
  'Root',
  'Make',
  'ArtList',
  'ArtDetail',
  'OrderDetail',
  'OrderList',
  'Web',
  'Camera',
];

// Stands in for every page but the one under test: shows its route name and parameters.
function Probe({ route }: PageProps<RouteName>) {
  return <Text testID="probe">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

/**
 * Renders `page` as route `name` of the real navigation stack; every other route is a probe.
 * `opened()` lists the probes pushed so far, in order.
 */
export async function renderInStack<Name extends RouteName>(
  name: Name,
  page: ComponentType<PageProps<Name>>,
  params?: RootStackParamList[Name],
) {
  const view = await render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
        {names.map((n) => (
          <Stack.Screen
            key={n}
            name={n}
            component={(n === name ? page : Probe) as ComponentType<PageProps<RouteName>>}
            initialParams={n === name ? (params as object | undefined) : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const opened = () =>
    screen
      .queryAllByTestId('probe', { includeHiddenElements: true })
      .map((t) => String(t.props.children));
  return { ...view, opened };
}
