import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferences } from '../platform/preferencesHandle';
import { openAppEnv } from '../testing/appEnv';
import { UserManager } from './UserManager';

describe('UserManager', () => {
  it('makes the user name once and keeps it in memory and on disk', async () => {
    await openAppEnv('http://127.0.0.1:1');
    const first = UserManager.getInstance().getAutoAuthUserName();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(UserManager.getInstance().getAutoAuthUserName()).toBe(first);
    expect(await AsyncStorage.getItem('userName')).toBe(first);
  });

  it('keeps a login record read earlier after the key is removed', async () => {
    await openAppEnv('http://127.0.0.1:1', {
      user: JSON.stringify({ userId: '1', userName: 'n', token: 't' }),
    });
    expect(UserManager.getInstance().user?.token).toBe('t');
    await preferences().remove('user');
    expect(UserManager.getInstance().user?.token).toBe('t');
  });

  it('fails to load a stored record that is not valid', async () => {
    await openAppEnv('http://127.0.0.1:1', { user: '{"userId": "1"}' });
    expect(() => UserManager.getInstance()).toThrow();
  });
});
