import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createLightStackNavigator } from './LightStackNavigator';

type Pages = { List: undefined; Detail: { id: string } };
const Stack = createLightStackNavigator<Pages>();

function List() {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setTaps(taps + 1)}>
      <Text>{`list ${taps}`}</Text>
    </Pressable>
  );
}

function Detail({ route }: { route: { params: { id: string } } }) {
  return <Text>{`detail ${route.params.id}`}</Text>;
}

async function renderStack() {
  const navigation = createNavigationContainerRef<Pages>();
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="List">
        <Stack.Screen name="List" component={List} />
        <Stack.Screen name="Detail" component={Detail} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

describe('the light page stack', () => {
  it('shows the top page only, and keeps the covered one as it was', async () => {
    const navigation = await renderStack();
    await fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('list 1')).toBeTruthy();

    await act(async () => navigation.dispatch(StackActions.push('Detail', { id: 'a' })));
    await act(async () => navigation.dispatch(StackActions.push('Detail', { id: 'b' })));
    expect(screen.getByText('detail b')).toBeTruthy();
    expect(screen.queryByText('detail a')).toBeNull();
    expect(screen.queryByText('list 1')).toBeNull();
    // Covered, not gone.
    expect(screen.getByText('list 1', { includeHiddenElements: true })).toBeTruthy();

    await act(async () => navigation.goBack());
    expect(screen.getByText('detail a')).toBeTruthy();
    await act(async () => navigation.goBack());
    expect(screen.getByText('list 1')).toBeTruthy();
    expect(navigation.canGoBack()).toBe(false);
  });

  it('replaces the top page in its place', async () => {
    const navigation = await renderStack();
    await act(async () => navigation.dispatch(StackActions.push('Detail', { id: 'a' })));
    await act(async () => navigation.dispatch(StackActions.replace('Detail', { id: 'c' })));
    expect(screen.getByText('detail c')).toBeTruthy();
    expect(screen.queryByText('detail a', { includeHiddenElements: true })).toBeNull();
    await act(async () => navigation.goBack());
    expect(screen.getByText('list 0')).toBeTruthy();
  });
});
