import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { PageProps, RootStackParamList, RouteName } from '../../app/routes';
import { recordLog } from '../../testing/appEnv';
import { recordOverlay } from '../../testing/overlayRecorder';
import { MePage } from './MePage';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Probe({ route }: PageProps<RouteName>) {
  return <Text>{`${route.name} ${JSON.stringify(route.params)}`}</Text>;
}

async function renderMe() {
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Root" component={MePage} />
        <Stack.Screen name="OrderList" component={Probe} />
        <Stack.Screen name="Web" component={Probe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

let log: ReturnType<typeof recordLog>;
beforeEach(() => {
  process.env.EXPO_PUBLIC_WEB_BASE = 'https://web.test/pages/';
  process.env.EXPO_PUBLIC_SUPPORT_ID = 'clxj-help';
  log = recordLog();
});
afterEach(() => log.stop());

describe('MePage', () => {
  it('greets under the logo with the four cells in order', async () => {
    await renderMe();
    expect(screen.getByText('澄岚相机')).toBeTruthy();
    expect(screen.getByText('欢迎使用')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '我的艺术照',
      '我的证件照',
      '隐私政策',
      '反馈问题',
    ]);
  });

  it.each([
    ['我的艺术照', 'OrderList {"orderType":0}'],
    ['我的证件照', 'OrderList {"orderType":1}'],
    [
      '隐私政策',
      'Web {"url":"https://web.test/pages/chenglan-privacy-agreement.html","title":"隐私政策"}',
    ],
  ])('"%s" opens %s', async (cell, page) => {
    await renderMe();
    await fireEvent.press(screen.getByRole('button', { name: cell }));
    expect(screen.getByText(page)).toBeTruthy();
  });

  it('"反馈问题" only shows the support hint', async () => {
    const overlay = recordOverlay();
    await renderMe();
    await fireEvent.press(screen.getByRole('button', { name: '反馈问题' }));
    expect(overlay.toasts()).toEqual([
      { kind: 'plain', text: '欢迎通过微信：clxj-help 与我们反馈使用问题' },
    ]);
    expect(screen.queryByText(/^(OrderList|Web) /)).toBeNull();
    overlay.stop();
  });
});
