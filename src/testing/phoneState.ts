import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

type Listener<T> = (value: T) => void;

/**
 * Plays the connectivity monitor for the pages under test: each subscriber hears the current
 * state at once, then every `set`. `stop` puts the silent jest mock back.
 */
export function driveConnectivity(online = true) {
  const listeners = new Set<Listener<NetInfoState>>();
  const report = () =>
    ({ type: online ? 'wifi' : 'none', isConnected: online }) as unknown as NetInfoState;
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    listeners.add(listener);
    listener(report());
    return () => listeners.delete(listener);
  });
  return {
    set: (next: boolean) =>
      act(async () => {
        online = next;
        for (const listener of listeners) listener(report());
      }),
    stop: () => jest.mocked(NetInfo.addEventListener).mockImplementation(() => () => undefined),
  };
}

/**
 * Plays the app's lifecycle for the subscribers of the moment: "active" at first (the mock's
 * current state), then every `set` ("background", "active").
 */
export function driveAppState() {
  const listeners = new Set<Listener<AppStateStatus>>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
  return {
    set: (next: AppStateStatus) =>
      act(async () => {
        for (const listener of listeners) listener(next);
      }),
  };
}
