import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { routeNames } from '../app/routeTable';
import type { PageProps, RootStackParamList, RouteName } from '../navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Stands in for every page but the one under test: shows its route name and parameters.
function Probe({ route }: PageProps<RouteName>) {
  return <Text testID="probe">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

/**
 * Renders `page` as route `name` of the real navigation stack; every other route is a probe.
 * `opened()` lists the probes pushed so far, in order. With `pushed`, the page is pushed over an
 * empty root as the app opens it, so that its back control has a page to return to; `navigation`
 * then moves the stack (to close the page and open it again, say).
 */
export async function renderInStack<Name extends RouteName>(
  name: Name,
  page: ComponentType<PageProps<Name>>,
  params?: RootStackParamList[Name],
  { pushed = false }: { pushed?: boolean } = {},
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const screenFor = (n: RouteName) =>
    (n === name ? page : pushed && n === 'Root' ? EmptyRoot : Probe) as ComponentType<
      PageProps<RouteName>
    >;
  const view = await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator
        initialRouteName={pushed ? 'Root' : name}
        screenOptions={{ headerShown: false }}
      >
        {routeNames.map((n) => (
          <Stack.Screen
            key={n}
            name={n}
            component={screenFor(n)}
            initialParams={n === name && !pushed ? (params as object | undefined) : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  if (pushed) await act(async () => navigation.dispatch(StackActions.push(name, params)));
  const opened = () =>
    screen
      .queryAllByTestId('probe', { includeHiddenElements: true })
      .map((t) => String(t.props.children));
  return { ...view, opened, navigation };
}

function EmptyRoot() {
  return null;
}

/** A stand-in page that only says which page it is (testID "tab-page"). */
export function pageMark(name: string) {
  return <Text testID="tab-page">{name}</Text>;
}
