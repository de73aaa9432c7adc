import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { PageProps } from '../../navigation/routes';
import { preferences } from '../../platform/preferencesHandle';
import { openAppEnv, recordLog } from '../../testing/appEnv';
import { recordOverlay } from '../../testing/overlayRecorder';
import { renderInStack } from '../../testing/pageStack';
import { MePage } from './MePage';

// The Me page is a tab of the root page; every page it opens is a probe.
let opened: () => string[];
async function renderMe() {
  ({ opened } = await renderInStack('Root', MePage as ComponentType<PageProps<'Root'>>));
}

let log: ReturnType<typeof recordLog>;
beforeEach(() => {
  process.env.EXPO_PUBLIC_WEB_BASE = 'https://web.test/pages/';
  process.env.EXPO_PUBLIC_SUPPORT_ID = 'clxj-help';
  log = recordLog();
});
afterEach(() => log.stop());

describe('MePage', () => {
  it('greets under the logo with the cells in order', async () => {
    await renderMe();
    expect(screen.getByText('澄岚相机')).toBeTruthy();
    expect(screen.getByText('欢迎使用')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '我的艺术照',
      '我的证件照',
      '隐私政策',
      '反馈问题',
      '撤回隐私授权',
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
    expect(opened()).toEqual([page]);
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

  it('withdraws the consent after asking, and the installation identity goes with it', async () => {
    const kept = {
      privacyConsent: '2026-01-01T00:00:00.000Z',
      userName: 'a1b2c3d4-0000-1000-8000-000000000000',
      pendingPayment: JSON.stringify({ orderId: 'o1', kind: 0, startedAt: Date.now() }),
    };
    await openAppEnv('http://127.0.0.1:9', kept);
    await renderMe();
    await fireEvent.press(screen.getByRole('button', { name: '撤回隐私授权' }));
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('button', { name: '撤回' })).toBeNull();
    expect(preferences().getString('userName')).toBe(kept.userName);

    await fireEvent.press(screen.getByRole('button', { name: '撤回隐私授权' }));
    expect(screen.getByRole('heading', { name: '撤回隐私授权' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '撤回' }));
    for (const key of Object.keys(kept)) expect(preferences().getString(key)).toBeUndefined();
    await waitFor(async () => expect(await AsyncStorage.getAllKeys()).toEqual([]));
  });
});
