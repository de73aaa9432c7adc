import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { isWebAddress, WebPage } from './WebPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationRef = createNavigationContainerRef<RootStackParamList>();

async function openWeb(url: string, title: string) {
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Root">{() => <Text>根页面</Text>}</Stack.Screen>
        <Stack.Screen name="Web" component={WebPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => navigationRef.dispatch(StackActions.push('Web', { url, title })));
}

describe('WebPage', () => {
  it.each([
    ['https://a.test/x.html', true],
    ['http://127.0.0.1:8080/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x', false],
    ['not an address', false],
    ['', false],
  ])('%j is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  it('loads the address with scripts on under its title', async () => {
    await openWeb('https://a.test/chenglan-user-agreement.html', '用户协议');
    expect(screen.getByRole('header', { name: '用户协议' })).toBeTruthy();
    const frame = screen.getByTestId('web-frame');
    expect(frame.props.source).toEqual({ uri: 'https://a.test/chenglan-user-agreement.html' });
    expect(frame.props.javaScriptEnabled).toBe(true);
  });

  it('closes the whole page with the back arrow', async () => {
    await openWeb('https://a.test/', '隐私政策');
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText('根页面')).toBeTruthy();
    expect(screen.queryByTestId('web-frame')).toBeNull();
  });

  it('shows a message instead of opening any other address', async () => {
    await openWeb('javascript:alert(1)', '活动');
    expect(screen.getByText('无法打开该地址')).toBeTruthy();
    expect(screen.queryByTestId('web-frame')).toBeNull();
  });
});
