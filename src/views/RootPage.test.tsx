import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { firstPaint } from '../platform/firstPaint';
import { setPreferences } from '../platform/preferencesHandle';
import { renderInStack } from '../testing/pageStack';
import { eventBus, SWITCH_TAB_INDEX } from '../utils/eventBus';
import { RootPage } from './RootPage';

// Each tab's page says which it is, so that the mounted ones can be listed.
jest.mock('./home/HomePage', () => ({
  HomePage: () => require('../testing/pageStack').pageMark('home'),
}));
jest.mock('./idPhoto/IdPhotoListPage', () => ({
  IdPhotoListPage: () => require('../testing/pageStack').pageMark('idPhoto'),
}));
jest.mock('./me/MePage', () => ({ MePage: () => require('../testing/pageStack').pageMark('me') }));
// Phones draw without waiting for a paint; a test gives the browser's wait instead.
jest.mock('../platform/firstPaint', () => ({ firstPaint: jest.fn(() => undefined) }));

type Report = { type: string; isConnected?: boolean };
let report: (state: Report) => void = () => undefined;
const unsubscribe = jest.fn();

beforeEach(async () => {
  // A fresh launch: the store is opened again by the page.
  setPreferences(undefined);
  await AsyncStorage.clear();
  await AsyncStorage.setItem('privacyConsent', '2026-01-01T00:00:00.000Z');
  unsubscribe.mockClear();
  jest.mocked(NetInfo.addEventListener).mockClear();
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    report = listener as unknown as (state: Report) => void;
    return unsubscribe;
  });
});

async function renderRoot() {
  const view = await renderInStack('Root', RootPage);
  // The subscription starts once the preference store is open.
  await waitFor(() => expect(NetInfo.addEventListener).toHaveBeenCalled());
  return view;
}

const icons = () =>
  [0, 1, 2].map((i) => (screen.queryByTestId(`tab-icon-${i}-p`) ? 'p' : 'n')).join('');

describe('RootPage', () => {
  it('waits blank, shows the offline line, then the tabs for good', async () => {
    await renderRoot();
    expect(screen.queryByRole('tab')).toBeNull();
    await act(async () => report({ type: 'unknown', isConnected: false }));
    expect(screen.getByText('请检查网络环境或者App权限配置')).toBeTruthy();
    await act(async () => report({ type: 'wifi' }));
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      '首页',
      '证件照',
      '我的',
    ]);
    await act(async () => report({ type: 'none' }));
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    expect(screen.queryByText('请检查网络环境或者App权限配置')).toBeNull();
  });

  it('selects tabs by tap and by the switch event, with pressed icon and colour', async () => {
    await renderRoot();
    await act(async () => report({ type: 'cellular' }));
    expect(icons()).toBe('pnn');
    expect(screen.getByText('首页')).toHaveStyle({ color: '#FBA1A9' });
    expect(screen.getByText('我的')).toHaveStyle({ color: '#707070' });
    await fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    expect(icons()).toBe('nnp');
    await act(async () => eventBus.emit(SWITCH_TAB_INDEX, 1));
    expect(icons()).toBe('npn');
    expect(screen.getByRole('tab', { name: '证件照' })).toBeSelected();
    await act(async () => expect(() => eventBus.emit(SWITCH_TAB_INDEX, 'x')).toThrow());
    expect(icons()).toBe('npn');
  });

  it('mounts all three tabs at once, or where it waits for a paint the selected one first', async () => {
    const mounted = () =>
      screen
        .queryAllByTestId('tab-page', { includeHiddenElements: true })
        .map((t) => String(t.props.children));
    const phone = await renderRoot();
    await act(async () => report({ type: 'wifi' }));
    expect(mounted()).toEqual(['home', 'idPhoto', 'me']);
    await phone.unmount();

    let paint = () => undefined as void;
    jest.mocked(firstPaint).mockReturnValueOnce(new Promise<void>((resolve) => (paint = resolve)));
    await renderRoot();
    await act(async () => report({ type: 'wifi' }));
    expect(mounted()).toEqual(['home']);
    // A tab visited before the paint mounts at once; after the paint, and idle, all do.
    await fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    expect(mounted()).toEqual(['home', 'me']);
    await act(async () => paint());
    expect(mounted()).toEqual(['home', 'idPhoto', 'me']);
  });

  it('keeps the selected tab in its route, where the address reads it', async () => {
    const view = await renderRoot();
    await act(async () => report({ type: 'wifi' }));
    await fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    expect(view.navigation.getCurrentRoute()?.params).toEqual({ tabIndex: 2 });
    await act(async () => view.navigation.setParams({ tabIndex: 1 }));
    expect(icons()).toBe('npn');
    // A value that names no tab shows the home tab.
    await act(async () => view.navigation.setParams({ tabIndex: 7 }));
    expect(icons()).toBe('pnn');
  });

  it('cancels its subscription and listener when disposed', async () => {
    const view = await renderRoot();
    await view.unmount();
    expect(unsubscribe).toHaveBeenCalled();
    // The page's listener is gone: a switch no longer fails on a bad value.
    expect(() => eventBus.emit(SWITCH_TAB_INDEX, 'x')).not.toThrow();
  });

  it('asks for consent at the first launch, before the connectivity and any request', async () => {
    await AsyncStorage.clear();
    const view = await renderInStack('Root', RootPage);
    await screen.findByRole('heading', { name: '用户协议与隐私政策' });
    expect(NetInfo.addEventListener).not.toHaveBeenCalled();
    // The agreement pages open over the dialog.
    await fireEvent.press(screen.getByRole('link', { name: '《隐私政策》' }));
    expect(view.opened()).toEqual([
      `Web ${JSON.stringify({ url: 'https://localhost:8443/web/chenglan-privacy-agreement.html', title: '隐私政策' })}`,
    ]);
    await act(async () => view.navigation.goBack());
    // Declined, it explains once more; declined again, it stays (only Android closes the app).
    await fireEvent.press(screen.getByRole('button', { name: '不同意' }));
    expect(screen.getByRole('heading', { name: '温馨提示' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '不同意' }));
    expect(screen.getByRole('heading', { name: '温馨提示' })).toBeTruthy();
    expect(NetInfo.addEventListener).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(NetInfo.addEventListener).toHaveBeenCalled());
    await act(async () => report({ type: 'wifi' }));
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    expect(await AsyncStorage.getItem('privacyConsent')).toEqual(expect.any(String));
  });

  it.each([
    [
      'a payment left by an ended run opens its order',
      60_000,
      ['OrderDetail {"orderId":"o7","orderType":0}'],
    ],
    ['one older than 30 minutes is dropped', 31 * 60_000, []],
  ])('%s', async (_case, ageMs, opened) => {
    const payment = { orderId: 'o7', kind: 0, startedAt: Date.now() - ageMs };
    await AsyncStorage.setItem('pendingPayment', JSON.stringify(payment));
    const view = await renderRoot();
    expect(view.opened()).toEqual([]);
    await act(async () => report({ type: 'wifi' }));
    expect(view.opened()).toEqual(opened);
    expect((await AsyncStorage.getItem('pendingPayment')) !== null).toBe(opened.length > 0);
  });
});
