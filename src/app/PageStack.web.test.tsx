import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useIsFocused, useNavigation } from '../navigation/pageScope';
import type { NavigationContext, PageProps, RouteName } from '../navigation/routes';
import { StackActions } from '../navigation/stackActions';
import { PageStack } from './PageStack.web';

// The root page counts its taps (state that must outlive being covered) and opens the detail.
function Root() {
  const navigation = useNavigation<NavigationContext>();
  const [taps, setTaps] = useState(0);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setTaps(taps + 1)}>
        <Text>{`root ${taps} ${useIsFocused() ? 'shown' : 'covered'}`}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="link"
        onPress={() => navigation.dispatch(StackActions.push('Web', { url: 'u', title: 'a' }))}
      >
        <Text>open</Text>
      </Pressable>
    </>
  );
}

function Web({ route, navigation }: PageProps<'Web'>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>{`web ${route.params.title}`}</Text>
    </Pressable>
  );
}

const pages = [
  { name: 'Root' as RouteName, component: Root as ComponentType<PageProps<RouteName>> },
  { name: 'Web' as RouteName, component: Web as ComponentType<PageProps<RouteName>> },
];

describe("the browser's page stack", () => {
  it('shows the top page only, keeps the covered one as it was, and tells each page its place', async () => {
    await render(
      <PageStack
        pages={pages}
        screenLayout={({ route, children }) => (
          <>
            <Text>{`frame ${route.name}`}</Text>
            {children}
          </>
        )}
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'root 0 shown' }));
    await fireEvent.press(screen.getByRole('link'));
    expect(screen.getByText('web a')).toBeTruthy();
    expect(screen.getByText('frame Web')).toBeTruthy();
    expect(screen.queryByText(/^root/)).toBeNull();
    // Covered, not gone, and it knows it is covered.
    expect(screen.getByText('root 1 covered', { includeHiddenElements: true })).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'web a' })));
    expect(screen.getByText('root 1 shown')).toBeTruthy();
    expect(screen.queryByText('web a', { includeHiddenElements: true })).toBeNull();
  });
});
